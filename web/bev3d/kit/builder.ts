// Hand-made triangles, oriented by a hint so that callers never have to get the winding right.
import { BufferAttribute, BufferGeometry, ShapeUtils, Vector2, Vector3 } from 'three';
import type { UvRect } from './atlas.ts';
import { crease } from './geometry.ts';

export interface P3 {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}
export type P2 = readonly [number, number];
/** The direction the front faces should look: fixed, or per triangle from its centroid (null: keep). */
export type Hint = P3 | ((centroid: Vector3) => P3 | null) | null;
/** Parameters → a point in the model's frame. */
export type Map2 = (u: number, v: number) => P3;

const _a = new Vector3();
const _b = new Vector3();
const _c = new Vector3();

export class Builder {
  private readonly pos: number[] = [];
  private readonly uv: number[] = [];
  private withUv = false;

  constructor(private readonly hint: Hint = null) {}

  /** One triangle, flipped when its normal points away from the hint. */
  tri(a: P3, b: P3, c: P3, uvs?: readonly [P2, P2, P2]): this {
    _a.set(b.x - a.x, b.y - a.y, b.z - a.z);
    _b.set(c.x - a.x, c.y - a.y, c.z - a.z);
    const n = _a.cross(_b);
    const h = this.hint;
    let dir: P3 | null = null;
    if (typeof h === 'function')
      dir = h(_c.set((a.x + b.x + c.x) / 3, (a.y + b.y + c.y) / 3, (a.z + b.z + c.z) / 3));
    else dir = h;
    const flip = dir !== null && n.x * dir.x + n.y * dir.y + n.z * dir.z < 0;
    const [p, q] = flip ? [c, b] : [b, c];
    this.pos.push(a.x, a.y, a.z, p.x, p.y, p.z, q.x, q.y, q.z);
    if (uvs) {
      this.withUv = true;
      const [ua, ub, uc] = uvs;
      const [up, uq] = flip ? [uc, ub] : [ub, uc];
      this.uv.push(ua[0], ua[1], up[0], up[1], uq[0], uq[1]);
    } else this.uv.push(0, 0, 0, 0, 0, 0);
    return this;
  }

  /** A quad a-b-c-d (around its outline) as two triangles. */
  quad(a: P3, b: P3, c: P3, d: P3, uvs?: readonly [P2, P2, P2, P2]): this {
    this.tri(a, b, c, uvs && [uvs[0], uvs[1], uvs[2]]);
    return this.tri(a, c, d, uvs && [uvs[0], uvs[2], uvs[3]]);
  }

  build(): BufferGeometry {
    const g = new BufferGeometry();
    g.setAttribute('position', new BufferAttribute(new Float32Array(this.pos), 3));
    if (this.withUv) g.setAttribute('uv', new BufferAttribute(new Float32Array(this.uv), 2));
    g.computeVertexNormals();
    g.computeBoundingBox();
    g.computeBoundingSphere();
    return g;
  }
}

/**
 * A simple polygon given in 2D parameters, triangulated and mapped into 3D. With `step`, triangles are
 * split (in parameter space) until no edge is longer, so the interior follows a curved surface too.
 */
export function polyGeo(points: readonly P2[], map: Map2, hint: Hint, step?: number): BufferGeometry {
  const contour = points.map(([u, v]) => new Vector2(u, v));
  const b = new Builder(hint);
  const cache = new Map<string, P3>();
  const at = (p: P2): P3 => {
    const k = `${p[0]},${p[1]}`;
    let q = cache.get(k);
    if (!q) {
      q = map(p[0], p[1]);
      cache.set(k, q);
    }
    return q;
  };
  const split = (a: P2, c: P2, d: P2, depth: number): void => {
    const edges: [number, P2, P2, P2][] = [
      [Math.hypot(c[0] - a[0], c[1] - a[1]), a, c, d],
      [Math.hypot(d[0] - c[0], d[1] - c[1]), c, d, a],
      [Math.hypot(a[0] - d[0], a[1] - d[1]), d, a, c],
    ];
    edges.sort((x, y) => y[0] - x[0]);
    const [len, p, q, r] = edges[0];
    if (step === undefined || len <= step || depth > 12) {
      b.tri(at(a), at(c), at(d));
      return;
    }
    // Halve the longest edge (a neighbour that splits another edge leaves a hairline T-junction).
    const m: P2 = [(p[0] + q[0]) / 2, (p[1] + q[1]) / 2];
    split(p, m, r, depth + 1);
    split(m, q, r, depth + 1);
  };
  for (const [i, j, k] of ShapeUtils.triangulateShape(contour, [])) split(points[i], points[j], points[k], 0);
  return b.build();
}

/** A strip of the given width along a 2D path (offsets along each point's chord normal), mapped into 3D. */
export function ribbon(
  path: readonly P2[],
  width: number,
  map: Map2,
  hint: Hint,
  closed?: 'closed',
): BufferGeometry {
  const n = path.length;
  const left: P3[] = [];
  const right: P3[] = [];
  for (let i = 0; i < n; i++) {
    const prev = closed ? path[(i - 1 + n) % n] : path[Math.max(0, i - 1)];
    const next = closed ? path[(i + 1) % n] : path[Math.min(n - 1, i + 1)];
    const du = next[0] - prev[0];
    const dv = next[1] - prev[1];
    const l = Math.hypot(du, dv) || 1;
    const ou = (-dv / l) * (width / 2);
    const ov = (du / l) * (width / 2);
    left.push(map(path[i][0] + ou, path[i][1] + ov));
    right.push(map(path[i][0] - ou, path[i][1] - ov));
  }
  const b = new Builder(hint);
  const segs = closed ? n : n - 1;
  for (let i = 0; i < segs; i++) {
    const j = (i + 1) % n;
    b.quad(left[i], left[j], right[j], right[i]);
  }
  return b.build();
}

/** Every segment split into ceil(length / step) equal pieces (at least one). */
export function densify(points: readonly P2[], step: number, closed?: 'closed'): P2[] {
  const out: P2[] = [];
  const n = points.length;
  const segs = closed ? n : n - 1;
  for (let i = 0; i < segs; i++) {
    const a = points[i];
    const b = points[(i + 1) % n];
    const pieces = Math.max(1, Math.ceil(Math.hypot(b[0] - a[0], b[1] - a[1]) / step));
    for (let k = 0; k < pieces; k++)
      out.push([a[0] + ((b[0] - a[0]) * k) / pieces, a[1] + ((b[1] - a[1]) * k) / pieces]);
  }
  if (!closed && n > 0) out.push(points[n - 1]);
  return out;
}

/**
 * A (nu+1) × (nv+1) grid of map(a, b), a and b in 0…1, as hint-oriented quads, optionally stretching an
 * atlas rectangle over it, then creased (default 50°).
 */
export function gridGeo(
  nu: number,
  nv: number,
  map: Map2,
  hint: Hint,
  angle = 50,
  atlasRect?: UvRect,
): BufferGeometry {
  const pts: P3[][] = [];
  for (let i = 0; i <= nu; i++) {
    const row: P3[] = [];
    for (let j = 0; j <= nv; j++) row.push(map(i / nu, j / nv));
    pts.push(row);
  }
  const uvAt = (i: number, j: number): P2 => {
    const r = atlasRect ?? [0, 0, 0, 0];
    return [r[0] + ((r[2] - r[0]) * i) / nu, r[1] + ((r[3] - r[1]) * j) / nv];
  };
  const b = new Builder(hint);
  for (let i = 0; i < nu; i++) {
    for (let j = 0; j < nv; j++) {
      const uvs = atlasRect
        ? ([uvAt(i, j), uvAt(i + 1, j), uvAt(i + 1, j + 1), uvAt(i, j + 1)] as const)
        : undefined;
      b.quad(pts[i][j], pts[i + 1][j], pts[i + 1][j + 1], pts[i][j + 1], uvs);
    }
  }
  return crease(b.build(), angle);
}
