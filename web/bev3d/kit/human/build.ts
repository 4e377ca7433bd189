// Building a person: the cached geometry of its look, its own colour attribute, a skeleton of 17 bones
// bound in the rest pose, and an outer group scaled to its height.
import {
  Bone,
  BufferGeometry,
  Group,
  type Material,
  type MeshStandardMaterial,
  Skeleton,
  SkinnedMesh,
  Sphere,
  Vector3,
} from 'three';
import { cached } from '../cache.ts';
import { mat } from '../materials.ts';
import type { BuiltHuman } from './built.ts';
import { colourAttribute } from './colors.ts';
import { lookParts } from './parts.ts';
import { BONE, type BoneName, boneOffset, NOMINAL_HEIGHT } from './skeleton.ts';
import { type HumanLook, skinnedGeo } from './skinned.ts';
import { lookKey, type PersonSpec } from './profile.ts';

/**
 * People's geometries, each with the attributes it shares with the other people of its look: the
 * geometry itself, and its colour attribute, belong to the one person. Kept aside rather than in user
 * data, which the model-file export would write into the files.
 */
const personGeometries = new WeakMap<BufferGeometry, readonly string[]>();
const LOOK_ATTRIBUTES: readonly string[] = ['position', 'normal', 'skinIndex', 'skinWeight'];

/** The attributes a person's geometry shares with its look, or undefined for any other geometry. */
export function sharedAttributes(g: BufferGeometry): readonly string[] | undefined {
  return personGeometries.get(g);
}

/** The cached skinned geometry of the profile's look. */
export function humanGeo(spec: PersonSpec): HumanLook {
  return cached(lookKey(spec), () => skinnedGeo(lookParts(spec)));
}

/**
 * Fixed bounds of every person in the nominal frame, so skinned animation never needs bounds recomputed.
 * An umbrella's canopy reaches about 1.3 m from the centre, so those looks get a larger sphere.
 */
export const PERSON_SPHERE = new Sphere(new Vector3(0, 0.95, 0), 1.2);
export const UMBRELLA_SPHERE = new Sphere(new Vector3(0, 0.95, 0), 1.42);

/** The shared glossy material of helmet shells and visors. */
export function glossMat(): MeshStandardMaterial {
  return mat('sk:gloss', {
    color: 0xffffff,
    roughness: 0.22,
    metalness: 0.25,
    envMapIntensity: 0.8,
    vertexColors: true,
  });
}

/** A person built from a profile, drawn with the given main material (and the glossy one where needed). */
export function buildHuman(spec: PersonSpec, mainMaterial: Material): BuiltHuman {
  const look = humanGeo(spec);
  const geo = new BufferGeometry();
  geo.setAttribute('position', look.position);
  geo.setAttribute('normal', look.normal);
  geo.setAttribute('skinIndex', look.skinIndex);
  geo.setAttribute('skinWeight', look.skinWeight);
  geo.setAttribute('color', colourAttribute(look, spec));
  personGeometries.set(geo, LOOK_ATTRIBUTES);
  const sphere = spec.carry === 'umbrella' ? UMBRELLA_SPHERE : PERSON_SPHERE;
  geo.boundingSphere = sphere;
  const glossy = look.main < look.count;
  if (glossy) {
    geo.addGroup(0, look.main, 0);
    geo.addGroup(look.main, look.count - look.main, 1);
  }
  const mesh = new SkinnedMesh(geo, glossy ? [mainMaterial, glossMat()] : mainMaterial);
  mesh.name = 'person';
  mesh.boundingSphere = sphere;
  const bones: Bone[] = BONE.map((b) => {
    const bone = new Bone();
    bone.name = b.name;
    bone.position.set(...boneOffset(b, spec.female));
    return bone;
  });
  BONE.forEach((b, i) => {
    if (b.parent >= 0) bones[b.parent]?.add(bones[i] as Bone);
  });
  mesh.add(bones[0] as Bone);
  mesh.bind(new Skeleton(bones));
  const scale = spec.height / NOMINAL_HEIGHT;
  const group = new Group();
  group.scale.setScalar(scale);
  group.add(mesh);
  const byName = Object.fromEntries(BONE.map((b, i) => [b.name, bones[i]])) as Record<BoneName, Bone>;
  return { group, mesh, bones: byName, spec, scale };
}
