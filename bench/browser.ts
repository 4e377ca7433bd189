// The built surround view page in headless Chromium: draw calls, GPU resources over a long run, time to
// the first frame, and the longest step when each kind of road user first appears. The page's clock is
// replaced by a virtual one so that 10,000 steps at 30 a second take as long as drawing them takes; the
// scenes' frames are made in Node and handed to the page in batches.
import type { BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { DIST, launchChromium } from '../e2e/harness.ts';
import { createStaticServer, listen } from '../sim/static-server.ts';
import { type BenchScene, benchScene, type SceneKind } from './scenes.ts';
import { median, ratio, table } from './stats.ts';

export const PAGE = '/web/bev3d/index.html';
export const VIEWPORT = { width: 480, height: 270 };
const WARMUP = 600; // steps
const LONG_RUN = 10_000; // steps
const SAMPLE = 300; // steps whose draw figures are kept

// Runs before the page's scripts: keeps the host reachable, makes the clock virtual once the bench sets
// it, and defines the helper the TypeScript runner's transform leaves in functions sent to the page.
export const INIT = `
window.__bev3dProbe = (p) => { window.__probe = p; };
window.__name = (f) => f;
window.__long = [];
try {
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__long.push(e.startTime); })
    .observe({ type: 'longtask', buffered: true });
} catch {}
(() => {
  const real = performance.now.bind(performance);
  window.__realNow = real;
  performance.now = () => (window.__virt === undefined ? real() : window.__virt);
})();
`;

/** The page-side driver: steps the live host with the virtual clock and draws each step. */
function pageDriver() {
  type Probe = {
    host: {
      setFrame(f: unknown): void;
      step(dt: number, now: number): void;
      controls: { update(): void };
      scene: object;
      camera: object;
    };
    renderer: {
      render(s: object, c: object): void;
      info: {
        render: { calls: number; triangles: number };
        memory: { geometries: number; textures: number };
        programs: unknown[] | null;
      };
      getContext(): WebGLRenderingContext;
    };
    labels: { render(s: object, c: object): void };
  };
  const w = window as unknown as {
    __probe: Probe;
    __virt?: number;
    __realNow: () => number;
    __bench: unknown;
  };
  const { host, renderer, labels } = w.__probe;
  const realNow = w.__realNow;
  const px = new Uint8Array(4);
  let virt = realNow() + 1000;
  w.__virt = virt;
  /** One step: intake when due, render step, draw, and wait for the device (so a stall is counted). */
  const once = (frames: readonly unknown[], sync: boolean) => {
    virt += 1000 / 30;
    w.__virt = virt;
    const t0 = realNow();
    for (const f of frames) host.setFrame(f);
    host.step(1 / 30, virt);
    host.controls.update();
    renderer.render(host.scene, host.camera);
    labels.render(host.scene, host.camera);
    if (sync) renderer.getContext().readPixels(0, 0, 1, 1, 0x1908, 0x1401, px);
    return realNow() - t0;
  };
  const resources = () => ({
    geometries: renderer.info.memory.geometries,
    textures: renderer.info.memory.textures,
    programs: renderer.info.programs?.length ?? 0,
  });
  w.__bench = { once, resources, info: renderer.info };
}

export async function openPage(page: Page, url: string): Promise<number> {
  await page.goto(url);
  await page.waitForFunction(
    () =>
      (window as unknown as { __probe?: unknown }).__probe !== undefined &&
      performance.getEntriesByName('bev3d-first-frame').length > 0,
  );
  const first = await page.evaluate(() => performance.getEntriesByName('bev3d-first-frame')[0].startTime);
  await page.evaluate(`(${pageDriver.toString()})()`);
  return first;
}

interface SceneFigures {
  firstFrameMs: number;
  calls: number[];
  triangles: number[];
  before: Record<string, number>;
  after: Record<string, number>;
  /** Resources every 2,500 steps of the long run, so growth to a ceiling shows apart from a leak. */
  trail: Record<string, number>[];
}

/** The frames of each coming step: one intake every 3 steps. */
export class Feeder {
  private k = 0;
  private stepNo = 0;
  constructor(private readonly scene: BenchScene) {}
  next(steps: number): unknown[][] {
    const out: unknown[][] = [];
    for (let i = 0; i < steps; i++) out.push(this.stepNo++ % 3 === 0 ? this.scene.intake(this.k++) : []);
    return out;
  }
}

/** Warm-up, draw figures over a sample, then a long run; resources before and after it. */
async function sceneRun(page: Page, firstFrameMs: number, kind: SceneKind): Promise<SceneFigures> {
  const feed = new Feeder(benchScene(kind, 0x5eed));
  const run = (steps: number, sample: boolean) =>
    page.evaluate(
      ([batch, keep]) => {
        const w = window as unknown as {
          __bench: {
            once(f: readonly unknown[], sync: boolean): number;
            info: { render: { calls: number; triangles: number } };
          };
        };
        const calls: number[] = [];
        const triangles: number[] = [];
        for (const frames of batch) {
          w.__bench.once(frames, false);
          if (keep) {
            calls.push(w.__bench.info.render.calls);
            triangles.push(w.__bench.info.render.triangles);
          }
        }
        return { calls, triangles };
      },
      [feed.next(steps), sample] as const,
    );
  const resources = () =>
    page.evaluate(() =>
      (window as unknown as { __bench: { resources(): Record<string, number> } }).__bench.resources(),
    );
  await run(WARMUP, false);
  const { calls, triangles } = await run(SAMPLE, true);
  const before = await resources();
  const trail = [before];
  for (let done = 500; done <= LONG_RUN; done += 500) {
    await run(500, false);
    if (done % 2500 === 0) trail.push(await resources());
  }
  const after = trail[trail.length - 1];
  return { firstFrameMs, calls, triangles, before, after, trail };
}

const FIRST_CLASSES = ['car', 'van', 'truck', 'bus', 'moto', 'bigbike', 'bike', 'ped', 'cone'];

interface FirstFigures {
  ref: number;
  /** Kind, longest step (ms), shader programs added. */
  longest: [string, number, number][];
}

/**
 * Road users appear one kind at a time (each joining the ones before); the longest step of the next
 * 30 steps is set against the median step of the empty street before anything appeared, and the
 * shader programs the kind added are counted (the model kit's warm-up should leave none to add).
 */
async function firstAppearance(page: Page, url: string): Promise<FirstFigures> {
  await openPage(page, url);
  return page.evaluate((classes) => {
    const w = window as unknown as {
      __bench: { once(f: readonly unknown[], sync: boolean): number; resources(): Record<string, number> };
    };
    const shown: Record<string, unknown>[] = [];
    const frames = () => [
      { objs: shown.map((o) => ({ ...o })), stat: { eng: 'GPU', res: 320, inf: 48, fps: 10 } },
    ];
    const empty: number[] = [];
    for (let i = 0; i < 60; i++) {
      const ms = w.__bench.once(frames(), true);
      if (i >= 30) empty.push(ms);
    }
    empty.sort((a, b) => a - b);
    const longest: [string, number, number][] = [];
    classes.forEach((t, i) => {
      shown.push({ t, x: i % 2 ? 3.5 : -3.5, z: 8 - 2.2 * i, w: 1, h: 2, c: 0.8 });
      const programs = w.__bench.resources().programs;
      let worst = 0;
      for (let s = 0; s < 30; s++) worst = Math.max(worst, w.__bench.once(frames(), true));
      longest.push([t, worst, w.__bench.resources().programs - programs]);
    });
    return { ref: empty[empty.length >> 1], longest };
  }, FIRST_CLASSES);
}

const LONG_TASK_WATCH_MS = 6000; // real time the demo runs on its own

/** Long tasks (over 50 ms) after the first frame while the stand-alone demo runs on its own clock. */
async function longTasksAfterFirstFrame(page: Page, url: string): Promise<number> {
  await page.goto(`${url}#demo`);
  await page.waitForFunction(() => performance.getEntriesByName('bev3d-first-frame').length > 0);
  await page.waitForTimeout(LONG_TASK_WATCH_MS);
  return page.evaluate(() => {
    const first = performance.getEntriesByName('bev3d-first-frame')[0].startTime;
    return ((window as unknown as { __long: number[] }).__long ?? []).filter((t) => t > first).length;
  });
}

export async function browserBench(): Promise<void> {
  await build({ logLevel: 'warn' });
  const server = createStaticServer(DIST);
  const port = await listen(server, 0);
  const url = `http://127.0.0.1:${port}${PAGE}`;
  const browser = await launchChromium();
  try {
    const fresh = async () => {
      const ctx = await browser.newContext({ viewport: VIEWPORT });
      const page = await ctx.newPage();
      await page.addInitScript(INIT);
      return { ctx, page };
    };
    // The first page of a browser also starts its graphics process; the scenes are timed after it.
    const cold = await fresh();
    const coldFirst = await openPage(cold.page, url);
    await cold.ctx.close();
    const pages: Record<SceneKind, { ctx: BrowserContext; page: Page; first: number }> = {} as never;
    for (const kind of ['demo', 'stress'] as const) {
      const p = await fresh();
      pages[kind] = { ...p, first: await openPage(p.page, url) };
    }
    const figures = {} as Record<SceneKind, SceneFigures>;
    for (const k of ['demo', 'stress'] as const)
      figures[k] = await sceneRun(pages[k].page, pages[k].first, k);
    for (const p of Object.values(pages)) await p.ctx.close();
    const { demo, stress } = figures;
    console.log(
      `  viewport ${VIEWPORT.width}×${VIEWPORT.height}; ${WARMUP} warm-up steps, draw figures over ${SAMPLE}`,
    );
    table([
      ['scene', 'draw calls', 'triangles', 'first frame'],
      ...Object.entries(figures).map(([k, f]) => [
        k,
        `${median(f.calls)} (max ${Math.max(...f.calls)})`,
        `${median(f.triangles)} (max ${Math.max(...f.triangles)})`,
        `${f.firstFrameMs.toFixed(0)} ms after navigation`,
      ]),
    ]);
    console.log(
      `  first frame of the browser's first page (graphics process starting): ${coldFirst.toFixed(0)} ms`,
    );
    console.log(
      `  stress / demo: draw calls ${ratio(median(stress.calls), median(demo.calls))}, triangles ${ratio(median(stress.triangles), median(demo.triangles))}`,
    );
    console.log(`  resources before and after ${LONG_RUN} more steps`);
    const keys = ['geometries', 'textures', 'programs'];
    table([
      ['scene', ...keys, 'verdict'],
      ...Object.entries(figures).map(([k, f]) => [
        k,
        ...keys.map((r) => `${f.before[r]} → ${f.after[r]}`),
        keys.every((r) => f.before[r] === f.after[r]) ? 'constant' : 'CHANGED',
      ]),
    ]);

    for (const [k, f] of Object.entries(figures)) {
      const changed = keys.filter((r) => f.before[r] !== f.after[r]);
      for (const r of changed)
        console.log(`  ${k} ${r} every 2500 steps: ${f.trail.map((t) => t[r]).join(' → ')}`);
    }

    const solo = await fresh();
    const first = await firstAppearance(solo.page, url);
    await solo.ctx.close();
    console.log(`  longest step (intake, step, draw, device wait) when a kind first appears;`);
    console.log(`  reference: median step of the empty street, ${first.ref.toFixed(2)} ms`);
    table([
      ['kind', 'longest', 'vs reference', 'within 2×', 'programs added'],
      ...first.longest.map(([t, ms, programs]) => [
        t,
        `${ms.toFixed(2)} ms`,
        ratio(ms, first.ref),
        ms <= 2 * first.ref ? 'yes' : 'NO',
        String(programs),
      ]),
    ]);
    const demo2 = await fresh();
    const long = await longTasksAfterFirstFrame(demo2.page, url);
    await demo2.ctx.close();
    console.log(
      `  long tasks after the first frame, demo running ${LONG_TASK_WATCH_MS / 1000} s on its own: ${long}`,
    );
  } finally {
    await browser.close();
    await new Promise((ok) => server.close(() => ok(undefined)));
  }
}
