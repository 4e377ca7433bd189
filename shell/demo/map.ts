// Demo map record: the car drives north from the demo origin and starts over after 480 m.

import { offsetLonLat } from './geo.ts';
import { mod } from './status.ts';

/** Ground speed of the demo map, m/s, and the length after which it starts over, m (short of the 500 m turn). */
const MAP_SPEED_MPS = 14;
const MAP_LOOP_M = 480;
/** New map records per second. */
const MAP_RATE_HZ = 5;

export function demoMap(t: number): Record<string, unknown> {
  const m = mod(MAP_SPEED_MPS * t, MAP_LOOP_M);
  const [lon, lat] = offsetLonLat(0, m);
  return {
    lat,
    lon,
    hdg: 0,
    matched: true,
    spd: MAP_SPEED_MPS,
    name: '示範路',
    maxspeed: 60,
    t: Math.floor(MAP_RATE_HZ * t),
    path: [
      [0, -16],
      [0, 0],
      [0, 40],
      [0, 100],
    ],
    roads: [],
    rc: [],
    lanes: 3,
    hw: 'primary',
    oneway: 0,
    off: 0,
    od: 0,
    acc: 5,
  };
}
