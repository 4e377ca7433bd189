// The page's start-up order: the first frame, lit by the pre-filtered environment read from its file,
// comes before the model kinds' warm-up, which then runs in slices between steps; road users of kinds
// not yet warmed are shown all the same. Without the file the page filters the environment itself.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSuite, modelsIn, warmedUp } from './harness.ts';

const PAGE = '/web/bev3d/index.html';
const PROBE = `window.__bev3dProbe = (p) => { window.__probe = p; };`;
const KINDS = ['car', 'van', 'truck', 'bus', 'moto', 'bigbike', 'bike', 'ped', 'cone'];

type W = {
  __probe?: {
    host: {
      subs: { tracks?: { counts: Record<string, number> } };
      scene: {
        environment: {
          isPMREMTexture?: boolean;
          image: { mipmaps?: { width: number }[] }[];
          mipmaps: { width: number }[];
        } | null;
      };
    };
  };
  setFrame(f: unknown): void;
};

const firstFrame = (page: Page) =>
  page.waitForFunction(
    () => performance.getEntriesByName('bev3d-first-frame').length > 0 && (window as unknown as W).__probe,
  );

/** Texels per face at the sharpest level of the scene's environment, and whether it is pre-filtered. */
const environment = (page: Page) =>
  page.evaluate(() => {
    const env = (window as unknown as W).__probe?.host.scene.environment;
    if (!env) return null;
    const levels = env.image[0]?.mipmaps ?? env.mipmaps;
    return { prefiltered: env.isPMREMTexture === true, face: levels[0]?.width, levels: levels.length };
  });

describe('start-up', () => {
  const suite = browserSuite();

  it('draws the first frame lit by the environment file, then warms the model kinds, showing every kind meanwhile', async () => {
    const s = await suite.open(PAGE, { init: PROBE, viewport: { width: 960, height: 540 } });
    await firstFrame(s.page);
    expect(await environment(s.page)).toEqual({ prefiltered: true, face: 64, levels: 6 });
    // One road user of every kind, fed as a head unit would, from right after the first frame.
    await s.page.evaluate((kinds) => {
      // Two columns ahead of the ego car, so that every body shows in the picture.
      const objs = kinds.map((t, i) => ({
        t,
        id: 900 + i,
        x: i % 2 ? 4.5 : -4.5,
        z: 2 - 5 * Math.floor(i / 2),
        w: 1,
        h: 2,
        c: 0.8,
      }));
      const w = window as unknown as W;
      w.setFrame({ objs });
      setInterval(() => w.setFrame({ objs }), 100);
    }, KINDS);
    await s.page.waitForFunction(
      (kinds) => {
        const counts = (window as unknown as W).__probe?.host.subs.tracks?.counts;
        return counts !== undefined && kinds.every((k) => counts[k] === 1);
      },
      KINDS,
      { timeout: 60_000 },
    );
    await warmedUp(s.page);
    const [first, warm] = await s.page.evaluate(() =>
      ['bev3d-first-frame', 'bev3d-warm'].map((n) => performance.getEntriesByName(n)[0].startTime),
    );
    expect(warm).toBeGreaterThan(first);
    await modelsIn(s.page);
    await s.shot('startup-every-kind');
    expect(s.errors).toEqual([]);
  }, 300_000);

  it('without the environment file filters the room on the page and draws all the same', async () => {
    const s = await suite.open(PAGE, {
      init: PROBE,
      viewport: { width: 960, height: 540 },
      before: async (page) => {
        await page.route('**/room-env*.bin', (r) => r.fulfill({ status: 404, body: '' }));
      },
    });
    await firstFrame(s.page);
    const env = await environment(s.page);
    expect(env?.prefiltered).toBe(true);
    // The renderer's own size, larger than the file's.
    expect(env?.face).toBeGreaterThan(64);
    await warmedUp(s.page);
    await s.shot('startup-generated-environment');
    expect(s.errors.filter((e) => !e.includes('404'))).toEqual([]);
  }, 300_000);
});
