// Lofting the torso tables: interpolated rows, slices of a table between two heights, and superellipse
// rings joined into a skin.
import { BufferGeometry, Float32BufferAttribute } from 'three';
import type { BodyRow } from './bodies.ts';
import { crease } from '../geometry.ts';

type Row = BodyRow;

/** The row at height y, linear between table rows, clamped to the first and last. */
export function rowsAt(rows: readonly Row[], y: number): Row {
  const first = rows[0] as Row;
  const lastRow = rows[rows.length - 1] as Row;
  if (y <= first[0]) return [y, first[1], first[2], first[3], first[4]];
  if (y >= lastRow[0]) return [y, lastRow[1], lastRow[2], lastRow[3], lastRow[4]];
  for (let i = 1; i < rows.length; i++) {
    const b = rows[i] as Row;
    if (y <= b[0]) {
      const a = rows[i - 1] as Row;
      const k = (y - a[0]) / (b[0] - a[0]);
      return [
        y,
        a[1] + (b[1] - a[1]) * k,
        a[2] + (b[2] - a[2]) * k,
        a[3] + (b[3] - a[3]) * k,
        a[4] + (b[4] - a[4]) * k,
      ];
    }
  }
  return lastRow;
}

/**
 * Rows from y0 to y1: the interpolated ends and every table row strictly between y0 + 4 mm and y1 − 4 mm,
 * with half-width and both depths grown by `grow` metres, then an optional per-row adjustment.
 */
export function slice(
  rows: readonly Row[],
  y0: number,
  y1: number,
  grow: number,
  adjust?: (r: Row) => Row,
): Row[] {
  const inner = rows.filter((r) => r[0] > y0 + 0.004 && r[0] < y1 - 0.004);
  return [rowsAt(rows, y0), ...inner, rowsAt(rows, y1)].map((r) => {
    const g: Row = [r[0], r[1] + grow, r[2] + grow, r[3] + grow, r[4]];
    return adjust ? adjust(g) : g;
  });
}

/** Sign-keeping power. */
const sgnpow = (x: number, p: number) => Math.sign(x) * Math.abs(x) ** p;

/**
 * One superellipse ring per row (an exponent above 2 is boxier), joined by outward-facing quads; with
 * `cap`, the first ring is fanned to a point 4 mm below it. Creased at 62°.
 */
export function loft(rows: readonly Row[], segments: number, exponent: number, cap = false): BufferGeometry {
  const e = 2 / exponent;
  const ring = (r: Row, k: number): [number, number, number] => {
    const th = (2 * Math.PI * k) / segments;
    const s = Math.sin(th);
    return [r[1] * sgnpow(Math.cos(th), e), r[0], r[4] + (s >= 0 ? r[2] : r[3]) * sgnpow(s, e)];
  };
  const pos: number[] = [];
  const tri = (a: number[], b: number[], c: number[]) => pos.push(...a, ...b, ...c);
  for (let i = 0; i + 1 < rows.length; i++) {
    const r0 = rows[i] as Row;
    const r1 = rows[i + 1] as Row;
    for (let k = 0; k < segments; k++) {
      const p00 = ring(r0, k);
      const p01 = ring(r0, k + 1);
      const p10 = ring(r1, k);
      const p11 = ring(r1, k + 1);
      tri(p00, p10, p01);
      tri(p01, p10, p11);
    }
  }
  if (cap && rows.length > 0) {
    const r0 = rows[0] as Row;
    const c = [0, r0[0] - 0.004, r0[4]];
    for (let k = 0; k < segments; k++) tri(c, ring(r0, k), ring(r0, k + 1));
  }
  const g = new BufferGeometry();
  g.setAttribute('position', new Float32BufferAttribute(pos, 3));
  return crease(g, 62);
}
