// The built surround view page in headless Chromium: draw calls, GPU resources over a long run, time to
// the first frame, and the longest step when each kind of road user first appears. The page's clock is
// replaced by a virtual one so that 10,000 steps at 30 a second take as long as drawing them takes; the
// scenes' frames are made in Node and handed to the page in batches.
import type { BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { DIST, launchChromium } from '../e2e/harness.ts';
import { createStaticServer, listen } from '../sim/static-server.ts';
import { type BenchScene, benchScene, drawCallCap, roadUsers, type SceneKind } from './scenes.ts';
import { median, p99, pct, quantile, ratio, table } from './stats.ts';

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
  /** Time of the last step's parts: intake, app logic, render submission, device wait (ms). */
  const parts = new Float64Array(4);
  /** One step: intake when due, render step, draw, and wait for the device (so a stall is counted). */
  const once = (frames: readonly unknown[], sync: boolean) => {
    virt += 1000 / 30;
    w.__virt = virt;
    const t0 = realNow();
    for (const f of frames) host.setFrame(f);
    const t1 = realNow();
    host.step(1 / 30, virt);
    host.controls.update();
    const t2 = realNow();
    renderer.render(host.scene, host.camera);
    labels.render(host.scene, host.camera);
    const t3 = realNow();
    if (sync) renderer.getContext().readPixels(0, 0, 1, 1, 0x1908, 0x1401, px);
    const t4 = realNow();
    parts[0] = t1 - t0;
    parts[1] = t2 - t1;
    parts[2] = t3 - t2;
    parts[3] = t4 - t3;
    return t4 - t0;
  };
  const resources = () => ({
    geometries: renderer.info.memory.geometries,
    textures: renderer.info.memory.textures,
    programs: renderer.info.programs?.length ?? 0,
  });
  w.__bench = { once, parts, resources, info: renderer.info };
}

export async function openPage(page: Page, url: string): Promise<number> {
  await page.goto(url);
  return attachDriver(page);
}

/**
 * Waits for the page's first frame and the end of its start-up warm-up (whose hidden draws are not the
 * scene's), then puts the bench's driver (and virtual clock) in; the first frame's time.
 */
export async function attachDriver(page: Page): Promise<number> {
  await page.waitForFunction(
    () =>
      (window as unknown as { __probe?: unknown }).__probe !== undefined &&
      performance.getEntriesByName('bev3d-first-frame').length > 0 &&
      (window as unknown as { __bev3dWarm?: unknown }).__bev3dWarm === true,
    undefined,
    { timeout: 120_000 },
  );
  const first = await page.evaluate(() => performance.getEntriesByName('bev3d-first-frame')[0].startTime);
  await page.evaluate(`(${pageDriver.toString()})()`);
  return first;
}

/** Fixed caps of the two scenes as the goal states them, beside the per-frame formula. */
const SCENE_CAP: Record<SceneKind, number> = { demo: 80, stress: 300 };
const LONG_STEPS = Number(process.env.BENCH_LONG_STEPS) || LONG_RUN;
const ROUNDS = 3;
const SPLIT_STEPS = 150; // per round and scene
const REALTIME_S = 10; // per round and scene
const STEP_MS = 1000 / 30;
const BUDGET_MS = 32;

interface SceneFigures {
  calls: number[];
  /** The formula's cap at each sampled step, from the road users of the last second of frames. */
  caps: number[];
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
  /** Draw-call caps of the last 10 intakes: a track that has just lost its road user still draws. */
  private readonly recent: number[] = [];
  /** The cap of each step handed out by the last `next`. */
  caps: number[] = [];
  constructor(private readonly scene: BenchScene) {}
  next(steps: number): unknown[][] {
    const out: unknown[][] = [];
    this.caps = [];
    for (let i = 0; i < steps; i++) {
      const frames = this.stepNo++ % 3 === 0 ? this.scene.intake(this.k++) : [];
      for (const f of frames) {
        this.recent.push(drawCallCap(roadUsers(f)));
        if (this.recent.length > 10) this.recent.shift();
      }
      this.caps.push(Math.max(30, ...this.recent));
      out.push(frames);
    }
    return out;
  }
}

type PageBench = {
  once(f: readonly unknown[], sync: boolean): number;
  parts: Float64Array;
  resources(): Record<string, number>;
  info: { render: { calls: number; triangles: number } };
};

/** Runs steps on the page: draw figures of each step when `keep`, the split of each when `sync`. */
export function runSteps(page: Page, batch: unknown[][], keep: boolean, sync = false) {
  return page.evaluate(
    ([frames, k, sy]) => {
      const b = (window as unknown as { __bench: PageBench }).__bench;
      const calls: number[] = [];
      const triangles: number[] = [];
      const parts: number[][] = [];
      for (const f of frames) {
        b.once(f, sy);
        if (k) {
          calls.push(b.info.render.calls);
          triangles.push(b.info.render.triangles);
        }
        if (sy) parts.push(Array.from(b.parts));
      }
      return { calls, triangles, parts };
    },
    [batch, keep, sync] as const,
  );
}

export const pageResources = (page: Page) =>
  page.evaluate(() => (window as unknown as { __bench: PageBench }).__bench.resources());

/** Draw figures over a sample after the warm-up, then a long run; resources before and after it. */
async function sceneRun(page: Page, feed: Feeder): Promise<SceneFigures> {
  const { calls, triangles } = await runSteps(page, feed.next(SAMPLE), true);
  const caps = feed.caps;
  const before = await pageResources(page);
  const trail = [before];
  for (let done = 500; done <= LONG_STEPS; done += 500) {
    await runSteps(page, feed.next(500), false);
    if (done % 2500 === 0 || done + 500 > LONG_STEPS) trail.push(await pageResources(page));
  }
  const after = trail[trail.length - 1];
  return { calls, caps, triangles, before, after, trail };
}

const FIRST_CLASSES = ['car', 'van', 'truck', 'bus', 'moto', 'bigbike', 'bike', 'ped', 'cone'];

/** One kind's first appearance. */
export interface FirstKind {
  t: string;
  /** Longest and median of the 30 steps after the kind appeared, ms. */
  longest: number;
  median: number;
  /** Shader programs and draw calls the kind added. */
  programs: number;
  calls: number;
}

export interface FirstFigures {
  /** Median step of the empty street, ms. */
  ref: number;
  kinds: FirstKind[];
}

/**
 * Road users appear one kind at a time (each joining the ones before); the longest step of the next
 * 30 steps is set against the median step of the empty street before anything appeared, and against
 * the median of those same 30 steps (the hitch itself, without the steady cost of drawing one more
 * model), and the shader programs and draw calls the kind added are counted (the model kit's warm-up
 * should leave no program to add).
 */
export async function firstAppearance(page: Page, url: string): Promise<FirstFigures> {
  await openPage(page, url);
  return page.evaluate((classes) => {
    const b = (window as unknown as { __bench: PageBench }).__bench;
    const shown: Record<string, unknown>[] = [];
    const frames = () => [
      { objs: shown.map((o) => ({ ...o })), stat: { eng: 'GPU', res: 320, inf: 48, fps: 10 } },
    ];
    const empty: number[] = [];
    for (let i = 0; i < 60; i++) {
      const ms = b.once(frames(), true);
      if (i >= 30) empty.push(ms);
    }
    empty.sort((x, y) => x - y);
    const kinds: FirstKind[] = [];
    classes.forEach((t, i) => {
      const calls = b.info.render.calls;
      shown.push({ t, id: 900 + i, x: i % 2 ? 3.5 : -3.5, z: 8 - 2.2 * i, w: 1, h: 2, c: 0.8 });
      const programs = b.resources().programs;
      const steps: number[] = [];
      for (let s = 0; s < 30; s++) steps.push(b.once(frames(), true));
      steps.sort((x, y) => x - y);
      kinds.push({
        t,
        longest: steps[steps.length - 1],
        median: steps[steps.length >> 1],
        programs: b.resources().programs - programs,
        calls: b.info.render.calls - calls,
      });
    });
    return { ref: empty[empty.length >> 1], kinds };
  }, FIRST_CLASSES);
}

const ms = (v: number) => `${v.toFixed(1)} ms`;

/**
 * The first appearances beside the goal (longest step ≤ 2× the median step), against both medians: the
 * empty street's, and the kind's own 30 steps' (which also carry the steady cost of the models shown).
 */
export function firstTable(first: FirstFigures): void {
  console.log(
    '  longest of the 30 steps (intake, step, draw, device wait) after a kind first appears (goal ≤ 2× the median step);',
  );
  console.log(
    `  against the median step of the empty street (${first.ref.toFixed(2)} ms) and against the median of the same 30 steps`,
  );
  const within = (a: number, b: number) => (a <= 2 * b ? 'yes' : 'NO');
  table([
    [
      'kind',
      'longest',
      'vs empty street',
      'within 2×',
      'median of its 30',
      'vs its median',
      'within 2×',
      'programs added',
      'draw calls per model',
    ],
    ...first.kinds.map((k) => [
      k.t,
      ms(k.longest),
      ratio(k.longest, first.ref),
      within(k.longest, first.ref),
      ms(k.median),
      ratio(k.longest, k.median),
      within(k.longest, k.median),
      String(k.programs),
      String(k.calls),
    ]),
  ]);
}

interface RealTimeFigures {
  firstFrameMs: number;
  longTasks: number;
  intervals: number[];
  latency: number[];
}

/**
 * The page on its own clock for `seconds` after its first frame: long tasks from the page's
 * `PerformanceObserver`, and pacing and arrival → drawn from the times the page hands its health
 * monitor (each frame's arrival, each drawn step's end and length). The demo feeds itself; the stress frames
 * are handed to the page first and fed every 100 ms by a timer of its own.
 */
export async function realTime(
  page: Page,
  url: string,
  kind: SceneKind,
  seconds: number,
): Promise<RealTimeFigures> {
  await page.goto(kind === 'demo' ? `${url}#demo` : url);
  await page.waitForFunction(
    () =>
      (window as unknown as { __probe?: unknown }).__probe !== undefined &&
      performance.getEntriesByName('bev3d-first-frame').length > 0,
  );
  const intakes = kind === 'stress' ? new Feeder(benchScene('stress', 0x5eed)).next(seconds * 30) : [];
  await page.evaluate((batch) => {
    type Health = {
      frame(p: unknown, now: number): void;
      drawn(now: number, ms: number, calls: number): void;
    };
    const w = window as unknown as {
      __probe: { health: Health };
      __rec: { from: number; arrivals: number[]; intervals: number[]; latency: number[]; last: number };
      setFrame(f: unknown): void;
    };
    const h = w.__probe.health;
    const rec = {
      from: performance.now(),
      arrivals: [] as number[],
      intervals: [] as number[],
      latency: [] as number[],
      last: Number.NaN,
    };
    w.__rec = rec;
    const frame = h.frame.bind(h);
    const drawn = h.drawn.bind(h);
    h.frame = (p, now) => {
      rec.arrivals.push(now);
      frame(p, now);
    };
    h.drawn = (now, ms, calls) => {
      // Pacing is of the steps' starts (the page hands the end and the step's length).
      const start = now - ms;
      if (!Number.isNaN(rec.last)) rec.intervals.push(start - rec.last);
      rec.last = start;
      for (const a of rec.arrivals) rec.latency.push(now - a);
      rec.arrivals.length = 0;
      drawn(now, ms, calls);
    };
    const due = batch.filter((fs) => fs.length > 0);
    let i = 0;
    if (due.length > 0)
      setInterval(() => {
        for (const f of due[i++ % due.length]) w.setFrame(f);
      }, 100);
  }, intakes);
  await page.waitForTimeout(seconds * 1000);
  return page.evaluate(() => {
    const w = window as unknown as {
      __long: number[];
      __rec: { from: number; intervals: number[]; latency: number[] };
    };
    return {
      firstFrameMs: performance.getEntriesByName('bev3d-first-frame')[0].startTime,
      longTasks: w.__long.filter((t) => t > w.__rec.from).length,
      intervals: w.__rec.intervals,
      latency: w.__rec.latency,
    };
  });
}

const SIZES = [16, 32, 64, 128, 256];

/** Draw calls of the stress street with 16 … 256 road users, one page, 90 steps each. */
async function drawScaling(page: Page, url: string): Promise<number[]> {
  await openPage(page, url);
  const out: number[] = [];
  for (const n of SIZES) {
    const feed = new Feeder(benchScene('stress', 0x5eed, n));
    await runSteps(page, feed.next(60), false);
    out.push(median((await runSteps(page, feed.next(30), true)).calls));
  }
  return out;
}

const holds = (ok: boolean) => (ok ? 'holds' : 'MISSED');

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
    const kinds = ['demo', 'stress'] as const;
    const pages = {} as Record<SceneKind, { ctx: BrowserContext; page: Page; feed: Feeder }>;
    for (const kind of kinds) {
      const p = await fresh();
      await openPage(p.page, url);
      pages[kind] = { ...p, feed: new Feeder(benchScene(kind, 0x5eed)) };
      await runSteps(p.page, pages[kind].feed.next(WARMUP), false);
    }

    // The step's split, both scenes in interleaved rounds, each step waiting for the device.
    const split = { demo: [] as number[][], stress: [] as number[][] };
    for (let r = 0; r < ROUNDS; r++)
      for (const k of kinds)
        split[k].push(...(await runSteps(pages[k].page, pages[k].feed.next(SPLIT_STEPS), false, true)).parts);
    console.log(
      `  viewport ${VIEWPORT.width}×${VIEWPORT.height}; ${WARMUP} warm-up steps; the step's split over ${ROUNDS} interleaved rounds of ${SPLIT_STEPS} steps (each waits for the device)`,
    );
    const total = (p: number[]) => p[0] + p[1] + p[2] + p[3];
    table([
      [
        'scene',
        'intake',
        'app logic',
        'render submission',
        'device wait',
        'step med',
        'step p99',
        'of 32 ms',
        'goal (stress)',
      ],
      ...kinds.map((k) => {
        const steps = split[k].map(total);
        const med = median(steps);
        const hi = p99(steps);
        return [
          k,
          ms(median(split[k].filter((p) => p[0] > 0).map((p) => p[0]))),
          ...[1, 2, 3].map((i) => ms(median(split[k].map((p) => p[i])))),
          ms(med),
          ms(hi),
          `${pct(med / BUDGET_MS)} / ${pct(hi / BUDGET_MS)}`,
          k === 'stress'
            ? `med ≤ 10 %, p99 ≤ 20 %: ${holds(med <= 0.1 * BUDGET_MS && hi <= 0.2 * BUDGET_MS)}`
            : '',
        ];
      }),
    ]);
    console.log(
      '  (intake: median of the steps that take a frame, one in 3; the rest: median of every step)',
    );

    const figures = {} as Record<SceneKind, SceneFigures>;
    for (const k of kinds) figures[k] = await sceneRun(pages[k].page, pages[k].feed);
    for (const p of Object.values(pages)) await p.ctx.close();
    console.log(
      `  draw calls over ${SAMPLE} steps; cap = 5 · vehicles + pedestrians + 30 (road users of the last second)`,
    );
    table([
      ['scene', 'draw calls', 'triangles', 'cap (median)', 'steps within cap', 'goal', ''],
      ...kinds.map((k) => {
        const f = figures[k];
        const within = f.calls.filter((c, i) => c <= f.caps[i]).length;
        const max = Math.max(...f.calls);
        return [
          k,
          `${median(f.calls)} (max ${max})`,
          `${median(f.triangles)} (max ${Math.max(...f.triangles)})`,
          String(median(f.caps)),
          `${within} / ${f.calls.length}`,
          `≤ cap, ≤ ${SCENE_CAP[k]}`,
          holds(within === f.calls.length && max <= SCENE_CAP[k]),
        ];
      }),
    ]);
    console.log(`  resources before and after ${LONG_STEPS} more steps (goal: constant)`);
    const keys = ['geometries', 'textures', 'programs'];
    table([
      ['scene', ...keys, 'verdict'],
      ...kinds.map((k) => [
        k,
        ...keys.map((r) => `${figures[k].before[r]} → ${figures[k].after[r]}`),
        keys.every((r) => figures[k].before[r] === figures[k].after[r])
          ? 'constant: holds'
          : 'CHANGED: MISSED',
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
    firstTable(first);
    const perModel = Math.max(...first.kinds.map((k) => k.calls));

    const scaling = await fresh();
    const calls = await drawScaling(scaling.page, url);
    await scaling.ctx.close();
    console.log(
      `  draw calls of the stress street by road users (goal: growth ≤ ${perModel}, the most a model adds, per road user)`,
    );
    table([
      ['road users', ...SIZES.map(String)],
      ['draw calls', ...calls.map(String)],
      [
        'per road user from 16',
        '',
        ...calls.slice(1).map((c, i) => ((c - calls[0]) / (SIZES[i + 1] - SIZES[0])).toFixed(2)),
      ],
    ]);
    const growth = (calls[calls.length - 1] - calls[0]) / (SIZES[SIZES.length - 1] - SIZES[0]);
    console.log(`  growth ${growth.toFixed(2)} per road user: ${holds(growth <= perModel)}`);

    // Real time: interleaved rounds of a fresh page per scene.
    const rt = { demo: [] as RealTimeFigures[], stress: [] as RealTimeFigures[] };
    for (let r = 0; r < ROUNDS; r++)
      for (const k of kinds) {
        const p = await fresh();
        rt[k].push(await realTime(p.page, url, k, REALTIME_S));
        await p.ctx.close();
      }
    console.log(
      `  on the page's own clock, ${ROUNDS} interleaved rounds of ${REALTIME_S} s per scene, a fresh page each`,
    );
    table([
      [
        'scene',
        'navigation → first frame',
        'long tasks after it',
        'interval med',
        'interval min',
        'arrival → drawn med',
        'p95',
      ],
      ...kinds.map((k) => {
        const all = rt[k];
        const iv = all.flatMap((f) => f.intervals);
        const lat = all.flatMap((f) => f.latency);
        return [
          k,
          ms(median(all.map((f) => f.firstFrameMs))),
          String(all.reduce((a, f) => a + f.longTasks, 0)),
          ms(median(iv)),
          ms(Math.min(...iv)),
          ms(median(lat)),
          ms(quantile(lat, 0.95)),
        ];
      }),
    ]);
    const allRt = [...rt.demo, ...rt.stress];
    const first1 = median(allRt.map((f) => f.firstFrameMs));
    const ivAll = allRt.flatMap((f) => f.intervals);
    const latAll = allRt.flatMap((f) => f.latency);
    const ivMed = median(ivAll);
    table([
      ['goal', 'figure', ''],
      ['navigation → first frame ≤ 1.0 s', ms(first1), holds(first1 <= 1000)],
      [
        'long tasks after the first frame: 0',
        String(allRt.reduce((a, f) => a + f.longTasks, 0)),
        holds(allRt.every((f) => f.longTasks === 0)),
      ],
      [
        'pacing: interval median within 3 % of 33.3 ms, min ≥ 32 ms',
        `${ms(ivMed)}, min ${ms(Math.min(...ivAll))}`,
        holds(Math.abs(ivMed - STEP_MS) <= 0.03 * STEP_MS && Math.min(...ivAll) >= 32),
      ],
      ['arrival → drawn median ≤ 40 ms', ms(median(latAll)), holds(median(latAll) <= 40)],
    ]);
    console.log(
      `  first frame of the browser's first page (graphics process starting): ${coldFirst.toFixed(0)} ms`,
    );
  } finally {
    await browser.close();
    await new Promise((ok) => server.close(() => ok(undefined)));
  }
}
