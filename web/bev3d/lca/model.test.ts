/*
 * Drives `LcaModel` with hand-made records, object lists and times in ms, then reads the plain
 * numbers in `m.st`; nothing is drawn and no page is needed. The model keeps one state object and
 * changes it in place, so a value to compare later is copied out before the next step. Freshness
 * and path builds go by object identity: a test that reuses `rec` lets it age, while a new literal
 * restarts the clock. Expected fades follow 1 − e^(−rate·dt), with 16 ms for the first step and at
 * most 100 ms for later ones.
 */
import { describe, expect, it } from 'vitest';
import { LcaModel } from './model.ts';
import { DEFAULT_ZONES } from './record.ts';

/**
 * Thirteen [x, z] points 1 m apart: x climbs to 3.5 m over the first 10 m, then stays there. Index
 * 5 gives [1.75, 5], index 12 gives [3.5, 12].
 */
const PATH_R = Array.from({ length: 13 }, (_, i) => [3.5 * Math.min(1, i / 10), i]);
const PATH_L = PATH_R.map(([x, z]) => [-x, z]);
/**
 * Negative x puts the car on the left, which makes `closing` 'L'. Threat records must carry id 19
 * to find it.
 */
const CAR_L = { id: 19, t: 'car', x: -3.45, z: -6 };

/** A model stepped every `ms` from `t0` for `steps` steps with the same record. */
function run(rec: unknown, objs: unknown = [], steps = 1, ms = 33, model = new LcaModel(), t0 = 1000) {
  // One record object serves the whole run, so it goes stale once a step falls 1200 ms after the
  // first. When a used model is passed in, `t0` must lie after its last step, or the time step
  // clamps to zero.
  for (let i = 0; i < steps; i++) model.step(rec, objs, t0 + i * ms);
  return model;
}

describe('freshness', () => {
  it('a record is live for 1199 ms after it was first seen, not at 1200 ms', () => {
    const m = new LcaModel();
    const rec = { L: 1 };
    m.step(rec, [], 5000);
    m.step(rec, [], 6199);
    expect([m.st.live, m.st.L]).toEqual([true, 1]);
    m.step(rec, [], 6200);
    // The level drops to 0 although the record still says 1, because a stale record is not read at
    // all.
    expect([m.st.live, m.st.L]).toEqual([false, 0]);
    // A new record object starts again.
    m.step({ L: 1 }, [], 6300);
    expect(m.st.live).toBe(true);
  });

  it.each([
    ['null', null],
    ['a text', 'L'],
    ['a list', [1, 2]],
    ['a number', 2],
  ])('%s is not live', (_case, rec) => {
    // The car is in the list, so the empty `closing` and the hidden tag come from the refused
    // record, not from a missing object.
    const m = run(rec, [CAR_L], 3);
    expect([m.st.live, m.st.L, m.st.R, m.st.blocked, m.st.closing, m.st.tag.shown]).toEqual([
      false,
      0,
      0,
      null,
      null,
      false,
    ]);
  });

  it('time going back gives a zero step: nothing moves', () => {
    const rec = { L: 1 };
    const m = run(rec, [], 3);
    const a = m.st.zones.L.a;
    // The step from 1066 back to 500 is clamped to 0 s, so every easing factor is 0. The record
    // stays live, since its age of −500 ms is below the limit.
    m.step(rec, [], 500);
    expect(m.st.zones.L.a).toBe(a);
  });
});

describe('zones', () => {
  it('L 1 fades the left zone in amber to 95 % in 0.214 s, then out in its last colour', () => {
    const m = new LcaModel();
    const rec = { L: 1 };
    m.step(rec, [], 0);
    // The first step counts 16 ms; then 0.198 s more in small steps.
    for (let t = 2; t <= 200; t += 2) m.step(rec, [], t);
    // 16 ms plus a hundred steps of 2 ms make 0.216 s; at rate 14 that is 1 − e^(−3.024) ≈ 0.951.
    expect(m.st.zones.L.a).toBeCloseTo(0.95, 2);
    expect(m.st.zones.L.opacity).toBeCloseTo(0.8 * m.st.zones.L.a, 9);
    expect(m.st.zones.R.a).toBe(0);
    expect(m.st.badges.L).toMatchObject({ text: '盲點有車', shown: true, name: '左側盲點有車' });
  });

  it('L 2 pulses red and keeps red while fading out after L drops to 0', () => {
    const rec = { L: 2 };
    const m = run(rec, [], 20);
    const z = m.st.zones.L;
    const pulses = new Set<number>();
    for (let t = 2000; t < 2600; t += 33) {
      m.step(rec, [], t);
      // Dividing by `a` removes the fade and leaves 0.72 + 0.28·sin(t / 95), which swings between
      // 0.44 and 1. One swing takes about 597 ms, so the 600 ms loop sees both ends. The record
      // times out inside the loop, yet the pulse goes on because `shown` stays 2.
      pulses.add(Math.round((z.opacity / z.a) * 100));
    }
    expect(Math.min(...pulses)).toBeLessThan(50);
    expect(Math.max(...pulses)).toBeGreaterThan(95);
    m.step({ L: 0 }, [], 2700);
    expect([z.level, z.shown, z.a > 0]).toEqual([0, 2, true]);
    // Forty more steps take `a` below 0.01, where it snaps to exactly 0; `shown` is left alone, as
    // only a non-zero level rewrites it.
    run({ L: 0 }, [], 40, 33, m, 2733);
    expect([z.a, z.shown]).toEqual([0, 2]);
  });

  it('jumps to a new rectangle while hidden, slides to it while visible', () => {
    const m = new LcaModel();
    m.step({ L: 0, zones: { L: [-6, -8, -2, 0] } }, [], 0);
    expect(m.st.zones.L.cur).toEqual({ xMin: -6, zMin: -8, xMax: -2, zMax: 0 });
    run({ L: 1, zones: { L: [-6, -8, -2, 0] } }, [], 10, 33, m, 33);
    // The previous step was at 330 ms, so this one lasts 70 ms and covers 1 − e^(−0.7) ≈ 0.503 of
    // the way: `xMin` goes from −6 to about −6.503.
    m.step({ L: 1, zones: { L: [-7, -8, -3, 0] } }, [], 400);
    const cur = m.st.zones.L.cur;
    // 70 ms after the step before.
    expect(cur.xMin).toBeCloseTo(-6 - (1 - Math.exp(-10 * 0.07)), 6);
    expect([m.st.zones.L.cx, m.st.zones.L.w]).toEqual([(cur.xMin + cur.xMax) / 2, cur.xMax - cur.xMin]);
  });

  it.each([
    ['xMax ≤ xMin', [-2, -8, -6, 0]],
    ['a missing corner', [-6, -8, -2]],
    ['not a list', 'wide'],
  ])('a bad rectangle (%s) keeps the last valid one', (_case, bad) => {
    const m = new LcaModel();
    m.step({ L: 0, zones: { L: [-6, -8, -2, 0] } }, [], 0);
    // The right rectangle in the same record is valid and must still be taken: each side is read
    // on its own.
    m.step({ L: 0, zones: { L: bad, R: [2, -9, 5, 1] } }, [], 33);
    expect(m.st.zones.L.target).toEqual({ xMin: -6, zMin: -8, xMax: -2, zMax: 0 });
    expect(m.st.zones.R.target).toEqual({ xMin: 2, zMin: -9, xMax: 5, zMax: 1 });
  });

  it('starts at the default rectangles and draws each side at least 0.1 m', () => {
    const m = new LcaModel();
    expect(m.st.zones.R.target).toEqual(DEFAULT_ZONES.R);
    // The sides of 0.01 m and 0.02 m are widened to 0.1 m for drawing only; the centre still comes
    // from the real corners, (2 + 2.01) / 2 = 2.005.
    m.step({ R: 1, zones: { R: [2, 0, 2.01, 0.02] } }, [], 0);
    expect([m.st.zones.R.w, m.st.zones.R.l, m.st.zones.R.cx]).toEqual([0.1, 0.1, 2.005]);
  });
});

describe('threat, badges and tag', () => {
  it('L 1 with the threat car at x −3.45, TTC 1.8: 後方來車, a red 「TTC 1.8 s」 3 m above it', () => {
    // The object with id 3 comes first, so the threat has to be matched by id and not by position
    // in the list.
    const m = run({ L: 1, threat: { id: 19, ttc: 1.8 } }, [{ id: 3, x: 1, z: 1 }, CAR_L]);
    expect([m.st.closing, m.st.badges.L.text, m.st.badges.R.shown]).toEqual(['L', '後方來車', false]);
    expect(m.st.tag).toMatchObject({ shown: true, x: -3.45, y: 3, z: -6, text: 'TTC 1.8 s', red: true });
  });

  it.each([
    ['2.6 s is amber', 1, 2.6, 'TTC 2.6 s', false],
    ['2.6 s at level 2 is red', 2, 2.6, 'TTC 2.6 s', true],
    ['−0.3 s reads 0.0 and is red', 1, -0.3, 'TTC 0.0 s', true],
    ['1.99 s reads 2.0 and is red', 1, 1.99, 'TTC 2.0 s', true],
  ])('%s', (_case, L, ttc, text, red) => {
    const m = run({ L, threat: { id: 19, ttc } }, [CAR_L]);
    expect([m.st.tag.text, m.st.tag.red]).toEqual([text, red]);
  });

  it.each([
    ['truck', 3.9],
    ['bike', 2.4],
    ['ped', 3.0],
  ])('the tag floats %s-high above a %s', (t, h) => {
    // The side comes from the sign of x, here 3.5 and so 'R'; the class only sets the height.
    const m = run({ R: 1, threat: { id: 5, ttc: 3 } }, [{ id: 5, t, x: 3.5, z: -8 }]);
    expect([m.st.tag.y, m.st.closing]).toEqual([h, 'R']);
  });

  it.each([
    ['a threat not in objs', { id: 4, ttc: 1 }, [CAR_L]],
    ['a threat without id', { ttc: 1 }, [{ x: -3, z: -6 }]],
    ['a threat that is not a record', 'car', [CAR_L]],
    ['a ttc that is not a number', { id: 19, ttc: '1.8' }, [CAR_L]],
    ['objs not a list', { id: 19, ttc: 1 }, { 0: CAR_L }],
  ])('no tag and no 後方來車 for %s', (_case, threat, objs) => {
    const m = run({ L: 1, threat }, objs);
    expect(m.st.tag.shown).toBe(false);
    // With the text '1.8' the car is still found by id, so the badge does say 後方來車 and only the
    // tag is missing; that case skips the badge check. The `typeof` test comes first because `in`
    // throws on a text threat.
    if (!(typeof threat === 'object' && 'ttc' in threat && threat.ttc === '1.8')) {
      expect(m.st.badges.L.text).toBe('盲點有車');
    }
  });

  it('the tag appears at its target, then eases after the car at rate 12; the text is written once', () => {
    const m = new LcaModel();
    const rec = { L: 1, threat: { id: 19, ttc: 1.8 } };
    m.step(rec, [CAR_L], 0);
    const v = m.st.tag.version;
    m.step(rec, [{ ...CAR_L, z: -5 }], 100);
    // 100 ms at rate 12 covers 1 − e^(−1.2) ≈ 0.699 of the 1 m, so z is about −5.301. Movement
    // alone leaves the version as it was.
    expect(m.st.tag.z).toBeCloseTo(-6 + (1 - Math.exp(-1.2)), 9);
    expect(m.st.tag.version).toBe(v);
    m.step({ L: 0 }, [CAR_L], 133);
    expect(m.st.tag.shown).toBe(false);
    // The tag was hidden one step earlier, so it jumps to −2 instead of easing from its old place.
    m.step(rec, [{ ...CAR_L, z: -2 }], 166);
    expect(m.st.tag.z).toBe(-2);
  });

  it('badges change version only when level or text change', () => {
    const m = run({ L: 1 }, [], 5);
    const v = m.st.badges.L.version;
    // An equal but new record restarts the freshness clock, yet must not cause a badge write.
    run({ L: 1 }, [], 5, 33, m, 2000);
    expect(m.st.badges.L.version).toBe(v);
    m.step({ L: 2 }, [], 3000);
    expect([m.st.badges.L.version, m.st.badges.L.text, m.st.badges.L.name]).toEqual([
      v + 1,
      '危險',
      '左側危險，請勿變換車道',
    ]);
    m.step({ L: 0 }, [], 3033);
    expect([m.st.badges.L.shown, m.st.badges.L.name]).toEqual([false, '']);
  });
});

describe('path', () => {
  it('intent R, a path, pathOk false, R 0: 目標車道有車 on the right, red at once; with R 2 it says 危險', () => {
    // One step is enough for `blend` to reach 1: a path that was hidden takes its colour at once.
    const m = run({ R: 0, intent: 'R', path: PATH_R, pathOk: false });
    expect([m.st.blocked, m.st.badges.R.text, m.st.badges.R.shown, m.st.path.blend]).toEqual([
      'R',
      '目標車道有車',
      true,
      1,
    ]);
    m.step({ R: 2, intent: 'R', path: PATH_R, pathOk: false }, [], 2000);
    expect(m.st.badges.R.text).toBe('危險');
  });

  it.each([
    ['pathOk true', true, null],
    ['pathOk absent', undefined, null],
    ['pathOk 0', 0, null],
    ['pathOk false', false, 'L'],
  ])('%s → blocked %s', (_case, pathOk, blocked) => {
    // Only a literal `false` blocks; an absent value or 0 counts as clear.
    const m = run({ intent: 'L', path: PATH_L, pathOk });
    expect(m.st.blocked).toBe(blocked);
  });

  it.each([
    ['intent other than L/R', { intent: 'left', path: PATH_L, pathOk: false }],
    ['one point only', { intent: 'L', path: [[0, 0]], pathOk: false }],
    ['path not a list', { intent: 'L', path: 'here', pathOk: false }],
  ])('nothing is blocked with %s', (_case, rec) => {
    expect(run(rec).st.blocked).toBe(null);
  });

  it('turning red while visible blends at rate 12: 95 % after 0.25 s', () => {
    const m = run({ path: PATH_R, pathOk: true }, [], 10, 10, new LcaModel(), 0);
    expect(m.st.path.blend).toBe(0);
    // Both records share the list `PATH_R`, so only the colour target changes and nothing is
    // rebuilt.
    const red = { path: PATH_R, pathOk: false };
    // 25 steps of 10 ms after the last green one at 90 ms.
    for (let t = 100; t <= 340; t += 10) m.step(red, [], t);
    expect(m.st.path.blend).toBeCloseTo(0.95, 2);
  });

  it('builds once per new list object, fades in at 10 and out at 6, then forgets the list', () => {
    const m = new LcaModel();
    const rec = { path: PATH_R };
    run(rec, [], 30, 33, m, 0);
    expect([m.st.path.builds, m.st.path.fade > 0.99, m.st.path.list]).toEqual([1, true, PATH_R]);
    // The points are equal but the outer list is a new object, and that alone triggers the second
    // build.
    run({ path: PATH_R.map((p) => [...p]) }, [], 1, 33, m, 1000);
    expect(m.st.path.builds).toBe(2);
    run({ path: null }, [], 25, 33, m, 1100);
    expect(m.st.path.fade).toBeLessThan(0.02);
    run({ path: null }, [], 10, 33, m, 2000);
    // With `list` back to null, even the same list object would be built again when it returns.
    expect([m.st.path.fade, m.st.path.list]).toEqual([0, null]);
  });

  it('shifts the chevron texture back by 2 m / 2.2 m of a period per second, so the chevrons flow forward', () => {
    const m = new LcaModel();
    const rec = { path: PATH_R };
    const flow = (t: number) => {
      m.step(rec, [], t);
      return m.st.path.flow;
    };
    // The record goes stale during these jumps, but `flow` is still updated while the path fades,
    // and the 0.1 s step limit keeps the long jump from ending that fade.
    for (const t of [0, 1100, 123_456, -50]) {
      const a = flow(t);
      const b = flow(t + 100);
      // The offset falls with time; adding 1 before the remainder handles the wrap. From 0 to 100
      // ms it goes from 0 to about 0.909, and 0 − 0.909 + 1 ≈ 0.091 = 0.2 / 2.2.
      expect((a - b + 1) % 1).toBeCloseTo(0.2 / 2.2, 6);
      for (const v of [a, b]) expect(v >= 0 && v < 1).toBe(true);
    }
  });

  it('a list that fails to build counts as absent and is tried again next step', () => {
    const m = new LcaModel();
    const good = { path: PATH_R };
    run(good, [], 10, 33, m, 0);
    // Two entries pass the model's length check, so it is the ribbon builder that turns this list
    // down.
    const short = {
      path: [
        [0, 0],
        [0, 1.4],
      ],
    };
    run(short, [], 3, 33, m, 1000);
    expect([m.st.path.present, m.st.path.list, m.st.path.builds]).toEqual([false, PATH_R, 1]);
    expect(m.st.path.fade).toBeLessThan(1);
    // The ribbon must keep the last good geometry, since the path is still fading out with it.
    expect(m.ribbon.pairs).toBeGreaterThan(2);
  });

  it('a stale record lets the path fade out and hides the tag at once', () => {
    const m = new LcaModel();
    const rec = { L: 1, path: PATH_L, threat: { id: 19, ttc: 1 } };
    // The last of the 36 steps is at 1155 ms, just inside the 1200 ms limit.
    run(rec, [CAR_L], 36, 33, m, 0);
    expect([m.st.live, m.st.tag.shown, m.st.path.fade > 0.9]).toEqual([true, true, true]);
    m.step(rec, [CAR_L], 1200);
    expect([m.st.live, m.st.tag.shown, m.st.badges.L.shown, m.st.path.present]).toEqual([
      false,
      false,
      false,
      false,
    ]);
    // The 45 ms step at rate 6 leaves e^(−0.27) ≈ 0.76 of each fade, so path and zone are still
    // well visible.
    expect([m.st.path.fade > 0.5, m.st.zones.L.a > 0.5]).toEqual([true, true]);
  });
});
