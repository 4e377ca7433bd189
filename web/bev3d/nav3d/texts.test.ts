/*
 * Pins down the card's wording and the reading of camera lanes with tables of input and expected
 * output. The functions under test keep no state, so rows can be added or reordered freely. The
 * text tables cover distances, actions, glyphs and hints, including the fallback to straight for
 * unknown words. The lane table runs whole records through lanesFromLp and compares order,
 * directions, fit and our own lane.
 */
import { describe, expect, it } from 'vitest';
import { lanesFromLp } from './lanes.ts';
import { actionText, distanceText, glyphs, hintText, wantedDirection } from './texts.ts';

describe('card texts', () => {
  // 1000 and 100 sit right on the limits where the rounding changes. 1234 becomes 12 tenths of a
  // kilometre, and 456 rounds to 460.
  it.each([
    [1234, '1.2 km'],
    [1000, '1.0 km'],
    [456, '460 m'],
    [100, '100 m'],
    [99.4, '99 m'],
    [45.4, '45 m'],
    [0, '0 m'],
  ])('%d m reads %s', (m, want) => {
    expect(distanceText(m)).toBe(want);
  });

  it.each([
    ['roundabout exit 2', 'roundabout', 'right', 2, '進圓環，第 2 個出口'],
    ['rotary without exit', 'rotary', '', undefined, '進圓環'],
    ['merge', 'merge', 'slight left', undefined, '匯入'],
    ['on ramp right', 'on ramp', 'slight right', undefined, '靠右上匝道'],
    ['off ramp left', 'off ramp', 'left', undefined, '左轉下交流道'],
    ['fork slight left', 'fork', 'slight left', undefined, '靠左'],
    ['sharp right turn', 'turn', 'sharp right', undefined, '右轉'],
    ['uturn', 'turn', 'uturn', undefined, '迴轉'],
    ['arrive', 'arrive', 'left', undefined, '抵達目的地'],
    ['unknown modifier', 'new name', 'sideways', undefined, '直行'],
  ])('%s', (_name, type, modifier, exit, want) => {
    expect(actionText(type, modifier, exit)).toBe(want);
  });

  // "through" has no glyph of its own and falls back to the straight arrow, as does an empty list.
  it.each([
    [['left'], '↰'],
    [['straight', 'right'], '↑↱'],
    [['slight left', 'slight right', 'uturn', 'through'], '↖↗↶↑'],
    [[], '↑'],
  ])('glyphs of %j', (dirs, want) => {
    expect(glyphs(dirs)).toBe(want);
  });

  it.each([
    ['slight left', 'left', '請靠左側車道'],
    ['sharp right', 'right', '請靠右側車道'],
    ['uturn', 'uturn', '請靠左側車道'],
    ['', 'straight', '保持直行'],
  ] as const)('modifier %j wants %s: %s', (modifier, wanted, hint) => {
    expect(wantedDirection(modifier)).toBe(wanted);
    expect(hintText(wanted)).toBe(hint);
  });
});

describe('lanes from lp', () => {
  // The expected cur is an index into the sorted lanes, not a key: with keys -1, 0 and 1 our lane
  // is at 1. The empty key must be skipped, since Number('') is 0 and would pass for our lane.
  it.each([
    [
      'numeric key order',
      { 1: '右轉', '-1': '左轉', 0: '直行' },
      'right',
      ['left', 'straight', 'right'],
      1,
      [false, false, true],
    ],
    [
      'values that are not texts are straight',
      { 0: 5, 1: '迴轉' },
      'uturn',
      ['straight', 'uturn'],
      0,
      [false, true],
    ],
    [
      'keys that are not numbers are skipped',
      { a: '左轉', '': '左轉', 2: '左轉／右轉' },
      'left',
      ['left,right'],
      -1,
      [true],
    ],
    ['an unknown purpose is straight', { 0: '公車專用' }, 'straight', ['straight'], 0, [true]],
    ['not a record', 'lp', 'left', [], -1, []],
  ])('%s', (_name, lp, wanted, dirs, cur, valid) => {
    // The table widens the wanted direction to string; the cast satisfies the compiler and the
    // row's real value is passed.
    const set = lanesFromLp(lp, wanted as 'left');
    expect(set.lanes.map((l) => l.ind.join(','))).toEqual(dirs);
    expect(set.lanes.map((l) => l.valid)).toEqual(valid);
    expect(set.cur).toBe(cur);
  });
});
