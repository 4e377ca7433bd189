/*
 * Drives the track store with hand-made detection frames and checks the tracks, flags and models
 * that result. Time is an argument throughout: a test passes a frame and its time in ms to
 * `associate`, then calls `update` with a smoothing factor and a time, so nothing waits on a real
 * clock. Payload z points forward while track z is negated, hence the minus signs in the
 * expectations. Two fake model ports stand behind the store, one that builds on every request and
 * one that reuses released models. The last groups check the pure helpers and the colour hand-out
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { newPaintCounter, type PaintChoice, paintFor } from './classes.ts';
import {
  clearance,
  distanceText,
  groundSpeed,
  type ModelPort,
  SPARE_MODELS,
  smoothing,
  TrackStore,
  tenths,
  wrapAngle,
} from './core.ts';

/**
 * Multiplying by this turns degrees into radians; dividing by it turns a track's yaw back into
 * degrees.
 */
const DEG = Math.PI / 180;

/** A store whose models are plain labels, each built new, with a log of what was acquired and released. */
function store() {
  // Entries read `+car1` for a model acquired and `-car1` for one released, in call order. The
  // label holds class and track id, so both halves of a pair match.
  const log: string[] = [];
  let made = 0;
  const port: ModelPort<string> = {
    acquire: (t, id) => {
      log.push(`+${t}${id}`);
      made++;
      return `${t}${id}`;
    },
    release: (_t, m) => {
      log.push(`-${m}`);
    },
    // Nothing is kept for reuse here, so each acquire is a build. The count runs over all classes
    // together, unlike the per-class count of the pooled port below.
    pooled: () => false,
    built: () => made,
  };
  return { s: new TrackStore(port), log };
}

/**
 * `extra` is spread last, so it can add confidence, velocity, yaw or box sides, and would also
 * override the position.
 */
const car = (x: number, z: number, extra: Record<string, unknown> = {}) => ({ t: 'car', x, z, ...extra });

describe('association', () => {
  it.each([
    ['2.4 m apart stays one track (gate 2.5 m)', 'car', 2.4, [1]],
    ['2.5 m apart starts a new track', 'car', 2.5, [2]],
    ['a cone 1.1 m on stays one track (gate 1.2 m)', 'cone', 1.1, [1]],
    ['a cone 1.3 m on becomes a new track', 'cone', 1.3, [2]],
  ])('%s', (_name, t, step, ids) => {
    // The gate excludes its own limit: exactly 2.5 m is already too far. An unmatched first track
    // still exists after the second frame, so the filter on `seen` keeps just the track that took
    // the second detection.
    const { s } = store();
    s.associate([{ t, x: 3, z: 5 }], 0);
    s.associate([{ t, x: 3, z: 5 + step }], 100);
    expect(s.tracks.filter((tr) => tr.seen === 100).map((tr) => tr.id)).toEqual(ids);
  });

  // The limit is inclusive: track 1, last seen at 0, survives an update at 900 and goes at 901. A
  // factor of 0 moves nothing but still lets `update` drop expired tracks.
  it('the old track of a jump is released 900 ms after its last detection, not before', () => {
    const { s, log } = store();
    s.associate([car(3, 5)], 0);
    s.associate([car(3, 7.5)], 100);
    s.update(0, 900);
    expect(s.tracks.map((t) => t.id)).toEqual([1, 2]);
    s.update(0, 901);
    expect(s.tracks.map((t) => t.id)).toEqual([2]);
    expect(log).toEqual(['+car1', '+car2', '-car1']);
  });

  // Both objects lie inside the 2.5 m gate, at 0.2 m and 1.0 m. Confidence ranks before distance,
  // so 0.9 picks first and 0.3 finds the track taken.
  it('the more confident of two objects near one track takes it; the other starts a new one', () => {
    const { s } = store();
    s.associate([car(0, 10)], 0);
    // The weaker one is nearer, and first in the frame.
    s.associate([car(0.2, 10, { c: 0.3 }), car(1.0, 10, { c: 0.9 })], 50);
    expect(s.tracks.map((t) => [t.id, t.tx])).toEqual([
      [1, 1.0],
      [2, 0.2],
    ]);
  });

  // The second object is 0.9 m from track 2 and 1.1 m from track 1, but track 1 is already claimed
  // by then, so the outcome rests on both tie rules.
  it('equal confidences keep frame order; equally near tracks go to the older one', () => {
    const { s } = store();
    s.associate([car(-1, 0), car(1, 0)], 0);
    // Both tracks 1 m away from the first object: the older (id 1) wins; the second takes id 2.
    s.associate([car(0, 0, { c: 0.5 }), car(0.1, 0, { c: 0.5 })], 50);
    expect(s.tracks.map((t) => [t.id, t.tx])).toEqual([
      [1, 0],
      [2, 0.1],
    ]);
  });

  // Changing the detector id from 7 to 8 keeps track 1. The update at 2000 drops it, 1950 ms after
  // its last detection, and the returning id 7 gets track 2.
  it('the detector id plays no part, and ids are never reused', () => {
    const { s } = store();
    s.associate([car(0, 10, { id: 7 })], 0);
    s.associate([car(0.5, 10, { id: 8 })], 50);
    expect(s.tracks.map((t) => t.id)).toEqual([1]);
    s.update(0, 2000);
    s.associate([car(0, 10, { id: 7 })], 2000);
    expect(s.tracks.map((t) => t.id)).toEqual([2]);
  });

  // The van stands exactly where the car was, so distance alone would match them.
  it('classes never share a track', () => {
    const { s } = store();
    s.associate([car(0, 10)], 0);
    s.associate([{ t: 'van', x: 0, z: 10 }], 50);
    expect(s.tracks.map((t) => t.t)).toEqual(['car', 'van']);
  });

  // `constructor` is a name that plain objects inherit, so a class lookup through the prototype
  // chain would accept it. The value 1e308 is finite but overflows to Infinity when squared, so a
  // finiteness check alone would not keep it out of the distance arithmetic.
  it.each([
    ['not a record', [null, 3, 'car', [1, 2]]],
    [
      'unknown class',
      [
        { t: 'tram', x: 1, z: 1 },
        { t: 'constructor', x: 1, z: 1 },
        { x: 1, z: 1 },
      ],
    ],
    ['non-finite or missing x/z', [car(Number.NaN, 1), car(1, Number.POSITIVE_INFINITY), { t: 'car', x: 1 }]],
    ['coordinates as texts', [{ t: 'car', x: '1', z: '2' }]],
    ['a coordinate beyond 10 km', [car(10_000.5, 1), car(1, -2e4), car(1e308, 1e308)]],
  ])('skips entries that cannot be a road user: %s', (_name, objs) => {
    const { s } = store();
    expect(() => s.associate(objs, 0)).not.toThrow();
    expect(s.tracks).toEqual([]);
  });

  it('only the 256 most confident road users of a frame are associated; the rest count as ignored', () => {
    const { s } = store();
    // Confidence rises with the index, so the last 256 win; every car 3 m from its neighbours.
    const objs = Array.from({ length: 1000 }, (_v, i) =>
      car((i % 40) * 3, Math.floor(i / 40) * 3, { c: i / 1000 }),
    );
    s.associate(objs, 0);
    expect(s.tracks).toHaveLength(256);
    // Recovers an object's index from its grid place, with z negated back. Object 999 sits in
    // column 39, row 24, at x 117 and z 72: 39 + 24 × 40 = 999. Tracks are born in order of
    // confidence, so the list runs from 999 down to 744.
    const index = (t: { tx: number; tz: number }) => Math.round(t.tx / 3 + (-t.tz / 3) * 40);
    expect(s.tracks.map(index)).toEqual(Array.from({ length: 256 }, (_v, k) => 999 - k));
    expect(s.ranking.ignored).toBe(744);
  });

  // The position is still good, so the track is born; only the velocity is dropped. `toEqual`
  // treats NaN as equal to NaN, which makes this comparison possible.
  it('a velocity beyond 10 km/s counts as not given', () => {
    const { s } = store();
    s.associate([car(1, 1, { vx: 1e308, vz: -2e4 })], 0);
    expect([s.tracks[0].rvx, s.tracks[0].rvz]).toEqual([Number.NaN, Number.NaN]);
  });

  // At birth the smoothed position equals the target, so a new road user appears in place instead
  // of sliding in.
  it('tracks in scene coordinates: payload z forward becomes scene −z', () => {
    const { s } = store();
    s.associate([car(2, 8)], 0);
    expect(s.tracks[0]).toMatchObject({ x: 2, z: -8, tx: 2, tz: -8 });
  });

  // Each component is judged by itself: a bad `vz` leaves `vx` usable. Unlike the position, `rvz`
  // keeps the payload's sign.
  it.each([
    ['finite velocities', { vx: 1, vz: -2 }, 1, -2],
    ['absent velocities', {}, Number.NaN, Number.NaN],
    ['non-finite vz only', { vx: 1, vz: Number.NaN }, 1, Number.NaN],
    ['velocity as text', { vx: '1', vz: 3 }, Number.NaN, 3],
  ])('relative velocity (NaN when not given): %s', (_name, extra, rvx, rvz) => {
    const { s } = store();
    s.associate([car(0, 10, extra)], 0);
    expect([s.tracks[0].rvx, s.tracks[0].rvz]).toEqual([rvx, rvz]);
  });
});

describe('association that follows motion', () => {
  /** Ids of the tracks matched by each frame of a road user passing at `vz` m/s, frames `every` ms apart. */
  function passing(vz: number, every: number, withVelocity: boolean): number[] {
    // Collects the id matched in each frame from 0 to 2000 ms. One distinct id means the
    // pedestrian was followed throughout; as many ids as frames means it was lost each time.
    const { s } = store();
    const ids: number[] = [];
    for (let now = 0; now <= 2000; now += every) {
      const z = 20 + (vz * now) / 1000;
      s.associate([{ t: 'ped', x: 6.6, z, c: 0.8, ...(withVelocity ? { vx: 0, vz } : {}) }], now);
      s.update(0, now);
      ids.push(...s.tracks.filter((tr) => tr.seen === now).map((tr) => tr.id));
    }
    return ids;
  }

  // At 300 ms the pedestrian moves 5.1 m per frame, twice the gate. Moving the target by −17 × 0.3
  // = −5.1 m first leaves a distance of about 0. At 100 ms the 1.7 m step would fit the gate even
  // without that.
  it.each([
    ['frames 100 ms apart', 100],
    ['frames 200 ms apart (the phone)', 200],
    ['frames 300 ms apart', 300],
  ])('a roadside pedestrian passed at 17 m/s stays one track: %s', (_name, every) => {
    expect(new Set(passing(-17, every, true))).toEqual(new Set([1]));
  });

  it('without a velocity the gate is measured from the last detection, as before', () => {
    // 3.4 m per 200 ms frame is beyond the 2.5 m gate: every frame starts a track.
    const ids = passing(-17, 200, false);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('two pedestrians 1.5 m apart crossing while the car drives on keep their own tracks', () => {
    // A walks right at z, B walks left 1.5 m further ahead; the car closes at 10 m/s, so each one
    // moves 2 m toward the car per frame and B's detection lands nearer A's last position than A's own.
    const { s } = store();
    // From 2000 to 2200 ms B goes from z 21.5 to 19.5, which is 0.5 m in z from A's old 20 but 2 m
    // from its own. Advancing B's target by −10 × 0.2 = −2 m puts it right on the detection, so
    // the ids hold even where the paths cross.
    for (let now = 0; now <= 4000; now += 200) {
      const secs = now / 1000;
      const a = { t: 'ped', x: -3 + 1.4 * secs, z: 40 - 10 * secs, vx: 1.4, vz: -10, c: 0.5 };
      const b = { t: 'ped', x: 3 - 1.4 * secs, z: 41.5 - 10 * secs, vx: -1.4, vz: -10, c: 0.9 };
      s.associate([a, b], now);
      s.update(0, now);
      // B, the more confident, was born first.
      expect(s.tracks.map((tr) => [tr.id, tr.tx, -tr.tz])).toEqual([
        [1, b.x, b.z],
        [2, a.x, a.z],
      ]);
    }
  });

  // No `update` runs between these frames, so track 1 outlives the 900 ms limit and the test sees
  // the matching alone. Without the one-second cap the target would reach 14 m, 4 m from the
  // detection.
  it('advances the target by at most one second of motion', () => {
    const { s } = store();
    s.associate([car(0, 20, { vz: -2 })], 0);
    // Three seconds later the car is expected 2 m nearer, not 6 m: a detection at 18 m still matches.
    s.associate([car(0, 18)], 3000);
    expect(s.tracks.map((tr) => tr.id)).toEqual([1]);
    // The detection at 18 m gave no velocity, so the target stays there and 14 m is 4 m off, a new
    // track. Had the old −2 m/s been kept, the target would stand at 16 m and match.
    s.associate([car(0, 14, { vz: -2 })], 6000);
    expect(s.tracks.map((tr) => tr.id)).toEqual([1, 2]);
  });
});

describe('heading', () => {
  // `w` is the side across the road and `h` the side along it, so a car box with `w` greater than
  // `h` means a quarter turn. Yaw changes sign for the same reason as z.
  it.each([
    ['yaw given: negated into the scene', car(0, 10, { yaw: 0.3 }), -0.3],
    [
      'a 4.4 m wide, 1.8 m long box with no yaw stands crosswise',
      car(0, 10, { w: 4.4, h: 1.8 }),
      Math.PI / 2,
    ],
    ['a lengthwise box stays straight', car(0, 10, { w: 1.8, h: 4.4 }), 0],
    ['yaw wins over the box', car(0, 10, { yaw: 0.1, w: 4.4, h: 1.8 }), -0.1],
    ['a pedestrian box never turns it', { t: 'ped', x: 0, z: 10, w: 1.5, h: 0.5 }, 0],
    ['a cone box never turns it', { t: 'cone', x: 0, z: 10, w: 1.5, h: 0.5 }, 0],
    ['a box with a zero side says nothing', car(0, 10, { w: 4.4, h: 0 }), 0],
  ])('%s, with no turn at birth', (_name, obj, yaw) => {
    // Target and smoothed heading are both checked: a new model must start at its heading, not
    // swing round from 0.
    const { s } = store();
    s.associate([obj], 0);
    expect(s.tracks[0].yawT).toBeCloseTo(yaw, 12);
    expect(s.tracks[0].yaw).toBeCloseTo(yaw, 12);
  });

  // The second frame matches at 0.5 m but has neither yaw nor box. Falling back to 0 there would
  // turn a crosswise car straight.
  it('a frame without heading information keeps the target heading', () => {
    const { s } = store();
    s.associate([car(0, 10, { w: 4.4, h: 1.8 })], 0);
    s.associate([car(0, 10.5)], 50);
    expect(s.tracks[0].yawT).toBeCloseTo(Math.PI / 2, 12);
  });

  it('+170° after −170° turns 20° through 180°, not 340° the long way', () => {
    const { s } = store();
    // Scene yaw is the negated payload yaw.
    s.associate([car(0, 10, { yaw: 170 * DEG })], 0);
    // The scene heading goes from −170° to +170°, so the short way is −20°. Half of it lands on
    // −180°, which the wrapping reports as +180°; the full factor then reaches 170°.
    s.associate([car(0, 10, { yaw: -170 * DEG })], 50);
    s.update(0.5, 60);
    expect(s.tracks[0].yaw / DEG).toBeCloseTo(180, 9);
    s.update(1, 70);
    expect(s.tracks[0].yaw / DEG).toBeCloseTo(170, 9);
  });
});

describe('per-step update', () => {
  it('moves the smoothed position toward the target by k = 1 − 0.002^dt', () => {
    const { s } = store();
    s.associate([car(0, 10)], 0);
    s.associate([car(2, 10)], 50);
    // For 0.1 s the factor is about 0.463, so x moves from 0 to about 0.926. Because dt is an
    // exponent, two steps of 0.05 s cover the same distance as one of 0.1 s, whatever the frame
    // rate.
    const k = smoothing(0.1);
    expect(k).toBeCloseTo(1 - 0.002 ** 0.1, 12);
    s.update(k, 60);
    expect(s.tracks[0].x).toBeCloseTo(2 * k, 12);
    expect(s.tracks[0].z).toBe(-10);
  });

  // A dt that is not positive must hold everything still. The bare formula would give 1 − 0.002^−1
  // = −499 for −1 and throw positions far from their targets.
  it.each([
    ['zero', 0, 0],
    ['negative', -1, 0],
    ['NaN', Number.NaN, 0],
    ['a whole second', 1, 0.998],
  ])('smoothing factor for a %s dt', (_name, dt, k) => {
    expect(smoothing(dt)).toBeCloseTo(k, 12);
  });

  // Distance is measured from the ego box, 0.95 m to each side and 2.45 m to front and back, less
  // the class radius, and not below 0. A car at 1.95 m gives 1.95 − 0.95 − 0.9 = 0.1. At the
  // corner the offsets 3 and 4 give 5 − 0.9 = 4.1.
  it.each([
    ['car 1.95 m to the side, same z: critical', 'car', 1.95, 0, 0.1, true, true],
    ['car 2.5 m to the side: warning only', 'car', 2.5, 0, 0.65, true, false],
    ['car at the box corner diagonal', 'car', 0.95 + 3, 2.45 + 4, 4.1, false, false],
    ['pedestrian right against the body', 'ped', 1.0, 1.0, 0, true, true],
    ['truck far ahead', 'truck', 0, 20, 20 - 2.45 - 1.2, false, false],
  ])('clearance of a %s', (_name, t, x, z, clr, warn, crit) => {
    const { s } = store();
    s.associate([{ t, x, z }], 0);
    s.update(1, 10);
    const tr = s.tracks[0];
    expect(tr.clr).toBeCloseTo(clr, 9);
    expect([tr.warn, tr.crit, s.warn, s.crit]).toEqual([warn, crit, warn, crit]);
  });

  it('counts per class, 0 for classes not shown', () => {
    const { s } = store();
    s.associate([car(5, 0), car(-5, 0), { t: 'ped', x: 0, z: 9 }], 0);
    s.update(1, 10);
    expect(s.counts).toEqual({
      car: 2,
      van: 0,
      truck: 0,
      bus: 0,
      moto: 0,
      bigbike: 0,
      bike: 0,
      ped: 1,
      cone: 0,
    });
    // At 1000 ms the tracks last seen at 0 have expired. Counts and flags must be rebuilt by this
    // update, or the old totals and warnings would stay on.
    s.update(1, 1000);
    expect(Object.values(s.counts)).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0]);
    expect([s.warn, s.crit]).toEqual([false, false]);
  });
});

/** A store over a real pool: released models wait per class and are taken most recent first. */
function pooledStore() {
  const pool = new Map<string, string[]>();
  const made = new Map<string, number>();
  const builds: string[] = [];
  const port: ModelPort<string> = {
    // The label numbers the model, not the track, so a test can see which model passed from one
    // track to another. `builds` gains an entry only when the pool was empty.
    acquire: (t) => {
      const m = pool.get(t)?.pop();
      if (m !== undefined) return m;
      const n = (made.get(t) ?? 0) + 1;
      made.set(t, n);
      builds.push(`${t}#${n}`);
      return `${t}#${n}`;
    },
    release: (t, m) => {
      pool.set(t, [...(pool.get(t) ?? []), m]);
    },
    // Must agree with `acquire`: true exactly when the next acquire for this class would reuse a
    // model instead of building one.
    pooled: (t) => (pool.get(t)?.length ?? 0) > 0,
    built: (t) => made.get(t) ?? 0,
  };
  return { s: new TrackStore(port), builds, made };
}

describe('model pools', () => {
  /**
   * `users` road users of one class, 4 m apart; each frame (every 100 ms) road user i is missing when
   * (frame + i) % cycle is below `gone`, and comes back `jump` m on, out of its gate, as a new road user.
   */
  const churn = (t: string, users: number, cycle: number, gone: number, jump: number, frames: number) => {
    const { s, made } = pooledStore();
    const offset = new Array<number>(users).fill(0);
    const builtAt: number[] = [];
    for (let f = 0; f < frames; f++) {
      const objs: Record<string, unknown>[] = [];
      for (let i = 0; i < users; i++) {
        // Neighbours run three frames out of phase, which spreads the absences so that losses and
        // returns overlap.
        const phase = (f + i * 3) % cycle;
        if (phase < gone) continue;
        // `phase === gone` holds for one frame per cycle, the first one back, so the jump is
        // applied once per absence. The remainder keeps offsets below 40 m: with a jump of 9 they
        // run 9, 18, 27, 36, 5.
        if (phase === gone) offset[i] = (offset[i] + jump) % 40;
        objs.push({ t, x: i * 4, z: offset[i] });
      }
      s.associate(objs, f * 100);
      s.update(0.5, f * 100 + 33);
      builtAt.push(made.get(t) ?? 0);
    }
    return { s, builtAt };
  };

  it.each([
    // class, road users, cycle (frames), missing (frames), jump (m)
    ['pedestrians that vanish for a frame and come back elsewhere', 'ped', 16, 12, 1, 9],
    ['pedestrians lost for 500 ms', 'ped', 16, 20, 5, 7],
    ['cars lost for 200 ms', 'car', 6, 9, 2, 11],
    ['cones knocked out of their gate', 'cone', 8, 7, 1, 3],
  ])('%s: the pool stops at its high-water mark', (_name, t, users, cycle, gone, jump) => {
    const { builtAt } = churn(t, users, cycle, gone, jump, 600);
    // After 61 frames even the longest cycle, 20 frames, has run three times. The build count can
    // never fall, so 540 entries equal to `peak` mean that nothing was built in the rest of the
    // run.
    const peak = builtAt[60];
    // Never more than the most detected in one frame plus one model that lets a lost one coast.
    expect(Math.max(...builtAt)).toBeLessThanOrEqual(users + SPARE_MODELS);
    // Sized within the first few cycles, constant after.
    expect(builtAt.slice(60)).toEqual(new Array(540).fill(peak));
  });

  it('a road user lost while the pool has a model coasts its whole 900 ms', () => {
    const { s, builds } = pooledStore();
    s.associate([car(3, 5)], 0);
    // A 4 m jump starts track 2. One car detected plus one spare allows two models, so the
    // newcomer gets its own and track 1 keeps coasting.
    s.associate([car(3, 9)], 100);
    s.update(0, 900);
    expect(s.tracks.map((t) => t.id)).toEqual([1, 2]);
    expect(builds).toEqual(['car#1', 'car#2']);
  });

  it('past the spare model, the longest-lost track of the class hands its model to the newcomer', () => {
    const { s, builds } = pooledStore();
    s.associate([car(0, 0), { t: 'ped', x: 9, z: 9 }], 0);
    s.associate([car(0, 5), { t: 'ped', x: 9, z: 9 }], 100);
    // Two cars are built already, the limit for one detected at a time, so this third jump builds
    // nothing. Track 1 leaves at once instead of waiting out its 900 ms. The pedestrian, matched
    // in each frame, is not touched by the shortage of cars.
    s.associate([car(0, 10), { t: 'ped', x: 9, z: 9 }], 200);
    // Track 1 (lost longest) gave its model to track 4; track 3 (lost since 100 ms) still coasts.
    expect(s.tracks.map((t) => [t.id, t.t, t.mesh])).toEqual([
      [2, 'ped', 'ped#1'],
      [3, 'car', 'car#2'],
      [4, 'car', 'car#1'],
    ]);
    expect(builds).toEqual(['car#1', 'ped#1', 'car#2']);
  });

  it('a track a detection of the same frame claims is never taken, whatever the confidence order', () => {
    const { s, builds } = pooledStore();
    s.associate([car(0, 0), car(20, 0)], 0);
    s.associate([car(0, 0)], 100);
    // This still builds a third model, because the limit follows the busiest frame so far: two
    // cars detected at once plus one spare.
    s.associate([car(0, 5)], 200);
    // Track 2 is the longest lost, but the weaker detection claims it after the newcomer is ranked:
    // track 1 is the lost one that hands over.
    s.associate([car(8, 8, { c: 0.9 }), car(20, 0.2, { c: 0.1 })], 300);
    expect(s.tracks.map((t) => [t.id, t.tx, t.mesh])).toEqual([
      [2, 20, 'car#2'],
      [3, 0, 'car#3'],
      [4, 8, 'car#1'],
    ]);
    expect(builds).toEqual(['car#1', 'car#2', 'car#3']);
  });

  it('a busier frame than any before builds what it needs', () => {
    const { s, builds } = pooledStore();
    s.associate([car(0, 0)], 0);
    s.associate([car(0, 5)], 100);
    // Three cars at once raise the limit to four models. One lost track hands over its model, two
    // more are built, and the other lost track goes on coasting, which makes four in all.
    s.associate([car(0, 10), car(5, 10), car(10, 10)], 200);
    expect(s.tracks.map((t) => t.mesh).sort()).toEqual(['car#1', 'car#2', 'car#3', 'car#4']);
    expect(builds).toHaveLength(4);
  });
});

describe('cone tags', () => {
  const cones = (...xs: number[]) => xs.map((x) => ({ t: 'cone', x, z: 0 }));
  // Gives the x of each track whose tag is on, in track order, so the expected lists follow the
  // order of the frame.
  const shown = (s: TrackStore<string>) => s.tracks.filter((t) => t.tagShown).map((t) => t.tx);

  // Clearance decides which cone of a close group keeps its tag. Only cones compete: the car 0.5 m
  // from a cone leaves both tags on.
  it.each([
    ['3 cones 1 m apart in a row: only the nearest', cones(3, 4, 5), [3]],
    ['cones 2.5 m apart each keep their tag', cones(3, 5.5), [3, 5.5]],
    ['cones on both sides of the car each keep theirs', cones(-3, 3), [-3, 3]],
    ['a car beside a cone does not hide it', [...cones(3), car(3.5, 0)], [3, 3.5]],
  ])('%s', (_name, objs, xs) => {
    const { s } = store();
    s.associate(objs, 0);
    s.update(1, 10);
    expect(shown(s)).toEqual(xs);
  });

  // Both cones have clearance 3 − 0.95 − 0.2 = 1.85 and stand 1 m apart. Without the id as
  // tie-break, they would both keep their tags or both lose them.
  it('equal clearances within 2 m: only the smaller id', () => {
    const { s } = store();
    s.associate(
      [
        { t: 'cone', x: 3, z: 0.5 },
        { t: 'cone', x: 3, z: -0.5 },
      ],
      0,
    );
    s.update(1, 10);
    expect(s.tracks.map((t) => [t.id, t.tagShown])).toEqual([
      [1, true],
      [2, false],
    ]);
  });
});

describe('helpers', () => {
  // The result lies above −π and up to π, so the two names of the half turn become one. Several
  // turns come off at once: 5π + 0.5 less 6π is −π + 0.5.
  it.each([
    ['inside the range', 1, 1],
    ['π stays π', Math.PI, Math.PI],
    ['−π becomes π', -Math.PI, Math.PI],
    ['just past π', Math.PI + 0.1, -Math.PI + 0.1],
    ['several turns', 5 * Math.PI + 0.5, -Math.PI + 0.5],
  ])('wrapAngle: %s', (_name, a, r) => {
    expect(wrapAngle(a)).toBeCloseTo(r, 12);
  });

  // Ego speed is added to `rvz` before the length is taken: 3 and 1 + 3 give 5. A missing `rvz`
  // yields 0; reading it as zero relative speed would make the road user appear to drive along
  // with the ego car.
  it.each([
    ['no relative velocity: stands still', 1, Number.NaN, 10, 0],
    ['moving with the ego car: still', Number.NaN, -10, 10, 0],
    ['a car stopped beside a car driving 5 m/s', 0, -5, 5, 0],
    ['crossing at 3 m/s while the ego waits', 3, 0, 0, 3],
    ['3-4-5', 3, 1, 3, 5],
  ])('ground speed: %s', (_name, rvx, rvz, ego, v) => {
    expect(groundSpeed(rvx, rvz, ego)).toBeCloseTo(v, 12);
  });

  // 1.25 is exact in binary, so it is a true tie and shows rounding up. Whole values keep their
  // decimal, which holds the text format steady.
  it.each([
    [0.1, '0.1m'],
    [1.25, '1.3m'],
    [0, '0.0m'],
    [12.04, '12.0m'],
  ])('tag distance %s m reads %s', (clr, s) => {
    expect(distanceText(tenths(clr))).toBe(s);
  });

  it('clearance is symmetric in both axes', () => {
    expect(clearance(-1.95, 0, 0.9)).toBeCloseTo(clearance(1.95, 0, 0.9), 12);
    expect(clearance(0, -4, 0.3)).toBeCloseTo(clearance(0, 4, 0.3), 12);
  });
});

describe('paintFor', () => {
  // Five vans run through four colours, so the fifth repeats the first colour but has its own
  // seed, 5 × 7919 = 39595.
  it('hands out the class palette in turn with the seed n × 7919', () => {
    const c = newPaintCounter();
    const vans: PaintChoice[] = [];
    for (let i = 0; i < 5; i++) vans.push(paintFor(c, 'van'));
    expect(vans).toEqual([
      { colour: 0xe8eaec, seed: 7919 },
      { colour: 0xd4d7da, seed: 15838 },
      { colour: 0x9aa3ad, seed: 23757 },
      { colour: 0x2f5f8f, seed: 31676 },
      { colour: 0xe8eaec, seed: 39595 },
    ]);
    // Each class counts on its own.
    expect(paintFor(c, 'car')).toEqual({ colour: 0xb9bec4, seed: 7919 });
  });

  // The second cone would have seed 15838 if it followed the counter as other classes do.
  it('cones get no colour and always the seed 7919', () => {
    const c = newPaintCounter();
    paintFor(c, 'cone');
    expect(paintFor(c, 'cone')).toEqual({ colour: null, seed: 7919 });
  });
});
