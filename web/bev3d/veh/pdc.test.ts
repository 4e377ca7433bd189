/*
 * Checks how raw park-distance values become what the driver sees, from a single distance up to
 * the capsule's text. Single distances are tested first, then EndReading, which turns an array
 * into sensor states and a nearest distance. The capsule tests feed two such readings, front and
 * rear, into capsuleView, which picks the side and builds the text. CapsuleMemo comes last because
 * it depends on both: it compares numbers from the readings and calls capsuleView when they
 * differ.
 */
import { describe, expect, it } from 'vitest';
import {
  CapsuleMemo,
  capsuleView,
  EndReading,
  pdcSeg,
  pdcZone,
  readoutSide,
  scanPhase,
  zoneOpacity,
} from './pdc.ts';

// Upper limits are exclusive, so a distance equal to a limit belongs to the next band: 0.3 gives
// band 1 and 0.6 gives band 2. The last limit has no band after it, so 2.0 gives −1, yet its zone
// is still 'g'.
describe('bands and zones', () => {
  it.each([
    ['band 0 below 0.3', 0.29, 0, 'c'],
    ['0.3 is band 1, red', 0.3, 1, 'r'],
    ['0.6 starts yellow', 0.6, 2, 'y'],
    ['band 3 up to 1.2', 1.19, 3, 'y'],
    ['1.2 is band 4, green', 1.2, 4, 'g'],
    ['band 5 below 2.0', 1.99, 5, 'g'],
    ['2.0 lights nothing', 2.0, -1, 'g'],
    ['99 is nothing detected', 99, -1, 'g'],
    ['a negative distance counts as 0', -0.4, 0, 'c'],
  ])('%s', (_case, d, band, zone) => {
    expect(pdcSeg(d)).toBe(band);
    expect(pdcZone(d)).toBe(zone);
  });

  // Unknown is kept apart from far away: 99 has zone 'g' but NaN and null have none. NaN needs its
  // own test in pdcZone, because it fails each "less than" comparison and would otherwise end up
  // green.
  it.each([null, Number.NaN, 'x', undefined])('%s has no band and no zone', (d) => {
    expect(pdcSeg(d)).toBe(-1);
    expect(pdcZone(d)).toBeNull();
  });

  it('near zones pulse, far ones hold', () => {
    // 4π · 0.125 s is π/2, where the sine peaks, so 'c' goes from 0.7 to 0.7 + 0.3 = 1. For 'r'
    // the peak comes at 200 ms, since 2.5π · 0.2 is also π/2.
    expect([zoneOpacity('c', 0), zoneOpacity('c', 125)]).toEqual([0.7, expect.closeTo(1)]);
    expect([zoneOpacity('r', 0), zoneOpacity('r', 200)]).toEqual([0.6, expect.closeTo(0.95)]);
    expect([zoneOpacity('y', 321), zoneOpacity('g', 321)]).toEqual([0.85, 0.75]);
  });

  it('the scan ring runs out to 2.3 m every 1.3 s', () => {
    // 650 ms is half a cycle, so 2.3 / 2 = 1.15. 1625 ms wraps to 325 ms, a quarter of the cycle,
    // which gives 0.575.
    expect([scanPhase(0), scanPhase(650), scanPhase(1300 + 325)]).toEqual([0, 1.15, 0.575]);
  });
});

describe('one bumper end', () => {
  const read = (a: unknown) => new EndReading().read(a);

  // Two of these distances sit exactly on a limit: 1.6 is no longer band 4 and 0.9 is no longer
  // band 2.
  it('reads the reversing example: bands 5, 3, 2, 4 and a minimum of 0.7', () => {
    const r = read([1.6, 0.9, 0.7, 1.4]);
    expect([r.on, Array.from(r.band), r.zone, r.min, r.faults]).toEqual([
      true,
      [5, 3, 2, 4],
      ['g', 'y', 'y', 'g'],
      0.7,
      0,
    ]);
  });

  // The array's length separates a sensor that is absent from one that reports a fault: places
  // past the end are 'none', while null or NaN inside it is 'fault'. Other non-numbers count as
  // 'clear', so a text such as '0.4' is not parsed and cannot set the minimum.
  it.each([
    ['a null is a fault', [null, 1, 1, 1], ['fault', 'lit', 'lit', 'lit'], 1, 1],
    ['NaN is a fault', [Number.NaN, 99, 99, 99], ['fault', 'clear', 'clear', 'clear'], null, 1],
    ['missing elements are not drawn', [0.5, 1], ['lit', 'lit', 'none', 'none'], 0.5, 0],
    ['a negative counts as 0', [-1, 99, 99, 99], ['lit', 'clear', 'clear', 'clear'], 0, 0],
    [
      'texts and Infinity show nothing',
      ['0.4', Infinity, 2, 1e9],
      ['clear', 'clear', 'clear', 'clear'],
      null,
      0,
    ],
    ['an empty array is inactive', [], ['none', 'none', 'none', 'none'], null, 0],
    ['a non-array is inactive', { 0: 0.4 }, ['none', 'none', 'none', 'none'], null, 0],
  ])('%s', (_case, arr, kinds, min, faults) => {
    const r = read(arr);
    expect([r.kind, r.min, r.faults]).toEqual([kinds, min, faults]);
  });

  it('reuses its arrays when read again', () => {
    const r = new EndReading();
    const kind = r.kind;
    // The second read must wipe the 0.2 left by the first, which works because the nearest
    // distance is gathered afresh from Infinity on each read.
    r.read([0.2, 0.2, 0.2, 0.2]).read([99, 99, 99, 99]);
    expect(r.kind).toBe(kind);
    expect(r.min).toBeNull();
  });
});

describe('capsule side', () => {
  // The gear sets a preferred end, and the other one takes over only when it is both below 0.3 and
  // nearer. Driving with 1.5 in front and 0.5 behind stays on 'f', as 0.5 is not below 0.3; with
  // 0.25 and 0.2 it switches to 'r'.
  it.each([
    ['nothing measured', 'R', null, null, null],
    ['only the front', 'R', 1.5, null, 'f'],
    ['only the rear', 'D', null, 1.5, 'r'],
    ['reversing prefers the rear', 'R', 0.5, 1.5, 'r'],
    ['reversing, front below 0.3 and nearer', 'R', 0.25, 0.5, 'f'],
    ['driving prefers the front', 'D', 1.5, 0.5, 'f'],
    ['driving, rear below 0.3 and nearer', 'D', 0.25, 0.2, 'r'],
    ['neutral like driving', 'N', 0.4, 0.29, 'r'],
    ['park: the nearer', 'P', 0.8, 0.7, 'r'],
    ['unknown gear: front on a tie', undefined, 0.7, 0.7, 'f'],
  ])('%s', (_case, gear, f, r, side) => {
    expect(readoutSide(gear, f, r)).toBe(side);
  });
});

describe('capsule text', () => {
  const end = (a: unknown) => new EndReading().read(a);
  // Faults reach the text only when neither end has a lit sensor. With [null, 1, 1, 1] behind, the
  // 1.00 m wins and the fault is not mentioned. With no distance, the label names the faulty ends
  // if there are any, otherwise the active ones.
  it.each([
    ['rear with a front note', 'R', [1.1, 99, 99, 99], [0.42, 0.8, 99, 99], '後 0.42 m · 前 1.10', 'r'],
    ['everything clear', 'D', [99, 99, 99, 99], [99, 99, 99, 99], '前後 無障礙', 'g'],
    ['rear fault, front clear', 'D', [99, 99, 99, 99], [99, null, 99, 99], '後 雷達故障', 'fault'],
    ['faults at both ends', 'D', [null, 99, 99, 99], [99, 99, 99, null], '前後 雷達故障', 'fault'],
    [
      'driving, rear nearer and below 0.3',
      'D',
      [0.25, 99, 99, 99],
      [0.2, 99, 99, 99],
      '後 0.20 m · 前 0.25',
      'c',
    ],
    [
      'reversing, front below 0.3 and nearer',
      'R',
      [0.25, 99, 99, 99],
      [0.5, 99, 99, 99],
      '前 0.25 m · 後 0.50',
      'c',
    ],
    ['reversing example', 'R', [99, 99, 99, 99], [1.6, 0.9, 0.7, 1.4], '後 0.70 m', 'y'],
    ['a fault next to distances', 'R', undefined, [null, 1, 1, 1], '後 1.00 m', 'y'],
    ['only the front is active', 'D', [99, 99, 99, 99], [], '前 無障礙', 'g'],
    ['red zone', 'D', [0.45, 99, 99, 99], undefined, '前 0.45 m', 'r'],
  ])('%s: 「%s」', (_case, gear, f, r, text, cls) => {
    const v = capsuleView(gear, end(f), end(r));
    expect([v.text, v.cls, v.shown]).toEqual([text, cls, true]);
  });

  it('is hidden with no end on', () => {
    const v = capsuleView('D', end(undefined), end([]));
    expect([v.shown, v.text]).toEqual([false, '']);
  });

  it('keeps label, value, unit and note apart for the pill', () => {
    const v = capsuleView('R', end([1.1, 99, 99, 99]), end([0.42, 99, 99, 99]));
    expect([v.label, v.value, v.unit, v.note]).toEqual(['後', '0.42', 'm', '前 1.10']);
  });

  it('rebuilds only when its inputs change', () => {
    const m = new CapsuleMemo();
    const f = end([99, 99, 99, 99]);
    const r = end([0.7, 99, 99, 99]);
    // The stored key starts as NaN, which equals nothing, so the first update cannot be mistaken
    // for an unchanged one.
    expect(m.update('R', f, r)).toBe(true);
    const first = m.view;
    expect(m.update('R', f, r)).toBe(false);
    expect(m.view).toBe(first);
    // The gear matters only when both ends measure; here the text stays.
    expect(m.update('D', f, r)).toBe(false);
    // The same object is read again in place, so comparing references would miss the change. The
    // memo compares the nearest distance by value and sees 0.7 become 0.69.
    r.read([0.69, 99, 99, 99]);
    expect(m.update('D', f, r)).toBe(true);
    expect(m.view.text).toBe('後 0.69 m');
  });
});
