import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSuite, openOnClock, warmedUp, withoutModelFiles } from './harness.ts';

/** The live host, reached through the page's probe hook (defined before the page's scripts run). */
const PROBE = `window.__bev3dProbe = (p) => { window.__live = p; };`;

interface Live {
  host: {
    scene: { add(o: unknown): void };
    camera: { position: { set(x: number, y: number, z: number): void } };
    controls: { target: { set(x: number, y: number, z: number): void }; update(): void };
    subs: { tracks?: { tracks: { t: string; warn: boolean; mesh: { obj: KitObject } }[] } };
  };
  renderer: { info: { programs: unknown[] | null } };
}
interface KitObject {
  name: string;
  children: { name: string }[];
  userData: {
    paint: { emissive: { getHex(): number }; emissiveIntensity: number };
    /** The model manager's record: the kit body inside its outer group. */
    ru?: { body: KitObject | null };
  };
}
type W = Window & {
  __live: Live;
  setFrame(p: unknown): void;
  __setView(v: string): void;
  AVM_MODELS: Record<string, (...a: unknown[]) => unknown>;
};

/** Opens the page under Playwright's clock, so frames advance only when the test runs the clock. */
async function openClocked(suite: ReturnType<typeof browserSuite>, path: string) {
  const s = await openOnClock(suite, path, { init: PROBE, before: withoutModelFiles });
  await s.page.clock.runFor(500);
  // The kinds' programs are in, and the demo's traffic has started, once the warm-up is over.
  await warmedUp(s.page, s.page.clock);
  return s;
}

/** Hands the page one frame and runs 200 ms of steps. */
async function frame(page: Page, f: unknown, ms = 200): Promise<void> {
  await page.evaluate((x) => (window as unknown as W).setFrame(x), f);
  await page.clock.runFor(ms);
}

function cones(page: Page) {
  return page.evaluate(() =>
    ((window as unknown as W).__live.host.subs.tracks?.tracks ?? [])
      .filter((t) => t.t === 'cone')
      .map((t) => ({ t, body: t.mesh.obj.userData.ru?.body ?? t.mesh.obj }))
      .map(({ t, body }) => ({
        name: body.name,
        meshes: body.children.map((c) => c.name).filter((n) => n !== ''),
        em: t.mesh.obj.userData.paint.emissive.getHex(),
        emI: t.mesh.obj.userData.paint.emissiveIntensity,
        warn: t.warn,
      })),
  );
}

describe('model kit in the surround view', () => {
  const suite = browserSuite();

  it('publishes the kit; the first cone adds no shader program, glows at rest and returns to that glow after a warning', async () => {
    const s = await openClocked(suite, '/web/bev3d/index.html');
    const version = await s.page.evaluate(() => (window as unknown as W).AVM_MODELS.version);
    expect(version).toBe('1.1.0');
    const programs = () =>
      s.page.evaluate(() => (window as unknown as W).__live.renderer.info.programs?.length ?? 0);
    const before = await programs();
    await frame(s.page, { objs: [{ t: 'cone', x: 4, z: 5, c: 0.8 }] });
    const [rest] = await cones(s.page);
    expect(rest).toEqual({
      name: 'cone',
      meshes: ['paint', 'trim', 'lamp'],
      em: 0x3a0c00,
      emI: 1,
      warn: false,
    });
    expect(await programs()).toBe(before);
    // Close to the car: the host flashes it red; away again: back to its resting glow.
    for (let i = 0; i < 5; i++) await frame(s.page, { objs: [{ t: 'cone', x: 1.3, z: 0.5, c: 0.8 }] });
    const [flash] = await cones(s.page);
    expect([flash.warn, flash.em === 0x3a0c00]).toEqual([true, false]);
    for (let i = 0; i < 10; i++) await frame(s.page, { objs: [{ t: 'cone', x: 4, z: 5, c: 0.8 }] });
    const [back] = await cones(s.page);
    expect(back).toMatchObject({ em: 0x3a0c00, emI: 1, warn: false });
    expect(s.errors).toEqual([]);
  }, 180_000);

  it('the demo shows kit cones and a kit traffic light can stand beside them, green with its countdown', async () => {
    const s = await openClocked(suite, '/web/bev3d/index.html#demo');
    await s.page.clock.runFor(1500);
    const demo = await cones(s.page);
    expect(demo.length).toBe(3);
    for (const c of demo) expect(c).toMatchObject({ name: 'cone', meshes: ['paint', 'trim', 'lamp'] });
    const state = await s.page.evaluate(() => {
      const w = window as unknown as W;
      const tl = w.AVM_MODELS.makeTrafficLight() as KitObject & {
        position: { set(x: number, y: number, z: number): void };
        rotation: { y: number };
        userData: { setState(s: string, n: number): void; state: string };
      };
      // Roadside mast ahead on the right, turned so the lamps face the car.
      const [x, z] = [5.2, -13];
      tl.position.set(x, 0, z);
      tl.rotation.y = Math.atan2(-x, -z);
      tl.userData.setState('green', 12.4);
      w.__live.host.scene.add(tl);
      w.__setView('chase');
      return tl.userData.state;
    });
    expect(state).toBe('green');
    await s.page.clock.runFor(1500);
    await s.page.evaluate(() => {
      const { host } = (window as unknown as W).__live;
      host.camera.position.set(-1.5, 3.2, 4);
      host.controls.target.set(2.2, 2.6, -9);
      host.controls.update();
    });
    await s.page.clock.runFor(300);
    await s.shot('kit-cones-traffic-light');
    // Close up: the head with its lamps, visors and countdown, and the pedestrian signal on the pole.
    const look = async (name: string, pos: number[], target: number[]) => {
      await s.page.evaluate(
        ([p, t]) => {
          const { host } = (window as unknown as W).__live;
          host.camera.position.set(p[0], p[1], p[2]);
          host.controls.target.set(t[0], t[1], t[2]);
          host.controls.update();
        },
        [pos, target],
      );
      await s.page.clock.runFor(300);
      await s.shot(name);
    };
    await look('kit-traffic-light-head', [0.2, 5.3, -7.5], [2.0, 5.4, -11.5]);
    await look('kit-cones-close', [1.2, 1.3, -3.6], [2.8, 0.3, -6.2]);
    expect(s.errors).toEqual([]);
  }, 180_000);
});
