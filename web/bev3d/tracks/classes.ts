// Per-class tables of the road users the view tracks, and the body-colour hand-out. Pure data.
import { ROAD_USER_CLASSES, type RoadUserClass } from '../host/context.ts';
// The tag shares the statistics panel's names and legend colours.
import { CLASS_NAMES as NAMES } from '../host/hud.ts';

export type { RoadUserClass };
export { NAMES, ROAD_USER_CLASSES };
export { LEGEND } from '../host/hud.ts';

type PerClass<T> = Readonly<Record<RoadUserClass, T>>;

/** Rough half-width of the road user, m; subtracted from the distance to the ego body. */
export const RADIUS: PerClass<number> = {
  car: 0.9,
  van: 1.0,
  truck: 1.2,
  bus: 1.3,
  moto: 0.4,
  bigbike: 0.4,
  bike: 0.4,
  ped: 0.3,
  cone: 0.2,
};

/** Largest jump between frames, m, for a detection to stay the same road user. */
export const GATE: PerClass<number> = {
  car: 2.5,
  van: 2.5,
  truck: 2.5,
  bus: 2.5,
  moto: 2.5,
  bigbike: 2.5,
  bike: 2.5,
  ped: 2.5,
  cone: 1.2,
};

/** Opacity of the legend colour on the tag border. */
export const TAG_BORDER_ALPHA: PerClass<number> = {
  car: 0.55,
  van: 0.55,
  truck: 0.55,
  bus: 0.55,
  moto: 0.55,
  bigbike: 0.6,
  bike: 0.55,
  ped: 0.55,
  cone: 0.6,
};

/** Tag height above the model's origin, m, when the model gives no `labelY`. */
export const TAG_Y: PerClass<number> = {
  car: 2.3,
  van: 2.3,
  truck: 3.3,
  bus: 2.3,
  moto: 2.3,
  bigbike: 2.3,
  bike: 2.3,
  ped: 2.3,
  cone: 1.15,
};

/** Body colours (sRGB hex) handed out in turn as models of a class are built; cones have none. */
export const PAINT: Readonly<Record<Exclude<RoadUserClass, 'cone'>, readonly number[]>> = {
  car: [0xb9bec4, 0xe9ecef, 0x23272b, 0x2a5b8c, 0x7a1f28, 0x3f5d4a, 0xc9ccd1],
  van: [0xe8eaec, 0xd4d7da, 0x9aa3ad, 0x2f5f8f],
  truck: [0xd9dde2, 0xe8eaec, 0x2f6ea8, 0x8d939a],
  bus: [0x2f8f5b, 0xd8452f, 0x2f6ea8, 0xe0b23a],
  moto: [0xd8dde3, 0x23272b, 0xd8452f, 0x2f6ea8, 0x6b4a8f],
  bigbike: [0x1f4fb4, 0x23272b, 0x1f7f3f, 0xd8452f],
  bike: [0xf2a51a, 0x2f8f5b, 0x23272b, 0xe9ecef],
  ped: [0x5ef08a, 0x38e1ff, 0xffc24b, 0xff8aa8, 0xb58cff, 0xe9ecef, 0x4a6fa5],
};

const SEED_STEP = 7919;

export function isRoadUserClass(v: unknown): v is RoadUserClass {
  return typeof v === 'string' && Object.hasOwn(NAMES, v);
}

export interface PaintChoice {
  /** sRGB hex, or null for the cone, which has no palette. */
  colour: number | null;
  seed: number;
}

export type PaintCounter = Record<RoadUserClass, number>;

export function newPaintCounter(): PaintCounter {
  return { car: 0, van: 0, truck: 0, bus: 0, moto: 0, bigbike: 0, bike: 0, ped: 0, cone: 0 };
}

/**
 * Colour and seed of the next model built for a class. Called once per model built (not per track),
 * so a pooled model keeps its look.
 */
export function paintFor(counter: PaintCounter, t: RoadUserClass): PaintChoice {
  const n = ++counter[t];
  if (t === 'cone') return { colour: null, seed: SEED_STEP };
  const list = PAINT[t];
  return { colour: list[(n - 1) % list.length], seed: n * SEED_STEP };
}
