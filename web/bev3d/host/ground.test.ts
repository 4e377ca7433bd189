/*
 * Checks the pure ground rules as tables of inputs and expected results, with no scene or shader.
 * The mode rules are compared exactly; colours go through `fsdColour`, the plain-number twin of
 * the fragment shader, so the GLSL text itself is not run here.
 */
import { describe, expect, it } from 'vitest';
import { fsdColour, type GroundLook, groundLook, groundMode, pressedGround } from './ground.ts';

describe('ground modes', () => {
  // Shared by all rows: `groundLook` assigns all four fields before returning this same object, so
  // no row sees values left by another.
  const out = {} as GroundLook;
  it.each([
    ['real with a picture', 'real', true, { picture: true, road: false, grid: true, base: true }],
    ['real before any picture', 'real', false, { picture: false, road: false, grid: true, base: true }],
    ['virtual', 'virtual', true, { picture: false, road: true, grid: false, base: false }],
    ['off', 'off', true, { picture: false, road: false, grid: true, base: true }],
  ] as const)('%s', (_n, mode, loaded, want) => {
    expect(groundLook(mode, loaded, out)).toEqual(want);
  });

  it.each([
    ['pressing an unlit button', 'virtual', 'real', 'virtual'],
    ['pressing the lit button turns the ground off', 'real', 'real', 'off'],
    ['pressing a button while off', 'real', 'off', 'real'],
  ] as const)('%s', (_n, button, current, want) => {
    expect(pressedGround(button, current)).toBe(want);
  });

  it.each([
    ['real', 'real'],
    ['virtual', 'virtual'],
    ['unknown', 'off'],
    [null, 'off'],
  ])('reads %s as %s', (v, want) => {
    expect(groundMode(v)).toBe(want);
  });
});

describe('simplified-style ground colour', () => {
  // Yellow paint, traced: l = 0.299 + 0.528 + 0.034 = 0.86, past 0.75, so paint is 1; (1 + 0.9) /
  // 2 − 0.3 = 0.65, past 0.2, so yellow is 1.
  it.each([
    ['uncaptured black is not drawn', [0.01, 0.01, 0.01], [0.5, 0.5], undefined],
    ['asphalt is translucent dark grey', [0.25, 0.25, 0.27], [0.5, 0.5], [0.17, 0.19, 0.22, 0.55]],
    ['white paint lights up', [0.95, 0.95, 0.95], [0.5, 0.5], [0.92, 0.92, 0.92, 0.95]],
    ['yellow paint turns warm', [1, 0.9, 0.3], [0.5, 0.5], [1, 0.78, 0.25, 0.95]],
    ['the border fades out', [0.95, 0.95, 0.95], [1, 0.5], [0.92, 0.92, 0.92, 0]],
  ])('%s', (_n, rgb, uv, want) => {
    const got = fsdColour(rgb[0], rgb[1], rgb[2], uv[0], uv[1]);
    if (want === undefined) return expect(got).toBeUndefined();
    expect(got).toHaveLength(4);
    want.forEach((w, i) => {
      expect(got?.[i]).toBeCloseTo(w, 3);
    });
  });
});
