// The frame's records derived from the simulated world at the moment of the answer, each transformed
// into the ego car's vehicle coordinates (x right, z forward): lane lines and kerbs, parking slots,
// crossings, obstacles, the light ahead, blind-spot and lane-change data, the vehicle ahead, lane
// departure, park distances and the parking path.
import { type Agent, type Ahead, type Box, nearestAhead } from './agents.ts';
import { type Detection, toX, toZ, type VehicleFrame, vehicleFrame } from './detector.ts';
import { AXLE_TO_CENTRE, type Path, poseAt, reverseStart, START_TOLERANCE } from './ego.ts';
import { PDC_NOTHING, pdcReadings, type Segment } from './pdc.ts';
import {
  arterialLight,
  bollards,
  CROSS_Y,
  crosswalks,
  EDGE_LINE_X,
  LANE_W,
  LANES,
  LEFT_KERB_X,
  LEFT_WALK,
  linesBetween,
  MEDIAN_LINE_X,
  OWN_SLOT,
  RIGHT_KERB_X,
  RIGHT_WALK,
  SECTION_M,
  SIDE_HALF,
  SLOT_L,
  SLOTS_PER_ROW,
  sectionOf,
  sinceArterialGreen,
  slotY,
  type WorldLine,
} from './road.ts';
import type { World } from './world.ts';

const round = (v: number, digits = 2) => Math.round(v * 10 ** digits) / 10 ** digits;

/** Lines are reported from this far behind to this far ahead of the car, m. */
const LINES_BACK = 10;
const LINES_AHEAD = 28;
const MAX_LINES = 16;
/** Slots, crossings and obstacles are reported within these distances of the car's centre, m. */
const SLOTS_NEAR = 25;
const CROSSWALKS_NEAR = 35;
const OBSTACLES_NEAR = 8;
/** Blind-spot zones, vehicle coordinates [xMin, zMin, xMax, zMax], m. */
export const ZONES = { L: [-5.25, -12.42, -1.75, 1], R: [1.75, -12.42, 5.25, 1] } as const;
/** A vehicle behind in the next lane counts as approaching within this time to collision, s. */
export const LCA_TTC_S = 3.5;
const LCA_BEHIND = 40;
/** Nearer than this to the zone, a vehicle is in it rather than approaching it, m. */
const LCA_MIN_GAP = 0.5;
/** Road users slower than this over the ground are not traffic for the blind-spot monitor, m/s. */
const LCA_MOVING = 1;
/** The vehicle ahead brakes when it decelerates harder than this, m/s². */
export const LEAD_BRAKE = 1;
/** Lane departure warns above this speed, km/h. */
const LDW_MIN_KMH = 40;
const LANE_CHANGE_PATH_M = 20;

const frameOf = (w: World) => vehicleFrame(w.ego.agent);

/** A world point in vehicle coordinates, rounded. */
function point(v: VehicleFrame, x: number, y: number): [number, number] {
  return [round(toX(v, x, y)), round(toZ(v, x, y))];
}

/** The lane lines seen around the car and the kerbs abreast of it. */
export function roadRecord(w: World): Record<string, unknown> {
  const v = frameOf(w);
  const lines: Record<string, unknown>[] = [];
  for (const l of linesBetween(w.along - LINES_BACK, w.along + LINES_AHEAD, [] as WorldLine[])) {
    if (lines.length >= MAX_LINES) break;
    const [x1, z1] = point(v, l.x1, l.y1);
    const [x2, z2] = point(v, l.x2, l.y2);
    lines.push({ k: l.k, d: l.d, x1, z1, x2, z2, c: 0.92, kv: 0 });
  }
  const rec: Record<string, unknown> = { lines };
  // Kerbs abreast of the car: none where the side road crosses.
  const a = w.ego.agent;
  const cross = sectionOf(a.y + SECTION_M / 2) * SECTION_M + CROSS_Y;
  if (Math.abs(a.y - cross) > SIDE_HALF + 1 && Math.abs(a.psi) < 0.5) {
    const c = Math.cos(a.psi);
    rec.el = round((LEFT_KERB_X - a.x) / c);
    rec.er = round((RIGHT_KERB_X - a.x) / c);
  }
  return rec;
}

/** Slot `i` of section k as a quad, corner 0→1 the entrance along the lane, world coordinates. */
function slotQuad(k: number, i: number): [number, number][] {
  const y = slotY(k, i);
  return [
    [EDGE_LINE_X, y - SLOT_L / 2],
    [EDGE_LINE_X, y + SLOT_L / 2],
    [RIGHT_KERB_X, y + SLOT_L / 2],
    [RIGHT_KERB_X, y - SLOT_L / 2],
  ];
}

function inSlot(b: Box, k: number, i: number): boolean {
  const y = slotY(k, i);
  return b.x > EDGE_LINE_X && b.x < RIGHT_KERB_X && Math.abs(b.y - y) < SLOT_L / 2;
}

/** The parking slots near the car: occupied, the car's own and the one it is heading for. */
export function slotsRecord(w: World): Record<string, unknown>[] | null {
  const v = frameOf(w);
  const a = w.ego.agent;
  const out: Record<string, unknown>[] = [];
  for (let k = sectionOf(a.y - SLOTS_NEAR); k <= sectionOf(a.y + SLOTS_NEAR); k++) {
    for (let i = 0; i < SLOTS_PER_ROW; i++) {
      if (Math.abs(slotY(k, i) - a.y) > SLOTS_NEAR) continue;
      const own = inSlot(a, k, i);
      const taken = own || w.traffic.agents.some((o) => o.kind === 'parked' && inSlot(o, k, i));
      const sel =
        i === OWN_SLOT && k === w.ego.targetSection && (w.ego.approaching || w.ego.phase === 'parked');
      out.push({
        p: slotQuad(k, i).flatMap(([x, y]) => point(v, x, y)),
        o: taken,
        own,
        sel,
        c: 0.9,
        k: 'para',
      });
    }
  }
  return out.length ? out : null;
}

/** Zebra crossings near the car. */
export function crosswalkRecord(w: World): Record<string, unknown>[] | null {
  const v = frameOf(w);
  const a = w.ego.agent;
  const out: Record<string, unknown>[] = [];
  for (let k = sectionOf(a.y - CROSSWALKS_NEAR); k <= sectionOf(a.y + CROSSWALKS_NEAR); k++) {
    for (const c of crosswalks(k)) {
      const cy = (c.p[1] + c.p[5]) / 2;
      if (Math.abs(cy - a.y) > CROSSWALKS_NEAR) continue;
      const p: number[] = [];
      for (let j = 0; j < 8; j += 2) p.push(...point(v, c.p[j], c.p[j + 1]));
      out.push({ p, n: c.n });
    }
  }
  return out.length ? out : null;
}

/** Bollards as boxes, world coordinates. */
function bollardBoxes(y: number): Box[] {
  const out: Box[] = [];
  for (let k = sectionOf(y) - 1; k <= sectionOf(y) + 1; k++)
    for (const [bx, by] of bollards(k)) out.push({ x: bx, y: by, psi: 0, hl: 0.15, hw: 0.15 });
  return out;
}

/** Raised obstacles near the car that are not road users: the bollards. */
export function obstacleRecord(w: World): Record<string, unknown>[] | null {
  const v = frameOf(w);
  const a = w.ego.agent;
  const out = bollardBoxes(a.y)
    .filter((b) => Math.hypot(b.x - a.x, b.y - a.y) < OBSTACLES_NEAR)
    .map((b) => {
      const [x, z] = point(v, b.x, b.y);
      return { x, z, w: 0.3, l: 0.3, c: 0.85 };
    });
  return out.length ? out : null;
}

/** The light the car approaches: its state and bearing. */
export function lightRecord(w: World): Record<string, unknown> | null {
  const d = w.stopLineAhead;
  if (d === null) return null;
  const v = frameOf(w);
  // The signal head stands at the far right corner of the crossing.
  const k = sectionOf(w.along + d + 10);
  const hx = RIGHT_KERB_X + 0.6;
  const hy = k * SECTION_M + CROSS_Y + SIDE_HALF + 1;
  const ax = (Math.atan2(toX(v, hx, hy), toZ(v, hx, hy)) * 180) / Math.PI;
  return { s: arterialLight(w.time), ax: round(ax, 1), c: 0.9 };
}

/** The pull-away reminder: standing at the light when it turns green, or when the vehicle ahead moves off. */
export function startRecord(w: World): Record<string, unknown> | null {
  const a = w.ego.agent;
  const d = w.stopLineAhead;
  if (d === null || d > 40 || w.speed > 3 || w.ego.phase !== 'drive') return null;
  const green = arterialLight(w.time) === 'green' && sinceArterialGreen(w.time) < 10;
  const lead = nearestAhead(a, w.traffic.agents, 0, scratch, a.x, isVehicle);
  const away = lead.who !== null && lead.who.v > 1 && lead.gap < 30;
  if (!green && !away) return null;
  return { green, lead: away, gap: Number.isFinite(lead.gap) ? round(lead.gap, 1) : 0 };
}

const scratch: Ahead = { gap: 0, speed: 0, who: null };
const isVehicle = (o: Agent) => o.t !== 'ped' && o.t !== 'cone' && o.kind !== 'parked';

/** The vehicle ahead in the car's lane within the detector's range, braking or not. */
export function leadRecord(w: World): Record<string, unknown> | null {
  const a = w.ego.agent;
  if (w.ego.phase !== 'drive') return null;
  const lead = nearestAhead(a, w.traffic.agents, a.psi, scratch, a.x, isVehicle);
  const o = lead.who;
  if (!o || Math.hypot(o.x - a.x, o.y - a.y) > 50) return null;
  return { brake: o.acc < -LEAD_BRAKE };
}

/** Lane departure: the body's edge over a lane line at speed without the indicator to that side. */
export function ldwRecord(w: World): Record<string, unknown> | null {
  const a = w.ego.agent;
  if (w.speed < LDW_MIN_KMH) return null;
  const half = a.hw * Math.cos(a.psi) + a.hl * Math.abs(Math.sin(a.psi));
  const lines = [MEDIAN_LINE_X, -LANE_W / 2, LANE_W / 2, EDGE_LINE_X];
  const signal = w.ego.signal;
  const l = signal !== 'L' && lines.some((x) => x < a.x && a.x - half < x);
  const r = signal !== 'R' && lines.some((x) => x > a.x && a.x + half > x);
  return l || r ? { l, r } : null;
}

/** Blind-spot levels, the lane-change path and the rear threat; none while parked or reversing. */
export function laneChangeRecord(w: World, objs: readonly Detection[]): Record<string, unknown> | null {
  const e = w.ego;
  if (e.phase !== 'drive') return null;
  const v = frameOf(w);
  const intent = e.signal;
  let threat: { id: number; ttc: number } | null = null;
  const level = { L: 0, R: 0 };
  for (const o of w.traffic.agents) {
    if (o === e.agent || !isVehicle(o) || Math.hypot(o.vx, o.vy) < LCA_MOVING) continue;
    const x = toX(v, o.x, o.y);
    const z = toZ(v, o.x, o.y);
    for (const side of ['L', 'R'] as const) {
      const [x0, z0, x1, z1] = ZONES[side];
      if (x + o.hw <= x0 || x - o.hw >= x1) continue;
      const inSpot = z + o.hl > z0 && z - o.hl < z1;
      // Closing from behind in the next lane: the gap from its front to the zone, over the closing speed.
      const vz = (o.vx - e.agent.vx) * v.fx + (o.vy - e.agent.vy) * v.fy;
      const gap = z0 - (z + o.hl);
      const ttc = gap > LCA_MIN_GAP && vz > 0.5 ? gap / vz : Number.POSITIVE_INFINITY;
      const closing = z > -LCA_BEHIND && ttc < LCA_TTC_S;
      if (!inSpot && !closing) continue;
      level[side] = Math.max(level[side], intent === side ? 2 : 1);
      if (closing && (!threat || ttc < threat.ttc) && objs.some((d) => d.id === o.id))
        threat = { id: o.id, ttc: round(ttc, 1) };
    }
  }
  let path: [number, number][] | null = null;
  let pathOk = true;
  if (intent) {
    const lane = LANES.indexOf(e.agent.aimX as (typeof LANES)[number]);
    const target = e.lane !== lane || Math.abs(e.agent.x - e.agent.aimX) > 0.05 ? e.agent.aimX : null;
    const tx = target ?? LANES[Math.min(LANES.length - 1, Math.max(0, e.lane + (intent === 'L' ? -1 : 1)))];
    const dx = tx - e.agent.x;
    path = [];
    for (let z = 0; z <= LANE_CHANGE_PATH_M; z++) {
      const u = z / LANE_CHANGE_PATH_M;
      path.push([round(dx * u * u * (3 - 2 * u)), z]);
    }
    pathOk = level[intent] === 0;
  }
  return {
    L: level.L,
    R: level.R,
    intent,
    path,
    pathOk,
    threat,
    zones: { L: [...ZONES.L], R: [...ZONES.R] },
  };
}

/** Kerbs near the car as segments, with the gaps where the side road crosses. */
function kerbs(y: number): Segment[] {
  const out: Segment[] = [];
  const from = y - 10;
  const to = y + 10;
  const cross = sectionOf(y + SECTION_M / 2) * SECTION_M + CROSS_Y;
  for (const x of [LEFT_KERB_X, RIGHT_KERB_X]) {
    for (const [a, b] of [
      [from, Math.min(to, cross - SIDE_HALF)],
      [Math.max(from, cross + SIDE_HALF), to],
    ]) {
      if (b > a) out.push({ x1: x, y1: a, x2: x, y2: b });
    }
  }
  // The side road's kerbs beyond the arterial's sidewalks.
  if (Math.abs(cross - y) < 15) {
    for (const sy of [cross - SIDE_HALF, cross + SIDE_HALF]) {
      out.push({ x1: LEFT_WALK[0] - 20, y1: sy, x2: LEFT_KERB_X, y2: sy });
      out.push({ x1: RIGHT_KERB_X, y1: sy, x2: RIGHT_WALK[1] + 20, y2: sy });
    }
  }
  return out;
}

/** The car's `veh` record; the park-distance sensors read while reversing or creeping in gear. */
export function vehicleRecord(w: World): Record<string, unknown> {
  const p = w.plan;
  const sensing = p.gear === 'R' || (w.speed < 12 && p.gear === 'D');
  let pdc: Record<string, unknown> = {};
  if (sensing) {
    const a = w.ego.agent;
    const near = w.traffic.agents.filter(
      (o) => o !== a && Math.abs(o.y - a.y) < 15 && Math.abs(o.x - a.x) < 15,
    );
    const f = [PDC_NOTHING, PDC_NOTHING, PDC_NOTHING, PDC_NOTHING];
    const r = [PDC_NOTHING, PDC_NOTHING, PDC_NOTHING, PDC_NOTHING];
    pdcReadings(a, [...near, ...bollardBoxes(a.y)], kerbs(a.y), f, r);
    pdc = { f, r };
  }
  return { turn: p.turn, gear: p.gear, speed: round(w.speed, 1), steer: round(w.steer, 1), pdc };
}

/** Rear-axle points of a path from `s` on, every half metre, in vehicle coordinates. */
function pathPoints(v: VehicleFrame, path: Path, s: number, out: [number, number][]): void {
  const pose = { x: 0, y: 0, psi: 0, k: 0 };
  for (let d = s; d < path.len; d += 0.5) {
    poseAt(path, d, pose);
    out.push(point(v, pose.x, pose.y));
  }
  poseAt(path, path.len, pose);
  out.push(point(v, pose.x, pose.y));
}

/**
 * The reverse-parking path: while reversing, what is left of it; on the last metres to the start
 * pose, the way forward to it and then back into the slot.
 */
export function parkRecord(w: World): Record<string, unknown> | null {
  const e = w.ego;
  const a = e.agent;
  const v = frameOf(w);
  const pts: [number, number][] = [];
  let rev = 0;
  let path: Path | null = e.parkingPath;
  if (path) pathPoints(v, path, e.pathS, pts);
  else {
    if (!e.approaching) return null;
    const start = reverseStart(e.targetSection);
    const ahead = start.y + AXLE_TO_CENTRE - a.y;
    if (ahead > 20 || ahead < -START_TOLERANCE) return null;
    const rearY = a.y - AXLE_TO_CENTRE;
    for (let y = rearY; y < start.y; y += 0.5) pts.push(point(v, a.x, y));
    rev = pts.length;
    path = e.plannedReverse();
    pathPoints(v, path, 0, pts);
  }
  const end = path.pts[path.pts.length - 1];
  const [gx, gz] = point(v, end.x, end.y);
  return { pts, rev, goal: [gx, gz, round(end.psi - a.psi, 3)] };
}
