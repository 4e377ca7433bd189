// Draws the ground markings of each frame: all slots, all obstacles, all crosswalk stripes and all box
// junctions each batched into a mesh and a set of segments rewritten in place (a few draw calls however
// many there are), the lot floor and tag, the parking path and turn sweep.
import {
  BoxGeometry,
  BufferAttribute,
  BufferGeometry,
  Color,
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
import { PageClass } from '../hud/text.ts';
import { type Opacity, QUAD, SegmentBatch, TemplateBatch } from './batch.ts';
import {
  CW_MAX_STRIPES,
  CW_TTL,
  freeSlots,
  HATCH_SEGMENTS,
  isTap,
  LOT_TTL,
  lotText,
  OBS_H,
  OBS_MAX,
  OBS_TTL,
  type ObstacleView,
  PARK_COL,
  PARK_TTL,
  parkView,
  quadInto,
  readObstacleViews,
  readSlotViews,
  SLOT_MAX,
  SLOT_TTL,
  type SlotView,
  slotCentre,
  TURN_TTL,
  turnView,
  writeCrosswalkStripes,
  writeHatch,
} from './core.ts';
import { GrowLine } from './polyline.ts';

/**
 * Flat layers sharing one plane would flicker against each other, so each gets its own height.
 * From the bottom up: lot floor, lot grid, crosswalks, box junctions, slots, turn sweep, parking
 * path.
 */
const LOT_FLOOR_Y = 0.002; // m
const LOT_GRID_Y = 0.006;
const CW_Y = 0.03;
const SLOT_Y = 0.035;
const TURN_Y = 0.06;
const PARK_Y = 0.07;
const BJ_Y = 0.032;
/**
 * Sizes the fill and hatch batches and also ends the loop that fills them, so the two uses must
 * stay in step.
 */
const BJ_MAX = 8;

const LOT_CSS = `
#lotTag{position:absolute;top:64px;left:50%;transform:translateX(-50%);z-index:6;padding:5px 14px;border-radius:999px;
  background:rgba(8,13,19,.78);border:1px solid rgba(56,225,255,.35);color:#38e1ff;
  font:600 14px/1.2 system-ui,"Noto Sans TC",sans-serif;white-space:nowrap;pointer-events:none}
#lotTag[hidden]{display:none}
`;

/**
 * A negative offset pulls a surface towards the camera in the depth test, a positive one pushes it
 * back, and 0 turns the offset off. Depth is not written, so these translucent surfaces do not
 * hide what is drawn after them.
 */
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

/**
 * Label pooled by list position, not by obstacle identity: entry i serves whichever obstacle is
 * i-th in the current frame.
 */
interface ObstacleTag {
  tag: CSS2DObject;
  /** The text inside the bold distance: rewriting its data replaces no node. */
  value: Text;
  /** The distance text shown. */
  tenths: string;
  danger: PageClass;
}

const UNIT_BOX = new BoxGeometry(1, 1, 1);
const UNIT_EDGES = new EdgesGeometry(UNIT_BOX);
/** The unit box as a mesh template, and its edges as segment ends (x, y, z each). */
const BOX_TEMPLATE = {
  pos: UNIT_BOX.getAttribute('position').array,
  index: (UNIT_BOX.getIndex() as BufferAttribute).array,
};
/**
 * Coordinates run from -0.5 to 0.5. Twelve edges at six numbers each make 72 values, so an
 * obstacle takes 72 / 6 + 4 = 16 segments.
 */
const EDGE_ENDS = UNIT_EDGES.getAttribute('position').array as Float32Array;
// Disposal releases renderer resources, not the arrays, so the template and edge ends taken above
// stay usable.
UNIT_BOX.dispose();
UNIT_EDGES.dispose();
/** Segments per obstacle: the box edges and the footprint outline. */
const OBS_SEGMENTS = EDGE_ENDS.length / 6 + 4;
/** Segments per slot: the outline and the mouth. */
const SLOT_SEGMENTS = 5;
const SLOT_LINE_OPACITY: Opacity = { value: 0.85 };
const MOUTH_OPACITY: Opacity = { value: 1 };
const OBS_OUTLINE_OPACITY: Opacity = { value: 0.95 };
const OBS_OUTLINE_Y = 0.03;
/** Distance texts kept for reuse: every tenth of a metre to 100 m. */
const TEXTS_KEPT = 1000;

/** The flat layers lie on the ground and are seen from above: one pass draws both faces. */
const flatLayer = (color: number, opacity: number, offset = 0) => {
  const m = flat(color, opacity, offset);
  // Without this, three.js draws a transparent double-sided mesh twice, back faces first and then
  // front faces.
  m.forceSinglePass = true;
  return m;
};

/**
 * Builds the batches, materials and page nodes once, then returns two entry points sharing this
 * closure. `ingest` redraws whatever parts a frame carries and stamps their time; `step` clears
 * parts whose stamp has grown too old. Both must be given `now` from the same clock.
 */
export function createMarkings(ctx: HostContext): MarkingsSubsystem {
  const root = new Group();
  root.name = 'markings';
  const obstacleGroup = new Group();
  obstacleGroup.name = 'obstacles';
  // Obstacles get a group beside `root`, not inside it, and that group is returned, so a caller
  // can treat them apart from the other markings.
  ctx.scene.add(root, obstacleGroup);
  // Scratch holder refilled before each `colour` call that uses it, which spares an object per
  // shape. The value is overwritten for the next shape, so a batch must not hold on to the holder.
  const opacity: Opacity = { value: 0 };
  // Linear colours of the few hexes the markings use, converted once rather than per shape and frame.
  const palette = new Map<number, Color>();
  // Returns the shared cached object, so callers must copy it or read it, not change it; a change
  // would tint every later use of that hex.
  const linear = (hex: number): Color => {
    let c = palette.get(hex);
    if (!c) {
      // setHex reads the hex as sRGB like `srgb`.
      c = new Color().setHex(hex);
      palette.set(hex, c);
    }
    return c;
  };

  // --- parking slots: every fill in one mesh, every outline and mouth in one set of segments
  const slotFillMat = flatLayer(0xffffff, 1, -4);
  // Vertex colours multiply the material colour, so the material stays white to let each slot's
  // own colour through.
  slotFillMat.vertexColors = true;
  const slotFills = new TemplateBatch(SLOT_MAX, slotFillMat, QUAD, true);
  slotFills.mesh.name = 'slot-fills';
  const slotLineMat = lineMat(0xffffff, 1);
  slotLineMat.vertexColors = true;
  const slotLines = new SegmentBatch(SLOT_MAX * SLOT_SEGMENTS, slotLineMat, true);
  slotLines.line.name = 'slot-lines';
  root.add(slotFills.mesh, slotLines.line);
  // Kept between frames and refilled by the reader. Entries from `slotCount` on may be left over
  // from a longer list, so both drawing and tapping must stop at the count.
  const slotList: SlotView[] = [];
  let slotCount = 0;
  const drawSlots = (slots: unknown) => {
    slotCount = readSlotViews(slots, slotList);
    slotLines.begin();
    for (let i = 0; i < slotCount; i++) {
      const v = slotList[i];
      const p = v.p;
      slotFills.quad(i, p, 0, SLOT_Y);
      const colour = linear(v.color);
      opacity.value = v.fillOpacity;
      slotFills.colour(i, colour, opacity);
      const from = slotLines.count;
      for (let c = 0; c < 4; c++) {
        // Corners are flat x, z pairs, and the modulo closes the outline: for c = 3, d = (4 % 4) *
        // 2 = 0, the first corner again. Vehicle z points forward while the scene looks along -z,
        // hence the minus signs.
        const d = ((c + 1) % 4) * 2;
        slotLines.add(p[c * 2], SLOT_Y, -p[c * 2 + 1], p[d], SLOT_Y, -p[d + 1]);
      }
      slotLines.colour(from, colour, SLOT_LINE_OPACITY);
      // The mouth lies just above the outline and is drawn after it.
      slotLines.add(p[0], SLOT_Y + 0.001, -p[1], p[2], SLOT_Y + 0.001, -p[3]);
      // The four outline segments sit at `from` to `from + 3`, so `from + 4` is the mouth just
      // added.
      slotLines.colour(from + 4, linear(v.mouthColor), MOUTH_OPACITY);
    }
    slotFills.show(slotCount);
    slotLines.end();
  };

  // --- lot mode
  const lot = new Group();
  lot.name = 'lot';
  // The 30 by 56 m floor is centred 14 m ahead, so it reaches 42 m forward and 14 m back.
  const floor = new Mesh(new PlaneGeometry(30, 56).rotateX(-Math.PI / 2), flat(0x1a1e25, 1, 1));
  // An opaque floor is drawn before the transparent markings, so it cannot tint or cover them.
  floor.material.transparent = false;
  floor.position.set(0, LOT_FLOOR_Y, -14);
  const grid = new GridHelper(30, 12, linearHex(0x3a4250), linearHex(0x2a3038));
  grid.material.depthWrite = false;
  // The helper only makes squares, so the 30 m grid is stretched along z to the floor's 56 m; its
  // cells become 2.5 m wide and about 4.67 m long.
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
  const stripes = new TemplateBatch(CW_MAX_STRIPES, flatLayer(0xffffff, 0.85, -2), QUAD, false);
  (stripes.mesh.material as MeshBasicMaterial).color.copy(linearHex(0xf2f6ff));
  // three.js sorts by render order before distance, so stripes are drawn after transparent layers
  // with a lower number.
  stripes.mesh.renderOrder = 3;
  stripes.mesh.name = 'crosswalks';
  const bjFill = new TemplateBatch(BJ_MAX, flatLayer(0xffffff, 0.18, -2), QUAD, false);
  (bjFill.mesh.material as MeshBasicMaterial).color.copy(linearHex(0xffc828));
  bjFill.mesh.name = 'box-junction-fill';
  const bjHatch = new SegmentBatch(BJ_MAX * HATCH_SEGMENTS, lineMat(0xffffff, 0.9), false);
  (bjHatch.line.material as LineBasicMaterial).color.copy(linearHex(0xffc828));
  bjHatch.line.name = 'box-junction-hatch';
  root.add(stripes.mesh, bjFill.mesh, bjHatch.line);
  // Four corners of x and z make eight numbers per stripe; the buffer is allocated once for the
  // largest count.
  const stripeCorners = new Float64Array(CW_MAX_STRIPES * 8);
  const drawCrosswalks = (cw: unknown) => {
    // Stripes of all crosswalks are packed one after another. Each call gets the room left and the
    // next free stripe: with 10 written, the next crosswalk starts at stripe 10, offset 80. The
    // list cap also bounds the entries that yield no stripe.
    let n = 0;
    if (Array.isArray(cw))
      for (let i = 0; i < cw.length && i < LIST_CAP && n < CW_MAX_STRIPES; i++)
        n += writeCrosswalkStripes(cw[i], CW_MAX_STRIPES - n, stripeCorners, n);
    for (let k = 0; k < n; k++) stripes.quad(k, stripeCorners, k * 8, CW_Y);
    stripes.show(n);
  };
  const bjQuad: number[] = [0, 0, 0, 0, 0, 0, 0, 0];
  const hatch = new Float64Array(HATCH_SEGMENTS * 4);
  const drawBoxJunctions = (bj: unknown) => {
    let n = 0;
    bjHatch.begin();
    if (Array.isArray(bj)) {
      for (let i = 0; i < bj.length && i < LIST_CAP && n < BJ_MAX; i++) {
        const e = bj[i];
        // An entry is either a record with its corners in `p` or the corners themselves. A bad one
        // is skipped before `n` advances, so the drawn fills stay contiguous.
        if (!quadInto(isRecord(e) ? e.p : e, bjQuad)) continue;
        bjFill.quad(n++, bjQuad, 0, BJ_Y);
        const segs = writeHatch(bjQuad, hatch, 0);
        for (let k = 0; k < segs; k++) {
          const o = k * 4;
          // The hatch lies 1 mm above its fill so the two do not compete for depth.
          bjHatch.add(hatch[o], BJ_Y + 0.001, -hatch[o + 1], hatch[o + 2], BJ_Y + 0.001, -hatch[o + 3]);
        }
      }
    }
    bjFill.show(n);
    bjHatch.end();
  };

  // --- obstacles: every box in one mesh, every edge and footprint outline in one set of segments
  const boxMat = flat(0xffffff, 1);
  boxMat.vertexColors = true;
  const boxes = new TemplateBatch(OBS_MAX, boxMat, BOX_TEMPLATE, true);
  boxes.mesh.name = 'obstacle-boxes';
  const obsLineMat = lineMat(0xffffff, 1);
  obsLineMat.vertexColors = true;
  const obsLines = new SegmentBatch(OBS_MAX * OBS_SEGMENTS, obsLineMat, true);
  obsLines.line.name = 'obstacle-lines';
  obstacleGroup.add(boxes.mesh, obsLines.line);
  const tags: ObstacleTag[] = [];
  const makeTag = (): ObstacleTag => {
    const el = ctx.doc.createElement('div');
    el.className = 'tag obs';
    el.append(ctx.doc.createTextNode('障礙物 '));
    const b = ctx.doc.createElement('b');
    const value = ctx.doc.createTextNode('');
    b.append(value);
    el.append(b);
    const tag = new CSS2DObject(el);
    tag.visible = false;
    obstacleGroup.add(tag);
    return { tag, value, tenths: '', danger: new PageClass(el, 'danger') };
  };
  const obsList: ObstacleView[] = [];
  // The shown texts by distance text, so a distance seen before makes no new string.
  const shownText = new Map<string, string>();
  // Once the cache is full, a new distance still gets its text but is not stored, which bounds the
  // memory held.
  const withUnit = (tag: string): string => {
    let text = shownText.get(tag);
    if (text === undefined) {
      text = `${tag}m`;
      if (shownText.size < TEXTS_KEPT) shownText.set(tag, text);
    }
    return text;
  };
  const drawObs = (obs: unknown) => {
    const n = readObstacleViews(obs, obsList);
    obsLines.begin();
    for (let i = 0; i < n; i++) {
      const o = obsList[i];
      // Centring the box at half its height stands it on the ground.
      boxes.place(i, o.w, OBS_H, o.l, o.x, OBS_H / 2, -o.z);
      const colour = linear(o.color);
      opacity.value = o.boxOpacity;
      boxes.colour(i, colour, opacity);
      const from = obsLines.count;
      const e = EDGE_ENDS;
      // Scales and moves the unit edges to the obstacle. With w = 2 and x = 3, ends at -0.5 and
      // 0.5 land at 2 and 4; adding 0.5 to y first makes the height run from 0 to OBS_H instead of
      // around zero.
      for (let k = 0; k < e.length; k += 6)
        obsLines.add(
          e[k] * o.w + o.x,
          (e[k + 1] + 0.5) * OBS_H,
          -(e[k + 2] * o.l + o.z),
          e[k + 3] * o.w + o.x,
          (e[k + 4] + 0.5) * OBS_H,
          -(e[k + 5] * o.l + o.z),
        );
      opacity.value = o.edgeOpacity;
      obsLines.colour(from, colour, opacity);
      const x0 = o.x - o.w / 2;
      const x1 = o.x + o.w / 2;
      // `z0` is the near edge and `z1` the far one: for z = 10 and l = 4 they are -8 and -12.
      const z0 = -(o.z - o.l / 2);
      const z1 = -(o.z + o.l / 2);
      const y = OBS_OUTLINE_Y;
      const at = obsLines.count;
      obsLines.add(x0, y, z0, x1, y, z0);
      obsLines.add(x1, y, z0, x1, y, z1);
      obsLines.add(x1, y, z1, x0, y, z1);
      obsLines.add(x0, y, z1, x0, y, z0);
      obsLines.colour(at, colour, OBS_OUTLINE_OPACITY);
      // The pool grows to the largest count met so far and is then reused, so steady traffic
      // builds no page nodes.
      while (tags.length <= i) tags.push(makeTag());
      const t = tags[i];
      t.tag.position.set(o.x, OBS_H + 0.25, -o.z);
      // The page is written only on change: the text when the tenths change (made once per value), the
      // class when the warning starts or ends.
      if (t.tenths !== o.tag) {
        t.tenths = o.tag;
        t.value.data = withUnit(o.tag);
      }
      t.danger.set(o.danger);
      t.tag.visible = true;
    }
    boxes.show(n);
    obsLines.end();
    // Labels beyond this frame's count are hidden and kept; otherwise they would go on showing old
    // distances.
    for (let i = n; i < tags.length; i++) tags[i].tag.visible = false;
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
  // Positions are rewritten in place, so a bounding sphere computed earlier would be out of date
  // and could cull visible rungs.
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
    // The goal is optional even when a path exists, so an earlier one has to be hidden explicitly.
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
    const c = linear(v.color);
    // Copies into the materials' own colours, leaving the cached palette entry unshared.
    (turnOuter.line.material as LineBasicMaterial).color.copy(c);
    (turnInner.line.material as LineBasicMaterial).color.copy(c);
    (rungs.material as LineBasicMaterial).color.copy(c);
    turnOuter.set(v.outer);
    turnInner.set(v.inner);
    if (v.rungs > rungCapacity) {
      // At least doubles, so slow growth does not reallocate each time: from 10, a need of 12
      // gives 20 and a need of 50 gives 50. A rung takes six floats, two ends of three.
      rungCapacity = Math.max(v.rungs, rungCapacity * 2);
      rungs.geometry.setAttribute('position', new BufferAttribute(new Float32Array(rungCapacity * 6), 3));
    }
    if (v.rungs > 0) {
      const pos = rungs.geometry.getAttribute('position') as BufferAttribute;
      // Rung k joins point k of the outer line to point k of the inner one, so both need at least
      // `v.rungs` points.
      for (let k = 0; k < v.rungs; k++) {
        pos.setXYZ(k * 2, v.outer[k][0], TURN_Y, -v.outer[k][1]);
        pos.setXYZ(k * 2 + 1, v.inner[k][0], TURN_Y, -v.inner[k][1]);
      }
      pos.needsUpdate = true;
      // Counted in vertices, two per rung. The range keeps leftover rungs from a longer sweep out
      // of the picture.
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
    // Cleared on every release, so one press yields at most one tap and a release without a press
    // does nothing.
    down = undefined;
    if (!start || !isTap(e.clientX - start.x, e.clientY - start.y)) return;
    try {
      const rect = surface.getBoundingClientRect();
      // A surface without size would make the divisions below meaningless.
      if (rect.width === 0 || rect.height === 0) return;
      // Maps the pointer to -1..1 with y pointing up: on an 800 by 600 surface, a point 200 from
      // the left and 150 from the top becomes (-0.5, 0.5).
      ndc.set(
        ((e.clientX - rect.left) / rect.width) * 2 - 1,
        -((e.clientY - rect.top) / rect.height) * 2 + 1,
      );
      raycaster.setFromCamera(ndc, ctx.camera);
      if (slotCount === 0) return;
      // Ray casting tests the bounding sphere first and reuses a stored one, which would still
      // describe earlier slots after the in-place rewrite.
      slotFills.mesh.geometry.computeBoundingSphere();
      const hit = raycaster.intersectObject(slotFills.mesh, false)[0];
      // Two triangles per slot, in the order of the drawn list.
      const slot = hit?.faceIndex != null ? slotList[hit.faceIndex >> 1] : undefined;
      // Faces 6 and 7 both give slot 3. The count check rejects an index that falls on a leftover
      // list entry.
      if (!slot?.tappable || (hit?.faceIndex ?? 0) >> 1 >= slotCount) return;
      ctx.post({ __slotTap: slotCentre(slot.p) });
    } catch {
      // A failed pick is no tap.
    }
  });

  // --- time-outs
  const last = { slots: 0, lot: Number.NEGATIVE_INFINITY, cw: 0, bj: 0, obs: 0, park: 0, turn: 0 };
  const shown = { slots: false, cw: false, bj: false, obs: false, park: false, turn: false };
  let lotShown = false;
  // Differs from any real count, so the first lot frame writes the text.
  let lotFree = -1;

  return {
    obstacleGroup,
    // A part missing from the frame is left as drawn; its removal is up to the time-outs in
    // `step`.
    ingest(frame: Rec, now: number) {
      if (!isRecord(frame)) return;
      if (present(frame.slots)) {
        drawSlots(frame.slots);
        last.slots = now;
        shown.slots = true;
      }
      if (present(frame.lot)) {
        last.lot = now;
        // The count is compared, so an unchanged lot makes no text and reads nothing back from the page.
        const free = freeSlots(frame.slots);
        if (free !== lotFree) {
          lotFree = free;
          lotTag.textContent = lotText(free);
        }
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
    // Passing undefined to a draw function empties that part through its normal path. Lowering the
    // flag afterwards makes this happen once per expiry rather than on every step.
    step(_dt: number, now: number) {
      if (shown.slots && now - last.slots > SLOT_TTL) {
        drawSlots(undefined);
        shown.slots = false;
      }
      if (shown.cw && now - last.cw > CW_TTL) {
        drawCrosswalks(undefined);
        shown.cw = false;
      }
      // Box junctions share the crosswalk time-out but keep their own stamp, so either can expire
      // alone.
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
      // The floor, grid and tag switch together, and the page is touched only when the state
      // flips.
      if (lotOn !== lotShown) {
        lotShown = lotOn;
        lot.visible = lotOn;
        lotTag.hidden = !lotOn;
      }
    },
  };
}
