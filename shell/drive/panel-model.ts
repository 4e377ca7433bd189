// View models of everything on the Drive tab besides the gauge: lamps, meters, doors and alerts.
import { isRecord, num } from '../../web/bev3d/host/guards.ts';
import type { StatusRecord } from '../tab.ts';
import { doorsOf, shownValue, speedOf } from './read.ts';

export const GREEN = '#2fd67a';
export const BLUE = '#5aa8ff';
export const RED = '#ff3b3b';
export const CYAN = '#38d6ff';
export const AMBER = '#ffb020';
export const ACCENT = '#2f8fff';

export interface LampDef {
  label: string;
  colour: string;
  on(s: StatusRecord): boolean;
}

export const LAMPS: readonly LampDef[] = [
  { label: '近光', colour: GREEN, on: (s) => !!s.lowBeam },
  { label: '遠光', colour: BLUE, on: (s) => !!s.highBeam },
  { label: '霧燈', colour: GREEN, on: (s) => !!s.fogF || !!s.fogR },
  { label: '手煞車', colour: RED, on: (s) => !!s.handbrake },
  // Only an explicit false is an unfastened belt; absent means the car did not say.
  { label: '安全帶', colour: RED, on: (s) => s.belt === false },
];

export interface MeterDef {
  label: string;
  field: keyof StatusRecord;
  unit: string;
  /** Bar fill, percent before clamping; none for meters without a bar. */
  pct?(v: number): number;
  /** Bar colour when the value calls for one, else the accent. */
  colour?(v: number): string | undefined;
}

export const METERS: readonly MeterDef[] = [
  {
    label: '油量',
    field: 'fuel',
    unit: 'L',
    pct: (v) => (v / 70) * 100,
    colour: (v) => (v < 10 ? RED : undefined),
  },
  { label: '續航', field: 'range', unit: 'km', pct: (v) => (v / 800) * 100 },
  {
    label: '水溫',
    field: 'water',
    unit: '°C',
    pct: (v) => ((v - 40) / 90) * 100,
    colour: (v) => (v > 110 ? RED : v < 70 ? CYAN : undefined),
  },
  {
    label: '機油',
    field: 'oil',
    unit: '°C',
    pct: (v) => ((v - 40) / 110) * 100,
    colour: (v) => (v > 130 ? RED : v < 80 ? CYAN : undefined),
  },
  {
    label: '電壓',
    field: 'volt',
    unit: 'V',
    pct: (v) => ((v - 11) / 4) * 100,
    colour: (v) => (v < 12 ? AMBER : undefined),
  },
  { label: '車外', field: 'out', unit: '°C' },
  { label: '瞬間油耗', field: 'instFuel', unit: '' },
  { label: '平均油耗', field: 'avgFuel', unit: '' },
];

export interface MeterView {
  /** The value as the record gives it, or "--". */
  value: string;
  /** Bar fill 0–100 %, or undefined for no bar. */
  pct: number | undefined;
  colour: string;
}

/** One tile's content. A bar needs a numeric value; text values are shown but get no bar. */
export function meterView(def: MeterDef, s: StatusRecord): MeterView {
  const raw = s[def.field];
  const v = num(raw);
  const pct = def.pct && v !== undefined ? Math.min(100, Math.max(0, def.pct(v))) : undefined;
  return {
    value: shownValue(raw) ?? '--',
    pct,
    colour: (v !== undefined && def.colour?.(v)) || ACCENT,
  };
}

export type DoorKey = 'fl' | 'fr' | 'rl' | 'rr' | 'trunk' | 'hood';

/** In the order the alerts list them. */
export const DOORS: readonly { key: DoorKey; name: string }[] = [
  { key: 'fl', name: '左前門' },
  { key: 'fr', name: '右前門' },
  { key: 'rl', name: '左後門' },
  { key: 'rr', name: '右後門' },
  { key: 'trunk', name: '後車廂' },
  { key: 'hood', name: '引擎蓋' },
];

export function doorOpen(s: StatusRecord, key: DoorKey): boolean {
  return !!doorsOf(s)[key];
}

/** Most alerts at once: every door plus the five others. */
export const MAX_ALERTS = DOORS.length + 5;

/** Amber alerts in their order; empty when all is well. */
export function alerts(s: StatusRecord): string[] {
  const out: string[] = [];
  for (const d of DOORS) if (doorOpen(s, d.key)) out.push(`${d.name}沒關`);
  const v = speedOf(s);
  if (s.handbrake && v > 3) out.push('手煞車還拉著');
  if (s.belt === false && v > 5) out.push('安全帶沒繫');
  const fuel = num(s.fuel);
  if (fuel !== undefined && fuel < 10) out.push('油快沒了');
  const water = num(s.water);
  if (water !== undefined && water > 110) out.push('水溫過高');
  const volt = num(s.volt);
  if (volt !== undefined && volt < 11.8) out.push('電瓶電壓低');
  return out;
}

/** The green entry shown when there is no alert. */
export function calmText(connected: boolean): string {
  return connected ? '一切正常' : '沒有連上車機';
}

export function turnLeftOn(s: StatusRecord): boolean {
  return !!s.turnL || !!s.hazard;
}

export function turnRightOn(s: StatusRecord): boolean {
  return !!s.turnR || !!s.hazard;
}

/**
 * Speed-limit badge text while `road.maxspeed` is truthy: its leading number of 1 to 3 digits (all a
 * 42 px disc holds; "90 km/h" shows 90), else undefined (no badge).
 */
export function limitBadge(s: StatusRecord): string | undefined {
  const m = isRecord(s.road) ? s.road.maxspeed : undefined;
  const t = m ? shownValue(m) : undefined;
  return t === undefined ? undefined : /^\s*(\d{1,3})(?![\d.e])/.exec(t)?.[1];
}
