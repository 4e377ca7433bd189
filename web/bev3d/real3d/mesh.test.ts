/*
 * Checks the bowl's geometry as plain numbers, without a renderer. One set of example parameters
 * is read once, and the positions and texture coordinates filled from it are shared, read-only, by
 * the tests. The remaining tests cover the triangle index, the parameters that must give no bowl,
 * and the test for a camera outside the wall.
 */
import { describe, expect, it } from 'vitest';
import {
  cameraOutside,
  fillIndex,
  fillPositions,
  fillUvs,
  readBowlParams,
  ROW,
  TRIANGLES,
  VERTICES,
} from './mesh.ts';

const EXAMPLE = { w: 512, h: 192, rf: 0.5, flat: 5, rmax: 14, k: 0.15 };
const P = readBowlParams(EXAMPLE);
// Stops the whole file early if the example is refused, and narrows the type for the code below.
if (!P) throw new Error('the example parameters must make a bowl');
const pos = fillPositions(P, new Float32Array(VERTICES * 3));
const uv = fillUvs(new Float32Array(VERTICES * 2));

describe('bowl mesh', () => {
  // Spokes run clockwise from straight ahead (negative z), 32 to a quarter turn; ring 24 is the
  // floor edge and ring 48 the rim. Heights follow k times the squared distance past flat, plus
  // 0.01: at the rim 0.15 × 9² + 0.01 = 12.16, and at ring 36, radius 9.5, 3.0475.
  it.each([
    { case: 'centre', j: 0, i: 0, at: [0, 0.01, 0], tex: [0, 1] },
    { case: 'ring 24 spoke 0: floor edge straight ahead', j: 24, i: 0, at: [0, 0.01, -5], tex: [0, 0.5] },
    { case: 'ring 48 spoke 32: rim to the right', j: 48, i: 32, at: [14, 12.16, 0], tex: [0.25, 0] },
    { case: 'ring 12 spoke 64: floor behind', j: 12, i: 64, at: [0, 0.01, 2.5], tex: [0.5, 0.75] },
    { case: 'ring 36 spoke 96: wall to the left', j: 36, i: 96, at: [-9.5, 3.0475, 0], tex: [0.75, 0.25] },
    { case: 'seam: spoke 128 meets spoke 0', j: 48, i: 128, at: [0, 12.16, -14], tex: [1, 0] },
  ])('$case', ({ j, i, at, tex }) => {
    // Vertices are stored ring by ring: ring 48, spoke 32 is 48 × 129 + 32 = 6224.
    const v = j * ROW + i;
    const got = [pos[v * 3], pos[v * 3 + 1], pos[v * 3 + 2], uv[v * 2], uv[v * 2 + 1]];
    [...at, ...tex].forEach((want, n) => {
      expect(got[n]).toBeCloseTo(want, 4);
    });
  });

  // 128 × 48 cells of two triangles make 12288. The highest index, 6320, fits the 16-bit array.
  it('has 129 × 49 vertices and 12288 triangles, the first (0, 129, 1), (1, 129, 130)', () => {
    expect(VERTICES).toBe(129 * 49);
    const idx = fillIndex(new Uint16Array(TRIANGLES * 3));
    expect(TRIANGLES).toBe(12288);
    expect(Array.from(idx.slice(0, 6))).toEqual([0, 129, 1, 1, 129, 130]);
    expect(Math.max(...idx)).toBe(VERTICES - 1);
  });

  // In the overflow row each number is finite, but the rim height computed from them is not.
  it.each([
    { case: 'no record', g: null },
    { case: 'a list', g: [0.5, 5, 14, 0.15] },
    { case: 'rf 0', g: { ...EXAMPLE, rf: 0 } },
    { case: 'rf 1', g: { ...EXAMPLE, rf: 1 } },
    { case: 'rf as text', g: { ...EXAMPLE, rf: '0.5' } },
    { case: 'flat 0', g: { ...EXAMPLE, flat: 0 } },
    { case: 'rmax at flat', g: { ...EXAMPLE, rmax: 5 } },
    { case: 'k below 0', g: { ...EXAMPLE, k: -0.1 } },
    { case: 'k not finite', g: { ...EXAMPLE, k: Number.POSITIVE_INFINITY } },
    { case: 'k missing', g: { rf: 0.5, flat: 5, rmax: 14 } },
    { case: 'rim height overflows', g: { ...EXAMPLE, rmax: 1e200, k: 1e200 } },
  ])('no bowl from $case', ({ g }) => {
    expect(readBowlParams(g)).toBeUndefined();
  });

  // A zero k is allowed although zero is refused for rf and flat.
  it('a flat bowl (k 0) is valid and carries no NaN', () => {
    const flat = readBowlParams({ ...EXAMPLE, k: 0 });
    expect(flat).toBeDefined();
    if (flat) expect(fillPositions(flat, new Float32Array(VERTICES * 3)).every(Number.isFinite)).toBe(true);
  });

  // The front camera is 12.1 m out, where the wall is about 7.5 m high, so at 3.6 m it is outside.
  // The chase camera at 10.5 m out looks over a wall of about 4.5 m from 7.5 m up and counts as
  // inside.
  it.each([
    { view: 'top', cam: [0, 22, 0.01], outside: false },
    { view: 'front', cam: [-6.8, 3.6, -10], outside: true },
    { view: 'chase', cam: [0, 7.5, 10.5], outside: false },
    { view: 'orbit', cam: [9, 7, 9], outside: true },
    { view: 'rear', cam: [0, 6.5, -9], outside: false },
    { view: 'far away above', cam: [30, 40, 0], outside: true },
  ])('camera of the $view view outside the wall: $outside', ({ cam, outside }) => {
    expect(cameraOutside(P, cam[0], cam[1], cam[2])).toBe(outside);
  });
});
