/*
 * Runs `disposeModel` on one model while a second model or a shared texture stands by, and checks
 * which resources announce their disposal. `watch` has to be attached before the disposal, because
 * it records three.js `dispose` events as they fire. Such events need no renderer, so nothing here
 * draws.
 */
import type {
  BufferGeometry,
  Material,
  Mesh,
  MeshStandardMaterial,
  Object3D,
  SkinnedMesh,
  Texture,
} from 'three';
import { describe, expect, it } from 'vitest';
import { makePerson } from '../kit/human/person.ts';
import { makeScooter } from '../kit/twowheel/scooter.ts';
import { makeCar, makeCone, makeTruck } from './placeholders.ts';
import { disposeModel } from './dispose.ts';

type Disposable = Material | BufferGeometry | Texture;

/** Every watched object whose dispose event fired. */
function watch(...things: Disposable[]): Set<Disposable> {
  const gone = new Set<Disposable>();
  // A set keeps first-firing order and counts a resource once, even if it is watched or disposed
  // twice.
  for (const x of things) x.addEventListener('dispose', () => gone.add(x));
  return gone;
}

const skinnedOf = (o: ReturnType<typeof makePerson>) =>
  o.getObjectByProperty('isSkinnedMesh', true) as SkinnedMesh;

describe('disposeModel', () => {
  it('frees a person: its paint, bone texture and own colours; its look stays', () => {
    const a = makePerson(0x3e6aa0, 101);
    const b = makePerson(0x3e6aa0, 101);
    const [ma, mb] = [skinnedOf(a), skinnedOf(b)];
    // The skeleton has no bone texture until one is computed, normally when it is drawn, so it is
    // made here to have something to free.
    ma.skeleton.computeBoneTexture();
    const bone = ma.skeleton.boneTexture as Texture;
    const shared = ma.geometry.getAttribute('position');
    expect(mb.geometry.getAttribute('position')).toBe(shared);
    const gone = watch(a.userData.paint, bone, ma.geometry, mb.geometry, b.userData.paint);
    disposeModel(a);
    // Sorting the expected list by the actual order leaves only membership to compare; `b`'s paint
    // was watched too, so freeing it would fail here.
    expect([...gone]).toEqual([ma.geometry, bone, a.userData.paint].sort(order([...gone])));
    // The other person of the look keeps every attribute, and the look its position data.
    expect(mb.geometry.getAttribute('position')).toBe(shared);
    expect(mb.geometry.getAttribute('color')).toBeDefined();
    expect(shared.count).toBeGreaterThan(0);
  });

  it('frees a helmeted rider’s clothing with its vehicle; the shade row the helmet is read from stays', () => {
    const s = makeScooter(undefined, 4876);
    const cloth = skinnedOf(s).material as MeshStandardMaterial;
    const row = cloth.metalnessMap as Texture;
    expect(row).not.toBeNull();
    const gone = watch(cloth, row, s.userData.paint);
    disposeModel(s);
    // Disposing a three.js material leaves its textures alone, so the row survives although its
    // material goes.
    expect([gone.has(cloth), gone.has(s.userData.paint), gone.has(row)]).toEqual([true, true, false]);
  });

  it.each([
    ['box car: built whole for itself', makeCar],
    ['box truck: shared boxes and wheels, its own shadow', () => makeTruck(0x8f7fd6)],
    ['cone: everything shared but the paint', makeCone],
  ])('frees what a placeholder owns and nothing a second one uses (%s)', (_name, make) => {
    const a = make(0x1f7fae);
    const b = make(0x1f7fae);
    const parts = (o: Object3D) => {
      const out: Disposable[] = [];
      o.traverse((m) => {
        if ((m as Mesh).isMesh) out.push((m as Mesh).geometry, (m as Mesh).material as Material);
      });
      return out;
    };
    const ofB = new Set(parts(b));
    const ofA = [...new Set(parts(a))];
    const gone = watch(...ofA, ...ofB);
    disposeModel(a);
    // What stays must be in use by `b`, and the next check demands the converse: nothing freed is
    // in use by `b`.
    expect(ofA.filter((x) => !gone.has(x)).every((x) => ofB.has(x))).toBe(true);
    expect(ofA.filter((x) => gone.has(x)).some((x) => ofB.has(x))).toBe(false);
    // Without this, a model sharing all its parts would pass with nothing freed.
    expect(gone.has(a.userData.paint)).toBe(true);
  });
});

/** Sorts a list into the order of `ref` (dispose events fire in traversal order). */
function order(ref: Disposable[]) {
  // An item absent from `ref` gets index −1 and sorts first; the comparison still fails, since the
  // contents differ.
  return (x: Disposable, y: Disposable) => ref.indexOf(x) - ref.indexOf(y);
}
