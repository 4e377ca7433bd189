// Details placed on the finished paint surface by ray casting against a probe mesh of the merged paint
// (built once per kit, never per instance or per frame).
import { type BufferGeometry, DoubleSide, Matrix4, Mesh, MeshBasicMaterial, Raycaster, Vector3 } from 'three';
import { type UvRect, uvOf } from './atlas.ts';
import { axisRay } from './axisGrid.ts';
import { Builder, gridGeo, type Hint, type Map2, type P2, type P3 } from './builder.ts';
import { flat } from './geometry.ts';

export interface Hit {
  readonly point: Vector3;
  /** Unit face normal. */
  readonly normal: Vector3;
}

const probeMat = new MeshBasicMaterial({ side: DoubleSide });
const ray = new Raycaster();

/** The mesh details are conformed to (both sides hit). */
export function probeMesh(paint: BufferGeometry): Mesh {
  const m = new Mesh(paint, probeMat);
  m.updateMatrixWorld(true);
  return m;
}

/** Nearest ray hit, or nothing. */
export function probe(mesh: Mesh, origin: Vector3, direction: Vector3): Hit | undefined {
  const d = direction.clone().normalize();
  const fast = axisRay(mesh.geometry, [origin.x, origin.y, origin.z], [d.x, d.y, d.z]);
  if (fast === undefined) return undefined;
  if (fast !== null) {
    const n = new Vector3(...fast.n).normalize();
    return { point: origin.clone().addScaledVector(d, fast.t), normal: n };
  }
  ray.set(origin, d);
  ray.near = 0;
  ray.far = Number.POSITIVE_INFINITY;
  const hit = ray.intersectObject(mesh, false)[0];
  if (!hit?.face) return undefined;
  return { point: hit.point.clone(), normal: hit.face.normal.clone().normalize() };
}

/** Appends a missed ray's origin to the page's `AVM_DEBUG` list when there is one. */
function reportMiss(origin: Vector3): void {
  const list = (globalThis as { AVM_DEBUG?: unknown }).AVM_DEBUG;
  if (Array.isArray(list)) list.push([origin.x, origin.y, origin.z]);
}

/**
 * The hit pushed out along its normal (turned to face the ray) by push metres. A miss returns the
 * previous point of the same map, or origin + 4 × direction.
 */
export function hitPoint(
  mesh: Mesh,
  origin: Vector3,
  direction: Vector3,
  push: number,
  previous?: Vector3,
): Vector3 {
  const h = probe(mesh, origin, direction);
  if (!h) {
    reportMiss(origin);
    return previous ? previous.clone() : origin.clone().addScaledVector(direction.clone().normalize(), 4);
  }
  if (h.normal.dot(direction) > 0) h.normal.negate();
  return h.point.addScaledVector(h.normal, push);
}

/** A map that remembers its previous point, so a miss falls back to it. */
function rayMap(mesh: Mesh, push: number, aim: (u: number, v: number, o: Vector3, d: Vector3) => void): Map2 {
  let prev: Vector3 | undefined;
  const o = new Vector3();
  const d = new Vector3();
  return (u, v) => {
    aim(u, v, o, d);
    prev = hitPoint(mesh, o, d, push, prev);
    return prev.clone();
  };
}

/** (z, y) → the +X flank. */
export function sideMap(mesh: Mesh, push: number): Map2 {
  return rayMap(mesh, push, (z, y, o, d) => {
    o.set(5, y, z);
    d.set(-1, 0, 0);
  });
}

/** (x, y) → the nose. */
export function frontMap(mesh: Mesh, push: number): Map2 {
  return rayMap(mesh, push, (x, y, o, d) => {
    o.set(x, y, 9);
    d.set(0, 0, -1);
  });
}

/** (x, y) → the tail. */
export function rearMap(mesh: Mesh, push: number): Map2 {
  return rayMap(mesh, push, (x, y, o, d) => {
    o.set(x, y, -9);
    d.set(0, 0, 1);
  });
}

/** (x, z) → the roof or deck. */
export function topMap(mesh: Mesh, push: number): Map2 {
  return rayMap(mesh, push, (x, z, o, d) => {
    o.set(x, 6, z);
    d.set(0, -1, 0);
  });
}

/**
 * (s, y) around a plan-view corner of the +X flank (sign +1 nose, −1 tail): axial rays up to s = cx,
 * rays aimed at the corner centre over the quarter circle, sideways rays beyond, so a lamp drawn in
 * (s, y) wraps from the face onto the flank.
 */
export function arcMap(mesh: Mesh, push: number, cx: number, cz: number, R: number, sign: 1 | -1): Map2 {
  const quarter = (R * Math.PI) / 2;
  return rayMap(mesh, push, (s, y, o, d) => {
    if (s <= cx) {
      o.set(s, y, sign * 9);
      d.set(0, 0, -sign);
    } else if (s <= cx + quarter) {
      const t = (s - cx) / R;
      o.set(cx + 6 * Math.sin(t), y, cz + sign * 6 * Math.cos(t));
      d.set(cx - o.x, 0, cz - o.z).normalize();
    } else {
      o.set(5, y, cz - sign * (s - cx - quarter));
      d.set(-1, 0, 0);
    }
  });
}

const WORLD_UP = new Vector3(0, 1, 0);

/**
 * A small part placed on a hit: local +Z along the normal, local +X level (up × normal), local +Y =
 * normal × X, so text and handles stay level; an optional spin about local Z first.
 */
export function onSurface(g: BufferGeometry, hit: Hit, push = 0, spin = 0): BufferGeometry {
  const z = hit.normal.clone().normalize();
  const x = new Vector3().crossVectors(WORLD_UP, z);
  if (x.lengthSq() < 1e-10) x.set(1, 0, 0);
  x.normalize();
  const y = new Vector3().crossVectors(z, x);
  const m = new Matrix4().makeBasis(x, y, z);
  if (spin) m.multiply(new Matrix4().makeRotationZ(spin));
  m.setPosition(hit.point.clone().addScaledVector(z, push));
  const out = flat(g).clone();
  out.applyMatrix4(m);
  return out;
}

function lerp(a: number, b: number, k: number): number {
  return a + (b - a) * k;
}

/** A conformed patch: x from x0 to x1 (times sideSign), bottom and top edges linear along x. */
export function rectOn(
  map: Map2,
  sideSign: number,
  x0: number,
  x1: number,
  yLow0: number,
  yLow1: number,
  yHigh0: number,
  yHigh1: number,
  nu: number,
  nv: number,
  hint: Hint,
): BufferGeometry {
  return gridGeo(
    nu,
    nv,
    (a, b) => {
      const x = lerp(x0, x1, a);
      return map(x * sideSign, lerp(lerp(yLow0, yLow1, a), lerp(yHigh0, yHigh1, a), b));
    },
    hint,
  );
}

/**
 * A solid lens: the outer skin through mapOut and side walls around the parameter rectangle down to
 * mapIn (pushed below the body surface), walls facing away from the slab centre. f maps the grid
 * fractions (a, b) to the maps' parameters.
 */
export function slabGeo(
  nu: number,
  nv: number,
  f: (a: number, b: number) => P2,
  mapOut: Map2,
  mapIn: Map2,
  hint: Hint,
): [BufferGeometry, BufferGeometry] {
  const skin = gridGeo(nu, nv, (a, b) => mapOut(...f(a, b)), hint);
  const [cu, cv] = f(0.5, 0.5);
  const centre = mapIn(cu, cv);
  const rim: P2[] = [];
  for (let i = 0; i < nu; i++) rim.push([i / nu, 0]);
  for (let j = 0; j < nv; j++) rim.push([1, j / nv]);
  for (let i = nu; i > 0; i--) rim.push([i / nu, 1]);
  for (let j = nv; j > 0; j--) rim.push([0, j / nv]);
  const away = (c: Vector3): P3 => ({ x: c.x - centre.x, y: c.y - centre.y, z: c.z - centre.z });
  const b = new Builder(away);
  for (let k = 0; k < rim.length; k++) {
    const p = f(...rim[k]);
    const q = f(...rim[(k + 1) % rim.length]);
    b.quad(mapOut(...p), mapOut(...q), mapIn(...q), mapIn(...p));
  }
  return [skin, b.build()];
}

/**
 * A patch on a sloped glass face: nu columns across x within ±halfWidth(y) · span and nv rows along the
 * profile from p0 to p1 ([z, y]), span from span0 to span1; each point probed from 2 m outside along
 * the face's outward normal in the side plane (forced upward).
 */
export function slopePatch(
  mesh: Mesh,
  p0: P2,
  p1: P2,
  halfWidth: (y: number) => number,
  nu: number,
  nv: number,
  push: number,
  span0: number,
  span1 = span0,
): BufferGeometry {
  const dz = p1[0] - p0[0];
  const dy = p1[1] - p0[1];
  const l = Math.hypot(dz, dy) || 1;
  let nz = -dy / l;
  let ny = dz / l;
  if (ny < 0) {
    nz = -nz;
    ny = -ny;
  }
  const n = new Vector3(0, ny, nz);
  const dir = n.clone().negate();
  let prev: Vector3 | undefined;
  const o = new Vector3();
  return gridGeo(
    nu,
    nv,
    (a, b) => {
      const z = lerp(p0[0], p1[0], b);
      const y = lerp(p0[1], p1[1], b);
      const x = (a * 2 - 1) * halfWidth(y) * lerp(span0, span1, b);
      o.set(x, y, z).addScaledVector(n, 2);
      prev = hitPoint(mesh, o, dir, push, prev);
      return prev.clone();
    },
    n,
  );
}

/** A number plate w × h centred on x = 0, bottom at y0; at the rear u runs reversed (+X is the viewer's left). */
export function plateOn(
  map: Map2,
  w: number,
  h: number,
  y0: number,
  rear: boolean,
  region = 'plate',
): BufferGeometry {
  const [u0, v0, u1, v1] = uvOf(region);
  const rect: UvRect = rear ? [u1, v0, u0, v1] : [u0, v0, u1, v1];
  const facing: P3 = { x: 0, y: 0, z: rear ? -1 : 1 };
  return gridGeo(2, 1, (a, b) => map(lerp(-w / 2, w / 2, a), y0 + b * h), facing, 50, rect);
}

/** A flat plate facing +z (direction 1) or −z (−1), optionally tilted about x, reading correctly from its front. */
export function plateBox(
  w: number,
  h: number,
  x: number,
  y: number,
  z: number,
  direction: 1 | -1,
  region = 'plate',
  tilt = 0,
): BufferGeometry {
  const [u0, v0, u1, v1] = uvOf(region);
  const [ul, ur] = direction === 1 ? [u0, u1] : [u1, u0];
  const c = Math.cos(tilt);
  const s = Math.sin(tilt);
  // Local (px, py) on the plate → model frame; tilt turns the plate's up axis toward ±z.
  const at = (px: number, py: number): P3 => ({ x: x + px, y: y + py * c, z: z - py * s * direction });
  const facing: P3 = { x: 0, y: s * direction, z: c * direction };
  const b = new Builder(facing);
  b.quad(at(-w / 2, -h / 2), at(w / 2, -h / 2), at(w / 2, h / 2), at(-w / 2, h / 2), [
    [ul, v0],
    [ur, v0],
    [ur, v1],
    [ul, v1],
  ]);
  return b.build();
}

/** Piecewise-linear y at z of [z, y] points listed with z descending; clamped at both ends. */
export function profAt(points: readonly P2[], z: number): number {
  const n = points.length;
  if (n === 0) return 0;
  if (z >= points[0][0]) return points[0][1];
  if (z <= points[n - 1][0]) return points[n - 1][1];
  for (let i = 1; i < n; i++) {
    const [z1, y1] = points[i];
    if (z >= z1) {
      const [z0, y0] = points[i - 1];
      const k = z0 === z1 ? 0 : (z - z0) / (z1 - z0);
      return y0 + (y1 - y0) * k;
    }
  }
  return points[n - 1][1];
}
