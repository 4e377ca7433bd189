// The city bicycle (class `bike`) with a front basket and a pedalling rider. The leg poses of 16 crank
// angles are solved once per instance; per frame the animator only blends two of them and turns the crank.
import {
  type Bone,
  type BufferGeometry,
  type Group,
  type Object3D,
  type Quaternion,
  TorusGeometry,
} from 'three';
import { cached } from '../cache.ts';
import { lin } from '../colour.ts';
import { classify, flat, type KitPart, merge, mergeC, xf } from '../geometry.ts';
import type { BuiltHuman } from '../human/built.ts';
import { poseLimbs, type SeatConfig } from '../human/rider.ts';
import { partSpec } from '../materials.ts';
import { rigGeo, rigInto } from '../rig.ts';
import type { KitRecord } from '../model.ts';
import { arcShell, boxAt, cylAt, rboxAt } from '../pieces.ts';
import { tubeBetween } from '../shapes.ts';
import { type WheelGeos, wheelsInto } from '../wheels.ts';
import { PartCollector } from '../cars/body.ts';
import { ride, type TwoWheelerDef } from './ride.ts';

type V3 = readonly [number, number, number];

/** Dimensions, metres: axles, wheel radius, bottom bracket (z, y) and crank length. */
export const BIKE = {
  L: 1.75,
  W: 0.6,
  axF: 0.54,
  axR: -0.54,
  wr: 0.33,
  bbZ: -0.02,
  bbY: 0.29,
  crank: 0.17,
} as const;

export interface BikeKit extends KitRecord {
  /** Arms, pedals and axle about the bottom bracket, black baked in (rigged into the trim too). */
  readonly crank: BufferGeometry;
}

/** The bicycle wheel ("bikeWheel"): a torus tyre; rim, spokes and hub merged. */
export function bikeWheel(): WheelGeos {
  return cached('bikeWheel', () => {
    const r = BIKE.wr;
    // Torus in the xy plane turned so the axle runs along x; tubular segment 15 of 20 sits at the bottom.
    const torus = (radius: number, tube: number, radial: number) => {
      const g = flat(new TorusGeometry(radius, tube, radial, 20));
      g.deleteAttribute('uv');
      return xf(g, 0, 0, 0, 0, Math.PI / 2);
    };
    const spokes: BufferGeometry[] = [];
    for (let i = 0; i < 12; i++) {
      const a = (i / 12) * Math.PI * 2;
      const g = boxAt(0.003, 0.27, 0.003, (i % 2 === 0 ? 1 : -1) * 0.012, -(0.015 + 0.135), 0);
      spokes.push(xf(g, 0, 0, 0, a));
    }
    return {
      tyre: torus(r - 0.018, 0.018, 4),
      rim: merge([
        torus(r - 0.04, 0.009, 3),
        spokes,
        cylAt(0.02, 0.02, 0.09, 0, 0, 0, 0, 0, -Math.PI / 2, 8),
      ]),
    };
  });
}

const BB: V3 = [0, BIKE.bbY, BIKE.bbZ];
const HEAD_TOP: V3 = [0, 0.9, 0.36];
const HEAD_LOW: V3 = [0, 0.7, 0.4];
const SEAT_TOP: V3 = [0, 0.86, -0.2];

/** Step-through frame, fenders, seat, bars, basket, lamps, chainring and chain. */
function frame(parts: PartCollector, paint: BufferGeometry[]): void {
  const rear = (x: number): V3 => [x, BIKE.wr, BIKE.axR];
  paint.push(
    tubeBetween(HEAD_TOP, HEAD_LOW, 0.024),
    tubeBetween(HEAD_LOW, [0, 0.42, 0.18], 0.026),
    tubeBetween([0, 0.42, 0.18], BB, 0.026),
    tubeBetween(BB, SEAT_TOP, 0.022),
    arcShell(0, BIKE.wr, BIKE.axF, 0.35, 0.05, 1.9),
    arcShell(0, BIKE.wr, BIKE.axR, 0.35, 0.05, 1.9),
  );
  for (const s of [1, -1]) {
    paint.push(
      tubeBetween([0.02 * s, BIKE.bbY, BIKE.bbZ], rear(0.06 * s), 0.012),
      tubeBetween([0.02 * s, 0.8, -0.19], rear(0.06 * s), 0.011),
      tubeBetween([0.03 * s, 0.7, 0.4], [0.05 * s, BIKE.wr, BIKE.axF], 0.013),
    );
  }
  parts.add('steel', tubeBetween(SEAT_TOP, [0, 0.88, -0.24], 0.013));
  parts.add('seat', rboxAt(0.17, 0.06, 0.26, 0.025, 0, 0.9, -0.25));
  parts.add('steel', tubeBetween(HEAD_TOP, [0, 1.06, 0.33], 0.014));
  parts.both('steel', tubeBetween([0, 1.06, 0.33], [0.24, 1.07, 0.24], 0.011));
  parts.both('black', tubeBetween([0.17, 1.067, 0.266], [0.25, 1.07, 0.236], 0.017));
  parts.add('black', rboxAt(0.36, 0.22, 0.28, 0.02, 0, 0.9, 0.56));
  parts.both('steel', tubeBetween([0.05, BIKE.wr, BIKE.axF], [0.12, 0.79, 0.5], 0.007, 4));
  parts.add('headLamp', boxAt(0.07, 0.05, 0.04, 0, 0.76, 0.71));
  parts.add('tailBar', boxAt(0.06, 0.03, 0.02, 0, 0.625, -0.77, -0.7));
  parts.add('steel', cylAt(0.1, 0.1, 0.006, -0.05, BIKE.bbY, BIKE.bbZ, 0, 0, -Math.PI / 2, 16));
  parts.add(
    'black',
    tubeBetween([-0.05, BIKE.bbY + 0.1, BIKE.bbZ], [-0.05, BIKE.wr + 0.04, BIKE.axR], 0.005, 4),
  );
  parts.add(
    'black',
    tubeBetween([-0.05, BIKE.bbY - 0.1, BIKE.bbZ], [-0.05, BIKE.wr - 0.04, BIKE.axR], 0.005, 4),
  );
}

/** The crank about its own origin (the bottom bracket): left arm down at angle 0, pedals at x ±0.13. */
function crankOf(): BufferGeometry {
  const c = BIKE.crank;
  const list = [
    boxAt(0.02, c, 0.03, 0.08, -c / 2, 0),
    boxAt(0.02, c, 0.03, -0.08, c / 2, 0),
    boxAt(0.09, 0.02, 0.06, 0.13, -c, 0),
    boxAt(0.09, 0.02, 0.06, -0.13, c, 0),
    cylAt(0.015, 0.015, 0.16, 0, 0, 0, 0, 0, -Math.PI / 2, 8),
  ];
  // Drawn with the trim material, whose atlas is sampled at its white corner.
  return mergeC([{ list, colour: lin(partSpec('black').hex) }], 'uv');
}

/** The cached bicycle kit ("bike"). */
export function bikeKit(): BikeKit {
  return cached('bike', () => {
    const parts = new PartCollector();
    const paint: BufferGeometry[] = [];
    frame(parts, paint);
    wheelsInto(
      parts.lists,
      bikeWheel(),
      [
        [0, BIKE.wr, BIKE.axF, 1],
        [0, BIKE.wr, BIKE.axR, 1],
      ],
      'steel',
    );
    const crank = crankOf();
    // The crank turns inside the trim's one draw: rigged to a bone at the bottom bracket.
    const classes = classify(parts.lists).map(
      ([geo, cls]): KitPart => (cls === 'trim' ? [rigGeo(geo, [{ geo: crank, at: BB }]), cls] : [geo, cls]),
    );
    return { paint: merge(paint), parts: classes, crank };
  });
}

/** Key poses of the crank (one per 1/16 turn) and the shown angle's offset, radians. */
const KEYS = 16;
const START_SHOWN = 0.6;
const TWO_PI = Math.PI * 2;
/** Crank turns per wheel turn, and the longest step a time jump may pedal, seconds. */
const GEAR = 2.2;
const MAX_DT = 0.2;

/** Ankles sit above and behind the pedals (the ball of the foot is on the pedal), metres. */
const ANKLE_UP = 0.075;
const ANKLE_BACK = 0.09;
const PEDAL_X = 0.13;
const FOOT_PITCH = 0.05;
const PITCH_SWING = 0.12;

/** Left (side 1) or right (side −1) ankle target at crank angle a. */
function ankleAt(a: number, side: 1 | -1): V3 {
  const b = side === 1 ? a : a + Math.PI;
  return [
    side * PEDAL_X,
    BIKE.bbY - BIKE.crank * Math.cos(b) + ANKLE_UP,
    BIKE.bbZ - BIKE.crank * Math.sin(b) - ANKLE_BACK,
  ];
}

export const BIKE_SEAT: SeatConfig = {
  seat: [0, 0.93, -0.27],
  lean: 0.32,
  hands: [
    [0.27, 1.09, 0.17],
    [-0.27, 1.09, 0.17],
  ],
  feet: [ankleAt(START_SHOWN, 1), ankleAt(START_SHOWN, -1)],
  footPitch: FOOT_PITCH + PITCH_SWING * Math.cos(START_SHOWN),
  headPitch: 0.05,
};

/** The seat configuration with the feet on the pedals at crank angle a. */
export function pedalSeat(a: number): SeatConfig {
  return {
    ...BIKE_SEAT,
    feet: [ankleAt(a, 1), ankleAt(a, -1)],
    footPitch: FOOT_PITCH + PITCH_SWING * Math.cos(a),
  };
}

/** The pedalling animator: 16 solved keys, blended by angle, the crank turned to match. */
export function pedaller(h: BuiltHuman, group: Group, crank: Object3D): (t: number, speed: number) => void {
  const b = h.bones;
  const legs: readonly Bone[] = [b.thL, b.knL, b.anL, b.thR, b.knR, b.anR];
  const keys: Quaternion[][] = [];
  for (let i = 0; i < KEYS; i++) {
    poseLimbs(h, group, pedalSeat((TWO_PI * i) / KEYS));
    keys.push(legs.map((bone) => bone.quaternion.clone()));
  }
  const show = (shown: number) => {
    const a = ((shown % TWO_PI) + TWO_PI) % TWO_PI;
    const f = (a / TWO_PI) * KEYS;
    const i = Math.floor(f) % KEYS;
    const j = (i + 1) % KEYS;
    const k = f - Math.floor(f);
    for (let n = 0; n < legs.length; n++) legs[n].quaternion.slerpQuaternions(keys[i][n], keys[j][n], k);
    crank.rotation.x = a;
  };
  // Last time, crank angle and whether a call came yet, kept unboxed so a call allocates nothing.
  const state = new Float64Array(3);
  show(START_SHOWN);
  return (t, speed) => {
    if (!Number.isFinite(t)) return;
    const v = Number.isFinite(speed) ? speed : 0;
    const dt = state[2] === 0 ? 0 : Math.min(MAX_DT, Math.max(0, t - state[0]));
    state[0] = t;
    state[2] = 1;
    state[1] = (state[1] + (dt * v) / BIKE.wr / GEAR) % TWO_PI;
    show(state[1] + START_SHOWN);
  };
}

export const BICYCLE: TwoWheelerDef = {
  name: 'bicycle',
  colour: 0xf2a51a,
  metalness: 0.2,
  roughness: 0.4,
  W: BIKE.W,
  L: BIKE.L,
  seat: BIKE_SEAT,
  rider: { bag: false },
  clothing: 0.72,
};

/** Model object "bicycle" with its pedalling rider; riderOptions add to the rider's profile options. */
export function makeBicycle(colour?: unknown, seed?: unknown, riderOptions?: unknown): Group {
  const kit = bikeKit();
  let crank: Object3D | undefined;
  const { group, rider } = ride(BICYCLE, kit, colour, seed, riderOptions, (g) => {
    [crank] = rigInto(g, 'trim', [['crank', BB]]);
  });
  if (!crank) throw new Error('the bicycle has no crank');
  group.userData.animate = pedaller(rider, group, crank);
  return group;
}
