// Line geometry shared by tracking and drawing. A line is an angle φ from the z axis toward +x and a
// normal offset ρ; with u = (sin φ, cos φ) and n = (cos φ, −sin φ) (n to the right of u) the point at
// distance s along the line and offset d from it is (ρ + d)·n + s·u, in vehicle coordinates.
//
//          z (forward)
//          ^   u
//          |  /            arc over the seen range s0…s1, bulging kv·(s1 − s0)²/8 at the middle:
//          | /   ρ·n       d(s) = (kv/2)·(h² − (s − m)²),  m = (s0 + s1)/2,  h = (s1 − s0)/2
//          +------> x

import { DASH, LINE_EXT, LINE_Y, MAXQ, MIN_DASH, PERIOD } from './constants.ts';

const HALF_PI = Math.PI / 2;
/** One quad of sag per centimetre keeps a curved solid line smooth. */
const SAG_STEP = 0.01;

/** What is drawn (or aimed at) for one line track. */
export interface LineShape {
  phi: number;
  rho: number;
  s0: number;
  s1: number;
  /** Curvature relative to the chord between the range ends, 1/m. */
  kv: number;
  c: number;
  /** Position modulo `PERIOD` along the line at which a dash begins. */
  phase: number;
}

export function blankShape(): LineShape {
  return { phi: 0, rho: 0, s0: 0, s1: 0, kv: 0, c: 0, phase: 0 };
}

export function copyShape(from: LineShape, to: LineShape): void {
  to.phi = from.phi;
  to.rho = from.rho;
  to.s0 = from.s0;
  to.s1 = from.s1;
  to.kv = from.kv;
  to.c = from.c;
  to.phase = from.phase;
}

/** a modulo m in [0, m). */
export function mod(a: number, m: number): number {
  const r = a % m;
  if (r >= 0) return r;
  const up = r + m;
  return up >= m ? 0 : up;
}

/** An angle (or angle difference) of an undirected line, folded into [−π/2, π/2). */
export function foldAngle(a: number): number {
  return mod(a + HALF_PI, Math.PI) - HALF_PI;
}

/** Whether two line angles run opposite ways (their plain difference is 90° or more). */
export function opposite(a: number, b: number): boolean {
  return Math.abs(a - b) >= HALF_PI;
}

/** A dash-phase difference taken the short way round the period, in [−5, 5) m. */
export function foldPhase(d: number): number {
  return mod(d + PERIOD / 2, PERIOD) - PERIOD / 2;
}

/** Lengthwise lines run within `LONG` of the car's axis. */
export function isLengthwise(phi: number, long: number): boolean {
  return Math.abs(foldAngle(phi)) < long;
}

/** Offset of the arc from its chord at s; beyond the seen ends it keeps its parabola. */
export function arcD(l: LineShape, s: number): number {
  const m = (l.s0 + l.s1) / 2;
  const h = (l.s1 - l.s0) / 2;
  return (l.kv / 2) * (h * h - (s - m) * (s - m));
}

/** x of the middle of the seen range, vehicle coordinates. */
export function middleX(l: LineShape): number {
  return l.rho * Math.cos(l.phi) + ((l.s0 + l.s1) / 2) * Math.sin(l.phi);
}

/** How far a line is drawn beyond each seen end: lengthwise lines by up to half their seen length. */
export function extension(l: LineShape, lengthwise: boolean): number {
  return lengthwise ? Math.min(LINE_EXT, (l.s1 - l.s0) / 2) : 0;
}

/**
 * Writes quad q (4 vertices × xyz, scene coordinates) between positions a and b along the line: the
 * centre points follow the arc, the half-width hw is measured along n. Vertex order 0,1 at a (left,
 * right of the line), 2,3 at b, for the shared triangles 0,1,2 and 2,1,3.
 */
export function putQuad(l: LineShape, a: number, b: number, hw: number, out: Float32Array, q: number): void {
  const sin = Math.sin(l.phi);
  const cos = Math.cos(l.phi);
  let o = q * 12;
  for (let end = 0; end < 2; end++) {
    const s = end === 0 ? a : b;
    const d = l.rho + arcD(l, s);
    for (let side = -1; side <= 1; side += 2) {
      const off = d + side * hw;
      out[o++] = off * cos + s * sin;
      out[o++] = LINE_Y;
      out[o++] = -(-off * sin + s * cos); // scene z = −vehicle z
    }
  }
}

/**
 * Lays the strip of one line into `out` (room for `MAXQ` quads) and returns the number of quads
 * written. Solid lines get one piece per centimetre of sag; dashed ones 4 m dashes every 10 m from
 * the dash phase, clipped to the drawn range.
 */
export function layoutStrip(
  l: LineShape,
  width: number,
  dashed: boolean,
  lengthwise: boolean,
  out: Float32Array,
): number {
  const ext = extension(l, lengthwise);
  const r0 = l.s0 - ext;
  const r1 = l.s1 + ext;
  const hw = width / 2;
  if (!dashed) {
    const len = r1 - r0;
    const sag = (Math.abs(l.kv) * len * len) / 8;
    const n = Math.max(1, Math.min(MAXQ, Math.ceil(sag / SAG_STEP)));
    for (let i = 0; i < n; i++) putQuad(l, r0 + (len * i) / n, r0 + (len * (i + 1)) / n, hw, out, i);
    return n;
  }
  let q = 0;
  // Counted as well as measured: far out, `start + PERIOD` rounds back to `start`. Every period after
  // the first lays a dash until the range ends, so MAXQ + 2 periods always suffice.
  const first = l.phase + PERIOD * Math.floor((r0 - l.phase) / PERIOD);
  for (let k = 0; k < MAXQ + 2 && q < MAXQ; k++) {
    const start = first + k * PERIOD;
    if (!(start < r1)) break;
    const a = Math.max(start, r0);
    const b = Math.min(start + DASH, r1);
    if (b - a > MIN_DASH) putQuad(l, a, b, hw, out, q++);
  }
  return q;
}

/** The drawn quantities of a strip's last build. */
export interface BuiltLine {
  valid: boolean;
  shape: LineShape;
  width: number;
  dashed: boolean;
  lengthwise: boolean;
}

export function blankBuilt(): BuiltLine {
  return { valid: false, shape: blankShape(), width: 0, dashed: false, lengthwise: false };
}

/** Rebuild thresholds: below these a change does not show. */
const BUILD_PHI = 0.0025; // rad
const BUILD_RHO = 0.015; // m
const BUILD_S = 0.05; // m
const BUILD_KV = 0.0008; // 1/m
const BUILD_PHASE = 0.04; // m

/** Whether a strip built from `built` still shows `l` closely enough to skip the rebuild. */
export function stillBuilt(
  built: BuiltLine,
  l: LineShape,
  width: number,
  dashed: boolean,
  lengthwise: boolean,
): boolean {
  const b = built.shape;
  return (
    built.valid &&
    built.width === width &&
    built.dashed === dashed &&
    built.lengthwise === lengthwise &&
    Math.abs(l.phi - b.phi) <= BUILD_PHI &&
    Math.abs(l.rho - b.rho) <= BUILD_RHO &&
    Math.abs(l.s0 - b.s0) <= BUILD_S &&
    Math.abs(l.s1 - b.s1) <= BUILD_S &&
    Math.abs(l.kv - b.kv) <= BUILD_KV &&
    (!dashed || Math.abs(foldPhase(l.phase - b.phase)) <= BUILD_PHASE)
  );
}

export function recordBuilt(
  built: BuiltLine,
  l: LineShape,
  width: number,
  dashed: boolean,
  lengthwise: boolean,
): void {
  built.valid = true;
  copyShape(l, built.shape);
  built.width = width;
  built.dashed = dashed;
  built.lengthwise = lengthwise;
}

/** Two triangles per quad, shared by every strip. */
export function stripIndices(): Uint16Array {
  const idx = new Uint16Array(MAXQ * 6);
  for (let q = 0; q < MAXQ; q++)
    idx.set(
      [0, 1, 2, 2, 1, 3].map((v) => v + q * 4),
      q * 6,
    );
  return idx;
}
