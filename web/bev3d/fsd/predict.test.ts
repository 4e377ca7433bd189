/*
 * Pins down when a driving path is predicted from gear, speed and steering, and what shape it
 * takes. The cases go from no path at all, through length and turning circle, to the blend towards
 * a lane centre and the reuse of a caller's list. Paths are [x, z] points with x positive to the
 * right, starting at the bumper that leads in the direction of travel.
 */
import { describe, expect, it } from 'vitest';
import { curvature, FRONT_BUMPER_Z, type LaneEstimate, REAR_AXLE_Z, REAR_BUMPER_Z } from './geometry.ts';
import { predict } from './predict.ts';

/**
 * Fields in `more` are spread last, so they can also replace the gear or speed.
 */
const drive = (speed: number, more: Record<string, unknown> = {}) => ({ gear: 'D', speed, ...more });
/**
 * The lane centre lies at x = c + sl · z.
 */
const CENTRED: LaneEstimate = { c: 0, sl: 0 };
const RIGHT_1M: LaneEstimate = { c: 1, sl: 0 };
const last = <T>(a: T[]): T => a[a.length - 1];

describe('predict: when a path is drawn', () => {
  it.each([
    ['no record', undefined],
    ['a record that is not an object', 'D'],
    ['"D" at 0.5 km/h', drive(0.5)],
    ['"D" without a speed', { gear: 'D' }],
    ['"D" with a speed that is not a number', drive(Number.NaN)],
    ['"N" at standstill', { gear: 'N', speed: 0 }],
    ['"P" even while rolling', { gear: 'P', speed: 20 }],
  ])('nothing for %s', (_name, veh) => {
    expect(predict(veh, null)).toBeNull();
  });

  it.each([
    ['unknown gear rolling', { speed: 10 }],
    ['"D" at 1 km/h', drive(1)],
    ['"R" standing', { gear: 'R', speed: 0 }],
    ['"R" without a speed', { gear: 'R' }],
  ])('a path for %s', (_name, veh) => {
    // The point count stays 25 even without a usable speed; the spacing changes with the length
    // instead.
    expect(predict(veh, null)).toHaveLength(25);
  });
});

describe('predict: shape', () => {
  it('"R" at 0 km/h runs 8 m backward from the rear bumper', () => {
    const pts = predict({ gear: 'R', speed: 0 }, CENTRED)!;
    expect(pts[0][0]).toBeCloseTo(0, 9);
    expect(pts[0][1]).toBeCloseTo(REAR_BUMPER_Z, 9);
    expect(last(pts)[1]).toBeCloseTo(REAR_BUMPER_Z - 8, 9);
  });

  it('"D" at 50 km/h with lane lines at ±1.75 m is 40 m long, straight and centred', () => {
    const pts = predict(drive(50), CENTRED)!;
    expect(last(pts)[1] - pts[0][1]).toBeCloseTo(40, 9);
    for (const [x] of pts) expect(x).toBeCloseTo(0, 9);
  });

  it.each([
    ['30 km/h: 3 s of travel', 30, 25],
    ['8 km/h: at least 8 m', 8, 8],
    ['120 km/h: at most 40 m', 120, 40],
  ])('length at %s', (_name, speed, length) => {
    // Three seconds at 30 km/h is 8.33 × 3 = 25 m. At 8 km/h it would be 6.7 m, raised to 8, and
    // at 120 km/h 100 m, cut to 40.
    const pts = predict(drive(speed), null)!;
    expect(pts[0][1]).toBeCloseTo(FRONT_BUMPER_Z, 9);
    expect(last(pts)[1] - pts[0][1]).toBeCloseTo(length, 9);
  });

  it.each([
    ['right, forward', 90, 'D', 1, 3.721],
    ['left, forward', -90, 'D', 1, 3.721],
    ['right, reversing', 90, 'R', -1, 1.12],
  ])('follows the rear-axle circle turning %s', (_name, steer, gear, dir, axleToBumper) => {
    const pts = predict({ gear, speed: 20, steer }, null)!;
    // Signed, positive to the right, so the circle's centre is at x = r, level with the rear axle.
    const r = 1 / curvature(steer);
    for (const [x, z] of pts) expect(Math.hypot(x - r, z - REAR_AXLE_Z)).toBeCloseTo(Math.abs(r), 9);
    // The first point lies as far along the circle from the rear axle as the bumper is from it.
    const [x0, z0] = pts[0];
    // Angle at the circle's centre between the rear axle, at (−r, 0) from it, and the first point:
    // dot product over r². It has no sign, so the direction is checked separately.
    const turned = Math.acos((-r * (x0 - r)) / (r * r));
    expect(turned * Math.abs(r)).toBeCloseTo(axleToBumper, 3);
    expect(Math.sign(z0 - REAR_AXLE_Z)).toBe(dir);
    // The path bends to the side it is steered to, ahead or behind.
    expect(Math.sign(last(pts)[0])).toBe(Math.sign(steer));
    expect(Math.sign(last(pts)[1] - pts[0][1])).toBe(dir);
  });

  it('stops turning at full lock (522° at the wheel)', () => {
    expect(predict(drive(20, { steer: 2000 }), null)).toEqual(predict(drive(20, { steer: 522 }), null));
  });

  it('counts a missing steering angle as straight ahead', () => {
    // toBe(0) allows no rounding and would also reject −0.
    for (const [x] of predict(drive(20, { steer: 'left' }), null)!) expect(x).toBe(0);
  });
});

describe('predict: lane blend', () => {
  it('leaves the bumper straight and reaches the lane centre at 60 % of its length', () => {
    const pts = predict(drive(30), RIGHT_1M)!;
    expect(pts[0][0]).toBeCloseTo(0, 9);
    // Point 14 lies at 58 % of the length, point 15 at 62.5 %.
    expect(pts[14][0]).toBeGreaterThan(0.99);
    // The path is 25 m long, so the blend ends at 15 m; point 14 lies at 14 / 24 × 25 = 14.6 m,
    // just short of it.
    expect(pts[14][0]).toBeLessThan(1);
    for (const [x] of pts.slice(15)) expect(x).toBeCloseTo(1, 9);
    // Never moving back to the left means that the blend does not overshoot the lane centre.
    for (let i = 1; i < pts.length; i++) expect(pts[i][0]).toBeGreaterThanOrEqual(pts[i - 1][0]);
  });

  it('follows a slanted lane centre', () => {
    const pts = predict(drive(30), { c: 0, sl: 0.05 })!;
    // The centre is evaluated at the point's own z, not at its distance from the bumper.
    for (const [x, z] of pts.slice(15)) expect(x).toBeCloseTo(0.05 * z, 9);
  });

  it.each([
    ['no lane estimate', drive(30), null],
    ['indicating left', drive(30, { turn: 'L' }), RIGHT_1M],
    ['indicating right', drive(30, { turn: 'R' }), RIGHT_1M],
    ['reversing', { gear: 'R', speed: 5 }, RIGHT_1M],
    ['steering 100° (radius about 24.7 m)', drive(30, { steer: 100 }), RIGHT_1M],
  ])('no blend when %s', (_name, veh, lane) => {
    // Clearing `turn` as well as the lane shows that an indicator only switches the blend off and
    // does not bend the path itself.
    const unblended = predict({ ...veh, turn: undefined }, null);
    expect(predict(veh, lane)).toEqual(unblended);
  });

  it.each([
    ['hazard lights', drive(30, { turn: 'H' })],
    ['steering 90° (radius about 27.5 m)', drive(30, { steer: 90 })],
  ])('blends with %s', (_name, veh) => {
    // With the 100° case above, this places the steering limit for blending between radii of about
    // 24.7 m and 27.5 m.
    expect(predict(veh, RIGHT_1M)).not.toEqual(predict(veh, null));
  });
});

it('fills the list it is given', () => {
  const out = predict(drive(30), null)!;
  const first = out[0];
  // The list and its first point object are both rewritten in place, so a caller that still holds
  // the earlier path sees it change.
  expect(predict(drive(50), CENTRED, out)).toBe(out);
  expect(out[0]).toBe(first);
  expect(last(out)[1]).toBeCloseTo(FRONT_BUMPER_Z + 40, 9);
});
