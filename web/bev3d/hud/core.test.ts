/*
 * Checks the light and reminder rules as pure functions of loosely typed input, malformed values
 * included, with no scene or page needed.
 */
import { describe, expect, it } from 'vitest';
import { lightBearing, lightPose, lightState, startText } from './core.ts';

describe('traffic light', () => {
  it.each([
    ['red', { s: 'red' }, 'red'],
    ['unknown state', { s: 'blue' }, 'off'],
    ['no record', null, 'off'],
  ])('state of %s', (_case, tl, want) => {
    expect(lightState(tl)).toBe(want);
  });

  it.each([
    ['ax 90 clamps to 60°', { ax: 90 }, 60],
    ['ax -75 clamps to -60°', { ax: -75 }, -60],
    ['absent is straight ahead', {}, 0],
    ['text is straight ahead', { ax: '30' }, 0],
  ])('%s', (_case, tl, deg) => {
    expect(lightBearing(tl)).toBeCloseTo((deg * Math.PI) / 180);
  });

  it('stands 18 m away at 60° to the right, facing the car', () => {
    const { x, z, rotY } = lightPose(lightBearing({ ax: 90 }));
    expect(Math.hypot(x, z)).toBeCloseTo(18);
    expect(x).toBeCloseTo(18 * Math.sin(Math.PI / 3));
    // The car looks along negative z, so 60° to the right gives x = 18 × sin 60° ≈ 15.6 and z =
    // -18 × cos 60° = -9.
    expect(z).toBeCloseTo(-9);
    // Its +z (lamp faces) turned by rotY points back at the origin.
    expect([Math.sin(rotY), Math.cos(rotY)].map((v) => v * 18)).toEqual([
      expect.closeTo(-x),
      expect.closeTo(-z),
    ]);
  });
});

describe('pull-away reminder', () => {
  // The flags count by truthiness, so 1 works like true. With neither set, the text falls back to
  // the one for the lead car.
  it.each([
    ['both', { lead: true, green: true }, '綠燈了，前車也走了'],
    ['green only', { green: 1 }, '綠燈了'],
    ['lead only', { lead: 1 }, '前車已起步'],
    ['neither', {}, '前車已起步'],
  ])('%s', (_case, start, text) => {
    expect(startText(start)).toBe(text);
  });
});
