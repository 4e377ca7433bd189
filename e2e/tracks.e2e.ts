import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSuite, warmedUp } from './harness.ts';

type Hooks = Window & { setFrame(p: unknown): void; __setView(v: string): void; __feed?: number };

/** Feeds the same frame every 100 ms, as the head unit does, until `stopFeeding`. */
async function feed(page: Page, frame: unknown): Promise<void> {
  await page.evaluate((f) => {
    const w = window as unknown as Hooks;
    w.setFrame(f);
    w.__feed = window.setInterval(() => w.setFrame(f), 100);
  }, frame);
}

async function stopFeeding(page: Page): Promise<void> {
  await page.evaluate(() => clearInterval((window as unknown as Hooks).__feed));
}

/**
 * Colour of the safety band left of the ego car, from above: the reddest pixel across the band at the
 * car's middle. Top view: camera 22 m up, 50° field of view, 720 px high, so 35.1 px per metre; the
 * band's middle is 2.095 m left of the centre.
 */
async function bandPixel(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const c = document.querySelector('canvas')!;
    const gl = (c.getContext('webgl2') ?? c.getContext('webgl'))!;
    const pxPerM = c.height / 2 / (22 * Math.tan((25 * Math.PI) / 180));
    const x0 = Math.round(c.width / 2 - 2.095 * pxPerM) - 6;
    const out = new Uint8Array(13 * 4);
    gl.readPixels(x0, c.height >> 1, 13, 1, gl.RGBA, gl.UNSIGNED_BYTE, out);
    let best = [0, 0, 0];
    for (let i = 0; i < 13; i++) {
      const p = [out[i * 4], out[i * 4 + 1], out[i * 4 + 2]];
      if (p[0] - p[2] > best[0] - best[2] || i === 0) best = p;
    }
    return best;
  });
}

const PROBE = 'window.__bev3dProbe = (p) => { window.__probe = p; };';
const CLASSES = ['car', 'van', 'truck', 'bus', 'moto', 'bigbike', 'bike', 'ped', 'cone'];

interface ModelSeen {
  t: string;
  inScene: boolean;
  /** The tag's display. */
  tag: string;
  meshes: number;
}

/** Every road-user model the tracks hold, shown or pooled. */
function models(page: Page): Promise<ModelSeen[]> {
  return page.evaluate(() => {
    type Model = {
      parent: unknown;
      userData: { el: HTMLElement };
      traverse(f: (o: { isMesh?: boolean }) => void): void;
    };
    const w = window as unknown as {
      __probe: { host: { subs: { tracks: { forEachModel(visit: (m: Model) => void): void } } } };
    };
    const out: ModelSeen[] = [];
    w.__probe.host.subs.tracks.forEachModel((m) => {
      let meshes = 0;
      m.traverse((o) => {
        if (o.isMesh) meshes++;
      });
      out.push({
        t: m.userData.el.className.split(' ')[1],
        inScene: m.parent !== null,
        tag: m.userData.el.style.display,
        meshes,
      });
    });
    return out;
  });
}

describe('road-user tracks', () => {
  const suite = browserSuite();

  it('a car at x 1.95, z 0: red tag 汽車 0.1m, "⚠ 距離過近", red band; all gone 1 s after the last frame', async () => {
    const s = await suite.open('/web/bev3d/index.html');
    await s.page.waitForSelector('canvas');
    // The release is timed in real time: the start-up's links after the first frame must be over.
    await warmedUp(s.page);
    await s.page.evaluate(() => (window as unknown as Hooks).__setView('top'));
    await feed(s.page, { objs: [{ t: 'car', x: 1.95, z: 0, c: 0.9 }] });
    await s.page.waitForSelector('.tag.car.danger');
    // Let the view settle on the top camera.
    await s.page.waitForTimeout(1500);

    const tag = await s.page.$eval('.tag.car', (el) => ({
      text: el.textContent,
      bold: el.querySelector('b')?.textContent,
      cls: el.className,
      shown: getComputedStyle(el).display !== 'none',
    }));
    expect(tag).toEqual({ text: '汽車 0.1m', bold: '0.1m', cls: 'tag car danger', shown: true });
    const alert = await s.page.$eval('#alert', (el) => ({
      text: el.textContent,
      shown: getComputedStyle(el).display !== 'none',
    }));
    expect(alert).toEqual({ text: '⚠ 距離過近', shown: true });
    const [r, g, b] = await bandPixel(s.page);
    expect(r).toBeGreaterThan(g + 40);
    expect(r).toBeGreaterThan(b + 40);
    await s.shot('tracks-critical-car');

    await stopFeeding(s.page);
    await s.page.waitForTimeout(1000);
    const after = await s.page.evaluate(() => ({
      tags: [...document.querySelectorAll<HTMLElement>('.tag')].filter(
        (el) => getComputedStyle(el).display !== 'none',
      ).length,
      alert: getComputedStyle(document.getElementById('alert')!).display,
    }));
    expect(after).toEqual({ tags: 0, alert: 'none' });
    const [r2, g2, b2] = await bandPixel(s.page);
    expect(b2).toBeGreaterThan(r2);
    expect(g2).toBeGreaterThan(r2);
    await s.shot('tracks-after-release');
    expect(s.errors).toEqual([]);
  });

  it('draws every class with its tag, each first one on the model its pool got in the warm-up; cones in a row show one tag', async () => {
    const s = await suite.open('/web/bev3d/index.html', { init: PROBE });
    await s.page.waitForSelector('canvas');
    // The warm-up leaves every class one model built, pooled out of the scene with its tag hidden.
    await warmedUp(s.page);
    const pooled = await models(s.page);
    expect(pooled.map((m) => m.t).sort()).toEqual([...CLASSES].sort());
    expect(pooled.filter((m) => m.inScene || m.tag !== 'none' || m.meshes === 0)).toEqual([]);
    await s.page.evaluate(() => (window as unknown as Hooks).__setView('top'));
    const objs = [
      { t: 'car', x: -3.5, z: 6, yaw: 0.2 },
      { t: 'van', x: 3.6, z: 7 },
      { t: 'truck', x: -3.8, z: -6 },
      { t: 'bus', x: 4, z: -7 },
      { t: 'moto', x: 2.6, z: 1 },
      { t: 'bigbike', x: -2.8, z: 1.5 },
      { t: 'bike', x: 6, z: 0 },
      { t: 'ped', x: -6, z: 0, w: 2, h: 0.5 },
      { t: 'car', x: 0, z: 8, w: 4.4, h: 1.8 },
      { t: 'cone', x: 1.5, z: -4 },
      { t: 'cone', x: 1.5, z: -5 },
      { t: 'cone', x: 1.5, z: -6 },
    ];
    await feed(s.page, { objs });
    await s.page.waitForSelector('.tag.cone');
    await s.page.waitForTimeout(1500);
    const shown = await s.page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.tag')]
        .filter((el) => getComputedStyle(el).display !== 'none')
        .map((el) => el.className.split(' ')[1]),
    );
    expect(shown.sort()).toEqual(
      ['bigbike', 'bike', 'bus', 'car', 'car', 'cone', 'moto', 'ped', 'truck', 'van'].sort(),
    );
    await s.shot('tracks-all-classes');
    // The first of each class took its pooled model: only the second car and cones were built.
    const after = await models(s.page);
    expect(after.length).toBe(CLASSES.length + 3);
    await stopFeeding(s.page);
    expect(s.errors).toEqual([]);
  });
});
