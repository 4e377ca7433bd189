// Runs in headless Chromium for `scripts/make-models.ts`: builds each model with our model kit, puts it
// in the frame the model manager expects (origin at the footprint centre, lowest point on y = 0), names
// its materials as the loaders read them, bakes riders into static meshes, samples the pedestrians'
// walk and idle clips from the kit's own walker and writes binary glTF with three's GLTFExporter.
import {
  AnimationClip,
  Box3,
  BufferAttribute,
  BufferGeometry,
  type Group,
  type InstancedMesh,
  type Material,
  Matrix3,
  Matrix4,
  Mesh,
  type MeshBasicMaterial,
  MeshStandardMaterial,
  type Object3D,
  QuaternionKeyframeTrack,
  type SkinnedMesh,
  Vector3,
  VectorKeyframeTrack,
} from 'three';
import { GLTFExporter } from 'three/addons/exporters/GLTFExporter.js';
import { mergeGeometries } from 'three/addons/utils/BufferGeometryUtils.js';
import { AVM_MODELS } from '../../web/bev3d/kit/index.ts';
import type { ModelJob, ModelResult } from './jobs.ts';

type Maker = (...args: unknown[]) => Object3D;

const CLASS_NAMES = new Set(['trim', 'metal', 'glass', 'lamp']);

function isMesh(o: Object3D): o is Mesh {
  return (o as Mesh).isMesh === true;
}

function isSkinned(o: Object3D): o is SkinnedMesh {
  return (o as SkinnedMesh).isSkinnedMesh === true;
}

/** A static copy of a posed skinned mesh: every vertex (and normal) through its blended bone matrix. */
function bakeSkinned(m: SkinnedMesh): Mesh {
  m.skeleton.update();
  const src = m.geometry;
  const pos = src.getAttribute('position');
  const nor = src.getAttribute('normal');
  const si = src.getAttribute('skinIndex');
  const sw = src.getAttribute('skinWeight');
  const n = pos.count;
  const outP = new Float32Array(n * 3);
  const outN = new Float32Array(n * 3);
  const blend = new Matrix4();
  const part = new Matrix4();
  const normalM = new Matrix3();
  const v = new Vector3();
  const { bones, boneInverses } = m.skeleton;
  for (let i = 0; i < n; i++) {
    blend.set(0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0);
    for (let k = 0; k < 4; k++) {
      const w = sw.getComponent(i, k);
      if (w === 0) continue;
      const b = si.getComponent(i, k);
      part.multiplyMatrices(bones[b].matrixWorld, boneInverses[b]);
      for (let e = 0; e < 16; e++) blend.elements[e] += w * part.elements[e];
    }
    blend.premultiply(m.bindMatrixInverse).multiply(m.bindMatrix);
    v.fromBufferAttribute(pos, i).applyMatrix4(blend);
    outP.set([v.x, v.y, v.z], i * 3);
    if (nor) {
      normalM.getNormalMatrix(blend);
      v.fromBufferAttribute(nor, i).applyMatrix3(normalM).normalize();
      outN.set([v.x, v.y, v.z], i * 3);
    }
  }
  const geo = new BufferGeometry();
  geo.setAttribute('position', new BufferAttribute(outP, 3));
  if (nor) geo.setAttribute('normal', new BufferAttribute(outN, 3));
  for (const name of ['color', 'uv', 'uv1']) {
    const a = src.getAttribute(name);
    if (a) geo.setAttribute(name, a);
  }
  if (src.index) geo.setIndex(src.index);
  for (const g of src.groups) geo.addGroup(g.start, g.count, g.materialIndex);
  const out = new Mesh(geo, m.material);
  out.name = m.name;
  // The baked vertices are in the skinned mesh's bind space; keep its place under the parent.
  out.matrix.copy(m.matrix);
  out.matrix.decompose(out.position, out.quaternion, out.scale);
  return out;
}

/** A lamp material the exporter writes without extensions: lit, black base, its colour as emission. */
function litLamp(m: MeshBasicMaterial): MeshStandardMaterial {
  const out = new MeshStandardMaterial({
    color: 0x000000,
    emissive: 0xffffff,
    emissiveMap: m.map,
    vertexColors: m.vertexColors,
    roughness: 0.4,
    metalness: 0,
  });
  out.emissive.copy(m.color);
  return out;
}

/**
 * The material a mesh is written with, under the name the model manager reads. The kit's glossy skin
 * material is a pedestrian's hair and a rider's helmet; both flash with the main material.
 */
function named(mesh: Mesh, m: Material, paint: unknown, main: string): Material {
  let out: Material;
  if (m === paint) {
    out = m.clone();
    out.name = main;
    return out;
  }
  out = (m as MeshBasicMaterial).isMeshBasicMaterial ? litLamp(m as MeshBasicMaterial) : m.clone();
  const own = m.name.includes(':') ? m.name.slice(m.name.lastIndexOf(':') + 1) : m.name;
  const gloss = main === 'person' ? 'hair' : 'helmet';
  out.name = CLASS_NAMES.has(mesh.name) ? mesh.name : own === 'gloss' ? gloss : own || mesh.name;
  return out;
}

/** The ego car's lamp mesh split into "headlight" (front half) and "taillight" (rear half). */
function splitLamps(mesh: Mesh): Mesh[] {
  const geo = mesh.geometry.index ? mesh.geometry.toNonIndexed() : mesh.geometry;
  const pos = geo.getAttribute('position');
  const halves: Record<'headlight' | 'taillight', number[]> = { headlight: [], taillight: [] };
  for (let t = 0; t < pos.count / 3; t++) {
    const z = pos.getZ(3 * t) + pos.getZ(3 * t + 1) + pos.getZ(3 * t + 2);
    halves[z >= 0 ? 'headlight' : 'taillight'].push(t);
  }
  const base = named(mesh, mesh.material as Material, null, 'paint');
  return (['headlight', 'taillight'] as const).map((name) => {
    const tris = halves[name];
    const part = new BufferGeometry();
    for (const [key, a] of Object.entries(geo.attributes)) {
      const size = a.itemSize;
      const out = new Float32Array(tris.length * 3 * size);
      tris.forEach((t, i) => {
        for (let c = 0; c < 3 * size; c++) out[i * 3 * size + c] = a.array[t * 3 * size + c] as number;
      });
      part.setAttribute(key, new BufferAttribute(out, size));
    }
    const m = base.clone();
    m.name = name;
    const lamp = new Mesh(part, m);
    lamp.name = name;
    lamp.matrix.copy(mesh.matrix);
    lamp.matrix.decompose(lamp.position, lamp.quaternion, lamp.scale);
    return lamp;
  });
}

function isInstanced(o: Object3D): o is InstancedMesh {
  return (o as InstancedMesh).isInstancedMesh === true;
}

/**
 * The instances of an instanced mesh (the kit's wheels) written into the plain mesh beside it that has
 * the same material, in that mesh's frame: a file's wheels stand still, so they need no draw of their
 * own. The empty pivots the instances followed go too.
 */
function foldInstances(m: InstancedMesh): void {
  const parent = m.parent as Object3D;
  const into = parent.children.find(
    (c): c is Mesh => isMesh(c) && !isInstanced(c) && !isSkinned(c) && c.material === m.material,
  );
  if (!into) return;
  const toInto = new Matrix4().copy(into.matrix).invert().multiply(m.matrix);
  const at = new Matrix4();
  const copies = [into.geometry];
  for (let i = 0; i < m.count; i++) {
    m.getMatrixAt(i, at);
    copies.push(m.geometry.clone().applyMatrix4(at.premultiply(toInto)));
  }
  const merged = mergeGeometries(copies);
  if (!merged) throw new Error(`cannot fold ${m.name} into ${into.name}`);
  into.geometry = merged;
  parent.remove(m);
  for (const p of (m as InstancedMesh & { pivots?: Object3D[] }).pivots ?? [])
    if (p.children.length === 0) p.parent?.remove(p);
}

/** Rigid models: skinned parts baked, instances folded, materials renamed, the ego's lamps split. */
function prepareRigid(obj: Object3D, job: ModelJob): void {
  obj.updateMatrixWorld(true);
  const paint = obj.userData.paint;
  const instanced: InstancedMesh[] = [];
  obj.traverse((o) => {
    if (isInstanced(o)) instanced.push(o);
  });
  for (const m of instanced) foldInstances(m);
  const meshes: Mesh[] = [];
  obj.traverse((o) => {
    if (isMesh(o)) meshes.push(o);
  });
  for (const m of meshes) {
    const parent = m.parent as Object3D;
    let mesh: Mesh = m;
    if (isSkinned(m)) {
      mesh = bakeSkinned(m);
      parent.add(mesh);
      parent.remove(m);
      // The bones stay as empty nodes otherwise.
      for (const c of [...m.children]) m.remove(c);
    }
    if (job.kind === 'ego' && mesh.name === 'lamp') {
      for (const lamp of splitLamps(mesh)) parent.add(lamp);
      parent.remove(mesh);
      continue;
    }
    const list = Array.isArray(mesh.material) ? mesh.material : [mesh.material];
    const out = list.map((x) => named(mesh, x, paint, 'paint'));
    mesh.material = Array.isArray(mesh.material) ? out : out[0];
  }
}

/** Bone poses of the person over a time span, as keyframe tracks named after the bones. */
function sample(bones: Object3D[], step: (i: number) => void, frames: number, dt: number, name: string) {
  const times: number[] = [];
  const quats = bones.map(() => [] as number[]);
  const poss = bones.map(() => [] as number[]);
  for (let i = 0; i <= frames; i++) {
    step(i);
    times.push(Math.round(i * dt * 1e6) / 1e6);
    bones.forEach((b, k) => {
      quats[k].push(...b.quaternion.toArray());
      poss[k].push(...b.position.toArray());
    });
  }
  const tracks = bones.flatMap((b, k) => [
    new QuaternionKeyframeTrack(`${b.name}.quaternion`, times, quats[k]),
    new VectorKeyframeTrack(`${b.name}.position`, times, poss[k]),
  ]);
  return new AnimationClip(name, times[times.length - 1], tracks);
}

/** Frames per second of the sampled clips. */
const FPS = 30;
/** Samples per walk cycle. */
const CYCLE_FRAMES = 32;
/** Length of the idle clip, s. */
const IDLE_S = 4;

/** One in-place walk cycle at the entry's walking speed, and the idle stance, from the kit's walker. */
function personClips(obj: Object3D, walkSpeed: number): AnimationClip[] {
  const animate = obj.userData.animate as ((t: number, v: number) => void) & { state: { phase: number } };
  const bones: Object3D[] = [];
  obj.traverse((o) => {
    if ((o as { isBone?: boolean }).isBone) bones.push(o);
  });
  // Settle into the gait, then find one whole cycle: the time between two wraps of the phase.
  let t = 0;
  const at = (dt: number) => {
    t += dt;
    animate(t, walkSpeed);
  };
  for (let i = 0; i < 4 * FPS; i++) at(1 / FPS);
  const wrapTime = () => {
    let last = animate.state.phase;
    for (let i = 0; i < 10 * FPS * 20; i++) {
      at(1 / (FPS * 20));
      if (animate.state.phase < last) return t;
      last = animate.state.phase;
    }
    return t;
  };
  const t0 = wrapTime();
  const period = wrapTime() - t0;
  const dt = period / CYCLE_FRAMES;
  const walk = sample(bones, (i) => i > 0 && at(dt), CYCLE_FRAMES, dt, 'walk');
  for (let i = 0; i < 4 * FPS; i++) {
    t += 1 / FPS;
    animate(t, 0);
  }
  const idle = sample(
    bones,
    (i) => {
      if (i === 0) return;
      t += 1 / FPS;
      animate(t, 0);
    },
    IDLE_S * FPS,
    1 / FPS,
    'idle',
  );
  return [walk, idle];
}

function preparePerson(obj: Object3D): void {
  const paint = obj.userData.paint;
  obj.traverse((o) => {
    if (!isMesh(o)) return;
    const list = Array.isArray(o.material) ? o.material : [o.material];
    const out = list.map((x) => named(o, x, paint, 'person'));
    o.material = Array.isArray(o.material) ? out : out[0];
  });
}

/** Moves the model so its footprint centre is the origin and its lowest point is on the ground. */
function normalise(obj: Object3D): Box3 {
  obj.updateMatrixWorld(true);
  const box = new Box3().setFromObject(obj, true);
  obj.position.x -= (box.min.x + box.max.x) / 2;
  obj.position.z -= (box.min.z + box.max.z) / 2;
  obj.position.y -= box.min.y;
  obj.updateMatrixWorld(true);
  return new Box3().setFromObject(obj, true);
}

function measure(obj: Object3D): { tris: number; draws: number; paintTex: boolean } {
  let tris = 0;
  let draws = 0;
  let paintTex = false;
  obj.traverse((o) => {
    if (!isMesh(o)) return;
    const g = o.geometry;
    const mats = Array.isArray(o.material) ? o.material : [o.material];
    draws += g.groups.length > 0 && Array.isArray(o.material) ? g.groups.length : 1;
    tris += (g.index ? g.index.count : g.getAttribute('position').count) / 3;
    for (const m of mats) {
      if ((m.name === 'paint' || m.name === 'person') && (m as MeshStandardMaterial).map) paintTex = true;
    }
  });
  return { tris: Math.round(tris), draws, paintTex };
}

function base64(buf: ArrayBuffer): string {
  const bytes = new Uint8Array(buf);
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

async function exportJob(job: ModelJob): Promise<ModelResult> {
  const kit = AVM_MODELS as unknown as Record<string, unknown>;
  const maker = kit[job.maker];
  if (typeof maker !== 'function') return { file: job.file, missing: true };
  const made = (maker as Maker).apply(kit, job.args);
  const clips: AnimationClip[] = [];
  if (job.kind === 'person') {
    clips.push(...personClips(made, job.walkSpeed ?? 1.1));
    // Export in the rest pose: the clips carry the motion.
    (made.userData.animate as (t: number, v: number) => void)(1e6, 0);
    preparePerson(made);
  } else {
    (made.userData.animate as ((t: number, v: number) => void) | undefined)?.(0, 0);
    prepareRigid(made, job);
  }
  const root = made as Group;
  // The exporter writes user data as extras; ours holds run-time objects (with fresh ids each run).
  root.traverse((o) => {
    o.userData = {};
    if (isMesh(o)) for (const m of Array.isArray(o.material) ? o.material : [o.material]) m.userData = {};
  });
  const box = normalise(root);
  const size = box.getSize(new Vector3());
  const stats = measure(root);
  const glb = (await new GLTFExporter().parseAsync(root, {
    binary: true,
    animations: clips,
    maxTextureSize: job.maxTexture,
  })) as ArrayBuffer;
  return {
    file: job.file,
    glb: base64(glb),
    length: size.z,
    width: size.x,
    height: size.y,
    ...stats,
  };
}

(window as unknown as { exportModels: (jobs: ModelJob[]) => Promise<ModelResult[]> }).exportModels = async (
  jobs,
) => {
  const out: ModelResult[] = [];
  for (const j of jobs) out.push(await exportJob(j));
  return out;
};
