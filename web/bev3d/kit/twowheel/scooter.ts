// The step-through scooter (class `moto`) and its rider in an open-face helmet, who looks around.
import type { Group } from 'three';
import { cached } from '../cache.ts';
import { plateBox } from '../conform.ts';
import { classify, smoothstep } from '../geometry.ts';
import type { KitRecord } from '../model.ts';
import { arcShell, boxAt, cylAt, rboxAt, sideBody } from '../pieces.ts';
import { merge } from '../geometry.ts';
import { tubeBetween } from '../shapes.ts';
import { wheelGeos, wheelsInto } from '../wheels.ts';
import { PartCollector } from '../cars/body.ts';
import { ride, type TwoWheelerDef } from './ride.ts';

/** Dimensions, metres: length, width, height, front and rear axle z, wheel radius. */
export const SCOOT = { L: 1.85, W: 0.7, H: 1.15, axF: 0.62, axR: -0.68, wr: 0.258 } as const;

/**
 * Targets in model metres, with the +X side first in each pair. The hands sit 7 cm behind the
 * handlebar tube (z 0.38 against 0.45), so a moved bar needs moved hands.
 */
export const SCOOTER_SEAT = {
  seat: [0, 0.8, -0.2],
  lean: 0.2,
  hands: [
    [0.29, 1.05, 0.38],
    [-0.29, 1.05, 0.38],
  ],
  feet: [
    [0.12, 0.455, 0.16],
    [-0.12, 0.455, 0.16],
  ],
  footPitch: 0,
  headPitch: 0.02,
} as const;

/**
 * Outline points are [z, y] pairs, and the third axis comes from the 0.46 width.
 */
function shieldOf() {
  return sideBody(
    [
      [0.34, 0.3],
      [0.44, 0.3],
      [0.86, 0.585],
      [0.92, 0.66],
      [0.9, 0.8],
      [0.78, 0.96],
      [0.62, 1.05],
      [0.5, 0.86],
      [0.4, 0.62],
    ],
    0.46,
    [0.09, 0.07, 3, 6],
    (v) => {
      // Both factors must rise for the width to shrink, so only the upper front narrows. At z
      // 0.92, y 0.66 they are 1 and 0.352, leaving 91 % of the width.
      v.x *= 1 - 0.25 * smoothstep(0.6, 0.92, v.z) * smoothstep(0.5, 0.9, v.y);
    },
  );
}

function rearBodyOf() {
  return sideBody(
    [
      [-0.12, 0.29],
      [-0.2, 0.52],
      [-0.42, 0.7],
      [-0.78, 0.745],
      [-0.98, 0.58],
      [-0.9, 0.5],
      [-0.62, 0.5],
      [-0.36, 0.36],
      [-0.22, 0.26],
    ],
    0.4,
    [0.08, 0.06, 3, 6],
    (v) => {
      // The edges run backwards, so the taper grows towards the rear: 85 % of the width remains at
      // z −0.79 and 70 % at −0.98.
      v.x *= 1 - 0.3 * smoothstep(-0.6, -0.98, v.z);
    },
  );
}

/** Stalk, housing and glass of the +X mirror. */
function mirror(parts: PartCollector): void {
  parts.both('black', tubeBetween([0.19, 1.1, 0.54], [0.245, 1.165, 0.53], 0.008, 4));
  parts.both('black', boxAt(0.11, 0.065, 0.03, 0.27, 1.18, 0.53, 0, 0, -0.15));
  // The glass is 4 mm thick and centred 17 mm behind the housing's centre, which lays it against
  // the rear face of the 30 mm deep housing. Both need the same tilt.
  parts.both('mirrorGlass', boxAt(0.095, 0.05, 0.004, 0.27, 1.18, 0.513, 0, 0, -0.15));
}

/** The cached scooter kit ("scooter"). */
export function scooterKit(): KitRecord {
  return cached('scooter', () => {
    const parts = new PartCollector();
    // Painted pieces stay out of the collector because they are merged into one geometry that
    // takes the vehicle's own paint material.
    const paint = [
      shieldOf(),
      rboxAt(0.36, 0.08, 0.55, 0.03, 0, 0.32, 0.1),
      rearBodyOf(),
      arcShell(0, SCOOT.wr, SCOOT.axF, 0.29, 0.12, 1.9),
      rboxAt(0.44, 0.1, 0.2, 0.04, 0, 1.06, 0.53),
    ];
    parts.add('black', boxAt(0.3, 0.03, 0.42, 0, 0.37, 0.12));
    parts.add('seat', rboxAt(0.3, 0.1, 0.92, 0.04, 0, 0.775, -0.44));
    parts.both('steel', tubeBetween([0.065, SCOOT.wr, SCOOT.axF], [0.06, 0.62, 0.55], 0.022));
    // The engine and swingarm on the +X side, the muffler on −X.
    parts.add('plastic', rboxAt(0.12, 0.17, 0.48, 0.03, 0.12, 0.3, -0.5));
    parts.add('black', cylAt(0.055, 0.05, 0.42, -0.16, 0.34, -0.66, Math.PI / 2 + 0.12));
    parts.add('chrome', boxAt(0.02, 0.06, 0.18, -0.215, 0.36, -0.66));
    parts.both('black', tubeBetween([0.17, 0.8, -0.62], [0.17, 0.84, -0.95], 0.014, 5));
    // This bar spans the centreline and joins the two side rails, so it is added once instead of
    // mirrored.
    parts.add('black', tubeBetween([-0.17, 0.84, -0.95], [0.17, 0.84, -0.95], 0.014, 5));
    parts.add('black', tubeBetween([-0.34, 1.06, 0.45], [0.34, 1.06, 0.45], 0.016));
    parts.both('black', tubeBetween([0.25, 1.06, 0.45], [0.35, 1.06, 0.45], 0.022));
    mirror(parts);
    parts.both('amber', boxAt(0.06, 0.03, 0.03, 0.2, 0.97, 0.8, 0, 0.4));
    parts.add('headLamp', boxAt(0.2, 0.07, 0.04, 0, 1.06, 0.625));
    parts.add('headLamp', boxAt(0.12, 0.05, 0.04, 0, 0.88, 0.83, -0.5));
    parts.add('tailBar', boxAt(0.22, 0.05, 0.04, 0, 0.66, -0.965, 0.4));
    parts.add('plate', plateBox(0.22, 0.12, 0, 0.5, -0.962, -1, 'plate', -0.25));
    const w = wheelGeos('scooter', {
      r: SCOOT.wr,
      w: 0.1,
      rim: 0.178,
      segments: 12,
      spokes: 5,
      lo: true,
      spokeW: 0.03,
    });
    // One geometry serves both axles. Each centre is one wheel radius up, which puts the tyre on y
    // = 0.
    wheelsInto(parts.lists, w, [
      [0, SCOOT.wr, SCOOT.axF, 1],
      [0, SCOOT.wr, SCOOT.axR, 1],
    ]);
    // Classifying has to come last, since the wheels were written into the same lists.
    return { paint: merge(paint), parts: classify(parts.lists) };
  });
}

export const SCOOTER: TwoWheelerDef = {
  name: 'scooter',
  colour: 0xd8dde3,
  metalness: 0.2,
  roughness: 0.35,
  W: SCOOT.W,
  L: SCOOT.L,
  seat: SCOOTER_SEAT,
  rider: { helmet: 'open', bag: false },
  clothing: 0.72,
};

/** Head yaw amplitude (radians) and rate (radians per second) of a scooter rider looking around. */
const LOOK_YAW = 0.12;
/**
 * One full look left and right takes 2π / 0.4, about 15.7 s.
 */
const LOOK_RATE = 0.4;

/** Model object "scooter" with its rider; riderOptions add to the rider's profile options. */
export function makeScooter(colour?: unknown, seed?: unknown, riderOptions?: unknown): Group {
  const { group, rider, seed: s } = ride(SCOOTER, scooterKit(), colour, seed, riderOptions);
  const head = rider.bones.head;
  // Read after ride() has posed the rider, so the swing is centred on the seated pose.
  const rest = head.rotation.y;
  // Seeds shift the swing so that riders don't all turn together; seed 4876 gives a phase of 4
  // rad.
  const phase = s % 7;
  group.userData.animate = (t: number) => {
    if (!Number.isFinite(t)) return;
    // Computed from the absolute time and the rest yaw, not added to the last value, so skipped or
    // repeated frames cause no drift.
    head.rotation.y = rest + LOOK_YAW * Math.sin(LOOK_RATE * t + phase);
  };
  return group;
}
