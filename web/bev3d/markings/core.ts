// Ground markings as plain data: which slots, stripes, obstacles and lines a frame asks for. The
// renderer turns these into pooled meshes; nothing here touches three.js or the page.
import { CRIT, EGO_L, EGO_W, WARN } from '../host/constants.ts';
import { coord, isRecord, LIST_CAP, list, near, num, type Rec } from '../host/guards.ts';

export const SLOT_TTL = 1500; // ms
export const LOT_TTL = 1500; // ms
export const CW_TTL = 1500; // ms, also box junctions
export const OBS_TTL = 4500; // ms
export const PARK_TTL = 1600; // ms
export const TURN_TTL = 900; // ms
export const SLOT_MAX = 16;
export const OBS_MAX = 14;
export const OBS_H = 0.9; // m
/** Stripes of all crossings of one frame together. */
export const CW_MAX_STRIPES = 64;

/** Slot colours, sRGB. */
export const slotCol = {
  free: 0x5ef08a,
  used: 0x8b97a4,
  mouth: 0xd8ffe6,
  own: 0x28e1ff,
  sel: 0x3c96ff,
} as const;
export const OBS_COL = { near: 0xff5a4d, warn: 0xff6a14, far: 0xffc24b } as const;
export const PARK_COL = { fwd: 0x38e1ff, rev: 0xffc24b, goal: 0x5ef08a } as const;
export const TURN_COL = { clear: 0xffc24b, blocked: 0xff5a4d } as const;

/** Eight coordinates within 10 km of a quadrilateral (x0, z0, … x3, z3), or undefined. */
export function quad(v: unknown): number[] | undefined {
  const out: number[] = [0, 0, 0, 0, 0, 0, 0, 0];
  return quadInto(v, out) ? out : undefined;
}

/** Like `quad`, written into `out` (eight numbers); false (and `out` partly written) when broken. */
export function quadInto(v: unknown, out: number[]): boolean {
  const a = list(v);
  if (!a || a.length < 8) return false;
  for (let i = 0; i < 8; i++) {
    // The boolean guard rather than `coord`: a double returned in `number | undefined` is boxed.
    const n = a[i];
    if (!near(n)) return false;
    out[i] = n;
  }
  return true;
}

const conf = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 1);

export interface SlotView {
  /** The slot record as it came, for tapping. */
  rec: Rec;
  p: number[];
  color: number;
  mouthColor: number;
  fillOpacity: number;
  /** Taps on it count (free or own). */
  tappable: boolean;
}

export function slotViews(slots: unknown): SlotView[] {
  const out: SlotView[] = [];
  out.length = readSlotViews(slots, out);
  return out;
}

const NO_REC: Rec = {};

/**
 * The drawn slots of a list written into `out` from its start, reusing the views already there (a
 * frame then allocates nothing once `out` holds as many as the list asks for). Returns how many.
 */
export function readSlotViews(slots: unknown, out: SlotView[]): number {
  const entries = list(slots);
  if (!entries) return 0;
  let n = 0;
  for (let i = 0; i < entries.length && i < SLOT_MAX; i++) {
    const rec = entries[i];
    if (!isRecord(rec)) continue;
    if (n === out.length)
      out.push({
        rec: NO_REC,
        p: [0, 0, 0, 0, 0, 0, 0, 0],
        color: 0,
        mouthColor: 0,
        fillOpacity: 0,
        tappable: false,
      });
    const v = out[n];
    if (!quadInto(rec.p, v.p)) continue;
    const color = rec.own ? slotCol.own : rec.sel ? slotCol.sel : rec.o ? slotCol.used : slotCol.free;
    v.rec = rec;
    v.color = color;
    v.mouthColor = rec.o ? color : slotCol.mouth;
    v.fillOpacity = 0.1 + 0.12 * conf(rec.c);
    v.tappable = !rec.o || !!rec.own;
    n++;
  }
  return n;
}

/** Centre of a slot in vehicle coordinates: the mean of its corners. */
export function slotCentre(p: number[]): [number, number] {
  return [(p[0] + p[2] + p[4] + p[6]) / 4, (p[1] + p[3] + p[5] + p[7]) / 4];
}

/** Free slots of the list (not only the drawn 16, but at most 256 looked at) for the lot tag. */
export function freeSlots(slots: unknown): number {
  const entries = list(slots);
  if (!entries) return 0;
  let free = 0;
  for (let i = 0; i < entries.length && i < LIST_CAP; i++) {
    const s = entries[i];
    if (isRecord(s) && !s.o && !s.own) free++;
  }
  return free;
}

export function lotText(free: number): string {
  return `停車場・空位 ${free} 格`;
}

/** The slot movement that still counts as a tap rather than a drag, px. */
export const TAP_SLOP = 12;

export function isTap(dx: number, dy: number): boolean {
  return Math.hypot(dx, dy) <= TAP_SLOP;
}

/**
 * Stripes of one crossing: n stripes and n − 1 gaps of equal width across it, the outer stripes on its
 * edges. Corner 0 → 1 runs along the stripes, 0 → 3 across them.
 *
 *   c3 ┌──────┐        a = 2k·step, b = a + step, step = 1/(2n − 1)
 *      ├══════┤ k = n−1
 *      │      │
 *      ├══════┤ k = 0
 *   c0 └──────┘ c1
 */
export function crosswalkStripes(entry: unknown, room = CW_MAX_STRIPES): number[][] {
  const flat: number[] = [];
  const n = writeCrosswalkStripes(entry, room, flat, 0);
  const stripes: number[][] = [];
  for (let k = 0; k < n; k++) stripes.push(flat.slice(k * 8, k * 8 + 8));
  return stripes;
}

/** Numbers written in place: a plain list or a typed array. */
export type Writable = { [i: number]: number };

const _cw: number[] = [0, 0, 0, 0, 0, 0, 0, 0];

/** The stripes of one crossing written into `out` as quads of 8 numbers from quad `at`; returns how many. */
export function writeCrosswalkStripes(entry: unknown, room: number, out: Writable, at: number): number {
  if (!isRecord(entry)) return 0;
  const p = _cw;
  if (!quadInto(entry.p, p)) return 0;
  const n = Math.max(1, Math.floor(num(entry.n) || 5));
  // A crossing is drawn whole or not at all; a count past what fits is no real crossing.
  if (n > room) return 0;
  const x0 = p[0];
  const z0 = p[1];
  const ux = p[2] - x0;
  const uz = p[3] - z0;
  const vx = p[6] - x0;
  const vz = p[7] - z0;
  const step = 1 / (2 * n - 1);
  for (let k = 0; k < n; k++) {
    const a = 2 * k * step;
    const b = a + step;
    const o = (at + k) * 8;
    out[o] = x0 + a * vx;
    out[o + 1] = z0 + a * vz;
    out[o + 2] = x0 + ux + a * vx;
    out[o + 3] = z0 + uz + a * vz;
    out[o + 4] = x0 + ux + b * vx;
    out[o + 5] = z0 + uz + b * vz;
    out[o + 6] = x0 + b * vx;
    out[o + 7] = z0 + b * vz;
  }
  return n;
}

/**
 * A box junction entry is a quadrilateral like the other ground records: `{p: [x0, z0, … x3, z3]}`,
 * corners in order around the outline (a bare list of eight numbers is taken too). Its hatch is
 * made of diagonal lines in both directions, `HATCH_N` each way, clipped to the outline by walking the
 * quad's own parameter space.
 */
export const HATCH_N = 6;

export function boxJunctionQuad(entry: unknown): number[] | undefined {
  return quad(isRecord(entry) ? entry.p : entry);
}

/** Hatch segments [x1, z1, x2, z2] of a junction: its two diagonals and their parallels. */
export function hatchSegments(p: number[]): number[][] {
  const flat: number[] = [];
  const n = writeHatch(p, flat, 0);
  const segs: number[][] = [];
  for (let k = 0; k < n; k++) segs.push(flat.slice(k * 4, k * 4 + 4));
  return segs;
}

/** Segments of a junction's hatch. */
export const HATCH_SEGMENTS = 2 * (2 * HATCH_N - 1);

const _at = [0, 0];

/** Bilinear point of the quad at (s, t) in 0…1, into `_at`. */
function bilinear(p: readonly number[], s: number, t: number): void {
  _at[0] = (1 - s) * (1 - t) * p[0] + s * (1 - t) * p[2] + s * t * p[4] + (1 - s) * t * p[6];
  _at[1] = (1 - s) * (1 - t) * p[1] + s * (1 - t) * p[3] + s * t * p[5] + (1 - s) * t * p[7];
}

/** The hatch of a junction written into `out` as segments of 4 numbers from segment `at`; returns how many. */
export function writeHatch(p: readonly number[], out: Writable, at: number): number {
  let o = at * 4;
  for (let i = -HATCH_N + 1; i < HATCH_N; i++) {
    const d = i / HATCH_N;
    const e = 1 + d;
    // s − t = d, then s + t = e, inside the unit square: two segments of two ends each.
    for (let end = 0; end < 4; end++) {
      if (end === 0) bilinear(p, Math.max(0, d), Math.max(0, -d));
      else if (end === 1) bilinear(p, Math.min(1, 1 + d), Math.min(1, 1 - d));
      else if (end === 2) bilinear(p, Math.max(0, e - 1), Math.min(1, e));
      else bilinear(p, Math.min(1, e), Math.max(0, e - 1));
      out[o++] = _at[0];
      out[o++] = _at[1];
    }
  }
  return HATCH_SEGMENTS;
}

/** Distance from the ego body box to a point beside it, m. */
export function bodyDistance(x: number, z: number): number {
  const dx = Math.max(Math.abs(x) - EGO_W / 2, 0);
  const dz = Math.max(Math.abs(z) - EGO_L / 2, 0);
  // Math.sqrt rather than Math.hypot: V8 boxes the builtin's result, a number per obstacle and frame.
  return Math.sqrt(dx * dx + dz * dz);
}

export interface ObstacleView {
  x: number;
  z: number;
  w: number;
  l: number;
  d: number;
  color: number;
  danger: boolean;
  boxOpacity: number;
  edgeOpacity: number;
  tag: string;
}

export function obstacleViews(obs: unknown): ObstacleView[] {
  const out: ObstacleView[] = [];
  out.length = readObstacleViews(obs, out);
  return out;
}

/** An obstacle's width or length: at least 0.3 m, 0.5 m when absent or zero. */
function side(v: unknown): number {
  return Math.max(0.3, near(v) && v !== 0 ? v : 0.5);
}

/** The drawn obstacles of a list written into `out`, reusing its views like `readSlotViews`. */
export function readObstacleViews(obs: unknown, out: ObstacleView[]): number {
  const entries = list(obs);
  if (!entries) return 0;
  let n = 0;
  for (let i = 0; i < entries.length && i < OBS_MAX; i++) {
    const o = entries[i];
    if (!isRecord(o)) continue;
    const x = o.x;
    const z = o.z;
    if (!near(x) || !near(z)) continue;
    const d = bodyDistance(x, z);
    const c = conf(o.c);
    if (n === out.length)
      out.push({
        x: 0,
        z: 0,
        w: 0,
        l: 0,
        d: 0,
        color: 0,
        danger: false,
        boxOpacity: 0,
        edgeOpacity: 0,
        tag: '',
      });
    const v = out[n++];
    v.x = x;
    v.z = z;
    v.w = side(o.w);
    v.l = side(o.l);
    v.d = d;
    v.color = d < CRIT ? OBS_COL.near : d < WARN ? OBS_COL.warn : OBS_COL.far;
    v.danger = d < WARN;
    v.boxOpacity = 0.16 + 0.18 * c;
    v.edgeOpacity = 0.6 + 0.4 * c;
    v.tag = tenths(d);
  }
  return n;
}

/** Distance texts by tenths of a metre, made once each: the tags change every frame. */
const TENTHS_CACHED = 1000;
const tenthsText: string[] = [];

/** `d` to one decimal, as `toFixed(1)` writes it. */
export function tenths(d: number): string {
  const k = Math.round(d * 10);
  // At an exact half `toFixed` and `Math.round` may round apart: those are written out.
  if (k < 0 || k >= TENTHS_CACHED || Math.abs(d * 10 - Math.trunc(d * 10) - 0.5) < 1e-9) return d.toFixed(1);
  let t = tenthsText[k];
  if (t === undefined) {
    t = (k / 10).toFixed(1);
    tenthsText[k] = t;
  }
  return t;
}

/** [x, z] pairs within 10 km of the first 256 of a point list; broken or far pairs are skipped. */
export function points(v: unknown): [number, number][] {
  const out: [number, number][] = [];
  const src = list(v) ?? [];
  for (let i = 0; i < src.length && i < LIST_CAP; i++) {
    const a = list(src[i]);
    const x = a && coord(a[0]);
    const z = a && coord(a[1]);
    if (x !== undefined && z !== undefined && x !== null && z !== null) out.push([x, z]);
  }
  return out;
}

export interface ParkView {
  fwd: [number, number][];
  rev: [number, number][];
  /** Closed outline of the ego box at the goal pose (5 points), or undefined. */
  goal?: [number, number][];
}

export function parkView(park: unknown): ParkView | undefined {
  if (!isRecord(park)) return undefined;
  const pts = points(park.pts);
  if (pts.length < 2) return undefined;
  const r = Math.min(pts.length - 1, Math.max(0, Math.round(num(park.rev) ?? 0)));
  const view: ParkView = { fwd: pts.slice(0, r + 1), rev: pts.slice(r) };
  const g = list(park.goal);
  const gx = g && coord(g[0]);
  const gz = g && coord(g[1]);
  const ga = g && num(g[2]);
  if (gx != null && gz != null && ga != null) view.goal = goalOutline(gx, gz, ga);
  return view;
}

/** The ego body box at (x, z) turned by a (from the z axis toward +x), closed. */
export function goalOutline(x: number, z: number, a: number): [number, number][] {
  const hw = EGO_W / 2;
  const hl = EGO_L / 2;
  const corners: [number, number][] = [
    [-hw, -hl],
    [hw, -hl],
    [hw, hl],
    [-hw, hl],
    [-hw, -hl],
  ];
  const c = Math.cos(a);
  const s = Math.sin(a);
  return corners.map(([cx, cz]) => [x + cx * c + cz * s, z - cx * s + cz * c]);
}

export interface TurnView {
  outer: [number, number][];
  inner: [number, number][];
  color: number;
  /** Rungs join the k-th outer and inner points. */
  rungs: number;
}

export function turnView(turn: unknown): TurnView | undefined {
  if (!isRecord(turn)) return undefined;
  const outer = points(turn.o);
  if (outer.length < 2) return undefined;
  const inner = points(turn.i);
  const hasInner = inner.length >= 2;
  return {
    outer,
    inner: hasInner ? inner : [],
    color: (num(turn.hit) ?? 0) > 0 ? TURN_COL.blocked : TURN_COL.clear,
    rungs: hasInner ? Math.min(outer.length, inner.length) : 0,
  };
}
