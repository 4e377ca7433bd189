/*
 * Checks the held arm poses as plain data: that mirroring negates the expected components, and
 * which arms the one-handed poses define.
 */
import { describe, expect, it } from 'vitest';
import { HOLD, mirrorHold } from './hold.ts';

describe('HOLD', () => {
  it('mirrors the pockets pose to the right arm: target x, axial hinge and hand angles', () => {
    // The −0 entries come from negating a left angle of 0, and toEqual tells −0 from 0.
    expect(HOLD.pockets.right).toEqual({
      wrist: [-0.118, 0.955, 0.082],
      hand: [0.1, -0, -0.12],
      hinge: [0.89, -0, -0.45],
    });
  });

  it('mirroring twice gives the pose back', () => {
    const d = HOLD.cross.left;
    if (!d) throw new Error('cross has a left arm');
    expect(mirrorHold(mirrorHold(d))).toEqual({
      wrist: [...d.wrist],
      hand: [...d.hand],
      hinge: [...d.hinge],
    });
  });

  it.each(['phone', 'umbrella'] as const)('%s is held in the right hand only', (name) => {
    expect(HOLD[name].left).toBeUndefined();
    expect(HOLD[name].right).toBeDefined();
  });
});
