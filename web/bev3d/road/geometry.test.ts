/*
 * Checks the arithmetic that turns a lane line into the quads of its strip, and the test that
 * decides whether a strip may stay as it is. A line is an angle `phi`, an offset `rho`, seen ends
 * `s0` and `s1` along it, a curvature `kv` and a dash `phase`. Folding and arc offset come first,
 * then the extension past the seen ends, then the layout built on them, and last the rebuild
 * thresholds. Layout results are read back from the raw vertex buffer, so they carry Float32
 * precision and are compared more loosely than the pure formulas.
 */
import { describe, expect, it } from 'vitest';
import { LINE_Y, MAXQ } from './constants.ts';
import {
  arcD,
  blankBuilt,
  blankShape,
  extension,
  foldAngle,
  foldPhase,
  type LineShape,
  layoutStrip,
  mod,
  putQuad,
  recordBuilt,
  stillBuilt,
  stripIndices,
} from './geometry.ts';
import { spans } from './testing.ts';

const DEG = Math.PI / 180;

/**
 * Starts from a blank shape with full confidence, so a case names only the values it depends on.
 */
function shape(over: Partial<LineShape>): LineShape {
  return { ...blankShape(), c: 1, ...over };
}

/**
 * A quad takes 12 floats, four corners of x, y, z: the two corners of its start, then the two of
 * its end.
 */
function quadsOf(out: Float32Array, n: number) {
  return Array.from({ length: n }, (_, q) =>
    Array.from({ length: 4 }, (_, v) => ({
      x: out[q * 12 + v * 3],
      y: out[q * 12 + v * 3 + 1],
      z: out[q * 12 + v * 3 + 2],
    })),
  );
}

/**
 * The buffer has room for exactly `MAXQ` quads; only the first `n`, the count returned by
 * `layoutStrip`, are read back.
 */
function lay(l: LineShape, dashed: boolean, lengthwise = true, width = 0.15) {
  const out = new Float32Array(MAXQ * 12);
  const n = layoutStrip(l, width, dashed, lengthwise, out);
  return { n, quads: quadsOf(out, n) };
}

describe('angle and phase folding', () => {
  it.each([
    ['a right angle folds to the lower bound', 90 * DEG, -90 * DEG],
    ['the lower bound stays', -90 * DEG, -90 * DEG],
    ['just below the lower bound wraps up', -91 * DEG, 89 * DEG],
    ['a reversed line folds to its forward twin', 180 * DEG, 0],
    ['small angles stay', 5 * DEG, 5 * DEG],
  ])('%s', (_, a, want) => {
    // The result lies in [−90°, 90°): a line has no direction, so angles half a turn apart are the
    // same line, and each has one form.
    expect(foldAngle(a)).toBeCloseTo(want, 12);
  });

  it.each([
    ['negative positions wrap into the period', -6, 10, 4],
    ['a tiny negative remainder does not give the period itself', -1e-17, 10, 0],
    ['positions inside stay', 3.5, 10, 3.5],
  ])('%s', (_, a, m, want) => {
    const r = mod(a, m);
    expect(r).toBeCloseTo(want, 12);
    // Closeness alone would not catch the edge case: −1e-17 + 10 rounds to 10 in doubles, which is
    // the period itself and not a position within it.
    expect(r).toBeLessThan(m);
  });

  it.each([
    ['across zero the short way', 0.1 - 9.9, 0.2],
    ['halfway goes back', 5, -5],
    ['small differences stay', -1, -1],
  ])('phase difference %s', (_, d, want) => {
    // Differences fold into [−5, 5) for the 10 m period: 0.1 − 9.9 = −9.8 becomes 0.2.
    expect(foldPhase(d)).toBeCloseTo(want, 12);
  });
});

describe('the arc offset', () => {
  const l = shape({ s0: -2, s1: 6, kv: 0.02 });
  it('passes through both seen ends and bulges kv·L²/8 in the middle', () => {
    expect(arcD(l, -2)).toBeCloseTo(0, 12);
    expect(arcD(l, 6)).toBeCloseTo(0, 12);
    expect(arcD(l, 2)).toBeCloseTo((0.02 * 64) / 8, 12);
  });
  it('keeps its parabola beyond the seen ends', () => {
    // The middle is at s = 2 and the half length is 4, so at s = 8 the offset is kv/2·(4² − 6²) =
    // −0.2 m, on the other side of the chord.
    expect(arcD(l, 8)).toBeCloseTo((0.02 / 2) * (16 - 36), 12);
  });
});

describe('extension beyond the seen ends', () => {
  it.each([
    ['seen over 2 m: 1 m each end', 0, 2, true, 1],
    ['seen over 5 m: the full 2.5 m', -1, 4, true, 2.5],
    ['seen over 12.9 m: capped at 2.5 m', -6, 6.9, true, 2.5],
    ['crosswise lines are not extended', -3, 3, false, 0],
  ])('%s', (_, s0, s1, lengthwise, want) => {
    // Each end grows by half the seen length, up to `LINE_EXT`: 2 m gives 1 m, 5 m just reaches
    // 2.5 m, and 12.9 m is capped there.
    expect(extension(shape({ s0, s1 }), lengthwise)).toBeCloseTo(want, 12);
  });
});

describe('strip layout', () => {
  // The phase is a dash start folded into the period: −6 becomes 4, so dashes begin at −6, 4, 14
  // and so on.
  const seen = { phi: 0, rho: 1.8, s0: -6, s1: 6.9, phase: mod(-6, 10) };

  it('draws a dashed line seen from −6 to 6.9 m as 4 m dashes every 10 m, one beginning at −6', () => {
    const { quads } = lay(shape(seen), true);
    expect(spans(quads).map(([a, b]) => [+a.toFixed(6), +b.toFixed(6)])).toEqual([
      [-6, -2],
      [4, 8],
    ]);
  });

  it('draws the same line solid from −8.5 to 9.4 m in one piece', () => {
    const { n, quads } = lay(shape(seen), false);
    expect(n).toBe(1);
    const [[a, b]] = spans(quads);
    expect(a).toBeCloseTo(-8.5, 5);
    expect(b).toBeCloseTo(9.4, 5);
  });

  // Seen over 0…10 m, drawn over −2.5…12.5 m.
  it.each([
    [
      'a dash cut by the range start keeps its clipped part',
      5,
      [
        [-2.5, -1],
        [5, 9],
      ],
    ],
    [
      'a dash cut by the range end keeps its clipped part',
      2,
      [
        [2, 6],
        [12, 12.5],
      ],
    ],
    ['a clipped dash of 5 cm or less is left out', 3.54, [[3.54, 7.54]]],
  ])('%s', (_, phase, want) => {
    // Dashes repeat every 10 m in both directions from the phase. Phase 5 has one at −5…−1, cut to
    // −2.5…−1. Phase 3.54 has one at −6.46…−2.46, of which only 4 cm lie in range, so it goes.
    const got = spans(lay(shape({ s0: 0, s1: 10, phase }), true).quads);
    expect(got.length).toBe(want.length);
    got.forEach(([a, b], i) => {
      expect(a).toBeCloseTo(want[i][0], 4);
      expect(b).toBeCloseTo(want[i][1], 4);
    });
  });

  it('never writes more than MAXQ dashes', () => {
    // Crosswise avoids the extension; 400 m at one dash per 10 m would need about 40 quads and
    // overrun the 12 the buffer holds.
    const { n } = lay(shape({ s0: -200, s1: 200 }), true, false);
    expect(n).toBe(MAXQ);
  });

  it.each([
    // Past about 1e16 m, start + 10 rounds back to start: the loop is bounded by its count too.
    ['seen from −1e17 to 1e17 m', -1e17, 1e17],
    ['seen from −1e20 to 20 m', -1e20, 20],
  ])('ends for a line %s', (_, s0, s1) => {
    // Only the count matters here. Near −1e20 neighbouring doubles are 16384 m apart, so a loop
    // ending on position alone would never advance, and the test would hang.
    const { n } = lay(shape({ s0, s1, phase: 0 }), true, false);
    expect(n).toBeLessThanOrEqual(MAXQ);
  });

  it.each([
    ['a straight line is one piece', 0, 1],
    ['3.5 cm of sag gives 4 pieces', (0.035 * 8) / 100, 4],
    ['a tight arc is capped at MAXQ pieces', 0.5, MAXQ],
  ])('solid: %s', (_, kv, want) => {
    // Crosswise so the drawn length is exactly the 10 m seen.
    expect(lay(shape({ s0: -5, s1: 5, kv }), false, false).n).toBe(want);
  });

  it('puts quad corners at line height, half the width either side along n, with scene z = −z', () => {
    const out = new Float32Array(12);
    // 30° to the right of straight ahead, 1 m to the right of the origin.
    putQuad(shape({ phi: 30 * DEG, rho: 1, s0: 0, s1: 4 }), 0, 4, 0.1, out, 0);
    const [c0, c1, c2, c3] = quadsOf(out, 1)[0];
    const n = { x: Math.cos(30 * DEG), z: -Math.sin(30 * DEG) };
    const u = { x: Math.sin(30 * DEG), z: Math.cos(30 * DEG) };
    // A point is `d` along the normal plus `s` along the line, with z forward; the scene looks
    // along −z, hence the sign change on the whole sum.
    const at = (d: number, s: number) => ({ x: d * n.x + s * u.x, z: -(d * n.z + s * u.z) });
    for (const [c, want] of [
      [c0, at(0.9, 0)],
      [c1, at(1.1, 0)],
      [c2, at(0.9, 4)],
      [c3, at(1.1, 4)],
    ] as const) {
      expect(c.y).toBeCloseTo(LINE_Y, 6);
      expect(c.x).toBeCloseTo(want.x, 5);
      expect(c.z).toBeCloseTo(want.z, 5);
    }
  });

  it('follows the arc: a curved line bulges to the right of u for positive kv', () => {
    const l = shape({ phi: 0, rho: 0, s0: -4, s1: 4, kv: 0.05 });
    const out = new Float32Array(12);
    putQuad(l, 0, 1, 0.1, out, 0);
    // Centre of the first end at s = 0: x = d(0) = kv·L²/8 = 0.4 m.
    expect((out[0] + out[3]) / 2).toBeCloseTo(0.4, 5);
  });

  it('shares one index list of two triangles per quad', () => {
    const idx = stripIndices();
    expect(idx.length).toBe(MAXQ * 6);
    // The second quad starts at vertex 4. Its triangles share the edge 5–6 and run the same way
    // round, so both face the same side.
    expect(Array.from(idx.slice(6, 12))).toEqual([4, 5, 6, 6, 5, 7]);
  });
});

describe('rebuild thresholds', () => {
  const base = shape({ phi: 0.1, rho: 1.8, s0: -6, s1: 6, kv: 0.001, phase: 4 });
  const built = blankBuilt();
  // One record serves all the cases below. Differences count from the last recorded build, so slow
  // drift adds up until it passes a threshold.
  recordBuilt(built, base, 0.15, true, true);

  it.each([
    ['nothing changed', {}, 0.15, true],
    ['φ within 0.0025 rad', { phi: 0.1024 }, 0.15, true],
    ['φ past 0.0025 rad', { phi: 0.103 }, 0.15, false],
    ['ρ within 1.5 cm', { rho: 1.814 }, 0.15, true],
    ['ρ past 1.5 cm', { rho: 1.82 }, 0.15, false],
    ['an end within 5 cm', { s1: 6.049 }, 0.15, true],
    ['an end past 5 cm', { s0: -6.06 }, 0.15, false],
    ['kv past 0.0008 1/m', { kv: 0.0019 }, 0.15, false],
    ['the dash phase within 4 cm', { phase: 4.039 }, 0.15, true],
    ['the dash phase past 4 cm', { phase: 4.05 }, 0.15, false],
    ['another width', {}, 0.1, false],
  ])('%s', (_, over, width, kept) => {
    expect(stillBuilt(built, { ...base, ...over }, width, true, true)).toBe(kept);
  });

  it('compares the dash phase the short way round the period', () => {
    const b = blankBuilt();
    recordBuilt(b, { ...base, phase: 9.99 }, 0.15, true, true);
    // The raw difference is 9.98 m, but round the period it is only 2 cm, under the 4 cm limit.
    expect(stillBuilt(b, { ...base, phase: 0.01 }, 0.15, true, true)).toBe(true);
  });

  it('ignores the dash phase of a solid line', () => {
    const b = blankBuilt();
    recordBuilt(b, base, 0.15, false, true);
    // The phase is 3 m off, which would force a rebuild of a dashed line; a solid one has no
    // dashes to move.
    expect(stillBuilt(b, { ...base, phase: 7 }, 0.15, false, true)).toBe(true);
  });

  it('rebuilds when the dashed or lengthwise flag changes, and before the first build', () => {
    expect(stillBuilt(built, base, 0.15, false, true)).toBe(false);
    expect(stillBuilt(built, base, 0.15, true, false)).toBe(false);
    // A blank record must match no real line, or a new strip would never get its first layout.
    expect(stillBuilt(blankBuilt(), base, 0.15, true, true)).toBe(false);
  });
});
