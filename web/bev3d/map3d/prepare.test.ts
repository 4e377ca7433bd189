/*
 * Checks how a raw map record turns into the values the overlay draws from, mostly through tables
 * of input and expected result. Road shape, mini-map roads and record identity are tested on their
 * own; path reading and projection go through `prepare`, whose result carries `n`, `ps` and `s0`.
 * Bad input is expected to fall back or be skipped, not to throw. The last block passes one set of
 * arrays to two calls in order, since leftovers from the first could show in the second.
 */
import { describe, expect, it } from 'vitest';
import { MAX_ROAD_PTS } from './constants.ts';
import { pathBuffers, prepare, RecordIdentity, readRoads, roadShape } from './prepare.ts';
import { mapRec } from './testing.ts';

/**
 * Points lie 1 m apart along x, so `n` is also the number of points a road takes from the budget.
 */
const line = (n: number, z = 0) => Array.from({ length: n }, (_, i) => [i, z]);

describe('road shape from lanes, width and class', () => {
  it.each([
    [
      'residential, no lanes or width',
      {},
      'residential',
      false,
      { w: 6, lanes: 2, lanesMapped: false, center: false },
    ],
    [
      '3 mapped lanes, two-way',
      { lanes: 3 },
      undefined,
      false,
      { w: 10.5, lanes: 3, lanesMapped: true, center: true },
    ],
    ['3 mapped lanes, one-way', { lanes: 3 }, undefined, true, { w: 10.5, lanes: 3, center: false }],
    ['1 mapped lane: no centre line', { lanes: 1 }, 'primary', false, { w: 3.5, lanes: 1, center: false }],
    ['width 12', { width: 12 }, undefined, false, { w: 12, lanes: 3, lanesMapped: false, center: true }],
    ['width 60 is capped at 40 m', { width: 60 }, undefined, false, { w: 40, lanes: 10, center: true }],
    ['20 lanes are capped at 10', { lanes: 20 }, undefined, true, { w: 35, lanes: 10 }],
    ['width 1 is not used', { width: 1 }, 'service', false, { w: 4.5, lanes: 1, center: false }],
    ['no class: 7 m', {}, undefined, false, { w: 7, lanes: 2, center: true }],
    ['an unknown class: 7 m', {}, 'primary', false, { w: 7, lanes: 2, center: true }],
    [
      'lanes 0.5 rounds down to not mapped',
      { lanes: 0.5 },
      'living_street',
      false,
      { w: 4.5, lanesMapped: false },
    ],
    [
      'lanes as text are not mapped',
      { lanes: '3', width: 'x' },
      undefined,
      false,
      { w: 7, lanesMapped: false },
    ],
    ['negative lanes are not mapped', { lanes: -2 }, 'residential', false, { w: 6, lanesMapped: false }],
  ] as const)('%s', (_name, given, hw, oneway, want) => {
    const g = given as { lanes?: unknown; width?: unknown };
    // `toMatchObject` compares just the listed fields, so a row that omits `center` or `lanes`
    // leaves it unchecked. Mapped lanes set the width at 3.5 m each, 3 giving 10.5. Otherwise the
    // width sets the lanes: 12 / 3.5 = 3.43 rounds to 3, while 60 is first cut to 40, whose 11
    // lanes are then cut to 10.
    expect(roadShape(g.lanes, g.width, hw, oneway)).toMatchObject(want);
  });
});

describe('preparing a record', () => {
  it('keeps the first 64 finite points with their arc lengths, skipping bad pairs', () => {
    // Three entries here are unusable and take no slot, so 67 entries must be scanned to fill 64
    // points. Arc length joins the surviving neighbours: (0, 0) to (3, 4) is 5 m, and on to (0, 4)
    // adds 3, giving 8.
    const path: unknown[] = [[0, 0], [0, Number.NaN], 'x', [3, 4], [3, null], ...line(100, 4)];
    const r = prepare({ path }, 0)!;
    expect(r.n).toBe(64);
    expect([r.px[1], r.pz[1], r.ps[1]]).toEqual([3, 4, 5]);
    expect(r.ps[2]).toBeCloseTo(8);
  });

  it.each([
    [
      'on the path',
      [
        [0, -10],
        [0, 10],
      ],
      10,
    ],
    [
      'beside a segment',
      [
        [2, -10],
        [2, 10],
      ],
      10,
    ],
    [
      'before the start (clamped)',
      [
        [0, 5],
        [0, 10],
      ],
      0,
    ],
    [
      'first segment wins a tie',
      [
        [-1, -1],
        [1, 1],
        [-1, 3],
      ],
      Math.SQRT2,
    ],
    [
      'zero-length segment',
      [
        [0, 0],
        [0, 0],
        [0, 10],
      ],
      0,
    ],
  ])('s0 %s', (_name, path, s0) => {
    // `s0` is measured along the path, not from the origin: beside the segment from z −10 to 10
    // the projection falls at t = 0.5 of 20 m, hence 10. For the path starting at z = 5, t comes
    // out as −1 and is clamped to 0.
    expect(prepare({ path }, 0)!.s0).toBeCloseTo(s0);
  });

  it.each([
    ['a list of two points', mapRec(), true],
    ['matched false', mapRec({ matched: false }), false],
    ['a path of 1 point', mapRec({ path: [[0, 0]] }), false],
    ['no path', { matched: true }, false],
    [
      'matched absent counts as matched',
      {
        path: [
          [0, 0],
          [0, 1],
        ],
      },
      true,
    ],
  ])('matched: %s', (_name, raw, want) => {
    // A record needs at least two usable points to match, whatever its own flag says; an absent
    // flag does not prevent it.
    expect(prepare(raw, 0)!.matched).toBe(want);
  });

  it('reads the record defensively', () => {
    const r = prepare(
      {
        path: [
          [0, 0],
          [0, 10],
        ],
        spd: -20,
        off: Number.NaN,
        od: 'x',
        hw: 3,
        name: { a: 1 },
        maxspeed: '50',
        acc: null,
        oneway: 'yes',
        signals: [5, Number.NaN, 'x', 30],
        roads: 'none',
      },
      7,
    )!;
    expect(r).toMatchObject({ at: 7, speed: 0, off: 0, od: 0, name: '', maxspeed: 0, acc: 0, oneway: false });
    expect(r.signals).toEqual([5, 30]);
    expect(r.roads).toEqual([]);
    expect(prepare({ oneway: 1 }, 0)!.oneway).toBe(true);
    // The phase is `od` mod 10. JavaScript's remainder keeps the sign, so −3 gives −3 and needs 10
    // added to land on 7.
    expect(prepare(mapRec({ od: 23 }), 0)!.phase).toBe(3);
    expect(prepare(mapRec({ od: -3 }), 0)!.phase).toBe(7);
    expect(prepare(mapRec({ od: 23, matched: false }), 0)!.phase).toBe(0);
    expect(prepare(mapRec({ spd: 36 }), 0)!.speed).toBe(10);
    // Numbers beyond any real fix are unusable: they would overflow the vertex buffers.
    const huge = prepare(
      {
        path: [
          [0, 0],
          [2e6, 0],
          [0, 5],
        ],
        spd: 2000,
        off: 5000,
      },
      0,
    )!;
    // Out-of-range values are discarded, not clamped: the far point leaves 2 of 3, and speed and
    // offset become 0 instead of their limits.
    expect([huge.n, huge.speed, huge.off]).toEqual([2, 0, 0]);
  });

  it.each([null, 3, 'map', [1, 2]])('a map that is not a record (%j) is none', (raw) => {
    expect(prepare(raw, 0)).toBeUndefined();
  });
});

describe('mini-map roads', () => {
  it('walks from the last entry within the point budget, dropping minor roads first', () => {
    const major = line(2000);
    const minor = line(1500);
    const small = line(400);
    // budget 4000: major (2000) + major (2000) fill it; the minor road first in the list is dropped.
    const { roads, pts } = readRoads([small, minor, major, major], [2, 3, 0, 1]);
    // The walk runs backwards, but the result is reversed again, so classes appear in input order.
    expect(roads.map((r) => r.cls)).toEqual([0, 1]);
    expect(pts).toBe(MAX_ROAD_PTS);
    // A smaller earlier entry still fits after a larger one was skipped.
    const fit = readRoads([small, minor, line(3000)], [2, 3, 0]);
    // After 3000 points 1000 remain: 1500 is too long and is skipped, then 400 fits, making 3400.
    expect(fit.roads.map((r) => r.cls)).toEqual([2, 0]);
    expect(fit.pts).toBe(3400);
  });

  it.each([
    ['rc of the wrong length: class 1', [line(2), line(3)], [0], [1, 1]],
    ['rc not a list: class 1', [line(2)], 'x', [1]],
    ['a class that is not a number is never drawn', [line(2)], ['a'], [-1]],
    [
      'entries that are not lists of 2 points are skipped',
      [line(1), 'x', [[0, 0], 5], line(2)],
      [0, 0, 2, 3],
      [2, 3],
    ],
  ])('%s', (_name, roads, rc, classes) => {
    // Classes are looked up by the entry's original index, so skipped entries do not shift them.
    // The entry holding a 5 stays because its length is 2; its bad point becomes NaN.
    expect(readRoads(roads, rc).roads.map((r) => r.cls)).toEqual(classes);
  });

  it('marks points that are not usable so they are not drawn', () => {
    const { roads } = readRoads(
      [
        [
          [0, 0],
          [1, Number.POSITIVE_INFINITY],
          [2, 2],
        ],
      ],
      undefined,
    );
    // The bad point keeps its place as a NaN pair; removing it would make (0, 0) and (2, 2)
    // neighbours. `toEqual` treats NaN as equal to NaN.
    expect(Array.from(roads[0].pts)).toEqual([0, 0, Number.NaN, Number.NaN, 2, 2]);
  });
});

describe('record identity by t', () => {
  it.each([
    ['same t is not new', [{ t: 1 }, { t: 1 }], [true, false]],
    ['a new t is new', [{ t: 1 }, { t: 2 }], [true, true]],
    ['no t: always new', [{}, {}], [true, true]],
    ['t after none is new', [{}, { t: 0 }, { t: 0 }], [true, true, false]],
    ['NaN equals NaN', [{ t: Number.NaN }, { t: Number.NaN }], [true, false]],
  ])('%s', (_name, recs, want) => {
    const id = new RecordIdentity();
    // One instance sees the records in order, as each is compared with the one just before it.
    expect(recs.map((r) => id.isNew(r))).toEqual(want);
  });
});

describe('prepare into reused path arrays', () => {
  it('reads a shorter path over a longer one exactly as into new arrays', () => {
    const bufs = pathBuffers();
    const long = mapRec({ path: Array.from({ length: 20 }, (_, i) => [0.1 * i, 5 * i]) });
    const short = mapRec({
      path: [
        [0, -10],
        [0, 0],
        [1, 30],
      ],
    });
    const first = prepare(long, 0, bufs);
    expect(first?.px).toBe(bufs.px);
    const again = prepare(short, 0, bufs);
    const fresh = prepare(short, 0);
    expect(again?.n).toBe(3);
    // Whole arrays are compared, not just the first 3 entries, so points 3 to 19 of the longer
    // path must have been zeroed.
    expect(Array.from(bufs.px)).toEqual(Array.from(fresh?.px ?? []));
    expect(Array.from(bufs.pz)).toEqual(Array.from(fresh?.pz ?? []));
    expect(Array.from(bufs.ps)).toEqual(Array.from(fresh?.ps ?? []));
    expect(again?.s0).toBe(fresh?.s0);
  });
});
