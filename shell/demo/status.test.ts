/*
 * Samples the demo status at chosen seconds to pin its 14 s cycle of indicator, brake and trunk,
 * and the separate 400 m countdown to the manoeuvre. The record depends on the time alone, so the
 * cases need no set-up.
 */
import { describe, expect, it } from 'vitest';
import { demoStatus } from './status.ts';

describe('demo status', () => {
  it('at t = 0: speed 62, gear D, no brake, no indicator, trunk shut', () => {
    const s = demoStatus(0);
    expect(s.speed).toBe(62);
    expect(s.gear).toBe('D');
    expect(s.brake).toBe(false);
    expect(s.turnL).toBe(false);
    expect(s.doors).toEqual({ trunk: false });
  });

  // The comparisons are strict, so the indicator is already off at 9 s. At 14.2 s the cycle
  // position is 0.2 s, before all three windows.
  it.each([
    ['the indicator inside its window', 7.5, { turnL: true, brake: false, trunk: false }],
    ['the indicator off at exactly 9 s', 9, { turnL: false, brake: false, trunk: false }],
    ['the brake after 11 s', 11.5, { turnL: false, brake: true, trunk: false }],
    ['the trunk open after 12.5 s', 13, { turnL: false, brake: true, trunk: true }],
    ['the next cycle starting clean', 14.2, { turnL: false, brake: false, trunk: false }],
  ])('cycle: %s', (_case, t, want) => {
    const s = demoStatus(t);
    expect({ turnL: s.turnL, brake: s.brake, trunk: (s.doors as { trunk: boolean }).trunk }).toEqual(want);
  });

  it('counts the manoeuvre distance down from 420 m and wraps every 400 m', () => {
    expect((demoStatus(0).nav as { dist: number }).dist).toBe(420);
    expect((demoStatus(10).nav as { dist: number }).dist).toBe(300);
    // 400 / 12 s covers 400 m at 12 m/s, so the count jumps back to 420 after nearing 20; it does
    // not reach zero.
    expect((demoStatus(400 / 12).nav as { dist: number }).dist).toBe(420);
  });
});
