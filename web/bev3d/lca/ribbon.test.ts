/*
 * Checks the ribbon geometry and the generated overlay pixels as plain numbers, with no renderer
 * involved. Point lists go through `build`, and small helpers read the flat buffers back with the
 * sign of z flipped, so expectations are in vehicle coordinates. Every case that builds makes its
 * own builder, because a builder keeps its buffers between builds. Most expected values are worked
 * out from the widths, fades and limits in the two modules, so changing one there means
 * recomputing it here.
 */
import { describe, expect, it } from 'vitest';
import { MAX_READ, RibbonBuilder, vertexAlpha } from './ribbon.ts';
import { CHEVRON_TEX_W, chevronPixels, ZONE_TEX_H, ZONE_TEX_W, zoneAlpha, zonePixels } from './textures.ts';

const straight = (n: number, step: number, x = 3.5, z0 = 3) =>
  Array.from({ length: n }, (_, i) => [x, z0 + i * step]);

/** Vehicle-coordinate view of the ribbon's vertex pairs (the buffers hold scene z = −forward). */
function pairs(b: RibbonBuilder) {
  // A pair takes 6 position, 4 uv and 8 colour floats. Height, u and opacity are read from the
  // left vertex only.
  return Array.from({ length: b.pairs }, (_, k) => ({
    left: [b.pos[k * 6], -b.pos[k * 6 + 2]],
    right: [b.pos[k * 6 + 3], -b.pos[k * 6 + 5]],
    y: b.pos[k * 6 + 1],
    u: b.uv[k * 4],
    alpha: b.col[k * 8 + 3],
  }));
}

function arrow(b: RibbonBuilder) {
  return Array.from({ length: 6 }, (_, v) => [b.arrow[v * 3], b.arrow[v * 3 + 1], -b.arrow[v * 3 + 2]]);
}

/**
 * Slices stop at `pairs` because entries beyond it are not part of the current ribbon. A
 * zero-length tangent would show up here as NaN from 0 / 0.
 */
const allFinite = (b: RibbonBuilder) =>
  [...b.pos.subarray(0, b.pairs * 6), ...b.col.subarray(0, b.pairs * 8), ...b.arrow].every(Number.isFinite);

describe('ribbon build', () => {
  it('a straight path (3.5, 3)…(3.5, 23): 21 pairs ±0.3 m, ending under the arrow notch', () => {
    const b = new RibbonBuilder();
    expect(b.build(straight(21, 1))).toBe(true);
    // The arrow is min(1.6, 0.2 · 20) = 1.6 m, and the ribbon ends 0.55 of that before the tip: 20
    // − 0.88 = 19.12.
    expect([b.length, b.arrowLength, b.end]).toEqual([20, 1.6, expect.closeTo(19.12, 9)]);
    const ps = pairs(b);
    expect(ps).toHaveLength(21);
    for (const p of ps) {
      expect(p.left[0]).toBeCloseTo(3.2, 6);
      expect(p.right[0]).toBeCloseTo(3.8, 6);
      expect(p.y).toBeCloseTo(0.05, 6);
    }
    // The last pair lies exactly at se, its u is s / 2.2.
    expect(ps[20].left[1]).toBeCloseTo(3 + 19.12, 5);
    expect(ps[20].u).toBeCloseTo(19.12 / 2.2, 5);
    // Tip, left wing, notch; tip, notch, right wing, at 0.051 m.
    const a = arrow(b);
    // Five decimals, since 32-bit floats near 22 lie about 0.000002 apart and six would ask for
    // more than they hold.
    const close = (v: number[], w: number[]) => {
      for (const [i, c] of v.entries()) expect(c).toBeCloseTo(w[i], 5);
    };
    close(a[0], [3.5, 0.051, 23]);
    close(a[1], [2.81, 0.051, 21.4]);
    close(a[2], [3.5, 0.051, 21.88]);
    close(a[5], [4.19, 0.051, 21.4]);
  });

  it.each([
    ['invisible at the start', 0, 0],
    ['invisible up to 1.5 m', 1.5, 0],
    ['half-way in at 2.75 m', 2.75, 0.5],
    ['fully there from 4 m', 4, 1],
    ['full until 5 m before the end', 14.12, 1],
    ['dimmed to 70 % at the end', 19.12, 0.7],
  ])('vertex opacity: %s (s %f → %f)', (_case, s, alpha) => {
    expect(vertexAlpha(s, 19.12)).toBeCloseTo(alpha, 9);
  });

  it('writes that opacity on both vertices of every pair', () => {
    const b = new RibbonBuilder();
    b.build(straight(21, 1));
    const ps = pairs(b);
    ps.forEach((p, k) => {
      // Points are 1 m apart, so pairs 0 to 19 sit at s = k and the 21st is the extra one at the
      // ribbon's end.
      const s = k < 20 ? k : 19.12;
      expect(p.alpha).toBeCloseTo(vertexAlpha(s, 19.12), 6);
      expect(b.col[k * 8 + 7]).toBe(b.col[k * 8 + 3]);
    });
  });

  // Gaps over 1.2 m are split into ceil(d / 1.2) steps: 2 m gives 2 steps and 3 points, with an
  // end at 2 − 0.55 · 0.4 = 1.78. Gaps of 3 m give 1 m steps, so the 510th point lies at 509 m.
  it.each([
    ['2 points 1.4 m apart are too short', straight(2, 1.4), false, 3, 0],
    ['2 points 2 m apart are filled to 3', straight(2, 2), true, 3, 1.78],
    ['400 points 3 m apart stop at 510 (inserted ones count)', straight(400, 3), true, 510, 509 - 0.88],
    ['one point is no path', straight(1, 1), false, 1, 0],
    [
      'bad entries and points closer than 5 cm are skipped',
      [[0, 0], 'x', [0, 0.04], [Number.NaN, 1], null, [0, 3], [0]],
      true,
      4,
      3 - 0.33,
    ],
  ])('%s', (_case, path, ok, points, end) => {
    const b = new RibbonBuilder();
    expect(b.build(path)).toBe(ok);
    // The count belongs to the last attempt, so it is checked for failed builds too.
    expect(b.points).toBe(points);
    if (ok) expect(b.end).toBeCloseTo(end, 6);
    if (points === 510) expect(b.s(509)).toBeCloseTo(509, 6);
    if (ok) expect(allFinite(b)).toBe(true);
  });

  it('a failed build leaves the last ribbon in its buffers', () => {
    const b = new RibbonBuilder();
    b.build(straight(21, 1));
    // The positions are copied, because `build` writes into the same array and comparing it with
    // itself would prove nothing.
    const before = [Array.from(b.pos), b.pairs];
    expect(b.build(straight(2, 1.4))).toBe(false);
    expect([Array.from(b.pos), b.pairs]).toEqual(before);
  });

  it('a path that turns straight back (A, B, A) still has finite, unit-width pairs', () => {
    const b = new RibbonBuilder();
    // Filled to 1 m steps, the points either side of each turn coincide at z = 2 or z = 1, which
    // makes the tangent zero and forces the fallback to a neighbouring segment.
    expect(
      b.build([
        [0, 0],
        [0, 3],
        [0, 0],
        [0, 3],
      ]),
    ).toBe(true);
    expect(allFinite(b)).toBe(true);
    for (const p of pairs(b))
      expect(Math.hypot(p.right[0] - p.left[0], p.right[1] - p.left[1])).toBeCloseTo(0.6, 5);
  });

  it('reads no more than 4096 entries of a huge list', () => {
    const b = new RibbonBuilder();
    // Only the first 4096 entries (all the same point) count: one point, no path.
    const huge = [...Array.from({ length: MAX_READ }, () => [0, 0]), [0, 10]];
    expect(b.build(huge)).toBe(false);
    // Starting at the last repeated point leaves [0, 0] and [0, 10], which shows the read limit
    // alone failed the build above.
    expect(b.build(huge.slice(MAX_READ - 1))).toBe(true);
  });
});

describe('textures', () => {
  // At mid-width the peak is 0.5 · (1 − 0.45 · 0.5) = 0.3875, and the front edge has 0.75 of it,
  // 0.290625.
  it.each([
    ['rim, front edge', 0, 0, 0.7125],
    ['rim, 18 % from the front', 0, 0.18, 0.95],
    ['rim, rear edge', 0, 1, 0.25],
    ['mid-width, front edge', 0.5, 0, 0.290625],
    ['mid-width, 18 % from the front', 0.5, 0.18, 0.3875],
    ['mid-width, rear edge', 0.5, 1, 0],
  ])('zone opacity, %s', (_case, d, f, a) => {
    expect(zoneAlpha(d, f)).toBeCloseTo(a, 9);
  });

  it('puts the rim at the inner edge: the right columns of the left zone, the left ones of the right zone', () => {
    const alpha = (px: Uint8Array, c: number, r: number) => px[(r * ZONE_TEX_W + c) * 4 + 3];
    // Row 0 is the rear, so 18 % from the front is row round(128 · 0.82) = 105.
    const brightRow = Math.round(ZONE_TEX_H * (1 - 0.18));
    const left = zonePixels('right');
    const right = zonePixels('left');
    expect(alpha(left, ZONE_TEX_W - 1, brightRow)).toBeGreaterThan(235);
    expect(alpha(left, 0, brightRow)).toBeLessThan(80);
    expect(alpha(right, 0, brightRow)).toBeGreaterThan(235);
    // The top row (the front edge) is dimmer than the brightest one; the bottom row (rear) fades out.
    expect(alpha(right, 0, ZONE_TEX_H - 1)).toBeLessThan(alpha(right, 0, brightRow));
    expect(alpha(right, 32, 0)).toBe(0);
  });

  it('draws the chevron at 95 % on a 34 % ribbon', () => {
    const px = chevronPixels();
    const alpha = (x: number, y: number) => px[(y * CHEVRON_TEX_W + x) * 4 + 3] / 255;
    // Samples near the tip, the upper end and the middle of a stroke, then behind and ahead of the
    // chevron. Rounding to bytes shifts opacity by at most 0.002, within the two decimals
    // compared.
    expect(alpha(39, 16)).toBeCloseTo(0.95, 2);
    expect(alpha(22, 5)).toBeCloseTo(0.95, 2);
    expect(alpha(31, 10)).toBeCloseTo(0.95, 2);
    expect(alpha(5, 16)).toBeCloseTo(0.34, 2);
    expect(alpha(50, 16)).toBeCloseTo(0.34, 2);
  });
});
