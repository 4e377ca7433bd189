// What the phone knows about its own feed from the head unit: each poll kind's answers (rate, age,
// unreadable or malformed ones), the bridge's round trip and its unanswered requests. It tells the
// surround view's health panel the status row, the 360 tab its dot and the reason behind a blank view.
import type { RecordName } from '../contract/records.ts';
import { validate } from '../contract/validate.ts';
import type { InputDef } from '../web/bev3d/health/inputs.ts';
import { HealthModel, type InputState, worst } from '../web/bev3d/health/model.ts';
import { SampleWindow } from '../web/bev3d/health/window.ts';
import type { RequestKind } from './tab.ts';

export const FEED_INPUTS: readonly InputDef[] = [
  { key: 'status', label: 'status', timeoutMs: 3000, fromHost: true },
  { key: 'scene', label: 'scene', timeoutMs: 1000, fromHost: true },
  { key: 'route', label: 'route', timeoutMs: 10_000, fromHost: true },
];

const RECORD_OF: Partial<Record<RequestKind, RecordName>> = {
  status: 'status',
  scene: 'frame',
  route: 'route',
};

/** A blank view says why once it has had nothing to show for this long, ms. */
export const BLANK_AFTER_MS = 3000;

export class FeedHealth {
  readonly model = new HealthModel(FEED_INPUTS);
  readonly rtt = new SampleWindow(256);
  unanswered = 0;
  /** Last time each kind got an empty answer (nothing to report), ms. */
  private readonly emptyAt = new Map<string, number>();
  private lastLiveScene = Number.NEGATIVE_INFINITY;

  /** An answer arrived after `ms`. The empty text means the head unit had nothing to say. */
  answered(kind: RequestKind, text: string, ms: number, now: number): void {
    if (Number.isFinite(ms) && ms >= 0) this.rtt.push(now, ms);
    const record = RECORD_OF[kind];
    if (!record) return;
    if (text === '') {
      this.emptyAt.set(kind, now);
      return;
    }
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      this.model.malformed(kind, now, [{ path: '', expected: 'JSON text', got: 'text that does not parse' }]);
      return;
    }
    const r = kind === 'route' && value === null ? undefined : validate(record, value);
    if (r && !r.ok) this.model.malformed(kind, now, r.problems);
    else this.model.arrive(kind, now);
    if (
      kind === 'scene' &&
      typeof value === 'object' &&
      value !== null &&
      (value as { live?: unknown }).live
    ) {
      this.lastLiveScene = now;
    }
  }

  /** A request given up after its wait. */
  timedOut(_kind: RequestKind): void {
    this.unanswered++;
  }

  /** The rows the view's health panel shows for the phone's side. */
  feed(now: number): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const d of FEED_INPUTS) {
      const row = this.model.row(d.key, now);
      if (row) out[d.key] = row;
    }
    return out;
  }

  /** The 360 tab's dot: the view's own state joined with the phone's scene and status feed. */
  dot(viewState: InputState | undefined, now: number): InputState {
    const states: InputState[] = [this.model.state('scene', now), this.model.state('status', now)];
    if (viewState) states.push(viewState);
    return worst(states);
  }

  /**
   * Why the view has shown no live scene for a while, as far as the phone can tell, or undefined while
   * it has one or has not waited long enough.
   */
  reason(now: number): string | undefined {
    if (now - this.lastLiveScene < BLANK_AFTER_MS) return undefined;
    const scene = this.model.row('scene', now);
    const firstBad = this.model.firstProblemPath('scene');
    if (scene?.state === 'malformed') {
      return firstBad ? `車機送來的畫面格式錯誤：${firstBad}` : '車機送來的畫面讀不懂';
    }
    const lastEmpty = this.emptyAt.get('scene') ?? Number.NEGATIVE_INFINITY;
    if (scene?.ageMs === undefined || scene.ageMs > BLANK_AFTER_MS) {
      return now - lastEmpty < BLANK_AFTER_MS ? '車機沒有送畫面' : '車機沒有回應畫面要求';
    }
    return '車機送來的畫面不是即時偵測（360 沒開背景偵測？）';
  }

  /** For the header's long press: the round trip's median and the requests never answered. */
  rttText(now: number): string {
    const m = this.rtt.quantile(now, 0.5);
    return `往返 ${m === undefined ? '—' : `${Math.round(m)} ms`} · 未回應 ${this.unanswered}`;
  }
}
