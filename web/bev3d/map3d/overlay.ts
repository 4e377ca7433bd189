// The map overlay: takes each new `map` fix, dead-reckons between fixes, eases the display line towards
// the latest pose, fades the road band in and out, and keeps the HUD chips and the mini map current.
import type { Scene } from 'three';
import { finite, isRecord, num } from '../host/guards.ts';
import { newBandBuffers, writeBand } from './band.ts';
import { accuracyShown, limitShown, overLimit, signalShown } from './chips.ts';
import {
  ACC_ROAD_M,
  CLOCK_BACK_MS,
  FADE_MIN,
  FADE_TAU,
  MAX_DT,
  MINI,
  MINI_EVERY_MS,
  MINI_MIN,
  SMOOTH_TAU,
  STALE_MS,
  WALL_CLOCK_MS,
} from './constants.ts';
import { MapHud } from './hud.ts';
import { DashPhase, DisplayLine, type Smoothing } from './line.ts';
import { BandMeshes, type Three } from './meshes.ts';
import { MiniPainter, type MiniScene } from './minimap.ts';
import { newPose, poseAt } from './pose.ts';
import { type PathBuffers, type Prepared, pathBuffers, prepare, RecordIdentity } from './prepare.ts';

/** The diagnostic snapshot of `state()`. */
export interface MapState {
  /** The road band is drawn. */
  shown: boolean;
  /** Points of the display centre line. */
  pts: number;
  fade: number;
  matched: boolean;
  /** Mini-map roads kept and their points. */
  roads: number;
  roadPts: number;
  lanes: number;
  /** The HUD column and the mini map are shown. */
  hud: boolean;
  mini: boolean;
}

export interface MapOptions {
  /** The monotonic clock, ms, used when a call brings no usable time. */
  clock?: () => number;
  /** The navigation overlay, looked up at each mini-map drawing (its `miniPath`). */
  nav?: () => unknown;
}

function isScene(v: unknown): v is Scene {
  return isRecord(v) && (v as { isObject3D?: unknown }).isObject3D === true && typeof v.add === 'function';
}

function isLib(v: unknown): v is Three {
  if (typeof v !== 'object' || v === null) return false;
  const lib = v as Record<string, unknown>;
  return typeof lib.Mesh === 'function' && typeof lib.ShaderMaterial === 'function';
}

function isElement(v: unknown): v is HTMLElement {
  return isRecord(v) && typeof v.append === 'function' && isRecord(v.ownerDocument);
}

const pageClock = () => performance.now();
const pageNav = () => (globalThis as Record<string, unknown>).AVM_NAV;

/** The route the navigation overlay offers for the mini map: its `miniPath` list, or undefined. */
function routeOf(nav: unknown): readonly unknown[] | undefined {
  if (!isRecord(nav)) return undefined;
  const mp = nav.miniPath;
  const v = typeof mp === 'function' ? mp.call(nav) : mp;
  return Array.isArray(v) ? v : undefined;
}

interface Parts {
  meshes: BandMeshes;
  hud: MapHud | undefined;
  view: Window | null;
}

export class MapOverlay {
  readonly line = new DisplayLine();
  readonly phase = new DashPhase();
  readonly painter = new MiniPainter();
  readonly bufs = newBandBuffers();
  /** The band's opacity factor, 0…1. */
  fade = 0;
  /** Mini-map drawings asked for so far (the benchmark counts them). */
  redraws = 0;
  private parts: Parts | undefined;
  private cur: Prepared | undefined;
  private lastMatched: Prepared | undefined;
  /**
   * Path arrays for new fixes, reused: a fix is read into the set that neither the current nor the last
   * matched fix holds, so three always leave one free.
   */
  private readonly paths = [pathBuffers(), pathBuffers(), pathBuffers()];
  private readonly ids = new RecordIdentity();
  private readonly pose = newPose();
  private readonly smooth: Smoothing = { k: 0 };
  /** What the mini map shows, refilled for each drawing. */
  private miniScene: MiniScene | undefined;
  private lastNow = Number.NaN;
  /** Time went back: what is held counts as stale until the next record. */
  private expired = false;
  private lastMini = Number.NEGATIVE_INFINITY;
  private miniDirty = true;
  private side = MINI;
  private roadShown = false;
  private miniShown = false;
  private readonly clock: () => number;
  private readonly nav: () => unknown;

  constructor(opts: MapOptions = {}) {
    this.clock = opts.clock ?? pageClock;
    this.nav = opts.nav ?? pageNav;
  }

  get meshes(): BandMeshes | undefined {
    return this.parts?.meshes;
  }

  get hud(): MapHud | undefined {
    return this.parts?.hud;
  }

  /** Builds the band and the HUD once; without a scene or library nothing happens. */
  init(scene: unknown, lib: unknown, container: unknown): void {
    if (this.parts || !isScene(scene) || !isLib(lib)) return;
    const meshes = new BandMeshes(lib, scene, this.bufs);
    const el = isElement(container) ? container : undefined;
    const doc = el?.ownerDocument ?? (typeof document === 'undefined' ? undefined : document);
    const view = doc?.defaultView ?? null;
    const hud = doc ? new MapHud(doc, el, view?.devicePixelRatio ?? 1) : undefined;
    this.parts = { meshes, hud, view };
  }

  update(map: unknown, nowIn: unknown): void {
    const parts = this.parts;
    if (!parts) return;
    const now = finite(nowIn) && nowIn < WALL_CLOCK_MS ? nowIn : this.clock();
    const last = this.lastNow;
    if (now < last - CLOCK_BACK_MS) this.expired = true;
    const dt = Number.isNaN(last) ? 0 : Math.min(MAX_DT, Math.max(0, (now - last) / 1000));
    this.lastNow = now;

    if (isRecord(map) && this.ids.isNew(map)) {
      const r = prepare(map, now, this.freePath());
      if (r) {
        this.cur = r;
        this.expired = false;
        if (r.matched) {
          this.phase.start(r.phase);
          this.lastMatched = r;
        }
      }
    }

    const r = this.cur;
    const fresh = r !== undefined && !this.expired && now - r.at < STALE_MS;
    const accOk = r === undefined || r.acc <= ACC_ROAD_M;
    const matched = r?.matched === true;
    const roadShown = fresh && matched && accOk;
    const attrs = fresh && matched;
    const miniShown = fresh && (matched || (r !== undefined && r.roads.length > 0));
    this.roadShown = roadShown;
    this.miniShown = miniShown;

    this.smooth.k = 1 - Math.exp(-dt / SMOOTH_TAU);
    this.fade += ((roadShown ? 1 : 0) - this.fade) * (1 - Math.exp(-dt / FADE_TAU));
    if (r) poseAt(r, now, this.pose);
    if (r && matched) {
      this.line.rebuild(r, this.pose, this.smooth);
      this.phase.follow(r, this.pose, this.smooth);
    } else if (!roadShown && this.fade < FADE_MIN) this.line.clear();

    const road = matched ? r : this.lastMatched;
    if (this.fade > FADE_MIN && this.line.n >= 2 && road) {
      writeBand(this.line.pts, this.line.n, road, this.phase, this.bufs);
      parts.meshes.show(this);
    } else parts.meshes.hide();

    const hud = parts.hud;
    if (!hud) return;
    hud.showColumn(miniShown || roadShown);
    hud.showMini(miniShown);
    if (miniShown && r && (this.miniDirty || now - this.lastMini > MINI_EVERY_MS || now < this.lastMini)) {
      this.lastMini = now;
      this.miniDirty = false;
      this.redraws++;
      this.drawMini(hud, r);
    }
    hud.setLimit(attrs && r ? limitShown(r) : 0, attrs && r !== undefined && overLimit(r));
    hud.setRoad(attrs, r?.name ?? '', r?.lanesMapped ? r.lanes : 0, r?.oneway === true);
    hud.setSignal(roadShown && r ? signalShown(r.signals, this.pose) : -1);
    hud.setAccuracy(accuracyShown(r, roadShown));
  }

  private freePath(): PathBuffers {
    const held = this.cur?.px;
    const matched = this.lastMatched?.px;
    for (let i = 0; i < this.paths.length; i++) {
      const p = this.paths[i];
      if (p.px !== held && p.px !== matched) return p;
    }
    return pathBuffers();
  }

  private drawMini(hud: MapHud, r: Prepared): void {
    const ctx = hud.ctx;
    if (!ctx) return;
    let route: readonly unknown[] | undefined;
    try {
      route = routeOf(this.nav());
    } catch {
      route = undefined;
    }
    let sc = this.miniScene;
    if (sc) {
      sc.rec = r;
      sc.route = route;
    } else sc = this.miniScene = { rec: r, pose: this.pose, line: this.line, route };
    this.painter.paint(ctx, this.side, hud.pixelRatio, sc);
  }

  /** Near fade-in distances of the surface and of the lines, m; a value that is not a finite number ≥ 0 is left alone. */
  setNear(surface: unknown, lines: unknown): void {
    const meshes = this.parts?.meshes;
    if (!meshes) return;
    const ok = (v: unknown) => {
      const n = num(v);
      return n !== undefined && n >= 0 ? n : undefined;
    };
    meshes.setNear(ok(surface), ok(lines));
  }

  /** The mini map's side in px: above 80, rounded; a change forces a redraw. */
  setMiniSize(px: unknown): void {
    const parts = this.parts;
    if (!parts) return;
    const n = num(px);
    if (n === undefined || n <= MINI_MIN) return;
    const side = Math.round(n);
    if (side === this.side) return;
    this.side = side;
    this.miniDirty = true;
    this.painter.reset();
    parts.hud?.resize(side, parts.view?.devicePixelRatio ?? 1);
  }

  state(): MapState {
    const r = this.cur;
    const on = this.parts !== undefined;
    return {
      shown: this.parts?.meshes.visible === true,
      pts: this.line.n,
      fade: this.fade,
      matched: r?.matched === true,
      roads: r?.roads.length ?? 0,
      roadPts: r?.roadPts ?? 0,
      lanes: r?.lanes ?? 0,
      hud: on && (this.roadShown || this.miniShown),
      mini: on && this.miniShown,
    };
  }
}
