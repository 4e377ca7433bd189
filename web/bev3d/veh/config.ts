// The vehicle overlay's option table and how overrides are taken. Defaults are for the BMW 525i E60;
// a host with a calibrated vehicle geometry passes its own values at `init`.
import { isRecord } from '../host/guards.ts';

export interface VehCfg {
  /** Ego car length, m. */
  length: number;
  /** Ego car width, m. */
  width: number;
  /** Forward guide lines only below this speed, km/h. */
  fwdMaxKmh: number;
  /** Also draw forward guide lines in P. */
  fwdInPark: boolean;
  /** A `veh` object older than this is ignored, ms. */
  staleMs: number;
  /** Self-timed blink frequency, Hz. */
  blinkHz: number;
  /** Draw the x-ray pass (what the ego model hides shows through). */
  xray: boolean;
  /** Opacity factor of the x-ray pass, 0…1. */
  xrayOpacity: number;
  /** Distance capsule offset from the top of the HUD container, px; null = use `readoutBottom`. */
  readoutTop: number | null;
  /** Offset from the bottom, px, when `readoutTop` is null; null there means 64. */
  readoutBottom: number | null;
  /** Bumper corner radius of the sector outline, m. */
  pdcCornerR: number;
  /** Lateral border between centre and corner sectors, m. */
  pdcInnerX: number;
  /** How far the corner sectors wrap back along the car's side, m. */
  pdcSide: number;
  /** m. */
  wheelbase: number;
  /** Rear bumper to rear axle, m. */
  rearOverhang: number;
  /** Steering-wheel degrees per road-wheel degree. */
  steerRatio: number;
  /** Steering-wheel angle at full lock to each side, degrees. */
  maxSteerDeg: number;
  /** How far the bumper centre travels along the guides, m. */
  guideLen: number;
  /** Sampling step along that travel, m. */
  guideStep: number;
  /** Distance marks, m of travel. */
  markers: readonly number[];
  /** Length of the swing arc, m of bumper-centre travel. */
  swingM: number;
  /** Inner track and swing arc only for turning radii below this, m. */
  innerMaxR: number;
  /** Width of the two bumper-corner lines, m. */
  lineW: number;
  /** Width of the inner track and the swing arc, m. */
  subLineW: number;
  /** Length of a distance mark, pointing inward from a line, m. */
  markL: number;
  /** Width of a distance mark, m. */
  markW: number;
}

export const CFG: Readonly<VehCfg> = Object.freeze({
  length: 4.841,
  width: 1.846,
  fwdMaxKmh: 15,
  fwdInPark: false,
  staleMs: 1500,
  blinkHz: 1.5,
  xray: true,
  xrayOpacity: 0.5,
  readoutTop: 48,
  readoutBottom: null,
  pdcCornerR: 0.35,
  pdcInnerX: 0.45,
  pdcSide: 0.3,
  wheelbase: 2.888,
  rearOverhang: 1.12,
  steerRatio: 15,
  maxSteerDeg: 522,
  guideLen: 5,
  guideStep: 0.1,
  markers: Object.freeze([0.5, 1, 2, 3]),
  swingM: 2.5,
  innerMaxR: 80,
  lineW: 0.12,
  subLineW: 0.09,
  markL: 0.45,
  markW: 0.1,
});

/** Distance band borders, m: band k lies below `PDC_SEG[k]`; 2.0 m or more is nothing detected. */
export const PDC_SEG: readonly number[] = Object.freeze([0.3, 0.6, 0.9, 1.2, 1.6, 2.0]);

type Key = keyof VehCfg;
const KEYS = Object.keys(CFG) as Key[];
/** Keys that divide or count samples: zero or less would make no sense of the geometry or the clock. */
const POSITIVE: ReadonlySet<Key> = new Set<Key>([
  'length',
  'width',
  'blinkHz',
  'wheelbase',
  'steerRatio',
  'guideLen',
  'guideStep',
]);

/** Whether `v` can stand for key `k` (same kind as the default; numbers finite). */
function fits(k: Key, v: unknown): boolean {
  if (k === 'markers') return Array.isArray(v) && v.every((m) => typeof m === 'number' && Number.isFinite(m));
  if (typeof CFG[k] === 'boolean') return typeof v === 'boolean';
  if (typeof v !== 'number' || !Number.isFinite(v)) return false;
  return !POSITIVE.has(k) || v > 0;
}

/**
 * `base` with the keys of `over` that are present and not null (the pure functions' rule). A value of
 * the wrong kind (a text for a length, a non-positive wheelbase) is ignored rather than poisoning every
 * point computed from it.
 */
export function withOverrides(over: unknown, base: Readonly<VehCfg> = CFG): Readonly<VehCfg> {
  if (!isRecord(over)) return base;
  let out: VehCfg | undefined;
  for (const k of KEYS) {
    const v = over[k];
    if (v === undefined || v === null || !fits(k, v)) continue;
    out ??= { ...base };
    (out as unknown as Record<Key, unknown>)[k] = k === 'markers' ? Object.freeze([...(v as number[])]) : v;
  }
  return out ?? base;
}

/** The table `init` works with: the options' own keys override, and null may clear the nullable offsets. */
export function initConfig(opts: unknown): Readonly<VehCfg> {
  const cfg: VehCfg = { ...withOverrides(opts) };
  if (isRecord(opts)) {
    if (opts.readoutTop === null) cfg.readoutTop = null;
    if (opts.readoutBottom === null) cfg.readoutBottom = null;
  }
  return Object.freeze(cfg);
}
