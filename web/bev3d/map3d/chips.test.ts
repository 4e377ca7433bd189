/*
 * Checks the numbers and texts behind the HUD chips as pure functions, with no DOM. Signal
 * distances go in directly, while the limit and accuracy cases pass through `prepare` first, so
 * they also cover how raw record fields are cleaned up.
 */
import { describe, expect, it } from 'vitest';
import { accuracyShown, accuracyText, lanesText, limitShown, overLimit, signalShown } from './chips.ts';
import { prepare } from './prepare.ts';
import { mapRec } from './testing.ts';

describe('signal chip', () => {
  it.each([
    ['47.4 m reads 47', [47.4], 0, 47],
    ['123 m reads 125', [123], 0, 125],
    ['52.4 m reads 50', [52.4], 0, 50],
    ['49.6 m reads 50', [49.6], 0, 50],
    ['1.5 m behind still counts, floored at 0', [-1.5, 60], 0, 0],
    ['more than 2 m behind: the next one', [-2.5, 60], 0, 60],
    ['driven past: measured from the car now', [47, 80], 30, 17],
    ['300 m still shows', [300], 0, 300],
    ['301 m is hidden', [301], 0, -1],
    ['no signals', [], 0, -1],
  ])('%s', (_name, signals, ds, want) => {
    // The metres driven are subtracted before anything else: 47 − 30 = 17. Rounding follows the
    // unrounded distance, so 49.6 uses 1 m steps and 52.4 uses 5 m steps, yet both read 50.
    expect(signalShown(signals, { ds })).toBe(want);
  });
});

describe('speed-limit sign', () => {
  it.each([
    ['56 km/h at 50 pulses', 50, 56, 50, true],
    ['55 km/h at 50 does not', 50, 55, 50, false],
    ['a limit is rounded', 49.6, 0, 50, false],
    ['no limit: no sign', 0, 90, 0, false],
    ['a limit that is not a number: no sign', '50', 90, 0, false],
  ])('%s', (_name, maxspeed, spd, shown, pulse) => {
    // The text '50' has to be dropped here, since `limitShown` alone would coerce it and show 50.
    const r = prepare(mapRec({ maxspeed, spd }), 0)!;
    expect(limitShown(r)).toBe(shown);
    expect(overLimit(r)).toBe(pulse);
  });
});

describe('accuracy label and lane count', () => {
  it.each([
    ['5 m while the road is shown', 5, true, 'GPS ±5 m'],
    ['4.6 m rounds', 4.6, true, 'GPS ±5 m'],
    ['hidden road: empty', 5, false, ''],
    ['not reported: empty', 0, true, ''],
  ])('%s', (_name, acc, road, want) => {
    // A hidden road and a missing accuracy both become −1, which the text function turns into an
    // empty label.
    expect(accuracyText(accuracyShown(prepare(mapRec({ acc }), 0), road))).toBe(want);
  });

  it('names mapped lane counts only', () => {
    expect(lanesText(3)).toBe('3 車道');
    expect(lanesText(0)).toBe('');
  });
});
