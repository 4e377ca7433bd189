/*
 * Checks the geometry under the overlay: where the car is on its path at a given time, how
 * fix-frame points turn into vehicle coordinates, and how the display line and dash phase follow.
 * Records pass through the real `prepare` first, then `poseAt` turns the result and a time into
 * the pose that `rebuild` and `follow` take. Expected values are worked out by hand from simple
 * straight or right-angled paths.
 */
import { describe, expect, it } from 'vitest';
import { DashPhase, DisplayLine } from './line.ts';
import { newPose, pointAt, poseAt, toVehicle } from './pose.ts';
import { type Prepared, prepare } from './prepare.ts';
import { mapRec } from './testing.ts';

/**
 * A prepared default fix with some fields replaced, taken at `at` ms.
 */
const rec = (over: Record<string, unknown> = {}, at = 0) => prepare(mapRec(over), at)!;

describe('dead reckoning', () => {
  it.each([
    ['at the fix', 0, 0],
    ['1 s later', 1000, 12],
    ['capped at 2.5 s', 5000, 30],
    ['never before the fix', -500, 0],
  ])('43.2 km/h, %s', (_name, dt, ds) => {
    // 43.2 km/h is 12 m/s, so the 2.5 s cap gives 30 m even 5 s after the fix.
    const p = poseAt(rec({ spd: 43.2 }, 1000), 1000 + dt, newPose());
    expect(p.ds).toBeCloseTo(ds);
    // The default path runs straight ahead, so distance driven and z agree.
    expect(p.z).toBeCloseTo(ds);
  });

  it('puts the car `off` to the right of the path, facing along it', () => {
    // A path heading east (+x): the right normal points to −z.
    const r = prepare(
      {
        path: [
          [-50, 0],
          [50, 0],
        ],
        off: 2,
      },
      0,
    )!;
    const p = poseAt(r, 0, newPose());
    expect(p.sin).toBeCloseTo(1);
    expect(p.cos).toBeCloseTo(0);
    // Rounding to a millionth removes floating-point noise before the exact comparison.
    expect([p.x, p.z].map((v) => Math.round(v * 1e6) / 1e6)).toEqual([0, -2]);
  });

  it('extrapolates beyond either end along the end segments', () => {
    const r = prepare(
      {
        path: [
          [0, 0],
          [0, 10],
          [10, 10],
        ],
      },
      0,
    )!;
    const out = new Float64Array(2);
    // Distances count from the path's start and the path is 20 m long, so −5 lies before it and 25
    // is 5 m past its end, along +x.
    pointAt(r, -5, out);
    expect(Array.from(out)).toEqual([0, -5]);
    pointAt(r, 25, out);
    expect(Array.from(out)).toEqual([15, 10]);
  });

  it('a 1-point path: straight ahead by ds', () => {
    const r = prepare({ path: [[4, 4]], spd: 36 }, 0)!;
    // The lone point (4, 4) gives no direction, so it is ignored: 36 km/h for 1 s is 10 m.
    expect(poseAt(r, 1000, newPose())).toMatchObject({ x: 0, z: 10, cos: 1, sin: 0 });
  });

  it('a path of one repeated point never divides by zero', () => {
    const r = prepare(
      {
        path: [
          [1, 1],
          [1, 1],
          [1, 1],
        ],
        spd: 36,
      },
      0,
    )!;
    const p = poseAt(r, 1000, newPose());
    // Zero-length segments have no direction; dividing by their length would put NaN into the
    // pose.
    expect([p.x, p.z, p.cos, p.sin].every(Number.isFinite)).toBe(true);
  });

  it('turns fix-frame points into the current frame', () => {
    const p = { x: 1, z: 2, cos: Math.cos(Math.PI / 2), sin: Math.sin(Math.PI / 2), s: 0, ds: 0 };
    const out = new Float64Array(2);
    // Facing +x: a point 3 m further along +x is 3 m ahead.
    toVehicle(p, 4, 2, out);
    expect(out[0]).toBeCloseTo(0);
    expect(out[1]).toBeCloseTo(3);
  });
});

describe('display line', () => {
  it('takes −30 … +200 m every 5 m within the path', () => {
    const l = new DisplayLine();
    const r = rec();
    l.rebuild(r, poseAt(r, 0, newPose()), { k: 0 });
    expect(l.n).toBe(47);
    expect([l.pts[1], l.pts[2], l.pts[46 * 3 + 1], l.pts[46 * 3 + 2]]).toEqual([-30, -30, 200, 200]);
    // A path ending 100 m ahead keeps the points up to it.
    const short = rec({
      path: [
        [0, -10],
        [0, 100],
      ],
    });
    l.rebuild(short, poseAt(short, 0, newPose()), { k: 0 });
    // From −10 to 100 m in 5 m steps: 110 / 5 + 1 = 23, on a line that held 47 before.
    expect(l.n).toBe(23);
    expect(l.pts[2]).toBe(-10);
  });

  it('moves points with a predecessor by k and takes new ones unchanged', () => {
    const l = new DisplayLine();
    const a = rec();
    // Even with k = 0 the first rebuild takes its points as they are, since none has a
    // predecessor.
    l.rebuild(a, poseAt(a, 0, newPose()), { k: 0 });
    const b = rec({ off: -2 });
    l.rebuild(b, poseAt(b, 0, newPose()), { k: 0.25 });
    // The new fix puts the car 2 m left of the road: x eases from 0 towards 2.
    expect(l.pts[0]).toBeCloseTo(0.5);
    // Past the car's path end (dead reckoned off the path): no points at all.
    const c = rec({
      spd: 360,
      path: [
        [0, -40],
        [0, 100],
      ],
    });
    // 360 km/h for 2.5 s is 250 m, so the window starts at 220 m, past the path's end at 100 m.
    l.rebuild(c, poseAt(c, 2500, newPose()), { k: 0.25 });
    expect(l.n).toBe(0);
  });

  it('dash phase: set by the first record, then eased the short way round', () => {
    const ph = new DashPhase();
    ph.start(3);
    // Ignored, because a phase is already set; later records steer it through `follow`.
    ph.start(8);
    expect(ph.value).toBe(3);
    const at = (phase: number, ds: number) => [{ phase } as Prepared, { ...newPose(), ds }] as const;
    ph.follow(...at(9, 0), { k: 0.5 });
    // 3 → 9 the short way is −4: halfway is 1.
    expect(ph.value).toBeCloseTo(1);
    // The target is 9 + 2 = 11, which wraps to 1 in the 10 m cycle, and k = 1 goes all the way.
    ph.follow(...at(9, 2), { k: 1 });
    expect(ph.value).toBeCloseTo(1);
  });
});
