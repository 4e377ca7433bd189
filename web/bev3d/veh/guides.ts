// Steering guide lines as numbers: a kinematic bicycle model about the rear axle, the bumper-corner
// tracks it sweeps, and the strips the renderer draws from them. No three.js, no page.
//
//        front bumper (bz = length − rearOverhang ahead of the rear axle)
//     ┌──────●──────┐      ● reference point: bumper centre, travels s metres
//     │             │
//     │      ◆      │      ◆ rear axle at z_ra = −length/2 + rearOverhang (vehicle coordinates)
//     └──────●──────┘
//        rear bumper (bz = −rearOverhang)
//
// The rear axle runs on a circle of radius 1/k, the reference point on √(1/k² + bz²), so the axle
// travels s / √(1 + (bz·k)²) while the reference point travels s.
import { num } from '../host/guards.ts';
import { CFG, type VehCfg, withOverrides } from './config.ts';

export type GuideMode = 'fwd' | 'rev' | null;

const DEG = Math.PI / 180;
/** Below this curvature, 1/m, the path is straight. */
const STRAIGHT_K = 1e-12;
const EPS = 1e-9;

function roadWheelDeg(steer: unknown, c: Readonly<VehCfg>): number {
  const s = num(steer) ?? 0;
  const lim = Math.abs(c.maxSteerDeg) / c.steerRatio;
  return Math.min(lim, Math.max(-lim, s / c.steerRatio));
}

function curvatureOf(steer: unknown, c: Readonly<VehCfg>): number {
  return Math.tan(roadWheelDeg(steer, c) * DEG) / c.wheelbase;
}

/** Road-wheel angle, degrees, from the steering-wheel angle (positive = right); unknown counts as 0. */
export function wheelAngleDeg(steer: unknown, over?: unknown, base: Readonly<VehCfg> = CFG): number {
  return roadWheelDeg(steer, withOverrides(over, base));
}

/** Path curvature, 1/m, positive when turning right. */
export function curvature(steer: unknown, over?: unknown, base: Readonly<VehCfg> = CFG): number {
  return curvatureOf(steer, withOverrides(over, base));
}

/** Signed turning radius, m; infinite when straight. */
export function turningRadius(steer: unknown, over?: unknown, base: Readonly<VehCfg> = CFG): number {
  const k = curvature(steer, over, base);
  return Math.abs(k) < STRAIGHT_K ? Infinity : 1 / k;
}

/** Steps along the guides (samples − 1). */
export function guideSteps(c: Readonly<VehCfg>): number {
  return Math.max(1, Math.ceil(c.guideLen / c.guideStep - EPS));
}

/** How many leading samples the swing arc uses (0 when `swingM` is not positive). */
export function swingSamples(c: Readonly<VehCfg>): number {
  if (!(c.swingM > 0)) return 0;
  const n = guideSteps(c);
  let count = 0;
  for (let i = 0; i <= n; i++) if ((c.guideLen * i) / n <= c.swingM + EPS) count++;
  return count;
}

/** Which limits decide the inner track and swing arc: the drawing's (`innerMaxR`) or none. */
type Rule = 'draw' | 'report';

/**
 * The sample points of one guide layout, in vehicle coordinates ([x, z] pairs), in buffers allocated
 * once for a configuration. `compute` rewrites them in place.
 */
export class GuidePoints {
  readonly n: number;
  /** Leading samples of the swing arc when there is one. */
  readonly nSw: number;
  readonly dist: Float64Array;
  readonly left: Float64Array;
  readonly right: Float64Array;
  readonly inner: Float64Array;
  readonly swing: Float64Array;
  /** Per mark: left x, z, right x, z (all 0 when the mark is beyond reach). */
  readonly marks: Float64Array;
  readonly markOn: Uint8Array;
  /** +1 turning right, −1 left, 0 straight. */
  side = 0;
  /** The inner track is in use. */
  hasInner = false;
  /** The swing arc is in use (at least one sample). */
  hasSwing = false;
  reverse = false;
  private readonly pose = { ax: 0, az: 0, psi: 0 };

  constructor(readonly cfg: Readonly<VehCfg>) {
    this.n = guideSteps(cfg);
    this.nSw = swingSamples(cfg);
    const pts = (this.n + 1) * 2;
    this.dist = new Float64Array(this.n + 1);
    for (let i = 0; i <= this.n; i++) this.dist[i] = (cfg.guideLen * i) / this.n;
    this.left = new Float64Array(pts);
    this.right = new Float64Array(pts);
    this.inner = new Float64Array(pts);
    this.swing = new Float64Array(pts);
    this.marks = new Float64Array(cfg.markers.length * 4);
    this.markOn = new Uint8Array(cfg.markers.length);
  }

  /** Lays out the guides for a steering-wheel angle (degrees) and direction. */
  compute(steer: number, reverse: boolean, rule: Rule = 'draw'): this {
    const c = this.cfg;
    const k = curvatureOf(steer, c);
    const straight = Math.abs(k) < STRAIGHT_K;
    const hw = c.width / 2;
    const zra = -c.length / 2 + c.rearOverhang;
    const front = c.length - c.rearOverhang;
    const bz = reverse ? -c.rearOverhang : front;
    const d = reverse ? -1 : 1;
    const curved = !straight && (rule === 'report' || Math.abs(1 / k) < c.innerMaxR);
    const side = straight ? 0 : k > 0 ? 1 : -1;
    const swingOn = curved && reverse && this.nSw > 0;
    this.side = side;
    this.reverse = reverse;
    this.hasInner = curved;
    this.hasSwing = swingOn;
    const p = this.pose;
    for (let i = 0; i <= this.n; i++) {
      this.poseAt(k, straight, bz, d, this.dist[i]);
      this.body(p, -hw, bz, zra, this.left, i);
      this.body(p, hw, bz, zra, this.right, i);
      if (curved) this.body(p, side * hw, 0, zra, this.inner, i);
      if (swingOn && i < this.nSw) this.body(p, -side * hw, front, zra, this.swing, i);
    }
    if (!curved) this.inner.fill(0);
    if (swingOn) collapseFrom(this.swing, this.nSw);
    else this.swing.fill(0);
    const m = this.marks;
    for (let j = 0; j < c.markers.length; j++) {
      const at = c.markers[j];
      const on = at >= 0 && at <= c.guideLen + EPS;
      this.markOn[j] = on ? 1 : 0;
      if (!on) {
        m.fill(0, j * 4, j * 4 + 4);
        continue;
      }
      this.poseAt(k, straight, bz, d, at);
      this.body(p, -hw, bz, zra, m, j * 2);
      this.body(p, hw, bz, zra, m, j * 2 + 1);
    }
    return this;
  }

  private poseAt(k: number, straight: boolean, bz: number, d: number, s: number): void {
    const p = this.pose;
    const sA = (d * s) / Math.sqrt(1 + (bz * k) ** 2);
    if (straight) {
      p.psi = 0;
      p.ax = 0;
      p.az = sA;
      return;
    }
    p.psi = k * sA;
    const h = Math.sin(p.psi / 2);
    p.ax = (2 * h * h) / k;
    p.az = Math.sin(p.psi) / k;
  }

  /** Body point px right / pz forward of the rear axle at the pose, into `out` at pair `i`. */
  private body(
    p: { ax: number; az: number; psi: number },
    px: number,
    pz: number,
    zra: number,
    out: Float64Array,
    i: number,
  ): void {
    const cs = Math.cos(p.psi);
    const sn = Math.sin(p.psi);
    out[i * 2] = p.ax + px * cs + pz * sn;
    out[i * 2 + 1] = zra + p.az - px * sn + pz * cs;
  }
}

/** Points from index `from` on become the last valid point (the origin when there is none). */
function collapseFrom(pts: Float64Array, from: number): void {
  const x = from > 0 ? pts[(from - 1) * 2] : 0;
  const z = from > 0 ? pts[(from - 1) * 2 + 1] : 0;
  for (let i = from; i < pts.length / 2; i++) {
    pts[i * 2] = x;
    pts[i * 2 + 1] = z;
  }
}

export type Pt = [number, number];

export interface GuideMark {
  d: number;
  l: Pt;
  r: Pt;
}

export interface Guides {
  reverse: boolean;
  dist: number[];
  left: Pt[];
  right: Pt[];
  markers: GuideMark[];
  innerSide: number;
  inner: Pt[] | null;
  swing: Pt[] | null;
}

function pairs(a: Float64Array, count: number): Pt[] {
  const out: Pt[] = [];
  for (let i = 0; i < count; i++) out.push([a[i * 2], a[i * 2 + 1]]);
  return out;
}

/**
 * The guide points for a steering-wheel angle, for code that must match the drawing exactly. Unlike
 * the drawing it reports the inner track and swing arc for any turn, however wide.
 */
export function guides(
  steer: unknown,
  reverse: unknown,
  over?: unknown,
  base: Readonly<VehCfg> = CFG,
): Guides {
  const c = withOverrides(over, base);
  const rev = reverse === true;
  const g = new GuidePoints(c).compute(num(steer) ?? 0, rev, 'report');
  const count = g.n + 1;
  const markers: GuideMark[] = [];
  c.markers.forEach((d, j) => {
    if (!g.markOn[j]) return;
    const m = g.marks;
    markers.push({ d, l: [m[j * 4], m[j * 4 + 1]], r: [m[j * 4 + 2], m[j * 4 + 3]] });
  });
  return {
    reverse: rev,
    dist: Array.from(g.dist),
    left: pairs(g.left, count),
    right: pairs(g.right, count),
    markers,
    innerSide: g.side,
    inner: g.hasInner ? pairs(g.inner, count) : null,
    swing: g.hasSwing ? pairs(g.swing, g.nSw) : null,
  };
}

// ── strips: vehicle [x, z] polylines → scene positions (x, y, −z), two vertices per sample ──

/** A strip of width `w` along `count` points of `poly`, into `out` (count·2 vertices). */
export function stripInto(poly: Float64Array, count: number, w: number, y: number, out: Float32Array): void {
  const h = w / 2;
  for (let i = 0; i < count; i++) {
    const a = i > 0 ? i - 1 : i;
    const b = i < count - 1 ? i + 1 : i;
    const tx = poly[b * 2] - poly[a * 2];
    const tz = poly[b * 2 + 1] - poly[a * 2 + 1];
    const len = Math.sqrt(tx * tx + tz * tz); // not Math.hypot: it allocates on every call
    const nx = len > 0 ? (-tz / len) * h : 0;
    const nz = len > 0 ? (tx / len) * h : 0;
    const x = poly[i * 2];
    const z = poly[i * 2 + 1];
    put(out, i * 2, x - nx, y, z - nz);
    put(out, i * 2 + 1, x + nx, y, z + nz);
  }
}

/** The band between two polylines, vertex pair i joining point i of each. */
export function ribbonInto(
  a: Float64Array,
  b: Float64Array,
  count: number,
  y: number,
  out: Float32Array,
): void {
  for (let i = 0; i < count; i++) {
    put(out, i * 2, a[i * 2], y, a[i * 2 + 1]);
    put(out, i * 2 + 1, b[i * 2], y, b[i * 2 + 1]);
  }
}

/**
 * Distance marks: per mark two bars, from the left corner inward along u (left → right) and from the
 * right corner inward along −u, `len` long and `w` wide; 8 vertices per mark.
 *
 *    l ▬▬▬▬▬              ▬▬▬▬▬ r
 *      ── markL ──▶   ◀── markL ──
 */
export function marksInto(
  marks: Float64Array,
  count: number,
  len: number,
  w: number,
  y: number,
  out: Float32Array,
): void {
  for (let j = 0; j < count; j++) {
    const lx = marks[j * 4];
    const lz = marks[j * 4 + 1];
    const rx = marks[j * 4 + 2];
    const rz = marks[j * 4 + 3];
    const d = Math.sqrt((rx - lx) ** 2 + (rz - lz) ** 2);
    const ux = d > 0 ? (rx - lx) / d : 0;
    const uz = d > 0 ? (rz - lz) / d : 0;
    bar(out, j * 8, lx, lz, ux, uz, len, w, y);
    bar(out, j * 8 + 4, rx, rz, -ux, -uz, len, w, y);
  }
}

function bar(
  out: Float32Array,
  v: number,
  x: number,
  z: number,
  ux: number,
  uz: number,
  len: number,
  w: number,
  y: number,
) {
  const nx = -uz * (w / 2);
  const nz = ux * (w / 2);
  const ex = x + ux * len;
  const ez = z + uz * len;
  put(out, v, x - nx, y, z - nz);
  put(out, v + 1, x + nx, y, z + nz);
  put(out, v + 2, ex + nx, y, ez + nz);
  put(out, v + 3, ex - nx, y, ez - nz);
}

function put(out: Float32Array, v: number, x: number, y: number, z: number): void {
  out[v * 3] = x;
  out[v * 3 + 1] = y;
  out[v * 3 + 2] = -z;
}

/** Triangle indices for a strip of `count` vertex pairs. */
export function stripIndex(count: number): number[] {
  const idx: number[] = [];
  for (let i = 0; i < count - 1; i++) {
    const a = i * 2;
    idx.push(a, a + 1, a + 2, a + 1, a + 3, a + 2);
  }
  return idx;
}

/** Triangle indices for `quads` quads of 4 vertices each. */
export function quadIndex(quads: number): number[] {
  const idx: number[] = [];
  for (let q = 0; q < quads; q++) {
    const a = q * 4;
    idx.push(a, a + 1, a + 2, a, a + 2, a + 3);
  }
  return idx;
}

// ── vertex colours, fixed when the meshes are built ──

export const GUIDE_COL = {
  red: 0xff5a4d,
  amber: 0xffc24b,
  green: 0x5ef08a,
  inner: 0xc8f4ff,
  swept: 0x9fe8ff,
} as const;

export interface Shade {
  hex: number;
  a: number;
}

function fade(s: number, c: Readonly<VehCfg>): number {
  if (s <= 3 || c.guideLen <= 3) return 1;
  return 1 - (0.85 * (s - 3)) / (c.guideLen - 3);
}

/** Red, then amber, then green with travel s, m: the same steps as the park-distance zones. */
function nearFar(s: number, redTo: number, amberTo: number, inclusive: boolean): number {
  if (inclusive ? s <= redTo : s < redTo) return GUIDE_COL.red;
  if (inclusive ? s <= amberTo : s < amberTo) return GUIDE_COL.amber;
  return GUIDE_COL.green;
}

export function lineShade(s: number, c: Readonly<VehCfg>, out: Shade): Shade {
  out.hex = nearFar(s, 0.5, 1.0, false);
  out.a = 0.95 * fade(s, c);
  return out;
}

export function innerShade(s: number, c: Readonly<VehCfg>, out: Shade): Shade {
  out.hex = GUIDE_COL.inner;
  out.a = 0.85 * fade(s, c);
  return out;
}

export function swingShade(i: number, nSw: number, out: Shade): Shade {
  out.hex = GUIDE_COL.amber;
  out.a = i < nSw ? 0.9 - (0.65 * i) / Math.max(nSw - 1, 1) : 0;
  return out;
}

export function sweptShade(i: number, n: number, out: Shade): Shade {
  out.hex = GUIDE_COL.swept;
  out.a = 0.2 * (1 - i / n) + 0.02;
  return out;
}

export function markShade(d: number, out: Shade): Shade {
  out.hex = nearFar(d, 0.5, 1, true);
  out.a = 0.95;
  return out;
}

// ── the smoothed angle and when to lay out again ──

/** Time constant of the steering smoothing, s. */
export const STEER_TAU = 0.12;
/** Layouts happen only when the smoothed angle crosses a step of this size, degrees. */
export const STEER_QUANT = 0.05;

/**
 * The guide lines' steering angle across frames. A new mode jumps to the target (new guides never
 * slide in from an old angle); otherwise the angle follows with 1 − exp(−dt/τ).
 */
export class GuideSteering {
  mode: GuideMode = null;
  angle = 0;
  /** Layouts so far (each one rewrites the guide buffers). */
  layouts = 0;
  private laidMode: GuideMode = null;
  private laidStep = 0;

  /** One frame; true when the geometry must be laid out for `laidAngle`. */
  step(mode: GuideMode, target: number, dt: number): boolean {
    if (mode !== this.mode) this.angle = target;
    else this.angle += (target - this.angle) * (1 - Math.exp(-dt / STEER_TAU));
    this.mode = mode;
    if (mode === null) return false;
    const q = Math.round(this.angle / STEER_QUANT);
    if (mode === this.laidMode && q === this.laidStep) return false;
    this.laidMode = mode;
    this.laidStep = q;
    this.layouts++;
    return true;
  }

  /** The quantised angle of the last layout, degrees. */
  get laidAngle(): number {
    return this.laidStep * STEER_QUANT;
  }

  /** The overlay hid: the next mode starts afresh from its target. */
  hide(): void {
    this.mode = null;
  }
}
