// The head unit's detector between the simulated world and the frames: what it sees of the road
// users around the ego car, in vehicle coordinates (x right, z forward, origin at the car's centre),
// with its range, position noise, confidence, an occasional missed detection and velocities relative
// to the car, its own turning included, so that a tracker predicting by them stays on the object.
import type { Agent, Box } from './agents.ts';
import { hash01 } from './rng.ts';

/** Detector range from the car's centre, m; position noise σ, m; share of objects missed per frame. */
export const DETECTOR_RANGE = 50;
export const NOISE_SIGMA = 0.1;
export const MISS_RATE = 0.02;

/** One detected road user, as the frame's `objs` carry it. */
export interface Detection {
  id: number;
  t: string;
  x: number;
  z: number;
  vx: number;
  vz: number;
  yaw: number;
  w: number;
  h: number;
  c: number;
}

/** The ego car's frame: origin, forward and right unit vectors in world coordinates. */
export interface VehicleFrame {
  x: number;
  y: number;
  fx: number;
  fy: number;
  rx: number;
  ry: number;
}

export function vehicleFrame(
  ego: Box,
  out: VehicleFrame = { x: 0, y: 0, fx: 0, fy: 1, rx: 1, ry: 0 },
): VehicleFrame {
  out.x = ego.x;
  out.y = ego.y;
  out.fx = Math.sin(ego.psi);
  out.fy = Math.cos(ego.psi);
  out.rx = out.fy;
  out.ry = -out.fx;
  return out;
}

/** Vehicle x (right) of a world point, m. */
export function toX(v: VehicleFrame, wx: number, wy: number): number {
  return (wx - v.x) * v.rx + (wy - v.y) * v.ry;
}

/** Vehicle z (forward) of a world point, m. */
export function toZ(v: VehicleFrame, wx: number, wy: number): number {
  return (wx - v.x) * v.fx + (wy - v.y) * v.fy;
}

const round2 = (n: number) => Math.round(n * 100) / 100;

/** A standard normal number that depends only on its inputs (Box–Muller over two hashes). */
function gauss(seed: number, frame: number, key: number): number {
  const u = Math.max(hash01(seed, frame, key), 1e-12);
  const v = hash01(seed ^ 0x5bd1e995, frame, key);
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * v);
}

const TAU = Math.PI * 2;
const wrap = (a: number) => a - TAU * Math.round(a / TAU);

/**
 * What the detector reports in frame number `frame` (one per world step): every road user within
 * range but the ego car, each missed now and then. Noise and misses depend only on the seed, the
 * frame and the road user, so one world state always gives the same frame.
 */
export function detect(agents: readonly Agent[], ego: Agent, seed: number, frame: number): Detection[] {
  const v = vehicleFrame(ego);
  const out: Detection[] = [];
  const r2 = DETECTOR_RANGE * DETECTOR_RANGE;
  for (const a of agents) {
    if (a === ego) continue;
    const x = toX(v, a.x, a.y);
    const z = toZ(v, a.x, a.y);
    const d2 = x * x + z * z;
    if (d2 > r2) continue;
    if (hash01(seed, frame, a.id * 4) < MISS_RATE) continue;
    // Relative velocity in the turning vehicle frame: d/dt of (x, z) = Δv·r − ω z, Δv·f + ω x.
    const dvx = a.vx - ego.vx;
    const dvy = a.vy - ego.vy;
    const w = ego.yawRate;
    const vx = dvx * v.rx + dvy * v.ry - w * z;
    const vz = dvx * v.fx + dvy * v.fy + w * x;
    // Extents of the box as the top view sees it.
    const fx = Math.sin(a.psi);
    const fy = Math.cos(a.psi);
    const along = (ux: number, uy: number) =>
      Math.abs(a.hl * (fx * ux + fy * uy)) + Math.abs(a.hw * (fy * ux - fx * uy));
    const dist = Math.sqrt(d2);
    const c = 0.97 - 0.35 * (dist / DETECTOR_RANGE) - 0.06 * hash01(seed, frame, a.id * 4 + 1);
    out.push({
      id: a.id,
      t: a.t,
      x: round2(x + NOISE_SIGMA * gauss(seed, frame, a.id * 4 + 2)),
      z: round2(z + NOISE_SIGMA * gauss(seed, frame, a.id * 4 + 3)),
      vx: round2(vx),
      vz: round2(vz),
      yaw: round2(wrap(a.psi - ego.psi)),
      w: round2(2 * along(v.rx, v.ry)),
      h: round2(2 * along(v.fx, v.fy)),
      c: round2(Math.min(0.99, Math.max(0.3, c))),
    });
  }
  return out;
}
