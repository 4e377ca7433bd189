/*
 * Checks the two ways a hex becomes a three.js colour: `srgb` turns 0x808080 into about 0.216
 * linear, `linearHex` keeps 128/255, about 0.502.
 */
import { describe, expect, it } from 'vitest';
import { linearHex, srgb } from './constants.ts';

describe('display colours', () => {
  it('converts an sRGB hex to linear once, so it shows exactly on sRGB output', () => {
    expect(srgb(0x808080).r).toBeCloseTo(0.2159, 3);
    expect(srgb(0x808080).getHex()).toBe(0x808080);
  });

  it('takes a hex as linear values when asked not to convert', () => {
    expect(linearHex(0x808080).r).toBeCloseTo(0x80 / 255, 5);
  });
});
