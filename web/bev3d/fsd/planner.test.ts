/*
 * Feeds small hand-built frames to the planner and checks how many stations survive, whether the
 * plan is blocked and which side it takes. One straight 20 km/h path serves most cases, and the
 * helpers build road users and painted lines around it. The expected numbers follow from the
 * planner's 1.5 m stations, 0.25 m offsets and cost constants, so changing one of those can move
 * them. The planner rewrites its result on the next call and remembers its offsets, so tests of
 * memory and reuse share one planner explicitly.
 */
import { describe, expect, it } from 'vitest';
import { FRONT_BUMPER_Z, type Point } from './geometry.ts';
import { Planner } from './planner.ts';
import { predict } from './predict.ts';

/**
 * In m/s, about 5.56, which makes 0.27 s per station; user() subtracts it and the planner adds it
 * back.
 */
const KMH_20 = 20 / 3.6;
/** Straight path at 20 km/h: 16.7 m long, 12 stations. */
const path20 = (): Point[] => predict({ gear: 'D', speed: 20 }, null)!;
/** A road user `ground` m/s over ground along z, as the detector reports it (relative to the ego car). */
const user = (t: string, x: number, z: number, ground = 0, more: Record<string, unknown> = {}) => ({
  t,
  x,
  z,
  vx: 0,
  vz: ground - KMH_20,
  ...more,
});
const line = (x: number, k: string, d: boolean) => ({ k, d, x1: x, z1: -5, x2: x, z2: 25 });
const beyondBumper = (p: Point) => p[1] - FRONT_BUMPER_Z;
/**
 * The default planner is built anew on each call, so earlier offsets count only when the caller
 * passes its own planner.
 */
const plan = (payload: unknown, planner = new Planner()) => planner.plan(path20(), payload, KMH_20);
/** Lateral positions of the planned points at the stations beside the car stopped 12 m ahead (4–9). */
const besideCar = (pts: Point[]) => pts.slice(4, 10).map((p) => p[0]);

describe('Planner: road users ahead', () => {
  it('a stopped bus 20 m ahead ends the path at station 5, blocked', () => {
    const planner = new Planner();
    const res = plan({ objs: [user('bus', 0, 20)] }, planner);
    // Half-widths of 1.25 m and 0.95 m overlap even at offset 2. Lengthwise the overlap starts
    // within 5 + 2.4 = 7.4 m, so the search stops after station 6, and a blocked plan gives up one
    // more.
    expect(res.pts).toHaveLength(6);
    expect(beyondBumper(res.pts[5])).toBeCloseTo(7.5, 9);
    expect(res.blocked).toBe(true);
    // Station 6 is the last reachable one: its offset is remembered too.
    expect(planner.previousOffsets()).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });

  it('a stopped bus 10 m ahead leaves a single point, blocked', () => {
    // Station 1 already overlaps the bus, which leaves only station 0, pinned and not tested for
    // collisions.
    const res = plan({ objs: [user('bus', 0, 10)] });
    expect(res.pts).toHaveLength(1);
    expect(res.blocked).toBe(true);
  });

  it('a bus moving away at 5 m/s is followed: 6 stations, not blocked', () => {
    // Station 11, at 16.5 m, is nearest to the bus: floor((16.5 − 5 − 2) / 1.5) = 6 stations. The
    // search reaches the end of that shortened horizon, so nothing is blocked.
    const res = plan({ objs: [user('bus', 0, 20, 5)] });
    expect(res.pts).toHaveLength(6);
    expect(beyondBumper(res.pts[5])).toBeCloseTo(7.5, 9);
    expect(res.blocked).toBe(false);
  });

  it.each([
    ['a car ahead moving away in the path is followed', user('car', 0.5, 30, 5), 8],
    ['a pedestrian is never followed', user('ped', 0, 30, 5), 12],
    ['a car slower than 1.5 m/s is not followed', user('car', 0, 30, 1), 12],
    ['a car 1.2 m or more beside the path is not followed', user('car', 1.3, 30, 5), 12],
    ['a car behind is not followed', user('car', 0, -8, 8), 12],
    ['a car coming towards us is not followed', { t: 'car', x: 0, z: 60, vz: -15 }, 12],
    ['the other class is not tabled: half-length 0.6 m', user('tram', 0, 30, 5), 9],
    ['a class named like an object property is another class too', user('constructor', 0, 30, 5), 9],
    ['so is "__proto__"', user('__proto__', 0, 30, 5), 9],
  ])('%s', (_name, obj, stations) => {
    // For a followed car the count is floor((16.5 − 2.3 − 2) / 1.5) = 8, for another class
    // floor((16.5 − 0.6 − 2) / 1.5) = 9. Only the length is checked, because a user that is not
    // followed can still bend the plan.
    expect(plan({ objs: [obj] }).pts).toHaveLength(stations);
  });

  it('ignores road users beside or behind the car', () => {
    // The truck would overlap every offset at station 1 if users that stay below z 0.5 were not
    // skipped.
    const res = plan({ objs: [user('truck', 0, 0.2), user('car', 0, -6, 3)] });
    expect(res.pts).toHaveLength(12);
    for (const [x] of res.pts) expect(x).toBe(0);
  });

  it('moves away from a road user in the near-miss band', () => {
    // At offset 0 the side gap is 2.3 − 0.9 − 0.95 = 0.45 m, which is 0.15 m into the near-miss
    // band and costs 4.5 per station; offset −0.25 is already outside it.
    const res = plan({ objs: [user('car', 2.3, 12)] });
    expect(Math.min(...besideCar(res.pts))).toBeLessThan(0);
    expect(res.blocked).toBe(false);
  });

  it.each([
    ['a car', { objs: [user('car', 0, 12)] }],
    ['an obstacle 1 m wide', { obs: [{ x: 0, z: 12, w: 1, l: 1 }] }],
    ['an obstacle without size (0.6 m)', { obs: [{ x: 0, z: 12 }] }],
  ])('drives round %s stopped 12 m ahead', (_name, payload) => {
    const res = plan(payload);
    expect(res.pts).toHaveLength(12);
    expect(res.blocked).toBe(false);
    // Both sides cost the same and a tie keeps the lower offset, hence the negative side.
    for (const x of besideCar(res.pts)) expect(x).toBeLessThan(-1);
  });
});

describe('Planner: lines and kerbs', () => {
  const car = user('car', 0, 12);
  it.each([
    ['dashed white on the left, solid yellow on the right', line(-1.2, 'w', true), line(1.2, 'y', false), -2],
    ['solid yellow on the left, dashed white on the right', line(-1.2, 'y', false), line(1.2, 'w', true), 2],
    ['solid white on the left, dashed yellow on the right', line(-1.2, 'w', false), line(1.2, 'y', true), -2],
    ['nothing to tell the sides apart: the lower offset', line(-1.2, 'w', true), line(1.2, 'w', true), -2],
    ['a red kerb line costs nothing', line(-1.2, 'r', false), line(1.2, 'w', true), -2],
  ])('two detours equally clear: %s', (_name, left, right, side) => {
    const res = plan({ objs: [car], road: { lines: [left, right] } });
    // At offset 2 the ego covers x 1.05 to 2.95 and so straddles the line at 1.2; −2 mirrors this.
    // The charge recurs at each straddling station: 60 or 20 for yellow, 10 or 2 for white, solid
    // or dashed.
    for (const x of besideCar(res.pts)) expect(x).toBe(side);
  });

  it('counts a line only near its own extent (20 m beyond its ends)', () => {
    // Counts only from z 40, past the end of the path. If it counted here, its 60 per station
    // would outweigh the 10 of the solid white line and send the detour left.
    const far = { k: 'y', d: false, x1: 1.2, z1: 60, x2: 1.2, z2: 80 };
    const res = plan({ objs: [car], road: { lines: [line(-1.2, 'w', false), far] } });
    for (const x of besideCar(res.pts)) expect(x).toBe(2);
  });

  it.each([
    ['no kerb: the car keeps clear of the road user', { objs: [user('car', -1.5, 12)] }, 1],
    [
      'a kerb at er 2.0 keeps the right side within 1.8 m',
      { objs: [user('car', -1.5, 12)], road: { er: 2 } },
      0.75,
    ],
  ])('%s', (_name, payload, widest) => {
    // Leaving the near-miss band needs an offset of at least 1.85 + 0.6 − 1.5 = 0.95, so 1. The
    // kerb limits the offset to 1.8 − 0.95 = 0.85, so 0.75 on the grid.
    const xs = plan(payload).pts.map((p) => p[0]);
    expect(Math.max(...xs)).toBe(widest);
  });

  it('a kerb at el −2.0 keeps the left side within −1.8 m', () => {
    const xs = plan({ objs: [user('car', 1.5, 12)], road: { el: -2 } }).pts.map((p) => p[0]);
    expect(Math.min(...xs)).toBe(-0.75);
  });

  it('kerbs on both sides with a car between them block the path', () => {
    const res = plan({ objs: [user('car', 0, 12)], road: { el: -2, er: 2 } });
    // The kerbs allow offsets up to 0.75 either way, but passing the car takes 1.85.
    expect(res.blocked).toBe(true);
    expect(beyondBumper(res.pts[res.pts.length - 1])).toBeLessThan(5);
  });
});

describe('Planner: memory of the previous plan', () => {
  const forcedRight = { objs: [user('car', 0, 12)], road: { lines: [line(-1.2, 'y', false)] } };
  const symmetric = { objs: [user('car', 0, 12)] };

  it('keeps to the side it chose before when both are equally good', () => {
    const planner = new Planner();
    plan(forcedRight, planner);
    // The left side lies 4 m from the remembered offset, which adds 0.6 × 4 = 2.4 per station and
    // settles the tie.
    for (const x of besideCar(plan(symmetric, planner).pts)) expect(x).toBe(2);
  });

  it('forgets it on reset', () => {
    const planner = new Planner();
    plan(forcedRight, planner);
    planner.reset();
    for (const x of besideCar(plan(symmetric, planner).pts)) expect(x).toBe(-2);
  });

  it('reuses its result and grows its buffers past 64 agents, 16 lines and 32 stations', () => {
    const planner = new Planner();
    const first = plan({}, planner);
    const firstPoint = first.pts[0];
    // The speed passed below is 20 m/s, not 20 km/h, so these cars move at about 14.4 m/s over
    // ground and never catch up with the plan.
    const behind = Array.from({ length: 100 }, (_, i) => user('car', i % 10, -20 - i));
    const lines = Array.from({ length: 40 }, (_, i) => line(5 + i, 'w', true));
    // 24 gaps of 4 m make 96 m, so floor(96 / 1.5) + 1 = 65 stations.
    const long: Point[] = Array.from({ length: 25 }, (_, i) => [0, FRONT_BUMPER_Z + i * 4]);
    const res = planner.plan(long, { objs: behind, road: { lines } }, 20);
    expect(res).toBe(first);
    expect(res.pts[0]).toBe(firstPoint);
    expect(res.pts).toHaveLength(65);
    expect(res.blocked).toBe(false);
  });
});

describe('Planner: bad input', () => {
  it.each([
    ['no payload', undefined],
    ['a payload that is not a record', 'frame'],
    ['lists that are not lists', { objs: 'car', obs: 5, road: [] }],
    ['road parts that are not usable', { road: { lines: 'w', el: '1', er: Number.NaN } }],
    [
      'entries that are not usable',
      {
        objs: [null, 1, { t: 'car', x: '0', z: 12 }, { t: 'car', x: 0, z: Number.POSITIVE_INFINITY }],
        obs: [[0, 12], { x: 0 }],
        road: { lines: [null, { k: 'w' }, { x1: 0, z1: 5, x2: 0, z2: 5.2 }] },
      },
    ],
  ])('%s plan the path unchanged', (_name, payload) => {
    const res = plan(payload);
    expect(res.pts).toEqual(Array.from({ length: 12 }, (_, i) => [0, FRONT_BUMPER_Z + 1.5 * i]));
    expect(res.blocked).toBe(false);
  });

  it('takes a speed that is not finite as standing still', () => {
    const stoppedBus = { t: 'bus', x: 0, z: 20 };
    // If NaN got through, the station times would be NaN, each collision comparison would be false
    // and the path would keep its 12 stations.
    expect(new Planner().plan(path20(), { objs: [stoppedBus] }, Number.NaN).pts).toHaveLength(6);
  });

  it.each([
    [
      'shorter than 3 stations',
      [
        [0, 2.4],
        [0, 4.5],
      ] as Point[],
    ],
    ['a single point', [[0, 2.4]] as Point[]],
    ['no points', [] as Point[]],
    [
      'non-finite points',
      [
        [0, 2.4],
        [0, Number.NaN],
        [0, 20],
      ] as Point[],
    ],
  ])('returns a path %s unchanged, not blocked', (_name, pts) => {
    // The bus at z 3 has no effect because a path under 3 stations is copied before the payload is
    // read: 2.1 m gives floor(1.4) + 1 = 2. toEqual treats NaN as equal to NaN.
    const res = new Planner().plan(pts, { objs: [user('bus', 0, 3)] }, KMH_20);
    expect(res.pts).toEqual(pts);
    expect(res.blocked).toBe(false);
  });
});
