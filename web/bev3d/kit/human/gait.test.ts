/*
 * Checks one leg's gait cycle, from heel strike through the stance and swing to the next strike,
 * and then the stride chosen for a speed. `footAt` yields only the ankle and pitch, so two helpers
 * rotate heel and toe points back out of that pose to see where they meet the ground.
 */
import { describe, expect, it } from 'vitest';
import { type FootPose, footAt, HEEL, PITCH_OFF, PITCH_STRIKE, SOLE, STANCE, strideOf, TOE } from './gait.ts';

/**
 * `footAt` writes into the record it is given, so each call needs a new one for two phases to be
 * compared.
 */
const at = (p: number, S: number): FootPose => footAt(p, S, { phase: 0, stride: 0, az: 0, ay: 0, f: 0 });
/** Height of a point of the foot (local [z, y] from the ankle) above the ground. */
const heightOf = (f: FootPose, pz: number, py: number) => f.ay + pz * Math.sin(f.f) + py * Math.cos(f.f);
const zOf = (f: FootPose, pz: number, py: number) => f.az + pz * Math.cos(f.f) - py * Math.sin(f.f);

describe('footAt', () => {
  it('strikes with the heel, toes up 0.22 rad, and leaves with the toe at −0.65 rad', () => {
    const S = 1.41;
    const hs = at(0, S);
    expect(hs.f).toBeCloseTo(PITCH_STRIKE, 9);
    expect(heightOf(hs, -HEEL, -SOLE)).toBeCloseTo(0, 9);
    // Phase 0.62 itself already counts as swing, so the last stance pose is taken just before it.
    const to = at(STANCE - 1e-9, S);
    expect(to.f).toBeCloseTo(PITCH_OFF, 6);
    expect(heightOf(to, TOE, -SOLE)).toBeCloseTo(0, 6);
  });

  it('keeps the ground contact fixed in the world: it moves back by S per cycle through the stance', () => {
    const S = 1.2;
    // Stops 0.01 early so that the second sample, 0.005 later, is still in the stance.
    for (let p = 0; p < STANCE - 0.01; p += 0.01) {
      const a = at(p, S);
      const b = at(p + 0.005, S);
      // Whichever of heel and toe is on the ground moves back at exactly the hip's speed.
      const onHeel = Math.abs(heightOf(a, -HEEL, -SOLE)) < 1e-9 && Math.abs(heightOf(b, -HEEL, -SOLE)) < 1e-9;
      // The toe takes over at 0.6 of the stance, phase 0.372. The foot is flat just before that,
      // so the toe is grounded in both samples even when they straddle the change.
      const point: [number, number] = onHeel ? [-HEEL, -SOLE] : [TOE, -SOLE];
      expect(heightOf(a, ...point)).toBeCloseTo(0, 9);
      expect(heightOf(b, ...point)).toBeCloseTo(0, 9);
      // Phase counts cycles, so the slope is metres per cycle; anything but −S would be a sliding
      // foot.
      expect((zOf(b, ...point) - zOf(a, ...point)) / 0.005).toBeCloseTo(-S, 6);
    }
  });

  it('is flat on the ground at mid-stance with the ankle 0.07 up, and centred under the hip', () => {
    const S = 1.41;
    // Phase 0.25 is about 0.40 of the stance, between the heel rocker's end at 0.15 and the toe
    // rocker's start at 0.6, so the pitch is exactly zero.
    const mid = at(0.25, S);
    expect(mid.f).toBe(0);
    expect(mid.ay).toBeCloseTo(SOLE, 9);
    expect(at(0, S).az + at(STANCE - 1e-9, S).az).toBeCloseTo(0, 5);
  });

  it('swings forward with toe and heel clear of the ground and ends at the next heel strike', () => {
    const S = 1.55;
    let prev = at(STANCE, S).az;
    for (let p = STANCE + 0.005; p < 1; p += 0.005) {
      const f = at(p, S);
      expect(f.az).toBeGreaterThanOrEqual(prev - 1e-12);
      prev = f.az;
      expect(heightOf(f, TOE, -SOLE)).toBeGreaterThan(0);
      expect(heightOf(f, -HEEL, -SOLE)).toBeGreaterThan(0);
    }
    // Phase 1 would wrap to 0 and compare the strike with itself.
    const end = at(1 - 1e-9, S);
    const next = at(0, S);
    expect(end.az).toBeCloseTo(next.az, 5);
    expect(end.ay).toBeCloseTo(next.ay, 4);
    expect(end.f).toBeCloseTo(next.f, 5);
  });

  it('takes the phase modulo 1', () => {
    // All three reduce to 0.3; for −0.7 this needs rounding down to −1, as truncation would leave
    // it negative.
    for (const p of [1.3, -0.7, 7.3]) {
      const a = at(p, 1.2);
      const b = at(0.3, 1.2);
      b.phase = a.phase;
      expect(
        [a.az, a.ay, a.f].map((x, i) => x - ([b.az, b.ay, b.f][i] ?? 0)).every((d) => Math.abs(d) < 1e-12),
      ).toBe(true);
    }
  });
});

describe('strideOf', () => {
  // The stride is 0.5 + 0.65·v held within 0.6 to 1.55: 2.4 gives 2.06 and is capped, 0 gives 0.5
  // and is raised. The skirt's 0.88 applies after the limits.
  it.each([
    ['walking pace', 1.4, false, 1.41],
    ['a short person at 1.4 m/s (scale 0.9)', 1.4 / 0.9, false, 1.5111],
    ['the longest stride', 2.4, false, 1.55],
    ['standing', 0, false, 0.6],
    ['a skirt shortens the step', 1.4, true, 1.41 * 0.88],
  ])('%s', (_c, v, skirt, want) => {
    expect(strideOf(v, skirt)).toBeCloseTo(want, 4);
  });
});
