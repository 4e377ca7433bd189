import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSuite } from './harness.ts';

const REVERSING = { gear: 'R', speed: 3, steer: 240, pdc: { f: [99, 99, 99, 99], r: [1.6, 0.9, 0.7, 1.4] } };
const CREEPING = {
  gear: 'D',
  speed: 5,
  steer: -200,
  turn: 'L',
  lit: true,
  pdc: { f: [0.25, 0.5, 1.0, 99], r: [null, 99, 99, 99] },
};

type PageWin = {
  setFrame(f: unknown): void;
  __setView(v: string): void;
  AVM_VEH: { state(): Record<string, unknown>; root: { traverse(fn: (o: unknown) => void): void } };
  feed?: number;
  snaps: Record<string, Uint8Array>;
};

/** Feeds a fresh `veh` record every 100 ms from inside the page, as the host screen would. */
async function startFeeding(page: Page, veh: unknown): Promise<void> {
  await page.waitForFunction(() => typeof (window as unknown as PageWin).setFrame === 'function');
  await page.evaluate((v) => {
    const w = window as unknown as PageWin;
    w.snaps = {};
    w.setFrame({ veh: structuredClone(v) });
    w.feed = window.setInterval(() => w.setFrame({ veh: structuredClone(v) }), 100);
  }, veh);
}

/** Keeps the last drawn picture under a name (the view keeps its drawing buffer). */
async function snap(page: Page, name: string): Promise<void> {
  await page.evaluate((n) => {
    const c = document.querySelector('canvas')!;
    const gl = c.getContext('webgl2')!;
    const px = new Uint8Array(c.width * c.height * 4);
    gl.readPixels(0, 0, c.width, c.height, gl.RGBA, gl.UNSIGNED_BYTE, px);
    (window as unknown as PageWin).snaps[n] = px;
  }, name);
}

/** Pixels that differ clearly between two kept pictures. */
function changed(page: Page, a: string, b: string): Promise<number> {
  return page.evaluate(
    ([x, y]) => {
      const s = (window as unknown as PageWin).snaps;
      let n = 0;
      for (let i = 0; i < s[x].length; i += 4) {
        const d = Math.max(
          Math.abs(s[x][i] - s[y][i]),
          Math.abs(s[x][i + 1] - s[y][i + 1]),
          Math.abs(s[x][i + 2] - s[y][i + 2]),
        );
        if (d > 24) n++;
      }
      return n;
    },
    [a, b],
  );
}

/** Turns off drawing for the overlay's meshes whose names match (the overlay never touches this flag). */
async function drawNamed(page: Page, pattern: string, on: boolean): Promise<void> {
  await page.evaluate(
    ([p, v]) => {
      const re = new RegExp(p as string);
      (window as unknown as PageWin).AVM_VEH.root.traverse((o) => {
        const m = o as { name: string; material?: { visible: boolean } };
        if (m.material && re.test(m.name)) m.material.visible = v as boolean;
      });
    },
    [pattern, on],
  );
  await page.waitForTimeout(150);
}

const capsuleParts = (page: Page) =>
  page.$$eval('#vehPdc > span:not([hidden])', (els) => els.map((e) => e.textContent));

describe('vehicle-signal overlay', () => {
  const suite = browserSuite();

  it('reversing: lit rear sectors, the amber capsule, curved guides, the x-ray pass and the rear view', async () => {
    const s = await suite.open('/web/bev3d/index.html');
    const { page } = s;
    await startFeeding(page, REVERSING);
    await page.waitForTimeout(300);
    expect(await capsuleParts(page)).toEqual(['後', '0.70', 'm']);
    expect(await page.locator('#vehPdc').getAttribute('class')).toBe('veh-pdc y');
    expect(await page.$eval('#vehPdc .veh-pdc-value', (e) => getComputedStyle(e).color)).toBe(
      'rgb(255, 194, 75)',
    );
    const st = await page.evaluate(() => (window as unknown as PageWin).AVM_VEH.state());
    expect(st).toMatchObject({
      live: true,
      guide: 'rev',
      inner: true,
      swing: true,
      readout: '後 0.70 m',
      pdcF: null,
    });
    // Still the start view: a suggestion must hold for 0.6 s first.
    await snap(page, 'early');
    await page.waitForTimeout(1000);
    await snap(page, 'auto');
    expect(await changed(page, 'early', 'auto')).toBeGreaterThan(20_000);
    await s.shot('veh-reverse-rear');

    // The x-ray pass shows what the car covers: without it, pixels over the car change.
    await drawNamed(page, '-bg$', false); // the scan wave moves; keep it out of the comparison
    await snap(page, 'xray');
    await drawNamed(page, '-xray$', false);
    await snap(page, 'noXray');
    await drawNamed(page, '-xray$', true);
    await drawNamed(page, '-bg$', true);
    expect(await changed(page, 'xray', 'noXray')).toBeGreaterThan(300);

    // Choosing the rear view by hand changes nothing: the host had already switched to it.
    await drawNamed(page, '-bg$', false);
    await snap(page, 'auto2');
    await page.evaluate(() => (window as unknown as PageWin).__setView('rear'));
    await page.waitForTimeout(150);
    await snap(page, 'userRear');
    expect(await changed(page, 'auto2', 'userRear')).toBeLessThan(200);
    await drawNamed(page, '-bg$', true);
    expect(s.errors).toEqual([]);
  });

  it('creeping forward: left arrow lit, front sectors and the continuous capsule, from the top', async () => {
    const s = await suite.open('/web/bev3d/index.html');
    const { page } = s;
    await startFeeding(page, CREEPING);
    await page.evaluate(() => (window as unknown as PageWin).__setView('top'));
    await page.waitForTimeout(400);
    expect(await capsuleParts(page)).toEqual(['前', '0.25', 'm']);
    expect(await page.locator('#vehPdc').getAttribute('class')).toBe('veh-pdc c');
    const left = page.getByRole('img', { name: '左轉方向燈' });
    expect([await left.isVisible(), await left.getAttribute('class')]).toEqual([true, 'veh-turn lit']);
    expect(await page.getByRole('img', { name: '右轉方向燈' }).isVisible()).toBe(false);
    expect(await page.getByRole('status', { name: '雷達最近距離' }).isVisible()).toBe(true);
    const st = await page.evaluate(() => (window as unknown as PageWin).AVM_VEH.state());
    expect(st).toMatchObject({
      guide: 'fwd',
      turn: 'L',
      blinkOn: true,
      faults: 1,
      pdcMin: { side: 'f', d: 0.25 },
    });
    await s.shot('veh-forward-top');
    expect(s.errors).toEqual([]);
  });
});
