/*
 * Exercises the line tracker from single detector records up to finished strips. Single records go
 * straight to `lineObs`; the tracking cases feed frames to `matchLines` and then, where smoothing
 * or drawing matters, call `updateLines` with a step in seconds and a clock in milliseconds.
 * Matching has to come first, because only it creates tracks and sets targets; the update then
 * merges twins, fades, smooths and, if visible, draws into a `FakeStrips` sink. Each tracking case
 * builds its own `LineTracks`, so no track or strip carries over between cases.
 */
import { describe, expect, it } from 'vitest';
import { MAX_LINES } from './constants.ts';
import { flipLine, type LineTrack, LineTracks, lineObs } from './lines.ts';
import { FakeStrips, rec, spans } from './testing.ts';

const DEG = Math.PI / 180;
const DT = 1 / 30; // s

/** Feeds the same frame `frames` times at 30 steps a second; returns the time after the last step. */
function drive(lt: LineTracks, strips: FakeStrips, lines: unknown[], frames: number, t0 = 0): number {
  // The returned clock lets a second call continue without a jump; restarting at 0 would put the
  // clock behind the tracks' last match times.
  let now = t0;
  for (let i = 0; i < frames; i++) {
    lt.matchLines(lines, now);
    // The clock moves between matching and updating, so each update sees a line last matched about
    // 33 ms ago, well inside the 1200 ms hold.
    now += DT * 1000;
    lt.updateLines(DT, now, true, strips);
  }
  return now;
}

describe('lineObs', () => {
  // The 5 cm case is a 3-4-5 triangle of exactly 0.05 m, which is refused because the length must
  // be strictly greater than the minimum.
  it.each([
    ['a missing record', null],
    ['a list instead of a record', [1, 2, 3, 4]],
    ['a text', 'line'],
    ['coincident end points', rec(1, 2, 1, 2)],
    ['end points 5 cm apart', rec(0, 0, 0.03, 0.04)],
    ['a missing coordinate', { x1: 0, z1: 0, x2: 1 }],
    ['a coordinate given as text', rec(0, 0, 0, '5' as unknown as number)],
    ['a NaN coordinate', rec(0, Number.NaN, 0, 5)],
    ['an infinite coordinate', rec(0, 0, 0, Number.POSITIVE_INFINITY)],
    ['an end 1e17 m away', rec(5.25, -1e17, 5.25, 1e17, { d: 1 })],
    ['an end just past 10 km', rec(1.8, -10_000.01, 1.8, 20)],
    ['a curvature of 1e308', rec(0, 0, 0, 5, { kv: 1e308 })],
    ['a curvature tighter than a 1 m radius', rec(0, 0, 0, 5, { kv: -1.01 })],
  ])('refuses %s', (_, r) => {
    expect(lineObs(r)).toBeUndefined();
  });

  // Partners of the refusals above: the 10 km and curvature limits include their end value, while
  // the length limit does not.
  it.each([
    ['end points just over 5 cm apart', rec(0, 0, 0, 0.051)],
    ['an end at exactly 10 km', rec(1.8, -10_000, 1.8, 20)],
    ['a 1 m radius', rec(0, 0, 0, 5, { kv: 1 })],
  ])('takes %s', (_, r) => {
    expect(lineObs(r)).toBeDefined();
  });

  // Stored backwards, atan2(0, −12.9) gives π, which folds to 0; end 1 then lies at 6.9 and end 2
  // at −6, so the curvature changes sign. Pointing right gives exactly 90°, which belongs to the
  // other end of the half-open range and becomes −90°, again reversing the walk.
  it.each([
    ['straight ahead', rec(1.8, -6, 1.8, 6.9, { kv: 0.01 }), { phi: 0, rho: 1.8, s0: -6, s1: 6.9, kv: 0.01 }],
    [
      'stored backwards: same line, curvature turned to walk along u',
      rec(1.8, 6.9, 1.8, -6, { kv: 0.01 }),
      { phi: 0, rho: 1.8, s0: -6, s1: 6.9, kv: -0.01 },
    ],
    [
      'pointing right folds to −90°',
      rec(-3, 5, 3, 5, { kv: 0.02 }),
      { phi: -90 * DEG, rho: 5, s0: -3, s1: 3, kv: -0.02 },
    ],
    [
      'at 45° to the left of the axis',
      rec(0, 0, -2, 2),
      { phi: -45 * DEG, rho: 0, s0: 0, s1: Math.SQRT2 * 2 },
    ],
  ])('%s', (_, r, want) => {
    const o = lineObs(r)!;
    // Only the keys named in `want` are compared, so the 45° case leaves the curvature unchecked.
    // Closeness rather than equality absorbs residues such as cos(−π/2), which is not exactly 0.
    for (const [key, v] of Object.entries(want)) expect(o[key as keyof typeof want]).toBeCloseTo(v, 9);
  });

  it.each([
    ['no kind, confidence or curvature', {}, { kind: 'w', c: 1, kv: 0, dashed: false }],
    ['an unknown kind is white', { k: 'blue' }, { kind: 'w' }],
    ['yellow and dashed', { k: 'y', d: true }, { kind: 'y', dashed: true }],
    ['red with its confidence', { k: 'r', c: 0.4 }, { kind: 'r', c: 0.4 }],
    ['non-finite confidence and curvature', { c: Number.NaN, kv: 'x' }, { c: 1, kv: 0 }],
    ['a dashed flag of 0 is not dashed', { d: 0 }, { dashed: false }],
  ])('defaults: %s', (_, more, want) => {
    // The record runs forward, so its curvature is not negated and the default stays 0 rather than
    // −0.
    expect(lineObs(rec(0, 0, 0, 5, more))).toMatchObject(want);
  });
});

describe('matchLines', () => {
  // A new track starts with its smoothed shape copied from its target, so repeated identical
  // frames leave nothing to smooth.
  it('keeps one track for a line seen again, and does not move it', () => {
    const lt = new LineTracks();
    const strips = new FakeStrips();
    drive(lt, strips, [rec(1.8, -6, 1.8, 6.9)], 30);
    expect(lt.lineTracks).toHaveLength(1);
    expect(lt.lineTracks[0].cur).toMatchObject({ rho: expect.closeTo(1.8, 6), s0: expect.closeTo(-6, 6) });
  });

  it('matches a line with swapped end points to its track without a jump or a rebuild', () => {
    const lt = new LineTracks();
    const strips = new FakeStrips();
    let now = drive(lt, strips, [rec(1.8, -6, 1.8, 6.9, { kv: 0.004, d: true })], 30);
    const before = { ...lt.lineTracks[0].cur };
    const builds = lt.builds;
    // Swapping the ends and negating the curvature cancel out in `lineObs`, so the tracker gets
    // the same observation as before.
    now = drive(lt, strips, [rec(1.8, 6.9, 1.8, -6, { kv: -0.004, d: true })], 5, now);
    expect(lt.lineTracks).toHaveLength(1);
    for (const key of ['phi', 'rho', 's0', 's1', 'kv', 'phase'] as const)
      expect(lt.lineTracks[0].cur[key]).toBeCloseTo(before[key], 6);
    expect(lt.builds).toBe(builds);
  });

  it('matches a crosswise line whose angle jitters across ±90° (reversed) without moving its strip', () => {
    const lt = new LineTracks();
    const strips = new FakeStrips();
    // The angle is about 89.9° here and about −89.9° in the later frame. The folded difference is
    // only 0.19°, so the track is aimed to 90.1°, leaves the allowed range, and `flipLine` turns
    // target and smoothed shape together.
    let now = drive(lt, strips, [rec(-3, 5, 3, 5.01)], 30);
    // A flip writes the quad's corners in another order, so the x values are sorted before they
    // are compared.
    const drawnX = () =>
      strips
        .corners(lt.lineTracks[0].strip)[0]
        .map((c) => c.x)
        .sort((a, b) => a - b);
    const before = { z: spans(strips.corners(lt.lineTracks[0].strip))[0], x: drawnX() };
    now = drive(lt, strips, [rec(-3, 5.01, 3, 5)], 5, now);
    expect(lt.lineTracks).toHaveLength(1);
    expect(lt.lineTracks[0].target.phi).toBeGreaterThanOrEqual(-90 * DEG);
    expect(lt.lineTracks[0].target.phi).toBeLessThan(90 * DEG);
    const z = spans(strips.corners(lt.lineTracks[0].strip))[0];
    for (let i = 0; i < 2; i++) expect(z[i]).toBeCloseTo(before.z[i], 2);
    const x = drawnX();
    for (let i = 0; i < 4; i++) expect(x[i]).toBeCloseTo(before.x[i], 2);
  });

  it('tracks at most the first 16 valid records of a frame', () => {
    const lt = new LineTracks();
    // Refused records use up no slot: `matchLines` advances its count only when `lineObs`
    // succeeds.
    const lines: unknown[] = [null, rec(0, 0, 0, 0)];
    for (let i = 0; i < 20; i++) lines.push(rec(-9 + i, -3, -9 + i, 3, { tag: i }));
    lt.matchLines(lines, 0);
    expect(lt.lineTracks).toHaveLength(MAX_LINES);
    // These lines point straight ahead, so ρ equals x, and with no earlier tracks they start in
    // record order: −9 to 6.
    expect(lt.lineTracks.map((t) => t.target.rho)).toEqual(Array.from({ length: 16 }, (_, i) => -9 + i));
  });

  // In the second frame each record lies 0.5 m from its nearest track, too far to match, so only
  // the cap prevents new tracks.
  it('starts no track beyond 16 however many frames come', () => {
    const lt = new LineTracks();
    for (let f = 0; f < 3; f++)
      lt.matchLines(
        Array.from({ length: 16 }, (_, i) => rec(-20 + i + f * 0.5, -3, -20 + i + f * 0.5, 3)),
        f * 33,
      );
    expect(lt.lineTracks).toHaveLength(MAX_LINES);
  });

  // The turned line pivots about (1.8, 0), so its ρ is 1.8·cos 8.5° ≈ 1.78 and the angle alone
  // rules it out. An unmatched track is not removed by matching, hence a count of 2.
  it.each([
    ['another kind', rec(1.8, -3, 1.8, 3, { k: 'y' }), 2],
    ['an angle of 8° or more', rec(1.8 - 3 * Math.tan(8.5 * DEG), -3, 1.8 + 3 * Math.tan(8.5 * DEG), 3), 2],
    ['an offset of 0.35 m or more', rec(2.16, -3, 2.16, 3), 2],
    ['within 8° and 0.35 m', rec(2.1, -3, 2.1, 3), 1],
  ])('a second frame with %s', (_, second, tracks) => {
    const lt = new LineTracks();
    lt.matchLines([rec(1.8, -3, 1.8, 3)], 0);
    lt.matchLines([second], 33);
    expect(lt.lineTracks).toHaveLength(tracks);
  });

  it('gives each observation to its nearest track, cheapest pair first', () => {
    const lt = new LineTracks();
    lt.matchLines([rec(0, -3, 0, 3), rec(0.5, -3, 0.5, 3)], 0);
    // Both observations are candidates for both tracks; the cheap pairs win.
    lt.matchLines([rec(0.3, -3, 0.3, 3), rec(0.1, -3, 0.1, 3)], 33);
    // Sorted by cost, 0.1 m pairs the second record with the first track and 0.2 m the first
    // record with the second; the 0.3 m pair then finds both sides taken.
    expect(lt.lineTracks.map((t) => t.target.rho)).toEqual([0.1, 0.3]);
  });

  it('aims the dash phase where the seen segment begins', () => {
    const lt = new LineTracks();
    lt.matchLines([rec(0, -13.5, 0, 2, { d: 1 })], 0);
    // −13.5 modulo 10 is −3.5, raised by one period to 6.5.
    expect(lt.lineTracks[0].target.phase).toBeCloseTo(6.5, 9);
    expect(lt.lineTracks[0].dashed).toBe(true);
  });
});

describe('flipLine', () => {
  it('writes the same line the other way round, target and smoothed alike', () => {
    const lt = new LineTracks();
    lt.matchLines([rec(-3, 5, 3, 5.2, { kv: 0.01 })], 0);
    const t: LineTrack = lt.lineTracks[0];
    // Makes the smoothed angle differ from the target's, to show that one turn, chosen from the
    // target's sign, is applied to both.
    t.cur.phi += 0.01;
    const was = { target: { ...t.target }, cur: { ...t.cur } };
    flipLine(t);
    for (const k of ['target', 'cur'] as const) {
      expect(t[k].phi).toBeCloseTo(was[k].phi + (was.target.phi >= 0 ? -Math.PI : Math.PI), 12);
      expect(t[k].rho).toBeCloseTo(-was[k].rho, 12);
      expect(t[k].kv).toBeCloseTo(-was[k].kv, 12);
      expect([t[k].s0, t[k].s1]).toEqual([-was[k].s1, -was[k].s0]);
      // The flipped line begins at minus the old far end, and the phase follows it: a far end near
      // 3.17 gives about 6.83.
      expect(t[k].phase).toBeCloseTo(((-was[k].s1 % 10) + 10) % 10, 12);
    }
  });
});

describe('line update', () => {
  it('fades in at 4 per second, holds 1200 ms after the last match, then fades out at 2 per second', () => {
    const lt = new LineTracks();
    const strips = new FakeStrips();
    lt.matchLines([rec(1.8, -3, 1.8, 3)], 0);
    lt.updateLines(0.1, 100, true, strips);
    expect(lt.lineTracks[0].fade).toBeCloseTo(0.4, 9);
    // Exactly 1200 ms after the match still counts as held, so the fade rises here and first falls
    // at 1300 ms.
    lt.updateLines(0.1, 1200, true, strips);
    expect(lt.lineTracks[0].fade).toBeCloseTo(0.8, 9);
    lt.updateLines(0.1, 1300, true, strips);
    expect(lt.lineTracks[0].fade).toBeCloseTo(0.6, 9);
    // Read before removal, which resets the track's strip to −1.
    const id = lt.lineTracks[0].strip;
    for (let i = 0; i < 2; i++) lt.updateLines(0.1, 1400 + i * 100, true, strips);
    expect(lt.lineTracks[0].fade).toBeCloseTo(0.2, 9);
    // Two steps, because rounding can leave the fade a hair above zero after the first.
    for (let i = 0; i < 2; i++) lt.updateLines(0.1, 1600 + i * 100, true, strips);
    expect(lt.lineTracks).toHaveLength(0);
    expect(strips.free).toEqual([id]);
  });

  it('smooths toward the target by 1 − 0.01^dt', () => {
    const lt = new LineTracks();
    const strips = new FakeStrips();
    lt.matchLines([rec(1, -3, 1, 3)], 0);
    lt.matchLines([rec(1.2, -3, 1.2, 3)], 33);
    lt.updateLines(0.5, 66, true, strips);
    // Half a second gives 1 − 0.01^0.5 = 0.9, so ρ reaches 1.18.
    expect(lt.lineTracks[0].cur.rho).toBeCloseTo(1 + 0.2 * (1 - 0.01 ** 0.5), 9);
  });

  it('moves the dash phase the short way round the 10 m circle', () => {
    const lt = new LineTracks();
    const strips = new FakeStrips();
    lt.matchLines([rec(0, 0.1, 0, 6, { d: 1 })], 0);
    lt.matchLines([rec(0, -0.1, 0, 6, { d: 1 })], 33);
    expect(lt.lineTracks[0].target.phase).toBeCloseTo(9.9, 9);
    lt.updateLines(0.1, 66, true, strips);
    const p = lt.lineTracks[0].cur.phase;
    // The difference of 9.8 folds to −0.2, and 0.1 s covers 37 % of it, ending near 0.026.
    // Unfolded, the phase would swing to about 3.7 and the dashes would visibly slide.
    expect(p < 0.1 || p > 9.9).toBe(true);
  });

  it('drops the second track of one line reported twice 5 cm apart at the next step; one strip shows', () => {
    const lt = new LineTracks();
    const strips = new FakeStrips();
    lt.matchLines([rec(1.8, -5, 1.8, 5), rec(1.85, -5, 1.85, 5)], 0);
    expect(lt.lineTracks).toHaveLength(2);
    const first = lt.lineTracks[0];
    lt.updateLines(DT, 33, true, strips);
    // Merging runs before fading and drawing in the same update, so the later twin is gone before
    // it could take a strip.
    expect(lt.lineTracks).toEqual([first]);
    expect(strips.shown()).toEqual([first.strip]);
  });

  // For crosswise lines the position along the line is −x, so the first pair spans 1…4 and −4…−1.
  // Overlap is required only there; lengthwise pieces may have a gap between them.
  it.each([
    ['crosswise pieces of one line that do not overlap stay apart', rec(-4, 5, -1, 5), rec(1, 5, 4, 5), 2],
    ['crosswise pieces that overlap merge', rec(-4, 5, 1, 5), rec(0, 5.03, 4, 5.03), 1],
    ['lengthwise pieces merge even without overlap', rec(1.8, -8, 1.8, -2), rec(1.8, 2, 1.8, 8), 1],
    ['a reversed twin merges', rec(1.8, -5, 1.8, 5), rec(1.78, 5, 1.78, -5), 1],
    ['lines 9 cm apart stay two', rec(1.8, -5, 1.8, 5), rec(1.89, -5, 1.89, 5), 2],
    ['twins of different kinds stay two', rec(1.8, -5, 1.8, 5), rec(1.8, -5, 1.8, 5, { k: 'y' }), 2],
  ])('split tracks: %s', (_, a, b, left) => {
    const lt = new LineTracks();
    lt.matchLines([a, b], 0);
    lt.updateLines(DT, 33, true, new FakeStrips());
    expect(lt.lineTracks).toHaveLength(left);
  });

  it.each([
    ['seen over 1.2 m only', rec(1.8, 0, 1.8, 1.2)],
    ['with confidence 0.4', rec(1.8, -3, 1.8, 3, { c: 0.4 })],
  ])('tracks a line %s but does not draw it', (_, r) => {
    const lt = new LineTracks();
    const strips = new FakeStrips();
    // Twenty frames are 0.67 s and a full fade-in takes 0.25 s, so fading cannot be why nothing
    // shows.
    drive(lt, strips, [r], 20);
    expect(lt.lineTracks).toHaveLength(1);
    expect(lt.lineTracks[0].drawn).toBe(false);
    expect(strips.shown()).toEqual([]);
  });

  it('draws two yellow lines 0.15 m apart 0.1 m wide each, leaving a gap', () => {
    const lt = new LineTracks();
    const strips = new FakeStrips();
    drive(lt, strips, [rec(-0.075, -10, -0.075, 10, { k: 'y' }), rec(0.075, -10, 0.075, 10, { k: 'y' })], 10);
    expect(lt.lineTracks.map((t) => t.width)).toEqual([0.1, 0.1]);
    const [l, r] = lt.lineTracks.map((t) => strips.corners(t.strip)[0].map((c) => c.x));
    const gap = Math.min(...r) - Math.max(...l);
    // The inner edges lie at ∓0.025 m. Four digits suffice because strip vertices are stored as
    // 32-bit floats.
    expect(gap).toBeCloseTo(0.05, 4);
  });

  /** A 10 m line through (x, 0), turned by `deg` from the car's axis. */
  const at = (x: number, deg = 0, more = {}) => {
    const sin = 5 * Math.sin(deg * DEG);
    const cos = 5 * Math.cos(deg * DEG);
    return rec(x - sin, -cos, x + sin, cos, more);
  };

  // Lines 3° apart are not merged as twins (0.035 rad) but still count as a pair (0.07 rad).
  it.each([
    ['a single line keeps its width', [at(0)], 0.15],
    ['lines 3.5 cm apart do not narrow (one paint)', [at(0), at(0.035, 3)], 0.15],
    ['lines 0.15 m apart at 3° narrow to 0.1 m', [at(0), at(0.15, 3)], 0.1],
    ['lines 0.15 m apart at 5° do not narrow', [at(0), at(0.15, 5)], 0.15],
    ['lines 0.21 m apart do not narrow', [at(0), at(0.21)], 0.15],
    ['lines 0.1 m apart narrow to 6 cm at least', [at(0), at(0.1)], 0.06],
    ['lines of another kind do not narrow', [at(0), at(0.15, 0, { k: 'y' })], 0.15],
  ])('width: %s', (_, lines, width) => {
    const lt = new LineTracks();
    lt.matchLines(lines, 0);
    lt.updateLines(DT, 33, true, new FakeStrips());
    // Guards the width check: had the neighbour been merged away, the first line would keep its
    // full width for the wrong reason.
    expect(lt.lineTracks).toHaveLength(lines.length);
    // The width is the separation less 0.05 m, rounded to whole centimetres: 0.15·cos 3° − 0.05 ≈
    // 0.0998 becomes 0.1. At 0.1 m apart the result of 0.05 is raised to the 0.06 minimum.
    expect(lt.lineTracks[0].width).toBe(width);
  });

  it('makes a faded line with full confidence 25…100 % opaque by its confidence', () => {
    const lt = new LineTracks();
    const strips = new FakeStrips();
    drive(lt, strips, [rec(1.8, -3, 1.8, 3, { c: 0.8 })], 60);
    expect(lt.lineTracks[0].opacity).toBeCloseTo(0.25 + 0.75 * 0.8, 6);
    expect(strips.opacity[lt.lineTracks[0].strip]).toBe(lt.lineTracks[0].opacity);
  });

  it('rebuilds a steady line once, and a line that moves past a threshold again', () => {
    const lt = new LineTracks();
    const strips = new FakeStrips();
    let now = drive(lt, strips, [rec(1.8, -6, 1.8, 6.9, { d: 1 })], 60);
    expect(lt.builds).toBe(1);
    // A 1 cm shift stays under the 1.5 cm rebuild threshold even once smoothing has caught up.
    now = drive(lt, strips, [rec(1.81, -6, 1.81, 6.9, { d: 1 })], 30, now);
    expect(lt.builds).toBe(1);
    // The first step covers about 14 % of the 0.19 m, which already puts the line some 3.7 cm from
    // the built strip.
    drive(lt, strips, [rec(2.0, -6, 2.0, 6.9, { d: 1 })], 5, now);
    expect(lt.builds).toBeGreaterThan(1);
  });

  it('takes no strip while the road is hidden, and builds one when it shows', () => {
    const lt = new LineTracks();
    const strips = new FakeStrips();
    lt.matchLines([rec(1.8, -3, 1.8, 3)], 0);
    lt.updateLines(DT, 33, false, strips);
    expect(lt.lineTracks[0].strip).toBe(-1);
    lt.updateLines(DT, 66, true, strips);
    expect(lt.lineTracks[0].strip).toBe(0);
    // A straight line has no sag, and the layout never uses fewer than one quad.
    expect(strips.quads[0]).toBe(1);
  });

  it('hands the strips of removed tracks to new tracks', () => {
    const lt = new LineTracks();
    const strips = new FakeStrips();
    let now = drive(lt, strips, [rec(1.8, -3, 1.8, 3)], 5);
    // Two seconds without records outlast the 1.2 s hold plus about 0.33 s to fade out from 0.67.
    now = drive(lt, strips, [], 60, now);
    expect(lt.lineTracks).toHaveLength(0);
    drive(lt, strips, [rec(-1.8, -3, -1.8, 3, { k: 'y' })], 5, now);
    // A single buffer shows that the second track reused the released strip, recoloured for its
    // own kind.
    expect(strips.buffers).toHaveLength(1);
    expect(strips.kinds[0]).toBe('y');
  });
});
