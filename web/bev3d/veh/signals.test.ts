/*
 * Checks how a vehicle record is interpreted: whether it holds any data, which guide lines it
 * calls for, and when the indicators are lit. The record checks are tables of input and expected
 * result, whereas BlinkClock keeps state between steps, so the order of calls matters there. The
 * last group covers the option table that supplies limits and dimensions, including what happens
 * to overrides of the wrong kind.
 */
import { describe, expect, it } from 'vitest';
import { CFG, initConfig, withOverrides } from './config.ts';
import { BlinkClock, carriesData, guideMode } from './signals.ts';

describe('carries data', () => {
  // Zero is data and must not be dropped as a falsy value, so a steer or speed of 0 counts. An
  // unrecognised turn value and an empty pdc array count too, but NaN and a number written as text
  // do not.
  it.each([
    ['empty', {}, false],
    ['only nulls and NaN', { turn: null, gear: null, steer: Number.NaN, speed: null, pdc: {} }, false],
    ['a text steer', { steer: '12' }, false],
    ['an empty pdc record', { pdc: { f: null, r: 0 } }, false],
    ['any turn value', { turn: 'X' }, true],
    ['a gear', { gear: 'P' }, true],
    ['steer 0', { steer: 0 }, true],
    ['speed 0', { speed: 0 }, true],
    ['a pdc array (even empty)', { pdc: { r: [] } }, true],
  ])('%s → %s', (_case, rec, want) => {
    expect(carriesData(rec)).toBe(want);
  });
});

describe('guide mode', () => {
  // The speed limit is exclusive: 14.9 still gives 'fwd' and 15 gives null. A missing gear differs
  // from an unusable one. Without a gear, a low speed and a known steer are enough for 'fwd', but
  // 'S' or the number 3 gives null even at speed 3.
  it.each([
    ['no record', null, undefined, null],
    ['a list', [1], undefined, null],
    ['R at any speed', { gear: 'R', speed: 80 }, undefined, 'rev'],
    ['D, speed unknown', { gear: 'D' }, undefined, 'fwd'],
    ['D below 15', { gear: 'D', speed: 14.9 }, undefined, 'fwd'],
    ['D at 15', { gear: 'D', speed: 15 }, undefined, null],
    ['N slow', { gear: 'N', speed: 3 }, undefined, 'fwd'],
    ['P', { gear: 'P', speed: 0 }, undefined, null],
    ['P with fwdInPark', { gear: 'P', speed: 0 }, { fwdInPark: true }, 'fwd'],
    ['unknown gear text', { gear: 'S', speed: 3 }, undefined, null],
    ['gear a number', { gear: 3, speed: 3, steer: 0 }, undefined, null],
    ['no gear, speed 10, steer unknown', { speed: 10 }, undefined, null],
    ['no gear, speed 10, steer 0', { speed: 10, steer: 0 }, undefined, 'fwd'],
    ['no gear, speed unknown', { steer: 0 }, undefined, null],
    ['no gear, speed 20', { speed: 20, steer: 0 }, undefined, null],
    ['override of the speed limit', { gear: 'D', speed: 20 }, { fwdMaxKmh: 25 }, 'fwd'],
    ['a null override is ignored', { gear: 'D', speed: 20 }, { fwdMaxKmh: null }, null],
  ])('%s', (_case, rec, over, want) => {
    expect(guideMode(rec, over)).toBe(want);
  });
});

describe('blink clock', () => {
  it('"H" without lit blinks 333 ms lit, 333 ms dark, starting lit', () => {
    const b = new BlinkClock();
    const phase = (t: number) => {
      // At 1.5 blinks a second each half lasts 333.3 ms. The 1000 ms offset is three such halves,
      // so a phase counted from time zero would begin dark; the expected lit start shows that it
      // counts from the first step.
      b.step('H', undefined, 1000 + t, 1.5);
      return b.on;
    };
    expect([0, 333, 334, 666, 667, 999, 1001].map(phase)).toEqual([
      true,
      true,
      false,
      false,
      true,
      true,
      false,
    ]);
    expect([b.left, b.right]).toEqual([true, true]);
  });

  it('follows the real lamp when lit is a boolean', () => {
    const b = new BlinkClock();
    b.step('L', false, 0, 1.5);
    // left and right tell which side is indicated, not whether it is lit, so left stays true while
    // on is false.
    expect([b.on, b.left, b.right]).toEqual([false, true, false]);
    // Timed blinking would be dark at 400 ms, past the first 333 ms, so being lit here can only
    // come from the lamp value.
    b.step('L', true, 400, 1.5);
    expect(b.on).toBe(true);
  });

  it('restarts lit when the indicator changes, and is off without one', () => {
    const b = new BlinkClock();
    b.step('L', null, 0, 1.5);
    b.step('L', null, 400, 1.5);
    expect(b.on).toBe(false);
    // 410 ms would still be in the dark half begun at 333 ms, so only a restart explains the lit
    // result.
    b.step('R', null, 410, 1.5);
    expect(b.on).toBe(true);
    b.step(null, true, 500, 1.5);
    expect(b.on).toBe(false);
  });
});

describe('option table', () => {
  it('takes present, non-null values of the right kind', () => {
    // Each rejected value falls back on its own without affecting the others: the null, the text,
    // the negative ratio and the number given for a flag leave their defaults, while wheelbase and
    // markers are taken.
    const c = withOverrides({
      wheelbase: 3,
      width: null,
      length: 'long',
      steerRatio: -1,
      markers: [1, 2],
      xray: 0,
    });
    expect([c.wheelbase, c.width, c.length, c.steerRatio, c.markers, c.xray]).toEqual([
      3,
      CFG.width,
      CFG.length,
      15,
      [1, 2],
      true,
    ]);
  });

  it('returns the table itself when nothing overrides', () => {
    // toBe compares identity, so an unknown key does not even cause a copy. The result can
    // therefore be the shared table, and writing to it would change the defaults for everyone.
    expect(withOverrides({ unknown: 1 })).toBe(CFG);
    expect(withOverrides(undefined)).toBe(CFG);
  });

  it('lets init clear the top offset so the capsule goes to the bottom', () => {
    // Null is a real value for this option and replaces the default of 48, unlike the null width
    // above, which is ignored.
    expect(initConfig({ readoutTop: null, readoutBottom: 80 })).toMatchObject({
      readoutTop: null,
      readoutBottom: 80,
    });
    expect(initConfig(undefined).readoutTop).toBe(48);
  });
});
