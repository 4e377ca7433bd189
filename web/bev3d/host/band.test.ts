/*
 * Checks the safety band in two parts: the pure look calculation at chosen times, and the material
 * flags of a constructed mesh.
 */
import { describe, expect, it } from 'vitest';
import { DoubleSide, type MeshBasicMaterial } from 'three';
import { type BandLook, bandLook, SafetyBand } from './band.ts';

describe('safety band look', () => {
  // Shared by the cases; bandLook overwrites both fields on each call, so nothing carries over.
  const out: BandLook = { red: false, opacity: 0 };
  // The pulse is 0.35 + 0.3 * |sin(now / 160)|. At 0 the sine is 0, giving 0.35; at 160 * π/2 it
  // is 1, giving 0.65.
  it.each([
    ['calm', false, false, 0, false, 0.22],
    ['calm with park sensors measuring', false, true, 0, false, 0.22 * 0.45],
    ['warning at the pulse low', true, false, 0, true, 0.35],
    ['warning at the pulse peak', true, false, 160 * (Math.PI / 2), true, 0.65],
    ['warning dimmed by park sensors', true, true, 160 * (Math.PI / 2), true, 0.65 * 0.45],
  ])('%s', (_n, warn, pdc, now, red, opacity) => {
    bandLook(warn, pdc, now, out);
    expect(out.red).toBe(red);
    expect(out.opacity).toBeCloseTo(opacity, 6);
  });
});

describe('safety band mesh', () => {
  it('is a flat two-sided ring drawn in one pass, not a back and a front pass', () => {
    const band = new SafetyBand();
    const mat = band.mesh.material as MeshBasicMaterial;
    expect([mat.transparent, mat.side, mat.forceSinglePass, mat.depthWrite]).toEqual([
      true,
      DoubleSide,
      true,
      false,
    ]);
  });
});
