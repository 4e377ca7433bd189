// Wheels: cached tyre and rim geometries (axle along x, outer face +X), static wheels merged into a
// kit, animated ego wheels on pivots (all of them one instanced mesh), and their animator.
import {
  BoxGeometry,
  type BufferGeometry,
  CircleGeometry,
  CylinderGeometry,
  Group,
  InstancedMesh,
  LatheGeometry,
  type Material,
  Matrix4,
  type Object3D,
  Vector2,
} from 'three';
import { cached } from './cache.ts';
import { lin } from './colour.ts';
import { flat, type GeoList, mergeC, xf } from './geometry.ts';
import { foldSpans } from './fold.ts';
import { FOLDED_SHADES, foldedMat, foldedTexel, partSpec } from './materials.ts';

export interface WheelOptions {
  /** Tyre radius, m. */
  r: number;
  /** Tyre width, m. */
  w: number;
  /** Rim radius, m. */
  rim: number;
  /** A multiple of 4; vertex rings start at angle 0, so one touches the ground. */
  segments?: number;
  spokes?: number;
  /** m (default 0.14 × rim radius). */
  spokeW?: number;
  /** Each spoke doubled at ±0.13 rad, each at 55 % width. */
  twin?: boolean;
  /** The low-detail profile. */
  lo?: boolean;
}

export interface WheelGeos {
  readonly tyre: BufferGeometry;
  readonly rim: BufferGeometry;
}

/**
 * Lathe axis (three.js: y) → x, and angle 0 (three.js: +z) → straight down, so a ring of vertices sits
 * exactly at the contact point. A proper rotation (determinant +1) keeps the winding.
 */
const LATHE_TO_AXLE = new Matrix4().set(0, 1, 0, 0, 0, 0, -1, 0, -1, 0, 0, 0, 0, 0, 0, 1);

/** [x along the axle, radius] profile points lathed about the axle. */
function latheX(profile: readonly (readonly [number, number])[], segments: number): BufferGeometry {
  // three.js lathes [radius, height]; height becomes x below.
  const g = flat(
    new LatheGeometry(
      profile.map(([x, r]) => new Vector2(r, x)),
      segments,
    ),
  );
  g.applyMatrix4(LATHE_TO_AXLE);
  g.deleteAttribute('uv');
  return g;
}

function tyreGeo(o: Required<WheelOptions>): BufferGeometry {
  const { r, w, rim, segments, lo } = o;
  const h = w / 2;
  const inner = 0.98 * rim;
  // Outer face first so the lathe faces outward.
  const side = lo
    ? [
        [h, r - 0.03],
        [h - 0.05, r],
      ]
    : [
        [h, r - 0.035],
        [h - 0.02, r - 0.01],
        [h - 0.05, r],
      ];
  const prof: [number, number][] = [[h, inner], ...(side as [number, number][])];
  for (let i = side.length - 1; i >= 0; i--) prof.push([-side[i][0], side[i][1]]);
  prof.push([-h, inner]);
  const body = latheX(prof.reverse(), segments);
  // Closes the inner side so the spokes show the tyre, not the world behind the wheel.
  const disc = flat(new CircleGeometry(inner, segments));
  disc.deleteAttribute('uv');
  disc.applyMatrix4(new Matrix4().makeRotationY(Math.PI / 2));
  disc.translate(h - 0.09, 0, 0);
  return mergeGeos([body, disc]);
}

function rimGeo(o: Required<WheelOptions>): BufferGeometry {
  const { w, rim, lo, spokes, spokeW, twin } = o;
  const h = w / 2;
  const lip: [number, number][] = lo
    ? [
        [h - 0.01, rim],
        [h - 0.02, 0.92 * rim],
        [h - 0.045, 0.8 * rim],
      ]
    : [
        [h - 0.012, rim],
        [h - 0.006, 0.96 * rim],
        [h - 0.02, 0.9 * rim],
        [h - 0.045, 0.8 * rim],
      ];
  const parts: BufferGeometry[] = [latheX(lip, o.segments)];
  const hubR = 0.22 * rim;
  const hub = flat(new CylinderGeometry(hubR, hubR * 1.15, 0.05, lo ? 8 : 10));
  hub.deleteAttribute('uv');
  // Cylinder axis y → x with its narrow end outboard; 3.5 cm inboard of the outer face.
  hub.applyMatrix4(new Matrix4().makeRotationZ(-Math.PI / 2));
  hub.translate(h - 0.035 - 0.025, 0, 0);
  parts.push(hub);
  const len = 0.92 * rim - 0.8 * hubR;
  const start = 0.8 * hubR;
  const arms = twin ? [-0.13, 0.13] : [0];
  const width = twin ? spokeW * 0.55 : spokeW;
  const box = flat(new BoxGeometry(0.022, len, width));
  box.deleteAttribute('uv');
  for (let i = 0; i < spokes; i++) {
    for (const off of arms) {
      const a = (i / spokes) * Math.PI * 2 + off;
      // Spoke along −y (toward angle 0), then turned about the axle.
      const g = xf(box, 0, -(start + len / 2), 0);
      g.applyMatrix4(new Matrix4().makeRotationX(a));
      g.translate(h - 0.04, 0, 0);
      parts.push(g);
    }
  }
  return mergeGeos(parts);
}

function mergeGeos(list: GeoList): BufferGeometry {
  return mergeC([{ list, colour: [1, 1, 1] }]).deleteAttribute('color');
}

/** Tyre and rim geometries, cached under "wheel:" + key. */
export function wheelGeos(key: string, options: WheelOptions): WheelGeos {
  return cached(`wheel:${key}`, () => {
    const o: Required<WheelOptions> = {
      segments: 16,
      spokes: 5,
      spokeW: 0.14 * options.rim,
      twin: false,
      lo: false,
      ...options,
    };
    return { tyre: tyreGeo(o), rim: rimGeo(o) };
  });
}

/** A wheel position [x, y, z, side]; side −1 wheels are turned by π about y (outer face to −X). */
export type WheelPos = readonly [number, number, number, 1 | -1];

function listOf(parts: Record<string, BufferGeometry[]>, key: string): BufferGeometry[] {
  const l = parts[key] ?? [];
  parts[key] = l;
  return l;
}

/** Merges static wheels into a kit's part lists (tyre into `tyre`, rim into rimKey). */
export function wheelsInto(
  parts: Record<string, BufferGeometry[]>,
  geos: WheelGeos,
  positions: readonly WheelPos[],
  rimKey = 'rim',
): void {
  partSpec(rimKey);
  const tyres = listOf(parts, 'tyre');
  const rims = listOf(parts, rimKey);
  for (const [x, y, z, side] of positions) {
    const ry = side === -1 ? Math.PI : 0;
    tyres.push(xf(geos.tyre, x, y, z, 0, ry));
    rims.push(xf(geos.rim, x, y, z, 0, ry));
  }
}

/** A hidden pivot's instance: scaled to nothing, so it draws no pixels. */
const HIDDEN = new Matrix4().makeScale(0, 0, 0);

/**
 * One wheel material's parts of every wheel in a single draw: instance i follows pivot i. The pivots sit
 * beside this mesh in the same parent (whose frame is the instances' frame), so a pivot's own matrix is
 * its instance matrix; a hidden pivot hides its instance. The sync runs in the scene's matrix update,
 * before anything is drawn, so whatever turns, steers or hides a pivot shows in the same frame.
 */
export class WheelSet extends InstancedMesh {
  readonly pivots: readonly Object3D[];

  constructor(geometry: BufferGeometry, material: Material, pivots: readonly Object3D[]) {
    super(geometry, material, pivots.length);
    this.pivots = pivots;
    this.matrixAutoUpdate = false;
    this.sync();
  }

  /** Copies the pivots' matrices into the instances; uploads only when one changed. */
  sync(): void {
    const out = this.instanceMatrix.array;
    let changed = false;
    for (let i = 0; i < this.pivots.length; i++) {
      const p = this.pivots[i];
      if (p.matrixAutoUpdate) p.updateMatrix();
      const m = p.visible ? p.matrix.elements : HIDDEN.elements;
      for (let k = 0; k < 16; k++) {
        // The instance buffer holds 32-bit floats: compare what it would hold.
        const v = Math.fround(m[k]);
        if (out[i * 16 + k] !== v) {
          out[i * 16 + k] = v;
          changed = true;
        }
      }
    }
    if (!changed) return;
    this.instanceMatrix.needsUpdate = true;
    // The culling bounds follow the wheels (a few instances: no allocation after the first).
    this.computeBoundingSphere();
  }

  override updateMatrixWorld(force?: boolean): void {
    this.sync();
    super.updateMatrixWorld(force);
  }
}

/**
 * Adds animated wheels: one pivot group per position (turned by π when side is −1), and all tyres
 * (trim) and all rims (metal) drawn as one instanced mesh that follows the pivots on the shared trim
 * material, their colours baked in (cached under "wheelC:" + key). Returns the pivots.
 */
export function addWheels(
  group: Object3D,
  key: string,
  geos: WheelGeos,
  positions: readonly WheelPos[],
): Group[] {
  const baked = cached(`wheelC:${key}`, () =>
    foldSpans(
      [
        [mergeC([{ list: [geos.tyre], colour: lin(partSpec('tyre').hex) }], 'uv'), foldedTexel('trim')],
        [mergeC([{ list: [geos.rim], colour: lin(partSpec('rim').hex) }]), foldedTexel('metal')],
      ],
      FOLDED_SHADES.length,
    ),
  );
  const pivots: Group[] = [];
  for (const [x, y, z, side] of positions) {
    const pivot = new Group();
    pivot.name = 'wheel';
    pivot.position.set(x, y, z);
    if (side === -1) pivot.rotation.y = Math.PI;
    group.add(pivot);
    pivots.push(pivot);
  }
  const wheels = new WheelSet(baked, foldedMat(), pivots);
  wheels.name = 'tyres';
  group.add(wheels);
  return pivots;
}

const TWO_PI = Math.PI * 2;
const MAX_DT = 0.2; // s: a long gap rolls at most this much

/**
 * The wheel spin (t in seconds, speed in m/s): positive speed rolls forward. A time jump rolls at most
 * 0.2 s, a clock stepping back rolls nothing, and non-finite input changes nothing.
 */
export function wheelAnimator(
  pivots: readonly Object3D[],
  tyreRadius: number,
): (t: number, speed: number) => void {
  let last: number | undefined;
  let angle = 0;
  return (t, speed) => {
    if (!Number.isFinite(t) || !Number.isFinite(speed)) return;
    const dt = last === undefined ? 0 : Math.min(MAX_DT, Math.max(0, t - last));
    last = t;
    angle = (angle + (dt * speed) / tyreRadius) % TWO_PI;
    for (let i = 0; i < pivots.length; i++) pivots[i].rotation.x = angle;
  };
}
