// Demo scene: a frame payload as the head unit's detector would send it, a pure function of time.

import { demoMap } from './map.ts';
import { mod } from './status.ts';

const SCENE_CYCLE_S = 12;
/** The overtaking car runs from 14 m behind to 12 m ahead at 9 m/s relative, then starts over. */
const OVERTAKE_FROM_M = -14;
const OVERTAKE_SPAN_M = 26;
const OVERTAKE_SPEED_MPS = 9;
/** Time-to-reach below which the blind-spot threat is level 2, s. */
const THREAT_TTC_S = 2.2;

/** Position along z of the overtaking car at `t`, metres. */
export function overtakerZ(t: number): number {
  return OVERTAKE_FROM_M + mod(OVERTAKE_SPEED_MPS * t, OVERTAKE_SPAN_M);
}

/** Left blind-spot level for the overtaking car at `zo`: 0 outside the zone behind, else 1 or 2 by time to reach. */
export function leftThreat(zo: number): 0 | 1 | 2 {
  if (!(zo > -16 && zo < -1)) return 0;
  return (-zo - 1) / OVERTAKE_SPEED_MPS < THREAT_TTC_S ? 2 : 1;
}

function line(k: 'w' | 'y', dashed: boolean, x: number, z1: number, z2: number) {
  return { k, d: dashed ? 1 : 0, x1: x, z1, x2: x, z2, c: 0.9, kv: 0 };
}

/** The demo frame, with the demo map record of the same moment as its `map`. */
export function demoScene(t: number): Record<string, unknown> {
  const c = mod(t, SCENE_CYCLE_S);
  const zo = overtakerZ(t);
  const signalling = c < 6;
  return {
    live: true,
    objs: [
      { t: 'car', x: -3.4, z: 9, yaw: 0 },
      { t: 'car', x: 3.5, z: -6 + 3 * Math.sin(0.5 * t) },
      { t: 'truck', x: -3.6, z: -10 },
      { t: 'bus', x: 3.6, z: 18 },
      { t: 'moto', x: 1.3, z: -5 },
      { t: 'car', x: -3.45, z: zo, blink: signalling ? 1 : 0 },
      { t: 'car', x: 0, z: 14 + 3 * Math.sin(0.4 * t) },
      { t: 'ped', x: 6.5, z: 6 + 3 * Math.sin(0.3 * t) },
    ],
    road: {
      lines: [
        line('y', false, -5.3, -14, 30),
        line('w', true, -1.75, -14, 30),
        line('w', true, 1.75, -14, 30),
        line('w', false, 5.3, -14, 30),
      ],
      el: -5.6,
      er: 5.6,
    },
    veh: {
      turn: signalling ? 'L' : null,
      gear: 'D',
      speed: 60,
      steer: 20 * Math.sin(0.3 * t),
      pdc: { f: [99, 99, 99, 99], r: [99, 99, 99, 99] },
    },
    lca: { L: leftThreat(zo), R: 0, intent: signalling ? 'L' : null, path: null, pathOk: true },
    tl: { s: c < 5 ? 'red' : c < 10 ? 'green' : 'yellow', c: 0.8 },
    lead: { brake: c > 9 },
    stat: { fps: 9.6, eng: 'GPU' },
    aids: c > 9 ? [{ k: 'fcw', t: '前車煞車', l: 2 }] : [],
    map: demoMap(t),
  };
}
