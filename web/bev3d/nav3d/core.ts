// Route progress, without the screen: where the car is on the route, the next manoeuvre and its
// distance, what the card and lane bar show, re-route requests, the guidance record, the mini-map
// route and the band's points. All in local metres around the latest position.
import { finite, isRecord, num } from '../host/guards.ts';
import {
  ARRIVE_M,
  BAND_GAP_M,
  BAND_REACH_M,
  BAND_SECTIONS,
  GUIDANCE_MS,
  GUIDE_GAP_M,
  GUIDE_KEEP,
  GUIDE_PTS,
  GUIDE_REACH_M,
  HINT_M,
  LANE_BAR_M,
  LP_MS,
  MINI_BACK,
  MINI_GAP_M,
  MINI_REACH_M,
  OFF_ROUTE_M,
  OFF_ROUTE_MS,
  POSITION_MS,
  PRIO_MS,
  REROUTE_EVERY_MS,
  SEARCH_AHEAD,
  SEARCH_BACK,
} from './constants.ts';
import { newOrigin, type Origin, type Position, setOrigin, toVehicle } from './geo.ts';
import { type LaneSet, lanesFromLp } from './lanes.ts';
import { type Lane, onGlobe, type Route, readRoute, type Step } from './route.ts';
import { actionText, distanceCode, glyph, hintText, wantedDirection } from './texts.ts';

/** What the card shows after an update. Texts are rebuilt only when their step or lanes change. */
export interface CardView {
  mode: 'hidden' | 'arrive' | 'step';
  step: Step | undefined;
  glyph: string;
  action: string;
  /** Distance to the manoeuvre, m, and its display code (changes exactly when the text does). */
  dist: number;
  distCode: number;
  /** Lanes of the lane bar, or undefined when none is shown; `cur` −1 without a camera lane. */
  lanes: readonly Lane[] | undefined;
  cur: number;
  hint: string;
}

export interface GuidanceLane {
  ind: string[];
  valid: boolean;
}

export type Guidance =
  | { arrive: 1 }
  | {
      act: string;
      mod: string;
      dist: number;
      name: string;
      lanes: GuidanceLane[] | null;
      cur: number;
      tip: string;
      pts: [number, number][];
    };

const ARRIVED: Guidance = { arrive: 1 };
const NO_LANES: LaneSet = { lanes: [], cur: -1 };

/** 0.1 m, and never −0. */
function tenth(v: number): number {
  const r = Math.round(v * 10) / 10;
  return r === 0 ? 0 : r;
}

export interface CoreOptions {
  /** The monotonic clock, ms, for calls whose time is not a finite number. */
  clock?: () => number;
}

export class NavCore {
  route: Route | undefined;
  readonly card: CardView = {
    mode: 'hidden',
    step: undefined,
    glyph: '',
    action: '',
    dist: 0,
    distCode: -1,
    lanes: undefined,
    cur: -1,
    hint: '',
  };
  /** Band points (x, z, vehicle coordinates) and their count. */
  readonly band = new Float64Array(BAND_SECTIONS * 2);
  bandN = 0;
  /** Route vertices looked at by the progress search so far (the benchmark reads it). */
  searched = 0;
  /** Current route vertex and the distance to it, m. */
  cur = 0;
  off = 0;
  private readonly clock: () => number;
  private readonly origin = newOrigin();
  private hasPos = false;
  private readonly pos: Position = { lat: 0, lon: 0, hdg: 0 };
  private posAt = 0;
  private prioAt = Number.NEGATIVE_INFINITY;
  private offSince = Number.NaN;
  private lastReroute = Number.NEGATIVE_INFINITY;
  private lp: unknown;
  private lpAt = Number.NEGATIVE_INFINITY;
  private lpLanes: LaneSet = NO_LANES;
  private lpFor: unknown;
  private lpStep: Step | undefined;
  /** When the guidance was produced (NaN: none), whether it is the arrival, and its record once built. */
  private guideAt = Number.NaN;
  private arrived = false;
  private guide: Guidance | undefined;
  /** Mini-map route: pooled pairs, the list handed out, and whether there is one. */
  private readonly miniPool: [number, number][] = [];
  private readonly mini: [number, number][] = [];
  private miniOn = false;
  private readonly _p = new Float64Array(2);

  constructor(opts: CoreOptions = {}) {
    this.clock = opts.clock ?? (() => performance.now());
  }

  private time(now: unknown): number {
    return finite(now) ? now : this.clock();
  }

  /** A new route, or none; progress restarts at its first vertex (the re-route clock keeps running). */
  setRoute(raw: unknown): void {
    this.route = raw === null || raw === undefined ? undefined : readRoute(raw);
    this.cur = 0;
    this.offSince = Number.NaN;
    if (!this.route) this.clear();
  }

  /** A position record: taken unless a phone fix came less than 3 s ago and this one is not one. */
  onMap(rec: unknown, nowIn: unknown): void {
    if (!isRecord(rec)) return;
    const lat = num(rec.lat);
    const lon = num(rec.lon);
    if (lat === undefined || lon === undefined || !onGlobe(lat, lon)) return;
    const now = this.time(nowIn);
    if (rec.prio) this.prioAt = now;
    else if (now - this.prioAt < PRIO_MS) return;
    this.hasPos = true;
    this.pos.lat = lat;
    this.pos.lon = lon;
    // Reduced first, so a huge heading cannot overflow into a NaN rotation.
    this.pos.hdg = (num(rec.hdg) ?? 0) % 360;
    this.posAt = now;
  }

  onLanes(lp: unknown, nowIn: unknown): void {
    if (lp === undefined || lp === null) return;
    this.lp = lp;
    this.lpAt = this.time(nowIn);
  }

  /** Nothing to show: card and band hidden, no mini-map route, no guidance. */
  clear(): void {
    this.card.mode = 'hidden';
    this.bandN = 0;
    this.miniOn = false;
    this.guideAt = Number.NaN;
    this.guide = undefined;
  }

  /** One update at `now`; true when a re-route request is due. */
  update(nowIn: unknown): boolean {
    const now = this.time(nowIn);
    const r = this.route;
    if (!r || !this.hasPos || now - this.posAt > POSITION_MS) {
      this.clear();
      return false;
    }
    const o = setOrigin(this.origin, this.pos);
    this.progress(r);
    let reroute = false;
    if (this.off > OFF_ROUTE_M) {
      if (Number.isNaN(this.offSince)) this.offSince = now;
      if (now - this.offSince > OFF_ROUTE_MS && now - this.lastReroute > REROUTE_EVERY_MS) {
        this.lastReroute = now;
        reroute = true;
      }
    } else this.offSince = Number.NaN;

    const step = this.nextStep(r);
    const card = this.card;
    const dist = Math.max(0, r.along[Math.min(step.idx, r.n - 1)] - r.along[this.cur]) + this.off;
    // Kept on the card and read from there: a computed number passed on as an argument would be boxed.
    card.dist = dist;
    this.guideAt = now;
    this.guide = undefined;
    if (step.type === 'arrive' && dist < ARRIVE_M) {
      card.mode = 'arrive';
      this.bandN = 0;
      this.arrived = true;
      return reroute;
    }
    this.arrived = false;
    card.mode = 'step';
    if (card.step !== step) {
      card.step = step;
      card.glyph = glyph(step.modifier || 'straight');
      card.action = actionText(step.type, step.modifier, step.exit);
    }
    card.distCode = distanceCode(card);
    const lanes = this.lanesFor(step, now);
    const bar = lanes.lanes.length > 0 && dist < LANE_BAR_M;
    card.lanes = bar ? lanes.lanes : undefined;
    card.cur = bar ? lanes.cur : -1;
    card.hint =
      !bar && dist < HINT_M && step.type !== 'arrive' ? hintText(wantedDirection(step.modifier)) : '';
    this.miniRoute(r, o);
    this.bandPoints(r, o);
    return reroute;
  }

  /** The nearest vertex within the window around the current one (the first nearest wins). */
  private progress(r: Route): void {
    const from = Math.max(0, this.cur - SEARCH_BACK);
    const to = Math.min(r.n - 1, this.cur + SEARCH_AHEAD);
    const p = this._p;
    let best = from;
    let bestD = Number.POSITIVE_INFINITY;
    for (let i = from; i <= to; i++) {
      toVehicle(this.origin, r.lat[i], r.lon[i], p);
      const d = p[0] * p[0] + p[1] * p[1];
      if (d < bestD) {
        bestD = d;
        best = i;
      }
    }
    this.searched += to - from + 1;
    this.cur = best;
    this.off = Math.sqrt(bestD);
  }

  /** The first step past the current vertex that is not the departure; else the last step. */
  private nextStep(r: Route): Step {
    for (const s of r.steps) if (s.type !== 'depart' && s.idx > this.cur) return s;
    return r.steps[r.steps.length - 1];
  }

  /** The step's own lanes; else, close enough, those of a fresh `lp` (rebuilt only when it or the step changes). */
  private lanesFor(step: Step, now: number): LaneSet {
    const dist = this.card.dist;
    if (step.lanes.length > 0) {
      NO_LANES_STEP.lanes = step.lanes;
      return NO_LANES_STEP;
    }
    if (this.lp === undefined || now - this.lpAt >= LP_MS || dist >= HINT_M) return NO_LANES;
    if (this.lpFor !== this.lp || this.lpStep !== step) {
      this.lpFor = this.lp;
      this.lpStep = step;
      this.lpLanes = lanesFromLp(this.lp, wantedDirection(step.modifier));
    }
    return this.lpLanes;
  }

  private miniRoute(r: Route, o: Origin): void {
    const pool = this.miniPool;
    const out = this.mini;
    const p = this._p;
    let n = 0;
    for (let i = Math.max(0, this.cur - MINI_BACK); i < r.n; i++) {
      toVehicle(o, r.lat[i], r.lon[i], p);
      if (p[0] * p[0] + p[1] * p[1] > MINI_REACH_M * MINI_REACH_M) {
        if (i <= this.cur) continue;
        break;
      }
      if (n > 0) {
        const last = out[n - 1];
        const dx = p[0] - last[0];
        const dz = p[1] - last[1];
        if (dx * dx + dz * dz <= MINI_GAP_M * MINI_GAP_M) continue;
      }
      if (n === pool.length) pool.push([0, 0]);
      const q = pool[n];
      q[0] = p[0];
      q[1] = p[1];
      out[n] = q;
      n++;
    }
    out.length = n;
    this.miniOn = true;
  }

  private bandPoints(r: Route, o: Origin): void {
    const b = this.band;
    const p = this._p;
    let n = 0;
    for (let i = this.cur; i < r.n && n < BAND_SECTIONS; i++) {
      toVehicle(o, r.lat[i], r.lon[i], p);
      if (p[0] * p[0] + p[1] * p[1] > BAND_REACH_M * BAND_REACH_M) break;
      if (n > 0) {
        const dx = p[0] - b[(n - 1) * 2];
        const dz = p[1] - b[(n - 1) * 2 + 1];
        if (dx * dx + dz * dz <= BAND_GAP_M * BAND_GAP_M) continue;
      }
      b[n * 2] = p[0];
      b[n * 2 + 1] = p[1];
      n++;
    }
    this.bandN = n;
  }

  /** The mini-map route points of the last update (vehicle coordinates), or null. Valid until the next update. */
  miniPath(): [number, number][] | null {
    return this.miniOn ? this.mini : null;
  }

  /** The guidance record if it was produced less than 3 s ago, else null. */
  guidance(nowIn: unknown): Guidance | null {
    const now = this.time(nowIn);
    if (Number.isNaN(this.guideAt) || now - this.guideAt >= GUIDANCE_MS) return null;
    if (this.arrived) return ARRIVED;
    this.guide ??= this.buildGuidance();
    return this.guide;
  }

  private buildGuidance(): Guidance {
    const c = this.card;
    const step = c.step as Step;
    return {
      act: c.action,
      mod: step.modifier || 'straight',
      dist: Math.round(c.dist),
      name: step.name,
      lanes: c.lanes ? c.lanes.map((l) => ({ ind: [...l.ind], valid: l.valid })) : null,
      cur: c.lanes ? c.cur : -1,
      tip: c.hint,
      pts: this.guidePoints(),
    };
  }

  private guidePoints(): [number, number][] {
    const r = this.route as Route;
    const out: [number, number][] = [];
    const p = this._p;
    let lx = 0;
    let lz = 0;
    for (let i = this.cur; i < r.n && out.length < GUIDE_PTS; i++) {
      toVehicle(this.origin, r.lat[i], r.lon[i], p);
      if (p[0] * p[0] + p[1] * p[1] > GUIDE_REACH_M * GUIDE_REACH_M) {
        if (i < this.cur + GUIDE_KEEP) continue;
        break;
      }
      if (out.length > 0 && (p[0] - lx) ** 2 + (p[1] - lz) ** 2 <= GUIDE_GAP_M * GUIDE_GAP_M) continue;
      lx = p[0];
      lz = p[1];
      out.push([tenth(lx), tenth(lz)]);
    }
    return out;
  }
}

/** A step's own lanes have no camera lane; one shared holder, refilled per update. */
const NO_LANES_STEP: LaneSet = { lanes: [], cur: -1 };
