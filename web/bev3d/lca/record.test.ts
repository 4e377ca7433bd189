/*
 * Pins down how untyped record values become levels, sides, rectangles, a threat object, badge
 * texts and the tag's look. Bad input must give a neutral result (0, null, false or undefined) and
 * never throw, because `LcaModel` passes frame values straight in. The tables also fix which badge
 * text wins when several conditions hold.
 */
import { describe, expect, it } from 'vitest';
import {
  badgeName,
  badgeText,
  findThreat,
  intentOf,
  type Level,
  level,
  type Rect,
  readRect,
  tagHeight,
  ttcRed,
  ttcText,
} from './record.ts';

describe('record reading', () => {
  it.each([
    [1, 1],
    [2, 2],
    [0, 0],
    ['1', 0],
    [3, 0],
    [Number.NaN, 0],
    [null, 0],
    [1.5, 0],
  ])('level %s → %s', (v, lv) => {
    // Odd values are not clamped or rounded to a near level: 3 does not become 2, nor 1.5 become
    // 1.
    expect(level(v)).toBe(lv);
  });

  it.each([
    ['L', 'L'],
    ['R', 'R'],
    ['l', null],
    ['LR', null],
    [1, null],
    [undefined, null],
  ])('intent %s → %s', (v, side) => {
    expect(intentOf(v)).toBe(side);
  });

  it.each([
    ['a valid rectangle', [-5, -10, -2, 2], true],
    ['xMax = xMin', [-2, -10, -2, 2], false],
    ['xMax < xMin', [-2, -10, -5, 2], false],
    ['zMax < zMin', [-5, 2, -2, -10], false],
    ['a non-finite corner', [-5, -10, Number.POSITIVE_INFINITY, 2], false],
    ['a text corner', [-5, '-10', -2, 2], false],
    ['three numbers', [-5, -10, -2], false],
    ['not a list', { xMin: 0 }, false],
  ])('rectangle: %s', (_case, v, ok) => {
    // The nines show that a refused rectangle leaves `out` untouched, even when its first corners
    // were valid.
    const out: Rect = { xMin: 9, zMin: 9, xMax: 9, zMax: 9 };
    expect(readRect(v, out)).toBe(ok);
    expect(out).toEqual(
      ok ? { xMin: -5, zMin: -10, xMax: -2, zMax: 2 } : { xMin: 9, zMin: 9, xMax: 9, zMax: 9 },
    );
  });

  it.each([
    [
      'the first match with finite x, z',
      { id: 7 },
      [{ id: 7, x: 'a', z: 1 }, 'x', { id: 7, x: -3, z: -6 }],
      -3,
    ],
    ['no match', { id: 8 }, [{ id: 7, x: -3, z: -6 }], undefined],
    ['a threat without id never matches an object without one', {}, [{ x: -3, z: -6 }], undefined],
    ['a null id matches nothing', { id: null }, [{ id: null, x: -3, z: -6 }], undefined],
    ['a threat that is not a record', 7, [{ id: 7, x: -3, z: -6 }], undefined],
    ['objects that are not a list', { id: 7 }, { id: 7, x: -3, z: -6 }, undefined],
  ])('threat: %s', (_case, threat, objs, x) => {
    // In the first case two entries are passed over, one with a text x and one that is no record,
    // before the third matches. `?.` turns "no match" into undefined.
    expect(findThreat(threat, objs)?.x).toBe(x);
  });
});

// Level 2 wins over a blocked side, which wins over a closing car, which wins over plain level 1.
// Closing alone at level 0 shows nothing.
describe('badges', () => {
  // level × blocked × closing → text, and the accessible names on both sides.
  it.each([
    [0, false, false, '', '', ''],
    [0, false, true, '', '', ''],
    [1, false, false, '盲點有車', '左側盲點有車', '右側盲點有車'],
    [1, false, true, '後方來車', '左側後方來車', '右側後方來車'],
    [0, true, false, '目標車道有車', '左側目標車道有車，請勿切入', '右側目標車道有車，請勿切入'],
    [1, true, true, '目標車道有車', '左側目標車道有車，請勿切入', '右側目標車道有車，請勿切入'],
    [2, false, false, '危險', '左側危險，請勿變換車道', '右側危險，請勿變換車道'],
    [2, true, true, '危險', '左側危險，請勿變換車道', '右側危險，請勿變換車道'],
  ])('level %i, blocked %s, closing %s → %s', (lv, blocked, closing, text, left, right) => {
    const t = badgeText(lv as Level, blocked, closing);
    expect(t).toBe(text);
    // The name is made from the text alone, so an empty text must give an empty name on both
    // sides.
    expect([badgeName('L', t), badgeName('R', t)]).toEqual([left, right]);
  });
});

describe('time-to-collision tag', () => {
  it.each([
    ['1.8 s', 1.8, 1, 'TTC 1.8 s', true],
    ['2.6 s', 2.6, 1, 'TTC 2.6 s', false],
    ['2.6 s on a side at level 2', 2.6, 2, 'TTC 2.6 s', true],
    ['a negative time shows 0', -0.3, 0, 'TTC 0.0 s', true],
    ['1.99 s rounds to 2.0 but is red', 1.99, 0, 'TTC 2.0 s', true],
    ['exactly 2 s', 2, 0, 'TTC 2.0 s', false],
  ])('%s', (_case, ttc, lv, text, red) => {
    expect(ttcText(ttc)).toBe(text);
    // Colour is judged on the unrounded time and strictly below 2 s: 1.99 is red and 2 is not,
    // though both read 2.0. Level 2 makes any of these times red.
    expect(ttcRed(ttc, lv as Level)).toBe(red);
  });

  it.each([
    ['truck', 3.9],
    ['bus', 3.9],
    ['moto', 2.4],
    ['bigbike', 2.4],
    ['bike', 2.4],
    ['ped', 3.0],
    ['car', 3.0],
    [undefined, 3.0],
  ])('height above a %s: %f m', (cls, h) => {
    // An absent class falls back to 3.0 m, the same height as a car.
    expect(tagHeight(cls)).toBe(h);
  });
});
