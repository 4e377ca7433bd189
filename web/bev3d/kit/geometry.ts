// Building and combining plain triangle lists. Every geometry here is unindexed (one vertex per
// triangle corner), so merging, mirroring and smoothing never have to respect shared vertices.
import { BufferAttribute, BufferGeometry, Euler, Matrix4, Quaternion, Vector3 } from 'three';
import { lin, type Rgb } from './colour.ts';
import { CLASS_ORDER, type ClassName, PART, partSpec } from './materials.ts';

/** A list of geometries as kits collect them: nested lists and empty entries are allowed. */
export type GeoList = readonly (BufferGeometry | GeoList | null | undefined | false)[];
/** Geometry lists keyed by part (`paint` or a `PART` key). */
export type PartLists = Record<string, GeoList>;
/** One class geometry and its class, in class order. */
export type KitPart = readonly [BufferGeometry, ClassName];

/** An unindexed copy (or the geometry itself when it already is unindexed). */
export function flat(g: BufferGeometry): BufferGeometry {
  return g.index ? g.toNonIndexed() : g;
}

const _m = new Matrix4();
const _q = new Quaternion();
const _e = new Euler();
const _p = new Vector3();
const _s = new Vector3();

/** A copy moved, turned (Euler XYZ, radians) and scaled (positive; reflections go through `mirrorX`). */
export function xf(
  g: BufferGeometry,
  x = 0,
  y = 0,
  z = 0,
  rx = 0,
  ry = 0,
  rz = 0,
  sx = 1,
  sy = 1,
  sz = 1,
): BufferGeometry {
  const out = flat(g).clone();
  _q.setFromEuler(_e.set(rx, ry, rz, 'XYZ'));
  _m.compose(_p.set(x, y, z), _q, _s.set(sx, sy, sz));
  out.applyMatrix4(_m);
  return out;
}

/** Swaps the 2nd and 3rd corner of every triangle of an attribute. */
function swapCorners(a: BufferAttribute): void {
  const n = a.itemSize;
  const arr = a.array;
  for (let t = 0; t + 2 < a.count; t += 3) {
    for (let k = 0; k < n; k++) {
      const i = (t + 1) * n + k;
      const j = (t + 2) * n + k;
      const v = arr[i];
      arr[i] = arr[j];
      arr[j] = v;
    }
  }
}

/** Reverses the winding of every triangle (in every attribute), so the other side is the front. */
export function flipWinding(g: BufferGeometry): BufferGeometry {
  const out = flat(g).clone();
  for (const name of Object.keys(out.attributes)) swapCorners(out.attributes[name] as BufferAttribute);
  return out;
}

/** A copy reflected across x = 0 with the winding kept outward. */
export function mirrorX(g: BufferGeometry): BufferGeometry {
  const out = flipWinding(g);
  for (const name of ['position', 'normal']) {
    const a = out.getAttribute(name);
    if (!a) continue;
    for (let i = 0; i < a.count; i++) a.setX(i, -a.getX(i));
  }
  return out;
}

function flatten(list: GeoList, out: BufferGeometry[] = []): BufferGeometry[] {
  for (const e of list) {
    if (!e) continue;
    if (e instanceof BufferGeometry) {
      const f = flat(e);
      if (f.getAttribute('position')?.count) out.push(f);
    } else flatten(e, out);
  }
  return out;
}

function concat(
  geos: readonly BufferGeometry[],
  name: string,
  size: number,
  fill?: (g: BufferGeometry, i: number) => ArrayLike<number>,
): BufferAttribute {
  let n = 0;
  for (const g of geos) n += g.getAttribute('position').count;
  const arr = new Float32Array(n * size);
  let o = 0;
  for (let i = 0; i < geos.length; i++) {
    const g = geos[i];
    const count = g.getAttribute('position').count;
    const src = fill ? fill(g, i) : (g.getAttribute(name).array as ArrayLike<number>);
    if (src.length === count * size) arr.set(src, o);
    o += count * size;
  }
  return new BufferAttribute(arr, size);
}

function withNormals(g: BufferGeometry): BufferGeometry {
  if (!g.getAttribute('normal')) g.computeVertexNormals();
  return g;
}

/** One unindexed geometry of positions and normals (and texture coordinates when asked). */
export function merge(list: GeoList, keepUv?: 'uv'): BufferGeometry {
  const geos = flatten(list).map(withNormals);
  const out = new BufferGeometry();
  out.setAttribute('position', concat(geos, 'position', 3));
  out.setAttribute('normal', concat(geos, 'normal', 3));
  if (keepUv) {
    const zero = (g: BufferGeometry) => new Float32Array(g.getAttribute('position').count * 2);
    out.setAttribute(
      'uv',
      concat(geos, 'uv', 2, (g) =>
        g.getAttribute('uv') ? (g.getAttribute('uv').array as ArrayLike<number>) : zero(g),
      ),
    );
  }
  out.computeBoundingBox();
  out.computeBoundingSphere();
  return out;
}

export interface ColourItem {
  readonly list: GeoList;
  /** Linear RGB. */
  readonly colour: Rgb;
  /** Keeps its own texture coordinates (all others sample the atlas's white corner at (0, 0)). */
  readonly uv?: boolean;
}

/** Like `merge`, with each item's constant colour written per vertex (vertex colours already there stay). */
export function mergeC(items: readonly ColourItem[], withUv?: 'uv'): BufferGeometry {
  const parts: { g: BufferGeometry; colour: Rgb; uv: boolean }[] = [];
  for (const it of items)
    for (const g of flatten(it.list))
      parts.push({ g: withNormals(g), colour: it.colour, uv: it.uv === true });
  const geos = parts.map((p) => p.g);
  const out = new BufferGeometry();
  out.setAttribute('position', concat(geos, 'position', 3));
  out.setAttribute('normal', concat(geos, 'normal', 3));
  out.setAttribute(
    'color',
    concat(geos, 'color', 3, (g, i) => {
      const own = g.getAttribute('color');
      if (own && own.itemSize === 3) return own.array as ArrayLike<number>;
      const c = parts[i].colour;
      const n = g.getAttribute('position').count;
      const a = new Float32Array(n * 3);
      for (let i = 0; i < n; i++) a.set(c, i * 3);
      return a;
    }),
  );
  if (withUv) {
    out.setAttribute(
      'uv',
      concat(geos, 'uv', 2, (g, i) => {
        const own = g.getAttribute('uv');
        if (own && parts[i].uv) return own.array as ArrayLike<number>;
        return new Float32Array(g.getAttribute('position').count * 2);
      }),
    );
  }
  out.computeBoundingBox();
  out.computeBoundingSphere();
  return out;
}

/** One colour-merged geometry per class present, in class order (`paint` and empty lists skipped). */
export function classify(parts: PartLists): KitPart[] {
  const byClass = new Map<ClassName, ColourItem[]>();
  for (const key of Object.keys(parts)) {
    if (key === 'paint') continue;
    const spec = partSpec(key);
    if (flatten(parts[key]).length === 0) continue;
    const items = byClass.get(spec.cls) ?? [];
    items.push({ list: parts[key], colour: lin(spec.hex), uv: spec.atlas === true });
    byClass.set(spec.cls, items);
  }
  const out: KitPart[] = [];
  for (const cls of CLASS_ORDER) {
    const items = byClass.get(cls);
    // Trim and lamp sit on the atlas-textured materials: their untextured corners sample white.
    if (items) out.push([mergeC(items, cls === 'trim' || cls === 'lamp' ? 'uv' : undefined), cls]);
  }
  return out;
}

/** True when a key names a part (kits may check before collecting). */
export function isPartKey(key: string): boolean {
  return key === 'paint' || Object.hasOwn(PART, key);
}

/** Moves every vertex through fn (in place on a flat copy); normals are recomputed by the caller. */
export function deform(g: BufferGeometry, fn: (p: Vector3) => void): BufferGeometry {
  const out = flat(g).clone();
  const pos = out.getAttribute('position');
  const v = new Vector3();
  for (let i = 0; i < pos.count; i++) {
    v.fromBufferAttribute(pos, i);
    fn(v);
    pos.setXYZ(i, v.x, v.y, v.z);
  }
  out.deleteAttribute('normal');
  out.computeVertexNormals();
  out.computeBoundingBox();
  out.computeBoundingSphere();
  return out;
}

/** Writes a grey vertex colour a = fn(x, y, z, normal y) (in place). */
export function bakeAO(
  g: BufferGeometry,
  fn: (x: number, y: number, z: number, ny: number) => number,
): BufferGeometry {
  const pos = g.getAttribute('position');
  const nor = g.getAttribute('normal');
  const col = new Float32Array(pos.count * 3);
  for (let i = 0; i < pos.count; i++) {
    const a = fn(pos.getX(i), pos.getY(i), pos.getZ(i), nor ? nor.getY(i) : 0);
    col[i * 3] = a;
    col[i * 3 + 1] = a;
    col[i * 3 + 2] = a;
  }
  g.setAttribute('color', new BufferAttribute(col, 3));
  return g;
}

/** 3k² − 2k³ of the clamped fraction of x between e0 and e1. */
export function smoothstep(e0: number, e1: number, x: number): number {
  const k = Math.min(1, Math.max(0, (x - e0) / (e1 - e0)));
  return k * k * (3 - 2 * k);
}

function lerp(a: number, b: number, k: number): number {
  return a + (b - a) * k;
}

/** Car-body occlusion: darker sills and lower body, wheel-arch rims and undersides. */
export function carAO(axles: readonly number[], wheelRadius: number, archRadius: number, yTop: number) {
  return (_x: number, y: number, z: number, ny: number): number => {
    let a = lerp(0.62, 1, smoothstep(0.1, yTop, y));
    for (const az of axles) {
      const d = Math.hypot(z - az, y - wheelRadius);
      a *= lerp(0.55, 1, smoothstep(archRadius - 0.02, archRadius + 0.12, d));
    }
    if (ny < -0.35) a *= 0.6;
    return a;
  };
}

/** Weld key of a position quantised to 0.5 mm. */
function weldKey(x: number, y: number, z: number): string {
  return `${Math.round(x * 2000)},${Math.round(y * 2000)},${Math.round(z * 2000)}`;
}

/**
 * Smooth shading with hard edges (in place on a flat copy): each corner takes the area-weighted sum of
 * the normals of the welded triangles that lie within `angle` degrees of its own triangle.
 */
export function crease(g: BufferGeometry, angle = 40): BufferGeometry {
  const out = flat(g).clone();
  const pos = out.getAttribute('position');
  const nTri = Math.floor(pos.count / 3);
  const face = new Float32Array(nTri * 3); // unnormalised: length = 2 × area
  const unit = new Float32Array(nTri * 3);
  const a = new Vector3();
  const b = new Vector3();
  const c = new Vector3();
  for (let t = 0; t < nTri; t++) {
    a.fromBufferAttribute(pos, t * 3);
    b.fromBufferAttribute(pos, t * 3 + 1).sub(a);
    c.fromBufferAttribute(pos, t * 3 + 2).sub(a);
    b.cross(c);
    face.set([b.x, b.y, b.z], t * 3);
    const l = b.length() || 1;
    unit.set([b.x / l, b.y / l, b.z / l], t * 3);
  }
  const groups = new Map<string, number[]>();
  const keys: string[] = new Array(pos.count);
  for (let i = 0; i < pos.count; i++) {
    const k = weldKey(pos.getX(i), pos.getY(i), pos.getZ(i));
    keys[i] = k;
    const list = groups.get(k);
    if (list) list.push(Math.floor(i / 3));
    else groups.set(k, [Math.floor(i / 3)]);
  }
  const cos = Math.cos((angle * Math.PI) / 180);
  const nor = new Float32Array(pos.count * 3);
  for (let i = 0; i < pos.count; i++) {
    const own = Math.floor(i / 3);
    let sx = 0;
    let sy = 0;
    let sz = 0;
    for (const t of groups.get(keys[i]) ?? []) {
      const d =
        unit[t * 3] * unit[own * 3] +
        unit[t * 3 + 1] * unit[own * 3 + 1] +
        unit[t * 3 + 2] * unit[own * 3 + 2];
      if (d < cos - 1e-9) continue;
      sx += face[t * 3];
      sy += face[t * 3 + 1];
      sz += face[t * 3 + 2];
    }
    const l = Math.hypot(sx, sy, sz) || 1;
    nor[i * 3] = sx / l;
    nor[i * 3 + 1] = sy / l;
    nor[i * 3 + 2] = sz / l;
  }
  out.setAttribute('normal', new BufferAttribute(nor, 3));
  return out;
}
