import { len, type Point } from './geometry.ts';

/**
 * `count` points at equal arc lengths along `src` (linear interpolation) into `out`, which must hold
 * `count` points. A path of no length gives `count` copies of its first point.
 */
export function resample(src: readonly (readonly [number, number])[], count: number, out: Point[]): Point[] {
  let total = 0;
  for (let j = 1; j < src.length; j++) total += len(src[j][0] - src[j - 1][0], src[j][1] - src[j - 1][1]);
  let seg = 0;
  let segStart = 0;
  let segLen = src.length > 1 ? len(src[1][0] - src[0][0], src[1][1] - src[0][1]) : 0;
  for (let i = 0; i < count; i++) {
    const s = count > 1 ? (total * i) / (count - 1) : 0;
    while (seg < src.length - 2 && s > segStart + segLen) {
      segStart += segLen;
      seg++;
      segLen = len(src[seg + 1][0] - src[seg][0], src[seg + 1][1] - src[seg][1]);
    }
    const a = src[seg];
    const b = src.length > 1 ? src[seg + 1] : a;
    const u = segLen > 0 ? Math.min(1, (s - segStart) / segLen) : 0;
    out[i][0] = a[0] + (b[0] - a[0]) * u;
    out[i][1] = a[1] + (b[1] - a[1]) * u;
  }
  return out;
}

/** Moves each point of `cur` the share `k` (0…1) of the way to the same point of `next`. */
export function approach(cur: Point[], next: readonly (readonly [number, number])[], k: number): void {
  for (let i = 0; i < cur.length; i++) {
    cur[i][0] += (next[i][0] - cur[i][0]) * k;
    cur[i][1] += (next[i][1] - cur[i][1]) * k;
  }
}

/**
 * Ribbon vertices in scene coordinates (x, y, −z), two per path point: left of the path first, then
 * right, `halfWidth` from the point along the normal of its neighbours' chord.
 *
 *     L0   L1   L2        the normal at j comes from point j−1 to point j+1
 *     ●────●────●         (the end points use themselves as the missing neighbour)
 *     ●────●────●
 *     R0   R1   R2
 */
export function ribbonVertices(
  pts: readonly (readonly [number, number])[],
  halfWidth: number,
  y: number,
  out: Float32Array,
): void {
  const last = pts.length - 1;
  // A chord of no length keeps the previous normal; straight ahead the right normal is +x.
  let nx = 1;
  let nz = 0;
  for (let j = 0; j <= last; j++) {
    const a = pts[Math.max(0, j - 1)];
    const b = pts[Math.min(last, j + 1)];
    const dx = b[0] - a[0];
    const dz = b[1] - a[1];
    const chord = len(dx, dz);
    if (chord > 0) {
      nx = dz / chord;
      nz = -dx / chord;
    }
    const p = pts[j];
    const x = p[0];
    const z = p[1];
    const at = j * 6;
    out[at] = x - nx * halfWidth;
    out[at + 1] = y;
    out[at + 2] = -(z - nz * halfWidth);
    out[at + 3] = x + nx * halfWidth;
    out[at + 4] = y;
    out[at + 5] = -(z + nz * halfWidth);
  }
}
