/*
 * Pins down how arrivals turn into states, problem tallies, rates and percentiles. The tests feed
 * a fresh HealthModel or SampleWindow explicit millisecond times and then ask for a result at a
 * chosen moment, so no real clock is involved and limits can be hit to the millisecond. The last
 * group checks the mapping from validator paths to input keys, which decides whose row a problem
 * lands on.
 */
import { describe, expect, it } from 'vitest';
import { inputOfPath } from './inputs.ts';
import { HealthModel, STALE_SPAN_MS, worst } from './model.ts';
import { SampleWindow } from './window.ts';

const bad = (path: string) => ({ path, expected: 'finite number', got: 'text "a"' });

describe('input states', () => {
  // lines time out after 1200 ms, then stay stale for the 5 s window before they count as absent.
  it.each([
    ['never arrived', [], 1000, 'absent'],
    ['just arrived', [0], 10, 'live'],
    ['at its time-out', [0], 1200, 'live'],
    ['past its time-out', [0], 1201, 'stale'],
    ['stale until the window has passed', [0], 1200 + STALE_SPAN_MS, 'stale'],
    ['then absent', [0], 1201 + STALE_SPAN_MS, 'absent'],
    ['a clock gone back counts as just arrived', [5000], 4000, 'live'],
    ['a ten-minute gap', [0], 600_000, 'absent'],
  ] as const)('%s', (_n, arrivals, now, state) => {
    const m = new HealthModel();
    for (const t of arrivals) m.arrive('lines', t);
    expect(m.state('lines', now)).toBe(state);
  });

  it('is malformed after a validator problem and live again after a good record', () => {
    const m = new HealthModel();
    m.arrive('objs', 0);
    m.malformed('objs', 100, [bad('objs[3].x')]);
    expect(m.state('objs', 150)).toBe('malformed');
    expect(m.row('objs', 150)?.problem).toBe('objs[3].x：應為 finite number，收到 text "a"');
    expect(m.firstProblemPath('objs')).toBe('objs[3].x');
    m.arrive('objs', 200);
    expect(m.state('objs', 250)).toBe('live');
    // A good record clears only the malformed flag; the model keeps the old problem, so row()
    // would still show its text.
    expect(m.firstProblemPath('objs')).toBeUndefined();
    // A malformed input that then stops is absent in the end, not malformed for ever.
    m.malformed('objs', 300, [bad('objs[0].z')]);
    // Age is judged before the malformed flag, so silence wins in the end. This holds while the
    // objs time-out is no longer than 900 ms.
    expect(m.state('objs', 300 + 900 + STALE_SPAN_MS + 1)).toBe('absent');
  });

  it('counts problems per path, not per frame, with a bounded number of paths', () => {
    const m = new HealthModel();
    for (let i = 0; i < 1000; i++) m.malformed('objs', i, [bad(`objs[${i}].x`), bad(`objs[${i}].z`)]);
    // Only the first 64 of these are read, and objs[].x and objs[].z already take two of the 16
    // path places, so at most 14 new paths get in.
    const many = Array.from({ length: 10_000 }, (_, i) => bad(`objs[0].f${i}`));
    m.malformed('objs', 2000, many);
    const tally = m.problems('objs');
    // Both paths reach 1000; the stable sort leaves x first because it was tallied first.
    expect(tally[0]).toEqual(['objs[].x', { count: 1000, expected: 'finite number', got: 'text "a"' }]);
    expect(tally.length).toBeLessThanOrEqual(16);
    expect(m.row('objs', 2000)?.malformedCount).toBe(1001);
  });

  it('ignores unknown inputs and times that are not finite', () => {
    const m = new HealthModel();
    m.arrive('nope', 1);
    m.arrive('lines', Number.NaN);
    expect(m.row('nope', 1)).toBeUndefined();
    expect(m.state('lines', 10)).toBe('absent');
  });

  it('takes the worst state for one dot', () => {
    expect(worst([])).toBe('live');
    expect(worst(['live', 'stale'])).toBe('stale');
    expect(worst(['absent', 'malformed', 'live'])).toBe('malformed');
  });
});

describe('rates, ages and percentiles', () => {
  it('rates over the last 5 s with an injected clock', () => {
    const w = new SampleWindow();
    for (let t = 0; t < 10_000; t += 100) w.push(t);
    expect(w.rate(9_999)).toBeCloseTo(10, 5);
    // The 29 samples from 7100 to 9900 over 5 s give 5.8; the one at 7000 is exactly 5 s old and
    // no longer counts.
    expect(w.rate(12_000)).toBeCloseTo(5.8, 5);
    expect(w.rate(20_000)).toBe(0);
  });

  it('a burst of 50 within one step counts fully', () => {
    const w = new SampleWindow();
    for (let i = 0; i < 50; i++) w.push(1000);
    expect(w.count(1000)).toBe(50);
  });

  // Quantiles interpolate at position q × (n − 1): 0.95 × 99 = 94.05 lies between the values 95
  // and 96, giving 95.05.
  it.each([
    [0.5, 50.5],
    [0.95, 95.05],
    [0, 1],
    [1, 100],
  ])('latency quantile %f of 1…100 ms is %f', (q, want) => {
    const w = new SampleWindow(512);
    for (let v = 1; v <= 100; v++) w.push(1000, v);
    expect(w.quantile(1000, q)).toBeCloseTo(want, 6);
  });

  it('forgets samples outside the window and has no percentile without samples', () => {
    const w = new SampleWindow(8);
    expect(w.quantile(0, 0.5)).toBeUndefined();
    for (let i = 0; i < 20; i++) w.push(i * 1000, i);
    // Values 15 to 19 are left; 14 is exactly 5 s old, and counting it would give 16.5.
    expect(w.quantile(19_000, 0.5)).toBe(17);
  });
});

describe('which input a problem belongs to', () => {
  it.each([
    ['objs[3].x', 'objs'],
    ['road.lines[0].z1', 'lines'],
    ['road.el', 'edges'],
    ['road', 'frames'],
    ['bowlG.rf', 'bowl'],
    ['map.path[2][0]', 'map'],
    ['', 'frames'],
    ['cw[0].p', 'frames'],
  ])('%s → %s', (path, input) => {
    expect(inputOfPath(path)).toBe(input);
  });
});
