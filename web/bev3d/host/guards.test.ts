/*
 * Runs one table of values through `coord` and `near`, pinning the inclusive ±10 km limit and the
 * refusal of non-numbers.
 */
import { describe, expect, it } from 'vitest';
import { coord, FAR_M, near } from './guards.ts';

describe('the far-coordinate rule shared by every record reader', () => {
  it.each([
    ['zero', 0, 0],
    ['an ordinary distance', -12.5, -12.5],
    ['exactly 10 km', FAR_M, FAR_M],
    ['exactly −10 km', -FAR_M, -FAR_M],
    ['just past 10 km', 10_000.001, undefined],
    ['1e17 m', 1e17, undefined],
    ['−1e308 m', -1e308, undefined],
    ['infinity', Number.POSITIVE_INFINITY, undefined],
    ['NaN', Number.NaN, undefined],
    ['a number as text', '5', undefined],
    ['null', null, undefined],
  ])('%s', (_case, v, want) => {
    expect(coord(v)).toBe(want);
    // `near` must accept 0 as well, so the expectation tests against undefined, not truthiness.
    expect(near(v)).toBe(want !== undefined);
  });
});
