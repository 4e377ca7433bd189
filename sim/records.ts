// Records the simulated head unit sends, built from one world state: the status record, the frame
// payload of its 360 detector (with its map fix; the rest derived in scene.ts) and pictures when asked for.
import { BOWL_GEOMETRY, bowlPicture, GROUND_SIZE, groundPicture, type PictureScene } from './pictures.ts';
import { detect } from './detector.ts';
import { CROSS_Y, EDGE_LINE_X, LANE_W, MEDIAN_LINE_X, SECTION_M, STOP_Y, sectionOf } from './road.ts';
import {
  crosswalkRecord,
  laneChangeRecord,
  ldwRecord,
  leadRecord,
  lightRecord,
  obstacleRecord,
  parkRecord,
  roadRecord,
  slotsRecord,
  startRecord,
  vehicleRecord,
} from './scene.ts';
import { offset, STEP_S, type World } from './world.ts';

export interface NavState {
  name: string;
  lat: number;
  lon: number;
  /** Distance along the road when guidance started, m. */
  startAlong: number;
  /** Straight leg before the turn, then the leg after it, m. */
  leg1: number;
  leg2: number;
}

const round = (v: number, digits = 2) => Math.round(v * 10 ** digits) / 10 ** digits;

export function statusRecord(
  w: World,
  nav: NavState | null,
  acc: { ambientOn: boolean; phoneGps: boolean },
): Record<string, unknown> {
  const p = w.plan;
  const rpm = p.gear === 'P' || w.speed < 1 ? 760 : 900 + 34 * w.speed;
  const rec: Record<string, unknown> = {
    speed: round(w.speed, 1),
    rpm: Math.round(rpm),
    gear: p.gear,
    brake: p.brake || (w.speed < 0.5 && p.gear !== 'P'),
    turnL: p.turn === 'L',
    turnR: p.turn === 'R',
    hazard: false,
    lowBeam: true,
    highBeam: false,
    fogF: false,
    fogR: false,
    ill: 1,
    handbrake: p.handbrake,
    belt: !p.driverDoorOpen,
    fuel: round(w.fuel, 1),
    range: Math.round((w.fuel / 9.4) * 100),
    water: Math.round(w.water),
    oil: Math.round(w.oil),
    volt: p.gear === 'P' && w.speed < 1 ? 13.9 : 14.3,
    out: 19,
    // L/100 km; standing still there is no consumption per distance to show.
    instFuel: w.speed < 1 ? undefined : round(5 + w.speed / 12, 1),
    avgFuel: 9.4,
    doors: w.doorsOpen(),
    road: { name: w.roadName, maxspeed: w.maxSpeed },
    ver: '1.9.2',
    can: true,
    phoneGps: acc.phoneGps,
    acc: {
      ambientOn: acc.ambientOn,
      ambient: acc.ambientOn ? '冰藍 60%' : '',
      rearOn: false,
      rear: '',
      remoteReady: true,
      remote: '4G 模組',
    },
  };
  if (nav) {
    const g = guidance(w, nav);
    rec.nav = g;
    rec.dest = { name: nav.name };
  }
  return rec;
}

/** The street the guidance turns into. */
export const TURN_ROAD = '建功路';

const TURN_LANES = [
  { ind: ['left'], valid: false },
  { ind: ['straight'], valid: false },
  { ind: ['straight', 'right'], valid: true },
];

/** Guidance toward the destination: straight on to the right turn, then on to arrival. */
export function guidance(w: World, nav: NavState): Record<string, unknown> {
  const done = w.along - nav.startAlong;
  if (done >= nav.leg1 + nav.leg2) return { arrive: true };
  if (done < nav.leg1) {
    const dist = Math.round(nav.leg1 - done);
    return {
      arrive: false,
      dist,
      act: '右轉',
      name: TURN_ROAD,
      tip: dist < 300 ? '靠右車道' : '',
      lanes: dist < 500 ? TURN_LANES : [],
      cur: w.lateral < -1 ? 0 : 1,
    };
  }
  return { arrive: false, dist: Math.round(nav.leg1 + nav.leg2 - done), act: '抵達目的地', name: nav.name };
}

/**
 * The route planned when guidance starts, [lon, lat] pairs along the middle lane: it stays as planned
 * while the car drives it, so the screen gets the same record until guidance changes.
 */
export function routeRecord(w: World, nav: NavState): Record<string, unknown> {
  const start = w.roadPosition;
  const hdg = w.heading;
  const at = (p: { lat: number; lon: number }): [number, number] => [p.lon, p.lat];
  const turn = offset(start, hdg, nav.leg1, 0);
  const coords: [number, number][] = [];
  for (let m = 0; m <= nav.leg1; m += 25) coords.push(at(offset(start, hdg, m, 0)));
  for (let m = 25; m <= nav.leg2; m += 25) coords.push(at(offset(turn, hdg + 90, m, 0)));
  const last = coords[coords.length - 1];
  return {
    coords,
    steps: [
      { loc: coords[0], type: 'depart', modifier: '', name: w.roadName, lanes: [] },
      { loc: at(turn), type: 'turn', modifier: 'right', name: TURN_ROAD, lanes: TURN_LANES },
      { loc: last, type: 'arrive', modifier: '', name: '', lanes: [] },
    ],
    dest: { name: nav.name, lat: nav.lat, lon: nav.lon },
    dist: nav.leg1 + nav.leg2,
    dur: Math.round((nav.leg1 + nav.leg2) / 12),
  };
}

export interface SceneFlags {
  real: boolean;
  ground: boolean;
}

/** Adds `rec` under `key` when there is one. */
function put(frame: Record<string, unknown>, key: string, rec: unknown): void {
  if (rec !== null && rec !== undefined) frame[key] = rec;
}

/**
 * One frame of the 360 detector, in vehicle coordinates (x right, z forward). `src` is the source the
 * head unit is set to, so that the view shows the calibration controls exactly when they apply.
 */
export function framePayload(
  w: World,
  flags: SceneFlags,
  phoneGps: boolean,
  src: string,
): Record<string, unknown> {
  const objs = detect(w.traffic.agents, w.ego.agent, w.seed, Math.round(w.time / STEP_S));
  const road = roadRecord(w);
  const frame: Record<string, unknown> = {
    live: true,
    objs,
    road,
    veh: vehicleRecord(w),
    stat: { eng: 'GPU', res: 640, inf: 17 + Math.round(4 * Math.sin(w.time)), e2e: 64, fps: 9.8 },
    src,
    map: mapRecord(w, phoneGps),
  };
  put(frame, 'lca', laneChangeRecord(w, objs));
  put(frame, 'tl', lightRecord(w));
  put(frame, 'start', startRecord(w));
  put(frame, 'slots', slotsRecord(w));
  put(frame, 'cw', crosswalkRecord(w));
  put(frame, 'obs', obstacleRecord(w));
  put(frame, 'park', parkRecord(w));
  put(frame, 'lead', leadRecord(w));
  put(frame, 'ldw', ldwRecord(w));
  if (flags.ground || flags.real) {
    const lat = w.lateral;
    const seen: PictureScene = {
      lines: [
        { x: MEDIAN_LINE_X - lat, yellow: true, dashed: false },
        { x: -LANE_W / 2 - lat, yellow: false, dashed: true },
        { x: LANE_W / 2 - lat, yellow: false, dashed: true },
        { x: EDGE_LINE_X - lat, yellow: false, dashed: false },
      ],
      objs,
      od: w.along,
    };
    if (flags.ground) Object.assign(frame, { ground: groundPicture(seen), ...GROUND_SIZE });
    if (flags.real) Object.assign(frame, { bowl: bowlPicture(seen), bowlG: { ...BOWL_GEOMETRY } });
  }
  return frame;
}

/** The map-matched GPS fix, a new one once a second; the view dead-reckons in between. */
function mapRecord(w: World, phoneGps: boolean): Record<string, unknown> {
  const second = Math.floor(w.time);
  if (w.fix?.second === second) return w.fix.rec;
  const { lat, lon } = w.position;
  const p = w.plan;
  const a = w.ego.agent;
  // The carriageway's centre line and the side road, in vehicle coordinates as the map places them.
  const centre = round(-a.x);
  const cross = sectionOf(a.y + SECTION_M / 2) * SECTION_M + CROSS_Y - a.y;
  const signal = sectionOf(a.y + a.hl + 2) * SECTION_M + STOP_Y - (a.y + a.hl);
  const rec: Record<string, unknown> = {
    t: ++w.mapSeq,
    lat,
    lon,
    hdg: w.carHeading,
    matched: true,
    // Signed like the travel, so that dead reckoning never runs forward while the car reverses.
    spd: round((p.gear === 'R' ? -1 : 1) * w.speed, 1),
    off: round(a.x),
    od: round(w.along, 1),
    lanes: 3,
    width: 10.5,
    hw: 'primary',
    // A divided road: each carriageway is mapped as its own one-way way, ours with three lanes.
    oneway: true,
    maxspeed: w.maxSpeed,
    name: w.roadName,
    path: [
      [centre, -40],
      [centre, 0],
      [centre, 80],
      [centre, 200],
    ],
    signals: signal >= 0 && signal < 300 ? [round(signal)] : [],
    roads: [
      [
        [-120, round(cross)],
        [120, round(cross)],
      ],
      [
        [centre, -200],
        [centre, 300],
      ],
    ],
    rc: [2, 0],
    acc: phoneGps ? 4 : 9,
    prio: phoneGps,
  };
  w.fix = { second, rec };
  return rec;
}
