/*
 * Checks the three path helpers on short paths with known geometry: even spacing from `resample`,
 * the partial move of `approach`, and the vertex layout of `ribbonVertices`. The helpers write
 * into buffers the caller supplies, so each test allocates one of the right size first.
 */
import { describe, expect, it } from 'vitest';
import type { Point } from './geometry.ts';
import { approach, resample, ribbonVertices } from './path.ts';

/**
 * Each entry is its own array; a shared one would make every point show the last write.
 */
const blank = (n: number): Point[] => Array.from({ length: n }, (): Point => [0, 0]);
/**
 * After `slice(1)`, `p` is point i + 1, so `pts[i]` is the one before it.
 */
const gaps = (pts: Point[]) => pts.slice(1).map((p, i) => Math.hypot(p[0] - pts[i][0], p[1] - pts[i][1]));

describe('resample', () => {
  // Each path is 12 m long, so 24 gaps give 0.5 m. The bends turn at 6 m, exactly on point 12; a
  // corner between two points would shorten the straight distance measured there.
  it.each([
    [
      'a straight segment',
      [
        [0, 0],
        [0, 12],
      ] as Point[],
      0.5,
    ],
    [
      'unevenly spaced points',
      [
        [0, 0],
        [0, 1],
        [0, 11],
        [0, 12],
      ] as Point[],
      0.5,
    ],
    [
      'a bend',
      [
        [0, 0],
        [0, 6],
        [6, 6],
      ] as Point[],
      0.5,
    ],
    [
      'a repeated point',
      [
        [0, 0],
        [0, 6],
        [0, 6],
        [6, 6],
      ] as Point[],
      0.5,
    ],
  ])('spaces %s evenly', (_name, src, gap) => {
    const out = resample(src, 25, blank(25));
    for (const g of gaps(out)) expect(g).toBeCloseTo(gap, 9);
    expect(out[0]).toEqual(src[0]);
    expect(out[24][0]).toBeCloseTo(src[src.length - 1][0], 9);
    expect(out[24][1]).toBeCloseTo(src[src.length - 1][1], 9);
  });

  // With a segment length of 0 the share along it is set to 0, which avoids 0 / 0 and NaN points.
  it('turns a path of no length into copies of its point', () => {
    expect(
      resample(
        [
          [1, 2],
          [1, 2],
        ],
        3,
        blank(3),
      ),
    ).toEqual([
      [1, 2],
      [1, 2],
      [1, 2],
    ]);
  });
});

it('approach moves each point the given share of the way', () => {
  const cur: Point[] = [
    [0, 0],
    [1, 10],
  ];
  approach(
    cur,
    [
      [1, 0],
      [1, 20],
    ],
    0.3,
  );
  expect(cur[0][0]).toBeCloseTo(0.3, 9);
  // 10 + (20 − 10) · 0.3 = 13.
  expect(cur[1][1]).toBeCloseTo(13, 9);
});

describe('ribbonVertices', () => {
  it('puts a straight path between x −0.5 and +0.5, forward turned to scene −z', () => {
    // Three points with two vertices of three floats each.
    const out = new Float32Array(3 * 6);
    ribbonVertices(
      [
        [0, 2],
        [0, 3],
        [0, 4],
      ],
      0.5,
      0.035,
      out,
    );
    // The buffer holds 32-bit floats, so 0.035 is rounded the same way before the exact
    // comparison.
    expect(Array.from(out.slice(0, 6))).toEqual([-0.5, Math.fround(0.035), -2, 0.5, Math.fround(0.035), -2]);
    expect(out[15]).toBe(0.5);
    expect(out[17]).toBe(-4);
  });

  it('lays each pair across the chord of its neighbours', () => {
    // A quarter turn to the right: at the middle point the chord runs diagonally (1, 1).
    const out = new Float32Array(3 * 6);
    ribbonVertices(
      [
        [0, 0],
        [0, 1],
        [1, 1],
      ],
      0.5,
      0,
      out,
    );
    // The right normal is (1, −1) / √2, so half a metre along it changes x and z by h ≈ 0.354
    // each.
    const h = 0.5 / Math.SQRT2;
    expect(out[6]).toBeCloseTo(-h, 6);
    expect(out[8]).toBeCloseTo(-(1 + h), 6);
    expect(out[9]).toBeCloseTo(h, 6);
    expect(out[11]).toBeCloseTo(-(1 - h), 6);
    // The last pair is across the last segment, which runs to the right.
    expect(out[12]).toBeCloseTo(1, 6);
    // The normal here is (0, −1), which puts the left vertex at z = 1 + 0.5, negated for the
    // scene.
    expect(out[14]).toBeCloseTo(-1.5, 6);
  });
});
