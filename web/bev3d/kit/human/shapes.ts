// Small shape builders for the figure's parts, all returning unindexed triangle lists with normals.
import {
  BoxGeometry,
  type BufferGeometry,
  CylinderGeometry,
  Euler,
  Float32BufferAttribute,
  BufferGeometry as Geo,
  LatheGeometry,
  Matrix4,
  Quaternion,
  SphereGeometry,
  Vector2,
  Vector3,
} from 'three';
import { toCreasedNormals } from 'three/addons/utils/BufferGeometryUtils.js';

export type V3 = readonly [number, number, number];

/**
 * Smooth normals with hard edges above the angle (radians). The library welds corners on a 1 cm grid,
 * far too coarse for a face, so it works on a copy enlarged 50 times (a 0.2 mm grid).
 */
export function creased(g: BufferGeometry, angle: number): BufferGeometry {
  const flat = g.index ? g.toNonIndexed() : g;
  flat.scale(50, 50, 50);
  const out = toCreasedNormals(flat, angle);
  out.scale(0.02, 0.02, 0.02);
  return out;
}

/** Positions and normals only, one vertex per triangle corner. */
export function flat(g: BufferGeometry): BufferGeometry {
  const f = g.index ? g.toNonIndexed() : g;
  const out = new Geo();
  out.setAttribute('position', f.getAttribute('position'));
  if (!f.getAttribute('normal')) f.computeVertexNormals();
  out.setAttribute('normal', f.getAttribute('normal'));
  return out;
}

const _m = new Matrix4();
const _q = new Quaternion();
const _e = new Euler();
const _v = new Vector3();
const _s = new Vector3();

/** Copy moved, turned (X, Y, Z order, radians) and scaled (positive factors). */
export function place(g: BufferGeometry, at: V3, rot: V3 = [0, 0, 0], scale: V3 = [1, 1, 1]): BufferGeometry {
  _m.compose(_v.set(at[0], at[1], at[2]), _q.setFromEuler(_e.set(rot[0], rot[1], rot[2])), _s.set(...scale));
  return g.clone().applyMatrix4(_m);
}

/** Lathe of [radius, y] points about the y axis; phi 0 faces +z. */
export function lathe(
  profile: readonly (readonly [number, number])[],
  segments: number,
  phiStart = 0,
  phiLength = Math.PI * 2,
): BufferGeometry {
  const pts = profile.map(([r, y]) => new Vector2(Math.max(r, 0), y));
  // Three's lathe runs its profile upward with the normals outward when read bottom to top.
  return flat(new LatheGeometry(pts, segments, phiStart, phiLength));
}

export function ball(r: number, w: number, h: number): BufferGeometry {
  return flat(new SphereGeometry(r, w, h));
}

export function ellipsoid(rx: number, ry: number, rz: number, w: number, h: number): BufferGeometry {
  return flat(new SphereGeometry(1, w, h).scale(rx, ry, rz));
}

export function box(w: number, h: number, d: number): BufferGeometry {
  return flat(new BoxGeometry(w, h, d));
}

const UP = new Vector3(0, 1, 0);

/** Tapered open tube from a (radius ra) to b (radius rb). */
export function tube(a: V3, b: V3, ra: number, rb: number, sides: number, open = true): BufferGeometry {
  const va = new Vector3(...a);
  const vb = new Vector3(...b);
  const len = va.distanceTo(vb);
  const g = new CylinderGeometry(rb, ra, len, sides, 1, open);
  const dir = vb.clone().sub(va).normalize();
  g.applyQuaternion(new Quaternion().setFromUnitVectors(UP, dir));
  g.translate((a[0] + b[0]) / 2, (a[1] + b[1]) / 2, (a[2] + b[2]) / 2);
  return flat(g);
}

/**
 * A (nu × nv) grid of quads through map(u, v) (u, v in 0…1), each triangle turned to face along
 * hint(point), then creased at the angle.
 */
export function grid(
  nu: number,
  nv: number,
  map: (u: number, v: number) => V3,
  hint: (p: V3) => V3,
  angle = (50 * Math.PI) / 180,
): BufferGeometry {
  const pts: V3[][] = [];
  for (let i = 0; i <= nu; i++) {
    const row: V3[] = [];
    for (let j = 0; j <= nv; j++) row.push(map(i / nu, j / nv));
    pts.push(row);
  }
  const pos: number[] = [];
  const tri = (a: V3, b: V3, c: V3) => {
    const ux = b[0] - a[0];
    const uy = b[1] - a[1];
    const uz = b[2] - a[2];
    const wx = c[0] - a[0];
    const wy = c[1] - a[1];
    const wz = c[2] - a[2];
    const nx = uy * wz - uz * wy;
    const ny = uz * wx - ux * wz;
    const nz = ux * wy - uy * wx;
    if (nx * nx + ny * ny + nz * nz < 1e-18) return;
    const h = hint([(a[0] + b[0] + c[0]) / 3, (a[1] + b[1] + c[1]) / 3, (a[2] + b[2] + c[2]) / 3]);
    if (nx * h[0] + ny * h[1] + nz * h[2] >= 0) pos.push(...a, ...b, ...c);
    else pos.push(...a, ...c, ...b);
  };
  for (let i = 0; i < nu; i++) {
    for (let j = 0; j < nv; j++) {
      const p00 = pts[i]?.[j] as V3;
      const p10 = pts[i + 1]?.[j] as V3;
      const p01 = pts[i]?.[j + 1] as V3;
      const p11 = pts[i + 1]?.[j + 1] as V3;
      tri(p00, p10, p11);
      tri(p00, p11, p01);
    }
  }
  const g = new Geo();
  g.setAttribute('position', new Float32BufferAttribute(pos, 3));
  return creased(g, angle);
}

/** Triangles from corner lists, each turned to face along the hint; flat-shaded. */
export function facets(tris: readonly (readonly [V3, V3, V3])[], hint: (p: V3) => V3): BufferGeometry {
  const g = new Geo();
  const pos: number[] = [];
  for (const [a, b, c] of tris) {
    const n = new Vector3(...b).sub(new Vector3(...a)).cross(new Vector3(...c).sub(new Vector3(...a)));
    const m = new Vector3(...a)
      .add(new Vector3(...b))
      .add(new Vector3(...c))
      .divideScalar(3);
    const h = hint([m.x, m.y, m.z]);
    if (n.dot(new Vector3(...h)) >= 0) pos.push(...a, ...b, ...c);
    else pos.push(...a, ...c, ...b);
  }
  g.setAttribute('position', new Float32BufferAttribute(pos, 3));
  g.computeVertexNormals();
  return g;
}
