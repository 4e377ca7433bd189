// Local metres around the current position and the turn into vehicle coordinates (x right, z forward).
import { M_PER_DEG_LAT, M_PER_DEG_LON } from './constants.ts';

/**
 * The position and heading everything is measured from: latitude, longitude, metres per degree of
 * longitude there, and the heading's cosine and sine. A typed array, so updating it boxes no numbers.
 */
export type Origin = Float64Array;
const LAT = 0;
const LON = 1;
const M_LON = 2;
const COS = 3;
const SIN = 4;

export function newOrigin(): Origin {
  return Float64Array.of(0, 0, M_PER_DEG_LON, 1, 0);
}

/** A position and heading in degrees (north 0, clockwise). */
export interface Position {
  lat: number;
  lon: number;
  hdg: number;
}

/** Sets the origin at the position, facing its heading (an object: number arguments would be boxed). */
export function setOrigin(o: Origin, p: Position): Origin {
  o[LAT] = p.lat;
  o[LON] = p.lon;
  o[M_LON] = M_PER_DEG_LON * Math.cos((p.lat * Math.PI) / 180);
  const h = (p.hdg * Math.PI) / 180;
  o[COS] = Math.cos(h);
  o[SIN] = Math.sin(h);
  return o;
}

/** (lat, lon) in vehicle coordinates into out[k], out[k + 1]: east, north rotated by the heading. */
export function toVehicle(o: Origin, lat: number, lon: number, out: Float64Array, k = 0): void {
  const east = (lon - o[LON]) * o[M_LON];
  const north = (lat - o[LAT]) * M_PER_DEG_LAT;
  out[k] = east * o[COS] - north * o[SIN];
  out[k + 1] = east * o[SIN] + north * o[COS];
}
