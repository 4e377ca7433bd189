// Navigation tab view model: the head unit's guidance and the search answer turned into texts.
import { isRecord, list, num, type Rec } from '../../web/bev3d/host/guards.ts';
import { parseJson } from '../bridge.ts';
import { NO_ANSWER, asText } from '../car/answers.ts';
import type { StatusRecord } from '../tab.ts';

const ARROWS: ReadonlyMap<string, string> = new Map([
  ['left', '↰'],
  ['right', '↱'],
  ['straight', '↑'],
  ['slight left', '↖'],
  ['slight right', '↗'],
  ['sharp left', '↰'],
  ['sharp right', '↱'],
  ['uturn', '↶'],
  ['through', '↑'],
  ['none', '↑'],
]);
const OTHER_ARROW = '↑';

export function arrow(direction: unknown): string {
  return (typeof direction === 'string' && ARROWS.get(direction)) || OTHER_ARROW;
}

/** Metres as shown to the driver; empty when unknown. */
export function distText(metres: unknown): string {
  const m = num(metres);
  if (m === undefined) return '';
  if (m >= 1000) return `${(m / 1000).toFixed(1)} 公里`;
  return `${Math.round(m / 10) * 10} 公尺`;
}

export interface LaneView {
  glyphs: string;
  valid: boolean;
  current: boolean;
}

export interface GuidanceView {
  /** Something is being navigated: the stop row shows and the area is not muted. */
  active: boolean;
  /** The arrival line, or the distance and action; empty when absent. */
  big: string;
  street: string;
  tip: string;
  dest: string;
  /** Shown when no line was built: "沒有在導航" or "導航中". */
  placeholder: string;
  lanes: LaneView[];
}

export const IDLE_TEXT = '沒有在導航';
export const BUSY_TEXT = '導航中';

function laneView(lane: unknown, index: number, cur: number | undefined): LaneView {
  const rec = isRecord(lane) ? lane : undefined;
  const ind = list(rec?.ind) ?? [];
  return {
    glyphs: ind.length ? ind.map(arrow).join('') : OTHER_ARROW,
    valid: Boolean(rec?.valid),
    current: index === cur,
  };
}

export function guidanceView(status: StatusRecord): GuidanceView {
  const nav: Rec | undefined = isRecord(status.nav) ? status.nav : undefined;
  const dest: Rec | undefined = isRecord(status.dest) ? status.dest : undefined;
  const view: GuidanceView = {
    active: Boolean(nav || dest),
    big: '',
    street: '',
    tip: '',
    dest: '',
    placeholder: IDLE_TEXT,
    lanes: [],
  };
  if (!view.active) return view;
  if (nav?.arrive) view.big = '已抵達目的地';
  else if (nav) {
    view.big = `${distText(nav.dist)} ${asText(nav.act)}`;
    view.street = asText(nav.name);
  }
  if (nav) view.tip = asText(nav.tip);
  if (dest) view.dest = `目的地：${asText(dest.name)}`;
  view.placeholder = view.big || view.street || view.tip || view.dest ? '' : BUSY_TEXT;
  const cur = num(nav?.cur);
  view.lanes = (list(nav?.lanes) ?? []).map((lane, i) => laneView(lane, i, cur));
  return view;
}

export interface Place {
  name: string;
  addr: string;
  lat: number;
  lon: number;
  /** The distance text, empty when the place carries none. */
  dist: string;
}

export type SearchOutcome =
  { kind: 'failed'; err: string } | { kind: 'nothing' } | { kind: 'places'; places: Place[] };

function place(v: unknown): Place | undefined {
  if (!isRecord(v)) return undefined;
  const lat = num(v.lat);
  const lon = num(v.lon);
  // Without a position the place cannot be handed to the head unit.
  if (lat === undefined || lon === undefined) return undefined;
  return { name: asText(v.name), addr: asText(v.addr), lat, lon, dist: distText(v.dist) };
}

/**
 * A "search" answer. Anything that is neither a list nor an object with `err` (no answer, not JSON,
 * JSON null, a number, an object without `err`) counts as no answer.
 */
export function searchOutcome(answer: string): SearchOutcome {
  const v = parseJson(answer);
  if (Array.isArray(v)) {
    const places: Place[] = [];
    for (const item of v) {
      const p = place(item);
      if (p) places.push(p);
    }
    return places.length ? { kind: 'places', places } : { kind: 'nothing' };
  }
  const err = isRecord(v) ? asText(v.err) : '';
  return { kind: 'failed', err: err || NO_ANSWER };
}
