// Placeholder road-user models for when the model kit is missing: boxes and cylinders, front = +z,
// +x the model's left, origin on the ground. Geometry and the non-paint materials are built once and
// shared; only the paint is per instance, so the warning flash lights one model.
import {
  BoxGeometry,
  type BufferGeometry,
  CylinderGeometry,
  Group,
  type Material,
  Mesh,
  type MeshStandardMaterial,
  SphereGeometry,
} from 'three';
import { COL } from '../host/constants.ts';
import { makeCar as makeBoxCar, stdMaterial } from '../host/ego.ts';
import { makeShadow } from '../host/shadow.ts';
import { markOwned } from './dispose.ts';

const geometries = new Map<string, BufferGeometry>();
const materials = new Map<string, Material>();

function geo(key: string, build: () => BufferGeometry): BufferGeometry {
  let g = geometries.get(key);
  if (!g) {
    g = build();
    geometries.set(key, g);
  }
  return g;
}

function sharedMat(key: string, build: () => Material): Material {
  let m = materials.get(key);
  if (!m) {
    m = build();
    materials.set(key, m);
  }
  return m;
}

/** A static part: its matrix is computed once, since only the model's own group moves. */
function part(g: BufferGeometry, m: Material, x: number, y: number, z: number): Mesh {
  const mesh = new Mesh(g, m);
  mesh.position.set(x, y, z);
  mesh.updateMatrix();
  mesh.matrixAutoUpdate = false;
  return mesh;
}

function boxGeo(w: number, h: number, d: number): BufferGeometry {
  return geo(`box:${w}:${h}:${d}`, () => new BoxGeometry(w, h, d));
}

function lampMat(key: string, colour: number, emissive: number, intensity: number): Material {
  return sharedMat(key, () => {
    const m = stdMaterial(colour, 0, 0.5);
    m.emissive.setHex(emissive);
    m.emissiveIntensity = intensity;
    return m;
  });
}

/** Head lamps on the front face at `front`, tail lamps on the rear face at `rear` (m along z). */
function addLamps(g: Group, front: number, rear: number): void {
  const head = lampMat('headLamp', 0xfff6d6, 0xfff2cf, 1.3);
  const tail = lampMat('tailLamp', 0xff3b30, 0xff2a20, 1.0);
  for (const x of [-0.62, 0.62]) {
    g.add(part(boxGeo(0.4, 0.16, 0.07), head, x, 0.62, front));
    g.add(part(boxGeo(0.42, 0.16, 0.07), tail, x, 0.66, rear));
  }
}

/** Four wheels lying across the model, at x ±(width/2 − 0.02) and z ±(length/2 − 0.9), m. */
function addWheels(g: Group, radius: number, width: number, length: number): void {
  const tyre = geo(`tyre:${radius}`, () =>
    new CylinderGeometry(radius, radius, 0.28, 18).rotateZ(Math.PI / 2),
  );
  const rim = geo(`rim:${radius}`, () =>
    new CylinderGeometry(0.52 * radius, 0.52 * radius, 0.3, 12).rotateZ(Math.PI / 2),
  );
  const tyreMat = sharedMat('tyre', () => stdMaterial(0x0a0d11, 0, 0.85));
  const rimMat = sharedMat('rim', () => stdMaterial(0x9aa3ad, 0.95, 0.28));
  const wx = width / 2 - 0.02;
  const wz = length / 2 - 0.9;
  for (const x of [-wx, wx]) {
    for (const z of [-wz, wz]) {
      g.add(part(tyre, tyreMat, x, radius, z));
      g.add(part(rim, rimMat, x, radius, z));
    }
  }
}

function model(name: string, paint: MeshStandardMaterial): Group {
  const g = new Group();
  g.name = name;
  g.userData.paint = paint;
  return g;
}

/**
 * What a placeholder built outside the shared tables (the box car, every shadow's plane and material)
 * is its own, so it leaves the GPU with the model.
 */
function owned(g: Group): Group {
  const shared = new Set<unknown>([...geometries.values(), ...materials.values()]);
  if (coneShadow) shared.add(coneShadow.geometry).add(coneShadow.material);
  markOwned(g, shared);
  return g;
}

/** Box car, the same as the ego's placeholder. */
export function makeCar(colour: number): Group {
  return owned(makeBoxCar(stdMaterial(colour, 0.4, 0.4)));
}

export function makeTruck(colour: number): Group {
  const paint = stdMaterial(colour, 0.5, 0.45);
  const g = model('boxTruck', paint);
  g.add(part(boxGeo(2.2, 1.6, 2.0), paint, 0, 1.1, 2.4));
  g.add(
    part(
      boxGeo(2.05, 0.7, 0.1),
      sharedMat('truckGlass', () => stdMaterial(COL.glass, 0.5, 0.1)),
      0,
      1.5,
      3.4,
    ),
  );
  g.add(
    part(
      boxGeo(2.3, 2.1, 5.2),
      sharedMat('cargo', () => stdMaterial(0x767b86, 0.3, 0.6)),
      0,
      1.35,
      -1.1,
    ),
  );
  // On the faces the truck really has (cab front 3.4 m, cargo rear 3.7 m): a 7.6 m lamp span left
  // the head lamps floating ahead of the cab.
  addLamps(g, 3.4, -3.7);
  addWheels(g, 0.42, 2.3, 7.4);
  g.add(makeShadow(2.3, 7.6));
  return owned(g);
}

export function makeScooter(colour: number): Group {
  const paint = stdMaterial(colour, 0.55, 0.4);
  const g = model('scooter', paint);
  g.add(part(boxGeo(0.42, 0.4, 1.5), paint, 0, 0.55, 0));
  g.add(
    part(
      boxGeo(0.16, 0.85, 0.16),
      sharedMat('column', () => stdMaterial(0x1b1f26, 0.3, 0.6)),
      0,
      0.92,
      0.75,
    ),
  );
  const torso = geo('riderTorso', () => new CylinderGeometry(0.22, 0.26, 0.8, 10));
  g.add(
    part(
      torso,
      sharedMat('rider', () => stdMaterial(0x2b3442, 0, 0.7)),
      0,
      1.3,
      -0.1,
    ),
  );
  const helmet = geo('helmet', () => new SphereGeometry(0.2, 16, 12));
  g.add(
    part(
      helmet,
      sharedMat('helmet', () => stdMaterial(0x222831, 0.2, 0.4)),
      0,
      1.92,
      -0.1,
    ),
  );
  g.add(makeShadow(0.7, 1.7));
  return owned(g);
}

export function makePerson(colour: number): Group {
  const paint = stdMaterial(colour, 0, 0.6);
  const g = model('person', paint);
  g.add(
    part(
      geo('personBody', () => new CylinderGeometry(0.22, 0.26, 1.05, 12)),
      paint,
      0,
      0.7,
      0,
    ),
  );
  const head = geo('personHead', () => new SphereGeometry(0.22, 16, 12));
  g.add(
    part(
      head,
      sharedMat('skin', () => stdMaterial(0xf2c9a0, 0, 0.6)),
      0,
      1.45,
      0,
    ),
  );
  g.add(makeShadow(0.6, 0.6));
  return owned(g);
}

// Cone, about 0.7 m tall: a base slab, the orange body standing on it, a reflective collar around it.
const CONE_BASE_H = 0.05;
const CONE_H = 0.65;
const CONE_R_BOTTOM = 0.165;
const CONE_R_TOP = 0.03;
/** The collar sits this far outside the body, m, between these heights above the ground. */
const COLLAR_GAP = 0.004;
const COLLAR_Y0 = 0.33;
const COLLAR_Y1 = 0.47;

function coneRadiusAt(y: number): number {
  return CONE_R_BOTTOM + ((CONE_R_TOP - CONE_R_BOTTOM) * (y - CONE_BASE_H)) / CONE_H;
}

/** One shadow for every cone: its clones share the plane and the material. */
let coneShadow: Mesh | undefined;

export function makeCone(): Group {
  // The orange is given in sRGB like every design colour, so it does not light up beige.
  const paint = stdMaterial(COL.orange, 0.05, 0.5);
  const g = model('cone', paint);
  g.add(
    part(
      boxGeo(0.4, CONE_BASE_H, 0.4),
      sharedMat('coneBase', () => stdMaterial(0x1e2126, 0, 0.85)),
      0,
      0.025,
      0,
    ),
  );
  const body = geo('coneBody', () => new CylinderGeometry(CONE_R_TOP, CONE_R_BOTTOM, CONE_H, 16));
  g.add(part(body, paint, 0, CONE_BASE_H + CONE_H / 2, 0));
  const collar = geo(
    'coneCollar',
    () =>
      new CylinderGeometry(
        coneRadiusAt(COLLAR_Y1) + COLLAR_GAP,
        coneRadiusAt(COLLAR_Y0) + COLLAR_GAP,
        COLLAR_Y1 - COLLAR_Y0,
        16,
        1,
        true,
      ),
  );
  const collarMat = sharedMat('coneCollar', () => {
    const m = stdMaterial(0xf2f5f8, 0.1, 0.3);
    m.emissive.setHex(0x9ba3ab);
    m.emissiveIntensity = 0.3;
    m.userData.baseEm = 0x9ba3ab;
    m.userData.baseEmI = 0.3;
    return m;
  });
  g.add(part(collar, collarMat, 0, (COLLAR_Y0 + COLLAR_Y1) / 2, 0));
  coneShadow ??= makeShadow(0.45, 0.45);
  g.add(coneShadow.clone());
  return owned(g);
}
