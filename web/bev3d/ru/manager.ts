// The road-user model manager: puts the right body into each pooled outer group of the tracks, the
// procedural fallback first and the GLB model once its file has loaded. Model and colour follow the
// track id alone. Files are read once each; bodies are clones sharing geometry and textures, and bodies
// swapped out wait per file (or per class for procedural ones) for the next group that wants them.
import {
  type AnimationClip,
  AnimationMixer,
  Color,
  Group,
  type Material,
  type Mesh,
  MeshStandardMaterial,
  type Object3D,
  type Skeleton,
  Texture,
} from 'three';
import { clone as skeletonClone } from 'three/addons/utils/SkeletonUtils.js';
import { isRecord, num } from '../host/guards.ts';
import { linkTo } from '../kit/materials.ts';
import { disposeModel } from '../tracks/dispose.ts';
import {
  colourFor,
  ENV,
  ENV_DEFAULT,
  isRoadUserClass,
  LINK,
  labelY,
  type Manifest,
  type ModelEntry,
  newWalkBlend,
  PALETTE,
  pickFrom,
  RADIUS,
  readManifest,
  stepWalk,
  WEIGHT,
} from './core.ts';

/** Loads one binary glTF file: success with the parsed result, failure with anything. */
export interface GlbLoader {
  load(url: string, onLoad: (gltf: unknown) => void, onError: (err: unknown) => void): void;
}

export interface ManagerDeps {
  /** Absent when the 3D library offers no GLB loader: every body stays procedural. */
  loader: GlbLoader | null;
  /** Reads a JSON document; rejects or resolves to anything on failure. */
  fetchJson: (url: string) => Promise<unknown>;
  /** 0…1, for the clips' start times. */
  random?: () => number;
}

/** One model file: requested → ready, or → failed, for the life of the page. */
export interface Template {
  readonly entry: ModelEntry;
  /** The road-user class the file was first requested for. */
  readonly t: string;
  ready: boolean;
  failed: boolean;
  skinned: boolean;
  scene: Object3D | null;
  readonly clips: Map<string, AnimationClip>;
}

type Fallback = () => unknown;

/** What the manager keeps on each outer group (`userData.ru`). */
interface GroupState {
  readonly t: string;
  readonly fallback: Fallback | null;
  body: Object3D | null;
  /** File of the current body; null for the procedural one. */
  file: string | null;
  /** File wanted for the current id; null when the procedural body is wanted. */
  want: string | null;
  /** File whose waiting list holds the group, if any. */
  waiting: string | null;
  id: number;
}

export interface ModelManager {
  /** `ready(scene)` (optional) resolves once a loaded model can be drawn; it is shown only then. */
  /**
   * `ready(scene)` (optional) resolves once a loaded model can be drawn; it is shown only then.
   * `upload(texture)` (optional) puts a texture on the device now: a skinned body's bone texture goes up
   * when the body is made, not at its first draw (a spare body may be drawn first long after).
   */
  init(base?: unknown, onManifest?: unknown, skinned?: unknown, ready?: unknown, upload?: unknown): void;
  wrap(t: unknown, fallback: unknown): Group;
  dress(group: unknown, id: unknown): void;
  preload(classes: unknown): void;
  pick(t: unknown, id: unknown): ModelEntry | null;
  colourFor(t: unknown, id: unknown): number | null;
  cloneSkinned(obj: unknown): Object3D | null;
  manifest(): Manifest | null;
  /**
   * Frees a group for good (its body leaves the GPU and the group is forgotten), or, without a group,
   * everything the manager holds: every group's body, the spare bodies and the loaded files.
   */
  dispose(group?: unknown): void;
  /** Bodies built so far that are clones of a file, per class, shown or spare (read-only; for diagnostics). */
  readonly fileBodies: ReadonlyMap<string, number>;
  readonly templates: ReadonlyMap<string, Template>;
  /** Groups waiting for each file still loading (read-only; for diagnostics). */
  readonly waiting: ReadonlyMap<string, ReadonlySet<Group>>;
  readonly RADIUS: typeof RADIUS;
  readonly WEIGHT: typeof WEIGHT;
  readonly ENV: typeof ENV;
  readonly LINK: typeof LINK;
  readonly PALETTE: typeof PALETTE;
}

function isObject3D(v: unknown): v is Object3D {
  return isRecord(v) && v.isObject3D === true;
}

function isMesh(o: Object3D): o is Mesh {
  return (o as Mesh).isMesh === true;
}

interface EmissiveMaterial extends Material {
  color?: Color;
  emissive: Color;
  emissiveIntensity: number;
}

function hasEmissive(m: unknown): m is EmissiveMaterial {
  return isRecord(m) && m.isMaterial === true && m.emissive instanceof Color;
}

/** A folder the page may read from: same-origin relative, ending in "/"; anything else is undefined. */
export function folderOf(v: unknown): string | undefined {
  if (typeof v !== 'string' || v === '' || v.includes('\\') || v.includes(':') || v.startsWith('//')) {
    return undefined;
  }
  return v.endsWith('/') ? v : `${v}/`;
}

/** A deep copy whose skinned meshes are bound to their own copied bones; null for a non-object. */
export function cloneSkinned(obj: unknown): Object3D | null {
  return isObject3D(obj) ? skeletonClone(obj) : null;
}

/** Meshes of a body the simplified drawing style greyed keep their own material under `origMat`. */
function ungrey(o: Object3D): void {
  const data = o.userData as { origMat?: unknown };
  if (isMesh(o) && data.origMat) {
    o.material = data.origMat as Material;
    delete data.origMat;
  }
}

const meshScratch: Mesh[] = [];

/** File bodies a class holds beyond one per group, so that groups can still trade looks. */
export const SPARE_BODIES = 1;

/** Every geometry, material and texture of a loaded file's scene (at teardown only: clones share them). */
function disposeScene(scene: Object3D): void {
  scene.traverse((o) => {
    if (!isMesh(o)) return;
    o.geometry.dispose();
    for (const m of Array.isArray(o.material) ? o.material : [o.material]) {
      for (const v of Object.values(m)) if (v instanceof Texture) v.dispose();
      m.dispose();
    }
  });
}

export function createModelManager(deps: ManagerDeps): ModelManager {
  const random = deps.random ?? Math.random;
  const templates = new Map<string, Template>();
  /** Bodies swapped out, by file name or "~" + class. */
  const spares = new Map<string, Object3D[]>();
  const waiting = new Map<string, Set<Group>>();
  const wrapped: Group[] = [];
  /** Groups wrapped per class. */
  const groupsOf = new Map<string, number>();
  /** Bodies cloned from files per class, in groups and spare. */
  const fileBodies = new Map<string, number>();

  const states = new WeakMap<Group, GroupState>();
  let base = 'models/';
  let manifest: Manifest | null = null;
  let manifestPending = false;
  let skinnedAllowed = true;
  let ready: ((scene: Object3D) => unknown) | null = null;
  let uploadTexture: ((tex: Texture) => unknown) | null = null;

  const failed = (file: string) => templates.get(file)?.failed === true;

  function pick(t: unknown, id: unknown): ModelEntry | null {
    if (!manifest || !isRoadUserClass(t) || typeof id !== 'number') return null;
    if (t === 'ped' && !skinnedAllowed) return null;
    const entries = manifest[t];
    return entries ? pickFrom(entries, id, failed) : null;
  }

  function stateOf(g: unknown): GroupState | undefined {
    return g instanceof Group ? states.get(g) : undefined;
  }

  // ── bodies ──

  function buildProcedural(st: GroupState): Object3D | null {
    if (!st.fallback) return null;
    try {
      const made = st.fallback();
      return isObject3D(made) ? made : null;
    } catch {
      return null;
    }
  }

  const bump = (m: Map<string, number>, t: string, by: number) => m.set(t, (m.get(t) ?? 0) + by);

  /**
   * Whether a group of the class that already shows a file's body should keep it rather than have
   * another built: the class holds one file body more than its groups. A look past the bound reuses
   * the figure the group has (recoloured for the new road user where its file takes the palette), so
   * re-dressing pooled groups stops building at its first miss instead of creeping up as the mix of
   * files shown drifts.
   */
  function atBound(t: string): boolean {
    return (fileBodies.get(t) ?? 0) >= (groupsOf.get(t) ?? 0) + SPARE_BODIES;
  }

  function buildGlb(tpl: Template, t: string): Object3D | null {
    const src = tpl.scene;
    if (!src) return null;
    bump(fileBodies, t, 1);
    const body = tpl.skinned ? skeletonClone(src) : src.clone(true);
    const { entry } = tpl;
    const mainName = entry.paint ? 'paint' : 'person';
    meshScratch.length = 0;
    body.traverse((o) => {
      if (isMesh(o)) meshScratch.push(o);
    });
    let main: EmissiveMaterial | null = null;
    for (const m of meshScratch) {
      const mat = m.material;
      if (!hasEmissive(mat) || mat.name !== mainName) continue;
      if (!main) {
        main = mat.clone() as EmissiveMaterial;
        main.userData.baseEm = main.emissive.getHex();
        main.userData.baseEmI = main.emissiveIntensity;
      }
      m.material = main;
    }
    if (!main) {
      // Nothing shows it, but the host's flashing always finds a target.
      const stand = new MeshStandardMaterial();
      stand.userData.baseEm = 0;
      stand.userData.baseEmI = 1;
      main = stand as EmissiveMaterial;
    }
    for (const m of meshScratch) {
      const mat = m.material;
      if (hasEmissive(mat) && LINK.includes(mat.name))
        m.material = linkTo(mat.clone() as EmissiveMaterial, main);
    }
    meshScratch.length = 0;
    body.userData = {
      file: entry.file,
      paint: main,
      dims: { w: entry.width, l: entry.length, h: entry.height },
      labelY: labelY(entry.height),
    };
    const walk = tpl.clips.get('walk');
    const idle = tpl.clips.get('idle');
    if (walk && idle) body.userData.animate = walker(body, walk, idle, entry.walkSpeed);
    if (tpl.skinned) uploadBones(body);
    return body;
  }

  /** Makes and uploads the bone textures of a new skinned body (the renderer would at its first draw). */
  function uploadBones(body: Object3D): void {
    const upload = uploadTexture;
    if (!upload) return;
    body.traverse((o) => {
      const skeleton = (o as { isSkinnedMesh?: boolean; skeleton?: Skeleton }).skeleton;
      if ((o as { isSkinnedMesh?: boolean }).isSkinnedMesh !== true || !skeleton) return;
      try {
        if (!skeleton.boneTexture) skeleton.computeBoneTexture();
        if (skeleton.boneTexture) upload(skeleton.boneTexture);
      } catch {
        // its first draw uploads it instead
      }
    });
  }

  function walker(body: Object3D, walkClip: AnimationClip, idleClip: AnimationClip, natural: number) {
    const mixer = new AnimationMixer(body);
    const walk = mixer.clipAction(walkClip);
    const idle = mixer.clipAction(idleClip);
    walk.play();
    idle.play();
    // Random phases, so a crowd does not step in unison.
    walk.time = random() * walkClip.duration;
    idle.time = random() * idleClip.duration;
    walk.setEffectiveWeight(0);
    idle.setEffectiveWeight(1);
    const blend = newWalkBlend();
    return (t: number, speed: number): void => {
      stepWalk(blend, t, speed, natural);
      walk.setEffectiveWeight(blend.walk);
      idle.setEffectiveWeight(1 - blend.walk);
      walk.setEffectiveTimeScale(blend.rate);
      mixer.update(blend.dt);
    };
  }

  function keyOf(st: GroupState, file: string | null): string {
    return file ?? `~${st.t}`;
  }

  /** Frees a body for good; `file` is the file it was cloned from, null for a procedural one. */
  function disposeBody(t: string, body: Object3D, file: string | null): void {
    // A clone's geometry is its file's.
    disposeModel(body, file === null);
    if (file !== null) bump(fileBodies, t, -1);
  }

  /**
   * Puts the body for `file` (procedural for null) into the group; false when none could be made. A
   * group showing a file's body keeps it when the class is at its bound and no spare fits (`atBound`).
   */
  function swap(g: Group, st: GroupState, file: string | null): boolean {
    if (st.body && st.file === file) return true;
    const key = keyOf(st, file);
    const tpl = file === null ? undefined : templates.get(file);
    let body = spares.get(key)?.pop() ?? null;
    if (!body) {
      if (tpl && st.body && st.file !== null && atBound(st.t)) return true;
      body = tpl ? buildGlb(tpl, st.t) : buildProcedural(st);
    }
    if (!body) return false;
    const old = st.body;
    if (old) {
      g.remove(old);
      // A greyed body would otherwise come back in this group's grey inside another group.
      old.traverse(ungrey);
      const k = keyOf(st, st.file);
      const list = spares.get(k);
      if (list) list.push(old);
      else spares.set(k, [old]);
    }
    g.add(body);
    st.body = body;
    st.file = file;
    const ud = g.userData;
    const bd = body.userData;
    ud.paint = bd.paint;
    ud.animate = typeof bd.animate === 'function' ? bd.animate : undefined;
    ud.dims = bd.dims;
    const y = num(bd.labelY);
    if (y !== undefined) {
      ud.labelY = y;
      if (isObject3D(ud.lab)) ud.lab.position.y = y;
    }
    return true;
  }

  function tint(st: GroupState): void {
    const paint = st.body?.userData.paint;
    if (!hasEmissive(paint) || !paint.color) return;
    const entry = st.file === null ? null : templates.get(st.file)?.entry;
    if (entry && !entry.tint) return;
    const c = colourFor(st.t, st.id);
    if (c !== null) paint.color.setHex(c);
  }

  function unlist(g: Group, st: GroupState): void {
    if (st.waiting !== null) waiting.get(st.waiting)?.delete(g);
    st.waiting = null;
  }

  // ── files ──

  function request(entry: ModelEntry, t: string): Template {
    const have = templates.get(entry.file);
    if (have) return have;
    const tpl: Template = {
      entry,
      t,
      ready: false,
      failed: false,
      skinned: false,
      scene: null,
      clips: new Map(),
    };
    templates.set(entry.file, tpl);
    const loader = deps.loader;
    if (!loader) {
      tpl.failed = true;
      return tpl;
    }
    try {
      loader.load(
        base + entry.file,
        (gltf) => loaded(tpl, gltf),
        () => settle(tpl, false),
      );
    } catch {
      settle(tpl, false);
    }
    return tpl;
  }

  function prepare(tpl: Template, gltf: unknown): boolean {
    if (!isRecord(gltf) || !isObject3D(gltf.scene)) return false;
    const scene = gltf.scene;
    let meshes = 0;
    let skinned = false;
    scene.traverse((o) => {
      if (!isMesh(o)) return;
      meshes++;
      if ((o as { isSkinnedMesh?: boolean }).isSkinnedMesh === true) skinned = true;
      for (const m of Array.isArray(o.material) ? o.material : [o.material]) {
        if (!isRecord(m)) continue;
        const mat = m as unknown as Material & { envMapIntensity?: number };
        if (typeof mat.envMapIntensity === 'number') {
          mat.envMapIntensity = Object.hasOwn(ENV, mat.name) ? ENV[mat.name] : ENV_DEFAULT;
        }
        if (mat.transparent) mat.depthWrite = false;
      }
    });
    if (meshes === 0) return false;
    if (Array.isArray(gltf.animations)) {
      for (const c of gltf.animations) {
        if (isRecord(c) && typeof c.name === 'string') tpl.clips.set(c.name, c as unknown as AnimationClip);
      }
    }
    if (!skinned) {
      // Rigid models never move inside their group: their matrices are computed once, and clones keep them.
      scene.updateMatrixWorld(true);
      scene.traverse((o) => {
        o.matrixAutoUpdate = false;
      });
    }
    tpl.scene = scene;
    tpl.skinned = skinned;
    return true;
  }

  /** A parsed file is settled once the page says its programs are ready (a failed wait settles too). */
  function loaded(tpl: Template, gltf: unknown): void {
    const ok = prepare(tpl, gltf);
    const scene = tpl.scene;
    if (!ok || !ready || !scene) {
      settle(tpl, ok);
      return;
    }
    const done = () => settle(tpl, true);
    try {
      Promise.resolve(ready(scene)).then(done, done);
    } catch {
      done();
    }
  }

  function settle(tpl: Template, ok: boolean): void {
    if (tpl.ready || tpl.failed) return;
    if (ok) tpl.ready = true;
    else tpl.failed = true;
    const file = tpl.entry.file;
    const list = waiting.get(file);
    waiting.delete(file);
    if (!list) return;
    for (const g of list) {
      const st = states.get(g);
      if (!st || st.waiting !== file) continue;
      st.waiting = null;
      if (st.want !== file) continue;
      // A failed file leaves the tinted procedural body, never the body of the group's previous track.
      const put = ok && swap(g, st, file);
      if (!put) swap(g, st, null);
      tint(st);
    }
  }

  // ── operations ──

  function dress(group: unknown, id: unknown): void {
    const st = stateOf(group);
    if (!st) return;
    const g = group as Group;
    st.id = typeof id === 'number' ? id : Number.NaN;
    const entry = deps.loader ? pick(st.t, st.id) : null;
    st.want = entry ? entry.file : null;
    unlist(g, st);
    if (!entry) {
      swap(g, st, null);
      tint(st);
      return;
    }
    const tpl = request(entry, st.t);
    if (tpl.ready && swap(g, st, entry.file)) {
      tint(st);
      return;
    }
    const loading = !tpl.ready && !tpl.failed;
    if (loading) {
      let list = waiting.get(entry.file);
      if (!list) {
        list = new Set();
        waiting.set(entry.file, list);
      }
      list.add(g);
      st.waiting = entry.file;
    }
    // A group showing a body from earlier use keeps it until the new file is ready.
    if (!st.body || !loading) swap(g, st, null);
    tint(st);
  }

  /** A group leaves the manager for good, with its body. */
  function forget(g: Group): void {
    const st = states.get(g);
    if (!st) return;
    unlist(g, st);
    if (st.body) {
      g.remove(st.body);
      st.body.traverse(ungrey);
      disposeBody(st.t, st.body, st.file);
      st.body = null;
    }
    states.delete(g);
    delete g.userData.ru;
    const i = wrapped.indexOf(g);
    if (i >= 0) wrapped.splice(i, 1);
    bump(groupsOf, st.t, -1);
  }

  function readManifestFile(onManifest: unknown): void {
    if (manifest || manifestPending || !deps.loader) return;
    manifestPending = true;
    let reading: Promise<unknown>;
    try {
      reading = deps.fetchJson(`${base}manifest.json`);
    } catch {
      manifestPending = false;
      return;
    }
    Promise.resolve(reading)
      .then((json) => {
        manifestPending = false;
        const m = readManifest(json);
        if (!m) return;
        manifest = m;
        for (const g of wrapped) {
          const st = states.get(g);
          if (st?.body) dress(g, st.id);
        }
        if (typeof onManifest === 'function') onManifest(m);
      })
      .catch(() => {
        // No manifest: every road user stays procedural until the page is reloaded.
        manifestPending = false;
      });
  }

  return {
    init(folder, onManifest, skinned, whenReady, upload) {
      base = folderOf(folder) ?? base;
      if (skinned === false) skinnedAllowed = false;
      if (typeof whenReady === 'function') ready = whenReady as (scene: Object3D) => unknown;
      if (typeof upload === 'function') uploadTexture = upload as (tex: Texture) => unknown;
      readManifestFile(onManifest);
    },
    wrap(t, fallback) {
      const g = new Group();
      const st: GroupState = {
        t: typeof t === 'string' ? t : '',
        fallback: typeof fallback === 'function' ? (fallback as Fallback) : null,
        body: null,
        file: null,
        want: null,
        waiting: null,
        id: Number.NaN,
      };
      states.set(g, st);
      g.userData.ru = st;
      wrapped.push(g);
      bump(groupsOf, st.t, 1);
      return g;
    },
    dress,
    preload(classes) {
      if (!Array.isArray(classes) || !manifest || !deps.loader) return;
      for (const t of classes) {
        if (!isRoadUserClass(t) || (t === 'ped' && !skinnedAllowed)) continue;
        for (const e of manifest[t] ?? []) request(e, t);
      }
    },
    pick,
    colourFor,
    cloneSkinned,
    manifest: () => manifest,
    dispose(group) {
      if (group === undefined) {
        for (const g of [...wrapped]) forget(g);
        for (const [key, list] of spares) {
          for (const b of list) {
            const file = key.startsWith('~') ? null : key;
            disposeBody(file === null ? key.slice(1) : (templates.get(key)?.t ?? ''), b, file);
          }
        }
        spares.clear();
        for (const tpl of templates.values()) if (tpl.scene) disposeScene(tpl.scene);
        templates.clear();
        return;
      }
      if (group instanceof Group) forget(group);
    },
    fileBodies,
    templates,
    waiting,
    RADIUS,
    WEIGHT,
    ENV,
    LINK,
    PALETTE,
  };
}
