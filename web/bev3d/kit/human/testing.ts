// Test helpers: built people with a plain material.
import { MeshStandardMaterial, Vector3 } from 'three';
import { buildHuman } from './build.ts';
import type { BuiltHuman } from './built.ts';
import type { BoneName } from './skeleton.ts';
import { personSpec } from './profile.ts';

export function person(seed: number, options?: unknown): BuiltHuman {
  return buildHuman(personSpec(seed, options), new MeshStandardMaterial({ vertexColors: true }));
}

/** World position of a bone after the group's matrices are brought up to date. */
export function worldOf(h: BuiltHuman, name: BoneName): Vector3 {
  h.group.updateMatrixWorld(true);
  return h.bones[name].getWorldPosition(new Vector3());
}

/** The first seed of the default sequence whose profile matches. */
export function seedWhere(test: (p: ReturnType<typeof personSpec>) => boolean): number {
  for (let i = 0; i < 2000; i++) {
    const s = 101 + i * 7919;
    if (test(personSpec(s))) return s;
  }
  throw new Error('no such seed');
}
