// Local metres around the current position and the turn into vehicle coordinates (x right, z forward).
import { M_PER_DEG_LAT, M_PER_DEG_LON } from './constants.ts';

/** The position and heading everything is measured from. */
export interface Origin {
  lat: number;
  lon: number;
  /** Metres per degree of longitude at this latitude. */
  mLon: number;
  cos: number;
  sin: number;
}

export function newOrigin(): Origin {
  return { lat: 0, lon: 0, mLon: M_PER_DEG_LON, cos: 1, sin: 0 };
}

/** Sets the origin at (lat, lon) facing `hdg` degrees (north 0, clockwise). */
export function setOrigin(o: Origin, lat: number, lon: number, hdg: number): Origin {
  o.lat = lat;
  o.lon = lon;
  o.mLon = M_PER_DEG_LON * Math.cos((lat * Math.PI) / 180);
  const h = (hdg * Math.PI) / 180;
  o.cos = Math.cos(h);
  o.sin = Math.sin(h);
  return o;
}

/** (lat, lon) in vehicle coordinates into out[k], out[k + 1]: east, north rotated by the heading. */
export function toVehicle(o: Origin, lat: number, lon: number, out: Float64Array, k = 0): void {
  const east = (lon - o.lon) * o.mLon;
  const north = (lat - o.lat) * M_PER_DEG_LAT;
  out[k] = east * o.cos - north * o.sin;
  out[k + 1] = east * o.sin + north * o.cos;
}
