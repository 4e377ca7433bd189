// Test helpers: the vertices of a model's meshes, with their colours and texture coordinates.
import { type BufferGeometry, type Mesh, type Object3D, Vector3 } from 'three';
import { FOLDED, type FoldedClass, texelU } from './materials.ts';

/** One vertex: position, colour (when the geometry has one) and texture coordinates (when it has them). */
export interface Vert {
  readonly p: Vector3;
  readonly c?: readonly [number, number, number];
  readonly uv?: readonly [number, number];
}

/** Every vertex of a geometry. */
export function vertsOf(g: BufferGeometry): Vert[] {
  const p = g.getAttribute('position');
  const c = g.getAttribute('color');
  const uv = g.getAttribute('uv');
  return Array.from({ length: p.count }, (_, i) => ({
    p: new Vector3().fromBufferAttribute(p, i),
    c: c ? ([c.getX(i), c.getY(i), c.getZ(i)] as const) : undefined,
    uv: uv ? ([uv.getX(i), uv.getY(i)] as const) : undefined,
  }));
}

/** The direct child mesh of a model with the given name. */
export function meshOf(o: Object3D, name: string): Mesh {
  const m = o.children.find((c) => c.name === name);
  if (!m) throw new Error(`no mesh ${name}`);
  return m as Mesh;
}

/** True when a vertex colour is the linear colour given (to float precision). */
export function colourIs(v: Vert, rgb: readonly number[]): boolean {
  return v.c?.every((x, i) => Math.abs(x - rgb[i]) < 1e-5) === true;
}

/**
 * The vertices a class is drawn with: its own mesh, or its span of the "trim" mesh that folds trim,
 * metal and glass, told apart by the texel of the shade row they read.
 */
export function classVerts(o: Object3D, cls: FoldedClass | 'lamp'): Vert[] {
  const own = o.children.find((c) => c.name === cls) as Mesh | undefined;
  if (own && !own.geometry.getAttribute('uv1')) return vertsOf(own.geometry);
  const g = meshOf(o, 'trim').geometry;
  const texel = g.getAttribute('uv1');
  const u = texelU(FOLDED.indexOf(cls as FoldedClass), FOLDED.length);
  return vertsOf(g).filter((_, i) => Math.abs(texel.getX(i) - u) < 1e-6);
}
