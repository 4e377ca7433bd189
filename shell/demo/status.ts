// Demo status record: a pure function of wall-clock seconds, looping forever.

import type { StatusRecord } from '../tab.ts';

/** Demo lanes, shared with the demo route's turn step. */
export function demoLanes(): { ind: string[]; valid: boolean }[] {
  return [
    { ind: ['left'], valid: false },
    { ind: ['straight'], valid: false },
    { ind: ['straight', 'right'], valid: true },
  ];
}

/** Vehicle speed of the demo drive at `t` seconds, km/h. */
export function demoSpeed(t: number): number {
  return Math.max(0, 62 + 38 * Math.sin(t / 7) + 6 * Math.sin(t / 2.3));
}

const STATUS_CYCLE_S = 14;

export function demoStatus(t: number): StatusRecord {
  const c = mod(t, STATUS_CYCLE_S);
  const v = demoSpeed(t);
  return {
    speed: v,
    rpm: 900 + 32 * v + 120 * Math.sin(t),
    gear: v < 1 ? 'P' : 'D',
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
    brake: c > 11,
    turnL: c > 6 && c < 9,
    doors: { trunk: c > 12.5 },
    road: { name: '示範路', maxspeed: 90 },
    ver: '示範',
    nav: {
      act: '右轉',
      dist: Math.round(420 - mod(12 * t, 400)),
      name: '光復路二段',
      lanes: demoLanes(),
      cur: 1,
    },
    dest: { name: '新竹火車站' },
  };
}

/** Modulo that stays in [0, m) for negative times too. */
export function mod(x: number, m: number): number {
  return ((x % m) + m) % m;
}
