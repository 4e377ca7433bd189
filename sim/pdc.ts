// Park-distance sensors of the simulated car: four on each bumper, each a fan of rays cast from its
// place on the bumper against the boxes around the car (road users, parked cars, bollards) and the
// kerbs, reading the nearest hit within range in metres from the bumper, or 99 when nothing is there.
import type { Box } from './agents.ts';

/** Nothing within range reads this. */
export const PDC_NOTHING = 99;
/** Sensor range, m. */
export const PDC_RANGE = 2;

/** A straight kerb or wall, world coordinates, m. */
export interface Segment {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

/** Sensor positions across the bumper, left to right, m, and how far each looks outward, rad. */
const SENSOR_X = [-0.72, -0.3, 0.3, 0.72];
const SENSOR_OUT = [-0.6, -0.1, 0.1, 0.6];
/** Each sensor's fan: rays this far either side of its axis, rad. */
const FAN = [-0.25, 0, 0.25];

/** Distance along a ray (origin o, unit direction d) to a box, or +∞. */
export function rayBox(ox: number, oy: number, dx: number, dy: number, b: Box): number {
  const fx = Math.sin(b.psi);
  const fy = Math.cos(b.psi);
  // Into the box's own axes: along (forward) and across (right).
  const px = ox - b.x;
  const py = oy - b.y;
  const o1 = px * fx + py * fy;
  const o2 = px * fy - py * fx;
  const d1 = dx * fx + dy * fy;
  const d2 = dx * fy - dy * fx;
  let t0 = 0;
  let t1 = Number.POSITIVE_INFINITY;
  for (let k = 0; k < 2; k++) {
    const o = k === 0 ? o1 : o2;
    const d = k === 0 ? d1 : d2;
    const h = k === 0 ? b.hl : b.hw;
    if (Math.abs(d) < 1e-12) {
      if (Math.abs(o) > h) return Number.POSITIVE_INFINITY;
      continue;
    }
    let a = (-h - o) / d;
    let c = (h - o) / d;
    if (a > c) [a, c] = [c, a];
    t0 = Math.max(t0, a);
    t1 = Math.min(t1, c);
    if (t0 > t1) return Number.POSITIVE_INFINITY;
  }
  return t0;
}

/** Distance along a ray to a segment, or +∞. */
export function raySegment(ox: number, oy: number, dx: number, dy: number, s: Segment): number {
  const ex = s.x2 - s.x1;
  const ey = s.y2 - s.y1;
  const den = dx * ey - dy * ex;
  if (Math.abs(den) < 1e-12) return Number.POSITIVE_INFINITY;
  const qx = s.x1 - ox;
  const qy = s.y1 - oy;
  const t = (qx * ey - qy * ex) / den;
  const u = (qx * dy - qy * dx) / den;
  return t >= 0 && u >= 0 && u <= 1 ? t : Number.POSITIVE_INFINITY;
}

/**
 * The readings of both bumpers for the car `ego` among `boxes` and `walls`, written into `f` and `r`
 * (left corner, left centre, right centre, right corner).
 */
export function pdcReadings(
  ego: Box,
  boxes: readonly Box[],
  walls: readonly Segment[],
  f: number[],
  r: number[],
): void {
  const fx = Math.sin(ego.psi);
  const fy = Math.cos(ego.psi);
  const rx = fy;
  const ry = -fx;
  for (let end = 0; end < 2; end++) {
    const sign = end === 0 ? 1 : -1;
    const out = end === 0 ? f : r;
    for (let i = 0; i < 4; i++) {
      // The sensor on the bumper, in world coordinates.
      const sx = ego.x + SENSOR_X[i] * rx + sign * ego.hl * fx;
      const sy = ego.y + SENSOR_X[i] * ry + sign * ego.hl * fy;
      let best = Number.POSITIVE_INFINITY;
      for (const fan of FAN) {
        const a = SENSOR_OUT[i] + fan;
        // Outward along the car's axis, turned toward the sensor's side.
        const lx = Math.sin(a);
        const lz = sign * Math.cos(a);
        const dx = lx * rx + lz * fx;
        const dy = lx * ry + lz * fy;
        for (const b of boxes) {
          if (b === ego) continue;
          const ddx = b.x - sx;
          const ddy = b.y - sy;
          const reach = PDC_RANGE + b.hl + b.hw;
          if (ddx * ddx + ddy * ddy > reach * reach) continue;
          best = Math.min(best, rayBox(sx, sy, dx, dy, b));
        }
        for (const w of walls) best = Math.min(best, raySegment(sx, sy, dx, dy, w));
      }
      out[i] = best < PDC_RANGE ? Math.round(best * 100) / 100 : PDC_NOTHING;
    }
  }
}
