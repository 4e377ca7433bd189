// The simulated head unit's world: the ego car following the drive cycle, the traffic around it and
// the car's own state that commands change. It advances in fixed steps to whatever time it is asked
// about, so every answer — status, scene, map — comes from one consistent state.
import { CYCLE_S, type DrivePlan, planAt } from './drive-cycle.ts';

const STEP_S = 0.05;
const ORIGIN = { lat: 24.7868, lon: 120.9962 }; // 光復路二段, heading north
const M_PER_DEG_LAT = 111195;
const LANE_W = 3.5; // m
const ROAD_NAME = '光復路二段';
const MAX_SPEED = 60; // km/h

export type RoadUserClass = 'car' | 'van' | 'truck' | 'bus' | 'moto' | 'bigbike' | 'bike' | 'ped' | 'cone';

export interface RoadUser {
  id: number;
  t: RoadUserClass;
  /** Road coordinates: x across the road (0 = middle lane centre), z along it relative to the ego, m. */
  x: number;
  z: number;
  /** Own ground speed along the road, m/s; lateral speed, m/s. */
  v: number;
  vx: number;
  w: number;
  h: number;
}

const SIZES: Record<RoadUserClass, [number, number]> = {
  car: [1.8, 4.5],
  van: [1.95, 5.0],
  truck: [2.5, 9.0],
  bus: [2.55, 11.5],
  moto: [0.8, 2.1],
  bigbike: [0.9, 2.3],
  bike: [0.6, 1.8],
  ped: [0.55, 0.45],
  cone: [0.4, 0.4],
};

/** The point `forward` metres ahead along `hdg` and `right` metres to its right. */
export function offset(
  from: { lat: number; lon: number },
  hdg: number,
  forward: number,
  right: number,
): { lat: number; lon: number } {
  const h = (hdg * Math.PI) / 180;
  const east = forward * Math.sin(h) + right * Math.cos(h);
  const north = forward * Math.cos(h) - right * Math.sin(h);
  return {
    lat: from.lat + north / M_PER_DEG_LAT,
    lon: from.lon + east / (M_PER_DEG_LAT * Math.cos((from.lat * Math.PI) / 180)),
  };
}

/** Small seeded generator so a session replays the same traffic. */
export function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface CarState {
  locked: boolean;
  windowsUp: boolean;
  ac: boolean;
  ambientOn: boolean;
  trunkOpenUntil: number;
}

export class World {
  /** Simulated seconds since the start. */
  time = 0;
  speed = 0; // km/h
  lateral = 0; // m, ego offset from the middle lane, right positive
  /** Signed distance travelled along the road, m: reversing takes it back. */
  along = 0;
  fuel = 52; // litres
  water = 42; // °C, warming up
  oil = 38;
  steer = 0; // degrees at the wheel
  /** Identity of the last map fix handed out. */
  mapSeq = 0;
  /** The GPS fix of the current second: every frame of that second carries it unchanged. */
  fix: { second: number; rec: Record<string, unknown> } | null = null;
  users: RoadUser[] = [];
  car: CarState = { locked: false, windowsUp: true, ac: true, ambientOn: true, trunkOpenUntil: -1 };
  private nextId = 1;
  private random: () => number;

  constructor(seed = 60525) {
    this.random = rng(seed);
    const start: [RoadUserClass, number, number, number][] = [
      ['car', -LANE_W, 14, 15],
      ['truck', LANE_W, -12, 14],
      ['car', 0, 22, 16],
      ['bus', LANE_W, 30, 12],
      ['moto', -LANE_W, -18, 17],
      ['van', 0, -16, 15],
      ['ped', 6.6, 4, 1.3],
      ['ped', -6.8, 12, -1.1],
    ];
    for (const [t, x, z, v] of start) this.users.push(this.makeUser(t, x, z, v));
  }

  get plan(): DrivePlan {
    return planAt(this.time);
  }

  get cycleTime(): number {
    return this.time % CYCLE_S;
  }

  /** Where the current stretch of driving began: a place, a heading (degrees, north 0) and `along`. */
  private anchor = { lat: ORIGIN.lat, lon: ORIGIN.lon, hdg: 0, along: 0, loop: true };
  /** Guidance being driven: straight on for `leg1` metres from the anchor, then right. */
  private guide: { leg1: number; turnRoad: string } | null = null;

  /** Position on the map: the car drives north from the origin, a new drive every cycle. */
  get position(): { lat: number; lon: number } {
    return this.across(this.lateral);
  }

  /** The middle lane's centre abreast of the car, where planned routes run. */
  get roadPosition(): { lat: number; lon: number } {
    return this.across(0);
  }

  /** Heading, degrees clockwise from north. */
  get heading(): number {
    return this.turned() ? (this.anchor.hdg + 90) % 360 : this.anchor.hdg;
  }

  get roadName(): string {
    return this.turned() ? (this.guide?.turnRoad ?? ROAD_NAME) : ROAD_NAME;
  }

  /** The car follows a planned route from here: `leg1` metres straight on, then right into `turnRoad`. */
  startGuide(leg1: number, turnRoad: string): void {
    this.reanchor();
    this.guide = { leg1, turnRoad };
  }

  /** Guidance ended: the car drives on the way it is heading. */
  stopGuide(): void {
    this.reanchor();
    this.guide = null;
  }

  private reanchor(): void {
    const { lat, lon } = this.roadPosition;
    this.anchor = { lat, lon, hdg: this.heading, along: this.along, loop: false };
  }

  private turned(): boolean {
    return this.guide !== null && this.along - this.anchor.along > this.guide.leg1;
  }

  private across(offsetM: number): { lat: number; lon: number } {
    const a = this.anchor;
    let d = this.along - a.along;
    // The first drive starts again at the origin every 4 km.
    if (a.loop) d = ((d % 4000) + 4000) % 4000;
    let from = { lat: a.lat, lon: a.lon };
    let hdg = a.hdg;
    if (this.guide && d > this.guide.leg1) {
      from = offset(from, hdg, this.guide.leg1, 0);
      d -= this.guide.leg1;
      hdg = (hdg + 90) % 360;
    }
    return offset(from, hdg, d, offsetM);
  }

  readonly maxSpeed = MAX_SPEED;
  readonly laneWidth = LANE_W;

  /** Steps the world forward to `seconds` (never backward). */
  advanceTo(seconds: number): void {
    while (this.time + STEP_S <= seconds) this.step(STEP_S);
  }

  private step(dt: number): void {
    this.time += dt;
    const plan = this.plan;
    const v = this.speed / 3.6;
    const targetV = plan.target / 3.6;
    const accel = targetV > v ? 2.2 : plan.brake ? -3.5 : -1.6; // m/s²
    const next = targetV > v ? Math.min(targetV, v + accel * dt) : Math.max(targetV, v + accel * dt);
    this.speed = next * 3.6;
    const signed = plan.gear === 'R' ? -next : next;
    this.along += signed * dt;
    this.fuel = Math.max(4, this.fuel - Math.abs(signed) * dt * 0.000095 - dt * 0.0002);
    this.water += (90 - this.water) * dt * 0.01;
    this.oil += (102 - this.oil) * dt * 0.006;

    // Lane changes take about four seconds; the wheel follows the lateral motion.
    const dLat = plan.lane - this.lateral;
    const latRate = Math.sign(dLat) * Math.min(Math.abs(dLat), 0.9 * dt);
    this.lateral += latRate;
    const wantSteer =
      plan.parking && plan.gear === 'R' ? 160 * Math.sin(this.cycleTime * 0.6) : latRate * 900;
    this.steer += (wantSteer - this.steer) * Math.min(1, dt * 3);

    for (const u of this.users) {
      const rel = u.v - signed;
      u.z += rel * dt;
      u.x += u.vx * dt;
      if (u.t === 'ped' && Math.abs(u.x) < 6) u.vx = 0;
    }
    this.users = this.users.map((u) => (Math.abs(u.z) > 45 ? this.respawn(u, signed) : u));
    if (this.car.trunkOpenUntil >= 0 && this.time > this.car.trunkOpenUntil) this.car.trunkOpenUntil = -1;
  }

  private makeUser(t: RoadUserClass, x: number, z: number, v: number): RoadUser {
    const [w, h] = SIZES[t];
    return { id: this.nextId++, t, x, z, v, vx: 0, w, h };
  }

  /** A road user that left the scene comes back as a new one where traffic would bring it in. */
  private respawn(old: RoadUser, egoV: number): RoadUser {
    const r = this.random;
    if (old.t === 'ped') return this.makeUser('ped', old.x, old.z > 0 ? -40 : 40, old.v);
    const classes: RoadUserClass[] = ['car', 'car', 'car', 'van', 'truck', 'bus', 'moto', 'bigbike', 'bike'];
    const t = classes[Math.floor(r() * classes.length)];
    const lane = [-LANE_W, 0, LANE_W][Math.floor(r() * 3)];
    const v = t === 'bike' ? 5 : Math.max(0, egoV + (r() - 0.5) * 8);
    // Faster traffic enters from behind, slower from ahead.
    const z = v >= egoV ? -40 : 40;
    return this.makeUser(t, lane + (t === 'bike' ? LANE_W / 2 - 0.3 : 0), z, v);
  }

  doorsOpen(): { fl: boolean; fr: boolean; rl: boolean; rr: boolean; hood: boolean; trunk: boolean } {
    return {
      fl: this.plan.driverDoorOpen,
      fr: false,
      rl: false,
      rr: false,
      hood: false,
      trunk: this.car.trunkOpenUntil >= 0,
    };
  }
}
