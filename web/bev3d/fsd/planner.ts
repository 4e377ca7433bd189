import { isRecord, LIST_CAP, list, near, present } from '../host/guards.ts';
import { len, type Point } from './geometry.ts';

/** Distance between planner stations along the path, m. */
export const STATION_M = 1.5;
/** Lateral positions tried at each station, m, positive = right of the path: −2.0 … +2.0 by 0.25. */
export const OFFSETS: readonly number[] = Array.from({ length: 17 }, (_, j) => -2 + j * 0.25);
const N_OFF = OFFSETS.length;
/** Index of offset 0, where station 0 is pinned. */
const CENTRE = 8;
/** Largest offset change from one station to the next, in offset steps (0.75 m). */
const MAX_STEP = 3;

/** Ego half-sizes for collisions, kerbs and line crossings, m. */
const EGO_HALF_W = 0.95;
const EGO_HALF_L = 2.4;
/** Near-miss band beside a road user: twice the 0.3 m margin, m. */
const NEAR_BAND = 0.6;
/** Longitudinal reach of the near-miss band beyond a road user's collision box, m. */
const NEAR_LONG = 1;
/** Cost per metre the ego side reaches into the near-miss band. */
const NEAR_COST = 30;
/** Cost per metre of offset from the path: the planner prefers the predicted path. */
const OFFSET_COST = 0.4;
/** Cost per metre of offset change from the previous plan at the same station (keeps the plan steady). */
const STEADY_COST = 0.6;
/** Cost per square metre of offset change between stations (smooth lateral moves). */
const BEND_COST = 8;
/** Kerb clearance the ego side keeps, m. */
const KERB_GAP = 0.2;
/** Lines shorter than this along z are not considered, m; the others reach this far beyond their ends. */
const LINE_MIN_Z = 0.5;
const LINE_REACH_Z = 20;
/** Crossing cost per station by line kind: yellow lines separate directions, solid ones are not to be crossed. */
const CROSS_YELLOW_DASHED = 20;
const CROSS_YELLOW_SOLID = 60;
const CROSS_DASHED = 2;
const CROSS_SOLID = 10;
/** Ahead of this z a road user counts for the plan even when it is predicted beside or behind the car, m. */
const BESIDE_Z = 0.5;
/** Lower speed bound used to turn station distance into time, m/s (standing still would freeze the world). */
const MIN_PLAN_SPEED = 2;

/** A vehicle ahead is followed when it moves at least this fast over ground, m/s ... */
const FOLLOW_MIN_SPEED = 1.5;
/** ... and lies within this of the path laterally, m; the path then ends this far behind it, m. */
const FOLLOW_LATERAL = 1.2;
const FOLLOW_GAP = 2;

/** Half-width across and half-length along per road-user class, m. */
const HALF_SIZE: Readonly<Record<string, readonly [number, number]>> = {
  truck: [1.25, 5],
  bus: [1.25, 5],
  car: [0.9, 2.3],
  van: [0.9, 2.3],
  moto: [0.4, 1],
  bigbike: [0.4, 1],
  bike: [0.4, 1],
  ped: [0.3, 0.3],
  cone: [0.2, 0.2],
};
const OTHER_HALF = 0.6;
/** Half-size of an obstacle whose width or length is not given, m. */
const OBS_HALF = 0.3;

export interface PlanResult {
  /** Planned points [x, z]; owned by the planner and rewritten by its next call. */
  pts: Point[];
  /** Every way forward is blocked (never while following a vehicle ahead). */
  blocked: boolean;
}

// Agent fields in the flat buffer.
const A_X = 0;
const A_Z = 1;
const A_VX = 2;
const A_VZ = 3;
const A_HW = 4;
const A_HL = 5;
const A_PED = 6;
const A_STRIDE = 7;

// Slots of the cell-cost buffer.
const ROW_TIME = 0;
const CELL_COST = 1;

// Line fields in the flat buffer.
const L_X1 = 0;
const L_Z1 = 1;
const L_SLOPE = 2;
const L_ZMIN = 3;
const L_ZMAX = 4;
const L_COST = 5;
const L_STRIDE = 6;

/**
 * Bends the predicted path around road users and obstacles, keeps it off the kerbs, makes it cross
 * painted lines reluctantly and shortens it behind a vehicle ahead: a dynamic programme over stations
 * every 1.5 m along the path and 17 lateral offsets at each.
 *
 *   station  0   1   2   3 …        offsets −2.0 … +2.0 across each station
 *            ●───●───●───●          station 0 is pinned at offset 0 (the bumper)
 *
 * It keeps its buffers between calls, and the offsets it chose last time (they damp changes of mind).
 */
export class Planner {
  private stArc = new Float64Array(32);
  private stX = new Float64Array(32);
  private stZ = new Float64Array(32);
  private stNx = new Float64Array(32);
  private stNz = new Float64Array(32);
  private cost = new Float64Array(32 * N_OFF);
  private from = new Int8Array(32 * N_OFF);
  private chosen = new Int8Array(32);
  private agents = new Float64Array(64 * A_STRIDE);
  private agentCount = 0;
  private lines = new Float64Array(16 * L_STRIDE);
  private lineCount = 0;
  private prev = new Float64Array(32);
  private prevCount = 0;
  /** Ego side limits from the kerbs, x, m (±Infinity without a kerb). */
  private kerbL = Number.NEGATIVE_INFINITY;
  private kerbR = Number.POSITIVE_INFINITY;
  private readonly cellIo = new Float64Array(2);
  private readonly pool: Point[] = [];
  private readonly result: PlanResult = { pts: [], blocked: false };

  /** Forgets the previous plan (the path was hidden). */
  reset(): void {
    this.prevCount = 0;
  }

  /** Offsets chosen by the last plan, station by station (for inspection). */
  previousOffsets(): number[] {
    return Array.from(this.prev.subarray(0, this.prevCount));
  }

  /**
   * Plans along `path` (vehicle coordinates, forward driving) for the frame `payload` (read for `objs`,
   * `obs` and `road`) at the ego speed in m/s. The result is reused by the next call.
   */
  plan(path: readonly (readonly [number, number])[], payload: unknown, egoSpeed: number): PlanResult {
    const res = this.result;
    res.blocked = false;
    const n = this.layStations(path);
    if (n < 3) {
      this.copyPath(path);
      return res;
    }
    const speed = Number.isFinite(egoSpeed) ? egoSpeed : 0;
    const frame = isRecord(payload) ? payload : undefined;
    this.readAgents(frame, speed);
    const road = frame && isRecord(frame.road) ? frame.road : undefined;
    this.readLines(road);
    const el = road?.el;
    const er = road?.er;
    this.kerbL = near(el) ? el + KERB_GAP : Number.NEGATIVE_INFINITY;
    this.kerbR = near(er) ? er - KERB_GAP : Number.POSITIVE_INFINITY;

    const { horizon, following } = this.followHorizon(n);
    const last = this.search(horizon, speed);
    const blocked = last !== horizon - 1;
    this.trace(last);

    const end = blocked ? Math.min(last, Math.max(1, last - 1)) : last;
    const pts = res.pts;
    for (let i = 0; i <= end; i++) {
      const o = OFFSETS[this.chosen[i]];
      this.put(i, this.stX[i] + o * this.stNx[i], this.stZ[i] + o * this.stNz[i]);
    }
    pts.length = end + 1;
    res.blocked = blocked && !following;
    return res;
  }

  /** Stations every 1.5 m with their point and right-pointing normal; returns their count. */
  private layStations(path: readonly (readonly [number, number])[]): number {
    let total = 0;
    for (let j = 1; j < path.length; j++) {
      total += len(path[j][0] - path[j - 1][0], path[j][1] - path[j - 1][1]);
    }
    if (!Number.isFinite(total) || path.length < 2) return 0;
    const n = Math.floor(total / STATION_M) + 1;
    if (n < 3) return n;
    this.ensureStations(n);
    let seg = 0;
    let segStart = 0;
    let segLen = len(path[1][0] - path[0][0], path[1][1] - path[0][1]);
    // Normal of the last segment that had a length; straight ahead is (tz, −tx) = (1, 0).
    let nx = 1;
    let nz = 0;
    for (let i = 0; i < n; i++) {
      const s = i * STATION_M;
      while (seg < path.length - 2 && s >= segStart + segLen) {
        segStart += segLen;
        seg++;
        segLen = len(path[seg + 1][0] - path[seg][0], path[seg + 1][1] - path[seg][1]);
      }
      const a = path[seg];
      const b = path[seg + 1];
      const u = segLen > 0 ? Math.min(1, (s - segStart) / segLen) : 0;
      if (segLen > 0) {
        nx = (b[1] - a[1]) / segLen;
        nz = -(b[0] - a[0]) / segLen;
      }
      this.stArc[i] = s;
      this.stX[i] = a[0] + (b[0] - a[0]) * u;
      this.stZ[i] = a[1] + (b[1] - a[1]) * u;
      this.stNx[i] = nx;
      this.stNz[i] = nz;
    }
    return n;
  }

  private ensureStations(n: number): void {
    if (this.stArc.length >= n) return;
    const size = Math.max(n, this.stArc.length * 2);
    this.stArc = new Float64Array(size);
    this.stX = new Float64Array(size);
    this.stZ = new Float64Array(size);
    this.stNx = new Float64Array(size);
    this.stNz = new Float64Array(size);
    this.cost = new Float64Array(size * N_OFF);
    this.from = new Int8Array(size * N_OFF);
    this.chosen = new Int8Array(size);
    const prev = new Float64Array(size);
    prev.set(this.prev.subarray(0, this.prevCount));
    this.prev = prev;
  }

  /** Road users from `objs` (velocities made ground-relative) and obstacles from `obs`. */
  private readAgents(frame: Record<string, unknown> | undefined, egoSpeed: number): void {
    this.agentCount = 0;
    const objs = frame ? list(frame.objs) : undefined;
    if (objs) {
      for (let i = 0; i < objs.length && i < LIST_CAP; i++) {
        const o = objs[i];
        if (!isRecord(o)) continue;
        const x = o.x;
        const z = o.z;
        if (!near(x) || !near(z)) continue;
        const vx = o.vx;
        const vz = o.vz;
        // Own keys only: a class such as "constructor" is just another class.
        const size = typeof o.t === 'string' && Object.hasOwn(HALF_SIZE, o.t) ? HALF_SIZE[o.t] : undefined;
        this.addAgent(
          x,
          z,
          near(vx) ? vx : 0,
          near(vz) ? vz + egoSpeed : 0,
          size ? size[0] : OTHER_HALF,
          size ? size[1] : OTHER_HALF,
          o.t === 'ped',
        );
      }
    }
    const obs = frame ? list(frame.obs) : undefined;
    if (obs) {
      for (let i = 0; i < obs.length && i < LIST_CAP; i++) {
        const o = obs[i];
        if (!isRecord(o)) continue;
        const x = o.x;
        const z = o.z;
        if (!near(x) || !near(z)) continue;
        this.addAgent(x, z, 0, 0, halfOr(o.w), halfOr(o.l), false);
      }
    }
  }

  private addAgent(x: number, z: number, vx: number, vz: number, hw: number, hl: number, ped: boolean): void {
    const at = this.agentCount * A_STRIDE;
    this.agents = fitKeep(this.agents, at + A_STRIDE);
    const a = this.agents;
    a[at + A_X] = x;
    a[at + A_Z] = z;
    a[at + A_VX] = vx;
    a[at + A_VZ] = vz;
    a[at + A_HW] = hw;
    a[at + A_HL] = hl;
    a[at + A_PED] = ped ? 1 : 0;
    this.agentCount++;
  }

  /** Painted lines that the ego side may cross, with their crossing cost; kerb lines (`r`) excluded. */
  private readLines(road: Record<string, unknown> | undefined): void {
    this.lineCount = 0;
    const lines = road ? list(road.lines) : undefined;
    if (!lines) return;
    for (let i = 0; i < lines.length && i < LIST_CAP; i++) {
      const l = lines[i];
      if (!isRecord(l) || l.k === 'r') continue;
      const x1 = l.x1;
      const z1 = l.z1;
      const x2 = l.x2;
      const z2 = l.z2;
      if (!near(x1) || !near(z1) || !near(x2) || !near(z2)) continue;
      if (Math.abs(z2 - z1) < LINE_MIN_Z) continue;
      const dashed = present(l.d);
      const at = this.lineCount * L_STRIDE;
      this.lines = fitKeep(this.lines, at + L_STRIDE);
      const b = this.lines;
      b[at + L_X1] = x1;
      b[at + L_Z1] = z1;
      b[at + L_SLOPE] = (x2 - x1) / (z2 - z1);
      b[at + L_ZMIN] = Math.min(z1, z2) - LINE_REACH_Z;
      b[at + L_ZMAX] = Math.max(z1, z2) + LINE_REACH_Z;
      b[at + L_COST] =
        l.k === 'y'
          ? dashed
            ? CROSS_YELLOW_DASHED
            : CROSS_YELLOW_SOLID
          : dashed
            ? CROSS_DASHED
            : CROSS_SOLID;
      this.lineCount++;
    }
  }

  /** Stations the plan may use: it stops short of a moving vehicle ahead in the path. */
  private followHorizon(n: number): { horizon: number; following: boolean } {
    let horizon = n;
    let following = false;
    const a = this.agents;
    for (let q = 0; q < this.agentCount; q++) {
      const at = q * A_STRIDE;
      const vx = a[at + A_VX];
      const vz = a[at + A_VZ];
      const z = a[at + A_Z];
      if (a[at + A_PED] || len(vx, vz) < FOLLOW_MIN_SPEED || z <= 0 || vz <= 0) continue;
      const x = a[at + A_X];
      let best = 0;
      let bestD = Number.POSITIVE_INFINITY;
      for (let i = 0; i < n; i++) {
        const d = (x - this.stX[i]) ** 2 + (z - this.stZ[i]) ** 2;
        if (d < bestD) {
          bestD = d;
          best = i;
        }
      }
      const lateral = (x - this.stX[best]) * this.stNx[best] + (z - this.stZ[best]) * this.stNz[best];
      if (Math.abs(lateral) >= FOLLOW_LATERAL) continue;
      following = true;
      const h = Math.max(1, Math.floor((this.stArc[best] - a[at + A_HL] - FOLLOW_GAP) / STATION_M));
      if (h < horizon) horizon = h;
    }
    FOLLOW.horizon = horizon;
    FOLLOW.following = following;
    return FOLLOW;
  }

  /**
   * Cost of putting the ego car at station i, offset j, `rowTime` seconds ahead, into `cellIo[CELL_COST]`;
   * false when it would collide or hit a kerb. The time and the cost pass through the buffer because
   * V8 boxes a double handed to or returned from a call it does not inline: a number per cell.
   */
  private cellCost(i: number, j: number): boolean {
    const t = this.cellIo[ROW_TIME];
    const o = OFFSETS[j];
    const px = this.stX[i] + o * this.stNx[i];
    const pz = this.stZ[i] + o * this.stNz[i];
    let c = OFFSET_COST * Math.abs(o);
    const a = this.agents;
    for (let q = 0; q < this.agentCount; q++) {
      const at = q * A_STRIDE;
      const z0 = a[at + A_Z];
      const ax = a[at + A_X] + a[at + A_VX] * t;
      const az = z0 + a[at + A_VZ] * t;
      if (az < BESIDE_Z && z0 < BESIDE_Z) continue;
      const dLong = Math.abs(az - pz) - (a[at + A_HL] + EGO_HALF_L);
      const dLat = Math.abs(ax - px) - (a[at + A_HW] + EGO_HALF_W);
      if (dLong < 0 && dLat < 0) return false;
      if (dLong < NEAR_LONG && dLat < NEAR_BAND) c += (NEAR_BAND - dLat) * NEAR_COST;
    }
    if (px - EGO_HALF_W < this.kerbL || px + EGO_HALF_W > this.kerbR) return false;
    const b = this.lines;
    for (let q = 0; q < this.lineCount; q++) {
      const at = q * L_STRIDE;
      if (pz < b[at + L_ZMIN] || pz > b[at + L_ZMAX]) continue;
      const lx = b[at + L_X1] + (pz - b[at + L_Z1]) * b[at + L_SLOPE];
      if (lx > px - EGO_HALF_W && lx < px + EGO_HALF_W) c += b[at + L_COST];
    }
    if (i < this.prevCount) c += STEADY_COST * Math.abs(o - this.prev[i]);
    this.cellIo[CELL_COST] = c;
    return true;
  }

  /** Fills the cost table up to the horizon; returns the last station that can be reached (at least 0). */
  private search(horizon: number, speed: number): number {
    const cost = this.cost;
    const from = this.from;
    cost.fill(Number.POSITIVE_INFINITY, 0, horizon * N_OFF);
    cost[CENTRE] = 0;
    const dtPerStation = STATION_M / Math.max(speed, MIN_PLAN_SPEED);
    let last = 0;
    for (let i = 1; i < horizon; i++) {
      this.cellIo[ROW_TIME] = i * dtPerStation;
      const row = i * N_OFF;
      const up = row - N_OFF;
      let reached = false;
      for (let j = 0; j < N_OFF; j++) {
        if (!this.cellCost(i, j)) continue;
        const cell = this.cellIo[CELL_COST];
        let best = Number.POSITIVE_INFINITY;
        let bestK = -1;
        const kHi = Math.min(N_OFF - 1, j + MAX_STEP);
        for (let k = Math.max(0, j - MAX_STEP); k <= kHi; k++) {
          const before = cost[up + k];
          if (before === Number.POSITIVE_INFINITY) continue;
          const d = OFFSETS[j] - OFFSETS[k];
          const c = before + cell + BEND_COST * d * d;
          if (c < best) {
            best = c;
            bestK = k;
          }
        }
        if (bestK < 0) continue;
        cost[row + j] = best;
        from[row + j] = bestK;
        reached = true;
      }
      if (!reached) break;
      last = i;
    }
    return last;
  }

  /** Picks the cheapest offset at the last station, traces it back and remembers it for the next plan. */
  private trace(last: number): void {
    const row = last * N_OFF;
    let j = CENTRE;
    let best = Number.POSITIVE_INFINITY;
    for (let k = 0; k < N_OFF; k++) {
      if (this.cost[row + k] < best) {
        best = this.cost[row + k];
        j = k;
      }
    }
    for (let i = last; i >= 0; i--) {
      this.chosen[i] = j;
      this.prev[i] = OFFSETS[j];
      if (i > 0) j = this.from[i * N_OFF + j];
    }
    this.prevCount = last + 1;
  }

  private copyPath(path: readonly (readonly [number, number])[]): void {
    for (let i = 0; i < path.length; i++) this.put(i, path[i][0], path[i][1]);
    this.result.pts.length = path.length;
  }

  private put(i: number, x: number, z: number): void {
    let p = this.pool[i];
    if (!p) {
      p = [0, 0];
      this.pool[i] = p;
    }
    p[0] = x;
    p[1] = z;
    this.result.pts[i] = p;
  }
}

/** Reused answer of `followHorizon` (the planner runs once per frame; no record per call). */
const FOLLOW = { horizon: 0, following: false };

/** Half of an obstacle dimension, or the default half-size when it is absent. */
function halfOr(v: unknown): number {
  return near(v) && v > 0 ? v / 2 : OBS_HALF;
}

/** A buffer of at least `n` entries: the given one, or a larger copy of it (grow-only). */
function fitKeep(buf: Float64Array<ArrayBuffer>, n: number): Float64Array<ArrayBuffer> {
  if (buf.length >= n) return buf;
  const next = new Float64Array(Math.max(n, buf.length * 2));
  next.set(buf);
  return next;
}
