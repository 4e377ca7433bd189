import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { feed, type Hooks } from './feed.ts';
import { browserSuite, warmedUp, withoutModelFiles } from './harness.ts';

// Keeps the live host reachable from the test (a normal page never defines the probe).
const PROBE = 'window.__bev3dProbe = (p) => { window.__probe = p; };';

/** Pedestrians before the car: three standing, three walking across at 1.4 m/s. */
const PEOPLE = [
  { id: 1, t: 'ped', x: -2.2, z: 4.2 },
  { id: 2, t: 'ped', x: -1.2, z: 5.4 },
  { id: 3, t: 'ped', x: 2.4, z: 4.6 },
  { id: 4, t: 'ped', x: -0.4, z: 6.8, vx: 1.4, vz: 0, yaw: -Math.PI / 2 },
  { id: 5, t: 'ped', x: 1.0, z: 3.6, vx: -1.4, vz: 0, yaw: Math.PI / 2 },
  { id: 6, t: 'ped', x: 0.6, z: 8.2, vx: 1.4, vz: 0, yaw: -Math.PI / 2 },
];

/** The pedestrians in the scene: their meshes, materials and what they draw with. */
function people(page: Page) {
  return page.evaluate(() => {
    const { host } = (window as unknown as { __probe: { host: { scene: import('three').Scene } } }).__probe;
    const out: {
      seed: number;
      skinned: boolean;
      meshes: number;
      mat: string;
      fsd: boolean;
      grey: boolean;
    }[] = [];
    host.scene.traverse((o) => {
      if (o.name !== 'person' || !o.userData.spec) return;
      const meshes: import('three').Mesh[] = [];
      o.traverse((c) => {
        if ((c as import('three').Mesh).isMesh) meshes.push(c as import('three').Mesh);
      });
      const m = meshes[0];
      const mat = m?.material as import('three').MeshStandardMaterial;
      out.push({
        seed: o.userData.spec.seed,
        skinned: (m as import('three').SkinnedMesh | undefined)?.isSkinnedMesh === true,
        meshes: meshes.length,
        mat: mat?.name ?? '',
        // The plain style greys the model manager's outer group, when there is one.
        fsd: mat !== undefined && mat === (o.userData.fsdMat ?? o.parent?.userData.fsdMat),
        // One flat grey colour: no vertex colours, channels within a few percent.
        grey:
          mat !== undefined &&
          !mat.vertexColors &&
          Math.abs(mat.color.r - mat.color.b) < 0.05 &&
          mat.color.r < 0.2,
      });
    });
    return out;
  });
}

describe('pedestrians', () => {
  const suite = browserSuite();

  it('stand and walk before the car as seeded skinned figures, one draw call each', async () => {
    const s = await suite.open('/web/bev3d/index.html', { init: PROBE, before: withoutModelFiles });
    await s.page.waitForFunction(() => (window as unknown as { __probe?: unknown }).__probe !== undefined);
    // The warm-up's hidden draws would count as the street's.
    await warmedUp(s.page);
    await s.page.evaluate(() => (window as unknown as Hooks).__setView('chase'));
    await feed(s.page, []);
    await s.page.waitForTimeout(1200);
    const calls = () =>
      s.page.evaluate(() => {
        const { renderer } = (window as unknown as { __probe: { renderer: import('three').WebGLRenderer } })
          .__probe;
        return renderer.info.render.calls;
      });
    const empty = await calls();
    await feed(s.page, PEOPLE);
    await s.page.waitForSelector('.tag.ped');
    await s.page.waitForTimeout(2500);
    const shown = await people(s.page);
    expect(shown).toHaveLength(PEOPLE.length);
    for (const p of shown) expect(p).toMatchObject({ skinned: true, meshes: 1, mat: 'paint', fsd: false });
    expect(new Set(shown.map((p) => p.seed)).size).toBe(PEOPLE.length);
    expect((await calls()) - empty).toBe(PEOPLE.length);
    await s.shot('people-standing-walking');
    expect(s.errors).toEqual([]);
  });

  it('keep geometries, textures and programs constant while they walk, and show grey in the plain style', async () => {
    const s = await suite.open('/web/bev3d/index.html#fsd', { init: PROBE, before: withoutModelFiles });
    await s.page.waitForFunction(() => (window as unknown as { __probe?: unknown }).__probe !== undefined);
    await warmedUp(s.page);
    await s.page.evaluate(() => (window as unknown as Hooks).__setView('chase'));
    await feed(s.page, PEOPLE);
    await s.page.waitForSelector('.tag.ped', { state: 'attached' });
    await s.page.waitForTimeout(2500);
    const shown = await people(s.page);
    expect(shown).toHaveLength(PEOPLE.length);
    for (const p of shown) expect(p).toMatchObject({ skinned: true, fsd: true, grey: true });
    // 150 more steps of walking (several gait cycles), drawn: nothing new is allocated on the GPU side.
    const memory = () =>
      s.page.evaluate(() => {
        const { renderer } = (window as unknown as { __probe: { renderer: import('three').WebGLRenderer } })
          .__probe;
        const i = renderer.info;
        return [i.memory.geometries, i.memory.textures, i.programs?.length ?? 0];
      });
    const before = await memory();
    await s.page.evaluate(() => {
      const { host, renderer } = (
        window as unknown as {
          __probe: {
            host: { step(dt: number, now: number): void; scene: never; camera: never };
            renderer: { render(a: never, b: never): void };
          };
        }
      ).__probe;
      const t0 = performance.now();
      for (let i = 1; i <= 150; i++) {
        host.step(1 / 30, t0 + (i * 1000) / 30);
        renderer.render(host.scene, host.camera);
      }
    });
    expect(await memory()).toEqual(before);
    await s.shot('people-fsd');
    expect(s.errors).toEqual([]);
  }, 180_000);
});
