// Shared materials: one keyed cache, the four vertex-coloured class materials, the part-key table and
// the per-instance paint.
import {
  type Color,
  DataTexture,
  type Material,
  MeshBasicMaterial,
  type MeshBasicMaterialParameters,
  MeshStandardMaterial,
  type MeshStandardMaterialParameters,
  NearestFilter,
  RGBAFormat,
  type Texture,
} from 'three';
import { atlasTex } from './atlas.ts';

const mats = new Map<string, Material>();
const BASIC_KEYS = ['color', 'map', 'vertexColors', 'toneMapped', 'side'] as const;

/** Lit materials take this environment-map intensity unless the parameters set one. */
const LIT_ENV = 0.5;

/**
 * The shared material under key, made on first use. Colours in the parameters are sRGB hex values;
 * three.js stores them linear. Lit materials are physically based, unlit ones basic.
 */
export function mat(key: string, params: MeshStandardMaterialParameters, unlit: 'unlit'): MeshBasicMaterial;
export function mat(key: string, params: MeshStandardMaterialParameters, unlit?: 'lit'): MeshStandardMaterial;
export function mat(
  key: string,
  params: MeshStandardMaterialParameters,
  unlit: 'lit' | 'unlit' = 'lit',
): Material {
  const hit = mats.get(key);
  if (hit) return hit;
  let m: Material;
  if (unlit === 'unlit') {
    // Only what a basic material understands, and only what was given.
    const p: MeshBasicMaterialParameters = {};
    for (const k of BASIC_KEYS) if (params[k] !== undefined) Object.assign(p, { [k]: params[k] });
    m = new MeshBasicMaterial(p);
  } else {
    m = new MeshStandardMaterial({ envMapIntensity: LIT_ENV, ...params });
  }
  m.name = key;
  mats.set(key, m);
  return m;
}

export type ClassName = 'trim' | 'metal' | 'glass' | 'lamp';
/** Class order: meshes and part lists always come in this order. */
export const CLASS_ORDER: readonly ClassName[] = ['trim', 'metal', 'glass', 'lamp'];

interface ClassSpec {
  readonly kind: 'lit' | 'unlit';
  readonly metalness?: number;
  readonly roughness?: number;
  readonly env?: number;
  readonly atlas: boolean;
}

/** The material classes: white base colour, so each vertex colour is what shows. */
export const CLS: Readonly<Record<ClassName, ClassSpec>> = {
  trim: { kind: 'lit', metalness: 0.1, roughness: 0.66, env: 0.4, atlas: true },
  metal: { kind: 'lit', metalness: 0.85, roughness: 0.3, env: 0.9, atlas: false },
  glass: { kind: 'lit', metalness: 0.2, roughness: 0.32, env: 0.3, atlas: false },
  // Lamps keep their exact colour: unlit and outside tone mapping.
  lamp: { kind: 'unlit', atlas: true },
};

/** The shared material of a class ("c:" + class). */
export function classMat(cls: ClassName): Material {
  const s = CLS[cls];
  const map = s.atlas ? atlasTex() : null;
  if (s.kind === 'unlit')
    return mat(`c:${cls}`, { color: 0xffffff, vertexColors: true, map, toneMapped: false }, 'unlit');
  return mat(`c:${cls}`, {
    color: 0xffffff,
    vertexColors: true,
    map,
    metalness: s.metalness,
    roughness: s.roughness,
    envMapIntensity: s.env,
  });
}

/**
 * The lit parameters of one span of vertices in a draw that folds several materials into one. Their
 * environment strength needs no place here: the scene's environment reaches every lit material at the
 * scene's own strength (three.js sets it in place of the material's), so materials that differ only in
 * `envMapIntensity` look the same.
 */
export interface Shade {
  readonly metalness: number;
  readonly roughness: number;
}

/** The shade of a lit class. */
export function classShade(cls: 'trim' | 'metal' | 'glass'): Shade {
  const s = CLS[cls];
  return { metalness: s.metalness ?? 0, roughness: s.roughness ?? 1 };
}

/** The lit classes one draw folds together, in class order: texel i of their row is class i. */
export const FOLDED = ['trim', 'metal', 'glass'] as const;
export type FoldedClass = (typeof FOLDED)[number];
export const FOLDED_SHADES: readonly Shade[] = FOLDED.map(classShade);

/** The texel of a folded class in the row of `FOLDED_SHADES`. */
export function foldedTexel(cls: FoldedClass): number {
  return FOLDED.indexOf(cls);
}

const rows = new Map<string, DataTexture>();
const rowShades = new WeakMap<Texture, readonly Shade[]>();

/**
 * The shared row of texels holding the shades in order, read through the second texture coordinates
 * at texel centres: green roughness, blue metalness (glTF's metallic-roughness layout), 8 bits each.
 */
export function shadeRow(shades: readonly Shade[]): DataTexture {
  const key = shades.map((s) => `${s.metalness}/${s.roughness}`).join(' ');
  const hit = rows.get(key);
  if (hit) return hit;
  const data = new Uint8Array(shades.length * 4);
  const byte = (v: number) => Math.round(Math.min(1, Math.max(0, v)) * 255);
  for (const [i, s] of shades.entries()) data.set([255, byte(s.roughness), byte(s.metalness), 255], i * 4);
  const row = new DataTexture(data, shades.length, 1, RGBAFormat);
  row.magFilter = NearestFilter;
  row.minFilter = NearestFilter;
  row.generateMipmaps = false;
  row.channel = 1;
  row.needsUpdate = true;
  rows.set(key, row);
  rowShades.set(row, shades);
  return row;
}

/** The shades a row made by `shadeRow` holds. */
export function shadesOf(t: Texture | null): readonly Shade[] | undefined {
  return t ? rowShades.get(t) : undefined;
}

/** The texture coordinate of texel i of a row of n. */
export function texelU(i: number, n: number): number {
  return (i + 0.5) / n;
}

/**
 * A lit material that shades each span of its vertices with one of the shades, read from their row
 * through the second texture coordinates: several materials that differ only in these drawn at once.
 */
export function shadeBy<M extends MeshStandardMaterial>(m: M, shades: readonly Shade[]): M {
  const row = shadeRow(shades);
  m.metalness = 1;
  m.roughness = 1;
  m.metalnessMap = row;
  m.roughnessMap = row;
  return m;
}

/**
 * The shared material of trim with metal and glass folded in ("c:folded"): the trim material (its
 * atlas too; untextured parts sample its white corner) shading each class from its texel.
 */
export function foldedMat(): MeshStandardMaterial {
  const hit = mats.get('c:folded');
  if (hit) return hit as MeshStandardMaterial;
  const m = shadeBy((classMat('trim') as MeshStandardMaterial).clone(), FOLDED_SHADES);
  m.name = 'c:folded';
  mats.set(m.name, m);
  return m;
}

interface PartSpec {
  readonly cls: ClassName;
  /** sRGB. */
  readonly hex: number;
  /** Keeps its texture coordinates into the atlas. */
  readonly atlas?: true;
}

/** Part keys: the class and colour of every list a kit collects geometry in. */
export const PART: Readonly<Record<string, PartSpec>> = {
  black: { cls: 'trim', hex: 0x0c0f13 },
  plastic: { cls: 'trim', hex: 0x1c2128 },
  tyre: { cls: 'trim', hex: 0x17191b },
  plate: { cls: 'trim', hex: 0xffffff, atlas: true },
  redPlate: { cls: 'trim', hex: 0xc8242a },
  signalYellow: { cls: 'trim', hex: 0xf2c200 },
  white: { cls: 'trim', hex: 0xe6e9ec },
  rubber: { cls: 'trim', hex: 0x222529 },
  seat: { cls: 'trim', hex: 0x16181b },
  cargoDark: { cls: 'trim', hex: 0x3a4048 },
  chrome: { cls: 'metal', hex: 0xdfe4ea },
  rim: { cls: 'metal', hex: 0xbcc3cb },
  steel: { cls: 'metal', hex: 0x8a939d },
  darkMetal: { cls: 'metal', hex: 0x3c4249 },
  gold: { cls: 'metal', hex: 0xc9a23e },
  glass: { cls: 'glass', hex: 0x05090d },
  headLens: { cls: 'glass', hex: 0x4a5561 },
  mirrorGlass: { cls: 'glass', hex: 0x2b3640 },
  headLamp: { cls: 'lamp', hex: 0xfff3dc },
  angel: { cls: 'lamp', hex: 0xdcebff },
  tailLens: { cls: 'lamp', hex: 0x560808 },
  tailBar: { cls: 'lamp', hex: 0xff1a0f },
  amber: { cls: 'lamp', hex: 0xff8c12 },
  amberDim: { cls: 'lamp', hex: 0xa05a12 },
  reflector: { cls: 'lamp', hex: 0x8a1508 },
  reflectWhite: { cls: 'lamp', hex: 0xd2d5d8 },
  sign: { cls: 'lamp', hex: 0xffffff, atlas: true },
  lampOff: { cls: 'lamp', hex: 0x1a1d21 },
};

/** The row of a part key; an unknown key is a programming error and names itself. */
export function partSpec(key: string): PartSpec {
  const p = Object.hasOwn(PART, key) ? PART[key] : undefined;
  if (!p) throw new Error(`unknown part key: ${key}`);
  return p;
}

export interface PaintOptions {
  /** Environment-map intensity (default 0.4). */
  env?: number;
  /** For skinned meshes. three.js picks skinning per mesh, so the material needs nothing more. */
  skinned?: boolean;
  /** Multiply by per-vertex colours (baked occlusion). */
  vc?: boolean;
}

/** Resting emissive values the host restores after a flash: `baseEm` round-trips through `setHex`. */
export interface PaintData {
  baseEm: number;
  baseEmI: number;
}

/** A new per-instance paint: sRGB colour, black emissive at intensity 1, resting values recorded. */
export function paintMat(
  color: number,
  metalness: number,
  roughness: number,
  options: PaintOptions = {},
): MeshStandardMaterial {
  const m = new MeshStandardMaterial({
    color,
    metalness,
    roughness,
    envMapIntensity: options.env ?? 0.4,
    vertexColors: options.vc === true,
    emissive: 0x000000,
    emissiveIntensity: 1,
  });
  m.name = 'paint';
  setRestingEmissive(m, 0x000000, 1);
  return m;
}

/** Gives a paint another resting emissive (sRGB) and records it where the host looks. */
export function setRestingEmissive(m: MeshStandardMaterial, hex: number, intensity: number): void {
  m.emissive.setHex(hex);
  m.emissiveIntensity = intensity;
  const data: PaintData = { baseEm: m.emissive.getHex(), baseEmI: intensity };
  Object.assign(m.userData, data);
}

interface Emissive {
  emissive: Color;
  emissiveIntensity: number;
}

/**
 * A secondary per-instance material that flashes with the paint: it shares the paint's emissive colour
 * object and reads the paint's intensity through. Where the property cannot be redefined it stays 1.
 */
export function linkTo<M extends Material & Emissive>(m: M, paint: Emissive): M {
  m.emissive = paint.emissive;
  try {
    Object.defineProperty(m, 'emissiveIntensity', {
      configurable: true,
      enumerable: true,
      get: () => paint.emissiveIntensity,
      set: () => {
        // the paint owns the intensity
      },
    });
  } catch {
    m.emissiveIntensity = 1;
  }
  return m;
}
