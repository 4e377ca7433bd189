// Kit builds cast thousands of rays along the axes at one probe mesh. Bucketing its triangles in a
// grid across each axis lets such a ray test only the triangles in its cell instead of all of them.
import type { BufferGeometry } from 'three';

const CELLS = 48; // per side of the grid
const EPS = 1e-9;

type Axis = 0 | 1 | 2;

interface AxisGrid {
  /** The two coordinates the grid spans (the other axes). */
  readonly u: Axis;
  readonly v: Axis;
  readonly min: readonly [number, number];
  readonly size: readonly [number, number];
  readonly cells: readonly (readonly number[])[];
}

export interface RayHit {
  readonly t: number;
  /** Unnormalised face normal (b − a) × (c − a). */
  readonly n: readonly [number, number, number];
}

function cellRange(lo: number, hi: number, min: number, size: number): [number, number] {
  const a = Math.max(0, Math.min(CELLS - 1, Math.floor(((lo - min) / size) * CELLS)));
  const b = Math.max(0, Math.min(CELLS - 1, Math.floor(((hi - min) / size) * CELLS)));
  return [a, b];
}

function buildGrid(pos: ArrayLike<number>, axis: Axis): AxisGrid {
  const u = ((axis + 1) % 3) as Axis;
  const v = ((axis + 2) % 3) as Axis;
  const n = pos.length / 9;
  let minU = Infinity;
  let minV = Infinity;
  let maxU = -Infinity;
  let maxV = -Infinity;
  for (let i = 0; i < pos.length; i += 3) {
    minU = Math.min(minU, pos[i + u]);
    maxU = Math.max(maxU, pos[i + u]);
    minV = Math.min(minV, pos[i + v]);
    maxV = Math.max(maxV, pos[i + v]);
  }
  const size: [number, number] = [Math.max(maxU - minU, EPS), Math.max(maxV - minV, EPS)];
  const cells: number[][] = Array.from({ length: CELLS * CELLS }, () => []);
  for (let t = 0; t < n; t++) {
    const o = t * 9;
    const us = [pos[o + u], pos[o + 3 + u], pos[o + 6 + u]];
    const vs = [pos[o + v], pos[o + 3 + v], pos[o + 6 + v]];
    const [u0, u1] = cellRange(Math.min(...us), Math.max(...us), minU, size[0]);
    const [v0, v1] = cellRange(Math.min(...vs), Math.max(...vs), minV, size[1]);
    for (let i = u0; i <= u1; i++) for (let j = v0; j <= v1; j++) cells[i * CELLS + j].push(t);
  }
  return { u, v, min: [minU, minV], size, cells };
}

/** Möller–Trumbore against triangle t (both faces); the distance along the ray or undefined. */
function hitTriangle(
  pos: ArrayLike<number>,
  t: number,
  o: readonly number[],
  d: readonly number[],
): RayHit | undefined {
  const k = t * 9;
  const e1 = [pos[k + 3] - pos[k], pos[k + 4] - pos[k + 1], pos[k + 5] - pos[k + 2]];
  const e2 = [pos[k + 6] - pos[k], pos[k + 7] - pos[k + 1], pos[k + 8] - pos[k + 2]];
  const p = [d[1] * e2[2] - d[2] * e2[1], d[2] * e2[0] - d[0] * e2[2], d[0] * e2[1] - d[1] * e2[0]];
  const det = e1[0] * p[0] + e1[1] * p[1] + e1[2] * p[2];
  if (Math.abs(det) < 1e-14) return undefined;
  const inv = 1 / det;
  const s = [o[0] - pos[k], o[1] - pos[k + 1], o[2] - pos[k + 2]];
  const a = (s[0] * p[0] + s[1] * p[1] + s[2] * p[2]) * inv;
  if (a < -EPS || a > 1 + EPS) return undefined;
  const q = [s[1] * e1[2] - s[2] * e1[1], s[2] * e1[0] - s[0] * e1[2], s[0] * e1[1] - s[1] * e1[0]];
  const b = (d[0] * q[0] + d[1] * q[1] + d[2] * q[2]) * inv;
  if (b < -EPS || a + b > 1 + EPS) return undefined;
  const dist = (e2[0] * q[0] + e2[1] * q[1] + e2[2] * q[2]) * inv;
  if (dist < 0) return undefined;
  return {
    t: dist,
    n: [e1[1] * e2[2] - e1[2] * e2[1], e1[2] * e2[0] - e1[0] * e2[2], e1[0] * e2[1] - e1[1] * e2[0]],
  };
}

const grids = new WeakMap<BufferGeometry, AxisGrid[]>();

/** The axis a unit direction runs along, or undefined for a slanted ray. */
function axisOf(d: readonly number[]): Axis | undefined {
  for (const a of [0, 1, 2] as const) if (Math.abs(Math.abs(d[a]) - 1) < 1e-12) return a;
  return undefined;
}

/**
 * Nearest hit of an axis-aligned ray against an unindexed geometry (identity transform), or null when
 * the ray is slanted (the caller casts those itself). undefined: an axis ray that misses.
 */
export function axisRay(
  g: BufferGeometry,
  o: readonly number[],
  d: readonly number[],
): RayHit | undefined | null {
  const axis = axisOf(d);
  if (axis === undefined || g.index) return null;
  const pos = g.getAttribute('position').array as ArrayLike<number>;
  let list = grids.get(g);
  if (!list) {
    list = [];
    grids.set(g, list);
  }
  list[axis] ??= buildGrid(pos, axis);
  const grid = list[axis];
  const cu = Math.floor(((o[grid.u] - grid.min[0]) / grid.size[0]) * CELLS);
  const cv = Math.floor(((o[grid.v] - grid.min[1]) / grid.size[1]) * CELLS);
  if (cu < 0 || cv < 0 || cu >= CELLS || cv >= CELLS) {
    // Outside the grid's span only a ray exactly on its far edge can still touch the mesh.
    if (cu !== CELLS && cv !== CELLS) return undefined;
  }
  let best: RayHit | undefined;
  for (const t of grid.cells[Math.min(cu, CELLS - 1) * CELLS + Math.min(cv, CELLS - 1)]) {
    const h = hitTriangle(pos, t, o, d);
    if (h && (!best || h.t < best.t)) best = h;
  }
  return best;
}
