// Demo route: 500 m north from the demo origin, a right turn, 300 m east. The same every time.

import { offsetLonLat } from './geo.ts';
import { demoLanes } from './status.ts';

const LEG_STEP_M = 25;
const NORTH_M = 500;
const EAST_M = 300;

export function demoRoute(): Record<string, unknown> {
  const coords: [number, number][] = [];
  // Both ends are included: 0 to 500 in steps of 25 gives 21 points, the last being the corner.
  for (let n = 0; n <= NORTH_M; n += LEG_STEP_M) coords.push(offsetLonLat(0, n));
  // Starts one step in because the corner is already there; 12 points follow, 33 in total. The
  // step must divide both lengths, or the corner or the destination would be missed.
  for (let e = LEG_STEP_M; e <= EAST_M; e += LEG_STEP_M) coords.push(offsetLonLat(e, NORTH_M));
  const first = coords[0];
  const turn = offsetLonLat(0, NORTH_M);
  const last = coords[coords.length - 1];
  return {
    coords,
    dest: { name: '示範目的地', lat: last[1], lon: last[0] },
    dist: 800,
    dur: 90,
    steps: [
      { loc: first, type: 'depart', modifier: '', name: '示範路' },
      { loc: turn, type: 'turn', modifier: 'right', name: '光復路二段', lanes: demoLanes() },
      { loc: last, type: 'arrive', modifier: '', name: '' },
    ],
  };
}
