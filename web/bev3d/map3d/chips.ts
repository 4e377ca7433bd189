// What the HUD chips say, from the prepared record and the metres driven since its fix. The numbers are
// computed on every update; the HUD turns them into text only when they change.
import { OVER_LIMIT, SIGNAL_BEHIND, SIGNAL_CHIP_M } from './constants.ts';
import type { Prepared } from './prepare.ts';

/**
 * The signal chip's number for the car `driven.ds` metres past the fix: the first signal no more than
 * 2 m behind, floored at 0, in 1 m steps below 50 m and 5 m steps from 50 m on; −1 (hidden) past 300 m
 * or without one. Whole numbers in and out, so a step boxes nothing.
 */
export function signalShown(signals: readonly number[], driven: { readonly ds: number }): number {
  for (let i = 0; i < signals.length; i++) {
    const d = signals[i] - driven.ds;
    if (d < -SIGNAL_BEHIND) continue;
    if (d > SIGNAL_CHIP_M) return -1;
    if (d <= 0) return 0;
    return d < 50 ? Math.round(d) : Math.round(d / 5) * 5;
  }
  return -1;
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
