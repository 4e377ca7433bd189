// Freeing what one road-user model owns on the GPU when it goes for good. Kit geometry, shared materials
// and model files' templates serve many models and are left alone; a model owns its paint and the
// materials linked to it (they share the paint's emissive colour), the skeletons of its skinned meshes
// (each holds a bone texture), and geometry and materials that its maker marks as its own.
import type { BufferGeometry, Material, Mesh, Object3D, SkinnedMesh } from 'three';
import { sharedAttributes } from '../kit/human/build.ts';

/** Geometries and materials that belong to one model only (kept aside: user data may be exported). */
const owned = new WeakSet<object>();

/** Marks everything of a freshly built model that is not in `shared` as the model's own. */
export function markOwned(model: Object3D, shared: ReadonlySet<unknown>): void {
  model.traverse((o) => {
    if (!isMesh(o)) return;
    if (!shared.has(o.geometry)) owned.add(o.geometry);
    for (const m of Array.isArray(o.material) ? o.material : [o.material]) {
      if (!shared.has(m)) owned.add(m);
    }
  });
}

interface Emissive {
  emissive?: unknown;
}

function isMaterial(v: unknown): v is Material & Emissive {
  return typeof v === 'object' && v !== null && (v as { isMaterial?: unknown }).isMaterial === true;
}

function isMesh(o: Object3D): o is Mesh {
  return (o as Mesh).isMesh === true;
}

function isSkinned(o: Object3D): o is SkinnedMesh {
  return (o as SkinnedMesh).isSkinnedMesh === true;
}

/**
 * A geometry that shares some attributes with others of its look: only what is its own leaves the GPU
 * (three.js frees every attribute of a disposed geometry, shared ones included).
 */
function disposeOwnGeometry(g: BufferGeometry): void {
  const shared = sharedAttributes(g);
  if (shared) {
    for (const name of shared) g.deleteAttribute(name);
    g.dispose();
  } else if (owned.has(g)) g.dispose();
}

/**
 * Disposes what the model owns (see above); the model must not be drawn again. `geometries` false for a
 * clone of a loaded file, whose geometry is the file's.
 */
export function disposeModel(model: Object3D, geometries = true): void {
  const paint = model.userData.paint;
  const em = isMaterial(paint) ? paint.emissive : undefined;
  const own = new Set<Material>();
  if (isMaterial(paint)) own.add(paint);
  const mine = (m: unknown) => {
    if (!isMaterial(m)) return;
    if (m === paint || (em !== undefined && m.emissive === em) || owned.has(m)) own.add(m);
  };
  model.traverse((o) => {
    if (isSkinned(o)) o.skeleton?.dispose();
    if (!isMesh(o)) return;
    // A mesh the plain drawing style greyed keeps its own material aside.
    mine(o.userData.origMat);
    const m = o.material;
    if (Array.isArray(m)) for (const x of m) mine(x);
    else mine(m);
    if (geometries) disposeOwnGeometry(o.geometry);
  });
  for (const m of own) m.dispose();
}
