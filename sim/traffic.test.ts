/*
 * Checks the traffic model from its formulas up to lane-change decisions, using hand-built
 * situations with no simulation step. The acceleration and overlap cases call pure helpers with
 * plain numbers. The later cases create road users with `make` and push them straight into
 * `agents`, which skips the clearance check of `place` and lets each test choose exact gaps. World
 * Y grows in the direction of travel.
 */
import { describe, expect, it } from 'vitest';
import { type Ahead, IDM, idmAccel, nearestAhead, overlaps } from './agents.ts';
import { LANES, STOP_Y } from './road.ts';
import { arterialStop, Traffic } from './traffic.ts';

const car = IDM.car;
/**
 * The half sizes give a box 4.5 m long and 1.8 m wide. Two of them nose to tail therefore touch at
 * 4.5 m between centres: 4.6 leaves 0.1 m, 4.4 overlaps by 0.1 m.
 */
const box = (x: number, y: number, psi = 0, hl = 2.25, hw = 0.9) => ({ x, y, psi, hl, hw });

describe('Intelligent Driver Model', () => {
  it.each([
    ['free road at the desired speed', car.v0, Number.POSITIVE_INFINITY, 0, 0, 0.001],
    ['standing at the minimum gap behind a standing car', 0, car.s0, 0, 0, 0.001],
    ['free road from standstill: full acceleration', 0, Number.POSITIVE_INFINITY, 0, car.a, 0.001],
  ])('%s', (_name, v, s, vl, want, tol) => {
    expect(Math.abs(idmAccel(car, v, s, vl) - want)).toBeLessThan(tol);
  });

  it('brakes harder than comfortable when closing fast on a standing car', () => {
    expect(idmAccel(car, 15, 30, 0)).toBeLessThan(-car.b);
    // Following at the same speed with a time gap's room stays near zero.
    expect(Math.abs(idmAccel(car, 10, car.s0 + 10 * car.T, 10))).toBeLessThan(0.5);
  });
});

describe('boxes', () => {
  it.each([
    ['side by side in neighbouring lanes', box(0, 0), box(3.5, 0), false],
    ['nose to tail with 0.1 m between', box(0, 0), box(0, 4.6), false],
    ['nose to tail, 0.1 m into each other', box(0, 0), box(0, 4.4), true],
    ['a crossing car touching the corner', box(0, 0), box(2.9, 3.1, Math.PI / 2), true],
    ['a crossing car clear of the corner', box(0, 0), box(3.3, 3.4, Math.PI / 2), false],
  ])('%s', (_name, a, b, hit) => {
    expect(overlaps(a, b)).toBe(hit);
    // The answer must not depend on which box comes first.
    expect(overlaps(b, a)).toBe(hit);
  });
});

describe('what lies ahead', () => {
  const traffic = () => new Traffic(3);
  const out: Ahead = { gap: 0, speed: 0, who: null };

  it('finds the nearest box in the lane, not the one beside it, and the room a reversing car asks for', () => {
    const t = traffic();
    const me = t.make('car', 'arterial', LANES[1], 0, 0, 10);
    const ahead = t.make('car', 'arterial', LANES[1], 20, 0, 8);
    const beside = t.make('car', 'arterial', LANES[2], 10, 0, 8);
    t.agents.push(me, ahead, beside);
    expect(nearestAhead(me, t.agents, 0, out)).toMatchObject({ who: ahead, gap: 20 - 4.5, speed: 8 });
    // The claimed room comes off the gap, leaving 20 - 4.5 - 9 = 6.5 m.
    ahead.claimBack = 9;
    expect(nearestAhead(me, t.agents, 0, out).gap).toBeCloseTo(20 - 4.5 - 9, 6);
    // A car halfway into our lane is in the way.
    beside.x = LANES[1] + 2;
    expect(nearestAhead(me, t.agents, 0, out).who).toBe(beside);
  });

  it('stops for a red light at the stop line and goes on at green', () => {
    const t = traffic();
    // The front is 2.25 m ahead of the centre, so this start leaves 30 m to the line.
    const a = t.make('car', 'arterial', LANES[1], STOP_Y - 32.25, 0, 10);
    // 55 s into the cycle the arterial is red, 70 s green.
    expect(arterialStop(a, 55)).toBeCloseTo(30, 6);
    expect(arterialStop(a, 70)).toBeNull();
  });
});

describe('lane changes (MOBIL)', () => {
  function stuckBehindBike(followerGap: number, followerSpeed: number) {
    const t = new Traffic(3);
    const me = t.make('car', 'arterial', LANES[2], 0, 0, 5);
    me.lane = 2;
    const bike = t.make('bike', 'arterial', LANES[2], 8, 0, 5);
    const follower = t.make('car', 'arterial', LANES[1], -followerGap - 4.5, 0, followerSpeed);
    t.agents.push(me, bike, follower);
    // Bumper gap to the bike: 8 m between centres less half lengths of 2.25 and 0.9, so 4.85 m.
    const old = idmAccel(me.idm, me.v, 8 - 2.25 - 0.9, 5);
    // `make` leaves the follower's `acc` at 0, so the politeness term here is 0.3 times its new
    // acceleration.
    return t.laneGain(me, LANES[1], old, 0);
  }

  it.each([
    ['an empty lane beside: worth it', 200, 14, true],
    ['a follower far enough back', 40, 10, true],
    ['a follower that would have to brake hard', 6, 14, false],
    ['a follower right beside', 0.5, 10, false],
  ])('stuck behind a cyclist, %s', (_name, gap, speed, change) => {
    const gain = stuckBehindBike(gap, speed);
    // An unsafe change yields −∞ and fails this too. The threshold is compared without the
    // keep-right bias, which `mobil` would subtract for this move to a lower lane index.
    expect(gain > 0.3).toBe(change);
  });
});
