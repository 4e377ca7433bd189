/*
 * Checks `estimateLane` on small hand-made line lists: which lines count, how centre and slope
 * follow from them, and which input gives null. Most lines run parallel to the car, so their x is
 * also their x at z = 0 and the expected centre can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { estimateLane } from './lane.ts';

/** A lane line parallel to the car at x (m), seen from 5 m behind to 15 m ahead. */
const at = (x: number, more: Record<string, unknown> = {}) => ({
  k: 'w',
  x1: x,
  z1: -5,
  x2: x,
  z2: 15,
  ...more,
});

describe('estimateLane', () => {
  // Columns: name, lines, centre c, slope sl. For the slanted line the slope is 0.5 / 10 = 0.05, x
  // at z = 0 is −1 − 10 · 0.05 = −1.5, and half of 3.4 m puts the centre at 0.2.
  it.each([
    ['a pair 3.5 m apart', [at(-1.75), at(1.75)], 0, 0],
    ['a pair offset to the right', [at(-0.5), at(2.5)], 1, 0],
    ['only a left line: lane of 3.4 m', [at(-1.5)], 0.2, 0],
    ['only a right line: lane of 3.4 m', [at(1.5)], -0.2, 0],
    ['a pair too narrow drops the right line', [at(-0.5), at(1.5)], 1.2, 0],
    ['a pair too wide drops the right line', [at(-2.5), at(2.5)], -0.8, 0],
    ['the nearest line on each side wins', [at(-2.2), at(-1.0), at(2.4), at(1.6)], 0.3, 0],
    ['a right line beyond 2.6 m is no candidate', [at(-0.5), at(3.0)], 1.2, 0],
    ['a line closer than 0.4 m is no candidate', [at(0.3), at(-1.5)], 0.2, 0],
    ['slanted line extended to z = 0', [{ x1: -1, z1: 10, x2: -0.5, z2: 20 }], 0.2, 0.05],
    ['the slope is the mean of both', [at(-1.75, { x2: -1.25 }), at(1.75)], 0.0625, 0.0125],
    ['end points in either order', [{ x1: -1.5, z1: 12, x2: -1.5, z2: 2 }], 0.2, 0],
  ])('%s', (_name, lines, c, sl) => {
    const est = estimateLane(lines);
    expect(est?.c).toBeCloseTo(c, 9);
    expect(est?.sl).toBeCloseTo(sl, 9);
  });

  // Each list fails at one guard. The 1e17 line has slope 0 and x −1.5, so nothing but the range
  // check on its end points can refuse it.
  it.each([
    ['no list', undefined],
    ['not a list', { lines: [] }],
    ['an empty list', []],
    ['only a line beyond 2.6 m', [at(3.0)]],
    ['a red kerb line', [at(-1.5, { k: 'r' })]],
    ['a line reaching 1e17 m', [at(-1.5, { z1: -1e17, z2: 1e17 })]],
    ['a line shorter than 1 m along z', [{ x1: -1.5, z1: 2, x2: -1.5, z2: 2.8 }]],
    ['a line steeper than 0.35', [{ x1: -1.5, z1: 0, x2: 0.5, z2: 5 }]],
    [
      'non-finite end points',
      [
        { x1: Number.NaN, z1: 0, x2: -1.5, z2: 5 },
        { x1: '-1.5', z1: 0, x2: -1.5, z2: 5 },
      ],
    ],
    ['entries that are not records', [null, 3, 'line', [-1.5, 0, -1.5, 5]]],
  ])('no estimate from %s', (_name, lines) => {
    expect(estimateLane(lines)).toBeNull();
  });

  it('writes into the record it is given', () => {
    const out = { c: 9, sl: 9 };
    // `toBe` checks identity: the module passes the same record each frame and reads the result
    // from there.
    expect(estimateLane([at(-1.5)], out)).toBe(out);
    expect(out.c).toBeCloseTo(0.2, 9);
  });
});
