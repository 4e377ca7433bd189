/*
 * Drives `walker` with chosen times and speeds and checks the bones and the exposed gait state:
 * stride, foot planting, odd input, idle and held poses. Time is just an argument, so the tests
 * step it by hand. The first call on a walker advances no time and sets the walk weight straight
 * to its target; later calls advance the gait by at most 0.25 s, which is why longer stretches are
 * fed in small steps.
 */
import { describe, expect, it } from 'vitest';
import { HOLD } from './hold.ts';
import type { BoneName } from './skeleton.ts';
import { person, seedWhere, worldOf } from './testing.ts';
import { walker } from './walker.ts';

/**
 * The root is left out because the walker writes nothing to it.
 */
const BONES: BoneName[] = [
  'hips',
  'spine',
  'neck',
  'head',
  'shL',
  'elL',
  'wrL',
  'shR',
  'elR',
  'wrR',
  'thL',
  'knL',
  'anL',
  'thR',
  'knR',
  'anR',
];
/**
 * Cloned, since the walker changes the bones in place and a kept reference would follow the later
 * pose.
 */
const snapshot = (h: ReturnType<typeof person>) =>
  BONES.map((n) => [h.bones[n].quaternion.clone(), h.bones[n].position.clone()] as const);
const maxDiff = (a: ReturnType<typeof snapshot>, b: ReturnType<typeof snapshot>) =>
  Math.max(
    ...a.map(([q, p], i) => {
      const [qb, pb] = b[i] as (typeof a)[number];
      // Compared by component, so q and −q would count as different although they are the same
      // rotation.
      const dq = Math.max(...[q.x - qb.x, q.y - qb.y, q.z - qb.z, q.w - qb.w].map(Math.abs));
      return Math.max(dq, pb.distanceTo(p));
    }),
  );

/** Runs a walker from t0 to t1 in steps of dt at a speed. */
function run(w: ReturnType<typeof walker>, t0: number, t1: number, speed: number, dt = 1 / 30): number {
  let t = t0;
  // The 1e-9 lets t1 itself run despite rounding in the summed steps; the value returned is the
  // last time passed to the walker.
  for (; t <= t1 + 1e-9; t += dt) w(t, speed);
  return t - dt;
}

describe('walker: stride and cadence', () => {
  it.each([
    ['1.4 m/s at 1.70 m', 1.7, 1.4, 1.41, 1.0071],
    ['1.4 m/s at 1.53 m (scale 0.9)', 1.53, 1.4, 1.5111, 1.5111 / (1.4 / 0.9)],
    ['2.4 m/s', 1.7, 2.4, 1.55, 1.55 / 2.4],
    ['5 m/s animates as 2.4', 1.7, 5, 1.55, 1.55 / 2.4],
  ])('%s', (_c, height, speed, stride, cycle) => {
    const h = person(101, { height, legs: 'pants' });
    const w = walker(h);
    w(0, speed);
    const p0 = w.state.phase;
    w(0.1, speed);
    expect(w.state.stride).toBeCloseTo(stride, 4);
    // Adding 1 before the remainder keeps the difference positive when the phase wraps past 1. In
    // the 1.53 m case the nominal speed is 1.4 / 0.9 ≈ 1.556, giving a cycle of 1.5111 / 1.556 ≈
    // 0.971 s.
    const dPhase = (w.state.phase - p0 + 1) % 1;
    expect(0.1 / dPhase).toBeCloseTo(cycle, 3);
  });

  it('repeats the pose after one cycle S/v, the legs half a cycle apart', () => {
    const h = person(101, { height: 1.7 });
    const w = walker(h);
    w(0, 1.4);
    w(0.25, 1.4); // the walk weight is now exactly 1
    run(w, 0.25, 1.9, 1.4);
    w(2, 1.4);
    const S = w.state.stride;
    const t0 = 2;
    const a = snapshot(h);
    const knL = h.bones.knL.rotation.x;
    // Half a cycle later the right knee is where the left one was.
    const half = S / 1.4 / 2;
    // Half a cycle is about 0.504 s; a single call would be cut to 0.25 s, so it is split into
    // steps of about 0.013 s.
    const steps = 40;
    for (let i = 1; i <= steps; i++) w(t0 + (half * i) / steps, 1.4);
    expect(h.bones.knR.rotation.x).toBeCloseTo(knL, 6);
    for (let i = 1; i <= steps; i++) w(t0 + half + (half * i) / steps, 1.4);
    // At walk weight 1 the time-driven idle terms are multiplied by zero, so the pose depends on
    // the phase alone and can repeat.
    expect(maxDiff(a, snapshot(h))).toBeLessThan(1e-6);
  });

  it('plants the stance foot: it moves back at the walking speed', () => {
    const h = person(101, { height: 1.7 });
    const w = walker(h);
    w(0, 1.4);
    w(0.25, 1.4);
    // Step until the left foot is early in its flat-foot part of the stance.
    let t = 0.25;
    // One step moves the phase by about 0.004, so the 0.02-wide window cannot be jumped over.
    while (!(w.state.phase > 0.12 && w.state.phase < 0.14)) {
      t += 1 / 240;
      w(t, 1.4);
    }
    const a = worldOf(h, 'anL');
    const dt = 0.15;
    for (let i = 1; i <= 30; i++) w(t + (dt * i) / 30, 1.4);
    const b = worldOf(h, 'anL');
    // The walker does not move the group, so a planted foot slides toward −Z, here about 0.21 m in
    // 0.15 s.
    expect((b.z - a.z) / dt).toBeCloseTo(-1.4, 1);
    expect(Math.abs(b.y - a.y)).toBeLessThan(0.005);
  });
});

describe('walker: bad input and time', () => {
  it.each([
    ['6 m/s animates as 2.4', 6, 2.4],
    ['−1 m/s stands', -1, 0],
    ['NaN stands', Number.NaN, 0],
    ['no speed stands', undefined, 0],
  ])('%s', (_c, speed, same) => {
    const a = person(8020);
    const b = person(8020);
    const wa = walker(a);
    const wb = walker(b);
    for (let t = 0; t < 3; t += 0.05) {
      wa(t, speed);
      wb(t, same);
    }
    // Exact equality holds because the speed is limited before the pose stages read it, so both
    // people go through the same arithmetic.
    expect(maxDiff(snapshot(a), snapshot(b))).toBe(0);
  });

  it('a 10 s jump advances the gait by 0.25 s, and time going back advances nothing', () => {
    const h = person(101, { height: 1.7 });
    const w = walker(h);
    w(0, 1.4);
    w(0.25, 1.4);
    const p0 = w.state.phase;
    w(10.25, 1.4);
    // The step is cut to 0.25 s, about 0.248 of a cycle.
    expect((w.state.phase - p0 + 1) % 1).toBeCloseTo((0.25 * 1.4) / 1.41, 9);
    const p1 = w.state.phase;
    w(5, 1.4);
    expect(w.state.phase).toBe(p1);
  });

  it('a time that is not finite changes nothing; no NaN ever reaches a bone', () => {
    const h = person(23858);
    const w = walker(h);
    w(0, 0);
    w(1, 1);
    const before = snapshot(h);
    // Rejected before the time is stored, so the next valid call still measures its step from t =
    // 1.
    w(Number.NaN, 1);
    w(Number.POSITIVE_INFINITY, 1);
    expect(maxDiff(before, snapshot(h))).toBe(0);
    for (const [t, v] of [
      [2, Number.NaN],
      [3, -5],
      [3.1, 1e9],
      [3.2, Number.POSITIVE_INFINITY],
    ] as const)
      w(t, v);
    for (const [q, p] of snapshot(h))
      expect(Number.isFinite(q.x + q.y + q.z + q.w + p.x + p.y + p.z)).toBe(true);
  });
});

describe('walker: standing and held poses', () => {
  it('standing still, the ankles keep their height (3 mm) and the loaded foot its place while the head looks around', () => {
    const h = person(101); // stance above 0.5: the right leg is the relaxed one
    const w = walker(h);
    const track: number[][] = [[], [], []];
    const yaw: number[] = [];
    for (let t = 0; t <= 10; t += 1 / 30) {
      w(t, 0);
      const l = worldOf(h, 'anL');
      track[0]?.push(l.y);
      track[1]?.push(worldOf(h, 'anR').y);
      track[2]?.push(l.z);
      yaw.push(h.bones.head.rotation.y);
    }
    const range = (a: number[]) => Math.max(...a) - Math.min(...a);
    // The relaxed right foot's loosening drifts between 0.6 and 1, which moves its target height
    // by at most 0.004 · 0.4 = 1.6 mm but its forward offset by up to 14 mm; hence z is tracked
    // for the left foot alone.
    for (const a of track) expect(range(a)).toBeLessThan(0.003);
    expect(range(yaw)).toBeGreaterThan(0.1);
  });

  it.each([
    ['standing', 0, 0.42],
    ['walking', 1.4, 0.24],
  ])('a phone holder bows the head %s', (_c, speed, down) => {
    const h = person(134724);
    const w = walker(h);
    w(0, speed);
    w(0.25, speed);
    expect(w.state.down).toBeCloseTo(down, 9);
    // The head adds 0.04 + 0.04 · sin(…) to the bow, which is never below zero, so 0.7 · down is a
    // lower bound.
    expect(h.bones.head.rotation.x).toBeGreaterThan(0.7 * down);
  });

  it('a phone holder never crosses the arms: the left hand stays on the left', () => {
    const h = person(134724, { idle: 'cross' });
    const w = walker(h);
    for (let t = 0; t < 2; t += 0.1) w(t, 0);
    // With the right hand busy the crossed idle is dropped for both arms, so the left one just
    // hangs.
    expect(worldOf(h, 'wrL').x).toBeGreaterThan(0.1);
    // The phone is held in front of the chest.
    const wr = worldOf(h, 'wrR');
    expect(wr.z).toBeGreaterThan(0.15);
  });

  it('an idle pose is solved onto its target (hands in pockets)', () => {
    const h = person(101, { height: 1.7, idle: 'pockets' });
    const w = walker(h);
    w(0, 0);
    const want = HOLD.pockets.left?.wrist ?? [0, 0, 0];
    const got = worldOf(h, 'wrL');
    // The arm is solved once in the rest pose, while the hips and spine shift afterwards; the 4 cm
    // allows for that.
    expect(Math.hypot(got.x - want[0], got.y - want[1], got.z - want[2])).toBeLessThan(0.04);
    const r = worldOf(h, 'wrR');
    expect(r.x).toBeCloseTo(-got.x, 1);
  });

  it('a tote swings the right arm 35 % as much as the left', () => {
    const seed = seedWhere((p) => p.carry === 'none');
    const h = person(seed, { carry: 'tote' });
    const w = walker(h);
    w(0, 1.4);
    w(0.25, 1.4);
    for (let t = 0.25; t < 1; t += 0.05) {
      w(t, 1.4);
      const l = h.bones.shL.rotation.x;
      // At walk weight 1 the sway and idle offsets vanish, leaving swing and −0.35 · swing. Angles
      // near zero are skipped because the ratio is ill-defined there.
      if (Math.abs(l) > 0.05) expect(h.bones.shR.rotation.x / l).toBeCloseTo(-0.35, 6);
    }
  });

  it('the same seed gives the same motion', () => {
    const a = person(31777);
    const b = person(31777);
    const wa = walker(a);
    const wb = walker(b);
    for (let t = 0; t < 4; t += 0.07) {
      // Stopping at 2 s also covers the fade into the idle stance, where the walk weight shrinks
      // by a factor of 0.72 per 0.07 s step.
      wa(t, t < 2 ? 1.2 : 0);
      wb(t, t < 2 ? 1.2 : 0);
    }
    expect(maxDiff(snapshot(a), snapshot(b))).toBe(0);
  });
});
