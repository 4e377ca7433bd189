// @vitest-environment happy-dom
import { type Material, Mesh, type MeshStandardMaterial, type Object3D, Scene } from 'three';
import { describe, expect, it } from 'vitest';
import type { ModuleRegistry } from '../host/context.ts';
import { AVM_MODELS } from '../kit/index.ts';
import { colourFor } from '../ru/core.ts';
import { createModelManager } from '../ru/manager.ts';
import { ROAD_USER_CLASSES } from './classes.ts';
import { TrackStore } from './core.ts';
import { ModelSource, type RoadUserModel } from './models.ts';

const kit = AVM_MODELS as unknown as Record<string, unknown>;

/** The page's module sets a model can be built from. */
const SETS: [string, () => ModuleRegistry][] = [
  ['placeholders', () => ({})],
  ['the kit', () => ({ AVM_MODELS: kit })],
  [
    'the manager around the kit',
    () => ({
      AVM_MODELS: kit,
      AVM_RU: createModelManager({ loader: null, fetchJson: async () => null }) as unknown as Record<
        string,
        unknown
      >,
    }),
  ],
];

function source(modules: ModuleRegistry) {
  const scene = new Scene();
  return { scene, models: new ModelSource({ scene, doc: document, modules }) };
}

function meshes(o: Object3D): Mesh[] {
  const out: Mesh[] = [];
  o.traverse((c) => {
    if (c instanceof Mesh) out.push(c);
  });
  return out;
}

/** Pooled: out of the scene, tag hidden and marked so. */
const stowed = (m: RoadUserModel) => ({
  inScene: m.obj.parent !== null,
  display: m.el.style.display,
  lab: m.lab.visible,
  tag: m.tagVisible,
});

describe('ModelSource.prefill', () => {
  it.each(SETS)('builds every class one model, pooled and hidden, from %s', (_, modules) => {
    const { scene, models } = source(modules());
    for (const t of ROAD_USER_CLASSES) {
      const m = models.prefill(t);
      expect(m?.t).toBe(t);
      if (!m) continue;
      expect(stowed(m)).toEqual({ inScene: false, display: 'none', lab: false, tag: false });
      // A body to draw: the warm-up draws it once, before any road user of the class shows.
      expect(meshes(m.obj).length).toBeGreaterThan(0);
      expect([models.pooled(t), models.built(t)]).toEqual([true, 1]);
      // Only the first: a class with a model already is left alone.
      expect(models.prefill(t)).toBeNull();
      expect(models.built(t)).toBe(1);
    }
    expect(scene.children).toEqual([]);
    expect(models.all.length).toBe(ROAD_USER_CLASSES.length);
  });

  it.each(SETS)('hands the prefilled model to the first road user, shown, from %s', (_, modules) => {
    const { scene, models } = source(modules());
    const pooled = models.prefill('car');
    const m = models.acquire('car', 42);
    expect(m).toBe(pooled);
    expect(stowed(m)).toEqual({ inScene: true, display: '', lab: true, tag: true });
    expect(scene.children).toEqual([m.obj]);
    expect([models.pooled('car'), models.built('car')]).toEqual([false, 1]);
    // Released and taken again: still the one model; a second at once is built.
    models.release('car', m);
    expect(models.acquire('car', 43)).toBe(m);
    expect(models.acquire('car', 44)).not.toBe(m);
    expect(models.built('car')).toBe(2);
    expect(models.prefill('car')).toBeNull();
  });

  it('leaves the id to acquire: the manager dresses the prefilled body for the track only then', () => {
    const { models } = source(SETS[2][1]());
    const m = models.prefill('car');
    if (!m) throw new Error('no model');
    const st = m.obj.userData.ru as { id: number; body: Object3D | null };
    const body = st.body;
    // Built (the procedural body, in the kit's first colour), dressed for no track.
    expect(body).not.toBeNull();
    expect(st.id).toBeNaN();
    models.acquire('car', 7);
    const paint = m.obj.userData.paint as MeshStandardMaterial;
    expect([st.id, st.body, `#${paint.color.getHexString()}`]).toEqual([
      7,
      body,
      `#${(colourFor('car', 7) ?? 0).toString(16).padStart(6, '0')}`,
    ]);
  });

  it("keeps the tracks' counts: the first road user of each class takes the pooled model", () => {
    const { models } = source(SETS[1][1]());
    for (const t of ROAD_USER_CLASSES) models.prefill(t);
    const store = new TrackStore(models);
    const objs = ROAD_USER_CLASSES.map((t, i) => ({ t, x: 3 * i, z: 5 }));
    store.associate(objs, 0);
    store.update(0.5, 10);
    for (const t of ROAD_USER_CLASSES) {
      expect([t, store.counts[t], models.built(t), models.pooled(t)]).toEqual([t, 1, 1, false]);
    }
    // Gone: each model back in its pool, none built beyond it.
    store.update(0.5, 2000);
    for (const t of ROAD_USER_CLASSES)
      expect([store.counts[t], models.built(t), models.pooled(t)]).toEqual([0, 1, true]);
  });

  it.each(SETS)('dispose frees prefilled models like any other, from %s', (_, modules) => {
    const { scene, models } = source(modules());
    const freed = new Set<object>();
    const owned: Material[] = [];
    const labels = document.createElement('div');
    for (const t of ROAD_USER_CLASSES) {
      const m = models.prefill(t);
      if (!m) continue;
      labels.append(m.el);
      for (const mesh of meshes(m.obj)) {
        mesh.geometry.addEventListener('dispose', () => freed.add(mesh.geometry));
        const mat = mesh.material as Material;
        owned.push(mat);
        mat.addEventListener('dispose', () => freed.add(mat));
      }
    }
    models.acquire('ped', 3);
    const paints = models.all.map((m) => m.obj.userData.paint as Material | undefined);
    models.dispose();
    expect(labels.children.length).toBe(0);
    expect(scene.children).toEqual([]);
    expect(models.all).toEqual([]);
    for (const t of ROAD_USER_CLASSES) expect([models.pooled(t), models.built(t)]).toEqual([false, 0]);
    // Each model's own paint went with it (shared kit parts stay for the next model).
    for (const p of paints) if (p) expect(freed.has(p)).toBe(true);
    expect(freed.size).toBeGreaterThan(0);
    // And a class can be prefilled again afterwards.
    expect(models.prefill('car')?.t).toBe('car');
  });
});
