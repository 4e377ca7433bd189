// The simulated head unit's world: one traffic world in world coordinates (road.ts) with the ego car
// as a participant (ego.ts) among the traffic (traffic.ts), and the car's own state that commands
// change. It advances in fixed steps to whatever time it is asked about, so every answer — status,
// scene, map — comes from one consistent state.
import { DOOR_OPEN_S, type DrivePlan, targetAt } from './drive-cycle.ts';
import { Ego } from './ego.ts';
import { arterialLight, LANE_W, SECTION_M, STOP_Y, sectionOf } from './road.ts';
import { Traffic } from './traffic.ts';

export type { RoadUserClass } from './agents.ts';

export const STEP_S = 0.05;
const ORIGIN = { lat: 24.7868, lon: 120.9962 }; // 光復路二段, heading north
const M_PER_DEG_LAT = 111195;
const ROAD_NAME = '光復路二段';
const MAX_SPEED = 60; // km/h
/** The traffic light counts as the one the car approaches within this distance of its stop line, m. */
export const LIGHT_AHEAD_M = 80;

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
  fuel = 52; // litres
  water = 42; // °C, warming up
  oil = 38;
  /** Identity of the last map fix handed out. */
  mapSeq = 0;
  /** The GPS fix of the current second: every frame of that second carries it unchanged. */
  fix: { second: number; rec: Record<string, unknown> } | null = null;
  car: CarState = { locked: false, windowsUp: true, ac: true, ambientOn: true, trunkOpenUntil: -1 };
  readonly seed: number;
  readonly traffic: Traffic;
  readonly ego: Ego;

  constructor(seed = 60525) {
    this.seed = seed;
    this.traffic = new Traffic(seed);
    this.ego = new Ego(this.traffic);
    this.traffic.populate(this.ego.agent.y, 0);
  }

  /** Ego speed, km/h (not signed). */
  get speed(): number {
    return Math.abs(this.ego.agent.v) * 3.6;
  }

  /** Ego offset across the road from the middle lane's centre, m, right positive. */
  get lateral(): number {
    return this.ego.agent.x;
  }

  /** Distance along the road, m: the ego's world Y, which reversing takes back. */
  get along(): number {
    return this.ego.agent.y;
  }

  /** Steering-wheel angle, degrees, right positive. */
  get steer(): number {
    return this.ego.steer;
  }

  get cycleTime(): number {
    return Ego.cycleTime(this.time);
  }

  /** Distance from the ego's front to the stop line it approaches, m, or null when none is near. */
  get stopLineAhead(): number | null {
    const a = this.ego.agent;
    if (Math.abs(a.psi) > 0.5) return null;
    const front = a.y + a.hl;
    const k = sectionOf(front + 2);
    const d = k * SECTION_M + STOP_Y - front;
    return d >= -2 && d <= LIGHT_AHEAD_M ? d : null;
  }

  /** What the car does now, for the status record and the frame. */
  get plan(): DrivePlan {
    const e = this.ego;
    const a = e.agent;
    const tc = this.cycleTime;
    const parked = e.phase === 'parked';
    const ready = parked && tc >= 6 && tc < 84;
    const gear = e.phase === 'reverse' ? 'R' : parked && !ready ? 'P' : 'D';
    const light = this.stopLineAhead === null ? null : arterialLight(this.time);
    return {
      gear,
      target: targetAt(tc),
      brake: gear !== 'P' && (a.acc < -0.8 || (Math.abs(a.v) < 0.2 && !parked)),
      turn: e.signal,
      handbrake: gear === 'P',
      lane: a.x,
      light,
      parking: e.approaching || (parked && tc >= 84),
      driverDoorOpen: parked && tc >= DOOR_OPEN_S[0] && tc < DOOR_OPEN_S[1],
    };
  }

  /** Where the current stretch of driving began: a place, a heading (degrees, north 0) and `along`. */
  private anchor = { lat: ORIGIN.lat, lon: ORIGIN.lon, hdg: 0, along: 0, loop: true };
  /** Guidance being driven: straight on for `leg1` metres from the anchor, then right. */
  private guide: { leg1: number; turnRoad: string } | null = null;

  /** Position on the map: the car drives north from the origin, the first drive looping every 4 km. */
  get position(): { lat: number; lon: number } {
    return this.across(this.lateral);
  }

  /** The middle lane's centre abreast of the car, where planned routes run. */
  get roadPosition(): { lat: number; lon: number } {
    return this.across(0);
  }

  /** Heading of the road the car is on, degrees clockwise from north. */
  get heading(): number {
    return this.turned() ? (this.anchor.hdg + 90) % 360 : this.anchor.hdg;
  }

  /** The car's own heading, degrees clockwise from north: the road's turned by the car's yaw in it. */
  get carHeading(): number {
    const h = this.heading + (this.ego.agent.psi * 180) / Math.PI;
    return Math.round((((h % 360) + 360) % 360) * 10) / 10;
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
    while (this.time + STEP_S <= seconds + 1e-9) this.step(STEP_S);
  }

  /** One fixed step: the ego car first, then the traffic around it. */
  step(dt: number): void {
    this.time = Math.round((this.time + dt) * 1000) / 1000;
    this.ego.step(dt, this.time, this.traffic);
    this.traffic.step(dt, this.time, this.ego.agent);
    const travelled = Math.abs(this.ego.agent.v) * dt;
    this.fuel = Math.max(4, this.fuel - travelled * 0.000095 - dt * 0.0002);
    this.water += (90 - this.water) * dt * 0.01;
    this.oil += (102 - this.oil) * dt * 0.006;
    if (this.car.trunkOpenUntil >= 0 && this.time > this.car.trunkOpenUntil) this.car.trunkOpenUntil = -1;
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
