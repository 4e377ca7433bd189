// @vitest-environment happy-dom
import {
  Group,
  Mesh,
  MeshStandardMaterial,
  type Object3D,
  BoxGeometry,
  Texture,
  type WebGLRenderer,
} from 'three';
import { describe, expect, it } from 'vitest';
import { AVM_MODELS } from '../kit/index.ts';
import { ROAD_USER_CLASSES } from './context.ts';
import { createHost, type HostOptions } from './host.ts';
import type { Slice } from './warmup.ts';

/** A renderer stand-in: records compiles with the scene's environment and the programs' first uses. */
function fakeRenderer() {
  const log: string[] = [];
  const programs: unknown[] = [];
  const r = {
    domElement: document.createElement('canvas'),
    capabilities: { maxVertexTextures: 0 },
    info: { programs },
    setSize: () => {},
    render: () => log.push('render'),
    compile: (obj: Object3D, _cam: unknown, target: { environment: unknown } | null) => {
      const name = obj.name || obj.type;
      log.push(`compile ${name} env=${target?.environment ? 'on' : 'off'}`);
      // A program joins the list only when something is compiled, and reading its uniforms is
      // logged as its first use, so the log shows compiling and first use as separate steps.
      programs.push({ getUniforms: () => log.push(`use ${name}`), getAttributes: () => 0 });
      return new Set();
    },
  };
  return { log, renderer: r as unknown as WebGLRenderer };
}

/**
 * Waits on a real timer, so promise callbacks already due, such as those of a resolved model load,
 * have run before the test goes on.
 */
const later = () => new Promise((ok) => setTimeout(ok, 40));

/**
 * Queued slices are collected instead of run, which lets a test stop between any two of them.
 * `extra` is spread last, so a test can replace any default here.
 */
function startHost(extra: Partial<HostOptions>) {
  const slices: Slice[] = [];
  const host = createHost({
    doc: document,
    container: document.body,
    // The clock stands still at 10,000; tests pass later times to `step` themselves, such as
    // 10,033 for a step of 33 ms.
    clock: () => 10_000,
    schedule: () => {},
    fault: () => {},
    enqueue: (s) => slices.push(s),
    ...extra,
  });
  return { host, slices };
}

describe('start-up work after the first frame', () => {
  it('keeps the placeholder until the loaded ego model is compiled and linked in slices', async () => {
    const { log, renderer } = fakeRenderer();
    const model = new Group();
    model.name = 'e60';
    model.add(new Mesh(new BoxGeometry(), new MeshStandardMaterial({ name: 'paint' })));
    const env = new Texture();
    const { host, slices } = startHost({ renderer, environment: env, loadEgo: () => Promise.resolve(model) });
    // The model load has resolved by now, yet no slice has run, so the log must still be empty.
    await later();
    // Nothing before the page's slices run; then compiled with the scene's environment, first used
    // a slice later, and only then swapped in.
    expect(log).toEqual([]);
    expect(model.parent).toBeNull();
    const runOne = () => (slices.shift() as Slice)();
    const ego = () => log.filter((l) => l.includes('e60'));
    // Stops at the first slice that mentions the model, to catch the moment when it is compiled
    // but not yet used or attached.
    while (slices.length > 0 && ego().length === 0) runOne();
    expect([ego(), model.parent]).toEqual([['compile e60 env=on'], null]);
    while (slices.length > 0) runOne();
    // The swap waits on a promise that settles after the last slice, so it needs another turn of
    // the event loop.
    await later();
    expect(ego()).toEqual(['compile e60 env=on', 'use e60']);
    // The scene's own programs, hidden overlays included, had slices of their own.
    expect(log).toContain('compile Scene env=on');
    expect(model.parent).toBe(host.ego);
  });

  it("builds and draws each class's first road-user model after the kinds' warm-up, then pools it out of view", () => {
    const { renderer } = fakeRenderer();
    const drawn: string[] = [];
    let culledInDraw = 0;
    // Replaces the logging `render` before the host is created, to note what the scene holds at
    // each draw.
    renderer.render = ((scene: Object3D) => {
      for (const c of scene.children) {
        if (c.name === 'prewarm') drawn.push('kinds');
        const el = c.userData.el;
        if (!(el instanceof HTMLElement)) continue;
        // The second class name on a model's tag is its road-user class, which is compared with
        // `ROAD_USER_CLASSES` below.
        drawn.push(el.className.split(' ')[1]);
        c.traverse((o) => {
          // An object with culling on could be skipped when outside the camera's view, and its
          // warm-up draw would then do nothing.
          if (o.frustumCulled) culledInDraw++;
        });
      }
    }) as WebGLRenderer['render'];
    const { host, slices } = startHost({
      renderer,
      modules: { AVM_MODELS: AVM_MODELS as unknown as Record<string, unknown> },
    });
    const models = () => {
      const all: Object3D[] = [];
      host.subs.tracks?.forEachModel?.((m) => all.push(m));
      return all;
    };
    expect(models()).toEqual([]);
    // A slice may queue further ones, so the loop tests the length again each time until none are
    // left.
    while (slices.length > 0) (slices.shift() as Slice)();
    // The kinds' warm-up queues each kind from the one before: the pools wait for all of them, and
    // each model is drawn once, culling off.
    const firstPool = drawn.findIndex((d) => d !== 'kinds');
    expect(drawn.slice(0, firstPool)).toContain('kinds');
    // Exact equality covers both the order and the count: a class drawn twice or left out would
    // fail.
    expect(drawn.slice(firstPool)).toEqual([...ROAD_USER_CLASSES]);
    expect(culledInDraw).toBe(0);
    // Pooled: out of the scene, tags hidden, culled again, back where they were.
    const pooled = models();
    // A position length of 0 means the model is back at the origin after its warm-up draw.
    expect(pooled.map((m) => [m.parent, m.userData.el.style.display, m.position.length()])).toEqual(
      pooled.map(() => [null, 'none', 0]),
    );
    pooled[0].traverse((o) => expect(o.frustumCulled).toBe(true));
    // The first road user takes its class's pooled model.
    host.setFrame({ objs: [{ t: 'car', id: 7, x: 2, z: 6, c: 0.9 }] });
    host.step(0.033, 10_033);
    // The list of models is unchanged after a car appears, so no second car model was built; the
    // pooled one is now attached to the scene.
    expect(models()).toEqual(pooled);
    expect(pooled[0].parent).toBe(host.scene);
  });

  it('shows a road user of a kind no slice has warmed yet', () => {
    const { renderer } = fakeRenderer();
    const { host, slices } = startHost({
      renderer,
      modules: { AVM_MODELS: AVM_MODELS as unknown as Record<string, unknown> },
    });
    // Makes sure warm-up work is still waiting, since the case means nothing if the slices had
    // already run.
    expect(slices.length).toBeGreaterThan(0);
    host.setFrame({ objs: [{ t: 'moto', id: 7, x: 2, z: 6, c: 0.9 }] });
    host.step(0.033, 10_033);
    expect(host.subs.tracks?.counts.moto).toBe(1);
    let shown = 0;
    // Counts only models that are both visible and attached, because `forEachModel` also visits
    // pooled ones that are out of the scene.
    host.subs.tracks?.forEachModel?.((m) => {
      if (m.visible && m.parent) shown++;
    });
    expect(shown).toBe(1);
  });
});
