// Gauge geometry, speed colour and the smoothed values drawn on every animation frame.
// Pure: the canvas renderer only reads the frame this model fills in.
import { num } from '../../web/bev3d/host/guards.ts';
import { firstChars } from '../native-text.ts';
import type { StatusRecord } from '../tab.ts';
import { limitOf, reportedSpeed, rpmOf, speedOf } from './read.ts';

/** Full-scale speed, km/h. */
export const VMAX = 260;
/** Full-scale engine speed, 1/min. */
export const RMAX = 7000;
/** Engine speed from which the red zone is painted, 1/min. */
export const RPM_ZONE = 6000;
/** Engine speed above which the value arc turns red, 1/min. */
export const RPM_RED = 5500;
/** Scale start (lower left) and sweep, canvas radians (0 points right, clockwise). */
export const START = 0.75 * Math.PI;
export const SWEEP = 1.5 * Math.PI;
/** Drawing size and layout, canvas px. */
export const W = 720;
export const H = 600;
export const CX = W / 2;
export const CY = 0.54 * H;
/** Speed-arc radius, canvas px. */
export const R = 0.37 * W;
/** Per-frame smoothing factors toward the reported values. */
export const SPEED_SMOOTH = 0.18;
export const RPM_SMOOTH = 0.25;
/** A value arc is never shorter than this, radians, so its glow and cap always show. */
export const MIN_ARC = 0.001;
/** Characters of the gear text shown. */
export const GEAR_CHARS = 2;
/** Over the limit by more than this, km/h, counts as speeding. */
export const LIMIT_GRACE = 3;

/** Angle of value `v` on a scale of full value `full`; not capped. */
export function valueAngle(v: number, full: number): number {
  return START + (SWEEP * v) / full;
}

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

/**
 * Speed colour for speed `v` and limit `limit` (0 = none), unrounded components:
 * blue below 60, blue→cyan up to 110, cyan→amber reached at 170, red over the limit.
 */
export function speedColour(v: number, limit: number, out: Rgb = { r: 0, g: 0, b: 0 }): Rgb {
  if (limit > 0 && v > limit + LIMIT_GRACE) return set(out, 255, 59, 59);
  if (v < 60) return set(out, 47, 143, 255);
  if (v < 110) {
    const k = (v - 60) / 50;
    return set(out, 47 + 9 * k, 143 + 71 * k, 255);
  }
  const k = Math.min(1, (v - 110) / 60);
  return set(out, 56 + 199 * k, 214 - 38 * k, 255 - 223 * k);
}

function set(out: Rgb, r: number, g: number, b: number): Rgb {
  out.r = r;
  out.g = g;
  out.b = b;
  return out;
}

const GEAR_COLOURS: Readonly<Record<string, string>> = {
  D: '#2f8fff',
  R: '#ff3b3b',
  N: '#ffb020',
  P: '#7d8a99',
  S: '#ff7a1a',
  M: '#ff7a1a',
};
const GEAR_OTHER = '#7d8a99';

export function gearColour(gear: string): string {
  return Object.hasOwn(GEAR_COLOURS, gear) ? GEAR_COLOURS[gear] : GEAR_OTHER;
}

/** Everything the renderer needs for one frame; rewritten in place. */
export interface GaugeFrame {
  shownSpeed: number;
  shownRpm: number;
  /** Speed limit, km/h; 0 = none. */
  limit: number;
  colour: Rgb;
  /** `colour` as a CSS colour, and at 90 % opacity for the lit ticks. */
  colourCss: string;
  tickCss: string;
  /** End angles of the speed and engine-speed value arcs, radians. */
  speedEnd: number;
  rpmEnd: number;
  rpmRed: boolean;
  /** Centre number: "--" without a speed. */
  centre: string;
  /** The reported speed is over the limit (the centre number turns red). */
  over: boolean;
  /** "N rpm", or empty without an engine speed. */
  rpmText: string;
  gear: string;
  gearCss: string;
}

/** Smoothed gauge state; persists across frames and only moves when `step` is called. */
export class GaugeModel {
  readonly frame: GaugeFrame = {
    shownSpeed: 0,
    shownRpm: 0,
    limit: 0,
    colour: { r: 47, g: 143, b: 255 },
    colourCss: 'rgb(47,143,255)',
    tickCss: 'rgba(47,143,255,0.9)',
    speedEnd: START + MIN_ARC,
    rpmEnd: START + MIN_ARC,
    rpmRed: false,
    centre: '--',
    over: false,
    rpmText: '',
    gear: '-',
    gearCss: GEAR_OTHER,
  };
  // Texts are rebuilt only when what they show changes, so a steady frame allocates nothing.
  private centreOf = Number.NaN;
  private rpmOfText = Number.NaN;
  private gearOf = '-';

  step(s: StatusRecord): GaugeFrame {
    const f = this.frame;
    const limit = limitOf(s);
    f.shownSpeed += (speedOf(s) - f.shownSpeed) * SPEED_SMOOTH;
    f.shownRpm += (rpmOf(s) - f.shownRpm) * RPM_SMOOTH;
    f.limit = limit;

    const c = f.colour;
    const { r, g, b } = c;
    speedColour(f.shownSpeed, limit, c);
    if (c.r !== r || c.g !== g || c.b !== b) {
      f.colourCss = `rgb(${c.r},${c.g},${c.b})`;
      f.tickCss = `rgba(${c.r},${c.g},${c.b},0.9)`;
    }

    f.speedEnd = Math.max(START + MIN_ARC, valueAngle(Math.min(f.shownSpeed, VMAX), VMAX));
    f.rpmEnd = Math.max(START + MIN_ARC, valueAngle(Math.min(f.shownRpm, RMAX), RMAX));
    f.rpmRed = f.shownRpm > RPM_RED;

    const reported = reportedSpeed(s);
    const whole = reported === undefined ? Number.NaN : Math.round(f.shownSpeed);
    if (!Object.is(whole, this.centreOf)) {
      this.centreOf = whole;
      f.centre = reported === undefined ? '--' : String(whole);
    }
    f.over = limit > 0 && reported !== undefined && reported > limit + LIMIT_GRACE;

    const hundreds = num(s.rpm) === undefined ? Number.NaN : Math.round(f.shownRpm / 100) * 100;
    if (!Object.is(hundreds, this.rpmOfText)) {
      this.rpmOfText = hundreds;
      f.rpmText = Number.isNaN(hundreds) ? '' : `${hundreds} rpm`;
    }

    const gear = typeof s.gear === 'string' && s.gear !== '' ? s.gear : '-';
    if (gear !== this.gearOf) {
      this.gearOf = gear;
      // Two characters fill the space under the speed; a longer text would run across the gauge.
      f.gear = firstChars(gear, GEAR_CHARS);
      f.gearCss = gearColour(gear);
    }
    return f;
  }
}
