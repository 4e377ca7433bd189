import { PlaneGeometry } from 'three';
import { describe, expect, it } from 'vitest';
import { xf } from '../geometry.ts';
import { FULL, faceParts, lookParts, type Part, SLOT } from './parts.ts';
import { personSpec } from './profile.ts';

const slotCount = (parts: readonly Part[], slot: number) => parts.filter((p) => p.slot === slot).length;

describe('faceParts', () => {
  const spec = { ...personSpec(101), mask: false };

  it('puts two eyes, two brows, two ears and a nose on the face', () => {
    const out: Part[] = [];
    const head = lookParts(spec).find((p) => p.slot === SLOT.skin)?.geo;
    if (!head) throw new Error('a head');
    faceParts(spec, FULL, head, 0.98, out);
    expect([slotCount(out, SLOT.eye), slotCount(out, SLOT.brow), slotCount(out, SLOT.skin)]).toEqual([
      2, 2, 3,
    ]);
  });

  it('leaves out a feature whose probe misses: a face patch covering only the right eye', () => {
    // A small patch facing +Z around x −0.031, y 1.592: only the right eye's ray hits it.
    const patch = xf(new PlaneGeometry(0.02, 0.012), -0.031, 1.592, 0.09);
    const out: Part[] = [];
    faceParts(spec, FULL, patch, 0.98, out);
    expect([slotCount(out, SLOT.eye), slotCount(out, SLOT.brow)]).toEqual([1, 0]);
    // No nose without all four of its probes; the ears are not probed.
    expect(slotCount(out, SLOT.skin)).toBe(2);
  });
});
