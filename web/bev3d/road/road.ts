// The virtual road's meshes: pooled line strips sharing one index list, the road surface, kerbs and
// sidewalks built once and only moved and scaled. Everything decided here comes from RoadModel.

import {
  BoxGeometry,
  BufferAttribute,
  type BufferGeometry,
  Color,
  DoubleSide,
  DynamicDrawUsage,
  BufferGeometry as Geometry,
  Group,
  Mesh,
  MeshBasicMaterial,
  MeshLambertMaterial,
  PlaneGeometry,
} from 'three';
import { mergeGeometries } from 'three/addons/utils/BufferGeometryUtils.js';
import { COL, srgb } from '../host/constants.ts';
import type { HostContext, RoadSubsystem } from '../host/context.ts';
import {
  CURB_H,
  CURB_W,
  FADE_MAX,
  FADE_SHARE,
  FADE_Y,
  LINE_C,
  type LineKind,
  MAXQ,
  ROAD_C,
  ROAD_Z,
  SURFACE_Y,
  WALK_W,
} from './constants.ts';
import { stripIndices } from './geometry.ts';
import type { LineTrack, StripSink } from './lines.ts';
import { type RoadEdge, RoadModel, type Side } from './roadModel.ts';

/** Drawn before the other transparent ground shapes. */
const STRIP_ORDER = -1;
/** The end fades are drawn after every other ground shape. */
const FADE_ORDER = 3;
/** Sidewalk and a little more beyond each edge is covered by the end fades, m. */
const FADE_SIDE = CURB_W + WALK_W + 0.5;

/**
 * A unit plane (x −½…½, z 0…1 towards the road's end) in the background's colour, clear at z 0 and solid
 * at z 1: laid over an end of the road, that end melts into the background instead of stopping.
 *
 *   z=1  ██████████  solid, the background
 *        ▓▓▓▓▓▓▓▓▓▓
 *        ░░░░░░░░░░
 *   z=0  ··········  clear, the road as drawn
 */
function endFade(): Mesh {
  const g = new PlaneGeometry(1, 1, 1, 4).rotateX(-Math.PI / 2).translate(0, 0, 0.5);
  const pos = g.getAttribute('position');
  const rgba = new Float32Array(pos.count * 4);
  for (let i = 0; i < pos.count; i++) {
    const t = pos.getZ(i);
    rgba.set([1, 1, 1, t * t * (3 - 2 * t)], i * 4);
  }
  g.setAttribute('color', new BufferAttribute(rgba, 4));
  const m = new Mesh(
    g,
    new MeshBasicMaterial({
      color: srgb(COL.asphalt),
      vertexColors: true,
      transparent: true,
      depthWrite: false,
      toneMapped: false,
    }),
  );
  m.position.y = FADE_Y;
  m.renderOrder = FADE_ORDER;
  return m;
}
const ROAD_LEN = 2 * ROAD_Z; // m

const LINE_COLOR: Readonly<Record<LineKind, Color>> = {
  w: srgb(LINE_C.w),
  y: srgb(LINE_C.y),
  r: srgb(LINE_C.r),
};

/** The line strips: each a buffer of `MAXQ` quads rewritten in place; free ones wait in `linePool`. */
class StripPool implements StripSink {
  readonly meshes: Mesh<BufferGeometry, MeshBasicMaterial>[] = [];
  readonly linePool: number[] = [];
  private readonly index = new BufferAttribute(stripIndices(), 1);

  constructor(private readonly group: Group) {}

  takeLine(kind: LineKind): number {
    const id = this.linePool.pop() ?? this.make();
    const mesh = this.meshes[id];
    mesh.material.color.copy(LINE_COLOR[kind]);
    mesh.material.opacity = 0;
    mesh.geometry.setDrawRange(0, 0);
    mesh.visible = false;
    return id;
  }

  release(id: number): void {
    this.meshes[id].visible = false;
    this.linePool.push(id);
  }

  positions(id: number): Float32Array {
    return this.meshes[id].geometry.attributes.position.array as Float32Array;
  }

  commit(id: number, quads: number): void {
    const g = this.meshes[id].geometry;
    g.attributes.position.needsUpdate = true;
    g.setDrawRange(0, quads * 6);
  }

  setOpacity(id: number, opacity: number): void {
    const mesh = this.meshes[id];
    mesh.material.opacity = opacity;
    mesh.visible = opacity > 0;
  }

  private make(): number {
    const g = new Geometry();
    g.setAttribute(
      'position',
      new BufferAttribute(new Float32Array(MAXQ * 12), 3).setUsage(DynamicDrawUsage),
    );
    g.setIndex(this.index);
    const mesh = new Mesh(
      g,
      new MeshBasicMaterial({
        transparent: true,
        opacity: 0,
        toneMapped: false,
        side: DoubleSide,
        depthWrite: false,
        polygonOffset: true,
        polygonOffsetFactor: -2,
        polygonOffsetUnits: -4,
      }),
    );
    mesh.name = 'line';
    mesh.renderOrder = STRIP_ORDER;
    mesh.frustumCulled = false;
    mesh.visible = false;
    this.group.add(mesh);
    return this.meshes.push(mesh) - 1;
  }
}

/**
 * The kerb cut into 1 m pieces, alternately red and white from the front end, in one geometry with
 * vertex colours. Pieces are stored from the front end back, so drawing the first 2·n of them and
 * moving them to the car gives a kerb n metres long each way that still begins red at the front and
 * whose stripes stay about a metre.
 */
function redKerbGeometry(): BufferGeometry {
  const red = new Color(ROAD_C.curbRed);
  const white = new Color(ROAD_C.curbWhite);
  const pieces: BufferGeometry[] = [];
  // Scene z runs from −40 (the front end, piece 0) to +40.
  for (let k = 0; k < ROAD_LEN; k++) {
    const box = new BoxGeometry(CURB_W, CURB_H, 1).translate(0, CURB_H / 2, k + 0.5 - ROAD_Z);
    const c = k % 2 === 0 ? red : white;
    const n = box.attributes.position.count;
    const colors = new Float32Array(n * 3);
    for (let v = 0; v < n; v++) c.toArray(colors, v * 3);
    box.setAttribute('color', new BufferAttribute(colors, 3));
    pieces.push(box);
  }
  const merged = mergeGeometries(pieces);
  for (const p of pieces) p.dispose();
  return merged;
}

/** Indices per kerb piece (a box). */
const PIECE_INDICES = 36;

interface Side3d {
  curb: Mesh;
  redCurb: Mesh;
  walk: Mesh;
}

export interface RoadView extends RoadSubsystem {
  readonly model: RoadModel;
  /** The line tracks, and the road surface, for the demo's debugging handle. */
  readonly lines: readonly LineTrack[];
  readonly surface: Mesh;
  /** Strip meshes made so far; the pool never shrinks. */
  readonly strips: readonly Mesh[];
  /** Strip builds so far, first builds included. */
  readonly builds: number;
}

export function createRoad(ctx: Pick<HostContext, 'scene'>): RoadView {
  const group = new Group();
  group.name = 'road';
  group.visible = false;
  ctx.scene.add(group);

  const model = new RoadModel();
  const pool = new StripPool(group);

  const plane = new PlaneGeometry(1, ROAD_LEN).rotateX(-Math.PI / 2);
  const flat = (hex: number, offset: number) =>
    new MeshBasicMaterial({
      color: srgb(hex),
      toneMapped: false,
      polygonOffset: true,
      polygonOffsetFactor: offset,
      polygonOffsetUnits: offset,
    });

  const surface = new Mesh(plane, flat(ROAD_C.surface, -1));
  surface.name = 'strip';
  surface.position.y = SURFACE_Y;

  const curbGeo = new BoxGeometry(CURB_W, CURB_H, ROAD_LEN).translate(0, CURB_H / 2, 0);
  const curbMat = new MeshLambertMaterial({ color: ROAD_C.curb });
  const redGeo = redKerbGeometry();
  const redMat = new MeshLambertMaterial({ vertexColors: true });
  const walkMat = flat(ROAD_C.walk, -1);

  const side = (name: 'L' | 'R'): Side3d => {
    const walk = new Mesh(plane, walkMat);
    walk.name = `walk${name}`;
    walk.position.y = CURB_H;
    walk.scale.x = WALK_W;
    const s = { curb: new Mesh(curbGeo, curbMat), redCurb: new Mesh(redGeo, redMat), walk };
    s.curb.name = `curb${name}`;
    s.redCurb.name = `redCurb${name}`;
    return s;
  };
  const left = side('L');
  const right = side('R');
  const fadeBehind = endFade();
  fadeBehind.name = 'fadeBehind';
  // The same plane turned half round covers the end ahead (scene forward is −z).
  const fadeAhead = new Mesh(fadeBehind.geometry, fadeBehind.material);
  fadeAhead.name = 'fadeAhead';
  fadeAhead.position.y = FADE_Y;
  fadeAhead.rotation.y = Math.PI;
  fadeAhead.renderOrder = FADE_ORDER;

  /** Lays one end's fade over the last `FADE_SHARE` of the road towards that end (`dir` −1 ahead). */
  function placeFade(
    f: Mesh,
    dir: Side,
    edgeL: RoadEdge,
    edgeR: RoadEdge,
    half: number,
    shown: boolean,
  ): void {
    f.visible = shown;
    if (!shown) return;
    const fade = Math.min(FADE_MAX, half * FADE_SHARE);
    f.position.x = (edgeL.pos + edgeR.pos) / 2;
    f.position.z = dir * (half - fade);
    f.scale.x = edgeR.pos - edgeL.pos + 2 * FADE_SIDE;
    f.scale.z = fade;
  }
  for (const m of [
    surface,
    left.walk,
    left.curb,
    left.redCurb,
    right.walk,
    right.curb,
    right.redCurb,
    fadeAhead,
    fadeBehind,
  ]) {
    m.visible = false;
    group.add(m);
  }

  function place(s: Side3d, edge: RoadEdge, dir: Side, red: boolean, half: number): void {
    const shown = edge.present;
    s.curb.visible = shown && !red;
    s.redCurb.visible = shown && red;
    s.walk.visible = shown;
    if (!shown) return;
    const lengthScale = half / ROAD_Z;
    s.walk.position.x = edge.pos + dir * (CURB_W + WALK_W / 2);
    s.walk.scale.z = lengthScale;
    const kerb = red ? s.redCurb : s.curb;
    kerb.position.x = edge.pos + dir * (CURB_W / 2);
    if (red) {
      // Whole pieces each way from the front end, squeezed slightly so the kerb ends with the road.
      const each = Math.min(ROAD_Z, Math.ceil(half - 1e-6));
      redGeo.setDrawRange(0, 2 * each * PIECE_INDICES);
      kerb.scale.z = half / each;
      kerb.position.z = kerb.scale.z * (ROAD_Z - each);
    } else kerb.scale.z = lengthScale;
  }

  return {
    group,
    model,
    lines: model.lines.lineTracks,
    surface,
    strips: pool.meshes,
    get builds() {
      return model.lines.builds;
    },
    ingest(road, now) {
      model.ingest(road, now);
    },
    step(dt, now) {
      const visible = group.visible;
      model.updateRoad(dt, now, visible, pool);
      if (!visible) return;
      const { edgeL, edgeR, half } = model;
      surface.visible = model.road;
      if (model.road) {
        surface.position.x = (edgeL.pos + edgeR.pos) / 2;
        surface.scale.x = edgeR.pos - edgeL.pos;
        surface.scale.z = half / ROAD_Z;
      }
      place(left, edgeL, -1, model.redL, half);
      place(right, edgeR, 1, model.redR, half);
      placeFade(fadeAhead, -1, edgeL, edgeR, half, model.road);
      placeFade(fadeBehind, 1, edgeL, edgeR, half, model.road);
    },
  };
}
