import { isRecord } from '../host/guards.ts';
import {
  BLEND_MAX_CURVATURE,
  BLEND_SHARE,
  curvature,
  FRONT_BUMPER_Z,
  type LaneEstimate,
  PATH_MAX_M,
  PATH_MIN_M,
  PATH_POINTS,
  PATH_SECONDS,
  PATH_SEGMENTS,
  type Point,
  REAR_AXLE_Z,
  REAR_BUMPER_Z,
  smooth01,
} from './geometry.ts';

/** Below this the car counts as standing still and no forward path is drawn, km/h. */
const STANDSTILL_KMH = 1;
/** Below this curvature the rear-axle circle is taken as a straight line, 1/m. */
const STRAIGHT_K = 1e-4;

/** The gear from a `veh` record, when it is a text. */
export function gearOf(veh: unknown): string | undefined {
  return isRecord(veh) && typeof veh.gear === 'string' ? veh.gear : undefined;
}

/** A number field of `veh`, 0 when absent or not finite. */
export function vehNumber(veh: unknown, key: 'speed' | 'steer'): number {
  const v = isRecord(veh) ? veh[key] : undefined;
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/**
 * Where the ego car is about to drive, 25 points [x, z] from the bumper on, or null when nothing is to
 * be drawn (no record, parked, or standing still in a forward gear). Near the car the path follows the
 * rear axle's circle; with a lane estimate it blends into the lane centre by 60 % of its length.
 * `out`, when given, must hold 25 points and is filled instead of a new list.
 */
export function predict(veh: unknown, lane: LaneEstimate | null | undefined, out?: Point[]): Point[] | null {
  if (!isRecord(veh)) return null;
  const speed = vehNumber(veh, 'speed');
  const gear = gearOf(veh);
  const reverse = gear === 'R';
  if (gear === 'P' || (speed < STANDSTILL_KMH && !reverse)) return null;

  const length = Math.max(PATH_MIN_M, Math.min(PATH_MAX_M, (speed / 3.6) * PATH_SECONDS));
  const k = curvature(vehNumber(veh, 'steer'));
  const dir = reverse ? -1 : 1;
  const bumperZ = reverse ? REAR_BUMPER_Z : FRONT_BUMPER_Z;
  // Arc length the rear axle has already covered when the bumper is reached: 3.721 m ahead, 1.12 m back.
  const lead = (bumperZ - REAR_AXLE_Z) * dir;
  const blendTo =
    !reverse && veh.turn !== 'L' && veh.turn !== 'R' && Math.abs(k) < BLEND_MAX_CURVATURE ? lane : null;

  const pts = out ?? [];
  for (let i = 0; i < PATH_POINTS; i++) {
    const s = (length * i) / PATH_SEGMENTS;
    const a = s + lead;
    let x: number;
    let z: number;
    if (Math.abs(k) < STRAIGHT_K) {
      x = 0;
      z = REAR_AXLE_Z + a * dir;
    } else {
      const r = 1 / k;
      x = r * (1 - Math.cos(a / r));
      z = REAR_AXLE_Z + r * Math.sin(a / r) * dir;
    }
    if (blendTo) {
      const f = smooth01(Math.min(1, s / (BLEND_SHARE * length)));
      x = x * (1 - f) + (blendTo.c + blendTo.sl * z) * f;
    }
    const p = pts[i];
    if (p) {
      p[0] = x;
      p[1] = z;
    } else pts[i] = [x, z];
  }
  pts.length = PATH_POINTS;
  return pts;
}
