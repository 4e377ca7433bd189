// The 17-bone skeleton of a person in the nominal 1.70 m frame: the figure faces +Z and its left is +X.

/** Nominal joint heights, metres at 1.70 m. */
export const HB = {
  hips: 0.95,
  spine: 1.02,
  neck: 1.44,
  head: 1.51,
  shoulder: 1.4,
  elbow: 1.08,
  wrist: 0.83,
  thigh: 0.87,
  knee: 0.48,
  ankle: 0.07,
} as const;

/** Nominal height the geometry is built at, metres. */
export const NOMINAL_HEIGHT = 1.7;
/** Leg segment lengths, nominal metres. */
export const THIGH = HB.thigh - HB.knee;
export const SHIN = HB.knee - HB.ankle;

/** Half-spacing of the shoulder joints, metres. */
export function shoulderSpacing(female: boolean): number {
  return female ? 0.168 : 0.186;
}
/** Half-spacing of the hip joints, metres. */
export function hipSpacing(female: boolean): number {
  return female ? 0.092 : 0.088;
}

export type BoneName =
  | 'root'
  | 'hips'
  | 'spine'
  | 'neck'
  | 'head'
  | 'shL'
  | 'elL'
  | 'wrL'
  | 'shR'
  | 'elR'
  | 'wrR'
  | 'thL'
  | 'knL'
  | 'anL'
  | 'thR'
  | 'knR'
  | 'anR';

export interface BoneDef {
  readonly name: BoneName;
  /** Index of the parent, −1 for the root. */
  readonly parent: number;
  /** Offset from the parent, metres; x is multiplied by the side's spacing where `spread` says so. */
  readonly offset: readonly [number, number, number];
  /** Which half-spacing the x offset takes (+1 left, −1 right), if any. */
  readonly spread?: { readonly of: 'shoulder' | 'hip'; readonly sign: 1 | -1 };
}

const sh = (sign: 1 | -1) => ({ of: 'shoulder', sign }) as const;
const hp = (sign: 1 | -1) => ({ of: 'hip', sign }) as const;

export const BONE: readonly BoneDef[] = [
  { name: 'root', parent: -1, offset: [0, 0, 0] },
  { name: 'hips', parent: 0, offset: [0, 0.95, 0] },
  { name: 'spine', parent: 1, offset: [0, 0.07, 0] },
  { name: 'neck', parent: 2, offset: [0, 0.42, 0] },
  { name: 'head', parent: 3, offset: [0, 0.07, 0] },
  { name: 'shL', parent: 2, offset: [0, 0.38, 0], spread: sh(1) },
  { name: 'elL', parent: 5, offset: [0, -0.32, 0] },
  { name: 'wrL', parent: 6, offset: [0, -0.25, 0] },
  { name: 'shR', parent: 2, offset: [0, 0.38, 0], spread: sh(-1) },
  { name: 'elR', parent: 8, offset: [0, -0.32, 0] },
  { name: 'wrR', parent: 9, offset: [0, -0.25, 0] },
  { name: 'thL', parent: 1, offset: [0, -0.08, 0], spread: hp(1) },
  { name: 'knL', parent: 11, offset: [0, -0.39, 0] },
  { name: 'anL', parent: 12, offset: [0, -0.41, 0] },
  { name: 'thR', parent: 1, offset: [0, -0.08, 0], spread: hp(-1) },
  { name: 'knR', parent: 14, offset: [0, -0.39, 0] },
  { name: 'anR', parent: 15, offset: [0, -0.41, 0] },
];

/** Bone index by name. */
export const BI: Readonly<Record<BoneName, number>> = Object.fromEntries(
  BONE.map((b, i) => [b.name, i]),
) as Record<BoneName, number>;

/** A bone's rest offset from its parent for a body. */
export function boneOffset(b: BoneDef, female: boolean): [number, number, number] {
  const [x, y, z] = b.offset;
  if (!b.spread) return [x, y, z];
  const s = b.spread.of === 'shoulder' ? shoulderSpacing(female) : hipSpacing(female);
  return [b.spread.sign * s, y, z];
}

/** Rest position of every bone in the nominal frame. */
export function restPositions(female: boolean): [number, number, number][] {
  const out: [number, number, number][] = [];
  for (const b of BONE) {
    const [x, y, z] = boneOffset(b, female);
    const p = b.parent >= 0 ? (out[b.parent] as [number, number, number]) : [0, 0, 0];
    out.push([p[0] + x, p[1] + y, p[2] + z]);
  }
  return out;
}
