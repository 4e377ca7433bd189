// The demo drive's origin and the metres-to-degrees conversion around it.

export const DEMO_LAT = 24.8;
export const DEMO_LON = 120.97;

/** Metres along a meridian per degree of latitude. */
const M_PER_DEG_LAT = 111195;
const M_PER_DEG_LON = M_PER_DEG_LAT * Math.cos((DEMO_LAT * Math.PI) / 180);

/** [lon, lat] of the point `east` metres east and `north` metres north of the demo origin. */
export function offsetLonLat(east: number, north: number): [number, number] {
  return [DEMO_LON + east / M_PER_DEG_LON, DEMO_LAT + north / M_PER_DEG_LAT];
}
