/*
 * Pins the steering guides to worked figures: wheel angle and curvature first, then the sampled
 * corner tracks, the strips and marks built from them, the vertex shades, and last the smoothing
 * that decides when to lay out again. Points are [x, z] in metres, x to the right and z forward
 * from the middle of the vehicle, until the strip functions negate z for the scene. The figures
 * rest on the default CFG, so changing its dimensions, ratio or sampling breaks many of them.
 */
import { describe, expect, it } from 'vitest';
import { CFG } from './config.ts';
import {
  curvature,
  GUIDE_COL,
  GuidePoints,
  GuideSteering,
  guides,
  lineShade,
  marksInto,
  type Pt,
  type Shade,
  stripInto,
  sweptShade,
  swingShade,
  turningRadius,
  wheelAngleDeg,
} from './guides.ts';

/** Within a millimetre (the figures are given to 1 mm, so allow the rounding of the last digit). */
function near(got: Pt | undefined, want: Pt): void {
  // Callers pass results of `?.`, so a missing track fails here rather than as a TypeError on the
  // index below.
  expect(got).toBeDefined();
  expect(Math.abs(got![0] - want[0])).toBeLessThanOrEqual(0.0011);
  expect(Math.abs(got![1] - want[1])).toBeLessThanOrEqual(0.0011);
}

/**
 * Here s is travel of the bumper centre, not z, and the index holds only for 0.1 m sampling.
 * Rounding is needed because a quotient such as 0.3 / 0.1 comes out just below 3.
 */
const at = (pts: Pt[], s: number) => pts[Math.round(s / 0.1)];

describe('bicycle model', () => {
  it.each([
    ['straight', 0, 0, Infinity],
    ['steer 150', 150, 10, 16.379],
    ['full left lock', -522, -34.8, -4.155],
    ['steer 1000 clamps to full lock', 1000, 34.8, 4.155],
    ['unknown angle is straight', 'x', 0, Infinity],
    ['steer 30 (wide)', 30, 2, 82.7],
    ['steer 32', 32, 32 / 15, 77.5],
  ])('%s', (_case, steer, wheel, radius) => {
    // Steer 150 over a ratio of 15 gives 10°, and 2.888 / tan 10° gives the 16.379 m radius. Steer
    // 1000 would give 66.7° but is held at 522 / 15 = 34.8°.
    expect(wheelAngleDeg(steer)).toBeCloseTo(wheel, 6);
    if (radius === Infinity) expect(turningRadius(steer)).toBe(Infinity);
    else expect(turningRadius(steer)).toBeCloseTo(radius, 1);
  });

  it('curvature of steer 150 is 0.06106 /m, and overrides change it', () => {
    expect(curvature(150)).toBeCloseTo(0.06106, 5);
    expect(curvature(150, { wheelbase: 2.888 * 2 })).toBeCloseTo(0.06106 / 2, 5);
    // A null override leaves the base ratio in force, so the curvature is unchanged.
    expect(curvature(150, { steerRatio: null })).toBeCloseTo(0.06106, 5);
  });
});

describe('guide geometry', () => {
  it('straight forward: lines from the front bumper, marks at 0.5, 1, 2 and 3 m, no inner track', () => {
    const g = guides(0, false);
    expect(g.left).toHaveLength(51);
    near(g.left[0], [-0.923, 2.421]);
    near(g.left[50], [-0.923, 7.421]);
    near(g.right[0], [0.923, 2.421]);
    near(g.right[50], [0.923, 7.421]);
    expect(g.markers.map((m) => m.d)).toEqual([0.5, 1, 2, 3]);
    g.markers.forEach((m, i) => {
      const z = [2.921, 3.421, 4.421, 5.421][i];
      near(m.l, [-0.923, z]);
      near(m.r, [0.923, z]);
    });
    expect([g.innerSide, g.inner, g.swing]).toEqual([0, null, null]);
  });

  it('straight reverse: lines from z = −2.421 to −7.421', () => {
    const g = guides(0, true);
    near(g.left[0], [-0.923, -2.421]);
    near(g.left[50], [-0.923, -7.421]);
    near(g.right[50], [0.923, -7.421]);
  });

  it('steer 150 forward: corners, inner track on the right', () => {
    const g = guides(150, false);
    // At the same travel the outer corner gets further ahead than the inner one: from z = 2.421
    // the left gains 0.513 m, the right 0.458 m.
    near(at(g.left, 0.5), [-0.805, 2.934]);
    near(at(g.right, 0.5), [1.041, 2.879]);
    near(at(g.left, 5), [0.929, 7.332]);
    near(at(g.right, 5), [2.694, 6.79]);
    expect(g.innerSide).toBe(1);
    near(g.inner?.[50], [1.603, 3.233]);
    expect(g.swing).toBeNull();
  });

  it('steer 150 reverse: corners and the swing arc of the front-left corner', () => {
    const g = guides(150, true);
    near(at(g.left, 5), [0.209, -7.557]);
    near(at(g.right, 5), [1.97, -7.004]);
    // Samples 0 to 25 cover 2.5 m in 0.1 m steps. The arc follows the front corner opposite the
    // turn, which moves outward from x = −0.923 to −1.028 in the first 0.5 m.
    expect(g.swing).toHaveLength(26);
    near(g.swing?.[0], [-0.923, 2.421]);
    near(g.swing?.[5], [-1.028, 1.892]);
  });

  it('full left lock forward', () => {
    const g = guides(-522, false);
    near(at(g.left, 5), [-5.043, 3.548]);
    near(at(g.right, 5), [-3.891, 4.99]);
    expect(g.innerSide).toBe(-1);
  });

  it('steer 1000 gives the full-lock points', () => {
    expect(guides(1000, false)).toEqual(guides(522, false));
  });

  it('reports the inner track of any turn, but draws it only below 80 m', () => {
    expect(guides(30, false).inner).not.toBeNull();
    const drawn = (s: number) => new GuidePoints(CFG).compute(s, false).hasInner;
    // The drawing rule compares the radius with 80 m: steer 30 gives 82.7 m and is dropped, steer
    // 32 gives 77.5 m and is kept.
    expect([drawn(30), drawn(32), drawn(0)]).toEqual([false, true, false]);
  });

  it('collapses what is not in use: no inner track at the origin, the swing arc onto its last point', () => {
    const straight = new GuidePoints(CFG).compute(0, true);
    expect(straight.inner.every((v) => v === 0)).toBe(true);
    expect(straight.swing.every((v) => v === 0)).toBe(true);
    const turn = new GuidePoints(CFG).compute(300, true);
    const last = [turn.swing[25 * 2], turn.swing[25 * 2 + 1]];
    // The buffer keeps its full 51 points, so the tail repeats point 25 and the strip there has no
    // area.
    for (let i = 26; i <= 50; i++) expect([turn.swing[i * 2], turn.swing[i * 2 + 1]]).toEqual(last);
    expect(turn.hasSwing).toBe(true);
  });

  it.each([
    ['no swing arc when swingM is not positive', { swingM: 0 }, null, 4],
    ['marks beyond guideLen are not listed', { guideLen: 2.5 }, 26, 3],
  ])('%s', (_case, over, swingLen, marks) => {
    const g = guides(300, true, over);
    expect(g.swing?.length ?? null).toBe(swingLen);
    expect(g.markers).toHaveLength(marks);
  });
});

describe('strips and marks', () => {
  it('a strip is lineW wide across its tangent, in scene coordinates', () => {
    const g = new GuidePoints(CFG).compute(0, false);
    const out = new Float32Array(51 * 2 * 3);
    // The tangent points along +z, so the pair lies 0.06 m either side of x = −0.923, and z =
    // 2.421 is stored as −2.421.
    stripInto(g.left, 51, 0.12, 0.05, out);
    expect(Array.from(out.slice(0, 6)).map((v) => +v.toFixed(3))).toEqual([
      -0.863, 0.05, -2.421, -0.983, 0.05, -2.421,
    ]);
  });

  it('a collapsed polyline gives a strip without area and without NaN', () => {
    // Filling with 7 first shows that every slot gets overwritten.
    const out = new Float32Array(51 * 2 * 3).fill(7);
    stripInto(new Float64Array(102), 51, 0.09, 0.05, out);
    // Strict equality matters: negating z = 0 stores −0, which `===` accepts as 0. Math.fround
    // matches the height as a Float32Array holds it.
    expect(out.every((v, i) => v === (i % 3 === 1 ? Math.fround(0.05) : 0))).toBe(true);
  });

  it('marks run 0.45 m inward from each corner', () => {
    const g = new GuidePoints(CFG).compute(0, false);
    const out = new Float32Array(4 * 8 * 3);
    marksInto(g.marks, 4, 0.45, 0.1, 0.05, out);
    const xs = (v: number) => +out[v * 3].toFixed(3);
    // First mark: left bar from −0.923 to −0.473, right bar from 0.923 to 0.473.
    expect([xs(0), xs(2), xs(4), xs(6)]).toEqual([-0.923, -0.473, 0.923, 0.473]);
    expect(Math.abs(out[0 * 3 + 2] - out[1 * 3 + 2])).toBeCloseTo(0.1);
  });
});

describe('vertex shades', () => {
  const s: Shade = { hex: 0, a: 0 };
  it.each([
    [0.4, GUIDE_COL.red, 0.95],
    [0.5, GUIDE_COL.amber, 0.95],
    [1.0, GUIDE_COL.green, 0.95],
    [3, GUIDE_COL.green, 0.95],
    [5, GUIDE_COL.green, 0.95 * 0.15],
  ])('line at %s m', (d, hex, a) => {
    // Colour limits are exclusive, so 0.5 m is already amber. Opacity holds up to 3 m, then falls
    // to 15 % of its value at 5 m.
    lineShade(d, CFG, s);
    expect(s.hex).toBe(hex);
    expect(s.a).toBeCloseTo(a);
  });

  it('swing arc fades from 0.9 to 0.25 over its samples, then 0; swept area from 0.22 to 0.02', () => {
    expect([swingShade(0, 26, s).a, swingShade(25, 26, s).a, swingShade(26, 26, s).a]).toEqual([
      0.9,
      expect.closeTo(0.25),
      0,
    ]);
    expect([sweptShade(0, 50, s).a, sweptShade(50, 50, s).a]).toEqual([expect.closeTo(0.22), 0.02]);
  });
});

describe('steering smoothing and layouts', () => {
  it('10.01° then 10.02° lays out once (both round to 10.00°)', () => {
    const g = new GuideSteering();
    expect(g.step('fwd', 10.01, 0.033)).toBe(true);
    // The angle only eases to about 10.012°, still step 200 of 0.05°, so the buffers stand.
    expect(g.step('fwd', 10.02, 0.033)).toBe(false);
    expect(g.layouts).toBe(1);
    expect(g.laidAngle).toBeCloseTo(10);
  });

  it('follows the target with 1 − exp(−dt/0.12) and jumps on a mode change', () => {
    const g = new GuideSteering();
    g.step('fwd', 0, 0);
    g.step('fwd', 100, 0.12);
    expect(g.angle).toBeCloseTo(100 * (1 - Math.exp(-1)));
    g.step('rev', 400, 0.033);
    expect(g.angle).toBe(400);
    expect(g.laidAngle).toBeCloseTo(400);
  });

  it('after hiding, the same mode starts from its target again', () => {
    const g = new GuideSteering();
    g.step('rev', 0, 0);
    // Hiding clears the mode, which makes the next step a jump; without it the angle would only
    // reach about 48° of the 200° in this frame.
    g.hide();
    g.step('rev', 200, 0.033);
    expect(g.angle).toBe(200);
  });

  it('a steady wheel lays out nothing after the first step', () => {
    const g = new GuideSteering();
    for (let i = 0; i < 1000; i++) g.step('rev', 150, 0.033);
    expect(g.layouts).toBe(1);
  });
});
