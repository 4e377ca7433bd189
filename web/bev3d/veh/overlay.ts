// The vehicle-signal overlay: park-distance sectors and capsule, turn indicators and steering guide
// lines, driven by the `veh` record of each frame. Freshness is the record's identity plus `staleMs`.
import { Box3, Group, type Mesh, type Object3D } from 'three';
import { finite, isRecord, num } from '../host/guards.ts';
import { CFG, initConfig, type VehCfg } from './config.ts';
import { CornerLamps, GuideMeshes, hatchMaterial, PdcEnd, scanMaterial, ZoneMaterials } from './draw.ts';
import { type GuideMode, GuideSteering } from './guides.ts';
import { VehHud } from './hud.ts';
import { type CarBox, defaultCarBox, lampSpots } from './lamps.ts';
import { CapsuleMemo, EndReading, scanPhase, type Side } from './pdc.ts';
import { BlinkClock, carriesData, guideMode, normTurn, type Turn } from './signals.ts';

/** Frame time is limited to this, s. */
const MAX_DT = 0.2;
/** A front obstacle nearer than this suggests the top view, m. */
const TOP_VIEW_BELOW = 1.2;
/** Meshes flatter than this are shadows and decals, not the car body, m. */
const MIN_BODY_H = 0.02;

export interface PdcMin {
  side: Side;
  d: number;
}

/**
 * One object of this shape lives as long as its overlay and is updated in place. While `live` is
 * false the signal fields are at their off values, but `steer` keeps the last angle.
 */
export interface VehState {
  live: boolean;
  turn: Turn | null;
  blinkOn: boolean;
  guide: GuideMode;
  steer: number;
  pdcMin: PdcMin | null;
  pdcF: number | null;
  pdcR: number | null;
  faults: number;
  pdcActive: boolean;
  readout: string;
  inner: boolean;
  swing: boolean;
}

export type ViewSuggestion = 'rear' | 'top' | null;

/**
 * Goes by the flag three.js sets on its objects and not by `instanceof`, so objects made by
 * another copy of the library are accepted as well.
 */
function isObject3D(v: unknown): v is Object3D {
  return isRecord(v) && (v as { isObject3D?: unknown }).isObject3D === true;
}

function isMesh(o: Object3D): o is Mesh {
  return (o as Mesh).isMesh === true;
}

/**
 * Filled in one go by `init`, so code that has a `Parts` can rely on every mesh being there.
 * `scanPhase` is the uniform object of the scan material itself: writing its `value` moves the
 * pattern at both ends. `hud` is undefined without a usable container.
 */
interface Parts {
  group: Group;
  front: PdcEnd;
  rear: PdcEnd;
  zones: ZoneMaterials;
  scanPhase: { value: number };
  guides: GuideMeshes;
  lamps: CornerLamps;
  hud: VehHud | undefined;
}

/**
 * Scratch boxes reused by every call of `bodyBox`; its result copies the numbers out, so no caller
 * holds on to them.
 */
const _box = new Box3();
const _all = new Box3();

/** The ego car's body box in scene coordinates: opaque meshes at least 2 cm tall. */
function bodyBox(ego: Object3D, cfg: Readonly<VehCfg>): CarBox {
  ego.updateMatrixWorld(true);
  _all.makeEmpty();
  ego.traverse((o) => {
    if (!isMesh(o) || !o.geometry) return;
    const mats = Array.isArray(o.material) ? o.material : [o.material];
    // One transparent material among several is enough to leave the whole mesh out of the box.
    if (mats.some((m) => m?.transparent)) return;
    if (!o.geometry.boundingBox) o.geometry.computeBoundingBox();
    const gb = o.geometry.boundingBox;
    if (!gb || gb.isEmpty()) return;
    // The box is transformed by its corners, so for a mesh turned at an angle the result can be
    // somewhat larger than the mesh itself.
    _box.copy(gb).applyMatrix4(o.matrixWorld);
    if (_box.max.y - _box.min.y < MIN_BODY_H) return;
    _all.union(_box);
  });
  // Reached when each mesh was skipped or there was none; an empty box holds infinite limits,
  // which would put the lamps nowhere.
  if (_all.isEmpty()) return defaultCarBox(cfg);
  return {
    minX: _all.min.x,
    minY: _all.min.y,
    minZ: _all.min.z,
    maxX: _all.max.x,
    maxY: _all.max.y,
    maxZ: _all.max.z,
  };
}

/**
 * Calls before `init` do nothing or report the off state. After it, `update` runs once per frame
 * and passes the record through the turn, park-distance and guide steps, each of which sets its
 * meshes and its share of `st`.
 */
export class VehOverlay {
  cfg: Readonly<VehCfg> = CFG;
  root: Group | undefined;
  private parts: Parts | undefined;
  readonly st: VehState = {
    live: false,
    turn: null,
    blinkOn: false,
    guide: null,
    steer: 0,
    pdcMin: null,
    pdcF: null,
    pdcR: null,
    faults: 0,
    pdcActive: false,
    readout: '',
    inner: false,
    swing: false,
  };
  readonly steering = new GuideSteering();
  private readonly front = new EndReading();
  private readonly rear = new EndReading();
  private readonly capsule = new CapsuleMemo();
  private readonly blink = new BlinkClock();
  /**
   * Reused for every reading, so `st.pdcMin` is either null or this same object with new numbers
   * in it.
   */
  private readonly minRec: PdcMin = { side: 'f', d: 0 };
  private readonly lampPos = new Float64Array(12);
  private readonly glowPos = new Float64Array(12);
  /** Previous update's time, ms; NaN before the first. */
  private prevNow = Number.NaN;
  /** This frame's time step, s (a field, so the number is not boxed on its way to the guides). */
  private dt = 0;
  private lastObj: unknown = null;
  private arrival = 0;
  private shown = false;

  init(scene: unknown, _lib: unknown, container: unknown, ego: unknown, opts?: unknown): this {
    // Checked before anything changes, so a repeated call keeps the first configuration as well as
    // the first meshes, and a call with a bad scene can be followed by a good one.
    if (this.parts || !isObject3D(scene)) return this;
    const cfg = initConfig(opts);
    this.cfg = cfg;
    const group = new Group();
    group.name = 'avm-veh';
    const scan = scanMaterial();
    const hatch = hatchMaterial();
    const zones = new ZoneMaterials(cfg.xrayOpacity);
    // Both ends share the scan, hatch and zone materials, so one pulse and one phase write per
    // frame serve the two of them. The 1 and −1 tell front from rear.
    const front = new PdcEnd(group, cfg, 1, scan, hatch, zones, cfg.xray);
    const rear = new PdcEnd(group, cfg, -1, scan, hatch, zones, cfg.xray);
    const guides = new GuideMeshes(group, cfg);
    const lamps = new CornerLamps(group);
    const hud = this.makeHud(container, cfg);
    this.parts = { group, front, rear, zones, scanPhase: scan.uniforms.phase, guides, lamps, hud };
    scene.add(group);
    this.root = group;
    // Has to follow the assignment of `parts`, as does `hideAll`: both return at once without it.
    this.relayout(ego);
    this.hideAll();
    return this;
  }

  private makeHud(container: unknown, cfg: Readonly<VehCfg>): VehHud | undefined {
    const el = container as HTMLElement | null | undefined;
    const doc = el?.ownerDocument;
    // The cast above proves nothing at run time, so the document and `append` are checked here;
    // anything else passed as a container means an overlay without page elements.
    if (!el || !doc || typeof el.append !== 'function') return undefined;
    return new VehHud(doc, el, cfg);
  }

  /** Re-places the corner lamps on the ego car (after its model was loaded, swapped or moved). */
  relayout(ego: unknown): void {
    const p = this.parts;
    if (!p) return;
    let box: CarBox;
    if (isObject3D(ego)) {
      ego.updateWorldMatrix(true, false);
      // Elements 12 and 14 of the world matrix are its x and z translation. The height is held at
      // 0, so lamp heights from the box stay valid as they are, while `lampSpots` subtracts this x
      // and z from the box's scene coordinates.
      p.group.position.set(ego.matrixWorld.elements[12], 0, ego.matrixWorld.elements[14]);
      box = bodyBox(ego, this.cfg);
    } else {
      p.group.position.set(0, 0, 0);
      box = defaultCarBox(this.cfg);
    }
    lampSpots(box, p.group.position.x, p.group.position.z, this.lampPos, this.glowPos);
    p.lamps.place(this.lampPos, this.glowPos);
  }

  update(veh: unknown, now?: unknown): void {
    const p = this.parts;
    if (!p) return;
    const t = finite(now) ? now : performance.now();
    // Limited at both ends: a clock that steps back gives 0, and a pause of 5 s counts as 0.2 s,
    // so the steering smoothing does not get one huge step.
    this.dt = Number.isNaN(this.prevNow) ? 0 : Math.min(MAX_DT, Math.max(0, (t - this.prevNow) / 1000));
    this.prevNow = t;
    // Age is counted from the first update that brings a new object. A record changed in place
    // keeps its old arrival time and goes stale after `staleMs`.
    if (veh !== this.lastObj) {
      this.lastObj = veh;
      if (veh !== null && veh !== undefined) this.arrival = t;
    }
    if (!isRecord(veh) || t - this.arrival > this.cfg.staleMs || !carriesData(veh)) {
      // The full reset runs once on going off; later updates without usable data skip it.
      if (this.shown) this.hideAll();
      this.st.live = false;
      return;
    }
    this.shown = true;
    this.st.live = true;
    this.turnStep(p, veh.turn, veh.lit, t);
    this.pdcStep(p, veh.pdc, veh.gear, t);
    this.guideStep(p, veh);
  }

  private turnStep(p: Parts, turn: unknown, lit: unknown, now: number): void {
    const b = this.blink;
    // The clock must step first, because the sides and phase read below are its results for this
    // frame.
    b.step(normTurn(turn), lit, now, this.cfg.blinkHz);
    this.st.turn = b.turn;
    this.st.blinkOn = b.on;
    p.lamps.show(b.left, b.right, b.on);
    p.hud?.arrows(b.left, b.right, b.on);
  }

  private pdcStep(p: Parts, pdc: unknown, gear: unknown, now: number): void {
    // Anything but a record counts as no data for both ends; the readings still run, so sectors of
    // the previous frame are updated too.
    const rec = isRecord(pdc) ? pdc : undefined;
    const f = this.front.read(rec?.f);
    const r = this.rear.read(rec?.r);
    p.front.show(f);
    p.rear.show(r);
    p.zones.pulse(now);
    p.scanPhase.value = scanPhase(now);
    const s = this.st;
    // Compared as plain numbers and written only on change: handing a fresh number to a record field
    // (or returning it next to null) boxes it, one allocation per step.
    if (f.nearest !== (s.pdcF ?? Infinity)) s.pdcF = f.min;
    // A stored null is compared as Infinity: a first 0.7 differs from it and is written, while a
    // second 0.7 is equal and is not.
    if (r.nearest !== (s.pdcR ?? Infinity)) s.pdcR = r.min;
    s.faults = f.faults + r.faults;
    s.pdcActive = f.on || r.on;
    // The page is touched just when the memo reports a change, but the state below is taken from
    // its view in every frame.
    if (this.capsule.update(gear, f, r)) p.hud?.showCapsule(this.capsule.view);
    const v = this.capsule.view;
    s.readout = v.text;
    if (v.side === null) s.pdcMin = null;
    else {
      this.minRec.side = v.side;
      this.minRec.d = v.d;
      s.pdcMin = this.minRec;
    }
  }

  private guideStep(p: Parts, veh: Record<string, unknown>): void {
    const mode = guideMode(veh, undefined, this.cfg);
    const g = this.steering;
    // A missing or unusable angle counts as 0. The lines are laid out again just when the step
    // asks for it, at `laidAngle`; the state reports `angle`, which can differ from it by an
    // amount too small to redraw.
    if (g.step(mode, num(veh.steer) ?? 0, this.dt)) p.guides.layout(g.laidAngle, mode === 'rev');
    p.guides.show(mode !== null);
    // Read after the layout, since whether there is an inner track or a swing arc depends on the
    // angle just laid out.
    const pts = p.guides.points;
    const s = this.st;
    s.guide = mode;
    s.steer = g.angle;
    s.inner = mode !== null && pts.hasInner;
    s.swing = mode !== null && pts.hasSwing;
  }

  /**
   * Turns off every part and also clears the blink, steering and capsule memories, so the next
   * live record starts as if it were the first. `lastObj` and `arrival` are kept, so a stale
   * object handed in again stays stale.
   */
  private hideAll(): void {
    const p = this.parts;
    if (!p) return;
    p.front.hide();
    p.rear.hide();
    p.guides.show(false);
    p.lamps.show(false, false, false);
    p.hud?.hide();
    this.blink.reset();
    this.steering.hide();
    this.capsule.reset();
    const s = this.st;
    s.live = false;
    s.turn = null;
    s.blinkOn = false;
    s.guide = null;
    s.readout = '';
    s.pdcMin = null;
    s.pdcF = null;
    s.pdcR = null;
    s.faults = 0;
    s.pdcActive = false;
    s.inner = false;
    s.swing = false;
    this.shown = false;
  }

  /**
   * Returns the live object, not a copy; a caller that wants to compare two frames has to copy the
   * fields.
   */
  state(): VehState {
    return this.st;
  }

  /**
   * Reversing guides come first, so an obstacle 0.5 m ahead does not change the rear suggestion.
   * Otherwise the front distance decides, and null, meaning nothing in range, suggests no view.
   */
  suggestView(): ViewSuggestion {
    const s = this.st;
    if (!s.live) return null;
    if (s.guide === 'rev') return 'rear';
    if (s.pdcF !== null && s.pdcF < TOP_VIEW_BELOW) return 'top';
    return null;
  }

  /** The built meshes, for the browser checks and the benchmark. */
  get drawing(): Readonly<Parts> | undefined {
    return this.parts;
  }
}
