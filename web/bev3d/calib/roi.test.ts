/*
 * Runs the slider rules on single cases: pushing edges, in percent, to the minimum size, and
 * turning raw values of unknown type, with a fallback, into slider values.
 */
import { describe, expect, it } from 'vitest';
import { pushRoi, toSlider } from './roi.ts';

describe('pushRoi', () => {
  it.each([
    [
      'left pushed past right',
      { left: 60, right: 48, top: 0, bottom: 86 },
      { left: 60, right: 63, top: 0, bottom: 86 },
    ],
    [
      'near the right border',
      { left: 99, right: 99.5, top: 0, bottom: 86 },
      { left: 99, right: 100, top: 0, bottom: 86 },
    ],
    [
      'top pushed onto bottom',
      { left: 3, right: 48, top: 85, bottom: 86 },
      { left: 3, right: 48, top: 85, bottom: 88 },
    ],
    [
      'wide enough already',
      { left: 3, right: 6, top: 0, bottom: 3 },
      { left: 3, right: 6, top: 0, bottom: 3 },
    ],
  ])('%s', (_case, given, want) => {
    expect(pushRoi(given)).toEqual(want);
  });
});

describe('toSlider', () => {
  it.each([
    ['a fraction', 0.034, 0, 3.4],
    ['text', '0.5', 0.48, 48],
    ['above 1', 3, 0, 100],
    ['NaN', Number.NaN, 0.86, 86],
  ])('%s', (_case, v, fallback, want) => {
    // The fallback is a fraction as well and is scaled like the value: the text '0.5' is not
    // parsed, so 0.48 is used and gives 48.
    expect(toSlider(v, fallback)).toBe(want);
  });
});
