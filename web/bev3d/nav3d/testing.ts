// Test routes and fixes for the navigation overlay, in metres around a fixed origin.
import { M_PER_DEG_LAT, M_PER_DEG_LON } from './constants.ts';

export const LAT0 = 24.8;
export const LON0 = 120.97;
const M_LON = M_PER_DEG_LON * Math.cos((LAT0 * Math.PI) / 180);

/** [lon, lat] of the point `east`, `north` metres from the origin (in the overlay's own metres). */
export function at(east: number, north: number): [number, number] {
  return [LON0 + east / M_LON, LAT0 + north / M_PER_DEG_LAT];
}

/** A position record `east`, `north` metres from the origin. */
export function fix(
  east: number,
  north: number,
  more: Record<string, unknown> = {},
): Record<string, unknown> {
  const [lon, lat] = at(east, north);
  return { lat, lon, hdg: 0, ...more };
}

/** A straight route north, a vertex every `step` m up to `len` m, with the given steps (metres north). */
export function northRoute(
  len: number,
  steps: { north: number; type: string; modifier?: string; name?: string; [k: string]: unknown }[],
  step = 25,
): Record<string, unknown> {
  const coords = [];
  for (let n = 0; n <= len; n += step) coords.push(at(0, n));
  return { coords, steps: steps.map(({ north, ...s }) => ({ loc: at(0, north), ...s })) };
}
