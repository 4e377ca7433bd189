/*
 * Checks the road band's geometry as numbers, without a renderer. Most cases turn a record into a
 * prepared road, rebuild a display line at the fix and let `writeBand` fill fresh buffers, then
 * read vertex positions and index counts back. The divider table skips the line and buffers and
 * checks the lateral offsets alone. Expected values are metres worked out by hand from the
 * constants, so changing a width, dash length or cap there means recalculating them here.
 */
import { describe, expect, it } from 'vitest';
import { type BandRoad, dividerOffsets, newBandBuffers, writeBand } from './band.ts';
import { DisplayLine } from './line.ts';
import { newPose, poseAt } from './pose.ts';
import { prepare, wrap } from './prepare.ts';
import { mapRec } from './testing.ts';

/** The display line and road of a fresh record, as the overlay draws them at the fix. */
function bandOf(over: Record<string, unknown>) {
  const r = prepare(mapRec(over), 0)!;
  const line = new DisplayLine();
  line.rebuild(r, poseAt(r, 0, newPose()), { k: 0 });
  const bufs = newBandBuffers();
  // `writeBand` reads the normals and arc lengths of `line`, so the line has to be rebuilt first.
  // The phase is `od` wrapped at 10, one dash period.
  const dashes = writeBand(line.pts, line.n, r, { value: wrap(r.od, 10) }, bufs);
  return { r, line, bufs, dashes };
}

/** x of vertex v of a buffer (scene x = vehicle x). */
const xOf = (pos: Float32Array, v: number) => Math.round(pos[v * 3] * 1000) / 1000;

/**
 * `dividerOffsets` returns how many entries it wrote, and only those are kept. The 16 slots leave
 * room for the longest case here, 9 dividers.
 */
function offsets(road: BandRoad): number[] {
  const out = new Float64Array(16);
  return Array.from(out.subarray(0, dividerOffsets(road, out))).map((v) => Math.round(v * 1000) / 1000);
}

// Two-way roads are split per direction, p = floor(lanes / 2 + 0.5), and the centre itself is left
// out. Three lanes on 10.5 m give p = 2 and a step of 5.25 / 2 = 2.625. The 60 m road is capped at
// 40 m, so its dividers are 20 / 5 = 4 m apart.
describe('lane dividers', () => {
  it.each([
    [
      'residential, no lanes or width: 6 m, 2 lanes, no centre',
      { lanes: undefined, hw: 'residential' },
      [],
      false,
    ],
    ['3 lanes two-way', {}, [-2.625, 2.625], true],
    ['3 lanes one-way', { oneway: true }, [-1.75, 1.75], false],
    ['width 12', { lanes: undefined, width: 12 }, [-3, 3], true],
    ['width 60', { lanes: undefined, width: 60 }, [-16, -12, -8, -4, 4, 8, 12, 16], true],
    ['4 lanes two-way', { lanes: 4 }, [-3.5, 3.5], true],
    ['2 lanes two-way: none', { lanes: 2 }, [], true],
  ])('%s', (_name, over, want, centre) => {
    const r = prepare(mapRec(over), 0)!;
    expect(offsets(r)).toEqual(want);
    expect(r.center).toBe(centre);
  });
});

describe('band geometry', () => {
  it('surface rails and edge lines lie across the road edges', () => {
    const { bufs, line } = bandOf({});
    // 3 lanes: w 10.5 → rails at −5.65, −4.95, 4.95, 5.65.
    expect([0, 1, 2, 3].map((v) => xOf(bufs.surface.pos, v))).toEqual([-5.65, -4.95, 4.95, 5.65]);
    // The road edge is at −5.25, and the line runs from 0.18 to 0.32 m inside it: −5.07 to −4.93.
    expect([xOf(bufs.edgeL.pos, 0), xOf(bufs.edgeL.pos, 1)]).toEqual([-5.07, -4.93]);
    expect([xOf(bufs.edgeR.pos, 0), xOf(bufs.edgeR.pos, 1)]).toEqual([4.93, 5.07]);
    expect([xOf(bufs.centreL.pos, 0), xOf(bufs.centreL.pos, 1)]).toEqual([-0.2, -0.07]);
    expect([xOf(bufs.centreR.pos, 0), xOf(bufs.centreR.pos, 1)]).toEqual([0.07, 0.2]);
    // Counts are indices, not vertices: n points make n − 1 segments, each with three quads on the
    // surface and one on a line.
    expect(bufs.surface.count).toBe((line.n - 1) * 18);
    expect(bufs.edgeL.count).toBe((line.n - 1) * 6);
    // Heights and the scene's z pointing backwards.
    expect(bufs.surface.pos[1]).toBeCloseTo(0.008);
    expect(bufs.edgeL.pos[1]).toBeCloseTo(0.016);
    // The line starts 30 m behind the car, and the sign flip makes that +30 in the scene.
    expect(bufs.surface.pos[2]).toBeCloseTo(30);
  });

  it('without a centre line the centre strips draw nothing', () => {
    const { bufs } = bandOf({ oneway: true });
    // Only the counts tell that nothing is drawn; the position arrays are not cleared, so in
    // reused buffers they may still hold an older strip.
    expect([bufs.centreL.count, bufs.centreR.count]).toEqual([0, 0]);
  });

  /** [from, to] of each dash along z, m, rounded. */
  function dashSpans(bufs: ReturnType<typeof newBandBuffers>, n: number): number[][] {
    // A dash takes 12 floats, four vertices of three. Floats 2 and 8 are the z of its start-left
    // and end-left corners, negated back to metres ahead. This equals arc length only on a
    // straight road along z.
    const p = bufs.dashes.pos;
    return Array.from({ length: n }, (_, q) =>
      [-p[q * 12 + 2], -p[q * 12 + 8]].map((v) => Math.round(v * 100) / 100),
    );
  }

  it.each([
    ['od 3: 20 dashes 7–11 … 197–200 m', 3, 20, [7, 11], [197, 200]],
    ['od 0: 19 dashes 10–14 … 190–194 m', 0, 19, [10, 14], [190, 194]],
    ['od 13 follows od 3', 13, 20, [7, 11], [197, 200]],
  ])('%s', (_name, od, count, first, last) => {
    // Two one-way lanes have a single divider, at −3.5 + 3.5 = 0, so the dash count is that of one
    // row. With od 3 the starts fall at −33, −23 … −3, 7; the dash from −3 ends at 1 m, under the
    // 6 m minimum, so 7–11 comes first.
    const { bufs, dashes } = bandOf({ lanes: 2, oneway: true, od });
    expect(dashes).toBe(count);
    const spans = dashSpans(bufs, dashes);
    expect(spans[0]).toEqual(first);
    expect(spans[count - 1]).toEqual(last);
    expect(bufs.dashes.count).toBe(count * 6);
    // 0.15 m wide around the divider at x 0.
    expect([xOf(bufs.dashes.pos, 0), xOf(bufs.dashes.pos, 1)]).toEqual([-0.075, 0.075]);
  });

  it('20 lanes one-way, od 3: 35 m wide, 160 dashes stop on the 8th of 9 dividers', () => {
    const { r, bufs, dashes } = bandOf({ lanes: 20, oneway: true, od: 3 });
    expect(r.w).toBe(35);
    expect(offsets(r)).toHaveLength(9);
    // Nine dividers of 20 dashes would need 180, but `MAXQ` ends the loop at 160, after eight full
    // rows.
    expect(dashes).toBe(160);
    // The last dash sits on the 8th divider, −17.5 + 8 × 3.5 = 10.5.
    expect(xOf(bufs.dashes.pos, 159 * 4) + 0.075).toBeCloseTo(10.5);
  });

  it('dashes are clipped to a short line and skipped when under 0.3 m', () => {
    // The path ends 100.2 m ahead: the display line stops at 100 m, so 97–100 is clipped to 3 m.
    const { bufs, dashes } = bandOf({
      lanes: 2,
      oneway: true,
      od: 3,
      path: [
        [0, -40],
        [0, 100.2],
      ],
    });
    expect(dashSpans(bufs, dashes).at(-1)).toEqual([97, 100]);
    // od 0.1: a dash would start 99.9 m and run 0.1 m to the end, too short.
    const short = bandOf({
      lanes: 2,
      oneway: true,
      od: 0.1,
      path: [
        [0, -40],
        [0, 100.2],
      ],
    });
    expect(dashSpans(short.bufs, short.dashes).at(-1)).toEqual([89.9, 93.9]);
  });

  it('a curved line keeps every vertex finite', () => {
    const path = Array.from({ length: 64 }, (_, i) => [20 * Math.sin(i / 10), i * 5 - 40]);
    const { bufs } = bandOf({ path });
    // Scans the whole arrays, including the unused zero tail. One undefined normal or zero-length
    // division would show up as NaN.
    for (const b of Object.values(bufs)) expect(b.pos.every(Number.isFinite)).toBe(true);
  });
});
