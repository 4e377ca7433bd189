// The ego car as a participant of the simulated traffic. It drives the cycle of drive-cycle.ts, but
// as traffic allows: its speed is the lesser of the plan's and the car-following model's, its lane
// changes wait for a safe gap, and it leaves its parking slot and reverses into the next section's
// along planned paths of two arcs (and a straight), only while the way is clear.
import { type Agent, type Ahead, clearOfAll, idmAccel, nearestAhead } from './agents.ts';
import { CYCLE_S, targetAt } from './drive-cycle.ts';
import { CROSS_Y, LANES, OWN_SLOT, SECTION_M, slotY } from './road.ts';
import { arterialStop, MIN_CLEARANCE, type Traffic } from './traffic.ts';

/** BMW E60: length, width, wheelbase and rear overhang, m. */
export const EGO_L = 4.841;
export const EGO_W = 1.846;
export const WHEELBASE = 2.888;
const REAR_OVERHANG = 1.12;
/** From the rear axle to the car's centre, m. */
export const AXLE_TO_CENTRE = EGO_L / 2 - REAR_OVERHANG;
/** Steering-wheel degrees per road-wheel degree. */
const STEER_RATIO = 15;

/**
 * Parking manoeuvres: arc radius of the rear axle, m; the distance over which the wheel turns from
 * straight to full lock, m (the turn rate stays what a tracker can follow); a straight at the end of
 * reversing, m.
 */
const PARK_R = 6;
const TURN_M = 2;
const PARK_STRAIGHT = 0.5;
/** Where the car ends in its slot: centre X, and centre Y relative to the slot's centre, m. */
export const PARKED_X = 6.4;
const PARKED_DY = -0.2;
/** The lane the car drives in before and after the cruise, and during it. */
const KERB_LANE = 2;
const CRUISE_LANE = 1;
/** Manoeuvring speeds, m/s, and their acceleration, m/s². */
const PULL_OUT_MS = 2;
const REVERSE_MS = 1.4;
const MANOEUVRE_ACC = 0.8;
/** Keeps this much room to anything behind while reversing, m. */
const REVERSE_ROOM = 0.5;
/** The room behind the car that reversing into the slot sweeps, m, and how fast traffic is asked for it, m/s. */
const REVERSE_CLAIM = 9;
const CLAIM_GROWTH = 1.5;

/** Braking toward the point where reversing begins, m/s². */
const APPROACH_DECEL = 1;
/** Car-following of the ego driver. */
const EGO_IDM = { v0: 15, T: 1.3, s0: 2, a: 2.2, b: 2.5 };

/** A pose of the rear-axle centre: world position, heading (rad clockwise from north), curvature (1/m). */
export interface Pose {
  x: number;
  y: number;
  psi: number;
  k: number;
}

/** A planned path of the rear-axle centre, sampled every `PATH_STEP` m, driven forward or in reverse. */
export interface Path {
  pts: Pose[];
  dir: 1 | -1;
  len: number;
}

export const PATH_STEP = 0.05; // m

/** One piece of a path: curvature at its start and at its end (1/m, changing linearly), length (m). */
export type Piece = readonly [number, number, number];

/**
 * A path from `start` through pieces of linearly changing curvature (straights, arcs and the
 * transitions between them), driven in `dir`. Curvature is dψ/ds for travel s along the heading,
 * so a positive one is the wheel turned right.
 */
export function planPath(start: Pose, pieces: readonly Piece[], dir: 1 | -1): Path {
  const pts: Pose[] = [{ ...start, k: pieces[0]?.[0] ?? 0 }];
  let { x, y, psi } = start;
  let len = 0;
  for (const [k0, k1, l] of pieces) {
    if (l <= 0) continue;
    const n = Math.max(1, Math.ceil(l / PATH_STEP));
    const ds = (dir * l) / n;
    for (let i = 0; i < n; i++) {
      // Midpoint rule: curvature and heading halfway through the small step.
      const k = k0 + ((k1 - k0) * (i + 0.5)) / n;
      const mid = psi + (k * ds) / 2;
      x += ds * Math.sin(mid);
      y += ds * Math.cos(mid);
      psi += k * ds;
      pts.push({ x, y, psi, k });
    }
    len += l;
  }
  return { pts, dir, len };
}

/** The pose `s` metres along a path (clamped to its ends). */
export function poseAt(path: Path, s: number, out: Pose): Pose {
  const f = Math.min(Math.max(s, 0), path.len) / PATH_STEP;
  const i = Math.min(Math.floor(f), path.pts.length - 2);
  const a = path.pts[i];
  const b = path.pts[i + 1];
  const u = Math.min(Math.max(f - i, 0), 1);
  out.x = a.x + (b.x - a.x) * u;
  out.y = a.y + (b.y - a.y) * u;
  out.psi = a.psi + (b.psi - a.psi) * u;
  out.k = b.k;
  return out;
}

/**
 * Two equal arcs of curvature ±k, each `arc` metres, joined by transitions of `TURN_M` in which
 * the wheel turns: a sideways shift with the car heading as it started.
 */
function sCurve(k: number, arc: number): Piece[] {
  return [
    [0, k, TURN_M],
    [k, k, arc],
    [k, -k, 2 * TURN_M],
    [-k, -k, arc],
    [-k, 0, TURN_M],
  ];
}

/** The sideways shift between the kerb lane and the parked pose, m. */
const SHIFT = PARKED_X - 3.5;

/** The arc length that makes an S-curve shift the car by `SHIFT` (bisection over the shift it gives). */
const S_ARC = (() => {
  const origin = { x: 0, y: 0, psi: 0, k: 0 };
  let lo = 0;
  let hi = 2 * PARK_R;
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2;
    const p = planPath(origin, sCurve(1 / PARK_R, mid), 1);
    if (p.pts[p.pts.length - 1].x < SHIFT) lo = mid;
    else hi = mid;
  }
  return (lo + hi) / 2;
})();

/** How far along the road the S-curve runs, m. */
const S_ALONG = (() => {
  const p = planPath({ x: 0, y: 0, psi: 0, k: 0 }, sCurve(1 / PARK_R, S_ARC), 1);
  return p.pts[p.pts.length - 1].y;
})();

/** Final pose of the car's centre in section k's slot. */
export function parkedCentre(k: number): { x: number; y: number } {
  return { x: PARKED_X, y: slotY(k, OWN_SLOT) + PARKED_DY };
}

/** Rear-axle pose where reversing into section k's slot begins (in the kerb lane, heading north). */
export function reverseStart(k: number): Pose {
  const end = parkedCentre(k);
  return { x: LANES[KERB_LANE], y: end.y - AXLE_TO_CENTRE + S_ALONG + PARK_STRAIGHT, psi: 0, k: 0 };
}

/**
 * The reversing path into section k's slot from a rear axle stopped at `fromY` (within
 * `START_TOLERANCE` of the start pose): the final straight takes up the difference.
 */
export function reversePath(k: number, fromY = reverseStart(k).y): Path {
  const start = reverseStart(k);
  const pieces = sCurve(1 / PARK_R, S_ARC);
  pieces.push([0, 0, PARK_STRAIGHT + fromY - start.y]);
  return planPath({ ...start, y: fromY }, pieces, -1);
}

/** How far from the start pose the car may stop and still reverse into the slot, m. */
export const START_TOLERANCE = 0.9;

/** The path out of section k's slot into the kerb lane, driven forward. */
export function pullOutPath(k: number): Path {
  const c = parkedCentre(k);
  return planPath({ x: c.x, y: c.y - AXLE_TO_CENTRE, psi: 0, k: 0 }, sCurve(-1 / PARK_R, S_ARC), 1);
}

export type EgoPhase = 'parked' | 'pullout' | 'drive' | 'reverse';

export class Ego {
  readonly agent: Agent;
  phase: EgoPhase = 'parked';
  /** Section whose slot the car stands in, or last left. */
  home = 0;
  path: Path | null = null;
  pathS = 0;
  lane = KERB_LANE;
  /** Turn signal: on while a lane change waits or runs. */
  signal: 'L' | 'R' | null = null;
  /** Steering-wheel angle, degrees, right positive. */
  steer = 0;
  private readonly ahead: Ahead = { gap: 0, speed: 0, who: null };
  private readonly pose: Pose = { x: 0, y: 0, psi: 0, k: 0 };
  private readonly idm = { ...EGO_IDM };

  constructor(traffic: Traffic) {
    const c = parkedCentre(0);
    const a = traffic.make('car', 'ego', c.x, c.y, 0, 0);
    a.hl = EGO_L / 2;
    a.hw = EGO_W / 2;
    a.lane = -1;
    this.agent = a;
    traffic.agents.push(a);
  }

  /** Seconds into the drive cycle. */
  static cycleTime(time: number): number {
    return ((time % CYCLE_S) + CYCLE_S) % CYCLE_S;
  }

  /** The rear-axle path still to drive into the slot, or null when not reversing into one. */
  get parkingPath(): Path | null {
    return this.phase === 'reverse' ? this.path : null;
  }

  private planned: { k: number; path: Path } | null = null;

  /** The reversing path into the slot the car heads for, from its start pose (planned once per slot). */
  plannedReverse(): Path {
    const k = this.targetSection;
    if (this.planned?.k !== k) this.planned = { k, path: reversePath(k) };
    return this.planned.path;
  }

  /** The slot the car is heading for: its own while parked, the next section's on the way. */
  get targetSection(): number {
    return this.phase === 'parked' ? this.home : this.home + 1;
  }

  /** Whether the car is on its way into the next slot (in the kerb lane past the crossing, or reversing). */
  get approaching(): boolean {
    return (
      (this.phase === 'drive' && this.lane === KERB_LANE && this.pastJunction()) || this.phase === 'reverse'
    );
  }

  step(dt: number, time: number, traffic: Traffic): void {
    const a = this.agent;
    const psi0 = a.psi;
    switch (this.phase) {
      case 'parked':
        this.stand();
        if (this.mayPullOut(time, traffic)) {
          this.path = pullOutPath(this.home);
          this.pathS = 0;
          this.phase = 'pullout';
        }
        break;
      case 'pullout':
        if (this.follow(dt, PULL_OUT_MS, traffic)) {
          this.phase = 'drive';
          this.lane = KERB_LANE;
          a.aimX = LANES[KERB_LANE];
          this.path = null;
        }
        break;
      case 'drive':
        this.drive(dt, time, traffic);
        break;
      case 'reverse':
        if (this.follow(dt, REVERSE_MS, traffic)) {
          this.phase = 'parked';
          a.claimBack = 0;
          this.home++;
          this.path = null;
          this.stand();
        }
        break;
    }
    const want = this.path ? wheelFor(this.pose.k) : a.v > 1 ? wheelFor(a.yawRate / a.v) : 0;
    this.steer += (want - this.steer) * Math.min(1, dt * 3);
    a.yawRate = (a.psi - psi0) / dt;
  }

  private stand(): void {
    const a = this.agent;
    a.v = a.acc = a.vx = a.vy = 0;
  }

  /** Leaves the slot from 8 s into the cycle, once the kerb lane is clear behind and beside. */
  private mayPullOut(time: number, traffic: Traffic): boolean {
    const tc = Ego.cycleTime(time);
    if (tc < 8 || tc >= 84) return false;
    const a = this.agent;
    const x = LANES[KERB_LANE];
    for (const o of traffic.agents) {
      if (o === a || o.kind === 'parked' || o.t === 'ped') continue;
      if (Math.abs(o.x - x) < 2.6 && o.y > a.y - 45 && o.y < a.y + 15) return false;
    }
    return true;
  }

  /**
   * One step along the planned path toward `speed` m/s, slowing to stop at its end and waiting while
   * something is in the way. Returns true when the end is reached.
   */
  private follow(dt: number, speed: number, traffic: Traffic): boolean {
    const path = this.path;
    if (!path) return true;
    const a = this.agent;
    const left = path.len - this.pathS;
    // Reversing ends at rest in the slot; pulling out runs on into the lane.
    let want = path.dir < 0 ? Math.min(speed, Math.sqrt(2 * 0.5 * left)) : speed;
    const look = path.dir < 0 ? a.psi + Math.PI : a.psi;
    const free = nearestAhead(a, traffic.agents, look, this.ahead);
    const room = path.dir < 0 ? REVERSE_ROOM : 2;
    if (free.gap < room + (Math.abs(a.v) * Math.abs(a.v)) / 2) want = 0;
    const mag = Math.abs(a.v);
    const next = mag + Math.sign(want - mag) * Math.min(Math.abs(want - mag), MANOEUVRE_ACC * dt);
    const s1 = Math.min(path.len, this.pathS + ((mag + next) / 2) * dt);
    const x0 = a.x;
    const y0 = a.y;
    if (!this.placeOnPath(s1, traffic)) {
      this.stand();
      return false;
    }
    a.acc = (next - mag) / dt;
    a.v = path.dir * next;
    a.vx = (a.x - x0) / dt;
    a.vy = (a.y - y0) / dt;
    this.pathS = s1;
    return path.len - s1 < 0.005 || (path.dir > 0 && s1 >= path.len);
  }

  /** Puts the car at `s` along its path when that pose is clear; keeps it where it was otherwise. */
  private placeOnPath(s: number, traffic: Traffic): boolean {
    const path = this.path;
    if (!path) return false;
    const a = this.agent;
    const x0 = a.x;
    const y0 = a.y;
    const psi0 = a.psi;
    const p = poseAt(path, s, this.pose);
    a.x = p.x + AXLE_TO_CENTRE * Math.sin(p.psi);
    a.y = p.y + AXLE_TO_CENTRE * Math.cos(p.psi);
    a.psi = p.psi;
    if (!clearOfAll(a, traffic.agents, MIN_CLEARANCE)) {
      a.x = x0;
      a.y = y0;
      a.psi = psi0;
      return false;
    }
    return true;
  }

  /** Whether the car has passed the signalled crossing of the section it left. */
  private pastJunction(): boolean {
    return this.agent.y > this.home * SECTION_M + CROSS_Y + 20;
  }

  private drive(dt: number, time: number, traffic: Traffic): void {
    const a = this.agent;
    const tc = Ego.cycleTime(time);
    const past = this.pastJunction();
    // A slot already passed (held up too long to stop for it) gives way to the next section's.
    if (reverseStart(this.home + 1).y + AXLE_TO_CENTRE - a.y < -1) this.home++;
    const toSlot = reverseStart(this.home + 1).y + AXLE_TO_CENTRE - a.y;
    // Late in the cycle on the way to the slot, the driver creeps on rather than stop in the lane.
    this.idm.v0 = Math.max(targetAt(tc), past ? 20 : 0, 1.8) / 3.6;
    const lead = nearestAhead(a, traffic.agents, 0, this.ahead);
    let acc = idmAccel(this.idm, a.v, lead.gap, lead.speed);
    const stop = arterialStop(a, time);
    if (stop !== null) acc = Math.min(acc, idmAccel(this.idm, a.v, stop, 0));

    // The lane of this part of the cycle; a change waits for a gap the new follower can take.
    const toKerb = past ? tc >= 80 || tc < 24 || toSlot < 300 : tc < 24;
    const wantLane = toKerb ? KERB_LANE : CRUISE_LANE;
    const settled = Math.abs(a.x - a.aimX) < 0.05;
    if (wantLane !== this.lane && settled) {
      this.signal = wantLane < this.lane ? 'L' : 'R';
      a.mergeX = LANES[wantLane];
      if (traffic.laneGain(a, LANES[wantLane], acc, time) > Number.NEGATIVE_INFINITY) {
        this.lane = wantLane;
        a.aimX = LANES[wantLane];
      }
    } else if (wantLane === this.lane && settled) {
      this.signal = null;
      a.mergeX = Number.NaN;
    }

    // Toward the next slot: slow down for it, and stop where reversing into it begins; still beside
    // the kerb lane, wait short of it for a gap.
    let atStart = false;
    if (past) {
      const slowFor = this.lane === KERB_LANE && settled ? toSlot : toSlot - 12;
      acc = Math.min(acc, Math.max(-4, (Math.sqrt(2 * APPROACH_DECEL * Math.max(slowFor, 0)) - a.v) * 2));
    }
    if (past && this.lane === KERB_LANE && settled) {
      // Traffic behind is asked, gradually, to leave the room the car will reverse into.
      if (toSlot < 40) a.claimBack = Math.min(REVERSE_CLAIM, a.claimBack + CLAIM_GROWTH * dt);
      const behind = nearestAhead(a, traffic.agents, Math.PI, this.ahead);
      atStart = Math.abs(toSlot) < START_TOLERANCE && a.v < 0.05 && behind.gap > REVERSE_CLAIM;
    }
    traffic.move(a, dt, Math.max(-6, Math.min(acc, EGO_IDM.a)), a.aimX);
    if (atStart) {
      a.x = a.aimX;
      this.path = reversePath(this.home + 1, a.y - AXLE_TO_CENTRE);
      this.pathS = 0;
      if (this.placeOnPath(0, traffic)) {
        this.phase = 'reverse';
        this.stand();
        this.signal = null;
      } else this.path = null;
    }
  }
}

/** Steering-wheel angle for a path curvature, degrees (right positive). */
function wheelFor(k: number): number {
  return (STEER_RATIO * Math.atan(WHEELBASE * k) * 180) / Math.PI;
}
