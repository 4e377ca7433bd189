// Trip computer: integrates the car's own speed between status polls while the app is open.
import { isRecord, num } from '../../web/bev3d/host/guards.ts';

export interface TripRecord {
  /** Distance, km. */
  d: number;
  /** Driving time, s. */
  t: number;
  /** Top speed, km/h. */
  max: number;
}

/** Longest gap between two ticks that still counts, s: a suspended app must not add phantom kilometres. */
export const MAX_DT = 3;
/** Below this speed, km/h, the car counts as standing (no distance, no driving time). */
export const MOVING = 1;
/** Average speed is shown only after this much driving time, s. */
export const AVG_AFTER = 30;
/** Chance per tick of storing the record: a store every ~10 ticks bounds both writes and what a kill loses. */
export const STORE_CHANCE = 0.1;

/** A stored record as read back; anything missing, malformed or negative starts at 0. */
export function readTrip(v: unknown): TripRecord {
  const r = isRecord(v) ? v : {};
  const field = (x: unknown) => {
    const n = num(x);
    return n !== undefined && n > 0 ? n : 0;
  };
  return { d: field(r.d), t: field(r.t), max: field(r.max) };
}

export class TripComputer {
  private last: number | undefined;

  constructor(
    readonly rec: TripRecord,
    private readonly store: (rec: TripRecord) => void,
    private readonly random: () => number = Math.random,
  ) {}

  /**
   * One status poll. `speed` is the reported speed (undefined when the record has none); `counting`
   * is online or demo mode.
   */
  tick(now: number, speed: number | undefined, counting: boolean): void {
    // A wall clock set back must not subtract time, so dt is kept at or above 0 as well.
    const dt = this.last === undefined ? 0 : Math.min(MAX_DT, Math.max(0, (now - this.last) / 1000));
    this.last = now;
    if (counting && speed !== undefined) {
      if (speed > MOVING) {
        this.rec.d += (speed * dt) / 3600;
        this.rec.t += dt;
      }
      if (speed > this.rec.max) this.rec.max = speed;
    }
    if (this.random() < STORE_CHANCE) this.store({ ...this.rec });
  }

  /** Zeroes the trip and stores it at once. */
  reset(): void {
    this.rec.d = 0;
    this.rec.t = 0;
    this.rec.max = 0;
    this.store({ ...this.rec });
  }
}

export interface TripCells {
  dist: string;
  time: string;
  avg: string;
  max: string;
}

/** The four cells before the first tick. */
export const EMPTY_CELLS: Readonly<TripCells> = { dist: '0.0', time: '0:00', avg: '0', max: '0' };

/** "h:mm" from the whole minutes of `t` seconds. */
export function tripTime(t: number): string {
  const minutes = Math.floor(t / 60);
  return `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}`;
}

export function tripCells(r: TripRecord): TripCells {
  return {
    dist: r.d.toFixed(1),
    time: tripTime(r.t),
    avg: String(r.t > AVG_AFTER ? Math.round(r.d / (r.t / 3600)) : 0),
    max: String(Math.round(r.max)),
  };
}
