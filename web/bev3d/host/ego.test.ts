// @vitest-environment happy-dom
import {
  BoxGeometry,
  Group,
  Mesh,
  MeshPhysicalMaterial,
  type MeshStandardMaterial,
  MeshStandardMaterial as Std,
  type Object3D,
} from 'three';
import { GLTFExporter } from 'three/addons/exporters/GLTFExporter.js';
import { GLTFLoader } from 'three/addons/loaders/GLTFLoader.js';
import { describe, expect, it } from 'vitest';
import { createHost, type HostOptions } from './host.ts';

/** A small GLB with the four material names the ego rules know, plus a plain one. */
async function makeGlb(): Promise<ArrayBuffer> {
  const g = new Group();
  const part = (name: string, opts: ConstructorParameters<typeof Std>[0] = {}) => {
    const m = new Mesh(new BoxGeometry(1, 1, 1), new Std({ name, ...opts }));
    m.name = name;
    g.add(m);
  };
  // Two separate paint materials, the first red, so the test can tell that the colour is replaced
  // and that both meshes are dressed.
  part('paint', { color: 0xff0000 });
  part('paint');
  part('glass', { transparent: true, opacity: 0.4 });
  part('headlight');
  part('taillight');
  part('tyre');
  // The binary option makes the exporter resolve to an ArrayBuffer instead of a JSON object, hence
  // the cast below.
  const out = await new GLTFExporter().parseAsync(g, { binary: true });
  return out as ArrayBuffer;
}

function materialOf(root: Object3D, meshName: string, index = 0): MeshStandardMaterial {
  const found: Mesh[] = [];
  root.traverse((o) => {
    // Matched by prefix because the loader makes repeated node names unique with a suffix, so the
    // two paint meshes cannot both come back as plain `paint`.
    if ((o as Mesh).isMesh && o.name.startsWith(meshName)) found.push(o as Mesh);
  });
  return found[index].material as MeshStandardMaterial;
}

/**
 * The host is returned before the ego model has loaded; this short timer lets the load and the
 * handlers after it finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 10));

/**
 * Builds a host whose publish calls and `relayout` calls land in one list, so their relative order
 * can be checked. Entries in `extra` override the defaults, except that its modules are merged
 * with the `AVM_VEH` stub.
 */
function host(extra: Partial<HostOptions>) {
  const calls: [string, unknown][] = [];
  const h = createHost({
    doc: document,
    container: document.body,
    clock: () => 0,
    // Scheduled work is dropped, so rendering advances only where a test calls `step` itself.
    schedule: () => {},
    publish: (name, v) => calls.push([name, v]),
    fault: () => {},
    ...extra,
    modules: {
      AVM_VEH: { relayout: (ego: unknown) => calls.push(['relayout', ego]) },
      ...extra.modules,
    },
  });
  return { h, calls };
}

describe('ego model', () => {
  it('dresses the loaded model, strips the placeholder and publishes the model', async () => {
    const glb = await makeGlb();
    const { h, calls } = host({
      loadEgo: (url) => {
        expect(url).toBe('models/e60.glb');
        return new GLTFLoader().parseAsync(glb, '').then((r) => r.scene);
      },
    });
    // Taken before the load settles, so the check below proves that this very object survives
    // while the rest of the placeholder goes.
    const shadow = h.ego.children.find((c) => c.userData.shadow === true);
    await flush();
    expect(h.ego.children).toHaveLength(2);
    expect(h.ego.children[0]).toBe(shadow);
    const model = h.ego.children[1];
    const paints = [materialOf(model, 'paint', 0), materialOf(model, 'paint', 1)];
    for (const p of paints) {
      expect(p).toBeInstanceOf(MeshPhysicalMaterial);
      expect(p.color.getHex()).toBe(0x8f969d);
      expect([p.metalness, p.roughness, p.envMapIntensity]).toEqual([0.75, 0.33, 0.7]);
      expect([(p as MeshPhysicalMaterial).clearcoat, (p as MeshPhysicalMaterial).clearcoatRoughness]).toEqual(
        [1, 0.08],
      );
      expect([p.userData.baseEm, p.userData.baseEmI]).toEqual([0, 1]);
    }
    // Each paint mesh has a material of its own; `userData.paint` on the ego group can hold just
    // one, and the last one dressed stays there.
    expect(paints[0]).not.toBe(paints[1]);
    expect(h.ego.userData.paint).toBe(paints[1]);
    const glass = materialOf(model, 'glass');
    expect([glass.envMapIntensity, glass.depthWrite]).toEqual([0.9, false]);
    const tail = materialOf(model, 'taillight');
    expect([tail.emissive.getHex(), tail.emissiveIntensity, tail.envMapIntensity]).toEqual([
      0xff2a20, 0.8, 0.5,
    ]);
    const head = materialOf(model, 'headlight');
    expect([head.emissive.getHex(), head.emissiveIntensity]).toEqual([0xfff2cf, 1]);
    expect(materialOf(model, 'tyre').envMapIntensity).toBe(0.5);
    // The model is published before the relayout, and the relayout receives the ego group, not the
    // model inside it.
    expect(calls).toEqual([
      ['__egoCar', model],
      ['relayout', h.ego],
    ]);
    // `egoModel` is set for the procedural fallback, as the next test shows, and stays undefined
    // for a loaded file.
    expect(h.egoModel).toBeUndefined();
  });

  it('falls back to the procedural E60 when the file is missing, unpublished and animated', async () => {
    const e60 = new Group();
    const paint = new Std();
    e60.userData.paint = paint;
    const animated: number[][] = [];
    e60.userData.animate = (s: number, v: number) => animated.push([s, v]);
    const { h, calls } = host({
      loadEgo: () => Promise.reject(new Error('404')),
      modules: { AVM_MODELS: { makeE60: () => e60 } },
    });
    await flush();
    expect(h.ego.children.map((c) => (c === e60 ? 'e60' : c.userData.shadow ? 'shadow' : 'other'))).toEqual([
      'shadow',
      'e60',
    ]);
    expect(h.ego.userData.paint).toBe(paint);
    expect(h.egoModel).toBe(e60);
    // Only the relayout is recorded: the fallback car is not published as `__egoCar`.
    expect(calls).toEqual([['relayout', h.ego]]);
    h.setFrame({ veh: { speed: 36, gear: 'D' } });
    h.step(0.033, 500);
    // The step time of 500 ms arrives as 0.5 s, and the frame's speed of 36 km/h as 36 / 3.6 = 10
    // m/s.
    expect(animated).toEqual([[0.5, 10]]);
  });

  it('keeps the box car without the model library', async () => {
    const { h, calls } = host({ loadEgo: () => Promise.reject(new Error('404')) });
    // Copied because `children` is a live array that three.js changes in place; comparing it with
    // itself would pass whatever happened.
    const before = [...h.ego.children];
    await flush();
    expect(h.ego.children).toEqual(before);
    // With neither a file nor a model library the box car is not replaced, so there is nothing to
    // publish and no relayout.
    expect(calls).toEqual([]);
  });
});
