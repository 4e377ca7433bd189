// The real-view bowl in the real page: the head unit's bowl image laid around the car in real ground,
// in place and in its own colours, with the road users and tags hidden; and the simulator's images
// brought in by the phone's 實景 switch.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { HeadUnit } from '../sim/headunit.ts';
import { createSimServer } from '../sim/server.ts';
import { browserSuite, DIST } from './harness.ts';
import { frameDrawn, PROBE, pixelAt, VIEW } from './egoview.ts';

const G = { w: 512, h: 192, rf: 0.5, flat: 5, rmax: 14, k: 0.15 };
/** The image's four quarters of columns, clockwise from straight ahead: front right, back right, back left, front left. */
const QUARTERS = [
  [230, 40, 40],
  [40, 200, 60],
  [50, 80, 230],
  [240, 210, 40],
];

type Win = {
  setFrame(f: unknown): void;
  __setView(v: string): void;
  __setGround(m: string): void;
  AVM_REAL: { mesh?: { visible: boolean }; active(w: boolean, now: number): boolean };
  __bowl: string;
  __feed?: number;
};

/** Draws the four-colour image in the page and feeds it with a road user every 200 ms. */
async function feedFourColours(page: Page): Promise<void> {
  await page.evaluate(
    ({ q, g }) => {
      const w = window as unknown as Win;
      const c = document.createElement('canvas');
      c.width = g.w;
      c.height = g.h;
      const ctx = c.getContext('2d') as CanvasRenderingContext2D;
      q.forEach(([r, gr, b], i) => {
        ctx.fillStyle = `rgb(${r},${gr},${b})`;
        ctx.fillRect((i * g.w) / 4, 0, g.w / 4, g.h);
      });
      w.__bowl = c.toDataURL('image/png');
      const feed = () =>
        w.setFrame({ bowl: w.__bowl, bowlG: g, objs: [{ id: 1, t: 'car', x: 3.5, z: 6, d: 7 }] });
      feed();
      w.__feed = window.setInterval(feed, 200);
    },
    { q: QUARTERS, g: G },
  );
}

const shown = (page: Page) => page.evaluate(() => (window as unknown as Win).AVM_REAL.mesh?.visible === true);

describe('real-view bowl on a top-level view', () => {
  const suite = browserSuite();

  it('lays each quarter of the image in place in its own colours, hides road users and tags; virtual hides it', async () => {
    const s = await suite.open(VIEW, { init: PROBE });
    const { page } = s;
    await page.waitForFunction(() => (window as unknown as { __probe?: unknown }).__probe !== undefined);
    await page.evaluate(() => (window as unknown as Win).__setView('top'));
    await feedFourColours(page);
    await page.waitForFunction(() => (window as unknown as Win).AVM_REAL.mesh?.visible === true);
    await frameDrawn(page);
    // 4 m out on each diagonal of the floor (scene x right, forward −z).
    const at = (x: number, z: number) => pixelAt(page, [x * 2.83, 0.01, z * 2.83]);
    const seen = [await at(1, -1), await at(1, 1), await at(-1, 1), await at(-1, -1)];
    seen.forEach((px, i) => {
      px.forEach((v, k) => {
        expect(Math.abs(v - QUARTERS[i][k]), `quarter ${i} channel ${k}: ${px}`).toBeLessThanOrEqual(3);
      });
    });
    // No tag shows: the layer is hidden, or the tag was never made (the bowl came before the first step).
    expect(
      await page.evaluate(
        () => [...document.querySelectorAll('.tag')].filter((t) => t.checkVisibility()).length,
      ),
    ).toBe(0);
    const modelsShown = await page.evaluate(() => {
      const { host } = (
        window as unknown as {
          __probe: {
            host: { subs: { tracks?: { forEachModel?(f: (m: { visible: boolean }) => void): void } } };
          };
        }
      ).__probe;
      let n = 0;
      host.subs.tracks?.forEachModel?.((m) => {
        if (m.visible) n++;
      });
      return n;
    });
    expect(modelsShown).toBe(0);
    await s.shot('real3d-top');

    // The oblique start view looks from outside the wall: the car stays in sight, not behind the wall.
    await page.evaluate(() => (window as unknown as Win).__setView('front'));
    await frameDrawn(page);
    const car = await pixelAt(page, [0, 1.1, 0]);
    for (const q of QUARTERS) expect(Math.max(...car.map((v, k) => Math.abs(v - q[k])))).toBeGreaterThan(20);
    const floor = await pixelAt(page, [-2.83, 0.01, -2.83]);
    expect(Math.max(...floor.map((v, k) => Math.abs(v - QUARTERS[3][k])))).toBeLessThanOrEqual(3);
    await s.shot('real3d-front');

    await page.evaluate(() => (window as unknown as Win).__setGround('virtual'));
    await frameDrawn(page);
    expect(await shown(page)).toBe(false);
    await s.shot('real3d-virtual');
    expect(s.errors).toEqual([]);
  });
});

describe('real-view bowl against the simulator', () => {
  const suite = browserSuite(() =>
    createSimServer({ root: DIST, headUnit: new HeadUnit({ pin: '246810', name: 'E60' }, Date.now()) }),
  );

  it("the phone's 實景 switch brings the bowl within seconds", async () => {
    const s = await suite.open('/', { viewport: { width: 390, height: 844 } });
    const { page } = s;
    await page.getByRole('button', { name: '360' }).click();
    await page.waitForFunction(
      () => document.querySelector('#s360 .v360-chips > span')?.textContent === '● 360 即時',
    );
    await page.getByRole('button', { name: '實景' }).click();
    const frame = page.frames().find((f) => f.url().includes('/web/bev3d/'));
    if (!frame) throw new Error('no view frame');
    await frame.waitForFunction(() => (window as unknown as Win).AVM_REAL.mesh?.visible === true, undefined, {
      timeout: 10_000,
    });
    await s.shot('real3d-sim-phone');
    expect(s.errors).toEqual([]);
  });
});
