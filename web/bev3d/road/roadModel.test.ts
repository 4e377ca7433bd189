/*
 * Checks the road's decisions as plain data, with FakeStrips standing in for the mesh pool. Frames
 * go in through ingest and updateRoad advances them, after which the tests read the edges, road,
 * half and the red kerb flags. Times are passed in by hand, so easing, fading and expiry can be
 * checked at exact moments.
 */
import { describe, expect, it } from 'vitest';
import { aimEdge, newEdge, RoadModel, type Side } from './roadModel.ts';
import { FakeStrips, rec } from './testing.ts';

const DT = 1 / 30; // s

/** Feeds the same `road` for `frames` steps at 30 a second; returns the time after the last step. */
function drive(m: RoadModel, road: unknown, frames: number, strips = new FakeStrips(), t0 = 0): number {
  let now = t0;
  for (let i = 0; i < frames; i++) {
    m.ingest(road, now);
    now += DT * 1000;
    m.updateRoad(DT, now, true, strips);
  }
  return now;
}

describe('aimEdge', () => {
  it.each([
    ['a left edge', -1, -3.4, true, -3.4],
    ['a right edge', 1, 3.6, true, 3.6],
    ['a left edge far out is kept within 15 m', -1, -22, true, -15],
    ['a right edge far out is kept within 15 m', 1, 40, true, 15],
    ['a left edge on the right', -1, 3, false, -5.25],
    ['a right edge on the left', 1, -3, false, 5.25],
    ['an edge 0.9 m from the centre line', 1, 0.9, false, 5.25],
    ['a missing edge', -1, undefined, false, -5.25],
    ['an edge given as text', 1, '3.6', false, 5.25],
    ['a non-finite edge', -1, Number.NEGATIVE_INFINITY, false, -5.25],
    ['an edge past 10 km', 1, 1e17, false, 5.25],
  ] as [string, Side, unknown, boolean, number][])('%s', (_, side, value, present, target) => {
    const e = newEdge(side);
    // Starts from a present edge at ±2 m, so the rejected values have to clear the flag and bring
    // back the default target, not just leave a new edge untouched.
    aimEdge(e, 2 * side, side);
    aimEdge(e, value, side);
    expect(e).toMatchObject({ present, target });
  });
});

describe('the virtual road', () => {
  it.each([
    ['a road record without edges or lines', {}],
    ['a road that is not a record', 'road'],
    ['lines that are not a list', { lines: { x1: 0 } }],
    ['edges of the wrong sign', { el: 2, er: -2, lines: [] }],
  ])('no road at all for %s', (_, road) => {
    const m = new RoadModel();
    drive(m, road, 30);
    expect(m.road).toBe(false);
    expect(m.edgeL.present || m.edgeR.present).toBe(false);
    expect(m.lines.lineTracks).toHaveLength(0);
  });

  it('spans −5.25 to 3.6 m with only the right edge at 3.6 m, kerb on the right only', () => {
    const m = new RoadModel();
    drive(m, { er: 3.6 }, 120);
    expect(m.road).toBe(true);
    // The left position is exact because an absent edge already rests on its default target, so
    // easing moves it by nothing. The right one only approaches 3.6.
    expect(m.edgeL).toMatchObject({ present: false, pos: -5.25 });
    expect(m.edgeR.present).toBe(true);
    expect(m.edgeR.pos).toBeCloseTo(3.6, 3);
    expect(m.half).toBe(6);
  });

  it('moves the edges toward their targets by 1 − 0.02^dt', () => {
    const m = new RoadModel();
    m.ingest({ el: -3.25 }, 0);
    m.updateRoad(0.1, 33, true, new FakeStrips());
    // The 2 m gap shrinks by 1 − 0.02^0.1, about 0.324, so the edge moves about 0.648 m to roughly
    // −4.602. The power form makes the result independent of how the time is split into steps.
    expect(m.edgeL.pos).toBeCloseTo(-5.25 + 2 * (1 - 0.02 ** 0.1), 9);
  });

  it('makes the road reach 2.5 m beyond the farthest seen line end, at least 6 and at most 40 m', () => {
    const m = new RoadModel();
    const strips = new FakeStrips();
    drive(m, { lines: [rec(1.8, -6, 1.8, 6.9)] }, 30, strips);
    expect(m.road).toBe(true);
    expect(m.half).toBeCloseTo(9.4, 3);
    // The clock starts at 2000 ms because the first run ended near 1000 and time must not go
    // backwards. A line end at 60 m would ask for 62.5 m, which is cut to 40.
    drive(m, { lines: [rec(1.8, -6, 1.8, 60)] }, 60, strips, 2000);
    expect(m.half).toBe(40);
  });

  it('counts lines for the extent only once faded in to 0.2', () => {
    const m = new RoadModel();
    m.ingest({ lines: [rec(1.8, -6, 1.8, 6.9)] }, 0);
    m.updateRoad(0.04, 40, true, new FakeStrips());
    // With no edges present, road depends on the line extent alone, and that stays 0 until the
    // line has faded in far enough.
    expect(m.road).toBe(false);
    m.updateRoad(0.04, 80, true, new FakeStrips());
    expect(m.road).toBe(true);
  });

  it('drops both edges 1200 ms after the last frame with a road', () => {
    const m = new RoadModel();
    const strips = new FakeStrips();
    drive(m, { el: -3, er: 3 }, 1, strips);
    // The frame came in at 0 ms and the limit is a strict comparison, so an age of exactly 1200 ms
    // still keeps the edges.
    m.updateRoad(DT, 1200, true, strips);
    expect(m.edgeL.present && m.edgeR.present).toBe(true);
    m.updateRoad(DT, 1234, true, strips);
    expect(m.edgeL.present || m.edgeR.present).toBe(false);
    expect(m.road).toBe(false);
  });

  it.each([
    ['a red line 0.3 m inside the right edge turns the right kerb red', { k: 'r' }, 3.3, [false, true]],
    ['a red line 0.55 m inside still counts', { k: 'r' }, 3.05, [false, true]],
    ['a red line 0.7 m inside does not', { k: 'r' }, 2.9, [false, false]],
    ['a white line there does not', { k: 'w' }, 3.3, [false, false]],
    ['a red line by the left edge turns the left kerb red', { k: 'r' }, -3.1, [true, false]],
  ])('%s', (_, more, x, [redL, redR]) => {
    const m = new RoadModel();
    // Nearness is measured from the edge's target, not its eased position. After 30 steps the
    // right edge is still near 3.633, which would make the 0.55 m case about 0.583 m.
    drive(m, { el: -3.4, er: 3.6, lines: [rec(x, -5, x, 5, more)] }, 30);
    expect([m.redL, m.redR]).toEqual([redL, redR]);
  });

  it('keeps plain kerbs for a crosswise red line at the edge', () => {
    const m = new RoadModel();
    // This line starts 0.3 m from the edge, as near as the one that turns the kerb red above, but
    // runs sideways from 3.3 to 6 m.
    drive(m, { er: 3.6, lines: [rec(3.3, 2, 6, 2, { k: 'r' })] }, 30);
    expect(m.redR).toBe(false);
  });

  it('stops drawing while hidden, and still ages out', () => {
    const m = new RoadModel();
    const strips = new FakeStrips();
    m.ingest({ er: 3.6, lines: [rec(1.8, -3, 1.8, 3)] }, 0);
    m.updateRoad(DT, 33, false, strips);
    expect(m.road).toBe(false);
    expect(strips.buffers).toHaveLength(0);
    // A hidden update returns before easing and drawing, but the edge timeout and the line update
    // run ahead of that return. At 33 ms steps the edge is dropped at 1221 ms, the first time past
    // 1200.
    for (let t = 66; t < 2500; t += 33) m.updateRoad(DT, t, false, strips);
    expect(m.lines.lineTracks).toHaveLength(0);
    expect(m.edgeR.present).toBe(false);
  });
});
