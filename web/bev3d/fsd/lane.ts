import { isRecord, LIST_CAP, near } from '../host/guards.ts';
import type { LaneEstimate } from './geometry.ts';

/** Lines shorter than this along z say too little about the lane's direction, m. */
const MIN_Z_EXTENT = 1;
/** Steeper lines (|dx/dz|) are crossings or slot lines, not lane lines. */
const MAX_SLOPE = 0.35;
/** A lane line's x at z = 0 must lie this far from the car's centre to count as our lane's edge, m. */
const NEAR_X = 0.4;
const FAR_X = 2.6;
/** Plausible lane widths; a right line outside them is taken for something else, m. */
const MIN_WIDTH = 2.4;
const MAX_WIDTH = 4.6;
/** Assumed lane width when only one side is seen, m. */
const LANE_WIDTH = 3.4;

/** How long a lane estimate stays in use after it was found, ms. */
export const LANE_VALID_MS = 1500;

/**
 * Our lane from the nearest plausible line on each side:
 *
 *        left x0          right x0
 *   ─────┼──────── ego ───────┼─────   x at z = 0
 *     −2.6 … −0.4         0.4 … 2.6
 *
 * Returns null when no line qualifies (the caller keeps the previous estimate). `out`, when given,
 * receives the estimate instead of a new record.
 */
export function estimateLane(lines: unknown, out?: LaneEstimate): LaneEstimate | null {
  if (!Array.isArray(lines)) return null;
  let left = Number.NEGATIVE_INFINITY;
  let leftSlope = 0;
  let right = Number.POSITIVE_INFINITY;
  let rightSlope = 0;
  for (let i = 0; i < lines.length && i < LIST_CAP; i++) {
    const line = lines[i];
    if (!isRecord(line) || line.k === 'r') continue;
    const x1 = line.x1;
    const z1 = line.z1;
    const x2 = line.x2;
    const z2 = line.z2;
    // The boolean guard rather than `coord`: a double returned in `number | undefined` is boxed.
    if (!near(x1) || !near(z1) || !near(x2) || !near(z2)) continue;
    const dz = z2 - z1;
    if (Math.abs(dz) < MIN_Z_EXTENT) continue;
    const slope = (x2 - x1) / dz;
    if (Math.abs(slope) > MAX_SLOPE) continue;
    const x0 = x1 - z1 * slope;
    if (x0 >= -FAR_X && x0 <= -NEAR_X && x0 > left) {
      left = x0;
      leftSlope = slope;
    } else if (x0 >= NEAR_X && x0 <= FAR_X && x0 < right) {
      right = x0;
      rightSlope = slope;
    }
  }
  const hasLeft = left > Number.NEGATIVE_INFINITY;
  let hasRight = right < Number.POSITIVE_INFINITY;
  if (hasLeft && hasRight && (right - left < MIN_WIDTH || right - left > MAX_WIDTH)) hasRight = false;
  if (!hasLeft && !hasRight) return null;
  const leftEdge = hasLeft ? left : right - LANE_WIDTH;
  const rightEdge = hasRight ? right : left + LANE_WIDTH;
  const sl = hasLeft && hasRight ? (leftSlope + rightSlope) / 2 : hasLeft ? leftSlope : rightSlope;
  const est = out ?? { c: 0, sl: 0 };
  est.c = (leftEdge + rightEdge) / 2;
  est.sl = sl;
  return est;
}
