// Implausible and hostile frames in the real page: none of them may stop the view, and the ordinary
// frame that follows is drawn.
import { createServer, type Server } from 'node:http';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listen } from '../sim/static-server.ts';
import { browserSuite } from './harness.ts';

const PAGE = '/web/bev3d/index.html';
// Reaches the live host and counts render steps (the page draws right after each).
const PROBE = `window.__bev3dProbe = (p) => {
  window.__probe = p;
  window.__steps = 0;
  const step = p.host.step.bind(p.host);
  p.host.step = (dt, now) => { step(dt, now); window.__steps++; };
};`;

type Probed = {
  __probe: {
    host: {
      setGround(m: string): void;
      subs: { road: { lines: { cur: { s0: number; s1: number } }[] }; tracks: { tracks: unknown[] } };
    };
  };
  __steps: number;
  setFrame(f: unknown): void;
};

/** An ordinary road: a dashed white line beside the car and one car ahead. */
const ORDINARY = {
  road: { lines: [{ k: 'w', d: 1, x1: 1.8, z1: -6, x2: 1.8, z2: 14 }] },
  objs: [{ t: 'car', x: 1.5, z: 9, c: 0.9 }],
};

async function ready(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const w = window as unknown as Partial<Probed>;
    return w.__probe !== undefined && performance.getEntriesByName('bev3d-first-frame').length > 0;
  });
  await page.evaluate(() => (window as unknown as Probed).__probe.host.setGround('virtual'));
}

/** Sends the frames one after the other, then the ordinary one; resolves with the page's time taken. */
function sendThenOrdinary(page: Page, frames: unknown[]): Promise<number> {
  return page.evaluate(
    ({ frames, ordinary }) => {
      const w = window as unknown as Probed;
      const t0 = performance.now();
      for (const f of frames) w.setFrame(f);
      w.setFrame(ordinary);
      return performance.now() - t0;
    },
    { frames, ordinary: ORDINARY },
  );
}

/** Resolves once two render steps have run after the ordinary frame, or throws after `ms`. */
async function drawnWithin(page: Page, ms: number): Promise<void> {
  const from = await page.evaluate(() => (window as unknown as Probed).__steps);
  await page.waitForFunction((n) => (window as unknown as Probed).__steps >= n + 2, from, { timeout: ms });
}

describe('hostile frames in the surround view', () => {
  const suite = browserSuite();

  it('two far lane lines, then an ordinary frame: the ordinary line is drawn within a second', async () => {
    const s = await suite.open(PAGE, { init: PROBE });
    await ready(s.page);
    const took = await sendThenOrdinary(s.page, [
      { road: { lines: [{ k: 'w', d: 1, x1: 5.25, z1: -1e17, x2: 5.25, z2: 1e17 }] } },
      { road: { lines: [{ k: 'w', d: 1, x1: 1.8, z1: -1e20, x2: 1.8, z2: 20 }] } },
      { road: { lines: [{ k: 'w', x1: 0, z1: 0, x2: 0, z2: 9, kv: 1e308 }] }, obs: [{ x: 1e308, z: 1 }] },
    ]);
    expect(took).toBeLessThan(1000);
    await drawnWithin(s.page, 1000);
    const lines = await s.page.evaluate(() =>
      (window as unknown as Probed).__probe.host.subs.road.lines.map((t) => [t.cur.s0, t.cur.s1]),
    );
    expect(lines).toEqual([[-6, 14]]);
    // No obstacle tag of the far one.
    expect(await s.page.locator('.tag.obs:visible').count()).toBe(0);
    await s.shot('hostile-far-lines');
    expect(s.errors).toEqual([]);
  });

  it('a frame of 100,000 road users, then a normal one: the page answers within 3 s', async () => {
    const s = await suite.open(PAGE, { init: PROBE });
    await ready(s.page);
    const took = await s.page.evaluate(() => {
      const w = window as unknown as Probed;
      const objs = Array.from({ length: 100_000 }, (_v, i) => ({
        t: 'car',
        x: (i % 300) * 3 - 450,
        z: Math.floor(i / 300) * 3 - 500,
        c: (i % 97) / 97,
      }));
      const t0 = performance.now();
      w.setFrame({ objs });
      return performance.now() - t0;
    });
    expect(took).toBeLessThan(3000);
    const t0 = Date.now();
    await sendThenOrdinary(s.page, []);
    await drawnWithin(s.page, 3000);
    expect(Date.now() - t0).toBeLessThan(3000);
    const count = await s.page.evaluate(
      () => (window as unknown as Probed).__probe.host.subs.tracks.tracks.length,
    );
    // The ordinary car plus what is left of the 256 taken from the huge frame until they age out.
    expect(count).toBeLessThanOrEqual(257);
    expect(s.errors).toEqual([]);
  });
});

describe('picture addresses named by a frame', () => {
  const suite = browserSuite();
  let other: Server;
  let otherBase = '';
  const seen: string[] = [];

  beforeAll(async () => {
    // Another host on the machine: it records every request made to it.
    other = createServer((req, res) => {
      seen.push(req.url ?? '');
      res.writeHead(404);
      res.end();
    });
    otherBase = `http://localhost:${await listen(other, 0)}`;
  });
  afterAll(() => new Promise<void>((ok) => other.close(() => ok())));

  it('a foreign ground or bowl address is never requested; an inline picture is shown', async () => {
    const s = await suite.open(PAGE, { init: PROBE });
    await ready(s.page);
    await s.page.evaluate(() => (window as unknown as Probed).__probe.host.setGround('real'));
    const schemeRelative = otherBase.replace('http:', '');
    await s.page.evaluate(
      ({ a, b }) => {
        const w = window as unknown as Probed;
        w.setFrame({ ground: `${a}/ground.jpg`, bowl: `${a}/bowl.jpg`, bowlG: { w: 512, h: 192 } });
        w.setFrame({ ground: `${b}/ground2.jpg`, bowl: `${b}/bowl2.jpg`, bowlG: { w: 512, h: 192 } });
      },
      { a: otherBase, b: schemeRelative },
    );
    // An inline picture afterwards still loads.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="8" height="6"><rect width="8" height="6" fill="#0f0"/></svg>`;
    await s.page.evaluate(
      (src) => (window as unknown as Probed).setFrame({ ground: src }),
      `data:image/svg+xml,${encodeURIComponent(svg)}`,
    );
    await s.page.waitForFunction(
      () =>
        (window as unknown as { __probe: { host: { ground: { pictureLoaded: boolean } } } }).__probe.host
          .ground.pictureLoaded,
    );
    await drawnWithin(s.page, 3000);
    expect(seen).toEqual([]);
    await s.shot('hostile-inline-ground');
    expect(s.errors).toEqual([]);
  });
});

describe('the phone loop with a poll kind never answered', () => {
  const suite = browserSuite();

  /** A native part that answers status and scenes after 5 ms, and routes only when `routes`. */
  const nativePart = (routes: boolean) => `
    if (!location.pathname.includes('bev3d')) {
      localStorage.setItem('tab', '"s360"');
      window.__reqs = { status: 0, scene: 0, route: 0 };
      window.App = {
        req(n, kind) {
          window.__reqs[kind] = (window.__reqs[kind] ?? 0) + 1;
          const text = kind === 'status' ? '{"speed":30,"gear":"D"}' : kind === 'scene' ? '{"live":true}' : '{"coords":[[120.97,24.8]]}';
          if (kind !== 'route' || ${routes}) setTimeout(() => window.__res(n, text), 5);
        },
        carInfo() { return '{"name":"E60"}'; },
      };
    }`;

  /** Requests per kind over 12 s of the page's own clock, once the view has loaded. */
  async function counts(routes: boolean): Promise<Record<string, number>> {
    const s = await suite.open('/e60_top.png', {
      viewport: { width: 390, height: 844 },
      init: nativePart(routes),
    });
    await s.page.clock.install();
    // The picture opened only to install the clock has no icon: that 404 is not the shell's.
    s.errors.splice(0);
    // Its load event waits for the view, whose start-up timers run only on the page's clock.
    await s.page.goto(suite.url('/'), { waitUntil: 'commit' });
    // The view loads over the real network; the page's clock moves only when told.
    for (let i = 0; i < 200; i++) {
      await s.page.clock.runFor(100);
      if (await s.page.evaluate(() => (window as unknown as { __reqs: { route: number } }).__reqs.route > 0))
        break;
      await s.page.waitForTimeout(20);
    }
    const before = await s.page.evaluate(() => ({ ...(window as unknown as { __reqs: object }).__reqs }));
    // Every step of the clock also draws the view in software: 12 s keeps the check affordable.
    await s.page.clock.runFor(12_000);
    const after = await s.page.evaluate(() => ({ ...(window as unknown as { __reqs: object }).__reqs }));
    expect(s.errors).toEqual([]);
    return Object.fromEntries(
      Object.entries(after).map(([k, v]) => [k, (v as number) - (before as Record<string, number>)[k]]),
    );
  }

  it('keeps the status and scene cadence within 10 % of normal with the route never answered', async () => {
    const normal = await counts(true);
    const starved = await counts(false);
    for (const kind of ['status', 'scene']) {
      expect(starved[kind], kind).toBeGreaterThanOrEqual(0.9 * normal[kind]);
      expect(starved[kind], kind).toBeLessThanOrEqual(1.1 * normal[kind]);
    }
    // Normally every 4 s; unanswered, once after each 5 s wait.
    expect(normal.route).toBeGreaterThanOrEqual(3);
    expect(starved.route).toBeLessThanOrEqual(3);
    // Two 12 s runs of the page's clock, each step drawing the full scene in software.
  }, 600_000);
});
