// What the HUD chips say, from the prepared record and the metres driven since its fix. The numbers are
// computed on every update; the HUD turns them into text only when they change.
import { OVER_LIMIT, SIGNAL_BEHIND, SIGNAL_CHIP_M } from './constants.ts';
import type { Prepared } from './prepare.ts';

/** Metres to the next signal (the first no more than 2 m behind, floored at 0), or −1 without one. */
export function nextSignal(signals: readonly number[], ds: number): number {
  for (let i = 0; i < signals.length; i++) {
    const d = signals[i] - ds;
    if (d >= -SIGNAL_BEHIND) return Math.max(0, d);
  }
  return -1;
}

/** The signal chip's number: 1 m steps below 50 m, 5 m steps from 50 m on; −1 (hidden) past 300 m or without one. */
export function signalShown(d: number): number {
  if (d < 0 || d > SIGNAL_CHIP_M) return -1;
  return d < 50 ? Math.round(d) : Math.round(d / 5) * 5;
}

/** The speed-limit sign's number, rounded; 0 without a limit. */
export function limitShown(r: Prepared): number {
  return r.maxspeed > 0 ? Math.round(r.maxspeed) : 0;
}

/** The sign pulses while the reported speed exceeds the limit by more than 5 km/h. */
export function overLimit(r: Prepared): boolean {
  return r.maxspeed > 0 && r.kmh > r.maxspeed + OVER_LIMIT;
}

/** The accuracy label's number of metres while the road is shown and one was reported; −1 for an empty label. */
export function accuracyShown(r: Prepared | undefined, roadShown: boolean): number {
  return roadShown && r !== undefined && r.acc > 0 ? Math.round(r.acc) : -1;
}

export const accuracyText = (m: number): string => (m >= 0 ? `GPS ±${m} m` : '');
/** The road-name chip's lane count (mapped counts only), e.g. "3 車道". */
export const lanesText = (lanes: number): string => (lanes > 0 ? `${lanes} 車道` : '');
