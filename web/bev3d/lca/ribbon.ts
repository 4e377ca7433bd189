// The lane-change path as a ribbon with an arrowhead, built into buffers allocated once at their
// maximum. Positions are written in scene coordinates (x right, y up, z = −forward), ready to upload.
//
//   start ── ribbon (±0.3 m, fades in 1.5…4 m, dims to 70 % over its last 5 m) ──▶ se ▷ tip
//                                                      arrow: base b = tip − t·AL, notch b + t·0.3·AL
import { finite } from '../host/guards.ts';

export const RIBBON_Y = 0.05; // m above the ground
export const ARROW_Y = 0.051; // m, just above the ribbon
export const HALF_W = 0.3; // m, ribbon half-width
/** Arrow wings reach 2.3 ribbon half-widths to each side, m. */
export const WING = 2.3 * HALF_W;
export const CHEVRON_PERIOD = 2.2; // m of path per chevron
export const FLOW_SPEED = 2.0; // m/s
/** Vertex pairs the ribbon buffers hold. */
export const MAX_PAIRS = 512;
/** Path points kept at most, inserted ones included. */
export const MAX_POINTS = 510;
/**
 * Entries of a `path` read at most: a list that fails to build is tried again every step, so a huge
 * one must cost no more than a normal one.
 */
export const MAX_READ = 4096;
const MIN_GAP = 0.05; // m, closer points are dropped
const MAX_GAP = 1.2; // m, longer gaps are filled in
const MIN_LENGTH = 1.5; // m, shorter paths are not drawn
const MAX_ARROW = 1.6; // m
/** A direction shorter than this is no direction, m. */
const DEGENERATE = 1e-9;

/** Smooth step from 0 at s ≤ a to 1 at s ≥ b (cubic Hermite). */
export function smoothstep(a: number, b: number, s: number): number {
  const t = Math.min(1, Math.max(0, (s - a) / (b - a)));
  return t * t * (3 - 2 * t);
}

/** Vertex opacity at arc length s: fades in between 1.5 and 4 m, dims to 70 % over the last 5 m to se. */
export function vertexAlpha(s: number, se: number): number {
  return smoothstep(1.5, 4.0, s) * (1 - 0.3 * smoothstep(se - 5, se, s));
}

/** Length of (dx, dz): `Math.hypot` allocates its argument list, metres need no overflow guard. */
function length(dx: number, dz: number): number {
  return Math.sqrt(dx * dx + dz * dz);
}

/** Two triangles per pair of consecutive vertex pairs (left = 2i, right = 2i + 1). */
function quadIndex(): Uint16Array {
  const idx = new Uint16Array((MAX_PAIRS - 1) * 6);
  for (let i = 0; i < MAX_PAIRS - 1; i++) {
    const a = 2 * i;
    idx.set([a, a + 1, a + 2, a + 1, a + 3, a + 2], i * 6);
  }
  return idx;
}

export class RibbonBuilder {
  /** Ribbon vertices, scene coordinates, 2 per pair. */
  readonly pos = new Float32Array(MAX_PAIRS * 2 * 3);
  readonly uv = new Float32Array(MAX_PAIRS * 2 * 2);
  /** White with the vertex opacity. */
  readonly col = new Float32Array(MAX_PAIRS * 2 * 4);
  readonly index = quadIndex();
  /** Arrow: tip, left wing, notch; tip, notch, right wing; scene coordinates. */
  readonly arrow = new Float32Array(6 * 3);
  /** Pairs written by the last successful build. */
  pairs = 0;
  /** Path length L, arrow length AL and ribbon end se of the last successful build, m. */
  length = 0;
  arrowLength = 0;
  end = 0;
  /** Kept points of the build under way: x, z, s (vehicle coordinates, m). */
  private readonly pts = new Float64Array(MAX_POINTS * 3);
  private n = 0;
  private readonly t = { x: 0, z: 0 };

  /** Kept points of the last build attempt (for tests). */
  get points(): number {
    return this.n;
  }

  /** Arc length of kept point `i`, m. */
  s(i: number): number {
    return this.pts[i * 3 + 2];
  }

  /**
   * Builds from a list of [x, z] points. On failure (fewer than 2 usable points, shorter than 1.5 m)
   * returns false and leaves the buffers as they were, so a fading ribbon keeps its last shape.
   */
  build(path: readonly unknown[]): boolean {
    if (!this.walk(path)) return false;
    const n = this.n;
    const p = this.pts;
    const L = p[(n - 1) * 3 + 2];
    const AL = Math.min(MAX_ARROW, 0.2 * L);
    const se = L - 0.55 * AL;
    let pairs = 0;
    let last = 0;
    for (let i = 0; i < n && p[i * 3 + 2] < se; i++) {
      this.tangent(i);
      this.pair(pairs++, p[i * 3], p[i * 3 + 1], p[i * 3 + 2], se);
      last = i;
    }
    // One more pair exactly at se, on the segment from the last point before it to the next.
    const a = last * 3;
    const b = a + 3;
    const f = (se - p[a + 2]) / (p[b + 2] - p[a + 2]);
    this.direction(p[b] - p[a], p[b + 1] - p[a + 1], last);
    this.pair(pairs++, p[a] + (p[b] - p[a]) * f, p[a + 1] + (p[b + 1] - p[a + 1]) * f, se, se);
    this.pairs = pairs;
    this.length = L;
    this.arrowLength = AL;
    this.end = se;
    this.arrowhead(n - 1, AL);
    return true;
  }

  /** Kept points: finite pairs at least 5 cm apart, long gaps filled in, at most 510 in all. */
  private walk(path: readonly unknown[]): boolean {
    const p = this.pts;
    let n = 0;
    const count = Math.min(path.length, MAX_READ);
    for (let i = 0; i < count && n < MAX_POINTS; i++) {
      const e = path[i];
      if (!Array.isArray(e)) continue;
      const x = e[0];
      const z = e[1];
      // Boolean guards: a double returned as `number | undefined` would be boxed per entry.
      if (!finite(x) || !finite(z)) continue;
      if (n === 0) {
        p[0] = x;
        p[1] = z;
        p[2] = 0;
        n = 1;
        continue;
      }
      const lx = p[(n - 1) * 3];
      const lz = p[(n - 1) * 3 + 1];
      const ls = p[(n - 1) * 3 + 2];
      const dx = x - lx;
      const dz = z - lz;
      const d = length(dx, dz);
      if (d < MIN_GAP) continue;
      const k = d > MAX_GAP ? Math.ceil(d / MAX_GAP) : 1;
      for (let j = 1; j <= k && n < MAX_POINTS; j++, n++) {
        p[n * 3] = lx + (dx * j) / k;
        p[n * 3 + 1] = lz + (dz * j) / k;
        p[n * 3 + 2] = ls + (d * j) / k;
      }
    }
    this.n = n;
    return n >= 2 && p[(n - 1) * 3 + 2] >= MIN_LENGTH;
  }

  /**
   * Unit direction from the previous to the next point, clamped at the ends. Where the path turns
   * straight back (A, B, A) that is zero, and the nearest segment's own direction is used instead.
   */
  private tangent(i: number): void {
    const p = this.pts;
    const a = Math.max(0, i - 1) * 3;
    const b = Math.min(this.n - 1, i + 1) * 3;
    this.direction(p[b] - p[a], p[b + 1] - p[a + 1], i);
  }

  private direction(dx: number, dz: number, i: number): void {
    let d = length(dx, dz);
    if (d < DEGENERATE) {
      const p = this.pts;
      // Kept points are at least 5 cm apart, so the segment into (or out of) point i has a length.
      const a = (i > 0 ? i - 1 : i) * 3;
      const b = (i > 0 ? i : i + 1) * 3;
      dx = p[b] - p[a];
      dz = p[b + 1] - p[a + 1];
      d = length(dx, dz);
    }
    this.t.x = dx / d;
    this.t.z = dz / d;
  }

  /** Vertex pair `k` at (x, z) with the current tangent; the right normal is (tz, −tx). */
  private pair(k: number, x: number, z: number, s: number, se: number): void {
    const nx = this.t.z * HALF_W;
    const nz = -this.t.x * HALF_W;
    const alpha = vertexAlpha(s, se);
    const u = s / CHEVRON_PERIOD;
    const pos = this.pos;
    const o = k * 6;
    pos[o] = x - nx;
    pos[o + 1] = RIBBON_Y;
    pos[o + 2] = -(z - nz);
    pos[o + 3] = x + nx;
    pos[o + 4] = RIBBON_Y;
    pos[o + 5] = -(z + nz);
    const uv = this.uv;
    uv[k * 4] = u;
    uv[k * 4 + 1] = 0;
    uv[k * 4 + 2] = u;
    uv[k * 4 + 3] = 1;
    const col = this.col;
    for (let v = k * 8; v < k * 8 + 8; v += 4) {
      col[v] = 1;
      col[v + 1] = 1;
      col[v + 2] = 1;
      col[v + 3] = alpha;
    }
  }

  private arrowhead(last: number, AL: number): void {
    const p = this.pts;
    this.tangent(last);
    const { x: tx, z: tz } = this.t;
    const x = p[last * 3];
    const z = p[last * 3 + 1];
    const bx = x - tx * AL;
    const bz = z - tz * AL;
    const nx = tz * WING;
    const nz = -tx * WING;
    const notchX = bx + tx * 0.3 * AL;
    const notchZ = bz + tz * 0.3 * AL;
    this.corner(0, x, z);
    this.corner(1, bx - nx, bz - nz);
    this.corner(2, notchX, notchZ);
    this.corner(3, x, z);
    this.corner(4, notchX, notchZ);
    this.corner(5, bx + nx, bz + nz);
  }

  /** Arrow vertex `v` at (x, z), vehicle coordinates. */
  private corner(v: number, x: number, z: number): void {
    const a = this.arrow;
    a[v * 3] = x;
    a[v * 3 + 1] = ARROW_Y;
    a[v * 3 + 2] = -z;
  }
}
