// Building a person: the cached geometry of its look, its own colour attribute, a skeleton of 17 bones
// bound in the rest pose, and an outer group scaled to its height.
import {
  Bone,
  BufferAttribute,
  BufferGeometry,
  Group,
  type MeshStandardMaterial,
  Skeleton,
  SkinnedMesh,
  Sphere,
  Vector3,
} from 'three';
import { cached } from '../cache.ts';
import { type Shade, shadeBy, texelU } from '../materials.ts';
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
const GLOSSY_LOOK_ATTRIBUTES: readonly string[] = [...LOOK_ATTRIBUTES, 'uv1'];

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

/** The shade of helmet shells, visors and glossy hair. */
export const GLOSS: Shade = { metalness: 0.25, roughness: 0.22 };

/** Second texture coordinates of a glossy look: main vertices on texel 0, glossy ones on texel 1. */
const glossUv = new WeakMap<HumanLook, BufferAttribute>();
function glossUvOf(look: HumanLook): BufferAttribute {
  let a = glossUv.get(look);
  if (!a) {
    const uv = new Float32Array(look.count * 2);
    for (let v = 0; v < look.count; v++) uv.set([texelU(v < look.main ? 0 : 1, 2), 0.5], v * 2);
    a = new BufferAttribute(uv, 2);
    glossUv.set(look, a);
  }
  return a;
}

/**
 * A person built from a profile, drawn with the given main material. A look with glossy parts is still
 * one draw: the material then shades its main vertices as it was set and the glossy ones with `GLOSS`
 * (so they flash with it too).
 */
export function buildHuman(spec: PersonSpec, mainMaterial: MeshStandardMaterial): BuiltHuman {
  const look = humanGeo(spec);
  const geo = new BufferGeometry();
  geo.setAttribute('position', look.position);
  geo.setAttribute('normal', look.normal);
  geo.setAttribute('skinIndex', look.skinIndex);
  geo.setAttribute('skinWeight', look.skinWeight);
  geo.setAttribute('color', colourAttribute(look, spec));
  const glossy = look.main < look.count;
  if (glossy) {
    geo.setAttribute('uv1', glossUvOf(look));
    const m = mainMaterial;
    shadeBy(m, [{ metalness: m.metalness, roughness: m.roughness }, GLOSS]);
  }
  personGeometries.set(geo, glossy ? GLOSSY_LOOK_ATTRIBUTES : LOOK_ATTRIBUTES);
  const sphere = spec.carry === 'umbrella' ? UMBRELLA_SPHERE : PERSON_SPHERE;
  geo.boundingSphere = sphere;
  const mesh = new SkinnedMesh(geo, mainMaterial);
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
