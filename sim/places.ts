// The simulator's own place list for destination search: a handful of real-looking places around
// Hsinchu, where the simulated car drives.

export interface Place {
  name: string;
  addr: string;
  lat: number;
  lon: number;
}

export const PLACES: readonly Place[] = [
  { name: '新竹火車站', addr: '新竹市東區中華路二段445號', lat: 24.8016, lon: 120.9716 },
  { name: '新竹高鐵站', addr: '新竹縣竹北市高鐵七路6號', lat: 24.8083, lon: 121.0403 },
  { name: '城隍廟', addr: '新竹市北區中山路75號', lat: 24.8042, lon: 120.9658 },
  { name: '巨城購物中心', addr: '新竹市東區中央路229號', lat: 24.8097, lon: 120.9746 },
  { name: '清華大學', addr: '新竹市東區光復路二段101號', lat: 24.7961, lon: 120.9967 },
  { name: '交通大學', addr: '新竹市東區大學路1001號', lat: 24.787, lon: 121.0004 },
  { name: '新竹科學園區', addr: '新竹市東區新安路2號', lat: 24.7796, lon: 121.01 },
  { name: '南寮漁港', addr: '新竹市北區南寮街', lat: 24.8478, lon: 120.9256 },
  { name: '十八尖山', addr: '新竹市東區寶山路', lat: 24.7941, lon: 120.9836 },
  { name: '新竹市立動物園', addr: '新竹市東區博愛街66號', lat: 24.8003, lon: 120.9799 },
  { name: '竹北市公所', addr: '新竹縣竹北市縣政九路146號', lat: 24.827, lon: 121.0129 },
  { name: '光復路加油站', addr: '新竹市東區光復路一段', lat: 24.79, lon: 120.993 },
];

const R_EARTH = 6371000; // m

/** Great-circle distance, metres. */
export function distanceM(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * R_EARTH * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Places whose name or address contains every word of the query, nearest first, at most 8. */
export function searchPlaces(query: string, lat: number, lon: number): (Place & { dist: number })[] {
  const words = query.trim().toLowerCase().split(/\s+/).filter(Boolean);
  if (words.length === 0) return [];
  return PLACES.filter((p) => words.every((w) => `${p.name} ${p.addr}`.toLowerCase().includes(w)))
    .map((p) => ({ ...p, dist: Math.round(distanceM(lat, lon, p.lat, p.lon)) }))
    .sort((a, b) => a.dist - b.dist)
    .slice(0, 8);
}
