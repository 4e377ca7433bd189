// The road band's vertices from the display line, written into preallocated buffers: the surface with
// soft edges, the two edge lines, the double centre line and the dashed lane dividers.
//
//   −w/2−0.4  −w/2+0.3            w/2−0.3  w/2+0.4       surface rails, alpha 0 1 1 0
//      ░░░░░░▓▓▓▓▓▓▓▓▓▓▓▓▓▓▓▓▓▓▓▓▓▓▓▓▓▓▓▓░░░░░░
//          ▕▏edge   ¦ dash ‖ centre ¦   ▕▏edge           (x right, z forward; scene z = −z)
import { BAND, DASH, MAX_LANES, MAXP, MAXQ, PERIOD, Y_LINE, Y_ROAD } from './constants.ts';

/** Vertex positions (x, y, z scene coordinates) of one strip kind, and how many indices to draw. */
export interface StripBuffer {
  readonly pos: Float32Array;
  count: number;
}

export interface BandBuffers {
  readonly surface: StripBuffer;
  readonly edgeL: StripBuffer;
  readonly edgeR: StripBuffer;
  readonly centreL: StripBuffer;
  readonly centreR: StripBuffer;
  readonly dashes: StripBuffer;
}

/** Rails across the surface and their vertex alphas. */
export const SURFACE_RAILS = 4;
export const SURFACE_ALPHA: readonly number[] = [0, 1, 1, 0];
/** Indices per display-line segment: 3 quads across the surface, 1 along a line; 1 quad per dash. */
export const SURFACE_IDX = 18;
export const LINE_IDX = 6;
export const DASH_IDX = 6;

/**
 * The band's buffers. The left and right strip of each line pair share one array, left half first, so
 * that one mesh can draw the pair (see `pairOf`).
 */
export function newBandBuffers(): BandBuffers {
  const strip = (verts: number): StripBuffer => ({ pos: new Float32Array(verts * 3), count: 0 });
  const pair = (verts: number): [StripBuffer, StripBuffer] => {
    const both = new Float32Array(verts * 3 * 2);
    return [
      { pos: both.subarray(0, verts * 3), count: 0 },
      { pos: both.subarray(verts * 3), count: 0 },
    ];
  };
  const [edgeL, edgeR] = pair(MAXP * 2);
  const [centreL, centreR] = pair(MAXP * 2);
  return { surface: strip(MAXP * SURFACE_RAILS), edgeL, edgeR, centreL, centreR, dashes: strip(MAXQ * 4) };
}

/** The one array behind a left and right strip made together by `newBandBuffers`, or undefined. */
export function pairOf(l: StripBuffer, r: StripBuffer): Float32Array | undefined {
  const adjacent = l.pos.buffer === r.pos.buffer && r.pos.byteOffset === l.pos.byteOffset + l.pos.byteLength;
  return adjacent ? new Float32Array(l.pos.buffer, l.pos.byteOffset, l.pos.length + r.pos.length) : undefined;
}

/**
 * Triangle indices of a pair of line strips of MAXP points each in one array (left first), segment by
 * segment: the first k segments of both are the first 2·k·LINE_IDX indices.
 */
export function pairIndices(): Uint16Array {
  const one = stripIndices(2);
  const out = new Uint16Array(one.length * 2);
  for (let i = 0; i < MAXP - 1; i++) {
    for (let k = 0; k < LINE_IDX; k++) {
      out[i * 2 * LINE_IDX + k] = one[i * LINE_IDX + k];
      out[i * 2 * LINE_IDX + LINE_IDX + k] = one[i * LINE_IDX + k] + MAXP * 2;
    }
  }
  return out;
}

/** Triangle indices of a strip with `rails` vertices across at each of MAXP points. */
export function stripIndices(rails: number): Uint16Array {
  const quads = rails - 1;
  const out = new Uint16Array((MAXP - 1) * quads * 6);
  let k = 0;
  for (let i = 0; i < MAXP - 1; i++) {
    for (let r = 0; r < quads; r++) {
      const a = i * rails + r;
      const b = (i + 1) * rails + r;
      out.set([a, a + 1, b, a + 1, b + 1, b], k);
      k += 6;
    }
  }
  return out;
}

/** Indices of MAXQ separate quads of 4 vertices (from-left, from-right, to-left, to-right). */
export function dashIndices(): Uint16Array {
  const out = new Uint16Array(MAXQ * DASH_IDX);
  for (let q = 0; q < MAXQ; q++)
    out.set([q * 4, q * 4 + 1, q * 4 + 2, q * 4 + 1, q * 4 + 3, q * 4 + 2], q * 6);
  return out;
}

/** The dash phase, m, as an object: a number argument would be boxed on each call. */
export interface Phase {
  readonly value: number;
}

/** What the band needs of the road. */
export interface BandRoad {
  readonly w: number;
  readonly lanes: number;
  readonly oneway: boolean;
  readonly center: boolean;
}

/** Lateral offsets of the lane dividers, m, positive to the right of the centre, left to right, into `out`. */
export function dividerOffsets(road: BandRoad, out: Float64Array): number {
  const { w, lanes } = road;
  let n = 0;
  if (road.oneway) {
    for (let j = 1; j < lanes; j++) out[n++] = -w / 2 + (j * w) / lanes;
    return n;
  }
  const p = Math.max(1, Math.floor(lanes / 2 + 0.5));
  const step = w / 2 / p;
  for (let j = p - 1; j >= 1; j--) out[n++] = -j * step;
  for (let j = 1; j < p; j++) out[n++] = j * step;
  return n;
}

// Per-step code uses Math.sqrt rather than Math.hypot: the latter is a builtin call whose result V8 boxes.

/** Per display point: unit right normal and arc length re-based to the car (scratch, module scope). */
const _nx = new Float64Array(MAXP);
const _nz = new Float64Array(MAXP);
const _arc = new Float64Array(MAXP);
const _div = new Float64Array(MAX_LANES);
const _rails = new Float64Array(SURFACE_RAILS);

/** Relative lengths within this of 0 mark the car's own display point, m. */
const AT_CAR = 0.01;

/**
 * Normals from each point's neighbours (the point itself at the ends) and arc lengths re-based so the
 * car's point is 0; without one, the first point's relative length starts the count.
 */
function frame(line: Float64Array, n: number): void {
  let at0 = -1;
  for (let i = 0; i < n; i++) {
    const a = Math.max(0, i - 1);
    const b = Math.min(n - 1, i + 1);
    const tx = line[b * 3] - line[a * 3];
    const tz = line[b * 3 + 1] - line[a * 3 + 1];
    const len = Math.sqrt(tx * tx + tz * tz);
    _nx[i] = len > 0 ? tz / len : 1;
    _nz[i] = len > 0 ? -tx / len : 0;
    if (i === 0) _arc[0] = line[2];
    else {
      const dx = line[i * 3] - line[(i - 1) * 3];
      const dz = line[i * 3 + 1] - line[(i - 1) * 3 + 1];
      _arc[i] = _arc[i - 1] + Math.sqrt(dx * dx + dz * dz);
    }
    if (at0 < 0 && Math.abs(line[i * 3 + 2]) < AT_CAR) at0 = i;
  }
  if (at0 >= 0) {
    const base = _arc[at0];
    for (let i = 0; i < n; i++) _arc[i] -= base;
  }
}

/** Lateral offsets of the strip being written, m (a typed array: V8 would box them as arguments). */
const _span = new Float64Array(2);

/** A strip along the line between the lateral offsets in `_span`. */
function strip(line: Float64Array, n: number, out: StripBuffer): void {
  const from = _span[0];
  const to = _span[1];
  const pos = out.pos;
  for (let i = 0; i < n; i++) {
    const x = line[i * 3];
    const z = line[i * 3 + 1];
    const v = i * 6;
    pos[v] = x + _nx[i] * from;
    pos[v + 1] = Y_LINE;
    pos[v + 2] = -(z + _nz[i] * from);
    pos[v + 3] = x + _nx[i] * to;
    pos[v + 4] = Y_LINE;
    pos[v + 5] = -(z + _nz[i] * to);
  }
  out.count = (n - 1) * LINE_IDX;
}

/**
 * The dash being written: its start and end arc lengths and its divider's offset, m. Kept in a typed
 * array rather than passed as arguments, which V8 would box on every call.
 */
const _dash = new Float64Array(3);
/** Point and unit normal at one end of the dash (x, z, nx, nz). */
const _at = new Float64Array(4);

/** Interpolates `_at` at the dash's start (end 0) or end (1); `seg` is where to start looking. */
function along(line: Float64Array, n: number, end: number, seg: number): number {
  const a = _dash[end];
  let i = seg;
  while (i < n - 2 && _arc[i + 1] < a) i++;
  const len = _arc[i + 1] - _arc[i];
  const t = len > 0 ? Math.min(1, Math.max(0, (a - _arc[i]) / len)) : 0;
  _at[0] = line[i * 3] + t * (line[(i + 1) * 3] - line[i * 3]);
  _at[1] = line[i * 3 + 1] + t * (line[(i + 1) * 3 + 1] - line[i * 3 + 1]);
  const nx = _nx[i] + t * (_nx[i + 1] - _nx[i]);
  const nz = _nz[i] + t * (_nz[i + 1] - _nz[i]);
  const l = Math.sqrt(nx * nx + nz * nz);
  _at[2] = l > 0 ? nx / l : _nx[i];
  _at[3] = l > 0 ? nz / l : _nz[i];
  return i;
}

/** Writes dash `q` (from-left, from-right, to-left, to-right) from `_dash`. */
function putDash(pos: Float32Array, q: number, line: Float64Array, n: number): void {
  const h = BAND.dashW / 2;
  const o = _dash[2];
  let seg = 0;
  for (let end = 0; end < 2; end++) {
    seg = along(line, n, end, seg);
    const v = (q * 4 + end * 2) * 3;
    pos[v] = _at[0] + _at[2] * (o - h);
    pos[v + 1] = Y_LINE;
    pos[v + 2] = -(_at[1] + _at[3] * (o - h));
    pos[v + 3] = _at[0] + _at[2] * (o + h);
    pos[v + 4] = Y_LINE;
    pos[v + 5] = -(_at[1] + _at[3] * (o + h));
  }
}

/**
 * Dashes of every divider in turn: starts where (a + phase) mod PERIOD = 0, clipped to the line, skipped
 * when shorter than 0.3 m or ending less than 6 m ahead; MAXQ at most. Returns the number drawn.
 */
function dashes(line: Float64Array, n: number, road: BandRoad, dashPhase: Phase, out: StripBuffer): number {
  const phase = dashPhase.value;
  const dn = dividerOffsets(road, _div);
  const a0 = _arc[0];
  const a1 = _arc[n - 1];
  let q = 0;
  for (let d = 0; d < dn && q < MAXQ; d++) {
    _dash[2] = _div[d];
    // (a0 + phase) mod PERIOD, written out: a call would box its arguments.
    const r = (a0 + phase) % PERIOD;
    for (let a = a0 - (r < 0 ? r + PERIOD : r); a < a1 && q < MAXQ; a += PERIOD) {
      const from = Math.max(a, a0);
      const to = Math.min(a + DASH, a1);
      if (to - from < BAND.dashMin || to < BAND.dashAhead) continue;
      _dash[0] = from;
      _dash[1] = to;
      putDash(out.pos, q, line, n);
      q++;
    }
  }
  out.count = q * 6;
  return q;
}

/** Writes the whole band for a display line of `n` ≥ 2 points (x, z, relative length each). Returns the dash count. */
export function writeBand(
  line: Float64Array,
  nIn: number,
  road: BandRoad,
  phase: Phase,
  out: BandBuffers,
): number {
  const n = Math.min(nIn, MAXP);
  frame(line, n);
  const hw = road.w / 2;
  const rails = _rails;
  rails[0] = -hw - BAND.edgeOut;
  rails[1] = -hw + BAND.edgeIn;
  rails[2] = hw - BAND.edgeIn;
  rails[3] = hw + BAND.edgeOut;
  const pos = out.surface.pos;
  for (let i = 0; i < n; i++) {
    const x = line[i * 3];
    const z = line[i * 3 + 1];
    for (let r = 0; r < SURFACE_RAILS; r++) {
      const o = rails[r];
      const v = (i * SURFACE_RAILS + r) * 3;
      pos[v] = x + _nx[i] * o;
      pos[v + 1] = Y_ROAD;
      pos[v + 2] = -(z + _nz[i] * o);
    }
  }
  out.surface.count = (n - 1) * SURFACE_IDX;
  _span[0] = -hw + BAND.lineOut;
  _span[1] = -hw + BAND.lineIn;
  strip(line, n, out.edgeL);
  _span[0] = hw - BAND.lineIn;
  _span[1] = hw - BAND.lineOut;
  strip(line, n, out.edgeR);
  if (road.center) {
    _span[0] = -BAND.centreOut;
    _span[1] = -BAND.centreIn;
    strip(line, n, out.centreL);
    _span[0] = BAND.centreIn;
    _span[1] = BAND.centreOut;
    strip(line, n, out.centreR);
  } else {
    out.centreL.count = 0;
    out.centreR.count = 0;
  }
  return dashes(line, n, road, phase, out.dashes);
}
