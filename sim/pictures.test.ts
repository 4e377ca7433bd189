/*
 * Checks the simulated camera pictures by decoding their data addresses to SVG text and reading
 * sizes and coordinates from it. One group takes both pictures from a head unit's scene answer,
 * the other calls the bowl mapping and drawing directly.
 */
import { describe, expect, it } from 'vitest';
import { HeadUnit } from './headunit.ts';
import { bowlPicture, bowlPoint } from './pictures.ts';

const svg = (address: unknown) =>
  Buffer.from(String(address).replace(/^data:image\/svg\+xml;base64,/, ''), 'base64').toString('utf8');
/**
 * Finds the first width directly followed by a height, which is the root element's. Without a
 * match the empty array makes the comparisons fail.
 */
const size = (text: string) => {
  const m = /width="([\d.]+)" height="([\d.]+)"/.exec(text);
  return m ? [Number(m[1]), Number(m[2])] : [];
};

describe('pictures in a scene', () => {
  const frame = JSON.parse(
    new HeadUnit({ pin: '000000' }, 0).answer('scene', 'real=1&ground=1', 20_000),
  ) as Record<string, unknown>;

  it('sends a top view whose pixels are square over wm by hm', () => {
    const [w, h] = size(svg(frame.ground));
    // 192 / 256 is 0.75 and 8 / 10.67 about 0.7498, hence only two decimals.
    expect(w / h).toBeCloseTo((frame.wm as number) / (frame.hm as number), 2);
  });

  it('sends a bowl texture of the size its geometry names', () => {
    const g = frame.bowlG as { w: number; h: number };
    expect(size(svg(frame.bowl))).toEqual([g.w, g.h]);
  });
});

describe('bowl layout', () => {
  // For the left case the angle is three quarters of a turn, 384 of 512 columns, and 2.5 m of the
  // 5 m floor gives a quarter of 192 rows, 48.
  it.each([
    ['ahead at the floor edge', 0, 5, [0, 96]],
    ['right at the floor edge', 5, 0, [128, 96]],
    ['behind at the rim', 0, -14, [256, 192]],
    ['left, half up the floor', -2.5, 0, [384, 48]],
    ['beyond the rim', 0, 20, undefined],
  ])('%s', (_case, x, z, at) => {
    const p = bowlPoint(x, z);
    if (at === undefined) expect(p).toBeUndefined();
    else {
      expect(p?.[0]).toBeCloseTo(at[0], 5);
      expect(p?.[1]).toBeCloseTo(at[1], 5);
    }
  });

  it('draws a line on the right in the right half of the texture only', () => {
    const text = svg(bowlPicture({ lines: [{ x: 1.75, yellow: false, dashed: false }], objs: [], od: 0 }));
    const us = [...text.matchAll(/(-?[\d.]+),(-?[\d.]+)/g)].map((m) => Number(m[1]));
    // `every` passes on an empty list, so this first proves points were drawn.
    expect(us.length).toBeGreaterThan(10);
    expect(us.every((u) => u > 0 && u < 256)).toBe(true);
  });
});
