/*
 * Checks the trip arithmetic without a DOM or a real clock: tests pass in the time, the speed and
 * the random draws. The computer changes the record it was given and hands copies to a store
 * callback, so tests look at both the live record and the stored list. The formatting and
 * read-back functions are checked separately with plain records.
 */
import { describe, expect, it } from 'vitest';
import { readTrip, TripComputer, type TripRecord, tripCells, tripTime } from './trip.ts';

/**
 * The default record is created anew on each call, which matters because ticks modify it. Once the
 * given draws run out, 0.5 is used, which never stores.
 */
function computer(rec: TripRecord = { d: 0, t: 0, max: 0 }, draws: number[] = []) {
  const stored: TripRecord[] = [];
  const trip = new TripComputer(
    rec,
    (r) => stored.push(r),
    () => draws.shift() ?? 0.5,
  );
  return { trip, stored };
}

describe('TripComputer.tick', () => {
  it('counts nothing on the first tick, then integrates speed over the gap', () => {
    const { trip } = computer();
    trip.tick(10_000, 72, true);
    // The first tick has no gap to integrate but already counts for the top speed.
    expect(trip.rec).toEqual({ d: 0, t: 0, max: 72 });
    trip.tick(12_000, 72, true);
    expect(trip.rec.d).toBeCloseTo(0.04); // 72 km/h for 2 s
    expect(trip.rec.t).toBe(2);
  });

  // A 60 s gap is cut to MAX_DT, and a gap of -5 s is raised to 0 so that time never runs
  // backwards.
  it.each([
    ['a long gap counts as 3 s', 60_000, 3],
    ['a clock set back counts as 0 s', -5_000, 0],
  ])('%s', (_case, gap, seconds) => {
    const { trip } = computer();
    trip.tick(100_000, 50, true);
    trip.tick(100_000 + gap, 50, true);
    expect(trip.rec.t).toBe(seconds);
  });

  // Exactly 1 km/h is not above MOVING, so distance and time stand still while the top speed is
  // still recorded.
  it.each([
    ['offline and not in demo mode', 50, false, { d: 0, t: 0, max: 0 }],
    ['no speed in the record', undefined, true, { d: 0, t: 0, max: 0 }],
    ['standing at 1 km/h: only the top speed', 1, true, { d: 0, t: 0, max: 1 }],
  ])('does not advance: %s', (_case, speed, counting, rec) => {
    const { trip } = computer();
    trip.tick(0, speed, counting);
    trip.tick(1000, speed, counting);
    expect(trip.rec).toEqual(rec);
  });

  it('keeps the top speed when slower', () => {
    const { trip } = computer({ d: 0, t: 0, max: 120 });
    trip.tick(0, 80, true);
    expect(trip.rec.max).toBe(120);
  });

  it('stores a copy on a 1-in-10 draw only', () => {
    // Only 0.05 stores; 0.1 does not, because the draw must be strictly below STORE_CHANCE.
    const { trip, stored } = computer(undefined, [0.5, 0.05, 0.1]);
    trip.tick(0, 50, true);
    trip.tick(1000, 50, true);
    trip.tick(2000, 50, true);
    expect(stored).toHaveLength(1);
    expect(stored[0]).not.toBe(trip.rec);
  });

  it('reset zeroes and stores at once', () => {
    const { trip, stored } = computer({ d: 12, t: 600, max: 140 });
    trip.reset();
    expect(stored).toEqual([{ d: 0, t: 0, max: 0 }]);
  });
});

describe('trip cells', () => {
  // Minutes are floored, never rounded. 36,660 s is 611 minutes, or 10 hours and 11 minutes.
  it.each([
    ['zero', 0, '0:00'],
    ['seconds are dropped', 59, '0:00'],
    ['3599 s', 3599, '0:59'],
    ['3600 s', 3600, '1:00'],
    ['over ten hours', 36_660, '10:11'],
  ])('time %s', (_case, t, text) => {
    expect(tripTime(t)).toBe(text);
  });

  // Exactly 30 s still gives an average of 0, as the time must exceed AVG_AFTER. At 900 s, 12.34
  // km over a quarter of an hour is 49.36, shown as 49.
  it.each([
    ['nothing yet', { d: 0, t: 0, max: 0 }, { dist: '0.0', time: '0:00', avg: '0', max: '0' }],
    [
      'average waits for 30 s',
      { d: 0.5, t: 30, max: 61.6 },
      { dist: '0.5', time: '0:00', avg: '0', max: '62' },
    ],
    [
      'average after 30 s',
      { d: 12.34, t: 900, max: 99.4 },
      { dist: '12.3', time: '0:15', avg: '49', max: '99' },
    ],
  ])('%s', (_case, rec, cells) => {
    expect(tripCells(rec)).toEqual(cells);
  });
});

describe('readTrip', () => {
  // Each field falls back to 0 separately, so one bad field does not discard the others.
  it.each([
    ['nothing stored', null, { d: 0, t: 0, max: 0 }],
    ['a good record', { d: 3.5, t: 120, max: 88 }, { d: 3.5, t: 120, max: 88 }],
    ['malformed fields start at 0', { d: 'x', t: -4, max: null }, { d: 0, t: 0, max: 0 }],
    ['not an object', [1, 2, 3], { d: 0, t: 0, max: 0 }],
  ])('%s', (_case, v, rec) => {
    expect(readTrip(v)).toEqual(rec);
  });
});
