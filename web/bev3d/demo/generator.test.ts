/*
 * Samples the demo generator at chosen seconds and frame numbers and compares what each frame
 * carries, first by phase of the 12 s cycle, then as one whole frame. Most frames come from a
 * fixed random source, so expected values can be written as exact numbers or formulas; the jitter
 * cases bring sources of their own. The last group leaves the generator and checks which script
 * address a page fragment may name, with the console warning captured around each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { demoFrame, overtakerZ } from './generator.ts';
import { sameOriginScript } from '../host/origin.ts';
import { bowlScript } from './selection.ts';

/**
 * The generator's jitter is (random() - 0.5) * a, so a constant 0.5 makes it zero and exact
 * comparison possible.
 */
const still = () => 0.5; // no jitter
/**
 * Frame number 1 is the default because it carries no ground picture; `opts` is spread last, so a
 * case can override `cam` or add a bowl.
 */
const at = (s: number, n = 1, opts = {}) => demoFrame(s, n, still, { cam: false, ground: 'data:g', ...opts });
type Rec = Record<string, unknown>;

describe('demo cycle', () => {
  it.each([
    ['driving', 10.4, 'D', 42],
    ['reversing from 10.5 on', 10.6, 'R', 3],
    ['driving again after the wrap', 12.1, 'D', 42],
  ])('%s', (_case, s, gear, speed) => {
    // Reversing needs c > 10.5 within the cycle. At 12.1 s the remainder is 0.1, so the car is
    // driving again.
    expect(at(s).veh).toMatchObject({ gear, speed });
  });

  it('reverses with the rear sensors of the parking manoeuvre', () => {
    expect((at(11).veh as Rec).pdc).toEqual({ f: [99, 99, 99, 99], r: [1.6, 0.9, 0.7, 1.4] });
  });

  it.each([
    [0, 'red'],
    [4.9, 'red'],
    [5, 'green'],
    [9.9, 'green'],
    [10, 'yellow'],
  ])('light at c=%s is %s', (c, s) => {
    // Each boundary belongs to the later phase: c < 5 is red, c < 10 green and the rest yellow, so
    // 5 is already green.
    expect((at(c).tl as Rec).s).toBe(s);
  });

  it.each([
    [1, { lead: true, gap: 1.8 }],
    [5, { green: true, gap: 0 }],
    [9, undefined],
  ])('pull-away reminder at c=%s', (c, start) => {
    // The reminder about the car in front lasts while c < 4 and the green one while c < 8; after
    // that the key is left out of the frame, hence undefined.
    expect(at(c).start).toEqual(start);
  });

  it.each([
    [7.9, undefined],
    [8, { l: true }],
    [9.9, { l: true }],
    [10, undefined],
  ])('left departure at c=%s', (c, ldw) => {
    // The window is closed at 8 and open at 10, so 9.9 still warns and 10 does not.
    expect(at(c).ldw).toEqual(ldw);
  });

  it('sends the ground picture on every tenth frame only', () => {
    // Frame 0 counts as a tenth frame, since 0 % 10 is 0, so the very first frame already brings
    // the picture.
    expect([0, 1, 9, 10, 20].map((n) => at(1, n).ground)).toEqual([
      'data:g',
      undefined,
      undefined,
      'data:g',
      'data:g',
    ]);
  });

  it('sends the bowl only when a bowl picture is set', () => {
    expect(at(1).bowl).toBeUndefined();
    // A partial match, because the geometry sent with the bowl has more fields than the two
    // checked here.
    expect(at(1, 1, { bowl: 'data:b' })).toMatchObject({ bowl: 'data:b', bowlG: { rf: 0.5, flat: 5 } });
  });

  it('uses the camera source in the camera demo', () => {
    expect([at(1).src, at(1, 1, { cam: true }).src]).toEqual(['screen', 'cam']);
  });
});

describe('overtaking car', () => {
  it('runs from 14 m behind to 12 m ahead and wraps', () => {
    expect(overtakerZ(0)).toBe(-14);
    // One round is 26 m at 9 m/s, about 2.89 s. A microsecond earlier the car is still at 12 m; at
    // the full period the remainder returns to 0 and the car to -14 m.
    expect(overtakerZ(26 / 9 - 1e-6)).toBeCloseTo(12, 3);
    expect(overtakerZ(26 / 9)).toBeCloseTo(-14, 6);
  });

  it.each([
    ['well behind, closing fast', 0.2, 2],
    ['just behind', 1.4, 2],
    ['within a metre', 1.5, 0],
    ['ahead', 2.5, 0],
  ])('left threat level %s', (_case, s, level) => {
    // The threat ends once the car is within a metre behind. At 0.2 s it is at -12.2 m, 11.2 / 9 =
    // 1.24 s away and under the 2.2 s limit, so level 2; at 1.5 s it is at -0.5 m, which gives 0.
    expect((at(s).lca as Rec).L).toBe(level);
  });

  it('names itself as the threat with its time to collision', () => {
    const zo = overtakerZ(0.2);
    expect((at(0.2).lca as Rec).threat).toEqual({ id: 19, ttc: (-zo - 1) / 9 });
  });
});

describe('demo frame in full', () => {
  // Half a second falls in the red phase with the reminder about the car in front, and frame 0
  // adds the ground picture. The overtaker is at -14 + 4.5 = -9.5 m, before any wrap, so `zo`
  // needs no remainder.
  const s = 0.5;
  const f = demoFrame(s, 0, still, { cam: false, ground: 'data:g' });
  const zo = -14 + 9 * s;

  it('carries exactly the demo keys', () => {
    // Sorting both sides leaves order out of it. The lane-departure and bowl keys must be missing
    // here, because their conditions do not hold.
    expect(Object.keys(f).sort()).toEqual(
      [
        'objs',
        'road',
        'veh',
        'lca',
        'slots',
        'obs',
        'start',
        'tl',
        'map',
        'wm',
        'hm',
        'ground',
        'stat',
        'src',
      ].sort(),
    );
  });

  it('places the 12 road users of the table', () => {
    const row = (
      t: string,
      x: number,
      z: number,
      w: number,
      h: number,
      c: number,
      id: number,
      v?: number[],
    ) => (v ? { t, x, z, w, h, c, id, vx: v[0], vz: v[1] } : { t, x, z, w, h, c, id });
    // Velocities of the swaying road users are the derivatives of their positions: 2.5 * sin(0.5s)
    // gives 1.25 * cos(0.5s), and 4 * sin(0.35s) gives 1.4 * cos(0.35s). Changing an amplitude or
    // frequency means changing both. The cones carry no velocity at all.
    expect(f.objs).toEqual([
      row('car', -3.0, 0.3, 1.8, 4.4, 0.62, 11, [0, 0]),
      row('car', 2.75, -1.5 + 2.5 * Math.sin(0.5 * s), 1.8, 4.4, 0.55, 12, [0, 1.25 * Math.cos(0.5 * s)]),
      row('van', -3.1, 7.6, 1.9, 4.9, 0.58, 13, [0, 0]),
      row('bus', 6.2, 9.0, 2.5, 11.5, 0.52, 14, [0, 0]),
      row('ped', 4 * Math.sin(0.35 * s), 4.0, 0.5, 0.5, 0.7, 15, [1.4 * Math.cos(0.35 * s), 0]),
      row('moto', 1.2 + 0.25 * Math.sin(s), -4.6, 0.6, 1.6, 0.5, 16, [0, 0.4]),
      row('bigbike', -1.3, -7.5, 0.8, 2.1, 0.48, 17, [0, 1.2]),
      row('bike', 4.2, 2.2, 0.6, 1.75, 0.45, 18, [0, 1.0]),
      row('car', -3.45, zo, 1.8, 4.4, 0.6, 19, [0, 9]),
      row('cone', 3.1, 5.2, 0.4, 0.4, 0.8, 20),
      row('cone', 2.75, 6.2, 0.4, 0.4, 0.75, 21),
      row('cone', 2.4, 7.2, 0.4, 0.4, 0.7, 22),
    ]);
  });

  it('draws the road at a red light', () => {
    const line = (k: string, d: number, x1: number, z1: number, x2: number, z2: number, c: number) => ({
      k,
      d,
      x1,
      z1,
      x2,
      z2,
      c,
    });
    expect(f.road).toEqual({
      er: 3.6,
      lines: [
        line('y', 0, -1.95, -6.6, -1.95, 6.8, 1),
        line('y', 0, -1.8, -6.5, -1.8, 6.8, 1),
        line('w', 1, 1.75, -6.0, 1.75, 6.9, 0.8),
        line('r', 0, 3.5, -6.8, 3.5, 6.8, 0.9),
        line('w', 0, -1.65, 8, 3.45, 8, 0.7),
      ],
    });
  });

  it('drives with the left indicator and the overtaker as the threat', () => {
    expect(f.veh).toEqual({
      turn: 'L',
      lit: (1.5 * s) % 1 < 0.5,
      gear: 'D',
      steer: 25 * Math.sin(0.3 * s),
      speed: 42,
      pdc: { f: [99, 99, 99, 99], r: [99, 99, 99, 99] },
    });
    // While the overtaker approaches, the path is marked not OK; its time to collision here is
    // (9.5 - 1) / 9, about 0.94 s.
    expect(f.lca).toEqual({
      L: 2,
      R: 0,
      intent: 'L',
      path: [
        [0, 0],
        [0.1, 2],
        [0.5, 4],
        [1.3, 6],
        [2.3, 8],
        [3.1, 10],
        [3.5, 12],
      ],
      pathOk: false,
      threat: { id: 19, ttc: (-zo - 1) / 9 },
      zones: { L: [-5.25, -12.42, -1.75, 1], R: [1.75, -12.42, 5.25, 1] },
    });
  });

  it('lays out slots, obstacles, light, map, picture size and statistics', () => {
    // Slots start 2.6 m apart and are 2.4 m long, which leaves 0.2 m between neighbours.
    expect(f.slots).toEqual(
      [1.2, 3.8, 6.4].map((z0, i) => ({
        p: [2.2, z0, 2.2, z0 + 2.4, 7.2, z0 + 2.4, 7.2, z0],
        k: 'p',
        c: 0.8,
        o: i === 1,
      })),
    );
    expect(f.obs).toEqual([
      { x: -2.6, z: 3.4, w: 0.5, l: 0.6, c: 0.95 },
      { x: 3.4, z: -3.2, w: 0.6, l: 2.2, c: 0.7 },
      { x: -1.2, z: 2.9, w: 0.4, l: 0.4, c: 0.5 },
    ]);
    expect(f.tl).toEqual({ s: 'red', c: 0.86, ax: 4 });
    // The generator counts m from -4 to 24, which makes 29 points; index i stands for m = i - 4,
    // so the path runs from -16 to 96 along its second coordinate.
    const path = Array.from({ length: 29 }, (_, i) => [1.4 * Math.sin(0.06 * (i - 4)), 4 * (i - 4)]);
    expect(f.map).toEqual({
      path,
      matched: true,
      spd: 42,
      off: 0.3,
      od: 11 * s,
      lanes: 2,
      hw: 'secondary',
      oneway: false,
      maxspeed: 50,
      name: '示範路',
      signals: [120, 420],
      roads: [path],
      rc: [1],
      acc: 6,
      t: 0,
    });
    expect([f.wm, f.hm, f.ground, f.src]).toEqual([8, 6, 'data:g', 'screen']);
    expect(f.stat).toEqual({ eng: 'GPU', res: 320, inf: 48, e2e: 66, fps: 9.6 });
  });

  it('reverses with the park-distance readings and no lane change', () => {
    const r = demoFrame(11, 3, still, { cam: false });
    // The blink state `lit` belongs to the driving record only; reversing has no indicator and
    // leaves it out.
    expect(r.veh).toEqual({
      turn: null,
      gear: 'R',
      steer: 180 * Math.sin(0.6 * 11),
      speed: 3,
      pdc: { f: [99, 99, 99, 99], r: [1.6, 0.9, 0.7, 1.4] },
    });
    expect(r.lca).toMatchObject({ intent: null, path: null });
    expect((r.map as Rec).spd).toBe(3);
  });
});

describe('demo scene', () => {
  it('has 12 objects with three cones, and slots with the middle one occupied', () => {
    const f = at(3);
    expect((f.objs as Rec[]).length).toBe(12);
    expect((f.objs as Rec[]).filter((o) => o.t === 'cone')).toHaveLength(3);
    expect((f.slots as Rec[]).map((s) => s.o)).toEqual([false, true, false]);
  });

  it('jitters only within the stated amounts', () => {
    let flip = 0;
    // Alternates between both ends of the random range, so successive jitters are almost +a/2 and
    // exactly -a/2. The first cone's x draws the first value: 0.499999 * 0.04, just under the 0.02
    // allowed.
    const wild = () => (flip++ % 2 ? 0 : 0.999999);
    const f = demoFrame(3, 1, wild, { cam: false });
    const cones = (f.objs as Rec[]).filter((o) => o.t === 'cone');
    expect(Math.abs((cones[0].x as number) - 3.1)).toBeLessThanOrEqual(0.02);
    expect(Math.abs(((f.road as Rec).er as number) - 3.6)).toBeLessThanOrEqual(0.03);
  });

  it('jitters the two ends of the stop line independently', () => {
    let i = 0;
    // Successive values differ, so two separate draws cannot agree by chance. The ends of the stop
    // line take the 12th and 13th draws, 4/7 and 5/7; one draw shared by both would make z1 equal
    // z2 and fail below.
    const rising = () => (i++ % 7) / 7;
    // The other lines use one jittered x for both ends, so differing x values single out the stop
    // line.
    const lines = ((demoFrame(3, 1, rising, { cam: false }).road as Rec).lines as Rec[]).filter(
      (l) => l.x1 !== l.x2,
    );
    expect(lines).toHaveLength(1);
    const [stop] = lines;
    expect(stop).toMatchObject({ k: 'w', x1: -1.65, x2: 3.45, c: 0.7 });
    expect(stop.z1).not.toBe(stop.z2);
    for (const z of [stop.z1, stop.z2] as number[]) expect(Math.abs(z - 8)).toBeLessThanOrEqual(0.03);
  });
});

describe('bowl script from the page address', () => {
  const page = 'http://127.0.0.1:8080/web/bev3d/index.html';
  let warned: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // Replacing the console method keeps the refusals out of the test output and lets each case
    // count them from zero.
    warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => warned.mockRestore());

  it('loads a same-origin bowl script, percent-decoded, without a warning', () => {
    // The %2F must be decoded before the path is resolved against the page's directory; the
    // earlier `demo-real&` part of the fragment is skipped.
    expect(bowlScript('demo-real&bowljs=bowl%2Fdemo.js', page)).toBe(
      'http://127.0.0.1:8080/web/bev3d/bowl/demo.js',
    );
    expect(warned).not.toHaveBeenCalled();
  });

  it.each([
    ['another origin', 'https://evil.example/x.js'],
    ['scheme-relative', '//evil.example/x.js'],
    ['script address', 'javascript:alert(1)'],
    ['data address', 'data:text/javascript,alert(1)'],
    ['backslashes', '\\\\evil.example\\x.js'],
    ['empty', ''],
  ])('refuses %s', (_case, path) => {
    expect(sameOriginScript(path, page)).toBeUndefined();
    // Encoding the path keeps characters such as & from cutting it short in the fragment. The call
    // above tests the origin rule alone; only this one may warn, which the count of one relies on.
    expect(bowlScript(`demo-real&bowljs=${encodeURIComponent(path)}`, page)).toBeUndefined();
    // The refusal is said once, on the console, for whoever set up the address.
    expect(warned).toHaveBeenCalledTimes(1);
    expect(String(warned.mock.calls[0][0])).toMatch(/^bowljs ignored/);
  });
});
