// Park-distance sector geometry as plain arrays, built once per bumper end.
//
// The outline of an end (front shown, sg = +1; the rear mirrors it in z), with τ the arc length:
//
//           τ = −xc        τ = 0        τ = +xc
//      ╭────────────────────┼────────────────────╮   z = sg·length/2
//     ╱ quarter circle, rc  │                     ╲
//    │                       ← sector gaps at ±xi, 0
//    │ side piece, pdcSide                         │  x = ±hw
//  τ = −half                                    τ = +half
//
// Bands are offset outward from the outline along its normal, so every strip follows the bumper.
import { PDC_SEG, type VehCfg } from './config.ts';
import { SENSORS } from './pdc.ts';

/** Height of the strips above the ground, m. */
export const PDC_Y = 0.056;
/** Gap at each end of a sector along the outline, m. */
const SECTOR_GAP = 0.03;
/** Half of the radial gap between bands, m. */
const BAND_GAP = 0.03;
/** Band 0 and the fault strip start this far out, m. */
const NEAR_EDGE = 0.02;
const BAND0_OUT = 0.27;
const FAULT_OUT = 0.57;
/** Sampling step along the outline, m. */
const SAMPLE = 0.04;

export interface Outline {
  /** +1 front, −1 rear. */
  sg: number;
  hw: number;
  rc: number;
  xc: number;
  half: number;
  xi: number;
  /** Half the car's length, m. */
  l2: number;
}

export function pdcOutline(c: Readonly<VehCfg>, sg: number): Outline {
  const hw = c.width / 2;
  const rc = Math.max(0, Math.min(c.pdcCornerR, hw - 0.05));
  const xc = hw - rc;
  const side = Math.max(0, c.pdcSide);
  return {
    sg,
    hw,
    rc,
    xc,
    half: side + (Math.PI / 2) * rc + xc,
    xi: Math.max(0, Math.min(c.pdcInnerX, xc)),
    l2: c.length / 2,
  };
}

export interface OutlinePoint {
  x: number;
  z: number;
  /** Outward unit normal. */
  nx: number;
  nz: number;
}

/** The outline point at τ (vehicle coordinates) with its outward normal; τ is clamped to ±half. */
export function outlinePoint(o: Outline, tau: number, out: OutlinePoint): OutlinePoint {
  const sx = tau < 0 ? -1 : 1;
  const a = Math.min(Math.abs(tau), o.half);
  const arc = (Math.PI / 2) * o.rc;
  if (a <= o.xc) {
    out.x = sx * a;
    out.z = o.sg * o.l2;
    out.nx = 0;
    out.nz = o.sg;
  } else if (a <= o.xc + arc && o.rc > 0) {
    const th = (a - o.xc) / o.rc;
    out.nx = sx * Math.sin(th);
    out.nz = o.sg * Math.cos(th);
    out.x = sx * o.xc + o.rc * out.nx;
    out.z = o.sg * (o.l2 - o.rc) + o.rc * out.nz;
  } else {
    const b = a - o.xc - arc;
    out.x = sx * o.hw;
    out.z = o.sg * (o.l2 - o.rc - b);
    out.nx = sx;
    out.nz = 0;
  }
  return out;
}

/** τ range of sector j (0 left corner … 3 right corner), gaps taken off. */
export function sectorRange(o: Outline, j: number): [number, number] {
  const cuts = [-o.half, -o.xi, 0, o.xi, o.half];
  return [cuts[j] + SECTOR_GAP, cuts[j + 1] - SECTOR_GAP];
}

/** Distance range from the outline of band k, m. */
export function bandRange(k: number): [number, number] {
  if (k === 0) return [NEAR_EDGE, BAND0_OUT];
  return [PDC_SEG[k - 1] + BAND_GAP, PDC_SEG[k] - BAND_GAP];
}

export const FAULT_RANGE: readonly [number, number] = [NEAR_EDGE, FAULT_OUT];

/** Scene positions (x, y, −z), each vertex's distance from the outline, and triangle indices. */
export interface StripData {
  pos: Float32Array;
  dist: Float32Array;
  index: number[];
}

/** A strip over τ in [t0, t1], from d0 to d1 out from the outline. */
export function bandStrip(o: Outline, t0: number, t1: number, d0: number, d1: number): StripData {
  const n = Math.max(2, Math.ceil((t1 - t0) / SAMPLE));
  const pos = new Float32Array((n + 1) * 2 * 3);
  const dist = new Float32Array((n + 1) * 2);
  const index: number[] = [];
  const p: OutlinePoint = { x: 0, z: 0, nx: 0, nz: 0 };
  for (let i = 0; i <= n; i++) {
    outlinePoint(o, t0 + ((t1 - t0) * i) / n, p);
    for (let e = 0; e < 2; e++) {
      const d = e === 0 ? d0 : d1;
      const v = i * 2 + e;
      pos[v * 3] = p.x + p.nx * d;
      pos[v * 3 + 1] = PDC_Y;
      pos[v * 3 + 2] = -(p.z + p.nz * d);
      dist[v] = d;
    }
    if (i < n) {
      const a = i * 2;
      index.push(a, a + 1, a + 2, a + 1, a + 3, a + 2);
    }
  }
  return { pos, dist, index };
}

/** Several strips as one. */
export function mergeStrips(parts: readonly StripData[]): StripData {
  let verts = 0;
  for (const s of parts) verts += s.dist.length;
  const pos = new Float32Array(verts * 3);
  const dist = new Float32Array(verts);
  const index: number[] = [];
  let base = 0;
  for (const s of parts) {
    pos.set(s.pos, base * 3);
    dist.set(s.dist, base);
    for (const i of s.index) index.push(base + i);
    base += s.dist.length;
  }
  return { pos, dist, index };
}

/** Every strip of one end: bands[j][k] for sector j and band k, a fault strip per sector, the background. */
export interface EndGeometry {
  bands: StripData[][];
  faults: StripData[];
  background: StripData;
}

export function endGeometry(c: Readonly<VehCfg>, sg: number): EndGeometry {
  const o = pdcOutline(c, sg);
  const bands: StripData[][] = [];
  const faults: StripData[] = [];
  for (let j = 0; j < SENSORS; j++) {
    const [t0, t1] = sectorRange(o, j);
    bands.push(PDC_SEG.map((_, k) => bandStrip(o, t0, t1, ...bandRange(k))));
    faults.push(bandStrip(o, t0, t1, ...FAULT_RANGE));
  }
  return { bands, faults, background: mergeStrips(bands.flat()) };
}
