// Ego geometry and path constants shared by the lane estimate, the prediction and the planner.
// The head unit's 360 engine draws its own path with the same numbers: change both together.

/** A point in vehicle coordinates: [x right, z forward], metres. */
export type Point = [number, number];

/** Lane estimate: lane-centre x at z = 0 (m) and its slope dx/dz. */
export interface LaneEstimate {
  c: number;
  sl: number;
}

/** BMW 525i E60, metres. */
export const EGO_LENGTH = 4.841;
export const WHEELBASE = 2.888;
export const REAR_OVERHANG = 1.12;
/** Steering-wheel degrees per road-wheel degree. */
export const STEER_RATIO = 15;
/** Full lock at the steering wheel, degrees; the road wheel stops at 522 / 15 = 34.8°. */
export const MAX_STEER_DEG = 522;

export const FRONT_BUMPER_Z = EGO_LENGTH / 2;
export const REAR_BUMPER_Z = -EGO_LENGTH / 2;
/** Rear axle, vehicle z: −1.3005 m. The path is the circle this point drives. */
export const REAR_AXLE_Z = -EGO_LENGTH / 2 + REAR_OVERHANG;

/** Path segments; the path has one point more. */
export const PATH_SEGMENTS = 24;
export const PATH_POINTS = PATH_SEGMENTS + 1;

/** Travel time the path covers, seconds: its length is the speed in m/s times this, clamped. */
export const PATH_SECONDS = 3;
export const PATH_MIN_M = 8;
export const PATH_MAX_M = 40;

/** Steering radius above which the path may blend into the lane centre: |k| below 1/25 m⁻¹. */
export const BLEND_MAX_CURVATURE = 1 / 25;
/** Share of the path length after which it has fully reached the lane centre. */
export const BLEND_SHARE = 0.6;

/** Curvature (1/m, positive = right) of the bicycle model for a steering-wheel angle in degrees. */
export function curvature(steerDeg: number): number {
  const maxWheel = MAX_STEER_DEG / STEER_RATIO;
  const wheelDeg = Math.max(-maxWheel, Math.min(maxWheel, steerDeg / STEER_RATIO));
  return Math.tan((wheelDeg * Math.PI) / 180) / WHEELBASE;
}

/** Smooth step without range mapping: h(t) = t²(3 − 2t) for t in 0…1. */
export function smooth01(t: number): number {
  return t * t * (3 - 2 * t);
}

/**
 * Length of (dx, dz). Math.sqrt rather than Math.hypot: V8's hypot builtin allocates on every call, and
 * the path code measures every segment of every frame.
 */
export function len(dx: number, dz: number): number {
  return Math.sqrt(dx * dx + dz * dz);
}
