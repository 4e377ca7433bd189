// The model-object contract every maker completes: paint, dims, label height and the alert operation.
import { Color, Group, Mesh, type MeshStandardMaterial, type Object3D } from 'three';
import { luminance } from './colour.ts';
import { foldSpans, type Span } from './fold.ts';
import type { KitPart } from './geometry.ts';
import {
  type ClassName,
  classMat,
  FOLDED,
  FOLDED_SHADES,
  type FoldedClass,
  foldedMat,
  foldedTexel,
  paintMat,
} from './materials.ts';
import type { BufferGeometry, Material } from 'three';

/** Width, length, height in metres. */
export interface Dims {
  readonly w: number;
  readonly l: number;
  readonly h: number;
}

/** What every kit function returns (kit-specific extras are added by each kit). */
export interface KitRecord {
  /** All paint surfaces merged. */
  readonly paint: BufferGeometry;
  /** Class geometries in class order. */
  readonly parts: readonly KitPart[];
}

const ALERT_RED = 0xff2a1a; // sRGB

/**
 * The alert operation of a paint (level 0…1). When an alert starts from rest it captures the base
 * colour, so level 0 restores the resting emissive and whatever colour the paint had at rest.
 */
export function alertFn(paint: MeshStandardMaterial): (level: number) => void {
  const base = new Color();
  const red = new Color().setHex(ALERT_RED);
  let tint = 0;
  let alerting = false;
  return (level) => {
    const k = Number.isFinite(level) ? Math.min(1, Math.max(0, level)) : 0;
    if (k === 0) {
      if (alerting) paint.color.copy(base);
      const em = paint.userData.baseEm;
      const emI = paint.userData.baseEmI;
      paint.emissive.setHex(typeof em === 'number' ? em : 0);
      paint.emissiveIntensity = typeof emI === 'number' ? emI : 1;
      alerting = false;
      return;
    }
    if (!alerting) {
      base.copy(paint.color);
      tint = Math.min(0.55, Math.max(0, (luminance(base) - 0.12) * 0.9));
      alerting = true;
    }
    paint.emissive.copy(red);
    paint.emissiveIntensity = 0.35 + 0.65 * k;
    paint.color.copy(base).lerp(red, tint * (0.5 + 0.5 * k));
  };
}

/** Completes a model object: paint, dims, label height, and `setAlert` unless the maker set one. */
export function finish<T extends Object3D>(
  group: T,
  paint: MeshStandardMaterial,
  dims: Dims,
  labelY: number,
): T {
  const u = group.userData;
  u.paint = paint;
  u.dims = dims;
  u.labelY = labelY;
  if (typeof u.setAlert !== 'function') u.setAlert = alertFn(paint);
  return group;
}

/** The meshes a kit's class geometries are drawn as: geometry, name, material. */
type Drawn = readonly (readonly [BufferGeometry, string, Material])[];
const drawnOf = new WeakMap<readonly KitPart[], Map<string, Drawn>>();

function isFolded(cls: ClassName, apart: readonly ClassName[]): cls is FoldedClass {
  return (FOLDED as readonly ClassName[]).includes(cls) && !apart.includes(cls);
}

/**
 * Trim, metal and glass (but those kept apart) as one "trim" geometry in class order, on the shared
 * material that shades each class from its texel; lamps, and a lone foldable class, as they are. Made
 * once per kit and way of drawing it.
 */
function drawn(parts: readonly KitPart[], apart: readonly ClassName[]): Drawn {
  const byKey = drawnOf.get(parts) ?? new Map<string, Drawn>();
  drawnOf.set(parts, byKey);
  const key = apart.join();
  const hit = byKey.get(key);
  if (hit) return hit;
  const folding = parts.filter(([, cls]) => isFolded(cls, apart));
  const out: [BufferGeometry, string, Material][] = [];
  for (const [geo, cls] of parts) {
    if (folding.length < 2 || !isFolded(cls, apart)) out.push([geo, cls, classMat(cls)]);
    else if (folding[0][0] === geo) {
      const spans = folding.map(([g, c]): Span => [g, foldedTexel(c as FoldedClass)]);
      out.push([foldSpans(spans, FOLDED_SHADES.length), 'trim', foldedMat()]);
    }
  }
  byKey.set(key, out);
  return out;
}

/**
 * Adds the meshes of a kit's class geometries with their shared materials, named after their class:
 * metal and glass drawn within "trim" unless `apart` keeps them as meshes of their own.
 */
export function partsToGroup(
  group: Object3D,
  parts: readonly KitPart[],
  apart: readonly ClassName[] = [],
): void {
  for (const [geo, name, material] of drawn(parts, apart)) {
    const m = new Mesh(geo, material);
    m.name = name;
    m.matrixAutoUpdate = false;
    m.updateMatrix();
    group.add(m);
  }
}

/** A paint mesh named "paint". */
export function paintMesh(geo: BufferGeometry, paint: MeshStandardMaterial): Mesh {
  const m = new Mesh(geo, paint);
  m.name = 'paint';
  return m;
}

/**
 * The shared body of the vehicle makers: paint mesh, class meshes (`apart` as in `partsToGroup`), name,
 * `finish` with labelY = h + 0.5.
 */
export function makeFromKit(
  kit: KitRecord,
  colour: number,
  metalness: number,
  roughness: number,
  name: string,
  dims: Dims,
  apart: readonly ClassName[] = [],
): Group {
  const g = new Group();
  const paint = paintMat(colour, metalness, roughness, { vc: kit.paint.getAttribute('color') !== undefined });
  g.add(paintMesh(kit.paint, paint));
  partsToGroup(g, kit.parts, apart);
  g.name = name;
  return finish(g, paint, dims, dims.h + 0.5);
}
