// The model-object contract every maker completes: paint, dims, label height and the alert operation.
import { Color, Group, Mesh, type MeshStandardMaterial, type Object3D } from 'three';
import { luminance } from './colour.ts';
import { foldSpans } from './fold.ts';
import type { KitPart } from './geometry.ts';
import { classMat, paintMat, TRIM_METAL, trimMetalMat } from './materials.ts';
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
const drawnOf = new WeakMap<readonly KitPart[], Drawn>();

/**
 * Trim and metal as one "trim" geometry (metal after trim) on the shared trim material that shades
 * each from its texel, the other classes (and trim or metal alone) as they are; made once per kit.
 */
function drawn(parts: readonly KitPart[]): Drawn {
  const hit = drawnOf.get(parts);
  if (hit) return hit;
  const trim = parts.find(([, cls]) => cls === 'trim');
  const metal = parts.find(([, cls]) => cls === 'metal');
  const out: [BufferGeometry, string, Material][] = [];
  for (const [geo, cls] of parts) {
    if (trim && metal && cls === 'trim')
      out.push([
        foldSpans(
          [
            [geo, 0],
            [metal[0], 1],
          ],
          TRIM_METAL.length,
        ),
        'trim',
        trimMetalMat(),
      ]);
    else if (!(trim && metal && cls === 'metal')) out.push([geo, cls, classMat(cls)]);
  }
  drawnOf.set(parts, out);
  return out;
}

/**
 * Adds the meshes of a kit's class geometries with their shared materials, named after their class
 * (metal drawn within "trim").
 */
export function partsToGroup(group: Object3D, parts: readonly KitPart[]): void {
  for (const [geo, name, material] of drawn(parts)) {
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

/** The shared body of the vehicle makers: paint mesh, class meshes, name, `finish` with labelY = h + 0.5. */
export function makeFromKit(
  kit: KitRecord,
  colour: number,
  metalness: number,
  roughness: number,
  name: string,
  dims: Dims,
): Group {
  const g = new Group();
  const paint = paintMat(colour, metalness, roughness, { vc: kit.paint.getAttribute('color') !== undefined });
  g.add(paintMesh(kit.paint, paint));
  partsToGroup(g, kit.parts);
  g.name = name;
  return finish(g, paint, dims, dims.h + 0.5);
}
