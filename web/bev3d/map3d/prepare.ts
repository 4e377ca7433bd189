// A `map` record, once per new fix, becomes a prepared record: the path with its arc lengths, where
// the car stood on it, the road's width and lanes, and the mini-map roads within their point budget.
// Everything untrusted is checked here; the rest of the overlay reads only prepared records.
import { finite, isRecord, num } from '../host/guards.ts';
import {
  DEFAULT_WIDTH,
  HW_WIDTH,
  LANE_W,
  MAX_LANES,
  MAX_ROAD_PTS,
  MAX_SIGNALS,
  MAX_WIDTH,
  MAXP,
  MINOR_HW,
  PERIOD,
  SCAN_MAX,
} from './constants.ts';

/** One mini-map road: its points in the fix frame as x, z pairs (NaN where a point was unusable), and its class. */
export interface MiniRoad {
  readonly pts: Float64Array;
  /** 0 main … 3 service; any other number is not drawn. */
  readonly cls: number;
}

export interface Prepared {
  /** Arrival time, ms. */
  at: number;
  /** Path points (fix frame) and cumulative arc lengths, m; `n` of them are used. */
  readonly px: Float64Array;
  readonly pz: Float64Array;
  readonly ps: Float64Array;
  readonly n: number;
  /** Arc length at which the car stood at the fix, m. */
  readonly s0: number;
  /** Speed for dead reckoning, m/s, and as given, km/h. */
  readonly speed: number;
  readonly kmh: number;
  readonly off: number;
  readonly od: number;
  readonly lanes: number;
  readonly lanesMapped: boolean;
  /** Road width, m. */
  readonly w: number;
  readonly oneway: boolean;
  readonly center: boolean;
  /** Speed limit, km/h; 0 for none. */
  readonly maxspeed: number;
  readonly name: string;
  /** Distances to signals along the path from the car at the fix, m. */
  readonly signals: readonly number[];
  readonly roads: readonly MiniRoad[];
  readonly roadPts: number;
  readonly matched: boolean;
  /** GPS accuracy, m; 0 when not reported. */
  readonly acc: number;
  /** Dash phase, m (`od` mod 10); 0 for unmatched records. */
  readonly phase: number;
}

/** `x` mod `m` in [0, m). */
export function wrap(x: number, m: number): number {
  const r = x % m;
  return r < 0 ? r + m : r;
}

/** Rounds to the nearest whole number, halves up. */
export function roundHalfUp(x: number): number {
  return Math.floor(x + 0.5);
}

/**
 * Bounds on what a fix can sensibly say; beyond them a number is unusable (it would overflow the
 * 32-bit vertex buffers or the arc lengths): coordinates and the lateral offset in m, speed in km/h.
 */
const MAX_COORD_M = 1e6;
const MAX_OFF_M = 1e3;
const MAX_KMH = 1000;

/** A finite number within ±`max`, or undefined. */
function bounded(v: unknown, max: number): number | undefined {
  const n = num(v);
  return n !== undefined && Math.abs(n) <= max ? n : undefined;
}

/** The boolean form of `bounded`, for every point of a path: it leaves the value unboxed. */
function within(v: unknown, max: number): v is number {
  return finite(v) && Math.abs(v) <= max;
}

function finitePair(v: unknown): v is [number, number] {
  return Array.isArray(v) && v.length >= 2 && within(v[0], MAX_COORD_M) && within(v[1], MAX_COORD_M);
}

/** The path arrays of a prepared record: x, z and cumulative arc length of up to `MAXP` points. */
export interface PathBuffers {
  readonly px: Float64Array;
  readonly pz: Float64Array;
  readonly ps: Float64Array;
}

export function pathBuffers(): PathBuffers {
  return { px: new Float64Array(MAXP), pz: new Float64Array(MAXP), ps: new Float64Array(MAXP) };
}

interface Path extends PathBuffers {
  n: number;
}

/** Reads a path into `into`; the entries past the points read are zero, as in new arrays. */
function readPath(v: unknown, into: PathBuffers): Path {
  const { px, pz, ps } = into;
  let n = 0;
  if (Array.isArray(v)) {
    const end = Math.min(v.length, SCAN_MAX);
    for (let i = 0; i < end && n < MAXP; i++) {
      const p: unknown = v[i];
      if (!finitePair(p)) continue;
      px[n] = p[0];
      pz[n] = p[1];
      if (n === 0) ps[n] = 0;
      else {
        // Math.sqrt rather than Math.hypot: V8's hypot builtin allocates on every call.
        const dx = p[0] - px[n - 1];
        const dz = p[1] - pz[n - 1];
        ps[n] = ps[n - 1] + Math.sqrt(dx * dx + dz * dz);
      }
      n++;
    }
  }
  px.fill(0, n);
  pz.fill(0, n);
  ps.fill(0, n);
  return { px, pz, ps, n };
}

/** Arc length of the origin's projection on the path: the nearest segment wins, the first on ties. */
export function projectOrigin(p: Path): number {
  if (p.n < 2) return 0;
  let best = Number.POSITIVE_INFINITY;
  let s0 = 0;
  for (let i = 0; i < p.n - 1; i++) {
    const ax = p.px[i];
    const az = p.pz[i];
    const dx = p.px[i + 1] - ax;
    const dz = p.pz[i + 1] - az;
    const len2 = dx * dx + dz * dz;
    // A zero-length segment projects onto its one point.
    const t = len2 > 0 ? Math.min(1, Math.max(0, -(ax * dx + az * dz) / len2)) : 0;
    const qx = ax + t * dx;
    const qz = az + t * dz;
    const d2 = qx * qx + qz * qz;
    if (d2 < best) {
      best = d2;
      s0 = p.ps[i] + t * (p.ps[i + 1] - p.ps[i]);
    }
  }
  return s0;
}

export interface RoadShape {
  lanes: number;
  lanesMapped: boolean;
  w: number;
  center: boolean;
}

/** Width, lane count and centre line from the mapped lanes, the width or the road class. */
export function roadShape(
  lanesIn: unknown,
  widthIn: unknown,
  hw: string | undefined,
  oneway: boolean,
): RoadShape {
  const l = num(lanesIn);
  const mappedLanes = l !== undefined && l > 0 ? Math.min(MAX_LANES, Math.floor(l)) : 0;
  const lanesMapped = mappedLanes > 0;
  const width = num(widthIn);
  let w: number;
  if (lanesMapped) w = mappedLanes * LANE_W;
  else if (width !== undefined && width > 1) w = width;
  else w = hw === undefined ? DEFAULT_WIDTH : (HW_WIDTH[hw] ?? DEFAULT_WIDTH);
  w = Math.min(MAX_WIDTH, w);
  const lanes = lanesMapped ? mappedLanes : Math.max(1, Math.min(MAX_LANES, roundHalfUp(w / LANE_W)));
  const minor = hw !== undefined && MINOR_HW.has(hw);
  const center = !oneway && (lanesMapped ? lanes >= 2 : !minor);
  return { lanes, lanesMapped, w, center };
}

function readSignals(v: unknown): number[] {
  const out: number[] = [];
  if (!Array.isArray(v)) return out;
  const end = Math.min(v.length, SCAN_MAX);
  for (let i = 0; i < end && out.length < MAX_SIGNALS; i++) {
    const d = num(v[i]);
    if (d !== undefined) out.push(d);
  }
  return out;
}

function roadPoints(entry: unknown[]): Float64Array {
  const pts = new Float64Array(entry.length * 2);
  for (let j = 0; j < entry.length; j++) {
    const p: unknown = entry[j];
    const ok = finitePair(p);
    pts[2 * j] = ok ? p[0] : Number.NaN;
    pts[2 * j + 1] = ok ? p[1] : Number.NaN;
  }
  return pts;
}

/**
 * Mini-map roads, walked from the last entry (major roads come last) with a budget of MAX_ROAD_PTS
 * points: an entry longer than what remains is skipped, so minor roads are the ones dropped. Only the
 * last SCAN_MAX entries are looked at.
 */
export function readRoads(roadsIn: unknown, rcIn: unknown): { roads: MiniRoad[]; pts: number } {
  const roads: MiniRoad[] = [];
  if (!Array.isArray(roadsIn)) return { roads, pts: 0 };
  const rc = Array.isArray(rcIn) && rcIn.length === roadsIn.length ? rcIn : undefined;
  let budget = MAX_ROAD_PTS;
  const stop = Math.max(0, roadsIn.length - SCAN_MAX);
  for (let i = roadsIn.length - 1; i >= stop && budget >= 2; i--) {
    const e: unknown = roadsIn[i];
    if (!Array.isArray(e) || e.length < 2 || e.length > budget) continue;
    const c = rc ? num(rc[i]) : 1;
    // A class that is not a number is "another class": kept for the count, never drawn.
    roads.push({ pts: roadPoints(e), cls: c ?? -1 });
    budget -= e.length;
  }
  roads.reverse();
  return { roads, pts: MAX_ROAD_PTS - budget };
}

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/**
 * The prepared record of a `map` record, or undefined when it is not a record at all. Its path is read
 * into `into` when given (arrays no longer held by any other prepared record), else into new arrays.
 */
export function prepare(raw: unknown, at: number, into?: PathBuffers): Prepared | undefined {
  if (!isRecord(raw)) return undefined;
  const path = readPath(raw.path, into ?? pathBuffers());
  const s0 = projectOrigin(path);
  const spd = bounded(raw.spd, MAX_KMH);
  const kmh = spd !== undefined && spd > 0 ? spd : 0;
  const oneway = raw.oneway === true || raw.oneway === 1;
  const hw = text(raw.hw);
  const shape = roadShape(raw.lanes, raw.width, hw, oneway);
  const maxspeed = num(raw.maxspeed);
  const acc = num(raw.acc);
  const roads = readRoads(raw.roads, raw.rc);
  const matched = raw.matched !== false && path.n >= 2;
  const od = num(raw.od) ?? 0;
  return {
    at,
    px: path.px,
    pz: path.pz,
    ps: path.ps,
    n: path.n,
    s0,
    speed: kmh / 3.6,
    kmh,
    off: bounded(raw.off, MAX_OFF_M) ?? 0,
    od,
    lanes: shape.lanes,
    lanesMapped: shape.lanesMapped,
    w: shape.w,
    oneway,
    center: shape.center,
    maxspeed: maxspeed !== undefined && maxspeed > 0 ? maxspeed : 0,
    name: text(raw.name) ?? '',
    signals: readSignals(raw.signals),
    roads: roads.roads,
    roadPts: roads.pts,
    matched,
    acc: acc !== undefined && acc > 0 ? acc : 0,
    phase: matched ? wrap(od, PERIOD) : 0,
  };
}

/**
 * Record identity by `t`: a record whose `t` equals the previous record's is not new; a record
 * without `t` always is.
 */
export class RecordIdentity {
  private hasLast = false;
  private last: unknown;

  isNew(raw: Record<string, unknown>): boolean {
    const has = 't' in raw && raw.t !== undefined;
    const t = raw.t;
    const same = has && this.hasLast && Object.is(t, this.last);
    this.hasLast = has;
    this.last = t;
    return !same;
  }
}
