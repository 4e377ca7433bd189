/*
 * Drives NavCore without a screen: set a route, feed positions and lane records, call update, then
 * read the card, band, mini-map route and guidance. Times are passed in as plain milliseconds, so
 * waits of many seconds run at once. A position has to arrive before the update that should use
 * it, because update works from the last one accepted. Most routes run straight north, so an
 * expected distance is the step's northing minus the car's, plus how far the car is from its
 * nearest vertex.
 */
import { describe, expect, it } from 'vitest';
import { offsetLonLat } from '../../../shell/demo/geo.ts';
import { demoRoute } from '../../../shell/demo/route.ts';
import { NavCore } from './core.ts';
import { fix, northRoute } from './testing.ts';

/**
 * Vertices lie 25 m apart here, so a fix at 100 m lands on vertex 4 and one at 500 m on vertex 20.
 */
const ARRIVE_ONLY = northRoute(1000, [
  { north: 0, type: 'depart' },
  { north: 1000, type: 'arrive' },
]);

/** A fix `north` metres up the demo route, in the demo's own metres. */
function demoFix(north: number, more: Record<string, unknown> = {}) {
  // The pair comes back longitude first, while a position record names its fields.
  const [lon, lat] = offsetLonLat(0, north);
  return { lat, lon, hdg: 0, ...more };
}

/**
 * The clock stands still at 0; tests using this helper pass their own times.
 */
function core(route: unknown = ARRIVE_ONLY) {
  const c = new NavCore({ clock: () => 0 });
  c.setRoute(route);
  return c;
}

describe('route progress', () => {
  // At 990 m the nearest vertex is the last one, so no step lies past it and nextStep falls back
  // to the last step. The distance is then 0 along the route plus 10 m to the vertex, below the 30
  // m arrival limit.
  it('depart and arrive only: the arrival is always next', () => {
    const c = core();
    for (const north of [0, 300, 990]) {
      c.onMap(fix(0, north), north);
      c.update(north);
      expect(c.card.step?.type).toBe('arrive');
    }
    expect(c.card.mode).toBe('arrive');
    expect(c.guidance(990)).toEqual({ arrive: 1 });
  });

  // The nearest vertex is 5 m behind the car, hence the first point at z −5. The points follow
  // about 24.9 m apart: the ninth is at 193.9 m and the next would pass the 200 m guidance reach.
  // The band reaches 300 m, so it holds 13 points, the last at 293.3 m.
  it('the demo route with a fix 80 m north: the right turn at 427 m', () => {
    const c = core(demoRoute());
    c.onMap(demoFix(80), 0);
    c.update(0);
    expect(c.cur).toBe(3);
    const g = c.guidance(0) as Record<string, unknown>;
    expect(g).toMatchObject({
      act: '右轉',
      mod: 'right',
      dist: 427,
      name: '光復路二段',
      lanes: [
        { ind: ['left'], valid: false },
        { ind: ['straight'], valid: false },
        { ind: ['straight', 'right'], valid: true },
      ],
      cur: -1,
      tip: '',
    });
    const pts = g.pts as number[][];
    expect(pts).toHaveLength(9);
    expect(pts[0]).toEqual([0, -5]);
    expect(pts[8]).toEqual([0, 193.9]);
    expect(c.bandN).toBe(13);
    expect(c.band[12 * 2 + 1]).toBeCloseTo(293.3, 1);
    expect(c.miniPath()).toHaveLength(33);
  });

  // In vehicle coordinates x grows to the right and z ahead, so a point 19.9 m north of a car
  // facing east has x −19.9.
  it('heading 90°: the route north lies to the left', () => {
    const c = core(demoRoute());
    c.onMap(demoFix(80, { hdg: 90 }), 0);
    c.update(0);
    const pts = (c.guidance(0) as { pts: number[][] }).pts;
    expect(pts[1]).toEqual([-19.9, 0]);
  });

  // Vertices are 5 m apart, so the car is at vertex 1000. Five updates reach vertex 995 and the
  // sixth gets there. One window is 20 behind, the current vertex and 199 ahead, 220 in all.
  it('searches at most 220 vertices per update around the current one', () => {
    const c = core(northRoute(20_000, [{ north: 20_000, type: 'arrive' }], 5));
    c.onMap(fix(0, 5000), 0);
    for (let i = 0; i < 30; i++) c.update(i);
    // It walks up the route 199 vertices an update until it reaches the car.
    expect(c.cur).toBe(1000);
    expect(c.searched).toBeLessThanOrEqual(30 * 220);
  });

  // The limit is exceeded only past 5000 ms, so 5001 is the first whole millisecond that clears.
  it('hides and clears everything 5 s after the last position', () => {
    const c = core(demoRoute());
    c.onMap(demoFix(80), 0);
    c.update(4000);
    expect(c.card.mode).toBe('step');
    c.update(5001);
    expect([c.card.mode, c.bandN, c.miniPath(), c.guidance(5001)]).toEqual(['hidden', 0, null, null]);
  });

  // Produced at 100, the record is 2999 ms old at 3099 and exactly 3000 at 3100, which already
  // counts as too old.
  it('guidance is null 3 s after it was produced', () => {
    const c = core(demoRoute());
    c.onMap(demoFix(80), 0);
    c.update(100);
    expect(c.guidance(3099)).not.toBeNull();
    expect(c.guidance(3100)).toBeNull();
  });

  it('arrival keeps the mini-map route of the update before', () => {
    const c = core();
    c.onMap(fix(0, 900), 0);
    c.update(0);
    // Copied pair by pair, because the core reuses both the list and its pairs; comparing the list
    // with itself would prove nothing.
    const before = c.miniPath()!.map((p) => [...p]);
    c.onMap(fix(0, 995), 10);
    c.update(10);
    expect(c.card.mode).toBe('arrive');
    expect(c.bandN).toBe(0);
    expect(c.miniPath()).toEqual(before);
  });
});

describe('re-route requests', () => {
  // The wait must exceed 10 s, so with 100 ms ticks the first request falls at 10,100, and the
  // next, more than 30 s later, at 40,200. The moment at 69,100 restarts the wait; without it a
  // request would come at 70,300 instead of 79,300.
  it('60 m off for 10.5 s: one request, the next 30 s later; back within 50 m resets the wait', () => {
    const c = core();
    const sent: number[] = [];
    const run = (from: number, to: number, east: number) => {
      for (let t = from; t <= to; t += 100) {
        c.onMap(fix(east, 300), t);
        if (c.update(t)) sent.push(t);
      }
    };
    run(0, 10_500, 60);
    expect(sent).toEqual([10_100]);
    run(10_600, 40_200, 60);
    expect(sent).toEqual([10_100, 40_200]);
    // Back on the route for a moment before the 30 s are up: the 10 s start again from 69.2 s.
    run(40_300, 69_000, 60);
    run(69_100, 69_100, 10);
    run(69_200, 80_000, 60);
    expect(sent).toEqual([10_100, 40_200, 79_300]);
  });

  // The new route restarts the 10 s wait at 10,600, which is over by 20,700. The 30 s since the
  // request at 10,100 are not, so nothing more is sent by 25,000.
  it('a new route does not reset the request clock', () => {
    const c = core();
    const sent: number[] = [];
    for (let t = 0; t <= 10_500; t += 100) {
      c.onMap(fix(60, 300), t);
      if (c.update(t)) sent.push(t);
    }
    c.setRoute(ARRIVE_ONLY);
    for (let t = 10_600; t <= 25_000; t += 100) {
      c.onMap(fix(60, 300), t);
      if (c.update(t)) sent.push(t);
    }
    expect(sent).toEqual([10_100]);
  });
});

describe('positions', () => {
  // The fix at 2000 is dropped, so the car stays at 100 m, vertex 4. By 3500 the hold is over and
  // 500 m, vertex 20, is accepted.
  it('a phone fix holds off other fixes for 3 s', () => {
    const c = core();
    c.onMap(fix(0, 100, { prio: true }), 0);
    c.onMap(fix(0, 500), 2000);
    c.update(2000);
    expect(c.cur).toBe(4);
    c.onMap(fix(0, 500), 3500);
    c.update(3500);
    expect(c.cur).toBe(20);
  });

  it.each([
    ['no numbers', { lat: '24.8', lon: 120.97 }],
    ['not a record', [24.8, 120.97]],
    ['non-finite', { lat: Number.NaN, lon: 120.97 }],
  ])('a fix with %s is ignored', (_name, rec) => {
    const c = core();
    c.onMap(rec, 0);
    c.update(0);
    expect(c.card.mode).toBe('hidden');
  });

  // The position is stamped 500 from the clock, so at 5400 it is 4900 ms old and still shown; a
  // stamp of 0 would have hidden the card.
  it('a non-finite heading counts as north; a non-finite time is the clock', () => {
    let clock = 500;
    const c = new NavCore({ clock: () => clock });
    c.setRoute(demoRoute());
    c.onMap(demoFix(80, { hdg: Number.NaN }), 'now');
    clock = 5400;
    c.update(Number.NaN);
    expect(c.card.mode).toBe('step');
    expect((c.guidance(undefined) as { pts: number[][] }).pts[1]).toEqual([0, 19.9]);
  });
});

describe('lanes, hint and card', () => {
  const RIGHT_400 = northRoute(1000, [
    { north: 0, type: 'depart' },
    { north: 500, type: 'turn', modifier: 'right', name: '中山路' },
    { north: 1000, type: 'arrive' },
  ]);

  // Lanes follow the numeric keys in order and the key x is left out. Key 0 is the camera's own
  // lane, here at index 1. The hint stays empty because the bar is shown.
  it('lp 400 m before a right turn: ↰ / ↑ / ↑↱, only the last valid, the middle one ours', () => {
    const c = core(RIGHT_400);
    c.onMap(fix(0, 100), 0);
    c.onLanes({ '-1': '左轉', 0: '直行', 1: '直行／右轉', x: '左轉' }, 0);
    c.update(0);
    expect(c.card.lanes).toEqual([
      { ind: ['left'], valid: false },
      { ind: ['straight'], valid: false },
      { ind: ['straight', 'right'], valid: true },
    ]);
    expect(c.card.cur).toBe(1);
    expect((c.guidance(0) as { cur: number }).cur).toBe(1);
    expect(c.card.hint).toBe('');
  });

  // The first row stands exactly 500 m before the turn, and both lp lanes and the hint need less
  // than that. In the other rows the turn is 300 m away, and lp is either exactly 8 s old, already
  // too old, or was never sent.
  it.each([
    ['lp too far ahead (600 m): the hint only beyond 500 m is none', 0, 0, undefined, ''],
    ['lp stale (8 s): the hint', 200, 8000, undefined, '請靠右側車道'],
    ['no lp at 300 m: the hint', 200, 0, null, '請靠右側車道'],
  ])('%s', (_name, north, lpAge, lp, hint) => {
    const c = core(RIGHT_400);
    c.onMap(fix(0, north), lpAge);
    // Only null leaves the lane record out; undefined in the table still sends one.
    if (lp !== null) c.onLanes({ 0: '直行' }, 0);
    c.update(lpAge);
    expect(c.card.lanes).toBeUndefined();
    expect(c.card.hint).toBe(hint);
  });

  // Malformed lanes keep their place with no arrows, so the others do not shift. At 2300 m the
  // turn is 300 m away, near enough for a hint, but the bar takes its place.
  it('step lanes at 2500 m: no bar and no hint; at 1900 m the bar', () => {
    const lanes = [{ ind: ['left'], valid: true }, 'x', { ind: 'straight', valid: 1 }];
    const c = core(
      northRoute(3000, [
        { north: 0, type: 'depart' },
        { north: 2600, type: 'turn', modifier: 'left', lanes },
        { north: 3000, type: 'arrive' },
      ]),
    );
    c.onMap(fix(0, 100), 0);
    c.update(0);
    expect([c.card.lanes, c.card.hint]).toEqual([undefined, '']);
    c.onMap(fix(0, 700), 1);
    c.update(1);
    expect(c.card.lanes).toEqual([
      { ind: ['left'], valid: true },
      { ind: [], valid: false },
      { ind: [], valid: true },
    ]);
    expect(c.card.cur).toBe(-1);
    c.onMap(fix(0, 2300), 2);
    c.update(2);
    expect(c.card.hint).toBe('');
  });

  // An empty modifier is treated as straight for the glyph and in the guidance record.
  it.each([
    ['uturn', 'turn', 'uturn', '↶', '迴轉', '請靠左側車道'],
    ['straight on', 'continue', '', '↑', '直行', '保持直行'],
    ['slight left', 'fork', 'slight left', '↖', '靠左', '請靠左側車道'],
  ])('%s: glyph, action and hint', (_name, type, modifier, g, act, hint) => {
    const c = core(
      northRoute(1000, [
        { north: 400, type, modifier },
        { north: 1000, type: 'arrive' },
      ]),
    );
    c.onMap(fix(0, 0), 0);
    c.update(0);
    expect([c.card.glyph, c.card.action, c.card.hint]).toEqual([g, act, hint]);
    expect((c.guidance(0) as { mod: string }).mod).toBe(modifier || 'straight');
  });
});

describe('routes that are not usable', () => {
  it.each([
    ['null', null],
    ['not a record', 'route'],
    ['no coordinates', { coords: [], steps: [{ loc: [120.97, 24.8], type: 'arrive' }] }],
    [
      'only bad coordinates',
      { coords: [[Number.NaN, 1], 'x'], steps: [{ loc: [120.97, 24.8], type: 'arrive' }] },
    ],
    ['no usable steps', { coords: [[120.97, 24.8]], steps: [null, { type: 'arrive' }, { loc: ['a', 1] }] }],
  ])('%s: no route, nothing shown, guidance null', (_name, route) => {
    // Starts from a working route, so there is something on show for the unusable one to clear,
    // and setRoute must do that before any update.
    const c = core(demoRoute());
    c.onMap(demoFix(80), 0);
    c.update(0);
    c.setRoute(route);
    expect(c.route).toBeUndefined();
    expect([c.card.mode, c.bandN, c.miniPath(), c.guidance(0)]).toEqual(['hidden', 0, null, null]);
    c.update(10);
    expect(c.card.mode).toBe('hidden');
  });

  // The step gets index 1, its place among the two vertices kept, not 3, its place in the raw
  // list.
  it('drops bad pairs before indexing the steps', () => {
    const c = core({
      coords: [[120.97, 24.8], null, [120.97, Number.POSITIVE_INFINITY], [120.97, 24.801]],
      steps: [{ loc: [120.97, 24.801], type: 'arrive', name: 5, modifier: {} }],
    });
    expect(c.route?.n).toBe(2);
    expect(c.route?.steps[0]).toMatchObject({ idx: 1, name: '', modifier: '' });
  });
});

describe('hostile input', () => {
  it('never throws and never shows NaN', () => {
    const junk: unknown[] = [
      null,
      undefined,
      0,
      'x',
      1.7e308,
      [],
      {},
      { coords: 'x', steps: [] },
      { coords: [[1, 2]], steps: [{ loc: [1, 2], type: 7, lanes: 'x', exit: 'two' }] },
      {
        coords: [
          [1e308, 1e308],
          [-1e308, 90],
        ],
        steps: [{ loc: [1e308, 1e308], type: 'turn', lanes: [null, { ind: [1, 'left'] }] }],
      },
      {
        coords: Array.from({ length: 30_000 }, (_, i) => [120.97, 24.8 + i * 1e-5]),
        steps: [{ loc: [120.97, 24.9], type: 'arrive' }],
      },
    ];
    const c = new NavCore({ clock: () => 0 });
    let t = 0;
    for (const r of junk) {
      c.setRoute(r);
      for (const p of junk) {
        c.onMap(p, t);
        c.onLanes(p, t);
        // A good position with junk as its heading gets update past the position check, so the
        // route code really runs.
        c.onMap({ lat: 24.8, lon: 120.97, hdg: p }, t);
        c.update(t);
        t += 100;
        const g = c.guidance(t);
        if (g && 'pts' in g) {
          expect(Number.isFinite(g.dist)).toBe(true);
          expect(g.pts.flat().every(Number.isFinite)).toBe(true);
        }
        expect(Number.isFinite(c.card.dist)).toBe(true);
        for (let i = 0; i < c.bandN * 2; i++) expect(Number.isFinite(c.band[i])).toBe(true);
      }
    }
    // The last route has 30,000 vertices and is cut to the maximum.
    expect(c.route?.n).toBe(20_000);
  });

  // The pair is tried as a vertex and step location, then as a position on a good route. The other
  // vertex is valid, so it is the lack of a usable step that leaves no route.
  it.each([
    ['latitude beyond 90°', [120.97, 91]],
    ['longitude beyond 180°', [181, 24.8]],
  ])('a coordinate with a %s is not usable', (_name, pair) => {
    const c = new NavCore({ clock: () => 0 });
    c.setRoute({ coords: [pair, [120.97, 24.8]], steps: [{ loc: pair, type: 'arrive' }] });
    expect(c.route).toBeUndefined();
    c.setRoute({ coords: [[120.97, 24.8]], steps: [{ loc: [120.97, 24.8], type: 'arrive' }] });
    c.onMap({ lon: pair[0], lat: pair[1] }, 0);
    c.update(0);
    expect(c.card.mode).toBe('hidden');
  });
});
