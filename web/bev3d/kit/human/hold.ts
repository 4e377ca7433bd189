// Held arm poses (phone, umbrella, hands in pockets, crossed arms), solved once per person in the rest
// pose with the elbow solver and kept as the shoulder's rotation, the elbow angle and the wrist's rotation.
import { type Bone, type Object3D, type Quaternion, Vector3 } from 'three';
import { orientIn, solveLimb } from './solvers.ts';

type V3 = readonly [number, number, number];

export interface HoldDef {
  /** Wrist target in the figure's nominal frame, metres. */
  readonly wrist: V3;
  /** The hand's world Euler angles (X, Y, Z), radians. */
  readonly hand: V3;
  /** Elbow hinge axis, world. */
  readonly hinge: V3;
}

export interface HoldPose {
  readonly shoulder: Quaternion;
  /** Elbow rotation about x, radians. */
  readonly elbow: number;
  readonly wrist: Quaternion;
}

export type HoldName = 'phone' | 'umbrella' | 'pockets' | 'cross';

/** A left pose for the right arm: x of the target negated, the axial hinge (a, −b, −c), angles (rx, −ry, −rz). */
export function mirrorHold(d: HoldDef): HoldDef {
  return {
    wrist: [-d.wrist[0], d.wrist[1], d.wrist[2]],
    hand: [d.hand[0], -d.hand[1], -d.hand[2]],
    hinge: [d.hinge[0], -d.hinge[1], -d.hinge[2]],
  };
}

const POCKET_L: HoldDef = { wrist: [0.118, 0.955, 0.082], hand: [0.1, 0, 0.12], hinge: [0.89, 0, 0.45] };

/** The held poses per arm. */
export const HOLD: Readonly<Record<HoldName, { readonly left?: HoldDef; readonly right?: HoldDef }>> = {
  phone: { right: { wrist: [-0.07, 1.14, 0.25], hand: [-1.9, -Math.PI / 2, 0], hinge: [1, 0, 0] } },
  umbrella: { right: { wrist: [-0.075, 1.15, 0.15], hand: [-Math.PI / 2, 0, 0], hinge: [1, 0, 0] } },
  pockets: { left: POCKET_L, right: mirrorHold(POCKET_L) },
  cross: {
    left: { wrist: [-0.085, 1.205, 0.165], hand: [1.25, 0, -0.5], hinge: [0.34, 0.27, 0.88] },
    right: { wrist: [0.1, 1.175, 0.185], hand: [1.25, 0, 0.5], hinge: [0.34, -0.27, -0.88] },
  },
};

export interface ArmBones {
  readonly shoulder: Bone;
  readonly elbow: Bone;
  readonly wrist: Bone;
}

/**
 * Solves a held pose on an arm of a person in its rest pose, returns the rotations and puts the arm back
 * to rest. Targets, hinge and hand angles are taken in the figure's own frame (the skinned mesh: nominal
 * metres, facing +Z), so where the figure stands does not matter.
 */
export function holdArm(arm: ArmBones, d: HoldDef, figure: Object3D): HoldPose {
  figure.updateWorldMatrix(true, false);
  const target = figure.localToWorld(new Vector3(d.wrist[0], d.wrist[1], d.wrist[2]));
  const hinge = new Vector3(d.hinge[0], d.hinge[1], d.hinge[2]).transformDirection(figure.matrixWorld);
  solveLimb(arm.shoulder, arm.elbow, arm.wrist, target, -1, hinge);
  orientIn(arm.wrist, d.hand[0], d.hand[1], d.hand[2], figure);
  const pose: HoldPose = {
    shoulder: arm.shoulder.quaternion.clone(),
    elbow: arm.elbow.rotation.x,
    wrist: arm.wrist.quaternion.clone(),
  };
  for (const b of [arm.shoulder, arm.elbow, arm.wrist]) b.quaternion.identity();
  return pose;
}
