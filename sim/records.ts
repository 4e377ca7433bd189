// Records the simulated head unit sends, built from one world state: the status record, the frame
// payload of its 360 detector (with its map fix) and pictures when asked for.
import { BOWL_GEOMETRY, bowlPicture, GROUND_SIZE, groundPicture, type PictureScene } from './pictures.ts';
import { offset, type World } from './world.ts';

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
  const p = w.plan;
  const lat = w.lateral;
  const signedV = (p.gear === 'R' ? -1 : 1) * (w.speed / 3.6);
  const objs = w.users
    .filter((u) => Math.abs(u.z) < 40)
    .map((u) => ({
      id: u.id,
      t: u.t,
      x: round(u.x - lat),
      z: round(u.z),
      vx: round(u.vx),
      vz: round(u.v - signedV),
      yaw: 0,
      w: u.w,
      h: u.h,
      c: 0.9,
    }));
  const half = w.laneWidth * 1.5;
  const marks: [number, string, number][] = [
    [-half, 'y', 0],
    [-w.laneWidth / 2, 'w', 1],
    [w.laneWidth / 2, 'w', 1],
    [half, 'w', 0],
  ];
  const line = (x: number, k: string, d: number) => ({
    k,
    d,
    x1: round(x - lat),
    z1: -10,
    x2: round(x - lat),
    z2: 28,
    c: 0.92,
    kv: 0,
  });
  const frame: Record<string, unknown> = {
    live: true,
    objs,
    road: {
      lines: marks.map(([x, k, d]) => line(x, k, d)),
      el: round(-half - 0.4 - lat),
      er: round(half + 0.4 - lat),
    },
    veh: vehicleRecord(w),
    lca: laneChangeRecord(w, objs),
    stat: { eng: 'GPU', res: 640, inf: 17 + Math.round(4 * Math.sin(w.time)), e2e: 64, fps: 9.8 },
    src,
    map: mapRecord(w, phoneGps),
  };
  if (p.light) {
    frame.tl = { s: p.light, ax: 4, c: 0.85 };
    if (p.light === 'green' && w.speed < 3) frame.start = { green: true, lead: w.cycleTime > 66, gap: 6 };
  }
  if (p.parking) {
    frame.slots = parkingSlots();
    frame.obs = [{ x: 2.9, z: -4.2, w: 0.5, l: 0.5, c: 0.8 }];
  }
  const lead = objs.find((o) => Math.abs(o.x) < 1.2 && o.z > 0 && o.z < 25);
  if (lead) frame.lead = { brake: p.brake };
  if (flags.ground || flags.real) {
    const seen: PictureScene = {
      lines: marks.map(([x, k, d]) => ({ x: x - lat, yellow: k === 'y', dashed: d === 1 })),
      objs,
      od: w.along,
    };
    if (flags.ground) Object.assign(frame, { ground: groundPicture(seen), ...GROUND_SIZE });
    if (flags.real) Object.assign(frame, { bowl: bowlPicture(seen), bowlG: { ...BOWL_GEOMETRY } });
  }
  return frame;
}

function vehicleRecord(w: World): Record<string, unknown> {
  const p = w.plan;
  const sensing = p.gear === 'R' || (w.speed < 12 && p.gear !== 'P');
  const rearGap = p.parking ? Math.max(0.3, 2.4 - (w.cycleTime - 100) * 0.22) : 99;
  return {
    turn: p.turn,
    gear: p.gear,
    speed: round(w.speed, 1),
    steer: round(w.steer, 1),
    pdc: sensing
      ? {
          f: [99, 99, 99, 99],
          r: [round(rearGap + 0.5), round(rearGap + 0.1), round(rearGap), round(rearGap + 0.4)],
        }
      : {},
  };
}

function laneChangeRecord(
  w: World,
  objs: { id: number; x: number; z: number; vz: number }[],
): Record<string, unknown> {
  const side = (sign: -1 | 1) => {
    const near = objs.filter((o) => Math.sign(o.x) === sign && Math.abs(o.x) > 1.75 && Math.abs(o.x) < 5.25);
    const inSpot = near.some((o) => o.z > -12.4 && o.z < 1);
    const closing = near.find((o) => o.z < -1 && o.z > -30 && o.vz > 0.5 && -o.z / o.vz < 3);
    return { level: inSpot ? 1 : closing ? 2 : 0, closing };
  };
  const left = side(-1);
  const right = side(1);
  const intent = w.plan.turn;
  const threat = intent === 'L' ? left.closing : intent === 'R' ? right.closing : undefined;
  const path: [number, number][] = [];
  if (intent)
    for (let z = 0; z <= 20; z += 1) path.push([round((intent === 'L' ? -1 : 1) * 3.5 * (z / 20) ** 2), z]);
  return {
    L: left.level,
    R: right.level,
    intent,
    path: intent ? path : null,
    pathOk: !threat,
    threat: threat ? { id: threat.id, ttc: round(-threat.z / threat.vz, 1) } : null,
  };
}

/** The map-matched GPS fix, a new one once a second; the view dead-reckons in between. */
function mapRecord(w: World, phoneGps: boolean): Record<string, unknown> {
  const second = Math.floor(w.time);
  if (w.fix?.second === second) return w.fix.rec;
  const { lat, lon } = w.position;
  const p = w.plan;
  const lightAhead = p.light === 'red' ? Math.max(8, (50 - w.cycleTime) * 16) : null;
  const rec: Record<string, unknown> = {
    t: ++w.mapSeq,
    lat,
    lon,
    hdg: w.heading,
    matched: true,
    // Signed like the travel, so that dead reckoning never runs forward while the car reverses.
    spd: round((p.gear === 'R' ? -1 : 1) * w.speed, 1),
    off: round(w.lateral),
    od: round(w.along, 1),
    lanes: 3,
    width: 10.5,
    hw: 'primary',
    // A divided road: each carriageway is mapped as its own one-way way, ours with three lanes.
    oneway: true,
    maxspeed: w.maxSpeed,
    name: w.roadName,
    path: [
      [round(-w.lateral), -40],
      [round(-w.lateral), 0],
      [round(-w.lateral), 80],
      [round(-w.lateral), 200],
    ],
    signals: lightAhead ? [round(lightAhead)] : [],
    roads: [
      [
        [-120, 60],
        [120, 60],
      ],
      [
        [-w.lateral, -200],
        [-w.lateral, 300],
      ],
    ],
    rc: [2, 0],
    acc: phoneGps ? 4 : 9,
    prio: phoneGps,
  };
  w.fix = { second, rec };
  return rec;
}

function parkingSlots(): Record<string, unknown>[] {
  const slot = (x: number, occupied: boolean, sel: boolean) => ({
    p: [x, -3, x + 2.5, -3, x + 2.5, -8.3, x, -8.3],
    o: occupied,
    own: false,
    sel,
    c: 0.9,
    k: 'perp',
  });
  return [slot(-1.25, false, true), slot(1.35, true, false), slot(-3.85, false, false)];
}
