/*
 * Checks what the surround view shows for cars when the ego model file is unavailable: a
 * procedural body with turning wheels, and kit bodies for the demo's traffic. The probe script
 * keeps the page's live objects on the window, and every check reads the scene through them inside
 * the page. The page's clock moves only when run, so opening the demo, sampling the wheels and
 * moving the camera are each followed by a stretch of clock time.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PAINT } from '../web/bev3d/tracks/classes.ts';
import { browserSuite, openOnClock, warmedUp, withoutModelFiles } from './harness.ts';

/**
 * Has to be in place before the page's own code looks for the hook, so it goes in as an init
 * script.
 */
const PROBE = `window.__bev3dProbe = (p) => { window.__live = p; };`;

interface Obj {
  name: string;
  children: Obj[];
  rotation: { x: number };
  matrix: { elements: number[] };
  /** The drawn wheels: one instanced mesh per wheel material. */
  instanceMatrix?: { array: ArrayLike<number> };
  userData: { paint?: { color: { getHex(): number } }; ru?: { body: Obj | null } };
  matrixWorld: { elements: number[] };
  getObjectByName(n: string): Obj | undefined;
}
interface Live {
  host: {
    ego: Obj;
    camera: { position: { set(x: number, y: number, z: number): void } };
    controls: { target: { set(x: number, y: number, z: number): void }; update(): void };
    view: { egoSpeed: number };
    subs: { tracks?: { tracks: { t: string; id: number; mesh: { obj: Obj } }[] } };
  };
}
type W = Window & {
  __live: Live;
  __egoCar?: unknown;
  AVM_RU?: { colourFor(t: string, id: number): number | null };
};

/** The demo with the ego model file unavailable, under Playwright's clock. */
async function openDemo(suite: ReturnType<typeof browserSuite>) {
  const s = await openOnClock(suite, '/web/bev3d/index.html#demo', {
    init: PROBE,
    before: withoutModelFiles,
  });
  // The demo's traffic starts once the warm-up is over.
  await warmedUp(s.page, s.page.clock);
  // Gives the traffic frames in which to appear before the test lists the tracks.
  await s.page.clock.runFor(2000);
  return s;
}

/**
 * The positions go in as an argument because the callback runs in the page and cannot see this
 * function's variables.
 */
async function look(page: Page, pos: number[], target: number[]): Promise<void> {
  await page.evaluate(
    ([p, t]) => {
      const { host } = (window as unknown as W).__live;
      host.camera.position.set(p[0], p[1], p[2]);
      host.controls.target.set(t[0], t[1], t[2]);
      host.controls.update();
    },
    [pos, target],
  );
  // Lets frames with the new camera be drawn before the caller takes its screenshot.
  await page.clock.runFor(300);
}

describe('procedural cars in the surround view', () => {
  const suite = browserSuite();

  it('without the ego model file the demo shows the procedural E60 with turning wheels, and kit sedans and a van', async () => {
    const s = await openDemo(suite);
    const car = await s.page.evaluate(() => {
      const w = window as unknown as W;
      const e = w.__live.host.ego.getObjectByName('E60');
      if (!e) return undefined;
      const wheel = e.children.find((c) => c.name === 'wheel');
      // Column-major: elements 12 to 14 are the translation, 8 to 10 the model's Z axis. Adding 0
      // after rounding matters for tiny negatives: −0.0002 rounds to −0, which the matcher tells
      // apart from 0.
      const at = e.matrixWorld.elements;
      return {
        // World position and the model's +Z (its front) in the scene.
        pos: [at[12], at[13], at[14]].map((v) => Math.round(v * 1000) / 1000 + 0),
        front: [at[8], at[9], at[10]].map((v) => Math.round(v * 1000) / 1000 + 0),
        wheel: wheel?.rotation.x,
        published: w.__egoCar !== undefined,
      };
    });
    expect(car).toMatchObject({ pos: [0, 0, 0], front: [0, 0, -1], published: false });
    await s.page.clock.runFor(1000);
    const later = await s.page.evaluate(() => {
      const { host } = (window as unknown as W).__live;
      const e = host.ego.getObjectByName('E60');
      const pivot = e?.children.find((c) => c.name === 'wheel');
      // What is drawn: the first wheel instance (tyre and rim in one), against the pivot it follows.
      const drawn = ['tyres'].map((n) =>
        Array.from(e?.getObjectByName(n)?.instanceMatrix?.array ?? []).slice(0, 16),
      );
      // A missing mesh gives an empty array, on which `every` would pass, hence the length check;
      // a missing pivot gives NaN, which fails the comparison.
      return {
        wheel: pivot?.rotation.x,
        follows: drawn.map(
          (m) =>
            m.length === 16 &&
            m.every((v, k) => Math.abs(v - (pivot?.matrix.elements[k] ?? Number.NaN)) < 1e-5),
        ),
        speed: host.view.egoSpeed,
      };
    });
    expect(later.follows).toEqual([true]);
    // A car standing still at the second sample may not have turned its wheels, so only a moving
    // one is checked.
    if (later.speed !== 0) expect(later.wheel).not.toBe(car?.wheel);
    const users = await s.page.evaluate(() =>
      ((window as unknown as W).__live.host.subs.tracks?.tracks ?? [])
        .filter((t) => t.t === 'car' || t.t === 'van')
        .map((t) => ({
          t: t.t,
          // With the model manager the kit body sits inside its outer group and takes the track's colour.
          name: (t.mesh.obj.userData.ru?.body ?? t.mesh.obj).name,
          colour: t.mesh.obj.userData.paint?.color.getHex(),
          managed: (window as unknown as W).AVM_RU?.colourFor(t.t, t.id) ?? null,
        })),
    );
    // Also keeps the loop below from passing on an empty list.
    expect(users.length).toBeGreaterThanOrEqual(3);
    for (const u of users) {
      expect(u.name).toBe(u.t === 'car' ? 'sedan' : 'van');
      if (u.managed === null) expect(PAINT[u.t as 'car' | 'van']).toContain(u.colour);
      else expect(u.colour).toBe(u.managed);
    }
    // The parked sedan at (−3.0, −0.3) and the van behind it at (−3.1, −7.6), from the road's left.
    await look(s.page, [-8.5, 2.6, 1.5], [-3.1, 0.8, -4]);
    await s.shot('cars-sedans-van');
    // The front faces −Z, so a camera at z −6.2 sees the nose and one at z 6.0 the tail.
    await look(s.page, [2.6, 1.5, -6.2], [0, 0.7, 0]);
    await s.shot('cars-e60-front');
    await look(s.page, [-2.4, 1.6, 6.0], [0, 0.7, 0]);
    await s.shot('cars-e60-behind');
    expect(s.errors).toEqual([]);
  }, 180_000);
});
