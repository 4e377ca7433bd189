// The traffic around the ego car: vehicles on the arterial's lanes following the Intelligent Driver
// Model and changing lanes when a gap is safe and worth it (MOBIL), cyclists at the right edge,
// cross traffic on the side road, pedestrians on the sidewalks crossing the side road when their
// signal allows, and cars parked in the slots. Every move is checked against every other box before
// it is made, so that no two road users ever overlap; a move that would is not made.
import {
  type Agent,
  type Ahead,
  CORRIDOR_MARGIN,
  clearOfAll,
  IDM,
  idmAccel,
  type Kind,
  nearestAhead,
  type RoadUserClass,
  SIZES,
} from './agents.ts';
import {
  ACROSS_ENDS,
  acrossBand,
  arterialCrossingBusy,
  arterialLight,
  BIKE_X,
  CROSS_Y,
  inJunction,
  LANES,
  mayCrossArterial,
  mayCrossSide,
  OWN_SLOT,
  PARK_X,
  SECTION_M,
  SIDE_HALF,
  SIDE_LANE_OFFSET,
  SIDE_REACH,
  SIDE_STOP_EAST,
  SIDE_STOP_WEST,
  SLOTS_PER_ROW,
  STOP_Y,
  sectionOf,
  sideLight,
  slotY,
  WALK_LINES,
} from './road.ts';
import { rng } from './rng.ts';

/** Boxes keep at least this much room between them after every move, m. */
export const MIN_CLEARANCE = 0.05;
/** Drivers up to this far behind a car signalling into their lane let it in, m. */
const YIELD_M = 35;
/** Room people on foot keep beside each other when passing, m. */
const PED_MARGIN = 0.05;
/** Braking a vehicle accepts to stop at a yellow light, m/s². */
const YELLOW_STOP_DECEL = 3;
/** MOBIL: the new follower's braking that is still safe, the advantage threshold and politeness. */
const MOBIL_SAFE_BRAKE = 3; // m/s²
const MOBIL_THRESHOLD = 0.3; // m/s²
const MOBIL_POLITENESS = 0.3;
const KEEP_RIGHT_BIAS = 0.1; // m/s²
/** Lateral speed of a lane change, m/s, and how quickly it builds up and dies down, m/s². */
export const LANE_CHANGE_MS = 1;
const LANE_CHANGE_ACC = 0.5;
/** Lane changes turn the nose no faster than this, rad/s. */
const MAX_YAW_RATE = 0.12;
const LOW_SPEED_MS = 5;
/** Reach of the simulated traffic behind and ahead of the ego car, m. */
const BACK_M = 120;
const AHEAD_M = 160;
const WALK_BACK_M = 70;
const WALK_AHEAD_M = 95;
/** Spawn rates, per second: per lane at the back and front edges, cyclists, side road, pedestrians. */
const RATE_BACK = 0.1;
const RATE_FRONT = 0.07;
const RATE_BIKE = 0.012;
const RATE_SIDE = 0.08;
const RATE_WALK = 0.3;
/** Caps on how many road users of each kind the world keeps. */
const MAX_ARTERIAL = 36;
const MAX_WALK = 16;
const MAX_SIDE = 8;

const ARTERIAL_CLASSES: RoadUserClass[] = [
  'car',
  'car',
  'car',
  'car',
  'van',
  'truck',
  'bus',
  'moto',
  'bigbike',
];

const notPedestrian = (o: Agent) => o.t !== 'ped';

export class Traffic {
  readonly agents: Agent[] = [];
  private nextId = 1;
  private readonly random: () => number;
  private readonly seed: number;
  /** Sections whose parked cars have been placed. */
  private readonly parkedRows = new Set<number>();
  /** The ego car while it signals to change lanes, or null. */
  private merging: Agent | null = null;
  /** Sections whose pedestrians crossing the arterial have been placed. */
  private readonly acrossPlaced = new Set<number>();
  // Scratch for corridor searches.
  private readonly ahead: Ahead = { gap: 0, speed: 0, who: null };
  private readonly side: Ahead = { gap: 0, speed: 0, who: null };
  private readonly behind: Ahead = { gap: 0, speed: 0, who: null };

  constructor(seed: number) {
    this.seed = seed;
    this.random = rng(seed);
  }

  /** A new road user; not yet in the world. */
  make(t: RoadUserClass, kind: Kind, x: number, y: number, psi: number, v: number): Agent {
    const [w, l] = SIZES[t];
    const base = IDM[t];
    // Drivers differ: desired speeds spread ±10 %.
    const v0 = kind === 'parked' ? 0 : base.v0 * (0.9 + 0.2 * this.random());
    return {
      id: this.nextId++,
      t,
      kind,
      x,
      y,
      psi,
      v,
      acc: 0,
      vx: v * Math.sin(psi),
      vy: v * Math.cos(psi),
      yawRate: 0,
      hl: l / 2,
      hw: w / 2,
      idm: { ...base, v0 },
      lane: -1,
      aimX: x,
      latV: 0,
      mobilAt: 0,
      crossing: false,
      claimBack: 0,
      mergeX: Number.NaN,
    };
  }

  /** Adds a road user when its box is clear of all others; returns whether it was added. */
  place(a: Agent, room = 1): boolean {
    if (!clearOfAll(a, this.agents, room)) return false;
    this.agents.push(a);
    return true;
  }

  /** Fills the road around the ego car at the start. */
  populate(egoY: number, time: number): void {
    this.parkRows(egoY);
    for (let lane = 0; lane < LANES.length; lane++) {
      for (
        let y = egoY - BACK_M + 10 + this.random() * 20;
        y < egoY + AHEAD_M - 10;
        y += 28 + this.random() * 40
      ) {
        // The kerb lane beside the ego's slot starts clear, so that it can pull away on time.
        const besideEgo = lane === LANES.length - 1 && y > egoY - 60 && y < egoY + 20;
        if (!besideEgo) this.spawnArterial(lane, y, 'start', time);
      }
    }
    for (const x of [...WALK_LINES.left, ...WALK_LINES.right]) {
      for (
        let y = egoY - WALK_BACK_M + this.random() * 20;
        y < egoY + WALK_AHEAD_M;
        y += 15 + this.random() * 30
      )
        this.spawnWalker(x, y);
    }
  }

  /** One step of everyone but the ego car (which `ego` has moved already). */
  step(dt: number, time: number, ego: Agent): void {
    this.merging = Number.isNaN(ego.mergeX) ? null : ego;
    this.cull(ego.y);
    this.spawn(dt, ego.y, time);
    const agents = this.agents;
    for (let i = 0; i < agents.length; i++) {
      const a = agents[i];
      if (a.kind === 'ego' || a.kind === 'parked') continue;
      if (a.kind === 'arterial') this.mobil(a, time);
      this.move(a, dt, this.accel(a, time), a.kind === 'arterial' ? a.aimX : a.x);
    }
  }

  /** Acceleration of one road user from what lies ahead of it, its signal and its kerb. */
  accel(a: Agent, time: number): number {
    // Arterial vehicles look north whatever their nose does during a lane change.
    // People on foot pass each other closely; vehicles keep a margin.
    const margin = a.t === 'ped' ? PED_MARGIN : CORRIDOR_MARGIN;
    const lead = nearestAhead(
      a,
      this.agents,
      a.kind === 'arterial' ? 0 : a.psi,
      this.ahead,
      a.x,
      undefined,
      margin,
    );
    let acc = idmAccel(a.idm, a.v, lead.gap, lead.speed);
    const stop = this.stopGap(a, time);
    if (stop !== null) acc = Math.min(acc, idmAccel(a.idm, a.v, stop, 0));
    const m = this.merging;
    if (m && a.kind === 'arterial' && Math.abs(m.mergeX - a.x) < 0.5) {
      // A car signalling into this lane just ahead is let in: followed as if it were already here.
      const dy = m.y - a.y;
      if (dy > 0 && dy < YIELD_M) acc = Math.min(acc, idmAccel(a.idm, a.v, dy - a.hl - m.hl, m.vy));
    }
    return acc;
  }

  /**
   * Distance from a road user's front to where it has to stop now (a red light's stop line, or the
   * kerb of a crossing it may not enter), or null.
   */
  stopGap(a: Agent, time: number): number | null {
    if (a.kind === 'arterial' || a.kind === 'ego') return arterialStop(a, time);
    if (a.kind === 'side') {
      const east = Math.sin(a.psi) > 0;
      const gap = east ? SIDE_STOP_EAST - (a.x + a.hl) : a.x - a.hl - SIDE_STOP_WEST;
      return gap >= -0.05 && mustStop(sideLight(time), gap, a.v) ? gap : null;
    }
    if (a.kind === 'across') return this.acrossStop(a, time);
    if (a.kind === 'walk') {
      const north = Math.cos(a.psi) > 0;
      const band = this.bandGap(a, north, time);
      if (band !== null) return band;
      const k = sectionOf(a.y + (north ? 10 : -10));
      const c = k * SECTION_M + CROSS_Y;
      const kerb = north ? c - SIDE_HALF : c + SIDE_HALF;
      const front = north ? a.y + a.hl : a.y - a.hl;
      const gap = north ? kerb - front : front - kerb;
      const may = mayCrossSide(time);
      if (gap < 0.3 && may) a.crossing = true;
      if (gap < -2 * SIDE_HALF) a.crossing = false;
      if (a.crossing || gap < 0 || gap > 5 || may) return null;
      return gap - 0.3;
    }
    return null;
  }

  /**
   * A pedestrian along the sidewalk waits short of the arterial's crossing while people cross it;
   * the gap to that wait, or null.
   */
  private bandGap(a: Agent, north: boolean, time: number): number | null {
    if (!arterialCrossingBusy(time)) return null;
    const [y0, y1] = acrossBand(sectionOf(a.y + (north ? 10 : -10)));
    const front = north ? a.y + a.hl : a.y - a.hl;
    const gap = north ? y0 - 0.3 - front : front - (y1 + 0.3);
    return gap >= 0 && gap < 5 ? gap : null;
  }

  /**
   * A pedestrian crossing the arterial: it waits at one end of the crossing, starts when its light
   * allows and the crossing is clear of people walking along, and stops at the other end.
   */
  private acrossStop(a: Agent, time: number): number | null {
    const toGo = (a.aimX - a.x) * Math.sin(a.psi);
    if (toGo > 0.05 || a.v > 0.05) return toGo + a.idm.s0;
    if (!mayCrossArterial(time)) {
      a.crossing = false;
      return 0;
    }
    if (a.crossing || !this.bandClear(a.y)) return 0;
    // Across to the other end, turned to face it.
    a.crossing = true;
    a.aimX = a.aimX === ACROSS_ENDS[0] ? ACROSS_ENDS[1] : ACROSS_ENDS[0];
    a.psi = a.aimX > a.x ? Math.PI / 2 : -Math.PI / 2;
    return Math.abs(a.aimX - a.x) + a.idm.s0;
  }

  /** Whether nobody walking along a sidewalk is on the crossing at world Y. */
  private bandClear(y: number): boolean {
    const [y0, y1] = acrossBand(sectionOf(y));
    for (const o of this.agents)
      if (o.kind === 'walk' && o.y + o.hl > y0 - 0.3 && o.y - o.hl < y1 + 0.3) return false;
    return true;
  }

  /** Two pedestrians waiting at the ends of each crossing of the arterial within reach, placed once. */
  private acrossWalkers(egoY: number): void {
    for (let k = sectionOf(egoY - WALK_BACK_M); k <= sectionOf(egoY + WALK_AHEAD_M); k++) {
      const [y0] = acrossBand(k);
      if (this.acrossPlaced.has(k) || y0 < egoY - WALK_BACK_M || y0 > egoY + WALK_AHEAD_M) continue;
      const west = this.make('ped', 'across', ACROSS_ENDS[0], y0 + 1.2, Math.PI / 2, 0);
      const east = this.make('ped', 'across', ACROSS_ENDS[1], y0 + 2.8, -Math.PI / 2, 0);
      for (const p of [west, east]) {
        p.idm.v0 = 1.3 + 0.3 * this.random();
        p.aimX = p.x;
      }
      if (clearOfAll(west, this.agents, 0.1) && clearOfAll(east, this.agents, 0.1)) {
        this.agents.push(west, east);
        this.acrossPlaced.add(k);
      }
    }
  }

  /**
   * Moves one road user by its acceleration and toward `aimX`, never into another box. Arterial
   * vehicles travel north and turn their nose by their lateral motion; the others keep their heading.
   */
  move(a: Agent, dt: number, acc: number, aimX: number): void {
    const v1 = Math.max(0, a.v + acc * dt);
    const ds = ((a.v + v1) / 2) * dt;
    const x0 = a.x;
    const y0 = a.y;
    const psi0 = a.psi;
    const lane = a.kind === 'arterial' || a.kind === 'ego';
    // Lateral speed eases in and out, so that the nose turns smoothly (a tracker follows it).
    const dLat = aimX - x0;
    // Toward the lane centre no faster than the lateral speed can still die down in the room left.
    const wantLat =
      Math.sign(dLat) * Math.min(LANE_CHANGE_MS, Math.sqrt(2 * 0.7 * LANE_CHANGE_ACC * Math.abs(dLat)));
    const latV0 = a.latV;
    a.latV = lane
      ? latV0 + Math.sign(wantLat - latV0) * Math.min(Math.abs(wantLat - latV0), LANE_CHANGE_ACC * dt)
      : 0;
    let lat = a.latV * dt;
    if (Math.abs(lat) > Math.abs(dLat)) {
      lat = dLat;
      a.latV = 0;
    }
    const hx = lane ? 0 : Math.sin(psi0);
    const hy = lane ? 1 : Math.cos(psi0);
    a.x = x0 + ds * hx + lat;
    a.y = y0 + ds * hy;
    if (lane) {
      // Slow, a car edges sideways rather than turning its nose across the lane.
      const want = Math.atan2(a.latV, Math.max(v1, LOW_SPEED_MS));
      a.psi = psi0 + Math.max(-MAX_YAW_RATE * dt, Math.min(MAX_YAW_RATE * dt, want - psi0));
    }
    if (!clearOfAll(a, this.agents, MIN_CLEARANCE)) {
      // Without the lateral part, then not at all.
      a.x = x0 + ds * hx;
      a.psi = psi0;
      a.latV = 0;
      if (!clearOfAll(a, this.agents, MIN_CLEARANCE)) {
        a.x = x0;
        a.y = y0;
        a.v = 0;
        a.acc = 0;
        a.vx = a.vy = a.yawRate = 0;
        return;
      }
    }
    a.acc = (v1 - a.v) / dt;
    a.v = v1;
    a.vx = (a.x - x0) / dt;
    a.vy = (a.y - y0) / dt;
    a.yawRate = (a.psi - psi0) / dt;
  }

  /** MOBIL lane change: safe for the new follower, and worth more than the threshold. */
  private mobil(a: Agent, time: number): void {
    if (time < a.mobilAt) return;
    a.mobilAt = time + 1 + 0.5 * this.random();
    if (a.t === 'bike' || a.lane < 0 || Math.abs(a.x - a.aimX) > 0.05) return;
    if (inJunction(a.y) || inJunction(a.y + 30) || inJunction(a.y - 15)) return;
    const cur = nearestAhead(a, this.agents, 0, this.ahead, a.x, notPedestrian);
    const accOld = Math.min(idmAccel(a.idm, a.v, cur.gap, cur.speed), this.signalLimit(a, time));
    let best = 0;
    let bestLane = -1;
    for (let dl = -1; dl <= 1; dl += 2) {
      const lane = a.lane + dl;
      if (lane < 0 || lane >= LANES.length) continue;
      const gain = this.laneGain(a, LANES[lane], accOld, time);
      const biased = gain + (dl > 0 ? KEEP_RIGHT_BIAS : -KEEP_RIGHT_BIAS);
      if (gain > Number.NEGATIVE_INFINITY && biased > MOBIL_THRESHOLD && biased > best) {
        best = biased;
        bestLane = lane;
      }
    }
    if (bestLane >= 0) {
      a.lane = bestLane;
      a.aimX = LANES[bestLane];
    }
  }

  /** The braking a red light asks of a vehicle now, or +∞. */
  private signalLimit(a: Agent, time: number): number {
    const stop = arterialStop(a, time);
    return stop === null ? Number.POSITIVE_INFINITY : idmAccel(a.idm, a.v, stop, 0);
  }

  /**
   * MOBIL's advantage of moving `a` to the lane centred at `x` (−∞ when unsafe): its own gain plus
   * the politeness share of the new follower's loss.
   */
  laneGain(a: Agent, x: number, accOld: number, time: number): number {
    if (this.claimed(a, x)) return Number.NEGATIVE_INFINITY;
    const lead = nearestAhead(a, this.agents, 0, this.side, x, notPedestrian);
    const back = nearestAhead(a, this.agents, Math.PI, this.behind, x, notPedestrian);
    if (lead.gap < a.idm.s0 + 1) return Number.NEGATIVE_INFINITY;
    const f = back.who;
    let follower = 0;
    if (f) {
      if (back.gap < f.idm.s0 + 1) return Number.NEGATIVE_INFINITY;
      const fNew = idmAccel(f.idm, Math.max(f.v, 0), back.gap, a.v);
      if (fNew < -MOBIL_SAFE_BRAKE) return Number.NEGATIVE_INFINITY;
      follower = fNew - f.acc;
    }
    const accNew = Math.min(idmAccel(a.idm, a.v, lead.gap, lead.speed), this.signalLimit(a, time));
    return accNew - accOld + MOBIL_POLITENESS * follower;
  }

  /** Whether another vehicle near `a` is already on its way into the lane centred at `x`. */
  private claimed(a: Agent, x: number): boolean {
    for (const o of this.agents) {
      if (o === a || Math.abs(o.aimX - x) > 0.01 || Math.abs(o.x - o.aimX) < 0.05) continue;
      if (Math.abs(o.y - a.y) < a.hl + o.hl + 15) return true;
    }
    return false;
  }

  /** Drops road users that fell out of the simulated reach. */
  private cull(egoY: number): void {
    const agents = this.agents;
    let n = 0;
    for (let i = 0; i < agents.length; i++) {
      const a = agents[i];
      const dy = a.y - egoY;
      const keep =
        a.kind === 'ego' ||
        (a.kind === 'walk' || a.kind === 'across'
          ? dy > -WALK_BACK_M - 5 && dy < WALK_AHEAD_M + 5
          : a.kind === 'side'
            ? Math.abs(a.x) < SIDE_REACH + 5 && dy > -BACK_M - 10
            : dy > -BACK_M - 10 && dy < AHEAD_M + 10);
      if (keep) agents[n++] = a;
    }
    agents.length = n;
  }

  private counts(): { arterial: number; walk: number; side: number } {
    let arterial = 0;
    let walk = 0;
    let side = 0;
    for (const a of this.agents) {
      if (a.kind === 'arterial') arterial++;
      else if (a.kind === 'walk') walk++;
      else if (a.kind === 'side') side++;
    }
    return { arterial, walk, side };
  }

  private spawn(dt: number, egoY: number, time: number): void {
    const r = this.random;
    this.parkRows(egoY);
    this.acrossWalkers(egoY);
    const n = this.counts();
    for (let lane = 0; lane < LANES.length; lane++) {
      if (r() < RATE_BACK * dt && n.arterial < MAX_ARTERIAL)
        this.spawnArterial(lane, egoY - BACK_M, 'back', time);
      if (r() < RATE_FRONT * dt && n.arterial < MAX_ARTERIAL)
        this.spawnArterial(lane, egoY + AHEAD_M, 'front', time);
    }
    if (r() < RATE_BIKE * dt && n.arterial < MAX_ARTERIAL)
      this.spawnArterial(-1, egoY - 40 - 40 * r(), 'back', time);
    const k = sectionOf(egoY + 100);
    const cross = k * SECTION_M + CROSS_Y;
    if (cross - egoY < 200 && cross - egoY > -BACK_M && n.side < MAX_SIDE) {
      if (r() < RATE_SIDE * dt) this.spawnSide(cross, 1);
      if (r() < RATE_SIDE * dt) this.spawnSide(cross, -1);
    }
    if (r() < RATE_WALK * dt && n.walk < MAX_WALK) {
      const lines = [...WALK_LINES.left, ...WALK_LINES.right];
      const x = lines[Math.floor(r() * lines.length)];
      // Mostly where the car is going; now and then from behind.
      this.spawnWalker(x, r() < 0.8 ? egoY + WALK_AHEAD_M : egoY - WALK_BACK_M);
    }
  }

  /** A vehicle in lane `lane` (−1: a cyclist) at `y`, when there is room for it at a safe speed. */
  private spawnArterial(lane: number, y: number, edge: 'back' | 'front' | 'start', time: number): void {
    if (inJunction(y) || inJunction(y + 12) || inJunction(y - 12)) return;
    const r = this.random;
    const t = lane < 0 ? 'bike' : ARTERIAL_CLASSES[Math.floor(r() * ARTERIAL_CLASSES.length)];
    const x = lane < 0 ? BIKE_X : LANES[lane];
    const a = this.make(t, 'arterial', x, y, 0, 0);
    a.lane = lane < 0 ? LANES.length - 1 : lane;
    a.mobilAt = time + r() * 2;
    const lead = nearestAhead(a, this.agents, 0, this.ahead, x, notPedestrian);
    const v = Math.min(
      a.idm.v0 * (edge === 'front' ? 0.9 : 1),
      lead.who ? Math.max(lead.speed, 0) : a.idm.v0,
    );
    a.v = v;
    a.vy = v;
    if (lead.gap < a.idm.s0 + v * a.idm.T) return;
    const back = nearestAhead(a, this.agents, Math.PI, this.behind, x, notPedestrian);
    const f = back.who;
    if (f && back.gap < f.idm.s0 + Math.max(f.v, 0) * f.idm.T + Math.max(0, f.v - v) * 2) return;
    this.place(a);
  }

  private spawnSide(cross: number, dir: 1 | -1): void {
    const r = this.random;
    const t = ARTERIAL_CLASSES[Math.floor(r() * 6)];
    const y = cross - dir * SIDE_LANE_OFFSET;
    const a = this.make(t, 'side', -dir * SIDE_REACH, y, (dir * Math.PI) / 2, 0);
    a.idm.v0 *= 0.75;
    const lead = nearestAhead(a, this.agents, a.psi, this.ahead);
    a.v = lead.who ? Math.min(a.idm.v0, Math.max(lead.speed, 0)) : a.idm.v0;
    a.vx = dir * a.v;
    a.vy = 0;
    if (lead.gap < a.idm.s0 + a.v * a.idm.T) return;
    this.place(a);
  }

  private spawnWalker(x: number, y: number): void {
    const k = sectionOf(y);
    const c = k * SECTION_M + CROSS_Y;
    if (Math.abs(y - c) < SIDE_HALF + 1.5) return;
    const north = x === WALK_LINES.left[0] || x === WALK_LINES.right[0];
    const a = this.make('ped', 'walk', x, y, north ? 0 : Math.PI, 0);
    // Walking pace 1.1–1.6 m/s.
    a.idm.v0 = 1.1 + 0.5 * this.random();
    a.v = a.idm.v0;
    a.vx = 0;
    a.vy = north ? a.v : -a.v;
    this.place(a, 0.8);
  }

  /** Parked cars of the parking rows within reach, placed once per row; the ego's slot stays free. */
  private parkRows(egoY: number): void {
    for (let k = sectionOf(egoY - BACK_M); k <= sectionOf(egoY + AHEAD_M); k++) {
      if (this.parkedRows.has(k)) continue;
      if (slotY(k, SLOTS_PER_ROW - 1) < egoY - BACK_M || slotY(k, 0) > egoY + AHEAD_M) continue;
      this.parkedRows.add(k);
      // Each row draws from its own generator, so rows look the same whatever happened before.
      const r = rng(this.seed ^ Math.imul(k + 1, 0x9e3779b1));
      for (let i = 0; i < SLOTS_PER_ROW; i++) {
        const behindOwn = i === OWN_SLOT - 1;
        const roll = r();
        if (i === OWN_SLOT || i === OWN_SLOT + 1 || (!behindOwn && roll < 0.4)) continue;
        // The car behind the ego's slot stands at the front of its own, as people leave it.
        const shift = behindOwn ? 0.8 : (r() - 0.5) * 0.8;
        const t: RoadUserClass = r() < 0.75 ? 'car' : 'van';
        this.place(this.make(t, 'parked', PARK_X, slotY(k, i) + shift, 0, 0), 0.1);
      }
    }
  }
}

/** Whether a light asks a vehicle `gap` metres before its stop line at speed v to stop. */
function mustStop(light: 'green' | 'yellow' | 'red', gap: number, v: number): boolean {
  if (light === 'red') return true;
  return light === 'yellow' && gap >= (v * v) / (2 * YELLOW_STOP_DECEL);
}

/** Gap from an arterial vehicle's front to the stop line it must stop at now, or null. */
export function arterialStop(a: Agent, time: number): number | null {
  const front = a.y + a.hl;
  const k = sectionOf(front + 2);
  const gap = k * SECTION_M + STOP_Y - front;
  if (gap < -0.5 || gap > 150) return null;
  return mustStop(arterialLight(time), gap, a.v) ? Math.max(gap, 0) : null;
}
