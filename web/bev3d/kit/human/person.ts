// The pedestrian maker: a seeded, skinned person that walks with its ground speed.
import { Group, type MeshStandardMaterial } from 'three';
import { nextSeed, seedAt } from '../cache.ts';
import { linkTo, paintMat } from '../materials.ts';
import { type Dims, finish } from '../model.ts';
import { buildHuman, humanGeo } from './build.ts';
import { colourOf, type PersonSpec, personSpec } from './profile.ts';
import { walker } from './walker.ts';

/** Paint of a pedestrian: white, so the vertex colours show as they are; metalness, roughness. */
const PERSON_METALNESS = 0;
const PERSON_ROUGHNESS = 0.64;
/** Label height above the head, and the height an umbrella canopy reaches at 1.70 m, metres. */
const LABEL_GAP = 0.3;
const UMBRELLA_TOP = 2.07;

/** Footprint and label height of a pedestrian: an umbrella or a bag takes room. */
export function personBox(spec: PersonSpec): { dims: Dims; labelY: number } {
  const s = spec.height / 1.7;
  const umbrella = spec.carry === 'umbrella';
  const bag = spec.bag || spec.carry === 'tote';
  return {
    dims: { w: (umbrella ? 1 : 0.5) * s, l: (umbrella ? 1 : bag ? 0.42 : 0.3) * s, h: spec.height },
    labelY: umbrella ? UMBRELLA_TOP * s + LABEL_GAP : spec.height + LABEL_GAP,
  };
}

/**
 * A pedestrian model object. A shirt that is a whole colour 0…0xffffff becomes the top; a seed that is
 * not a finite number takes the next default seed (101 + n·7919).
 */
export function makePerson(shirt?: unknown, seed?: unknown): Group {
  const s = typeof seed === 'number' && Number.isFinite(seed) ? seed : nextSeed('person');
  const top = colourOf(shirt);
  const spec = personSpec(s, top === undefined ? undefined : { top });
  const paint = paintMat(0xffffff, PERSON_METALNESS, PERSON_ROUGHNESS, { skinned: true, vc: true });
  const h = buildHuman(spec, paint);
  const group = new Group();
  group.name = 'person';
  group.add(h.group);
  group.userData.spec = spec;
  const animate = walker(h);
  animate(0, 0);
  group.userData.animate = animate;
  const { dims, labelY } = personBox(spec);
  return finish(group, paint, dims, labelY);
}

/** A rider's clothing: per instance, skinned and vertex-coloured, flashing with the vehicle's paint. */
export function riderMat(paint: MeshStandardMaterial, roughness = 0.72): MeshStandardMaterial {
  const m = paintMat(0xffffff, 0, roughness, { env: 0.4, skinned: true, vc: true });
  m.name = 'rider';
  return linkTo(m, paint);
}

/** Looks prewarm builds: the default sequence and the seeds the road-user tracks hand out (n·7919). */
export const WARM_LOOKS = 24;
const TRACK_SEED_STEP = 7919;

/** One build per look pedestrians are first made with: the warm-up runs each in a slice of its own. */
export function personLooks(): (() => void)[] {
  const looks: (() => void)[] = [];
  for (let i = 0; i < WARM_LOOKS; i++) {
    looks.push(
      () => humanGeo(personSpec(seedAt('person', i))),
      () => humanGeo(personSpec((i + 1) * TRACK_SEED_STEP)),
    );
  }
  return looks;
}

/** The object prewarm shows the renderer (a fixed seed: the default sequence is left alone). */
export function warmPerson(): Group {
  return makePerson(undefined, seedAt('person', 0));
}
