// Inverse kinematics for the two-bone limbs and fixed world orientations of hands and feet.
import { type Bone, Euler, Matrix4, type Object3D, Quaternion, Vector3 } from 'three';
import { SHIN, THIGH } from './skeleton.ts';

const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));
const acosC = (x: number) => Math.acos(clamp(x, -1, 1));

/** Planar leg angles [hip, knee] (radians) for an ankle az forward of and ay above the hip joint. */
export function legIK(az: number, ay: number, out: [number, number] = [0, 0]): [number, number] {
  const r = solveLeg({ az, ay, hip: 0, knee: 0 });
  out[0] = r.hip;
  out[1] = r.knee;
  return out;
}

/** The planar leg solver's inputs (ankle offsets, nominal metres) and results (radians) in one record. */
export interface LegSolve {
  az: number;
  ay: number;
  hip: number;
  knee: number;
}

/** `legIK` on a record, so the walker's hot path passes and returns no numbers. */
export function solveLeg(r: LegSolve): LegSolve {
  const a = THIGH;
  const b = SHIN;
  const d = clamp(Math.sqrt(r.az * r.az + r.ay * r.ay), Math.abs(a - b) + 1e-4, a + b - 1e-4);
  r.hip = Math.atan2(r.az, -r.ay) + acosC((a * a + d * d - b * b) / (2 * a * d));
  r.knee = Math.PI - acosC((a * a + b * b - d * d) / (2 * a * b));
  return r;
}

/** Hip-to-ankle distance (nominal metres) at knee bend k (radians). */
export function reach(k: number): number {
  return Math.sqrt(THIGH * THIGH + SHIN * SHIN + 2 * THIGH * SHIN * Math.cos(k));
}

const _t = new Vector3();
const _d = new Vector3();
const _f1 = new Vector3();
const _f2 = new Vector3();
const _f3 = new Vector3();
const _g1 = new Vector3();
const _g2 = new Vector3();
const _g3 = new Vector3();
const _q = new Quaternion();
const _qp = new Quaternion();
const _mF = new Matrix4();
const _mG = new Matrix4();
const _e = new Euler();
const X_AXIS = new Vector3(1, 0, 0);
const EPS = 1e-6;

/**
 * Two-bone IK: turns U and bends L (about its local x, by bendSign: +1 knees, −1 elbows) so that E reaches
 * the world target with the middle joint's hinge along the world axis. Unreachable targets straighten the
 * limb toward them; a target on the joint, or a hinge along the reach, keeps the previous direction.
 */
export function solveLimb(
  U: Bone,
  L: Bone,
  E: Bone,
  target: Vector3,
  bendSign: number,
  hinge: Vector3,
): void {
  const parent = U.parent;
  if (!parent) return;
  parent.updateWorldMatrix(true, false);
  _t.copy(target);
  parent.worldToLocal(_t);
  if (!Number.isFinite(_t.x + _t.y + _t.z)) return;
  const a = L.position.length();
  const b = E.position.length();
  _d.subVectors(_t, U.position);
  const len = clamp(_d.length(), Math.abs(a - b) + 0.001, a + b - 0.001);
  // The reach direction of the present pose, kept when the target gives none.
  if (_d.lengthSq() > EPS * EPS) _g1.copy(_d).normalize();
  else
    _g1
      .copy(E.position)
      .applyQuaternion(L.quaternion)
      .add(L.position)
      .normalize()
      .applyQuaternion(U.quaternion);
  const bend = Math.PI - acosC((a * a + b * b - len * len) / (2 * a * b));
  L.rotation.set(bendSign * bend, 0, 0);
  // U's frame: direction to the chain's end, the hinge (x) and their cross product.
  _f1.copy(E.position).applyQuaternion(L.quaternion).add(L.position).normalize();
  _f2.copy(X_AXIS);
  _f3.crossVectors(_f1, _f2);
  // U's parent frame: the hinge made perpendicular to the reach.
  parent.getWorldQuaternion(_qp).invert();
  _g2.copy(hinge).applyQuaternion(_qp);
  _g2.addScaledVector(_g1, -_g2.dot(_g1));
  if (_g2.lengthSq() < EPS) {
    // A hinge along the reach: keep the hinge U has now.
    _g2.copy(X_AXIS).applyQuaternion(U.quaternion);
    _g2.addScaledVector(_g1, -_g2.dot(_g1));
    if (_g2.lengthSq() < EPS) return;
  }
  _g2.normalize();
  _g3.crossVectors(_g1, _g2);
  _mF.makeBasis(_f1, _f2, _f3).transpose();
  _mG.makeBasis(_g1, _g2, _g3).multiply(_mF);
  U.quaternion.setFromRotationMatrix(_mG);
}

/**
 * Gives a bone the orientation of the Euler angles (X, Y, Z order) in the axes of a frame: the world, or
 * the given object's (a vehicle's, so a rider's hands and feet follow the vehicle when it turns).
 */
export function orientIn(bone: Object3D, rx: number, ry: number, rz: number, frame?: Object3D): void {
  const parent = bone.parent;
  if (!parent) return;
  _q.setFromEuler(_e.set(rx, ry, rz, 'XYZ'));
  if (frame) _q.premultiply(frame.getWorldQuaternion(_qp));
  parent.getWorldQuaternion(_qp).invert();
  bone.quaternion.multiplyQuaternions(_qp, _q);
}

/** Gives a bone a fixed orientation in world axes: its world rotation becomes exactly the Euler angles. */
export function orientWorld(bone: Object3D, rx: number, ry: number, rz: number): void {
  orientIn(bone, rx, ry, rz);
}
