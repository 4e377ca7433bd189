/*
 * Checks the pure readers that turn one frame's untyped ground records into drawable data, without
 * a scene or a page. Hand-written records go in, with broken, far and oversized ones among them,
 * and the colours, coordinates, counts and texts that come out are compared. The obstacle and goal
 * cases rest on an ego box with half sizes of 0.95 m and 2.45 m, so changing EGO_W or EGO_L shifts
 * their expected values. The reuse test passes one output array through several calls, because the
 * pooled views are what it checks.
 */
import { describe, expect, it } from 'vitest';
import {
  boxJunctionQuad,
  CW_MAX_STRIPES,
  crosswalkStripes,
  freeSlots,
  goalOutline,
  hatchSegments,
  isTap,
  lotText,
  OBS_COL,
  type ObstacleView,
  obstacleViews,
  parkView,
  readObstacleViews,
  readSlotViews,
  type SlotView,
  slotCentre,
  slotCol,
  slotViews,
  tenths,
  turnView,
  TURN_COL,
} from './core.ts';

/**
 * Corners in order around the slot: 5 m along x (2.2 to 7.2) and 2.4 m along z (1.2 to 3.6).
 */
const P = [2.2, 1.2, 2.2, 3.6, 7.2, 3.6, 7.2, 1.2];

describe('slots', () => {
  it.each([
    ['free', {}, slotCol.free, slotCol.mouth, true],
    ['occupied', { o: 1 }, slotCol.used, slotCol.used, false],
    ['own (also occupied)', { o: 1, own: 1 }, slotCol.own, slotCol.own, true],
    ['selected', { sel: 1 }, slotCol.sel, slotCol.mouth, true],
  ])('%s slot colours and tapping', (_case, flags, color, mouth, tappable) => {
    // Own wins over selected, and selected over occupied. The mouth gets its own colour unless `o`
    // is set, which is why the own slot, occupied as well, has a mouth in the slot's colour.
    const [v] = slotViews([{ p: P, ...flags }]);
    expect([v.color, v.mouthColor, v.tappable]).toEqual([color, mouth, tappable]);
  });

  it('skips broken entries alone and stops at 16', () => {
    const good = { p: P };
    const views = slotViews([
      good,
      { p: [1, 2, 3] },
      null,
      { p: [1, 2, 3, 4, 5, 6, 7, 'x'] },
      ...Array(20).fill(good),
    ]);
    expect(views).toHaveLength(13); // 16 entries looked at, 3 of them broken
  });

  it.each([
    ['absent confidence', undefined, 0.22],
    ['zero', 0, 0.1],
    ['over 1', 3, 0.22],
  ])('fill opacity with %s', (_case, c, want) => {
    // The opacity is 0.1 + 0.12 × confidence, with the confidence clamped to 0…1. Absent counts as
    // full confidence, so it gives 0.22 just as 3 does, while a real 0 gives 0.1.
    expect(slotViews([{ p: P, c }])[0].fillOpacity).toBeCloseTo(want);
  });

  it('counts every free slot for the lot tag, not only the drawn ones', () => {
    const slots = [{ p: P }, { p: P, o: 1 }, { p: P }];
    expect(lotText(freeSlots(slots))).toBe('停車場・空位 2 格');
    // The twenty free entries exceed the 16 that are drawn and still count in full. The own slot
    // is left out, although it can be tapped.
    expect(freeSlots([...Array(20).fill({ p: P }), { o: 1, own: 1 }])).toBe(20);
    expect(freeSlots(undefined)).toBe(0);
  });

  it('taps at the centre of the slot', () => {
    expect(slotCentre(P)).toEqual([4.7, 2.4]);
  });

  it.each([
    [5, 0, true],
    [12, 0, true],
    [13, 0, false],
    [9, 9, false],
  ])('a pointer moving %s, %s px is a tap: %s', (dx, dy, tap) => {
    // The straight-line distance decides, not each axis: 9 and 9 are both below 12, but together
    // they make about 12.7 px. Exactly 12 still counts as a tap.
    expect(isTap(dx, dy)).toBe(tap);
  });
});

describe('crosswalk stripes', () => {
  const p = [0, 0, 4, 0, 4, 9, 0, 9]; // stripes 4 m long, crossing 9 m wide

  it('one stripe covers the whole crossing', () => {
    // With n = 1 the step is 1/(2·1 − 1) = 1, so the single stripe runs from 0 to 1 across and
    // gives back the crossing's own corners.
    expect(crosswalkStripes({ p, n: 1 })).toEqual([[0, 0, 4, 0, 4, 9, 0, 9]]);
  });

  it('skips a crossing that no longer fits the frame, whole', () => {
    expect(crosswalkStripes({ p, n: 5 }, 4)).toEqual([]);
    expect(crosswalkStripes({ p, n: 5 }, 5)).toHaveLength(5);
  });

  it('five stripes in nine equal bands, the outer ones on the edges', () => {
    const s = crosswalkStripes({ p, n: 5 });
    expect(s).toHaveLength(5);
    // Index 1 is the z where a stripe starts and index 7 the z where it ends. Five stripes and
    // four gaps over 9 m make bands of 1 m, so the list counts from 0 to 9 without a hole.
    const bands = s.flatMap((q) => [q[1], q[7]]);
    expect(bands.map((z) => Math.round(z * 1e9) / 1e9)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it.each([
    ['absent n', { p }, 5],
    ['n 0 counts as absent', { p, n: 0 }, 5],
    ['negative n', { p, n: -3 }, 1],
    ['short corner list', { p: [0, 0, 4] }, 0],
    ['more stripes than can be drawn', { p, n: CW_MAX_STRIPES + 1 }, 0],
    ['an absurd count', { p, n: 1e12 }, 0],
    ['not a record', 'x', 0],
  ])('%s', (_case, entry, count) => {
    // Both an absent count and 0 fall back to 5, whereas −3 is a number in its own right and is
    // raised to 1. Counts above the room are refused before the loop, so 1e12 costs no time.
    expect(crosswalkStripes(entry)).toHaveLength(count);
  });
});

describe('box junctions', () => {
  it('takes a record with p or a bare quad', () => {
    expect(boxJunctionQuad({ p: P })).toEqual(P);
    expect(boxJunctionQuad(P)).toEqual(P);
    expect(boxJunctionQuad({ q: P })).toBeUndefined();
  });

  it('hatches inside the outline in both directions', () => {
    const sq = [0, 0, 10, 0, 10, 10, 0, 10];
    const segs = hatchSegments(sq);
    const coords = segs.flat();
    expect(Math.min(...coords)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...coords)).toBeLessThanOrEqual(10);
    // The sign of dz·dx tells the two directions apart: lines with s − t constant rise (1), lines
    // with s + t constant fall (−1). A segment shrunk to a point or parallel to an axis would add
    // a 0 and fail the comparison.
    const slopes = new Set(segs.map(([x1, z1, x2, z2]) => Math.sign((z2 - z1) * (x2 - x1))));
    expect(slopes).toEqual(new Set([1, -1]));
    expect(segs).toContainEqual([0, 0, 10, 10]);
  });
});

describe('obstacles', () => {
  it.each([
    ['0.3 m beside the body', 0.95 + 0.3, OBS_COL.near, true],
    ['1.0 m beside', 0.95 + 1.0, OBS_COL.warn, true],
    ['2 m beside', 0.95 + 2, OBS_COL.far, false],
  ])('%s', (_case, x, color, danger) => {
    // At z = 0 the point lies within the body's length, so only the sideways part counts and the
    // distance is x − 0.95.
    const [o] = obstacleViews([{ x, z: 0 }]);
    expect([o.color, o.danger]).toEqual([color, danger]);
  });

  it('measures from the body box, diagonally past a corner', () => {
    // Past a corner both overshoots count: 3 m sideways and 4 m lengthwise give 5 m. A point
    // inside the body has distance 0, not a negative one.
    expect(obstacleViews([{ x: 0.95 + 3, z: 2.45 + 4 }])[0].d).toBeCloseTo(5);
    expect(obstacleViews([{ x: 0, z: 0 }])[0].d).toBe(0);
  });

  it('sizes, skips and limits', () => {
    const [o] = obstacleViews([{ x: 3, z: 3, w: 0.1 }]);
    expect([o.w, o.l]).toEqual([0.3, 0.5]);
    expect(obstacleViews([{ x: 'a', z: 1 }, { z: 1 }, { x: Number.NaN, z: 1 }])).toEqual([]);
    expect(obstacleViews(Array(20).fill({ x: 3, z: 3 }))).toHaveLength(14);
  });

  it('writes the distance tag as toFixed(1) does, halves and far values included', () => {
    const ds = [0, 0.04, 0.05, 0.25, 0.35, 1.45, 2.05, 9.95, 99.94, 99.95, 150.26, 1e4];
    // These run from 0 to about 150 m in steps of some 0.075 m. Neighbours often share a tenth, so
    // cached texts are read back as well as made, and the last values pass the 100 m where the
    // cache ends.
    for (let i = 0; i < 2000; i++) ds.push((i * 7.3) / 97);
    expect(ds.map(tenths)).toEqual(ds.map((d) => d.toFixed(1)));
  });

  it('reuses the views it is handed and reports how many it filled', () => {
    const out: ObstacleView[] = [];
    expect(
      readObstacleViews(
        [
          { x: 3, z: 3 },
          { x: 4, z: 3 },
        ],
        out,
      ),
    ).toBe(2);
    const [a, b] = out;
    expect(readObstacleViews([{ x: 'x' }, { x: 5, z: 3 }], out)).toBe(1);
    // The objects `a` and `b` were taken before the second call. Had that call put a new object in
    // front, `a` would still hold x = 3 and the comparison would fail.
    expect([out[0], out[1], out[0].x]).toEqual([a, b, 5]);
    const slots: SlotView[] = [];
    expect(readSlotViews([{ p: P }, { p: P, o: 1 }], slots)).toBe(2);
    const first = slots[0];
    expect(readSlotViews([{ p: [1] }, { p: P, o: 1 }], slots)).toBe(1);
    // The broken slot does not advance the count, so the next good one fills the same first view.
    // The array keeps its length of 2 although one view is valid: callers must go by the returned
    // count.
    expect([slots[0], slots[0].color, slots.length]).toEqual([first, slotCol.used, 2]);
    expect(readSlotViews('junk', slots)).toBe(0);
  });
});

describe('parking path', () => {
  const pts = [
    [0, 0],
    [0, -1],
    [0.5, -2],
    [1, -3],
    [1.5, -4],
    [2, -5],
  ];

  it.each([
    ['rev 9: all forward', 9, 6, 1],
    ['rev 0: all reverse', 0, 1, 6],
    ['rev 2.4 rounds to 2', 2.4, 3, 4],
    ['rev absent', undefined, 1, 6],
  ])('%s', (_case, rev, fwd, back) => {
    const v = parkView({ pts, rev })!;
    // The turning point belongs to both parts so that the lines meet, hence the lengths add up to
    // 7 for 6 points. The index is clamped to 0…5, which turns 9 into 5.
    expect([v.fwd.length, v.rev.length]).toEqual([fwd, back]);
  });

  it('needs two points and skips broken ones', () => {
    expect(parkView({ pts: [[0, 0]] })).toBeUndefined();
    // Two good points are left, just enough for a path. Without `rev` the turning point is the
    // first one, so the forward part holds that point alone.
    expect(parkView({ pts: [[0, 0], [1, 'x'], null, [2, 2]] })!.fwd).toEqual([[0, 0]]);
  });

  it('draws the goal box turned by its heading', () => {
    const o = goalOutline(1, 2, Math.PI / 2);
    expect(o).toHaveLength(5);
    // At a quarter turn cos is 0 and sin is 1, so the first corner (−0.95, −2.45) lands at (1 −
    // 2.45, 2 + 0.95).
    expect(o[0][0]).toBeCloseTo(1 - 2.45);
    expect(o[0][1]).toBeCloseTo(2 + 0.95);
    // A goal without a heading is dropped, while the path itself is still returned.
    expect(parkView({ pts, goal: [1, 2] })!.goal).toBeUndefined();
  });
});

describe('turn sweep', () => {
  it.each([
    [
      'clear with rungs',
      {
        o: [
          [0, 0],
          [1, 1],
          [2, 3],
        ],
        i: [
          [0, 1],
          [1, 2],
        ],
      },
      TURN_COL.clear,
      2,
    ],
    [
      'blocked',
      {
        o: [
          [0, 0],
          [1, 1],
        ],
        i: [
          [0, 1],
          [1, 2],
        ],
        hit: 1,
      },
      TURN_COL.blocked,
      2,
    ],
    [
      'no inner line',
      {
        o: [
          [0, 0],
          [1, 1],
        ],
        i: [[0, 1]],
      },
      TURN_COL.clear,
      0,
    ],
  ])('%s', (_case, turn, color, rungs) => {
    const v = turnView(turn)!;
    // Rungs pair points by index, so the shorter line limits them: 3 outer and 2 inner points give
    // 2. A single inner point is no line and gives none.
    expect([v.color, v.rungs]).toEqual([color, rungs]);
  });

  it('draws nothing without an outer line', () => {
    expect(
      turnView({
        o: [[0, 0]],
        i: [
          [0, 1],
          [1, 1],
        ],
      }),
    ).toBeUndefined();
    expect(turnView(null)).toBeUndefined();
  });
});

describe('coordinates beyond 10 km count as absent, and long lists are read up to 256 entries', () => {
  // 1e308 is a finite number, so a check for finiteness alone would let it through.
  const far = [2.2, 1.2, 2.2, 3.6, 7.2, 1e308, 7.2, 1.2];
  const farPt = [1, -2e4];
  it.each([
    ['a slot with a far corner', () => slotViews([{ p: far }]).length, 0],
    ['a crossing with a far corner', () => crosswalkStripes({ p: far }).length, 0],
    ['a box junction with a far corner', () => boxJunctionQuad({ p: far }), undefined],
    ['an obstacle at 1e308 m', () => obstacleViews([{ x: 1e308, z: 1 }]).length, 0],
    [
      'an obstacle 10 km wide keeps only the default size',
      () => obstacleViews([{ x: 3, z: 3, w: 2e4 }])[0].w,
      0.5,
    ],
    [
      'a parking path point far out',
      () =>
        parkView({
          pts: [[0, 0], farPt, [1, 1]],
        })?.fwd.length,
      1,
    ],
    [
      'a parking goal far out',
      () =>
        parkView({
          pts: [
            [0, 0],
            [1, 1],
          ],
          goal: [1e17, 0, 0],
        })?.goal,
      undefined,
    ],
    ['a turn sweep of far points', () => turnView({ o: [farPt, farPt] }), undefined],
    [
      'a path of 100,000 points',
      () => parkView({ pts: Array(100_000).fill([0, 1]), rev: 1e9 })?.fwd.length,
      256,
    ],
    ['free slots of 100,000 entries', () => freeSlots(Array(100_000).fill({ p: P })), 256],
  ])('%s', (_case, run, want) => {
    // Each case is a function, so the readers run inside the test and not while the table is
    // built. In the long path `rev` is clamped to the last of the 256 points read, which makes all
    // of them forward.
    expect(run()).toEqual(want);
  });
});
