/*
 * Pins the arithmetic that ties a seed to its person: the generator against known values and a
 * parallel recurrence, the picks against draws supplied by hand.
 */
import { describe, expect, it } from 'vitest';
import { gauss, pick, rng, wpick } from './random.ts';

const draws = (seed: number, n: number) => {
  const r = rng(seed);
  return Array.from({ length: n }, () => r());
};

describe('rng', () => {
  it('is the exact 32-bit LCG (0 is replaced by 1)', () => {
    // Seed 0 starts at state 1, so the first draw is (1664525 + 1013904223) / 2^32 ≈ 0.23646.
    const [a, b, c] = draws(0, 3);
    expect(a).toBeCloseTo(0.2364555, 7);
    expect(b).toBeCloseTo(0.3692707, 7);
    expect(c).toBeCloseTo(0.504242, 7);
  });

  it.each([
    ['a negative fraction takes |floor|', -5.7, 6],
    ['a positive fraction is floored', 6.9, 6],
    ['a seed above 2^32 wraps', 2 ** 32 + 6, 6],
    ['NaN counts as 0 (then 1)', Number.NaN, 1],
    ['infinity counts as 0 (then 1)', Number.POSITIVE_INFINITY, 1],
  ])('%s', (_case, seed, same) => {
    // Floor comes before the absolute value: −5.7 becomes −6, then 6, where truncation would give
    // 5.
    expect(draws(seed, 5)).toEqual(draws(same, 5));
  });

  it('stays exact far into the sequence (no float drift)', () => {
    const r = rng(0xffffffff);
    let s = 0xffffffffn;
    for (let i = 0; i < 1000; i++) {
      s = (s * 1664525n + 1013904223n) % 0x1_0000_0000n;
      expect(r()).toBe(Number(s) / 2 ** 32);
    }
  });
});

describe('picks', () => {
  it.each([
    [0, 'a'],
    [0.34, 'b'],
    [0.999, 'c'],
    [1, 'a'],
  ])('pick(%d) from three', (d, want) => {
    expect(pick(d, ['a', 'b', 'c'])).toBe(want);
  });

  it.each([
    ['first weight', 0, 'a'],
    ['inside the first', 0.24, 'a'],
    ['boundary counts for the earlier entry', 0.25, 'a'],
    ['second', 0.26, 'b'],
    ['past the end takes the last', 2, 'c'],
  ])('wpick: %s', (_c, d, want) => {
    // The weights sum to 4: draw 0.25 leaves 1 − 1 = 0 and stops at a, while 0.26 leaves 0.04 and
    // goes on to b.
    expect(wpick(d, ['a', 'b', 'c'], [1, 2, 1])).toBe(want);
  });

  it('gauss is (sum of four draws − 2) / 0.577', () => {
    const seq = [0.1, 0.2, 0.9, 0.95];
    let i = 0;
    expect(gauss(() => seq[i++] ?? 0)).toBeCloseTo((2.15 - 2) / 0.577, 12);
    // A different number of draws here would shift every choice personSpec makes after the height.
    expect(i).toBe(4);
  });
});
