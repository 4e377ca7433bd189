// The bowl the head unit's 360 engine maps its cameras onto, built from the same parameters and formulas
// so that the image lines up. Plain numbers only.
//
//   height                                     wall: k·(r − flat)²
//     │                                     ╱
//     │                                  ╱
//     │                              ╱
//     │__________________________╱
//     └─────────────────────────┴──────────────┴── r (m)
//     0   floor (rows ρ < rf)   flat           rmax
//
// Ring j (ρ = j/48) and spoke i (θ = 2π·i/128, 0 straight ahead, growing clockwise seen from above) give
// the scene point (r·sin θ, height + 0.01, −r·cos θ) and the texture point (i/128, 1 − ρ).
import { isRecord, num } from '../host/guards.ts';

export const SPOKES = 128;
export const RINGS = 48;
/** Vertices per ring (the seam straight ahead is doubled for its texture coordinates). */
export const ROW = SPOKES + 1;
export const VERTICES = ROW * (RINGS + 1);
export const TRIANGLES = SPOKES * RINGS * 2;
/** The whole bowl floats this far above the ground, m. */
export const LIFT = 0.01;

export interface BowlParams {
  /** Share of the texture's rows, from the centre, that cover the floor (0…1, exclusive). */
  rf: number;
  /** Floor radius, m. */
  flat: number;
  /** Outer radius, m. */
  rmax: number;
  /** Wall steepness, 1/m. */
  k: number;
}

/** The parameters of a frame's `bowlG`, or undefined when they cannot make a bowl. */
export function readBowlParams(v: unknown): BowlParams | undefined {
  if (!isRecord(v)) return undefined;
  const rf = num(v.rf);
  const flat = num(v.flat);
  const rmax = num(v.rmax);
  const k = num(v.k);
  if (rf === undefined || flat === undefined || rmax === undefined || k === undefined) return undefined;
  if (!(rf > 0 && rf < 1) || !(flat > 0) || !(rmax > flat) || !(k >= 0)) return undefined;
  // Finite inputs can still overflow at the rim.
  if (!Number.isFinite(wallHeight({ rf, flat, rmax, k }, rmax) + rmax)) return undefined;
  return { rf, flat, rmax, k };
}

export function sameParams(a: BowlParams | undefined, b: BowlParams): boolean {
  return a !== undefined && a.rf === b.rf && a.flat === b.flat && a.rmax === b.rmax && a.k === b.k;
}

/** Height of the bowl surface at radius r (without the lift), m. */
export function wallHeight(p: BowlParams, r: number): number {
  return r <= p.flat ? 0 : p.k * (r - p.flat) ** 2;
}

/** Radius of ring ρ (0 centre, 1 rim), m. */
export function ringRadius(p: BowlParams, rho: number): number {
  return rho < p.rf ? (rho / p.rf) * p.flat : p.flat + ((rho - p.rf) / (1 - p.rf)) * (p.rmax - p.flat);
}

/** Writes the scene positions (x, y, z per vertex j·129 + i) into `out`. */
export function fillPositions(p: BowlParams, out: Float32Array): Float32Array {
  for (let j = 0; j <= RINGS; j++) {
    const rho = j / RINGS;
    const r = ringRadius(p, rho);
    const y = (rho < p.rf ? 0 : wallHeight(p, r)) + LIFT;
    for (let i = 0; i <= SPOKES; i++) {
      const th = (2 * Math.PI * i) / SPOKES;
      const o = (j * ROW + i) * 3;
      out[o] = r * Math.sin(th);
      out[o + 1] = y;
      out[o + 2] = -r * Math.cos(th);
    }
  }
  return out;
}

/** Texture coordinates: the image's columns once around from straight ahead, its top row at the centre. */
export function fillUvs(out: Float32Array): Float32Array {
  for (let j = 0; j <= RINGS; j++) {
    for (let i = 0; i <= SPOKES; i++) {
      const o = (j * ROW + i) * 2;
      out[o] = i / SPOKES;
      out[o + 1] = 1 - j / RINGS;
    }
  }
  return out;
}

/** Two triangles per cell: a (j, i), b (j, i+1), c (j+1, i), d (j+1, i+1) give a–c–b and b–c–d. */
export function fillIndex(out: Uint16Array): Uint16Array {
  let n = 0;
  for (let j = 0; j < RINGS; j++) {
    for (let i = 0; i < SPOKES; i++) {
      const a = j * ROW + i;
      const b = a + 1;
      const c = a + ROW;
      const d = c + 1;
      out[n++] = a;
      out[n++] = c;
      out[n++] = b;
      out[n++] = b;
      out[n++] = c;
      out[n++] = d;
    }
  }
  return out;
}

/**
 * Whether a camera at (x, y, z) in the bowl's frame sees the bowl from outside: past the rim, or below
 * the wall. From there the near wall stands between the camera and the car.
 */
export function cameraOutside(p: BowlParams, x: number, y: number, z: number): boolean {
  const r = Math.hypot(x, z);
  if (r <= p.flat) return false;
  return r >= p.rmax || y < wallHeight(p, r) + LIFT;
}
