// The heading-up mini map, drawn onto any 2D context: ring, roads by class, the matched line with its
// signals, the navigation route, and the ego car with its GPS accuracy. A point in current vehicle
// coordinates (x right, z forward, m) lands at (side/2 + 0.55 x, 0.70 side − 0.55 z) px.
import { CAR_Y, MINI_LOOK, MINI_SCALE, SIGNAL_DOT_M } from './constants.ts';
import type { DisplayLine } from './line.ts';
import { type Pose, toVehicle } from './pose.ts';
import type { Prepared } from './prepare.ts';

/** The part of a 2D canvas context the mini map uses (a recording stand-in serves in tests). */
export interface MiniCtx {
  strokeStyle: string | CanvasGradient | CanvasPattern;
  fillStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  closePath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arc(x: number, y: number, r: number, a0: number, a1: number): void;
  stroke(): void;
  fill(): void;
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): CanvasGradient;
}

/** What one drawing shows. */
export interface MiniScene {
  rec: Prepared;
  pose: Pose;
  line: DisplayLine;
  /** Route points from the navigation overlay ([x, z] each), or undefined. */
  route: readonly unknown[] | undefined;
}

/** Classes drawn, minor first. */
const CLASS_ORDER = [3, 2, 1, 0] as const;
const TAU = Math.PI * 2;

const _v = new Float64Array(2);
const _dot = new Float64Array(2);

/**
 * The point `d` metres along the display line measured from the car (the origin): first to the first
 * point ahead, then on along the points. False when the line never passes the car or is too short.
 */
export function alongFromCar(line: DisplayLine, d: number, out: Float64Array): boolean {
  const p = line.pts;
  let i = 0;
  while (i < line.n && p[i * 3 + 2] <= 0) i++;
  if (i >= line.n) return false;
  let ax = 0;
  let az = 0;
  let left = d;
  for (; i < line.n; i++) {
    const bx = p[i * 3];
    const bz = p[i * 3 + 1];
    const dx = bx - ax;
    const dz = bz - az;
    // Math.sqrt, not Math.hypot: the builtin's result would be boxed on every drawing.
    const len = Math.sqrt(dx * dx + dz * dz);
    if (left <= len) {
      const t = len > 0 ? left / len : 0;
      out[0] = ax + t * (bx - ax);
      out[1] = az + t * (bz - az);
      return true;
    }
    left -= len;
    ax = bx;
    az = bz;
  }
  return false;
}

function finitePair(v: unknown): v is readonly [number, number] {
  return Array.isArray(v) && Number.isFinite(v[0]) && Number.isFinite(v[1]);
}

export class MiniPainter {
  /** Drawings made so far (the benchmark counts them). */
  draws = 0;
  private gradient: CanvasGradient | undefined;
  private gradientFor = -1;
  /** The anchor of this drawing, px. */
  private cx = 0;
  private cy = 0;

  private px(x: number): number {
    return this.cx + MINI_SCALE * x;
  }

  private py(z: number): number {
    return this.cy - MINI_SCALE * z;
  }

  /** Draws the whole map for a `side` px square at `ratio` device pixels per px. */
  paint(ctx: MiniCtx, side: number, ratio: number, sc: MiniScene): void {
    this.draws++;
    const cx = side / 2;
    const cy = CAR_Y * side;
    this.cx = cx;
    this.cy = cy;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, side, side);
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';

    ctx.strokeStyle = MINI_LOOK.ring;
    ctx.lineWidth = 1;
    ctx.beginPath();
    ctx.arc(cx, cy, MINI_LOOK.ringM * MINI_SCALE, 0, TAU);
    ctx.stroke();

    const { rec, pose, line } = sc;
    for (const cls of CLASS_ORDER) {
      const [colour, width] = MINI_LOOK.roads[cls];
      ctx.strokeStyle = colour;
      ctx.lineWidth = width;
      ctx.beginPath();
      for (const road of rec.roads) {
        if (road.cls !== cls) continue;
        const pts = road.pts;
        let pen = false;
        for (let j = 0; j < pts.length; j += 2) {
          const x = pts[j];
          const z = pts[j + 1];
          // A point that was not usable breaks the road there.
          if (Number.isNaN(x)) {
            pen = false;
            continue;
          }
          toVehicle(pose, x, z, _v);
          if (pen) ctx.lineTo(this.px(_v[0]), this.py(_v[1]));
          else ctx.moveTo(this.px(_v[0]), this.py(_v[1]));
          pen = true;
        }
      }
      ctx.stroke();
    }

    if (rec.matched && line.n >= 2) {
      this.matchedLine(ctx, side, line);
      this.signals(ctx, rec, pose, line);
    }
    this.route(ctx, sc.route);
    this.ego(ctx, rec, cx, cy);
  }

  private matchedLine(ctx: MiniCtx, side: number, line: DisplayLine): void {
    const p = line.pts;
    ctx.strokeStyle = MINI_LOOK.halo;
    ctx.lineWidth = MINI_LOOK.haloW;
    ctx.beginPath();
    for (let i = 0; i < line.n; i++) {
      if (i === 0) ctx.moveTo(this.px(p[0]), this.py(p[1]));
      else ctx.lineTo(this.px(p[i * 3]), this.py(p[i * 3 + 1]));
    }
    ctx.stroke();

    // The bright part starts 1 m behind the car, between the points on either side of that mark.
    const from = -MINI_LOOK.lineFrom;
    let i = 0;
    while (i < line.n && p[i * 3 + 2] < from) i++;
    if (i >= line.n) return;
    ctx.strokeStyle = this.fade(ctx, side);
    ctx.lineWidth = MINI_LOOK.lineW;
    ctx.beginPath();
    if (i > 0) {
      const r0 = p[(i - 1) * 3 + 2];
      const r1 = p[i * 3 + 2];
      const t = r1 > r0 ? (from - r0) / (r1 - r0) : 0;
      const x = p[(i - 1) * 3] + t * (p[i * 3] - p[(i - 1) * 3]);
      const z = p[(i - 1) * 3 + 1] + t * (p[i * 3 + 1] - p[(i - 1) * 3 + 1]);
      ctx.moveTo(this.px(x), this.py(z));
      ctx.lineTo(this.px(p[i * 3]), this.py(p[i * 3 + 1]));
    } else ctx.moveTo(this.px(p[0]), this.py(p[1]));
    for (let j = i + 1; j < line.n; j++) ctx.lineTo(this.px(p[j * 3]), this.py(p[j * 3 + 1]));
    ctx.stroke();
  }

  /** From the car (bright) to 200 m straight ahead (faint): the same for every drawing of one size. */
  private fade(ctx: MiniCtx, side: number): CanvasGradient {
    if (!this.gradient || this.gradientFor !== side) {
      const cx = side / 2;
      const cy = CAR_Y * side;
      const g = ctx.createLinearGradient(cx, cy, cx, cy - SIGNAL_DOT_M * MINI_SCALE);
      g.addColorStop(0, MINI_LOOK.lineNear);
      g.addColorStop(1, MINI_LOOK.lineFar);
      this.gradient = g;
      this.gradientFor = side;
    }
    return this.gradient;
  }

  /** Forgets the cached gradient (the canvas it belongs to was resized or replaced). */
  reset(): void {
    this.gradient = undefined;
    this.gradientFor = -1;
  }

  private signals(ctx: MiniCtx, rec: Prepared, pose: Pose, line: DisplayLine): void {
    ctx.fillStyle = MINI_LOOK.signal;
    ctx.strokeStyle = MINI_LOOK.signalRim;
    ctx.lineWidth = MINI_LOOK.signalRimW;
    for (const s of rec.signals) {
      const d = s - pose.ds;
      if (d < 0 || d > SIGNAL_DOT_M || !alongFromCar(line, d, _dot)) continue;
      ctx.beginPath();
      ctx.arc(this.px(_dot[0]), this.py(_dot[1]), MINI_LOOK.signalR, 0, TAU);
      ctx.fill();
      ctx.stroke();
    }
  }

  private route(ctx: MiniCtx, route: readonly unknown[] | undefined): void {
    if (!route || route.length < 2) return;
    ctx.strokeStyle = MINI_LOOK.route;
    ctx.lineWidth = MINI_LOOK.routeW;
    ctx.beginPath();
    let pen = false;
    for (const p of route) {
      if (!finitePair(p)) {
        pen = false;
        continue;
      }
      if (pen) ctx.lineTo(this.px(p[0]), this.py(p[1]));
      else ctx.moveTo(this.px(p[0]), this.py(p[1]));
      pen = true;
    }
    ctx.stroke();
  }

  private ego(ctx: MiniCtx, rec: Prepared, cx: number, cy: number): void {
    ctx.fillStyle = MINI_LOOK.acc;
    ctx.beginPath();
    ctx.arc(cx, cy, Math.min(MINI_LOOK.accMax, Math.max(MINI_LOOK.accMin, rec.acc * MINI_SCALE)), 0, TAU);
    ctx.fill();
    ctx.fillStyle = MINI_LOOK.arrowFill;
    ctx.strokeStyle = MINI_LOOK.arrowRim;
    ctx.lineWidth = MINI_LOOK.arrowRimW;
    ctx.beginPath();
    const a = MINI_LOOK.arrow;
    ctx.moveTo(cx + a[0][0], cy + a[0][1]);
    for (let i = 1; i < a.length; i++) ctx.lineTo(cx + a[i][0], cy + a[i][1]);
    ctx.closePath();
    ctx.fill();
    ctx.stroke();
  }
}
