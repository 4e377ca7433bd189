// The ego car: the box-car placeholder, the material rules of the loaded model and the swap that keeps
// the group (and its shadow) while the model inside changes.
import {
  BoxGeometry,
  CylinderGeometry,
  Group,
  type Material,
  Mesh,
  MeshPhysicalMaterial,
  MeshStandardMaterial,
  type Object3D,
} from 'three';
import { COL, srgb } from './constants.ts';
import { makeShadow } from './shadow.ts';

const ENV_STD = 0.5;

/** A standard material with its resting emissive values in user data (the tracks restore them). */
export function stdMaterial(color: number, metalness: number, roughness: number): MeshStandardMaterial {
  const m = new MeshStandardMaterial({ color, metalness, roughness, envMapIntensity: ENV_STD });
  m.userData.baseEm = 0x000000;
  m.userData.baseEmI = 1;
  return m;
}

const CAR_L = 4.4; // m, placeholder length
const CAR_W = 1.92; // m
const WHEEL_R = 0.36; // m

function box(w: number, h: number, l: number, mat: Material, x: number, y: number, z: number): Mesh {
  const m = new Mesh(new BoxGeometry(w, h, l), mat);
  m.position.set(x, y, z);
  return m;
}

/** The box-car placeholder in model space (front = +z), with `userData.paint`. */
export function makeCar(paint: MeshStandardMaterial): Group {
  const g = new Group();
  const L = CAR_L;
  const glass = new MeshStandardMaterial({
    color: COL.glass,
    metalness: 0.5,
    roughness: 0.08,
    envMapIntensity: ENV_STD,
  });
  g.add(box(CAR_W, 0.5, L, paint, 0, 0.55, 0));
  g.add(box(1.8, 0.42, 0.92 * L, paint, 0, 0.9, 0));
  g.add(box(1.62, 0.52, 2.0, glass, 0, 1.26, -0.12));
  g.add(box(1.56, 0.14, 1.9, paint, 0, 1.53, -0.12));
  const head = new MeshStandardMaterial({ color: 0xfff6d6, emissive: 0xfff2cf, emissiveIntensity: 1.3 });
  const tail = new MeshStandardMaterial({ color: 0xff3b30, emissive: 0xff2a20, emissiveIntensity: 1.0 });
  for (const sx of [-1, 1]) {
    g.add(box(0.4, 0.16, 0.07, head, sx * 0.62, 0.62, L / 2));
    g.add(box(0.42, 0.16, 0.07, tail, sx * 0.62, 0.66, -L / 2));
  }
  const tyreMat = new MeshStandardMaterial({ color: 0x0a0d11, metalness: 0, roughness: 0.85 });
  const rimMat = new MeshStandardMaterial({ color: 0x9aa3ad, metalness: 0.95, roughness: 0.28 });
  const tyre = new CylinderGeometry(WHEEL_R, WHEEL_R, 0.28, 18).rotateZ(Math.PI / 2);
  const rim = new CylinderGeometry(0.52 * WHEEL_R, 0.52 * WHEEL_R, 0.3, 12).rotateZ(Math.PI / 2);
  for (const sx of [-1, 1]) {
    for (const sz of [-1, 1]) {
      const x = sx * (CAR_W / 2 - 0.02);
      const z = sz * (L / 2 - 0.9);
      const t = new Mesh(tyre, tyreMat);
      t.position.set(x, WHEEL_R, z);
      const r = new Mesh(rim, rimMat);
      r.position.set(x, WHEEL_R, z);
      g.add(t, r);
    }
  }
  g.add(makeShadow(CAR_W, L));
  g.userData.paint = paint;
  return g;
}

/** The ego's placeholder paint: light body with a faint cyan glow. */
export function egoPaint(): MeshStandardMaterial {
  const p = stdMaterial(COL.ego, 0.35, 0.4);
  p.emissive.setHex(COL.cyan);
  p.emissiveIntensity = 0.15;
  p.userData.baseEm = COL.cyan;
  p.userData.baseEmI = 0.15;
  return p;
}

function materialsOf(mesh: Mesh): Material[] {
  return Array.isArray(mesh.material) ? mesh.material : [mesh.material];
}

/**
 * Material rules of the loaded ego model: "paint" becomes a fresh clear-coated metallic paint (the last
 * one is returned as the car's paint), glass and lamps get their environment and glow, transparent
 * materials stop writing depth.
 */
export function dressEgoModel(model: Object3D): MeshPhysicalMaterial | undefined {
  let paint: MeshPhysicalMaterial | undefined;
  model.traverse((o) => {
    const mesh = o as Mesh;
    if (!mesh.isMesh) return;
    const mats = materialsOf(mesh);
    for (let i = 0; i < mats.length; i++) {
      const m = mats[i];
      if (m.name === 'paint') {
        const p = new MeshPhysicalMaterial({
          name: 'paint',
          color: srgb(0x8f969d),
          metalness: 0.75,
          roughness: 0.33,
          clearcoat: 1,
          clearcoatRoughness: 0.08,
          envMapIntensity: 0.7,
        });
        p.userData.baseEm = 0x000000;
        p.userData.baseEmI = 1;
        if (Array.isArray(mesh.material)) mesh.material[i] = p;
        else mesh.material = p;
        paint = p;
        continue;
      }
      const std = m as MeshStandardMaterial;
      if ('envMapIntensity' in std) std.envMapIntensity = m.name === 'glass' ? 0.9 : ENV_STD;
      if (std.emissive && m.name === 'taillight') {
        std.emissive.setHex(0xff2a20);
        std.emissiveIntensity = 0.8;
      } else if (std.emissive && m.name === 'headlight') {
        std.emissive.setHex(0xfff2cf);
        std.emissiveIntensity = 1.0;
      }
      if (m.transparent) m.depthWrite = false;
    }
  });
  return paint;
}

/** Removes every child of the ego group except its soft shadow. */
export function stripEgo(ego: Group): void {
  for (let i = ego.children.length - 1; i >= 0; i--) {
    const c = ego.children[i];
    if (c.userData.shadow !== true) ego.remove(c);
  }
}
