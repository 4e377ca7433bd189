// The shared body of the two-wheeler makers: the vehicle's paint and class meshes from its kit, a rider
// generated from the seed, clothed in a material that flashes with the paint, seated on the vehicle.
import { Group, type MeshStandardMaterial } from 'three';
import { isRecord, type Rec } from '../../host/guards.ts';
import { nextSeed, seedAt } from '../cache.ts';
import { colourArg } from '../colour.ts';
import { buildHuman, humanGeo } from '../human/build.ts';
import type { BuiltHuman } from '../human/built.ts';
import { riderMat } from '../human/person.ts';
import { poseRider, riderTop, type SeatConfig } from '../human/rider.ts';
import { type PersonSpec, riderSpec } from '../human/profile.ts';
import { paintMat } from '../materials.ts';
import { finish, type KitRecord, paintMesh, partsToGroup } from '../model.ts';

/** One two-wheeler kind: paint, name, footprint, seat, and how its rider is dressed. */
export interface TwoWheelerDef {
  readonly name: string;
  readonly colour: number;
  readonly metalness: number;
  readonly roughness: number;
  /** Footprint width and length, metres. */
  readonly W: number;
  readonly L: number;
  readonly seat: SeatConfig;
  /** Options of the rider's profile (helmet, sleeves, …). */
  readonly rider: Rec;
  /** Roughness of the rider's clothing. */
  readonly clothing: number;
  /** A last say on the profile once it is drawn (the motorcycle's leathers). */
  readonly dress?: (spec: PersonSpec, seed: number) => PersonSpec;
}

/** What a two-wheeler maker hands on to its animator. */
export interface Ridden {
  readonly group: Group;
  readonly rider: BuiltHuman;
  readonly seed: number;
}

/** Label height above the rider's head, metres. */
const LABEL_GAP = 0.35;

/** A seed that is a finite number, else the next default rider seed. */
export function seedArg(seed: unknown): number {
  return typeof seed === 'number' && Number.isFinite(seed) ? seed : nextSeed('rider');
}

/** The profile of the rider a seed gives on a kind of two-wheeler. */
export function riderOf(def: TwoWheelerDef, seed: number, riderOptions?: unknown): PersonSpec {
  const drawn = riderSpec(seed, { ...def.rider, ...(isRecord(riderOptions) ? riderOptions : {}) });
  return def.dress ? def.dress(drawn, seed) : drawn;
}

/** Rider looks prewarm builds per kind: the first seeds the tracks hand out (n·7919) and the defaults. */
const WARM_RIDERS = 8;
const TRACK_SEED_STEP = 7919;

/** One build per look a kind's first riders are made with: the warm-up runs each in a slice of its own. */
export function riderLooks(def: TwoWheelerDef): (() => void)[] {
  const looks: (() => void)[] = [];
  for (let i = 0; i < WARM_RIDERS; i++) {
    looks.push(
      () => humanGeo(riderOf(def, (i + 1) * TRACK_SEED_STEP)),
      () => humanGeo(riderOf(def, seedAt('rider', i))),
    );
  }
  return looks;
}

/**
 * Builds a two-wheeler with its rider seated. `riderOptions` add to the kind's rider options (tests fix
 * the height with them); `extras` adds kit-specific meshes before the rider is posed.
 */
export function ride(
  def: TwoWheelerDef,
  kit: KitRecord,
  colour: unknown,
  seed: unknown,
  riderOptions?: unknown,
  extras?: (group: Group) => void,
): Ridden {
  const s = seedArg(seed);
  const group = new Group();
  group.name = def.name;
  const paint: MeshStandardMaterial = paintMat(colourArg(colour, def.colour), def.metalness, def.roughness);
  group.add(paintMesh(kit.paint, paint));
  partsToGroup(group, kit.parts);
  extras?.(group);
  const spec = riderOf(def, s, riderOptions);
  const rider = buildHuman(spec, riderMat(paint, def.clothing));
  poseRider(rider, group, def.seat);
  const top = riderTop(rider);
  group.userData.spec = spec;
  finish(group, paint, { w: def.W, l: def.L, h: top }, top + LABEL_GAP);
  return { group, rider, seed: s };
}
