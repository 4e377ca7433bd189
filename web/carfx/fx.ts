// The thin renderer of the ego-car effects: builds the lamp sprites, the beam and the door panels as
// children of a car model with the rendering library it is handed, and applies the core's look per call.
import type * as THREE from 'three';
import type { Group, Material, Mesh, MeshBasicMaterial, MeshStandardMaterial, Object3D, Sprite } from 'three';
import { hasFunctions, isRecord, num } from '../bev3d/host/guards.ts';
import {
  BEAM,
  beamPixels,
  type CarState,
  DOOR_SHOWN,
  type DoorName,
  DOORS,
  doorGlow,
  easeDoor,
  emptyCarState,
  emptyLampLook,
  GLOW_KINDS,
  GLOW_PX,
  type GlowKind,
  glowPixels,
  HEAD_EMISSIVE,
  LAMPS,
  type LampLook,
  lampLook,
  readCar,
  TAIL_EMISSIVE,
} from './core.ts';

export type Three = typeof THREE;

/** What `attach` hands back: one call per animation frame with the latest `__car` record. */
export interface CarEffects {
  update(record: unknown, now: unknown): void;
}

/** Drawing order of the effects among the scene's transparent overlays. */
export const RENDER_ORDER = { sprites: 10, beam: 5 } as const;

const DOOR_COLOUR = 0xff3d5a;
const DOOR_EMISSIVE = 0xff2244;
const DOOR_OPACITY = 0.55;
const OUTLINE_COLOUR = 0xff8a9c;
const OUTLINE_OPACITY = 0.95;

const NO_EFFECTS: CarEffects = { update() {} };

const LIB_NEEDS = [
  'Sprite',
  'SpriteMaterial',
  'Mesh',
  'MeshBasicMaterial',
  'MeshStandardMaterial',
  'LineSegments',
  'LineBasicMaterial',
  'EdgesGeometry',
  'Group',
  'BufferGeometry',
  'BoxGeometry',
  'DataTexture',
];

/** Enough of a rendering library to build the effects. */
export function isThree(lib: unknown): lib is Three {
  return hasFunctions(lib, LIB_NEEDS);
}

function isObject3D(v: unknown): v is Object3D {
  return isRecord(v) && v.isObject3D === true;
}

interface SharedTextures {
  glow: Record<GlowKind, THREE.DataTexture>;
  beam: THREE.DataTexture;
}

// One set of glow and beam textures per rendering library, shared by every car that library draws.
const texturesByLib = new WeakMap<object, SharedTextures>();

function dataTexture(lib: Three, px: Uint8Array, w: number, h: number): THREE.DataTexture {
  const t = new lib.DataTexture(px, w, h, lib.RGBAFormat);
  t.colorSpace = lib.SRGBColorSpace;
  t.magFilter = lib.LinearFilter;
  t.minFilter = lib.LinearFilter;
  t.needsUpdate = true;
  return t;
}

function sharedTextures(lib: Three): SharedTextures {
  let t = texturesByLib.get(lib);
  if (!t) {
    const glow = {} as Record<GlowKind, THREE.DataTexture>;
    for (const k of GLOW_KINDS) glow[k] = dataTexture(lib, glowPixels(k), GLOW_PX, GLOW_PX);
    t = { glow, beam: dataTexture(lib, beamPixels(), BEAM.texW, BEAM.texH) };
    texturesByLib.set(lib, t);
  }
  return t;
}

const attached = new WeakMap<object, CarEffects>();

/**
 * The effects on `model` (front +Z, +X its left). A second call with the same model returns the first
 * effects object; a missing model or library gives effects that do nothing.
 */
export function attach(model: unknown, lib: unknown): CarEffects {
  if (!isObject3D(model)) return NO_EFFECTS;
  const known = attached.get(model);
  if (known) return known;
  if (!isThree(lib)) return NO_EFFECTS;
  const fx = new CarFxEffects(model, lib);
  attached.set(model, fx);
  return fx;
}

/** The two lamp materials of a model, each copied once so that changes reach only this car. */
function takeLampMaterials(model: Object3D): Partial<Record<'headlight' | 'taillight', Material>> {
  const copies: Partial<Record<'headlight' | 'taillight', Material>> = {};
  model.traverse((o) => {
    const mesh = o as Mesh;
    if (!mesh.isMesh) return;
    const slots = Array.isArray(mesh.material) ? mesh.material : [mesh.material];
    for (let i = 0; i < slots.length; i++) {
      const name = slots[i]?.name;
      if (name !== 'headlight' && name !== 'taillight') continue;
      copies[name] ??= slots[i].clone();
      if (Array.isArray(mesh.material)) mesh.material[i] = copies[name];
      else mesh.material = copies[name];
    }
  });
  return copies;
}

function emissiveOf(m: Material | undefined): MeshStandardMaterial | undefined {
  const s = m as MeshStandardMaterial | undefined;
  return s?.emissive?.isColor ? s : undefined;
}

export class CarFxEffects implements CarEffects {
  /** In the order of `LAMPS`. */
  readonly sprites: Sprite[] = [];
  readonly beam: Mesh;
  readonly hinges = {} as Record<DoorName, Group>;
  readonly doorMaterial: MeshStandardMaterial;
  readonly headlight: MeshStandardMaterial | undefined;
  readonly taillight: MeshStandardMaterial | undefined;
  /** Door angles in the order of `DOORS`, rad (a typed array: rewriting it allocates nothing). */
  private readonly angles = new Float64Array(DOORS.length);
  private readonly headMaterial: THREE.SpriteMaterial;
  private readonly state: CarState = emptyCarState();
  private readonly look: LampLook = emptyLampLook();
  private now = 0;

  constructor(model: Object3D, lib: Three) {
    const lamps = takeLampMaterials(model);
    this.headlight = emissiveOf(lamps.headlight);
    this.taillight = emissiveOf(lamps.taillight);
    this.headlight?.emissive.setHex(HEAD_EMISSIVE);
    this.taillight?.emissive.setHex(TAIL_EMISSIVE);

    const tex = sharedTextures(lib);
    const glowMaterial = (kind: GlowKind) =>
      new lib.SpriteMaterial({
        map: tex.glow[kind],
        blending: lib.AdditiveBlending,
        transparent: true,
        depthTest: false,
        depthWrite: false,
        toneMapped: false,
      });
    // One material per glow colour; the headlights have their own, as their opacity follows the beam.
    const byKind = {} as Record<GlowKind, THREE.SpriteMaterial>;
    for (const k of GLOW_KINDS) byKind[k] = glowMaterial(k);
    this.headMaterial = glowMaterial('white');
    for (const lamp of LAMPS) {
      const s = new lib.Sprite(lamp.role === 'head' ? this.headMaterial : byKind[lamp.glow]);
      s.name = `carfx ${lamp.name}`;
      s.position.set(lamp.pos[0], lamp.pos[1], lamp.pos[2]);
      s.scale.set(lamp.size, lamp.size, 1);
      s.renderOrder = RENDER_ORDER.sprites;
      s.visible = false;
      this.sprites.push(s);
      model.add(s);
    }

    this.beam = new lib.Mesh(beamGeometry(lib), beamMaterial(lib, tex.beam));
    this.beam.name = 'carfx beam';
    this.beam.position.set(0, BEAM.y, BEAM.z0);
    this.beam.renderOrder = RENDER_ORDER.beam;
    this.beam.visible = false;
    model.add(this.beam);

    this.doorMaterial = new lib.MeshStandardMaterial({
      color: DOOR_COLOUR,
      emissive: DOOR_EMISSIVE,
      transparent: true,
      opacity: DOOR_OPACITY,
      roughness: 0.3,
      metalness: 0.2,
      side: lib.DoubleSide,
      depthWrite: false,
    });
    const outline = new lib.LineBasicMaterial({
      color: OUTLINE_COLOUR,
      transparent: true,
      opacity: OUTLINE_OPACITY,
    });
    for (const d of DOORS) {
      const hinge = new lib.Group();
      hinge.name = `carfx door ${d.name}`;
      hinge.position.set(d.hinge[0], d.hinge[1], d.hinge[2]);
      hinge.visible = false;
      const box = new lib.BoxGeometry(d.size[0], d.size[1], d.size[2]);
      const z = (d.lies === 'behind' ? -1 : 1) * (d.size[2] / 2);
      const panel = new lib.Mesh(box, this.doorMaterial);
      panel.position.z = z;
      const edges = new lib.LineSegments(new lib.EdgesGeometry(box), outline);
      edges.position.z = z;
      hinge.add(panel, edges);
      this.hinges[d.name] = hinge;
      model.add(hinge);
    }
  }

  update(record: unknown, now: unknown): void {
    const t = num(now);
    if (t !== undefined) this.now = t;
    const s = readCar(record, this.state);
    const look = lampLook(s, this.now, this.look);
    for (let i = 0; i < this.sprites.length; i++) this.sprites[i].visible = look.lit[i];
    this.headMaterial.opacity = look.headOpacity;
    for (let i = 0; i < LAMPS.length; i++) {
      if (LAMPS[i].role === 'head') this.sprites[i].scale.set(look.headSize, look.headSize, 1);
    }
    this.beam.visible = look.beam;
    this.beam.scale.z = look.beamLength;
    (this.beam.material as MeshBasicMaterial).opacity = look.beamOpacity;
    if (this.headlight) this.headlight.emissiveIntensity = look.headEmissive;
    if (this.taillight) this.taillight.emissiveIntensity = look.tailEmissive;
    for (let i = 0; i < DOORS.length; i++) {
      const d = DOORS[i];
      const a = easeDoor(this.angles[i], s.doors[d.name] ? d.open : 0);
      this.angles[i] = a;
      const hinge = this.hinges[d.name];
      // Named stores: a keyed one boxes the angle on its way into the setter.
      if (d.axis === 'x') hinge.rotation.x = a;
      else hinge.rotation.y = a;
      hinge.visible = Math.abs(a) > DOOR_SHOWN;
    }
    this.doorMaterial.emissiveIntensity = doorGlow(this.now);
  }

  /** A door's current angle, rad. */
  angle(name: DoorName): number {
    return this.angles[DOORS.findIndex((d) => d.name === name)];
  }
}

/** The beam's trapezoid at unit length along +Z (its length is the mesh's z scale); v = 0 at the near edge. */
function beamGeometry(lib: Three): THREE.BufferGeometry {
  const n = BEAM.nearHalf;
  const f = BEAM.farHalf;
  const g = new lib.BufferGeometry();
  g.setAttribute('position', new lib.Float32BufferAttribute([n, 0, 0, -n, 0, 0, f, 0, 1, -f, 0, 1], 3));
  g.setAttribute('uv', new lib.Float32BufferAttribute([0, 0, 1, 0, 0, 1, 1, 1], 2));
  g.setIndex([0, 2, 1, 1, 2, 3]);
  return g;
}

function beamMaterial(lib: Three, map: THREE.Texture): MeshBasicMaterial {
  return new lib.MeshBasicMaterial({
    map,
    transparent: true,
    opacity: BEAM.low.opacity,
    blending: lib.AdditiveBlending,
    depthWrite: false,
    side: lib.DoubleSide,
    toneMapped: false,
  });
}
