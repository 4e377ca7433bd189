import { mkdirSync } from 'node:fs';
import type { Server } from 'node:http';
import { resolve } from 'node:path';
import { type Browser, chromium, type Frame, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { createStaticServer, listen } from '../sim/static-server.ts';
import { findChromium, MISSING_CHROMIUM } from './chromium.ts';

export const DIST = resolve(import.meta.dirname, '../dist');
export const SHOTS = resolve(import.meta.dirname, '../test-results');

export interface PageSession {
  page: Page;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
  shot(name: string): Promise<string>;
}

export interface OpenOptions {
  viewport?: { width: number; height: number };
  /** Runs in the page before any of its scripts. */
  init?: string;
  /** Puts the page's timers, animation frames and clocks under the test's control from the start. */
  clock?: boolean;
  /** Runs before the page is opened (e.g. to answer some of its requests with test files). */
  before?: (page: Page) => Promise<void>;
}

/**
 * The surround view's model files are optional by contract (it falls back to procedural models), so a
 * missing one is a handled path, not a page error.
 */
export function optionalAssetMissing(text: string, url: string): boolean {
  return text.startsWith('Failed to load resource') && /\/web\/bev3d\/models\//.test(url);
}

/**
 * Answers every model file with 404, for checks of the kit's own procedural bodies and ego car: the view
 * then keeps them, as it does wherever the files are missing.
 */
export async function withoutModelFiles(page: Page): Promise<void> {
  await page.context().route('**/web/bev3d/models/*', (r) => r.fulfill({ status: 404, body: '' }));
}

/**
 * The road-user model files load after the first tracks appear and swap bodies in (moving their tags)
 * for a few frames; the layout is judged once every requested file is in and a few frames are drawn.
 * A file is in once its programs have linked in the page's start-up slices, and its bodies swap in at
 * the next step: enough frames follow for the tags to settle even when steps are slow.
 */
export async function modelsIn(target: Page | Frame): Promise<void> {
  const frames = 'frames' in target ? target.frames() : [target];
  for (const f of frames) {
    await f.waitForFunction(
      () => {
        const ru = (
          window as unknown as { AVM_RU?: { templates: Map<string, { ready: boolean; failed: boolean }> } }
        ).AVM_RU;
        return !ru || [...ru.templates.values()].every((t) => t.ready || t.failed);
      },
      undefined,
      // Each program's link is a slice of its own: a busy street's files on a loaded machine take a while.
      { timeout: 180_000 },
    );
    for (let i = 0; i < 30; i++) await f.evaluate(() => new Promise((ok) => requestAnimationFrame(ok)));
  }
}

/**
 * Waits for the end of the surround view's start-up warm-up (its flag `__bev3dWarm`): the model kinds'
 * programs are in and its hidden draws are over, so draw calls and resources counted from then on are
 * the scene's own. Given `clock`, the page's stopped clock is run on, 100 ms at a time, until then.
 */
export async function warmedUp(target: Page | Frame, clock?: Page['clock']): Promise<void> {
  // The page's flag: a replaced clock drops performance marks.
  const warm = () => (window as unknown as { __bev3dWarm?: unknown }).__bev3dWarm === true;
  if (!clock) {
    await target.waitForFunction(warm, undefined, { timeout: 120_000 });
    return;
  }
  for (let i = 0; i < 600 && !(await target.evaluate(warm)); i++) await clock.runFor(100);
  if (!(await target.evaluate(warm)))
    throw new Error('the surround view did not warm up in 60 s of its clock');
}

const LAUNCH_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
  '--use-angle=swiftshader',
  '--enable-unsafe-swiftshader',
  '--ignore-gpu-blocklist',
];

/** `env` replaces the browser's environment (for example a font configuration of its own). */
export async function launchChromium(env?: Record<string, string>): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(MISSING_CHROMIUM);
  return chromium.launch({
    executablePath,
    headless: true,
    args: LAUNCH_ARGS,
    env,
    // The sandbox cannot start as root; everyone else keeps it.
    chromiumSandbox: process.getuid?.() !== 0,
  });
}

/**
 * One server and one browser per test file; every `open` gets a fresh context and page.
 * `serve` lets a file put its own server in front (the simulator); default is dist/ as files.
 */
export function browserSuite(
  serve: () => Server = () => createStaticServer(DIST),
  launch: () => Promise<Browser> = () => launchChromium(),
) {
  let browser: Browser;
  let server: Server;
  let origin = '';
  const sessions: PageSession[] = [];

  beforeAll(async () => {
    server = serve();
    const port = await listen(server, 0);
    origin = `http://127.0.0.1:${port}`;
    browser = await launch();
    mkdirSync(SHOTS, { recursive: true });
  });

  afterEach(async () => {
    for (const s of sessions.splice(0)) await s.page.context().close();
  });

  afterAll(async () => {
    await browser?.close();
    await new Promise<void>((ok) => (server ? server.close(() => ok()) : ok()));
  });

  return {
    url: (path: string) => origin + path,
    async open(path: string, opts: OpenOptions = {}): Promise<PageSession> {
      const context = await browser.newContext({ viewport: opts.viewport ?? { width: 1280, height: 720 } });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('console', (m) => {
        if (m.type() === 'error' && !optionalAssetMissing(m.text(), m.location().url)) errors.push(m.text());
      });
      page.on('pageerror', (e) => errors.push(String(e)));
      // The built page reads no shader logs; here a shader that does not compile shows as a console error.
      await page.addInitScript('window.__bev3dCheckShaders = true;');
      if (opts.init) await page.addInitScript(opts.init);
      if (opts.clock) await page.clock.install({ time: 0 });
      const session: PageSession = {
        page,
        errors,
        async shot(name) {
          const file = resolve(SHOTS, `${name}.png`);
          // Software WebGL on a busy machine can take far longer than the default 30 s to draw a frame.
          await page.screenshot({ path: file, timeout: 120_000 });
          return file;
        },
      };
      sessions.push(session);
      await opts.before?.(page);
      await page.goto(origin + path);
      return session;
    },
  };
}

/** The most common colour among pixels of the lower half of the canvas (the ground around the car). */
export function groundColour(p: Page | Frame): Promise<number[]> {
  return p.evaluate(() => {
    const c = document.querySelector('canvas') as HTMLCanvasElement;
    const gl = (c.getContext('webgl2') ?? c.getContext('webgl')) as WebGLRenderingContext;
    const out = new Uint8Array(4);
    const seen = new Map<string, number>();
    for (let i = 1; i < 16; i++) {
      for (let j = 1; j < 8; j++) {
        gl.readPixels((c.width * i) >> 4, (c.height * j) >> 4, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, out);
        const k = Array.from(out.slice(0, 3)).join(',');
        seen.set(k, (seen.get(k) ?? 0) + 1);
      }
    }
    const [best] = [...seen].sort((a, b) => b[1] - a[1]);
    return best[0].split(',').map(Number);
  });
}

/**
 * Stops the page's clock (installed with `page.clock.install`) a moment from now; a loaded machine may
 * have passed the first moment asked for by the time the call arrives, so it asks again further on.
 */
export async function pauseSoon(page: Page): Promise<void> {
  for (let ahead = 500; ; ahead *= 2) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + ahead);
      return;
    } catch (e) {
      if (ahead > 30_000) throw e;
    }
  }
}

/**
 * Opens a surround-view page with its clock installed and then stopped, so frames and steps move only
 * when the test runs the clock: a clock left flowing lets a long software-rendered step jump the page's
 * time, and the tracks it read a moment ago can have aged out. A screenshot waits for a drawn frame,
 * which a stopped clock never gives, so `shot` lets the clock flow again first.
 */
export async function openOnClock(
  suite: ReturnType<typeof browserSuite>,
  path: string,
  opts: OpenOptions = {},
): Promise<PageSession> {
  const s = await suite.open(path, opts);
  await s.page.clock.install({ time: 1_000_000 });
  await s.page.reload();
  await s.page.waitForSelector('canvas');
  await pauseSoon(s.page);
  return {
    ...s,
    async shot(name) {
      await s.page.clock.resume();
      return s.shot(name);
    },
  };
}

/** [r, g, b, a] of the mini map's canvas at (x, y) px. */
export function miniPixel(page: Page, x: number, y: number): Promise<number[]> {
  return page.evaluate(
    ([x, y]) => {
      const c = document.querySelector('.map-mini canvas') as HTMLCanvasElement;
      return Array.from(c.getContext('2d')!.getImageData(x, y, 1, 1).data);
    },
    [x, y],
  );
}
