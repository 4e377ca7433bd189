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

  it('reports the fixed meters, lamps, road, version, manoeuvre and destination of the demo drive', () => {
    const { speed, rpm, gear, brake, turnL, doors, nav, ...fixed } = demoStatus(0);
    expect(rpm).toBeCloseTo(900 + 32 * 62, 9);
    expect(fixed).toEqual({
      fuel: 38,
      range: 460,
      water: 92,
      oil: 104,
      volt: 14.2,
      out: 21,
      instFuel: 8.4,
      avgFuel: 9.6,
      lowBeam: true,
      belt: true,
      can: true,
      road: { name: '示範路', maxspeed: 90 },
      ver: '示範',
      dest: { name: '新竹火車站' },
    });
    expect(nav).toEqual({
      act: '右轉',
      dist: 420,
      name: '光復路二段',
      lanes: [
        { ind: ['left'], valid: false },
        { ind: ['straight'], valid: false },
        { ind: ['straight', 'right'], valid: true },
      ],
      cur: 1,
    });
  });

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
    expect((demoStatus(400 / 12).nav as { dist: number }).dist).toBe(420);
  });
});
