// The big sport motorcycle (class `bigbike`): wide tank, inline-four engine, upside-down fork, and its
// rider tucked in, in leathers and a full-face helmet.
import type { Group } from 'three';
import { cached } from '../cache.ts';
import { classify, merge, smoothstep } from '../geometry.ts';
import { pick, rng } from '../human/random.ts';
import type { KitRecord } from '../model.ts';
import { arcShell, boxAt, cylAt, rboxAt, sideBody } from '../pieces.ts';
import { tubeBetween } from '../shapes.ts';
import { type WheelOptions, wheelGeos, wheelsInto } from '../wheels.ts';
import { PartCollector } from '../cars/body.ts';
import { ride, type TwoWheelerDef } from './ride.ts';

/** Dimensions, metres: length, width, height, axle z, front and rear wheel radius. */
export const MOTO = { L: 2.1, W: 0.8, H: 1.15, axF: 0.72, axR: -0.71, wrF: 0.3, wrR: 0.315 } as const;

const KNEE = Math.hypot(1, 0.25);

export const MOTO_SEAT = {
  seat: [0, 0.87, -0.32],
  lean: 0.75,
  hands: [
    [0.31, 1.06, 0.42],
    [-0.31, 1.06, 0.42],
  ],
  feet: [
    [0.2, 0.47, -0.26],
    [-0.2, 0.47, -0.26],
  ],
  footPitch: -0.35,
  headPitch: 0.1,
  // Knees splayed out around the tank.
  kneePole: [1 / KNEE, 0.25 / KNEE, 0],
} as const;

/** Rider top colours; the first draw of a generator seeded with seed + 5 picks one. */
const LEATHERS = [0x16171a, 0x16171a, 0x2a2d33, 0x7a1d1d, 0x1d3a6e] as const;
const TROUSERS = 0x16171a;
const BOOTS = 0x111111;

/** The leather top of the rider a seed gives. */
export function leatherTop(seed: number): number {
  return pick(rng(seed + 5)(), LEATHERS);
}

function tankOf() {
  return sideBody(
    [
      [0.47, 0.86],
      [0.4, 1.02],
      [0.2, 1.12],
      [0.0, 1.09],
      [-0.18, 0.99],
      [-0.25, 0.9],
      [0.1, 0.8],
    ],
    0.48,
    [0.11, 0.08, 3, 6],
    (v) => {
      // Knee recesses at the back of the tank.
      v.x *= 1 - 0.3 * smoothstep(0.05, -0.25, v.z) * smoothstep(1.05, 0.88, v.y);
    },
  );
}

function fairings() {
  const nose = sideBody(
    [
      [0.52, 0.88],
      [0.66, 0.86],
      [0.77, 0.98],
      [0.68, 1.12],
      [0.56, 1.1],
    ],
    0.28,
    [0.07, 0.05, 3, 6],
  );
  const shrouds = sideBody(
    [
      [0.47, 0.8],
      [0.46, 0.96],
      [0.3, 1.0],
      [0.22, 0.86],
      [0.32, 0.74],
    ],
    0.52,
    [0.05, 0.04, 2, 6],
    (v) => {
      v.x *= 1 - 0.3 * smoothstep(0.3, 0.47, v.z) - 0.15 * smoothstep(0.9, 0.74, v.y);
    },
  );
  const tail = sideBody(
    [
      [-0.5, 0.84],
      [-0.98, 1.0],
      [-1.03, 0.97],
      [-0.92, 0.86],
      [-0.55, 0.75],
    ],
    0.26,
    [0.05, 0.04, 2, 6],
    (v) => {
      v.x *= 1 - 0.45 * smoothstep(-0.55, -1.0, v.z);
    },
  );
  return [nose, shrouds, tail];
}

/** Crankcase, cylinder block with fins, side covers, radiator and belly pan. */
function engine(parts: PartCollector): void {
  parts.add('darkMetal', rboxAt(0.45, 0.3, 0.46, 0.05, 0, 0.46, 0.08));
  parts.add('steel', rboxAt(0.4, 0.22, 0.3, 0.03, 0, 0.7, 0.2, -0.35));
  for (let i = 0; i < 3; i++) parts.add('steel', boxAt(0.42, 0.012, 0.22, 0, 0.65 + 0.04 * i, 0.2, -0.35));
  parts.both('chrome', cylAt(0.11, 0.11, 0.05, 0.235, 0.44, 0.04, 0, 0, -Math.PI / 2, 12));
  parts.add('black', boxAt(0.42, 0.34, 0.05, 0, 0.7, 0.44, -0.25));
  parts.add('steel', boxAt(0.44, 0.36, 0.01, 0, 0.7, 0.47, -0.25));
  parts.add(
    'plastic',
    sideBody(
      [
        [0.4, 0.36],
        [0.26, 0.24],
        [-0.22, 0.26],
        [-0.26, 0.4],
        [0.1, 0.34],
      ],
      0.4,
      [0.02, 0.015, 1, 4],
    ),
  );
}

/** Frame, swingarm, fork, bars, mirrors, pegs and indicators of the +X side (mirrored). */
function eachSide(parts: PartCollector): void {
  parts.both('darkMetal', tubeBetween([0.12, 1.0, 0.53], [0.19, 0.66, -0.2], 0.04));
  parts.both('darkMetal', tubeBetween([0.12, 0.52, -0.22], [0.1, MOTO.wrR, MOTO.axR], 0.032, 6, 0.024));
  parts.both('gold', tubeBetween([0.093, MOTO.wrF, MOTO.axF], [0.093, 0.72, 0.625], 0.026));
  parts.both('darkMetal', tubeBetween([0.093, 0.7, 0.63], [0.09, 1.04, 0.53], 0.034));
  parts.both('black', tubeBetween([0.09, 1.04, 0.53], [0.34, 1.05, 0.44], 0.016));
  parts.both('black', tubeBetween([0.25, 1.047, 0.476], [0.35, 1.05, 0.44], 0.022));
  parts.both('black', tubeBetween([0.14, 1.06, 0.52], [0.26, 1.17, 0.5], 0.008, 4));
  parts.both('black', boxAt(0.12, 0.065, 0.03, 0.28, 1.19, 0.5));
  parts.both('mirrorGlass', boxAt(0.105, 0.05, 0.004, 0.28, 1.19, 0.517));
  parts.both('steel', tubeBetween([0.1, 0.42, -0.22], [0.2, 0.42, -0.24], 0.012, 5));
  parts.both('amber', boxAt(0.05, 0.025, 0.03, 0.12, 0.92, -1.0));
}

const MOTO_WHEEL: Omit<WheelOptions, 'r' | 'w'> = {
  rim: 0.2159,
  segments: 12,
  spokes: 3,
  twin: true,
  lo: true,
  spokeW: 0.032,
};

/** The cached motorcycle kit ("moto"). */
export function motoKit(): KitRecord {
  return cached('moto', () => {
    const parts = new PartCollector();
    const paint = [tankOf(), ...fairings(), arcShell(0, MOTO.wrF, MOTO.axF, MOTO.wrF + 0.03, 0.14, 1.5)];
    parts.add('seat', rboxAt(0.28, 0.08, 0.42, 0.03, 0, 0.87, -0.4, -0.12));
    engine(parts);
    eachSide(parts);
    // The exhaust on the −X side.
    parts.add('darkMetal', cylAt(0.06, 0.07, 0.44, -0.19, 0.56, -0.54, Math.PI / 2 - 0.25, 0, 0, 10));
    parts.add('chrome', tubeBetween([-0.12, 0.28, 0.3], [-0.17, 0.44, -0.32], 0.028));
    parts.add('black', tubeBetween([0, 0.82, -0.85], [0, 0.66, -1.02], 0.02));
    // Heavy motorcycles carry red plates.
    parts.add('redPlate', boxAt(0.21, 0.12, 0.01, 0, 0.64, -1.03, 0.35));
    parts.add('headLamp', boxAt(0.17, 0.08, 0.04, 0, 0.99, 0.79, -0.2));
    parts.add('tailBar', boxAt(0.12, 0.03, 0.03, 0, 0.97, -1.025, 0.3));
    const front = wheelGeos('motoF', { r: MOTO.wrF, w: 0.12, ...MOTO_WHEEL });
    const rear = wheelGeos('motoR', { r: MOTO.wrR, w: 0.19, ...MOTO_WHEEL });
    wheelsInto(parts.lists, front, [[0, MOTO.wrF, MOTO.axF, 1]]);
    wheelsInto(parts.lists, rear, [[0, MOTO.wrR, MOTO.axR, 1]]);
    return { paint: merge(paint), parts: classify(parts.lists) };
  });
}

export const MOTORCYCLE: TwoWheelerDef = {
  name: 'motorcycle',
  colour: 0x1f4fb4,
  metalness: 0.35,
  roughness: 0.3,
  W: MOTO.W,
  L: MOTO.L,
  seat: MOTO_SEAT,
  rider: { helmet: 'full', bag: false, sleeve: 'long', legs: 'pants', bottom: TROUSERS, shoes: BOOTS },
  clothing: 0.5,
  dress: (spec, seed) => ({ ...spec, top: leatherTop(seed) }),
};

/** Model object "motorcycle" with its rider; riderOptions add to the rider's profile options. */
export function makeMotorcycle(colour?: unknown, seed?: unknown, riderOptions?: unknown): Group {
  return ride(MOTORCYCLE, motoKit(), colour, seed, riderOptions).group;
}
