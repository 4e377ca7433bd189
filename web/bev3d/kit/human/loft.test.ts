/*
 * Checks the torso tables and the functions that turn them into geometry. The tables come first,
 * because interpolation relies on heights that rise from row to row. After that, rowsAt runs on a
 * small two-row table, slice on the men's table, and loft on a slice of that table, with face
 * directions and vertex counts measured on the finished geometry.
 */
import { Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { BODY_F, BODY_M, type BodyRow } from './bodies.ts';
import { loft, rowsAt, slice } from './loft.ts';

describe('torso tables', () => {
  it.each([
    ['men', BODY_M, 14, [0.8, 0.06, 0.045, 0.05, 0], [1.28, 0.168, 0.118, 0.103, 0.004]],
    ['women', BODY_F, 15, [0.915, 0.175, 0.094, 0.114, -0.012], [1.245, 0.149, 0.122, 0.092, 0.008]],
  ] as const)('%s: %d rows from the crotch to the neck base, with the telling rows', (_c, rows, n, a, b) => {
    expect(rows).toHaveLength(n);
    expect(rows[0]?.[0]).toBe(0.8);
    expect(rows[rows.length - 1]?.[0]).toBe(1.472);
    expect(rows).toContainEqual(a);
    expect(rows).toContainEqual(b);
    // rowsAt takes the first row at or above y, so a height out of order would blend the wrong
    // pair.
    for (let i = 1; i < rows.length; i++) expect(rows[i]?.[0]).toBeGreaterThan(rows[i - 1]?.[0] ?? 0);
  });
});

describe('rowsAt', () => {
  const rows: BodyRow[] = [
    [1, 0.1, 0.2, 0.3, 0],
    [2, 0.3, 0.4, 0.5, 0.1],
  ];
  it.each([
    ['between rows, linear', 1.5, [1.5, 0.2, 0.3, 0.4, 0.05]],
    ['below the first, clamped', 0, [0, 0.1, 0.2, 0.3, 0]],
    ['above the last, clamped', 3, [3, 0.3, 0.4, 0.5, 0.1]],
  ])('%s', (_c, y, want) => {
    for (const [i, v] of rowsAt(rows, y).entries()) expect(v).toBeCloseTo(want[i] ?? Number.NaN, 12);
  });
});

describe('slice', () => {
  it('takes the ends and the rows strictly inside by 4 mm, grown, then adjusted', () => {
    // The inner bounds are 0.904 and 1.276, so the 0.905 row stays; its half-width 0.165 grows to
    // 0.175, and the adjustment sets the last value to 1.
    const s = slice(BODY_M, 0.9, 1.28, 0.01, (r) => [r[0], r[1], r[2], r[3], 1]);
    expect(s.map((r) => r[0])).toEqual([0.9, 0.905, 0.96, 1.02, 1.08, 1.14, 1.21, 1.28]);
    for (const [i, v] of (s[1] ?? []).entries())
      expect(v).toBeCloseTo([0.905, 0.175, 0.106, 0.118, 1][i] ?? Number.NaN, 12);
    // From 0.902 the lower bound becomes 0.906, which drops the 0.905 row.
    const t = slice(BODY_M, 0.902, 1.276, 0);
    expect(t.map((r) => r[0])).toEqual([0.902, 0.96, 1.02, 1.08, 1.14, 1.21, 1.276]);
  });
});

describe('loft', () => {
  it('makes outward faces, boxier sections for larger exponents, and an optional bottom cap', () => {
    const rows = slice(BODY_M, 0.8, 1.07, 0.004);
    const g = loft(rows, 12, 2.2, true);
    const p = g.getAttribute('position');
    const n = g.getAttribute('normal');
    const c = new Vector3();
    let outward = 0;
    for (let i = 0; i < p.count; i += 3) {
      const a = new Vector3().fromBufferAttribute(p, i);
      const b = new Vector3().fromBufferAttribute(p, i + 1);
      const d = new Vector3().fromBufferAttribute(p, i + 2);
      const face = b.clone().sub(a).cross(d.clone().sub(a));
      // The reference point sits on the axis at the triangle's own height, so a side face counts
      // as outward when it points away from the axis.
      c.set(0, (a.y + b.y + d.y) / 3, 0);
      const centroid = a.clone().add(b).add(d).divideScalar(3);
      if (centroid.y < 0.8) c.y = 0.9; // the cap faces down, away from inside
      if (face.dot(centroid.sub(c)) > 0) outward++;
      expect(Number.isFinite(n.getX(i))).toBe(true);
    }
    expect(outward).toBe(p.count / 3);
    expect(p.count).toBe((rows.length - 1) * 12 * 6 + 12 * 3);
    // At 45° a superellipse with exponent 2.4 reaches further out than an ellipse.
    const x45 = (e: number) =>
      loft(
        [
          [0, 1, 1, 1, 0],
          [1, 1, 1, 1, 0],
        ],
        8,
        e,
      ).getAttribute('position');
    const reach = (a: ReturnType<typeof x45>) =>
      Math.max(...Array.from({ length: a.count }, (_, i) => Math.hypot(a.getX(i), a.getZ(i))));
    // The vertex at 45° lies about 1.06 out for exponent 2.4 and 1 out for exponent 2.
    expect(reach(x45(2.4))).toBeGreaterThan(reach(x45(2)) + 0.01);
  });
});
