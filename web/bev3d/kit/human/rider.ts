// Seating a rider on a two-wheeler: hips on the seat, body leaning forward, hands on the bars and feet on
// the footrests or pedals. Done once when the vehicle is built; the bicycle re-solves the limbs per step.
import { type Object3D, Vector3 } from 'three';
import type { BuiltHuman } from './built.ts';
import { HB } from './skeleton.ts';
import { orientIn, solveLimb } from './solvers.ts';

type V3 = readonly [number, number, number];

/** One two-wheeler kind's seat: every point and axis in the vehicle's coordinates, metres and radians. */
export interface SeatConfig {
  readonly seat: V3;
  /** Forward lean 0…1. */
  readonly lean: number;
  /** Left and right wrist targets. */
  readonly hands: readonly [V3, V3];
  /** Left and right ankle targets. */
  readonly feet: readonly [V3, V3];
  readonly footPitch: number;
  /** Default −1.35. */
  readonly handPitch?: number;
  readonly headPitch: number;
  /** Hinge axes, default (1, 0, 0). */
  readonly kneePole?: V3;
  readonly elbowPoleL?: V3;
  readonly elbowPoleR?: V3;
}

/** Hips above the seat point, nominal metres. */
const SEAT_DROP = 0.14;
/** Head bone to the top of the head, nominal metres. */
const HEAD_TOP = 0.14;
const X: V3 = [1, 0, 0];

const _p = new Vector3();
const _axis = new Vector3();
const _fq = new Vector3();

function toWorld(vehicle: Object3D, v: V3): Vector3 {
  return vehicle.localToWorld(_p.set(v[0], v[1], v[2]));
}

function axisOf(vehicle: Object3D, v: V3 | undefined): Vector3 {
  const a = v ?? X;
  return _axis.set(a[0], a[1], a[2]).transformDirection(vehicle.matrixWorld);
}

/** Re-solves arms, legs, feet and hands onto the configuration's targets. */
export function poseLimbs(h: BuiltHuman, vehicle: Object3D, c: SeatConfig): void {
  const b = h.bones;
  vehicle.updateMatrixWorld(true);
  solveLimb(b.thL, b.knL, b.anL, toWorld(vehicle, c.feet[0]), 1, axisOf(vehicle, c.kneePole));
  solveLimb(b.thR, b.knR, b.anR, toWorld(vehicle, c.feet[1]), 1, axisOf(vehicle, c.kneePole));
  solveLimb(b.shL, b.elL, b.wrL, toWorld(vehicle, c.hands[0]), -1, axisOf(vehicle, c.elbowPoleL));
  solveLimb(b.shR, b.elR, b.wrR, toWorld(vehicle, c.hands[1]), -1, axisOf(vehicle, c.elbowPoleR));
  const hp = c.handPitch ?? -1.35;
  orientIn(b.anL, -c.footPitch, 0.06, 0, vehicle);
  orientIn(b.anR, -c.footPitch, -0.06, 0, vehicle);
  orientIn(b.wrL, hp, 0, 0.25, vehicle);
  orientIn(b.wrR, hp, 0, -0.25, vehicle);
}

/** Seats and poses a rider on a vehicle group (built at the origin). */
export function poseRider(h: BuiltHuman, vehicle: Object3D, c: SeatConfig): void {
  const s = h.scale;
  if (h.group.parent !== vehicle) vehicle.add(h.group);
  h.group.position.set(c.seat[0], c.seat[1] + (SEAT_DROP - HB.hips) * s, c.seat[2]);
  const b = h.bones;
  b.hips.position.set(0, HB.hips, 0);
  b.hips.rotation.set(0.45 * c.lean, 0, 0);
  b.spine.rotation.set(0.55 * c.lean, 0, 0);
  b.neck.rotation.set(-0.55 * c.lean, 0, 0);
  b.head.rotation.set(-0.42 * c.lean + c.headPitch, 0, 0);
  poseLimbs(h, vehicle, c);
}

/** World height of the top of the rider's head, metres. */
export function riderTop(h: BuiltHuman): number {
  h.bones.head.getWorldPosition(_fq);
  return _fq.y + HEAD_TOP * h.scale;
}
