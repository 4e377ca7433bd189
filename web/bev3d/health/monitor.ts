// Feeds the health model from the view's intake and render loop, runs the panel at most four times a
// second off the render path, and tells the host screen the overall state when it changes.
import { validate, validateFrame } from '../../../contract/validate.ts';
import { isRecord, num, present, type Rec } from '../host/guards.ts';
import { INPUTS, inputOfPath } from './inputs.ts';
import { HealthModel, type InputRow, type InputState, worst } from './model.ts';
import { HealthPanel, type PanelRow } from './panel.ts';
import { SampleWindow } from './window.ts';

export const PANEL_EVERY_MS = 250;
/** The overall state goes to the host screen at most this often. */
export const TELL_EVERY_MS = 1000;
const PENDING = 64;

export interface MonitorOptions {
  doc: Document;
  parent: HTMLElement;
  embedded: boolean;
  post?: (msg: Rec) => void;
  /** Repeating timer for the panel; returns a cancel function. */
  every: (fn: () => void, ms: number) => () => void;
  clock: () => number;
  /** Open the panel at start (`?health=1`, `#…&health`). */
  open?: boolean;
}

/** Present in a frame: the presence rule, plus the nested road parts. */
function eachArrival(f: Rec, arrive: (key: string) => void): void {
  if (Array.isArray(f.objs)) arrive('objs');
  const road = f.road;
  if (isRecord(road)) {
    if (Array.isArray(road.lines)) arrive('lines');
    if (num(road.el) !== undefined || num(road.er) !== undefined) arrive('edges');
  }
  if (Array.isArray(f.slots)) arrive('slots');
  if (present(f.tl)) arrive('tl');
  if (present(f.veh)) arrive('veh');
  if (present(f.map)) arrive('map');
  if (present(f.lp)) arrive('lp');
  if (present(f.lca)) arrive('lca');
  if (present(f.bowl)) arrive('bowl');
}

interface HostRow extends InputRow {
  at: number;
}

export class HealthMonitor {
  readonly model = new HealthModel();
  /** Arrival → end of the render step that drew it, ms. */
  readonly latency = new SampleWindow(512);
  readonly stepMs = new SampleWindow(256);
  readonly interval = new SampleWindow(256);
  private readonly pending = new Float64Array(PENDING);
  private pendingN = 0;
  private lastDrawn = Number.NaN;
  private drawCalls = 0;
  private detectorE2e: number | undefined;
  private detectorInf: number | undefined;
  private readonly hostRows = new Map<string, HostRow>();
  private readonly malformedNow = new Set<string>();
  private panel: HealthPanel | undefined;
  private stopTimer: (() => void) | undefined;
  private told: InputState | undefined;
  /** The arrival time of the frame being taken, for the arrival callback (no closure per frame). */
  private frameNow = 0;
  private toldAt = Number.NEGATIVE_INFINITY;

  constructor(private readonly o: MonitorOptions) {
    if (o.open) this.open();
  }

  // ── intake ──

  /** One `setFrame` call, before the host takes it. Never throws. */
  frame(payload: unknown, now: number): void {
    try {
      this.takeFrame(payload, now);
    } catch {
      // health is a bystander: the frame goes on regardless
    }
  }

  private takeFrame(payload: unknown, now: number): void {
    if (!isRecord(payload)) {
      this.model.malformed('frames', now, [
        { path: '', expected: 'record', got: payload === null ? 'null' : typeof payload },
      ]);
      return;
    }
    if ('__route' in payload) {
      const r = payload.__route === null ? undefined : validate('route', payload.__route);
      if (r && !r.ok) this.model.malformed('__route', now, r.problems);
      else this.model.arrive('__route', now);
      return;
    }
    if (present(payload.__loc)) return;
    this.frameNow = now;
    const report = validateFrame(payload);
    this.malformedNow.clear();
    if (!report.ok) for (const p of report.problems) this.malformedNow.add(inputOfPath(p.path));
    eachArrival(payload, this.arriveFromFrame);
    for (const key of this.malformedNow) {
      if (key === 'frames') continue;
      this.model.malformed(
        key,
        now,
        report.problems.filter((p) => inputOfPath(p.path) === key),
      );
    }
    if (report.ok) this.model.arrive('frames', now);
    else this.model.malformed('frames', now, report.problems);
    const stat = payload.stat;
    if (isRecord(stat)) {
      this.detectorE2e = num(stat.e2e);
      this.detectorInf = num(stat.inf);
    }
    if (this.pendingN < PENDING) this.pending[this.pendingN++] = now;
  }

  private readonly arriveFromFrame = (key: string): void => {
    if (!this.malformedNow.has(key)) this.model.arrive(key, this.frameNow);
  };

  /** A command message (only `__car` is an input of its own). */
  message(data: unknown, now: number): void {
    if (!isRecord(data) || !present(data.__car)) return;
    const r = validate('car', data.__car);
    if (r.ok) this.model.arrive('__car', now);
    else this.model.malformed('__car', now, r.problems);
  }

  /** Rows the host screen measured itself (the phone's status polls), as `{key: row}`. */
  hostFeed(feed: unknown, now: number): void {
    if (!isRecord(feed)) return;
    for (const [key, v] of Object.entries(feed)) {
      if (!isRecord(v) || !INPUTS.some((d) => d.key === key && d.fromHost)) continue;
      const state = v.state;
      if (state !== 'live' && state !== 'stale' && state !== 'absent' && state !== 'malformed') continue;
      this.hostRows.set(key, {
        state,
        rate: num(v.rate) ?? 0,
        ageMs: num(v.ageMs),
        problem: typeof v.problem === 'string' ? v.problem.slice(0, 200) : '',
        malformedCount: num(v.malformedCount) ?? 0,
        at: now,
      });
    }
  }

  /** End of a render step that was drawn: latency of the frames it took, step time, draw calls. */
  drawn(now: number, stepMs: number, drawCalls: number): void {
    for (let i = 0; i < this.pendingN; i++) this.latency.push(now, Math.max(0, now - this.pending[i]));
    this.pendingN = 0;
    if (Number.isFinite(stepMs)) this.stepMs.push(now, stepMs);
    if (!Number.isNaN(this.lastDrawn) && now >= this.lastDrawn) this.interval.push(now, now - this.lastDrawn);
    this.lastDrawn = now;
    this.drawCalls = drawCalls;
    if (this.o.embedded && now - this.toldAt >= TELL_EVERY_MS) this.tell(now);
  }

  // ── the overall state and the panel ──

  /** The view's own feed at a glance: the frames' state, or malformed when any input is. */
  overall(now: number): InputState {
    const states: InputState[] = [this.model.state('frames', now)];
    for (const key of this.model.keys)
      if (this.model.state(key, now) === 'malformed') states.push('malformed');
    return worst(states);
  }

  private tell(now: number): void {
    this.toldAt = now;
    const s = this.overall(now);
    if (s === this.told) return;
    this.told = s;
    try {
      this.o.post?.({ __health: s });
    } catch {
      // the host screen may be gone
    }
  }

  get isOpen(): boolean {
    return this.panel?.shown ?? false;
  }

  open(): void {
    if (!this.panel) this.panel = new HealthPanel(this.o.doc, this.o.parent, () => this.close());
    this.panel.show(true);
    this.stopTimer ??= this.o.every(() => this.render(this.o.clock()), PANEL_EVERY_MS);
    this.render(this.o.clock());
    this.tellOpen(true);
  }

  close(): void {
    if (!this.panel?.shown) return;
    this.panel.show(false);
    this.stopTimer?.();
    this.stopTimer = undefined;
    this.tellOpen(false);
  }

  /** The host screen keeps its own notes off the panel while it is open. */
  private tellOpen(open: boolean): void {
    if (!this.o.embedded) return;
    try {
      this.o.post?.({ __healthOpen: open });
    } catch {
      // the host screen may be gone
    }
  }

  toggle(): void {
    if (this.isOpen) this.close();
    else this.open();
  }

  rows(now: number): PanelRow[] {
    const out: PanelRow[] = [];
    for (const def of INPUTS) {
      const host = this.hostRows.get(def.key);
      const row = def.fromHost
        ? host && { ...host, ageMs: host.ageMs === undefined ? undefined : host.ageMs + now - host.at }
        : this.model.row(def.key, now);
      if (def.fromHost && !row) continue;
      out.push({
        key: def.key,
        label: def.label,
        state: row?.state,
        rate: row ? `${row.rate.toFixed(1)}/s` : '',
        age: row?.ageMs === undefined ? '—' : `${(row.ageMs / 1000).toFixed(1)} s`,
        latency:
          def.key === 'frames'
            ? this.latencyText(now)
            : row?.malformedCount
              ? `錯 ${row.malformedCount}`
              : '',
        problem: row?.problem ?? '',
      });
    }
    return out;
  }

  private latencyText(now: number): string {
    const p50 = this.latency.quantile(now, 0.5);
    const p95 = this.latency.quantile(now, 0.95);
    const page =
      p50 === undefined || p95 === undefined
        ? '頁面→畫面 —'
        : `頁面→畫面 ${Math.round(p50)}/${Math.round(p95)} ms`;
    const cam = this.detectorE2e !== undefined ? `相機→頁面 ${Math.round(this.detectorE2e)} ms · ` : '';
    const inf = this.detectorInf !== undefined ? `偵測 ${Math.round(this.detectorInf)} ms · ` : '';
    return `${inf}${cam}${page}`;
  }

  pageText(now: number): string {
    const s50 = this.stepMs.quantile(now, 0.5);
    const s95 = this.stepMs.quantile(now, 0.95);
    const iv = this.interval.quantile(now, 0.5);
    const step = s50 === undefined || s95 === undefined ? '—' : `${s50.toFixed(1)}/${s95.toFixed(1)} ms`;
    const ivText = iv === undefined ? '—' : `${iv.toFixed(1)} ms`;
    return `頁面　步驟 p50/p95 ${step} · 間隔 ${ivText} · 繪製 ${this.drawCalls} 次`;
  }

  render(now: number): void {
    if (!this.panel?.shown) return;
    this.panel.render(this.rows(now), this.pageText(now));
  }

  /** Why the view shows nothing, when it knows, for the waiting note. */
  reason(now: number): string | undefined {
    const frames = this.model.row('frames', now);
    if (!frames || frames.ageMs === undefined) return '還沒有收到任何畫面';
    if (frames.state === 'malformed')
      return `畫面格式錯誤：${this.model.firstProblemPath('frames') || '(整筆)'}`;
    if (frames.ageMs > 3000) return `${Math.round(frames.ageMs / 1000)} 秒沒有收到畫面`;
    if (this.model.state('objs', now) !== 'live') return '畫面裡沒有道路使用者';
    return undefined;
  }
}
