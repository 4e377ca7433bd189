/*
 * Checks the box filter on faces small enough to work out by hand, and its refusal of unusable
 * sizes.
 */
import { describe, expect, it } from 'vitest';
import { shrinkFace } from './shrink.ts';

describe('shrinking a face', () => {
  it('averages each block of texels, channel by channel', () => {
    // 2×2 RGBA to 1×1.
    const face = Float32Array.from([1, 0, 0, 1, 3, 0, 0, 1, 5, 4, 0, 1, 7, 8, 0, 1]);
    // Red is (1 + 3 + 5 + 7) / 4 = 4 and green (0 + 0 + 4 + 8) / 4 = 3.
    expect([...shrinkFace(face, 2, 1)]).toEqual([4, 3, 0, 1]);
  });

  it('keeps a face of the same size as it is, and places blocks row by row', () => {
    const face = Float32Array.from({ length: 4 * 4 * 4 }, (_, i) => Math.floor(i / 4));
    expect([...shrinkFace(face, 4, 4)]).toEqual([...face]);
    // Texel values are their index: the top-left 2×2 block holds 0, 1, 4, 5.
    expect([...shrinkFace(face, 4, 2)].filter((_, i) => i % 4 === 0)).toEqual([2.5, 4.5, 10.5, 12.5]);
  });

  // 4 % 3 leaves 1, while 0 is refused by its own check.
  it.each([[3], [0]])('refuses a size that does not divide the face (%d)', (to) => {
    expect(() => shrinkFace(new Float32Array(64), 4, to)).toThrow();
  });
});
