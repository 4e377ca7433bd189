// Draws one gauge frame on the 720 × 600 canvas. All numbers come from the model; this file only paints.
import {
  CX,
  CY,
  type GaugeFrame,
  H,
  R,
  RMAX,
  RPM_ZONE,
  START,
  SWEEP,
  VMAX,
  valueAngle,
  W,
} from './gauge-model.ts';

const FONT = 'system-ui, "Noto Sans TC", sans-serif';
const NUMBER_FONT = `600 20px ${FONT}`;
const CENTRE_FONT = `700 128px ${FONT}`;
const UNIT_FONT = `500 22px ${FONT}`;
const RPM_FONT = `600 20px ${FONT}`;
const GEAR_FONT = `800 50px ${FONT}`;

/** Tick step and the steps that get longer ticks and numbers, km/h. */
const TICK_STEP = 10;
const MAJOR_STEP = 20;
const NUMBER_STEP = 40;
const NUMBER_LAST = 240;
/** Radii relative to the speed arc, canvas px. */
const TICK_IN = R + 16;
const MAJOR_OUT = R + 32;
const MINOR_OUT = R + 24;
const NUMBER_AT = R + 54;
const RPM_R = R - 36;

const TICK_OFF = '#2a3441';
const NUMBER_ON = '#cfd8e3';
const NUMBER_OFF = '#4a5664';
const TRACK = '#121922';
const RPM_TRACK = '#111820';
const RPM_ZONE_FILL = 'rgba(255,59,59,.28)';
const RPM_ON = '#cfd8e3';
const RPM_GLOW = '#9fb4cc';
const RED = '#ff3b3b';
const CENTRE = '#f4f7fb';
const CENTRE_OVER = '#ff6060';
const DIM = '#7d8a99';
const RPM_TEXT = '#596676';
const ARC_FROM = 'rgba(47,143,255,.55)';

const END = START + SWEEP;
const ZONE_FROM = valueAngle(RPM_ZONE, RMAX);

function radial(ctx: CanvasRenderingContext2D, a: number, r0: number, r1: number): void {
  const c = Math.cos(a);
  const s = Math.sin(a);
  ctx.beginPath();
  ctx.moveTo(CX + c * r0, CY + s * r0);
  ctx.lineTo(CX + c * r1, CY + s * r1);
  ctx.stroke();
}

function arc(ctx: CanvasRenderingContext2D, r: number, from: number, to: number): void {
  ctx.beginPath();
  ctx.arc(CX, CY, r, from, to);
  ctx.stroke();
}

function glow(ctx: CanvasRenderingContext2D, colour: string, blur: number): void {
  ctx.shadowColor = colour;
  ctx.shadowBlur = blur;
}

function noGlow(ctx: CanvasRenderingContext2D): void {
  ctx.shadowBlur = 0;
  ctx.shadowColor = 'transparent';
}

// The arc gradient ends in the speed colour; it is rebuilt only when that colour changes.
let gradient: CanvasGradient | undefined;
let gradientCtx: CanvasRenderingContext2D | undefined;
let gradientEnd = '';

function arcGradient(ctx: CanvasRenderingContext2D, end: string): CanvasGradient {
  if (!gradient || ctx !== gradientCtx || end !== gradientEnd) {
    gradient = ctx.createLinearGradient(CX - R, 0, CX + R, 0);
    gradient.addColorStop(0, ARC_FROM);
    gradient.addColorStop(1, end);
    gradientCtx = ctx;
    gradientEnd = end;
  }
  return gradient;
}

export function drawGauge(ctx: CanvasRenderingContext2D, f: GaugeFrame): void {
  ctx.clearRect(0, 0, W, H);
  noGlow(ctx);

  // Speed ticks and numbers, lit up to the shown speed.
  ctx.lineCap = 'round';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.font = NUMBER_FONT;
  for (let v = 0; v <= VMAX; v += TICK_STEP) {
    const a = valueAngle(v, VMAX);
    const lit = v <= f.shownSpeed;
    const major = v % MAJOR_STEP === 0;
    ctx.strokeStyle = lit ? f.tickCss : TICK_OFF;
    ctx.lineWidth = major ? 4 : 2;
    radial(ctx, a, TICK_IN, major ? MAJOR_OUT : MINOR_OUT);
    if (v % NUMBER_STEP === 0 && v <= NUMBER_LAST) {
      ctx.fillStyle = lit ? NUMBER_ON : NUMBER_OFF;
      ctx.fillText(NUMBER_TEXTS[v / NUMBER_STEP], CX + Math.cos(a) * NUMBER_AT, CY + Math.sin(a) * NUMBER_AT);
    }
  }

  // Speed arc: track, then the value with its gradient and glow.
  ctx.lineCap = 'butt';
  ctx.lineWidth = 14;
  ctx.strokeStyle = TRACK;
  arc(ctx, R, START, END);
  ctx.strokeStyle = arcGradient(ctx, f.colourCss);
  glow(ctx, f.colourCss, 26);
  arc(ctx, R, START, f.speedEnd);

  // Tip.
  glow(ctx, f.colourCss, 20);
  ctx.fillStyle = '#fff';
  ctx.beginPath();
  ctx.arc(CX + Math.cos(f.speedEnd) * R, CY + Math.sin(f.speedEnd) * R, 9, 0, 2 * Math.PI);
  ctx.fill();
  noGlow(ctx);

  // Limit mark (not capped: a limit past full scale is drawn where it falls).
  if (f.limit > 0) {
    ctx.lineCap = 'butt';
    ctx.lineWidth = 4;
    ctx.strokeStyle = RED;
    radial(ctx, valueAngle(f.limit, VMAX), R - 12, R + 12);
  }

  // Engine-speed arc: track, red zone, value.
  ctx.lineCap = 'butt';
  ctx.lineWidth = 7;
  ctx.strokeStyle = RPM_TRACK;
  arc(ctx, RPM_R, START, END);
  ctx.strokeStyle = RPM_ZONE_FILL;
  arc(ctx, RPM_R, ZONE_FROM, END);
  ctx.strokeStyle = f.rpmRed ? RED : RPM_ON;
  glow(ctx, f.rpmRed ? RED : RPM_GLOW, 12);
  arc(ctx, RPM_R, START, f.rpmEnd);

  // Centre number, unit, engine speed and gear.
  ctx.textBaseline = 'alphabetic';
  ctx.font = CENTRE_FONT;
  ctx.fillStyle = f.over ? CENTRE_OVER : CENTRE;
  glow(ctx, f.over ? RED : f.colourCss, f.over ? 30 : 14);
  ctx.fillText(f.centre, CX, CY + 30);
  noGlow(ctx);

  ctx.font = UNIT_FONT;
  ctx.fillStyle = DIM;
  ctx.fillText('km/h', CX, CY + 64);

  if (f.rpmText) {
    ctx.font = RPM_FONT;
    ctx.fillStyle = RPM_TEXT;
    ctx.fillText(f.rpmText, CX, CY + 96);
  }

  ctx.font = GEAR_FONT;
  ctx.fillStyle = f.gearCss;
  glow(ctx, f.gearCss, 18);
  ctx.fillText(f.gear, CX, CY + 168);
  noGlow(ctx);
}

const NUMBER_TEXTS: readonly string[] = Array.from({ length: NUMBER_LAST / NUMBER_STEP + 1 }, (_, i) =>
  String(i * NUMBER_STEP),
);
