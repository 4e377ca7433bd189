// The record of a built person, shared by the builder, the walker and the rider posing.
import type { Bone, Group, SkinnedMesh } from 'three';
import type { BoneName } from './skeleton.ts';
import type { PersonSpec } from './profile.ts';

export interface BuiltHuman {
  /** Outer group, scaled by height / 1.70. */
  readonly group: Group;
  readonly mesh: SkinnedMesh;
  readonly bones: Readonly<Record<BoneName, Bone>>;
  readonly spec: PersonSpec;
  /** height / 1.70. */
  readonly scale: number;
}
