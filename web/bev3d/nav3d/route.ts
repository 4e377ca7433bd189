// A `__route` record becomes a route: its vertices (lat, lon) with the distance along the route to each,
// and its steps, each tied to the vertex nearest to where it happens. Untrusted input stops here.
import { isRecord, num } from '../host/guards.ts';
import { M_PER_DEG_LAT, M_PER_DEG_LON, MAX_STEPS, MAX_VERTICES } from './constants.ts';

/** One lane of a junction: its directions (left to right) and whether it fits the route. */
export interface Lane {
  readonly ind: readonly string[];
  readonly valid: boolean;
}

export interface Step {
  readonly type: string;
  readonly modifier: string;
  readonly name: string;
  readonly lanes: readonly Lane[];
  readonly exit: number | undefined;
  /** The route vertex nearest to the step's place. */
  readonly idx: number;
}

export interface Route {
  readonly lat: Float64Array;
  readonly lon: Float64Array;
  /** Distance along the route from the first vertex, m. */
  readonly along: Float64Array;
  readonly n: number;
  readonly steps: readonly Step[];
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Whether (lat, lon) are degrees on the globe: anything else would turn into endless metres. */
export function onGlobe(lat: number, lon: number): boolean {
  return Math.abs(lat) <= 90 && Math.abs(lon) <= 180;
}

/** A [lon, lat] pair of finite degrees on the globe, as [lat, lon]; undefined otherwise. */
function lonLat(v: unknown): [number, number] | undefined {
  if (!Array.isArray(v)) return undefined;
  const lon = num(v[0]);
  const lat = num(v[1]);
  return lon === undefined || lat === undefined || !onGlobe(lat, lon) ? undefined : [lat, lon];
}

/** A lane of a step; one that is not a record has no arrows and does not fit. */
export function readLane(v: unknown): Lane {
  if (!isRecord(v)) return { ind: [], valid: false };
  const ind = Array.isArray(v.ind) ? v.ind.filter((d): d is string => typeof d === 'string') : [];
  return { ind, valid: Boolean(v.valid) };
}

/** The first vertex nearest to (lat, lon) by the squared difference of the raw degrees. */
function nearestVertex(lat: Float64Array, lon: Float64Array, n: number, p: [number, number]): number {
  let best = 0;
  let bestD = Number.POSITIVE_INFINITY;
  for (let i = 0; i < n; i++) {
    const dy = lat[i] - p[0];
    const dx = lon[i] - p[1];
    const d = dx * dx + dy * dy;
    if (d < bestD) {
      bestD = d;
      best = i;
    }
  }
  return best;
}

/** The route of a `__route` record, or undefined when it has no usable coordinates or steps. */
export function readRoute(raw: unknown): Route | undefined {
  if (!isRecord(raw) || !Array.isArray(raw.coords) || !Array.isArray(raw.steps)) return undefined;
  const coords = raw.coords;
  const lat = new Float64Array(Math.min(coords.length, MAX_VERTICES));
  const lon = new Float64Array(lat.length);
  let n = 0;
  for (let i = 0; i < coords.length && n < lat.length; i++) {
    const p = lonLat(coords[i]);
    if (!p) continue;
    lat[n] = p[0];
    lon[n] = p[1];
    n++;
  }
  if (n === 0) return undefined;
  const steps: Step[] = [];
  for (let i = 0; i < raw.steps.length && steps.length < MAX_STEPS; i++) {
    const s: unknown = raw.steps[i];
    if (!isRecord(s)) continue;
    const loc = lonLat(s.loc);
    if (!loc) continue;
    const exit = num(s.exit);
    steps.push({
      type: text(s.type),
      modifier: text(s.modifier),
      name: text(s.name),
      lanes: Array.isArray(s.lanes) ? s.lanes.map(readLane) : [],
      exit,
      idx: nearestVertex(lat, lon, n, loc),
    });
  }
  if (steps.length === 0) return undefined;
  const along = new Float64Array(n);
  for (let i = 1; i < n; i++) {
    const mLon = M_PER_DEG_LON * Math.cos((lat[i - 1] * Math.PI) / 180);
    const e = (lon[i] - lon[i - 1]) * mLon;
    const no = (lat[i] - lat[i - 1]) * M_PER_DEG_LAT;
    along[i] = along[i - 1] + Math.sqrt(e * e + no * no);
  }
  return { lat: lat.subarray(0, n), lon: lon.subarray(0, n), along, n, steps };
}
