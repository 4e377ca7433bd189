// Moving rigid parts drawn in their class's one draw: the parts are merged into the class geometry,
// each bound wholly to a bone of its own at its pivot, the still parts to a root bone, so turning a
// bone turns its part without a mesh (and a draw call) of its own.
import {
  Bone,
  BufferAttribute,
  BufferGeometry,
  type Material,
  Matrix4,
  type Mesh,
  type Object3D,
  Skeleton,
  SkinnedMesh,
  Uint16BufferAttribute,
} from 'three';
import { flat, xf } from './geometry.ts';

type V3 = readonly [number, number, number];

/** A moving part: its geometry about its own pivot, and where the pivot stands in the model. */
export interface RigPart {
  readonly geo: BufferGeometry;
  readonly at: V3;
}

/**
 * The still geometry and the moving parts (placed at their pivots) as one geometry whose every vertex
 * is bound wholly to one bone: 0 for the still part, i + 1 for part i. Every part carries the still
 * geometry's attributes (a part missing one is a programming error and names it).
 */
export function rigGeo(still: BufferGeometry, parts: readonly RigPart[]): BufferGeometry {
  const all = [flat(still), ...parts.map((p) => xf(p.geo, ...p.at))];
  const out = new BufferGeometry();
  for (const [name, a] of Object.entries(still.attributes)) {
    const list = all.map((g) => {
      const b = g.getAttribute(name);
      if (!b || b.itemSize !== a.itemSize) throw new Error(`rigged part without ${name}`);
      return b.array as Float32Array;
    });
    const arr = new Float32Array(list.reduce((n, l) => n + l.length, 0));
    let at = 0;
    for (const l of list) {
      arr.set(l, at);
      at += l.length;
    }
    out.setAttribute(name, new BufferAttribute(arr, a.itemSize));
  }
  const n = out.getAttribute('position').count;
  const index = new Uint16Array(n * 4);
  const weight = new Float32Array(n * 4);
  let v = 0;
  all.forEach((g, bone) => {
    for (let i = 0; i < g.getAttribute('position').count; i++, v++) {
      index[v * 4] = bone;
      weight[v * 4] = 1;
    }
  });
  out.setAttribute('skinIndex', new Uint16BufferAttribute(index, 4));
  out.setAttribute('skinWeight', new BufferAttribute(weight, 4));
  out.computeBoundingBox();
  out.computeBoundingSphere();
  return out;
}

/**
 * Replaces a class mesh of the group by a skinned mesh of the same rigged geometry and material: one
 * still root bone, one bone per pivot (named), children of the mesh so they go where it goes. Returns
 * the pivot bones in order.
 */
export function rigInto(group: Object3D, name: string, pivots: readonly (readonly [string, V3])[]): Bone[] {
  const old = group.getObjectByName(name) as Mesh | undefined;
  if (!old) throw new Error(`no ${name} mesh to rig`);
  const mesh = new SkinnedMesh(old.geometry, old.material as Material);
  mesh.name = name;
  mesh.matrixAutoUpdate = false;
  mesh.matrix.copy(old.matrix);
  mesh.matrix.decompose(mesh.position, mesh.quaternion, mesh.scale);
  const root = new Bone();
  root.name = `${name}Root`;
  const bones = pivots.map(([n, at]) => {
    const b = new Bone();
    b.name = n;
    b.position.set(...at);
    return b;
  });
  mesh.add(root, ...bones);
  // Bound in the mesh's own frame: each bone's inverse is its rest place there.
  const inverses = [
    new Matrix4(),
    ...pivots.map(([, at]) => new Matrix4().makeTranslation(-at[0], -at[1], -at[2])),
  ];
  mesh.bind(new Skeleton([root, ...bones], inverses), new Matrix4());
  // The parts turn in place: the rest bounds hold, and are never recomputed from the bones.
  if (!old.geometry.boundingSphere) old.geometry.computeBoundingSphere();
  const sphere = old.geometry.boundingSphere;
  if (sphere) mesh.boundingSphere = sphere;
  // In the old mesh's place: the class meshes keep their order.
  const at = group.children.indexOf(old);
  group.remove(old);
  group.add(mesh);
  group.children.splice(group.children.length - 1, 1);
  group.children.splice(at, 0, mesh);
  return bones;
}
