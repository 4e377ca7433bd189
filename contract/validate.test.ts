/*
 * Feeds well-formed and malformed records to the compiled validators and checks the reports they
 * return. The first block expects no problems from hand-written examples and from the output of
 * the demo generators, so a generator and the contract cannot drift apart unnoticed. The second
 * pins the path and wording of complaints, and the third tries input that could make the validator
 * throw, alter its argument or run too long.
 */
import { describe, expect, it } from 'vitest';
import { demoFrame } from '../web/bev3d/demo/generator.ts';
import { demoMap } from '../shell/demo/map.ts';
import { demoRoute } from '../shell/demo/route.ts';
import { demoScene } from '../shell/demo/scene.ts';
import { demoStatus } from '../shell/demo/status.ts';
import { egoCarMessage, idleRoad } from '../shell/s360/scene-view.ts';
import {
  describeValue,
  MAX_LISTED,
  validate,
  validateFrame,
  validateRoute,
  validateStatus,
} from './validate.ts';

/**
 * A fixed value where the demo generator takes a random source, so repeated runs build the same
 * frames.
 */
const rand = () => 0.37;

describe('examples and generated records conform', () => {
  const frames: [string, unknown][] = [
    ['an empty frame', {}],
    [
      'the documented bowl',
      { bowl: 'data:image/jpeg;base64,AA', bowlG: { w: 512, h: 192, rf: 0.5, flat: 5, rmax: 14, k: 0.15 } },
    ],
    ['lane purposes', { lp: { '-1': '左轉', '0': '直行', '1': '直行／右轉' } }],
    ['box junctions in both forms', { bj: [{ p: [0, 5, 3, 5, 3, 9, 0, 9] }, [0, 5, 3, 5, 3, 9, 0, 9, 7]] }],
    ['presence-rule absences', { objs: null, lot: 0, ground: '', tl: null, slots: [] }],
    [
      'a park path',
      {
        park: {
          pts: [
            [0, 0],
            [1.5, -3],
            [2.5, -6],
          ],
          rev: 1,
          goal: [2.5, -6, 0.1],
        },
      },
    ],
    [
      'a turn sweep and obstacle',
      {
        turn: {
          o: [
            [1, 2],
            [3, 4],
          ],
          i: [
            [0, 0],
            [1, 1],
          ],
          hit: 0,
        },
        obs: [{ x: 1, z: 2 }],
      },
    ],
    ['pdc with faults', { veh: { gear: 'R', speed: 3, pdc: { f: [], r: [0.4, null, 99, 1.2] } } }],
    [
      'a lane-change record',
      {
        lca: {
          L: 2,
          R: 0,
          intent: 'L',
          path: [
            [0, 0],
            [1, 5],
          ],
          pathOk: false,
          threat: { id: 4, ttc: 1.8 },
          zones: { L: [-5.25, -12.42, -1.75, 1] },
        },
      },
    ],
    ['a newer version', { v: '2.0', objs: [] }],
  ];
  frames.push(['idle road', idleRoad(demoStatus(3))]);

  it.each(frames)('%s', (_name, frame) => {
    expect(validateFrame(frame).problems).toEqual([]);
  });

  it.each([
    [
      'stand-alone demo frames',
      (i: number) => demoFrame(i * 0.2, i, rand, { cam: i % 2 === 0, ground: 'data:image/png;base64,AA' }),
    ],
    ['phone demo scenes with map fixes', (i: number) => ({ ...demoScene(i * 0.7), map: demoMap(i * 0.7) })],
  ])('%s over a whole cycle', (_name, make) => {
    const bad: string[] = [];
    // Over 120 steps the first generator is called with 0 to 23.8 and the second with 0 to 83.3;
    // even and odd steps also switch `cam`.
    for (let i = 0; i < 120; i++)
      for (const p of validateFrame(make(i)).problems) bad.push(`${i}: ${p.path} ${p.got}`);
    // Five entries keep the failure output short; one problem is still enough to fail, since the
    // slice is then no longer empty.
    expect(bad.slice(0, 5)).toEqual([]);
  });

  it.each([
    ['demo status', 'status', demoStatus(12)],
    ['demo route', 'route', demoRoute()],
    ['a car message', 'command', egoCarMessage(demoStatus(5))],
    ['route cleared', 'command', { __route: null }],
    ['view command', 'command', { __view: 'chase' }],
    ['a location', 'command', { __loc: { lat: 24.8, lon: 120.97, hdg: 90, prio: 1 } }],
    [
      'guidance',
      'guidance',
      {
        act: '右轉',
        mod: 'right',
        dist: 430,
        name: '光復路二段',
        lanes: [{ ind: ['right'], valid: true }],
        cur: 1,
        tip: '',
        pts: [
          [0, -5],
          [0, 193.9],
        ],
      },
    ],
    ['arrival', 'guidance', { arrive: 1 }],
    ['slot tap', 'view-message', { __slotTap: [3.2, -1.5] }],
  ] as const)('%s', (_name, kind, record) => {
    expect(validate(kind, record).problems).toEqual([]);
  });

  it('a route of null is no route, not a problem', () => {
    // `validateRoute` answers null itself, before the route schema is consulted;
    // `validate('route', null)` does not take that shortcut.
    expect(validateRoute(null).ok).toBe(true);
  });
});

describe('malformed fields are reported at their path', () => {
  // Each row gives a frame, a path, the expected text and the received text. The expected text is
  // built from the schema by `describe`, so changing a bound, a unit or a pattern in the contract
  // changes these strings too: exclusive limits print as `(0, 1)`, inclusive ones as `[0, 1]`.
  it.each([
    [{ objs: {} }, 'objs', 'list or null', 'record'],
    [{ objs: [{ x: 'a' }] }, 'objs[0].x', 'number in [-10000, 10000] m or null', 'text "a"'],
    [{ objs: [{}, { z: 1e17 }] }, 'objs[1].z', 'number in [-10000, 10000] m', 'number 100000000000000000'],
    [{ objs: [{ c: 1.5 }] }, 'objs[0].c', 'number in [0, 1]', 'number 1.5'],
    [
      { road: { lines: [{ z2: Number.NaN }] } },
      'road.lines[0].z2',
      'number in [-10000, 10000] m or null',
      'number NaN',
    ],
    [
      { road: { lines: [{ kv: Number.POSITIVE_INFINITY }] } },
      'road.lines[0].kv',
      'finite number 1/m or null',
      'number Infinity',
    ],
    [{ tl: 'red' }, 'tl', 'record or null', 'text "red"'],
    [{ slots: [{ p: [1, 2, 3] }] }, 'slots[0].p', 'list (≥ 8 entries)', 'list of 3'],
    [{ obs: [{ x: 1 }] }, 'obs[0].z', 'number in [-10000, 10000] m', 'absent'],
    [{ veh: { pdc: { r: [1, 2, 3, 4, 5] } } }, 'veh.pdc.r', 'list (≤ 4 entries)', 'list of 5'],
    [{ veh: { lit: 'on' } }, 'veh.lit', 'true or false or null', 'text "on"'],
    [{ lca: { zones: { R: [1, 2, 3] } } }, 'lca.zones.R', 'list (≥ 4, ≤ 4 entries)', 'list of 3'],
    [{ map: { lat: 91 } }, 'map.lat', 'number in [-90, 90] deg', 'number 91'],
    [
      {
        map: {
          roads: [
            [
              [0, 0],
              ['a', 1],
            ],
          ],
        },
      },
      'map.roads[0][1][0]',
      'number in [-10000, 10000]',
      'text "a"',
    ],
    [{ lp: { left: '左轉' } }, 'lp.left', 'a key matching ^-?[0-9]+$', 'key "left"'],
    [{ bowlG: { rf: 1, flat: 5, rmax: 14, k: 0.1 } }, 'bowlG.rf', 'number in (0, 1)', 'number 1'],
    [{ bj: [[1, 2, 3]] }, 'bj[0]', 'list (≥ 8 entries)', 'list of 3'],
    [{ v: 'latest' }, 'v', 'text matching ^[0-9]+(\\.[0-9]+){0,2}$', 'text "latest"'],
  ])('%j', (frame, path, expected, got) => {
    const r = validateFrame(frame);
    expect(r.ok).toBe(false);
    expect(r.problems).toContainEqual({ path, expected, got });
  });

  it('reports every bad field of one frame, each once', () => {
    const r = validateFrame({ objs: [{ t: 3, x: 'a' }], tl: 'red', stat: { fps: -1 } });
    expect(r.problems.map((p) => p.path)).toEqual(['objs[0].t', 'objs[0].x', 'tl', 'stat.fps']);
    // Two bad fields in the road user, plus `tl` and `stat.fps`. `tl` fails a choice between
    // record and null, yet `collapse` folds the errors of both branches into one problem.
    expect(r.total).toBe(3 + 1);
  });

  it.each([
    ['status speed as text', 'status', { speed: '60' }, 'speed'],
    ['status doors not a record', 'status', { doors: [true] }, 'doors'],
    ['route coordinates as text', 'route', { coords: [['121.5', 25]] }, 'coords[0][0]'],
    ['a view name the view lacks', 'command', { __view: 'side' }, '__view'],
    [
      'guidance without its distance',
      'guidance',
      { act: '右轉', mod: 'right', name: '', lanes: null, cur: -1, tip: '', pts: [] },
      'dist',
    ],
  ] as const)('%s', (_n, kind, record, path) => {
    expect(validate(kind, record).problems.map((p) => p.path)).toContain(path);
  });
});

describe('the validator itself under bad input', () => {
  it('never throws, whatever it is given', () => {
    // The record contains itself twice, under `self` and as its own road user, so a check that
    // followed every reference would never end.
    const cyclic: Record<string, unknown> = { objs: [] };
    cyclic.self = cyclic;
    (cyclic.objs as unknown[]).push(cyclic);
    for (const v of [undefined, null, 3, 'x', [], () => 1, Symbol('s'), cyclic, { objs: [Symbol('s')] }]) {
      expect(() => validateFrame(v)).not.toThrow();
    }
    expect(validateStatus('not a record').ok).toBe(false);
  });

  it('leaves the record exactly as it was', () => {
    const frame = demoFrame(3.3, 22, rand, { cam: true });
    const copy = structuredClone(frame);
    validateFrame(frame);
    // This call takes the path that collects errors. The spread is shallow, so the fields other
    // than `objs` are the same objects as in `frame`, and a change made to them would show in the
    // comparison.
    validateFrame({ ...frame, objs: [{ x: 'bad' }] });
    expect(frame).toEqual(copy);
  });

  it('lists at most 50 problems and counts the rest, on 100,000 bad road users', () => {
    // Two bad fields in each of 100,000 entries would make 200,000 problems. Raw errors stop at
    // 4,000 and the count at 1,000, so the report stays small and `capped` tells that its total is
    // not the full number.
    const r = validateFrame({ objs: Array.from({ length: 100_000 }, () => ({ t: 3, x: 'a' })) });
    expect(r.problems).toHaveLength(MAX_LISTED);
    expect(r.total).toBeGreaterThan(MAX_LISTED);
    expect(r.capped).toBe(true);
  });

  it('takes deep nesting and a 10 MB payload', () => {
    // Nesting below a record's own fields is carried, not checked: deep junk costs nothing.
    let deep: unknown = { x: 'deepest' };
    // Both fields point at the same object, so 64 rounds create few objects but 2^64 ways down to
    // the innermost one; a validator that walked them all would never finish.
    for (let i = 0; i < 64; i++) deep = { objs: [deep], turn: deep };
    expect(validateFrame(deep).ok).toBe(true);
    // In a field that is checked, the same structure gives a single problem at that field,
    // described as a record without a look inside.
    expect(validateFrame({ objs: [{ x: deep }] }).problems.map((p) => p.path)).toEqual(['objs[0].x']);
    const big = { ground: `data:image/jpeg;base64,${'A'.repeat(10 * 1024 * 1024)}` };
    expect(validateFrame(big).ok).toBe(true);
  });

  it('says when a record is of a newer major version', () => {
    expect(validateFrame({ v: '2.0.1' }).newer).toBe(true);
    // A numeric version is rounded down, so 1 has major 1, which is not above the current major 1.
    // A record without `v` counts as not newer.
    expect(validateFrame({ v: 1 }).newer).toBe(false);
    expect(validateFrame({}).newer).toBe(false);
  });

  it.each([
    [undefined, 'absent'],
    [null, 'null'],
    [[1, 2], 'list of 2'],
    ['x'.repeat(40), `text "${'x'.repeat(24)}…"`],
    [Number.NaN, 'number NaN'],
    [{}, 'record'],
  ])('describes %j as %s', (v, text) => {
    // A text over 24 characters is cut there: the 40 letters become 24 plus an ellipsis inside the
    // quotes.
    expect(describeValue(v)).toBe(text);
  });
});
