// Draws the ground markings of each frame: pooled slot and obstacle drawings, the lot floor and tag,
// crosswalk stripes and box junctions rewritten into fixed buffers, the parking path and turn sweep.
import {
  BoxGeometry,
  BufferAttribute,
  BufferGeometry,
  DoubleSide,
  EdgesGeometry,
  GridHelper,
  Group,
  LineBasicMaterial,
  LineSegments,
  Mesh,
  MeshBasicMaterial,
  PlaneGeometry,
  Raycaster,
  Vector2,
} from 'three';
import { CSS2DObject } from 'three/addons/renderers/CSS2DRenderer.js';
import { linearHex, srgb } from '../host/constants.ts';
import type { HostContext, MarkingsSubsystem } from '../host/context.ts';
import { isRecord, LIST_CAP, present, type Rec } from '../host/guards.ts';
import { addStyleOnce } from '../hud/style.ts';
import {
  boxJunctionQuad,
  CW_MAX_STRIPES,
  CW_TTL,
  crosswalkStripes,
  freeSlots,
  hatchSegments,
  isTap,
  LOT_TTL,
  lotText,
  OBS_H,
  OBS_MAX,
  OBS_TTL,
  obstacleViews,
  PARK_COL,
  PARK_TTL,
  parkView,
  SLOT_MAX,
  SLOT_TTL,
  type SlotView,
  slotCentre,
  slotViews,
  TURN_TTL,
  turnView,
} from './core.ts';
import { GrowLine } from './polyline.ts';

const LOT_FLOOR_Y = 0.002; // m
const LOT_GRID_Y = 0.006;
const CW_Y = 0.03;
const SLOT_Y = 0.035;
const TURN_Y = 0.06;
const PARK_Y = 0.07;
const BJ_Y = 0.032;
const BJ_MAX = 8;

const LOT_CSS = `
#lotTag{position:absolute;top:64px;left:50%;transform:translateX(-50%);z-index:6;padding:5px 14px;border-radius:999px;
  background:rgba(8,13,19,.78);border:1px solid rgba(56,225,255,.35);color:#38e1ff;
  font:600 14px/1.2 system-ui,"Noto Sans TC",sans-serif;white-space:nowrap;pointer-events:none}
#lotTag[hidden]{display:none}
`;

const flat = (color: number, opacity: number, offset = 0) =>
  new MeshBasicMaterial({
    color: srgb(color),
    transparent: true,
    opacity,
    depthWrite: false,
    toneMapped: false,
    side: DoubleSide,
    polygonOffset: offset !== 0,
    polygonOffsetFactor: offset,
    polygonOffsetUnits: offset,
  });
const lineMat = (color: number, opacity: number) =>
  new LineBasicMaterial({
    color: srgb(color),
    transparent: true,
    opacity,
    depthWrite: false,
    toneMapped: false,
  });

/** A quad buffer of fixed capacity (two triangles per quad), rewritten in place. */
class QuadBuffer {
  readonly mesh: Mesh;
  private readonly pos: BufferAttribute;

  constructor(
    capacity: number,
    material: MeshBasicMaterial,
    private readonly y: number,
  ) {
    const g = new BufferGeometry();
    this.pos = new BufferAttribute(new Float32Array(capacity * 4 * 3), 3);
    const index = new Uint16Array(capacity * 6);
    for (let q = 0; q < capacity; q++)
      index.set([q * 4, q * 4 + 1, q * 4 + 2, q * 4, q * 4 + 2, q * 4 + 3], q * 6);
    g.setAttribute('position', this.pos);
    g.setIndex(new BufferAttribute(index, 1));
    g.setDrawRange(0, 0);
    this.mesh = new Mesh(g, material);
    this.mesh.frustumCulled = false;
  }

  get capacity(): number {
    return this.pos.count / 4;
  }

  /** Writes the quads (8 numbers each, vehicle coordinates) and draws exactly those. */
  write(quads: readonly number[][]): void {
    const n = Math.min(quads.length, this.capacity);
    const a = this.pos.array as Float32Array;
    for (let q = 0; q < n; ++q) {
      const p = quads[q];
      for (let c = 0; c < 4; c++) {
        const o = (q * 4 + c) * 3;
        a[o] = p[c * 2];
        a[o + 1] = this.y;
        a[o + 2] = -p[c * 2 + 1];
      }
    }
    this.pos.needsUpdate = true;
    this.mesh.geometry.setDrawRange(0, n * 6);
    this.mesh.visible = n > 0;
  }
}

interface SlotDrawing {
  group: Group;
  fill: Mesh;
  outline: GrowLine;
  mouth: GrowLine;
  view?: SlotView;
}

interface ObstacleDrawing {
  group: Group;
  box: Mesh;
  edges: LineSegments;
  outline: GrowLine;
  tag: CSS2DObject;
  value: HTMLElement;
}

const UNIT_BOX = new BoxGeometry(1, 1, 1);
const UNIT_EDGES = new EdgesGeometry(UNIT_BOX);

export function createMarkings(ctx: HostContext): MarkingsSubsystem {
  const root = new Group();
  root.name = 'markings';
  const obstacleGroup = new Group();
  obstacleGroup.name = 'obstacles';
  ctx.scene.add(root, obstacleGroup);

  // --- parking slots
  const slotPool: SlotDrawing[] = [];
  const makeSlot = (): SlotDrawing => {
    const g = new BufferGeometry();
    g.setAttribute('position', new BufferAttribute(new Float32Array(12), 3));
    g.setIndex([0, 1, 2, 0, 2, 3]);
    const fill = new Mesh(g, flat(0xffffff, 0.2, -4));
    fill.frustumCulled = false;
    const outline = new GrowLine(lineMat(0xffffff, 0.85), SLOT_Y);
    const mouth = new GrowLine(lineMat(0xffffff, 1), SLOT_Y + 0.001);
    const group = new Group();
    group.add(fill, outline.line, mouth.line);
    root.add(group);
    const d: SlotDrawing = { group, fill, outline, mouth };
    fill.userData.slot = d;
    return d;
  };
  const corners: [number, number][] = [
    [0, 0],
    [0, 0],
    [0, 0],
    [0, 0],
    [0, 0],
  ];
  const mouthPts: [number, number][] = [
    [0, 0],
    [0, 0],
  ];
  const drawSlots = (slots: unknown) => {
    const views = slotViews(slots);
    for (let i = 0; i < views.length; i++) {
      const v = views[i];
      while (slotPool.length <= i) slotPool.push(makeSlot());
      const d = slotPool[i];
      d.view = v;
      const pos = d.fill.geometry.getAttribute('position') as BufferAttribute;
      for (let c = 0; c < 4; c++) {
        pos.setXYZ(c, v.p[c * 2], SLOT_Y, -v.p[c * 2 + 1]);
        corners[c][0] = v.p[c * 2];
        corners[c][1] = v.p[c * 2 + 1];
      }
      pos.needsUpdate = true;
      d.fill.geometry.computeBoundingSphere();
      corners[4][0] = v.p[0];
      corners[4][1] = v.p[1];
      mouthPts[0][0] = v.p[0];
      mouthPts[0][1] = v.p[1];
      mouthPts[1][0] = v.p[2];
      mouthPts[1][1] = v.p[3];
      d.outline.set(corners);
      d.mouth.set(mouthPts);
      const fm = d.fill.material as MeshBasicMaterial;
      // setHex reads the hex as sRGB like `srgb`, without a new colour per slot and frame.
      fm.color.setHex(v.color);
      fm.opacity = v.fillOpacity;
      (d.outline.line.material as LineBasicMaterial).color.setHex(v.color);
      (d.mouth.line.material as LineBasicMaterial).color.setHex(v.mouthColor);
      d.group.visible = true;
    }
    for (let i = views.length; i < slotPool.length; i++) slotPool[i].group.visible = false;
  };
  for (let i = 0; i < 4 && i < SLOT_MAX; i++) slotPool.push(makeSlot());
  for (const d of slotPool) d.group.visible = false;

  // --- lot mode
  const lot = new Group();
  lot.name = 'lot';
  const floor = new Mesh(new PlaneGeometry(30, 56).rotateX(-Math.PI / 2), flat(0x1a1e25, 1, 1));
  floor.material.transparent = false;
  floor.position.set(0, LOT_FLOOR_Y, -14);
  const grid = new GridHelper(30, 12, linearHex(0x3a4250), linearHex(0x2a3038));
  grid.material.depthWrite = false;
  grid.scale.set(1, 1, 56 / 30);
  grid.position.set(0, LOT_GRID_Y, -14);
  lot.add(floor, grid);
  lot.visible = false;
  root.add(lot);
  addStyleOnce(ctx.doc, 'lot-style', LOT_CSS);
  const lotTag = ctx.doc.createElement('div');
  lotTag.id = 'lotTag';
  lotTag.className = 'lot-tag';
  lotTag.hidden = true;
  ctx.container.append(lotTag);

  // --- crosswalks and box junctions
  const stripes = new QuadBuffer(CW_MAX_STRIPES, flat(0xffffff, 0.85, -2), CW_Y);
  (stripes.mesh.material as MeshBasicMaterial).color.copy(linearHex(0xf2f6ff));
  stripes.mesh.renderOrder = 3;
  stripes.mesh.name = 'crosswalks';
  const bjFill = new QuadBuffer(BJ_MAX, flat(0xffffff, 0.18, -2), BJ_Y);
  (bjFill.mesh.material as MeshBasicMaterial).color.copy(linearHex(0xffc828));
  bjFill.mesh.name = 'box-junction-fill';
  const bjHatchPos = new BufferAttribute(new Float32Array(BJ_MAX * 24 * 2 * 3), 3);
  const bjHatchGeo = new BufferGeometry();
  bjHatchGeo.setAttribute('position', bjHatchPos);
  bjHatchGeo.setDrawRange(0, 0);
  const bjHatch = new LineSegments(bjHatchGeo, lineMat(0xffffff, 0.9));
  (bjHatch.material as LineBasicMaterial).color.copy(linearHex(0xffc828));
  bjHatch.name = 'box-junction-hatch';
  bjHatch.frustumCulled = false;
  root.add(stripes.mesh, bjFill.mesh, bjHatch);
  const drawCrosswalks = (cw: unknown) => {
    const all: number[][] = [];
    if (Array.isArray(cw))
      for (let i = 0; i < cw.length && i < LIST_CAP && all.length < CW_MAX_STRIPES; i++)
        all.push(...crosswalkStripes(cw[i], CW_MAX_STRIPES - all.length));
    stripes.write(all);
  };
  const drawBoxJunctions = (bj: unknown) => {
    const quads: number[][] = [];
    if (Array.isArray(bj)) {
      for (let i = 0; i < bj.length && i < LIST_CAP && quads.length < BJ_MAX; i++) {
        const q = boxJunctionQuad(bj[i]);
        if (q) quads.push(q);
      }
    }
    bjFill.write(quads);
    const a = bjHatchPos.array as Float32Array;
    let v = 0;
    for (const q of quads) {
      for (const [x1, z1, x2, z2] of hatchSegments(q)) {
        if (v + 2 > bjHatchPos.count) break;
        a.set([x1, BJ_Y + 0.001, -z1, x2, BJ_Y + 0.001, -z2], v * 3);
        v += 2;
      }
    }
    bjHatchPos.needsUpdate = true;
    bjHatchGeo.setDrawRange(0, v);
    bjHatch.visible = v > 0;
  };

  // --- obstacles
  const obsPool: ObstacleDrawing[] = [];
  const makeObs = (): ObstacleDrawing => {
    const box = new Mesh(UNIT_BOX, flat(0xffffff, 0.3));
    const edges = new LineSegments(UNIT_EDGES, lineMat(0xffffff, 0.8));
    const outline = new GrowLine(lineMat(0xffffff, 0.95), 0.03);
    const el = ctx.doc.createElement('div');
    el.className = 'tag obs';
    el.append(ctx.doc.createTextNode('障礙物 '));
    const value = ctx.doc.createElement('b');
    el.append(value);
    const tag = new CSS2DObject(el);
    const group = new Group();
    group.add(box, edges, outline.line, tag);
    obstacleGroup.add(group);
    group.visible = false;
    tag.visible = false;
    return { group, box, edges, outline, tag, value };
  };
  const foot: [number, number][] = [
    [0, 0],
    [0, 0],
    [0, 0],
    [0, 0],
    [0, 0],
  ];
  const drawObs = (obs: unknown) => {
    const views = obstacleViews(obs);
    for (let i = 0; i < views.length && i < OBS_MAX; i++) {
      const o = views[i];
      while (obsPool.length <= i) obsPool.push(makeObs());
      const d = obsPool[i];
      d.box.scale.set(o.w, OBS_H, o.l);
      d.box.position.set(o.x, OBS_H / 2, -o.z);
      d.edges.scale.copy(d.box.scale);
      d.edges.position.copy(d.box.position);
      const hw = o.w / 2;
      const hl = o.l / 2;
      foot[0][0] = foot[3][0] = foot[4][0] = o.x - hw;
      foot[1][0] = foot[2][0] = o.x + hw;
      foot[0][1] = foot[1][1] = foot[4][1] = o.z - hl;
      foot[2][1] = foot[3][1] = o.z + hl;
      d.outline.set(foot);
      const c = srgb(o.color);
      const bm = d.box.material as MeshBasicMaterial;
      bm.color.copy(c);
      bm.opacity = o.boxOpacity;
      const em = d.edges.material as LineBasicMaterial;
      em.color.copy(c);
      em.opacity = o.edgeOpacity;
      (d.outline.line.material as LineBasicMaterial).color.copy(c);
      d.tag.position.set(o.x, OBS_H + 0.25, -o.z);
      const text = `${o.tag}m`;
      if (d.value.textContent !== text) d.value.textContent = text;
      d.tag.element.classList.toggle('danger', o.danger);
      d.group.visible = true;
      d.tag.visible = true;
    }
    for (let i = views.length; i < obsPool.length; i++) {
      obsPool[i].group.visible = false;
      obsPool[i].tag.visible = false;
    }
  };

  // --- parking path and turn sweep
  const park = {
    fwd: new GrowLine(lineMat(PARK_COL.fwd, 0.95), PARK_Y),
    rev: new GrowLine(lineMat(PARK_COL.rev, 0.95), PARK_Y),
    goal: new GrowLine(lineMat(PARK_COL.goal, 0.95), PARK_Y),
  };
  const turnOuter = new GrowLine(lineMat(0xffffff, 0.95), TURN_Y);
  const turnInner = new GrowLine(lineMat(0xffffff, 0.95), TURN_Y);
  let rungCapacity = 0;
  const rungs = new LineSegments(new BufferGeometry(), lineMat(0xffffff, 0.35));
  rungs.frustumCulled = false;
  rungs.visible = false;
  root.add(park.fwd.line, park.rev.line, park.goal.line, turnOuter.line, turnInner.line, rungs);
  const drawPark = (rec: unknown) => {
    const v = parkView(rec);
    if (!v) {
      park.fwd.hide();
      park.rev.hide();
      park.goal.hide();
      return;
    }
    park.fwd.set(v.fwd);
    park.rev.set(v.rev);
    if (v.goal) park.goal.set(v.goal);
    else park.goal.hide();
  };
  const drawTurn = (rec: unknown) => {
    const v = turnView(rec);
    if (!v) {
      turnOuter.hide();
      turnInner.hide();
      rungs.visible = false;
      return;
    }
    const c = srgb(v.color);
    for (const l of [turnOuter, turnInner]) (l.line.material as LineBasicMaterial).color.copy(c);
    (rungs.material as LineBasicMaterial).color.copy(c);
    turnOuter.set(v.outer);
    turnInner.set(v.inner);
    if (v.rungs > rungCapacity) {
      rungCapacity = Math.max(v.rungs, rungCapacity * 2);
      rungs.geometry.setAttribute('position', new BufferAttribute(new Float32Array(rungCapacity * 6), 3));
    }
    if (v.rungs > 0) {
      const pos = rungs.geometry.getAttribute('position') as BufferAttribute;
      for (let k = 0; k < v.rungs; k++) {
        pos.setXYZ(k * 2, v.outer[k][0], TURN_Y, -v.outer[k][1]);
        pos.setXYZ(k * 2 + 1, v.inner[k][0], TURN_Y, -v.inner[k][1]);
      }
      pos.needsUpdate = true;
      rungs.geometry.setDrawRange(0, v.rungs * 2);
    }
    rungs.visible = v.rungs > 0;
  };

  // --- tapping a slot
  const raycaster = new Raycaster();
  const ndc = new Vector2();
  const surface = ctx.renderer?.domElement ?? ctx.container;
  let down: { x: number; y: number } | undefined;
  surface.addEventListener('pointerdown', (e) => {
    down = { x: e.clientX, y: e.clientY };
  });
  surface.addEventListener('pointerup', (e) => {
    const start = down;
    down = undefined;
    if (!start || !isTap(e.clientX - start.x, e.clientY - start.y)) return;
    try {
      const rect = surface.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) return;
      ndc.set(
        ((e.clientX - rect.left) / rect.width) * 2 - 1,
        -((e.clientY - rect.top) / rect.height) * 2 + 1,
      );
      raycaster.setFromCamera(ndc, ctx.camera);
      const fills = slotPool.filter((d) => d.group.visible).map((d) => d.fill);
      const hit = raycaster.intersectObjects(fills, false)[0];
      const slot = hit?.object.userData.slot as SlotDrawing | undefined;
      if (!slot?.view?.tappable) return;
      ctx.post({ __slotTap: slotCentre(slot.view.p) });
    } catch {
      // A failed pick is no tap.
    }
  });

  // --- time-outs
  const last = { slots: 0, lot: Number.NEGATIVE_INFINITY, cw: 0, bj: 0, obs: 0, park: 0, turn: 0 };
  const shown = { slots: false, cw: false, bj: false, obs: false, park: false, turn: false };
  let lotShown = false;

  return {
    obstacleGroup,
    ingest(frame: Rec, now: number) {
      if (!isRecord(frame)) return;
      if (present(frame.slots)) {
        drawSlots(frame.slots);
        last.slots = now;
        shown.slots = true;
      }
      if (present(frame.lot)) {
        last.lot = now;
        const text = lotText(freeSlots(frame.slots));
        if (lotTag.textContent !== text) lotTag.textContent = text;
      }
      if (present(frame.cw)) {
        drawCrosswalks(frame.cw);
        last.cw = now;
        shown.cw = true;
      }
      if (present(frame.bj)) {
        drawBoxJunctions(frame.bj);
        last.bj = now;
        shown.bj = true;
      }
      if (present(frame.obs)) {
        drawObs(frame.obs);
        last.obs = now;
        shown.obs = true;
      }
      if (present(frame.park)) {
        drawPark(frame.park);
        last.park = now;
        shown.park = true;
      }
      if (present(frame.turn)) {
        drawTurn(frame.turn);
        last.turn = now;
        shown.turn = true;
      }
    },
    step(_dt: number, now: number) {
      if (shown.slots && now - last.slots > SLOT_TTL) {
        drawSlots(undefined);
        shown.slots = false;
      }
      if (shown.cw && now - last.cw > CW_TTL) {
        drawCrosswalks(undefined);
        shown.cw = false;
      }
      if (shown.bj && now - last.bj > CW_TTL) {
        drawBoxJunctions(undefined);
        shown.bj = false;
      }
      if (shown.obs && now - last.obs > OBS_TTL) {
        drawObs(undefined);
        shown.obs = false;
      }
      if (shown.park && now - last.park > PARK_TTL) {
        drawPark(undefined);
        shown.park = false;
      }
      if (shown.turn && now - last.turn > TURN_TTL) {
        drawTurn(undefined);
        shown.turn = false;
      }
      const lotOn = now - last.lot < LOT_TTL;
      if (lotOn !== lotShown) {
        lotShown = lotOn;
        lot.visible = lotOn;
        lotTag.hidden = !lotOn;
      }
    },
  };
}
