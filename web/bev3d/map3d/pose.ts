// Where the car is now on the prepared path: dead reckoning from the fix at the reported speed, and
// the turn from the fix frame into current vehicle coordinates (x right, z forward).
//
//        path ──●──────●────────●──▶      s = s0 + ds; heading φ from the chord s−4 … s+4,
//                    ↑ car (off to the right of the path along (cos φ, −sin φ))
import { CHORD, DR_MAX_MS } from './constants.ts';
import type { Prepared } from './prepare.ts';

/** The car's pose in the fix frame: position and heading φ (from +z towards +x), with ds driven since the fix. */
export interface Pose {
  x: number;
  z: number;
  cos: number;
  sin: number;
  /** Arc length of the car on the path, m. */
  s: number;
  /** Metres driven since the fix. */
  ds: number;
}

export function newPose(): Pose {
  return { x: 0, z: 0, cos: 1, sin: 0, s: 0, ds: 0 };
}

/** Path point at arc length `s` into `out` (x, z); beyond either end extrapolated along the end segment. */
export function pointAt(r: Prepared, s: number, out: Float64Array, o = 0): void {
  const n = r.n;
  if (n === 0) {
    out[o] = 0;
    out[o + 1] = 0;
    return;
  }
  if (n === 1) {
    out[o] = r.px[0];
    out[o + 1] = r.pz[0];
    return;
  }
  // Segment i runs from point i to point i + 1; the ends extend the first and the last one.
  let i = 0;
  if (s >= r.ps[n - 1]) i = n - 2;
  else if (s > 0) {
    let lo = 0;
    let hi = n - 1;
    while (hi - lo > 1) {
      const mid = (lo + hi) >> 1;
      if (r.ps[mid] <= s) lo = mid;
      else hi = mid;
    }
    i = lo;
  }
  const len = r.ps[i + 1] - r.ps[i];
  // A zero-length segment stands for its point.
  const t = len > 0 ? (s - r.ps[i]) / len : 0;
  out[o] = r.px[i] + t * (r.px[i + 1] - r.px[i]);
  out[o + 1] = r.pz[i] + t * (r.pz[i + 1] - r.pz[i]);
}

const _a = new Float64Array(2);
const _b = new Float64Array(2);
const _c = new Float64Array(2);

/** The dead-reckoned pose of the car at `now` into `out`. */
export function poseAt(r: Prepared, now: number, out: Pose): Pose {
  // Metres driven since the fix: at the reported speed for at most DR_MAX_MS.
  const ds = (r.speed * Math.min(Math.max(0, now - r.at), DR_MAX_MS)) / 1000;
  out.ds = ds;
  if (r.n < 2) {
    out.x = 0;
    out.z = ds;
    out.cos = 1;
    out.sin = 0;
    out.s = ds;
    return out;
  }
  const s = r.s0 + ds;
  // One call site for the three path points, so the compiler inlines it instead of boxing `s`.
  for (let k = 0; k < 3; k++) pointAt(r, s + (k - 1) * CHORD, k === 0 ? _a : k === 1 ? _c : _b);
  const phi = Math.atan2(_b[0] - _a[0], _b[1] - _a[1]);
  const c = Math.cos(phi);
  const sn = Math.sin(phi);
  out.x = _c[0] + r.off * c;
  out.z = _c[1] - r.off * sn;
  out.cos = c;
  out.sin = sn;
  out.s = s;
  return out;
}

/** A fix-frame point (x, z) in current vehicle coordinates, into out[o], out[o + 1]. */
export function toVehicle(p: Pose, x: number, z: number, out: Float64Array, o = 0): void {
  const dx = x - p.x;
  const dz = z - p.z;
  out[o] = dx * p.cos - dz * p.sin;
  out[o + 1] = dx * p.sin + dz * p.cos;
}
