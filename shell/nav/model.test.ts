/*
 * Pins how raw status fields and search answers become display values. distText, arrow and
 * guidanceView get absent, mistyped or extreme fields and must return usable text instead of
 * throwing. searchOutcome gets the answer as a string and must sort it into failed, nothing or
 * places. The functions keep no state, so the cases need neither a document nor an order.
 */
import { describe, expect, it } from 'vitest';
import { arrow, distText, guidanceView, searchOutcome } from './model.ts';

describe('distText', () => {
  // Below 1000 the value is divided by 10, rounded and multiplied back: 84 gives 8.4, then 8, then
  // 80, while 85 gives 8.5, which Math.round takes up to 9. 999 becomes 1000 and still reads in
  // metres, because the unit is chosen before rounding.
  it.each([
    ['absent', undefined, ''],
    ['not a number', '2400', ''],
    ['not finite', Number.NaN, ''],
    ['kilometres from 1000 m on', 1000, '1.0 公里'],
    ['kilometres with one decimal', 2400, '2.4 公里'],
    ['metres rounded down to the nearest 10', 84, '80 公尺'],
    ['metres rounded up to the nearest 10', 85, '90 公尺'],
    ['just below a kilometre', 999, '1000 公尺'],
    ['zero', 0, '0 公尺'],
  ])('%s', (_case, metres, want) => {
    expect(distText(metres)).toBe(want);
  });
});

describe('arrow', () => {
  // The constructor case would find an inherited member if the table were a plain object; a Map
  // lookup misses it and falls back to the straight arrow.
  it.each([
    ['left', '↰'],
    ['right', '↱'],
    ['straight', '↑'],
    ['slight left', '↖'],
    ['slight right', '↗'],
    ['sharp left', '↰'],
    ['sharp right', '↱'],
    ['uturn', '↶'],
    ['through', '↑'],
    ['none', '↑'],
    ['merge', '↑'],
    ['constructor', '↑'],
    [7, '↑'],
  ])('%s → %s', (dir, want) => {
    expect(arrow(dir)).toBe(want);
  });
});

describe('guidanceView', () => {
  it.each([
    ['nothing navigated', {}, { active: false, big: '', dest: '', placeholder: '沒有在導航' }],
    ['nav of the wrong shape', { nav: 'x', dest: null }, { active: false, placeholder: '沒有在導航' }],
    [
      'distance in kilometres, action and street',
      { nav: { dist: 2400, act: '右轉', name: '光復路二段' } },
      { active: true, big: '2.4 公里 右轉', street: '光復路二段', placeholder: '' },
    ],
    ['distance in metres', { nav: { dist: 84, act: '右轉' } }, { big: '80 公尺 右轉' }],
    ['no distance: a space, then the action', { nav: { act: '右轉' } }, { big: ' 右轉' }],
    ['no action', { nav: { dist: 300 } }, { big: '300 公尺 ' }],
    [
      'only a destination',
      { dest: { name: '新竹火車站' } },
      { active: true, big: '', street: '', tip: '', dest: '目的地：新竹火車站' },
    ],
    [
      'arrival with a tip: no distance, no street',
      { nav: { arrive: true, dist: 5, act: '右轉', name: '光復路', tip: '靠右停' } },
      { big: '已抵達目的地', street: '', tip: '靠右停' },
    ],
  ])('%s', (_case, status, want) => {
    // toMatchObject compares only the listed fields, so each case names just those it is about.
    expect(guidanceView(status)).toMatchObject(want);
  });

  // The empty ind and the null entry still yield a lane each, so the index keeps matching cur.
  it('turns each lane into its glyphs, marking valid lanes and the current one', () => {
    const v = guidanceView({
      nav: {
        lanes: [
          { ind: ['left'], valid: false },
          { ind: ['straight', 'right'], valid: true },
          { ind: [] },
          null,
        ],
        cur: 1,
      },
    });
    expect(v.lanes).toEqual([
      { glyphs: '↰', valid: false, current: false },
      { glyphs: '↑↱', valid: true, current: true },
      { glyphs: '↑', valid: false, current: false },
      { glyphs: '↑', valid: false, current: false },
    ]);
  });

  it('marks no lane current when cur is −1 or absent', () => {
    const lanes = [{ ind: ['left'] }, { ind: ['right'] }];
    // Lane indexes start at 0, so neither −1 nor undefined equals one.
    for (const cur of [-1, undefined]) {
      expect(guidanceView({ nav: { lanes, cur } }).lanes.some((l) => l.current)).toBe(false);
    }
  });
});

describe('searchOutcome', () => {
  const place = { name: '新竹火車站', addr: '中華路二段445號', lat: 24.8016, lon: 120.9716 };

  it.each([
    ['empty answer', ''],
    ['not JSON', '<html>'],
    ['JSON null', 'null'],
    ['a number', '42'],
    ['an object without err', '{}'],
  ])('%s counts as no answer', (_case, answer) => {
    // The empty object passes the record check but has no err text, so it ends at the same
    // fallback.
    expect(searchOutcome(answer)).toEqual({ kind: 'failed', err: '沒有回應' });
  });

  it('reports the err text', () => {
    expect(searchOutcome('{"err":"quota"}')).toEqual({ kind: 'failed', err: 'quota' });
  });

  it('reads an empty list as nothing found', () => {
    expect(searchOutcome('[]')).toEqual({ kind: 'nothing' });
  });

  it('keeps the places in order with their distance text, dropping those without a position', () => {
    // The entry without lat and lon and the bare string are dropped; the last place lacks dist and
    // gets an empty text.
    const answer = JSON.stringify([
      { ...place, dist: 2400 },
      { name: 'no position', addr: '' },
      'junk',
      { name: '巨城', addr: '中央路229號', lat: 24.81, lon: 120.975 },
    ]);
    expect(searchOutcome(answer)).toEqual({
      kind: 'places',
      places: [
        { ...place, dist: '2.4 公里' },
        { name: '巨城', addr: '中央路229號', lat: 24.81, lon: 120.975, dist: '' },
      ],
    });
  });
});
