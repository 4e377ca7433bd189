// The real-view bowl. Node: the bowl's grid laid out against a `PlaneGeometry(1, 1, 128, 48)` built in
// the same run. Chromium: the stress scene in real ground with a new 512×192 image every frame — mesh
// builds per 1000 frames, geometries, textures and programs over 10,000 steps, steps over 50 ms, and the
// draw calls the bowl adds while it shows.
import * as THREE from 'three';
import { PlaneGeometry } from 'three';
import { build } from 'vite';
import type { Browser } from 'playwright-core';
import { DIST, launchChromium } from '../e2e/harness.ts';
import { BowlMesh } from '../web/bev3d/real3d/bowl.ts';
import { createStaticServer, listen } from '../sim/static-server.ts';
import { Feeder, INIT, openPage, PAGE, VIEWPORT } from './browser.ts';
import { benchScene } from './scenes.ts';
import { ratio, table } from './stats.ts';

const BUILDS = 300;
const G = { w: 512, h: 192, rf: 0.5, flat: 5, rmax: 14, k: 0.15 };

export const bowlBuildBench = {
  name: 'real-view bowl mesh (AVM_REAL), 129 × 49 grid',
  async run(): Promise<void> {
    const bowl = new BowlMesh(THREE);
    const a = { ...G };
    const b = { ...G, rmax: 15 };
    for (let i = 0; i < 50; i++) bowl.shape(i % 2 ? a : b);
    const t0 = performance.now();
    for (let i = 0; i < BUILDS; i++) bowl.shape(i % 2 ? a : b);
    const layout = (performance.now() - t0) / BUILDS;
    for (let i = 0; i < 50; i++) new PlaneGeometry(1, 1, 128, 48).dispose();
    const t1 = performance.now();
    for (let i = 0; i < BUILDS; i++) new PlaneGeometry(1, 1, 128, 48).dispose();
    const plane = (performance.now() - t1) / BUILDS;
    console.log(
      `  re-laying the grid in place: ${(layout * 1000).toFixed(1)} µs · PlaneGeometry(1, 1, 128, 48): ${(plane * 1000).toFixed(1)} µs · ${ratio(layout, plane)} of the plane`,
    );
  },
};

const STEPS = 10_000;
const BATCH = 20; // steps per hand-over to the page; images load between batches

/** The page side: 4 images cycled (every intake brings a new one to decode), the bowl's state, its draw calls. */
function realDriver() {
  type Bench = { once(f: readonly unknown[], sync: boolean): number; info: { render: { calls: number } } };
  const w = window as unknown as {
    __bench: Bench;
    __probe: { host: { scene: object; camera: object }; renderer: { render(s: object, c: object): void } };
    __real: unknown;
    AVM_REAL: { mesh?: { visible: boolean; geometry: { attributes: { position: { version: number } } } } };
  };
  const imgs: string[] = [];
  for (let i = 0; i < 4; i++) {
    const c = document.createElement('canvas');
    c.width = 512;
    c.height = 192;
    const ctx = c.getContext('2d') as CanvasRenderingContext2D;
    ctx.fillStyle = `hsl(${i * 90}, 60%, 40%)`;
    ctx.fillRect(0, 0, 512, 192);
    ctx.fillStyle = '#ddd';
    for (let x = 0; x < 512; x += 32) ctx.fillRect(x + i * 4, 0, 4, 192);
    imgs.push(c.toDataURL('image/png'));
  }
  let n = 0;
  w.__real = {
    /** Runs a batch; every intake frame carries the next image. Returns the slowest step and builds so far. */
    batch(frames: Record<string, unknown>[][], g: unknown, withImages: boolean) {
      let worst = 0;
      let over50 = 0;
      for (const fs of frames) {
        for (const f of fs) {
          if (!withImages) continue;
          f.bowl = imgs[n++ % imgs.length];
          f.bowlG = g;
        }
        const ms = w.__bench.once(fs, false);
        worst = Math.max(worst, ms);
        if (ms > 50) over50++;
      }
      const mesh = w.AVM_REAL.mesh;
      return {
        worst,
        over50,
        shown: mesh?.visible === true,
        layouts: mesh?.geometry.attributes.position.version ?? 0,
      };
    },
    /** Draw calls of one frame with the bowl, and of the same frame without it. */
    calls() {
      const mesh = w.AVM_REAL.mesh;
      const { host, renderer } = w.__probe;
      renderer.render(host.scene, host.camera);
      const withBowl = w.__bench.info.render.calls;
      if (mesh) mesh.visible = false;
      renderer.render(host.scene, host.camera);
      const without = w.__bench.info.render.calls;
      if (mesh) mesh.visible = true;
      return { withBowl, without };
    },
  };
}

type Batch = { worst: number; over50: number; shown: boolean; layouts: number };

interface RunFigures {
  before: Record<string, number>;
  after: Record<string, number>;
  layoutsPer1000: number;
  over50: number;
  worst: number;
  shownBatches: number;
  calls: { withBowl: number; without: number };
}

/** One page through the stress scene in real ground, its frames carrying images or not. */
async function sceneRun(browser: Browser, url: string, steps: number, images: boolean): Promise<RunFigures> {
  const ctx = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await ctx.newPage();
    await page.addInitScript(INIT);
    await openPage(page, url);
    await page.evaluate(`(${realDriver.toString()})()`);
    const feed = new Feeder(benchScene('stress', 0x5eed));
    const resources = () =>
      page.evaluate(() =>
        (window as unknown as { __bench: { resources(): Record<string, number> } }).__bench.resources(),
      );
    const batch = () =>
      page.evaluate(
        ([frames, g, withImages]) =>
          (
            window as unknown as { __real: { batch(f: unknown, g: unknown, i: boolean): Batch } }
          ).__real.batch(frames, g, withImages),
        [feed.next(BATCH), G, images] as const,
      );
    // Let the first images land and every kind of road user appear once.
    for (let i = 0; i < 30; i++) await batch();
    const before = await resources();
    const first = await batch();
    const f = { worst: first.worst, over50: first.over50, shownBatches: first.shown ? 1 : 0 };
    let last = first;
    for (let done = BATCH; done < steps; done += BATCH) {
      last = await batch();
      f.worst = Math.max(f.worst, last.worst);
      f.over50 += last.over50;
      if (last.shown) f.shownBatches++;
    }
    const after = await resources();
    const calls = await page.evaluate(() =>
      (window as unknown as { __real: { calls(): { withBowl: number; without: number } } }).__real.calls(),
    );
    return { before, after, layoutsPer1000: ((last.layouts - first.layouts) / steps) * 1000, calls, ...f };
  } finally {
    await ctx.close();
  }
}

export async function realBrowserBench(steps = STEPS): Promise<void> {
  await build({ logLevel: 'warn' });
  const server = createStaticServer(DIST);
  const port = await listen(server, 0);
  const url = `http://127.0.0.1:${port}${PAGE}`;
  const browser = await launchChromium();
  try {
    const bowl = await sceneRun(browser, url, steps, true);
    const ref = await sceneRun(browser, url, steps, false);
    console.log(
      `  stress scene in real ground, ${steps} steps: with a new 512×192 image in every intake, and the same frames without`,
    );
    const keys = ['geometries', 'textures', 'programs'];
    const res = (f: RunFigures, k: string) =>
      `${f.before[k]} → ${f.after[k]}${f.before[k] === f.after[k] ? ' (constant)' : ''}`;
    table([
      ['figure', 'with images', 'without'],
      ['mesh builds per 1000 frames', bowl.layoutsPer1000.toFixed(2), '–'],
      ...keys.map((k) => [k, res(bowl, k), res(ref, k)]),
      [
        'steps over 50 ms',
        `${bowl.over50} (longest ${bowl.worst.toFixed(1)} ms)`,
        `${ref.over50} (longest ${ref.worst.toFixed(1)} ms)`,
      ],
      ['bowl shown', `${bowl.shownBatches} of ${steps / BATCH} batches`, `${ref.shownBatches}`],
      [
        'draw calls with / without the bowl',
        `${bowl.calls.withBowl} / ${bowl.calls.without} (+${bowl.calls.withBowl - bowl.calls.without})`,
        '–',
      ],
    ]);
  } finally {
    await browser.close();
    await new Promise((ok) => server.close(() => ok(undefined)));
  }
}
