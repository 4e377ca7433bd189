// What a `veh` record says about the driver's intentions: whether it carries data at all, when guide
// lines are drawn, and the turn indicators' phase.
import { isRecord, num, type Rec } from '../host/guards.ts';
import { CFG, type VehCfg, withOverrides } from './config.ts';
import type { GuideMode } from './guides.ts';

/** A record is worth showing when one of these holds; otherwise it is treated like no record. */
export function carriesData(v: Rec): boolean {
  if (v.turn !== undefined && v.turn !== null) return true;
  if (v.gear !== undefined && v.gear !== null) return true;
  if (num(v.steer) !== undefined || num(v.speed) !== undefined) return true;
  return isRecord(v.pdc) && (!!v.pdc.f || !!v.pdc.r);
}

function modeFor(rec: unknown, c: Readonly<VehCfg>): GuideMode {
  if (!isRecord(rec)) return null;
  const gear = rec.gear;
  const speed = num(rec.speed);
  if (gear === 'R') return 'rev';
  if (gear === 'D' || gear === 'N' || (gear === 'P' && c.fwdInPark)) {
    return speed === undefined || speed < c.fwdMaxKmh ? 'fwd' : null;
  }
  // Without a gear, forward lines need positive evidence: a known low speed and a known wheel.
  if (gear === undefined || gear === null) {
    return speed !== undefined && speed < c.fwdMaxKmh && num(rec.steer) !== undefined ? 'fwd' : null;
  }
  return null;
}

/** When the guide lines are drawn: "rev", "fwd" or null. */
export function guideMode(rec: unknown, over?: unknown, base: Readonly<VehCfg> = CFG): GuideMode {
  return modeFor(rec, withOverrides(over, base));
}

export type Turn = 'L' | 'R' | 'H';

export function normTurn(v: unknown): Turn | null {
  return v === 'L' || v === 'R' || v === 'H' ? v : null;
}

/**
 * The indicators' phase. The real lamp's state wins when the record has it; otherwise the overlay
 * blinks by itself, starting lit whenever the indicator value changes.
 */
export class BlinkClock {
  turn: Turn | null = null;
  on = false;
  private start = 0;

  step(turn: Turn | null, lit: unknown, now: number, blinkHz: number): void {
    if (turn !== this.turn) {
      this.turn = turn;
      this.start = now;
    }
    if (turn === null) this.on = false;
    else if (typeof lit === 'boolean') this.on = lit;
    else {
      const period = 1000 / blinkHz;
      const t = (now - this.start) % period;
      this.on = (t < 0 ? t + period : t) < period / 2;
    }
  }

  reset(): void {
    this.turn = null;
    this.on = false;
  }

  get left(): boolean {
    return this.turn === 'L' || this.turn === 'H';
  }

  get right(): boolean {
    return this.turn === 'R' || this.turn === 'H';
  }
}
