// Park-distance readings as plain data: bands, zones, one bumper end's four sensors, and the distance
// capsule's side and texts.
import { num } from '../host/guards.ts';
import { PDC_SEG } from './config.ts';

/** Distance zone (colour class): continuous, red, yellow, green. */
export type Zone = 'c' | 'r' | 'y' | 'g';

/** Zone colours, sRGB. */
export const ZONE_COL: Readonly<Record<Zone, number>> = {
  c: 0xff2a1f,
  r: 0xff5a4d,
  y: 0xffc24b,
  g: 0x5ef08a,
};
export const SCAN_COL = 0x8fb4d0;
export const FAULT_COL = 0x8a96a3;

/** Distances at or beyond this are nothing detected, m. */
export const PDC_CLEAR = PDC_SEG[PDC_SEG.length - 1];

/** The band 0…5 a distance falls in (negative counts as 0), or −1 for nothing detected / unknown. */
export function pdcSeg(d: unknown): number {
  return typeof d === 'number' && Number.isFinite(d) ? bandOf(d) : -1;
}

/** Zone letter of a distance, m; null when the distance is unknown. */
export function pdcZone(d: unknown): Zone | null {
  return typeof d === 'number' && !Number.isNaN(d) ? zoneOf(d) : null;
}

function bandOf(d: number): number {
  for (let k = 0; k < PDC_SEG.length; k++) if (d < PDC_SEG[k]) return k;
  return -1;
}

function zoneOf(d: number): Zone {
  if (d < 0.3) return 'c';
  if (d < 0.6) return 'r';
  if (d < 1.2) return 'y';
  return 'g';
}

/** Lit-sector opacity by zone at `now` ms: the near zones pulse. */
export function zoneOpacity(z: Zone, now: number): number {
  const t = now / 1000;
  switch (z) {
    case 'c':
      return 0.7 + 0.3 * Math.abs(Math.sin(4 * Math.PI * t));
    case 'r':
      return 0.6 + 0.35 * Math.abs(Math.sin(2.5 * Math.PI * t));
    case 'y':
      return 0.85;
    case 'g':
      return 0.75;
  }
}

/** Scan-wave ring position, m from the bumper: outward to 2.3 m every 1.3 s. */
export function scanPhase(now: number): number {
  const p = now % 1300;
  return ((p < 0 ? p + 1300 : p) / 1300) * 2.3;
}

/** What one sensor shows: not drawn, a fault hatch, nothing detected, or a lit band. */
export type SensorKind = 'none' | 'fault' | 'clear' | 'lit';

export const SENSORS = 4;

/** One bumper end's four sensors, read in place from the record's array. */
export class EndReading {
  /** The array exists and is non-empty: this end's system is active. */
  on = false;
  readonly kind: SensorKind[] = ['none', 'none', 'none', 'none'];
  /** Band per lit sensor, −1 otherwise. */
  readonly band = new Int8Array(SENSORS).fill(-1);
  /** Distance per lit sensor, m (negative read as 0). */
  readonly dist = new Float64Array(SENSORS);
  readonly zone: (Zone | null)[] = [null, null, null, null];
  /** Nearest lit distance, m, Infinity when none (kept as a plain number so reading allocates nothing). */
  nearest = Infinity;
  faults = 0;

  /** Nearest lit distance, m, or null. */
  get min(): number | null {
    return this.nearest === Infinity ? null : this.nearest;
  }

  read(arr: unknown): this {
    const a = Array.isArray(arr) ? (arr as unknown[]) : undefined;
    const on = a !== undefined && a.length > 0;
    this.on = on;
    let nearest = Infinity;
    let faults = 0;
    for (let j = 0; j < SENSORS; j++) {
      this.band[j] = -1;
      this.zone[j] = null;
      // Numbers are tested first and only as numbers, so that a double read from the array stays
      // unboxed (a steady reading then allocates nothing).
      if (!on || j >= (a as unknown[]).length) {
        this.kind[j] = 'none';
        continue;
      }
      const v = (a as unknown[])[j];
      if (typeof v !== 'number') {
        const kind: SensorKind = v === undefined ? 'none' : v === null ? 'fault' : 'clear';
        this.kind[j] = kind;
        if (kind === 'fault') faults++;
        continue;
      }
      if (Number.isNaN(v)) {
        this.kind[j] = 'fault';
        faults++;
        continue;
      }
      if (!(v > -Infinity && v < PDC_CLEAR)) {
        this.kind[j] = 'clear';
        continue;
      }
      const d = Math.max(0, v);
      this.kind[j] = 'lit';
      this.dist[j] = d;
      this.band[j] = bandOf(d);
      this.zone[j] = zoneOf(d);
      if (d < nearest) nearest = d;
    }
    this.nearest = nearest;
    this.faults = faults;
    return this;
  }
}

export type Side = 'f' | 'r';

/** Which end the capsule shows: the rear preferred while reversing, the front while driving. */
export function readoutSide(gear: unknown, f: unknown, r: unknown): Side | null {
  const fv = num(f);
  const rv = num(r);
  if (fv === undefined && rv === undefined) return null;
  if (rv === undefined) return 'f';
  if (fv === undefined) return 'r';
  if (gear === 'R') return fv < 0.3 && fv < rv ? 'f' : 'r';
  if (gear === 'D' || gear === 'N') return rv < 0.3 && rv < fv ? 'r' : 'f';
  return fv <= rv ? 'f' : 'r';
}

export type CapsuleClass = Zone | 'fault';

/** The capsule's parts; `text` is '' when it is hidden. */
export interface CapsuleView {
  shown: boolean;
  side: Side | null;
  /** Distance of that side, m. */
  d: number;
  label: string;
  value: string;
  unit: string;
  note: string;
  cls: CapsuleClass;
  text: string;
}

const HIDDEN: CapsuleView = Object.freeze({
  shown: false,
  side: null,
  d: 0,
  label: '',
  value: '',
  unit: '',
  note: '',
  cls: 'g',
  text: '',
});

const END_LABEL: Readonly<Record<Side, string>> = { f: '前', r: '後' };

export function capsuleView(gear: unknown, front: EndReading, rear: EndReading): CapsuleView {
  if (!front.on && !rear.on) return HIDDEN;
  const side = readoutSide(gear, front.min, rear.min);
  let label: string;
  let value: string;
  let unit = '';
  let note = '';
  let cls: CapsuleClass;
  let d = 0;
  if (side === null) {
    const faulty = front.faults + rear.faults > 0;
    const f = faulty ? front.faults > 0 : front.on;
    const r = faulty ? rear.faults > 0 : rear.on;
    label = (f ? '前' : '') + (r ? '後' : '');
    value = faulty ? '雷達故障' : '無障礙';
    cls = faulty ? 'fault' : 'g';
  } else {
    d = (side === 'f' ? front.min : rear.min) as number;
    const other = side === 'f' ? rear.min : front.min;
    label = END_LABEL[side];
    value = d.toFixed(2);
    unit = 'm';
    cls = pdcZone(d) as Zone;
    if (other !== null) note = `${END_LABEL[side === 'f' ? 'r' : 'f']} ${other.toFixed(2)}`;
  }
  const text = `${label} ${value}${unit ? ` ${unit}` : ''}${note ? ` · ${note}` : ''}`;
  return { shown: true, side, d, label, value, unit, note, cls, text };
}

/**
 * Rebuilds the capsule only when what it depends on changed, so a steady reading allocates nothing.
 * `update` returns true when `view` is new.
 */
export class CapsuleMemo {
  view: CapsuleView = HIDDEN;
  private gear: unknown = undefined;
  private readonly key = new Float64Array(6).fill(Number.NaN);

  update(gear: unknown, front: EndReading, rear: EndReading): boolean {
    const k = this.key;
    const fMin = front.nearest;
    const rMin = rear.nearest;
    const fOn = (front.on ? 1 : 0) + (front.faults > 0 ? 2 : 0);
    const rOn = (rear.on ? 1 : 0) + (rear.faults > 0 ? 2 : 0);
    // The gear matters only when both ends measure something.
    const g = front.nearest !== Infinity && rear.nearest !== Infinity ? gear : undefined;
    if (k[0] === fMin && k[1] === rMin && k[2] === fOn && k[3] === rOn && g === this.gear) return false;
    k[0] = fMin;
    k[1] = rMin;
    k[2] = fOn;
    k[3] = rOn;
    this.gear = g;
    const next = capsuleView(gear, front, rear);
    const changed = next.text !== this.view.text || next.cls !== this.view.cls;
    this.view = next;
    return changed;
  }

  reset(): void {
    this.view = HIDDEN;
    this.key.fill(Number.NaN);
    this.gear = undefined;
  }
}
