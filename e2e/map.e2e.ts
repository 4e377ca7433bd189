// The map overlay in the real page: a matched three-lane two-way road seen from the chase view, its
// chips and mini map, then an unmatched fix that fades the band out while the mini map stays. Records
// are fed from inside the page as a host would; every check waits for the overlay's own state.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSuite, miniPixel } from './harness.ts';

const PAGE = '/web/bev3d/index.html';
const PROBE = 'window.__bev3dProbe = (p) => { window.__probe = p; };';

const ROAD = {
  path: [
    [0, -40],
    [0, 0],
    [0, 80],
    [0, 260],
  ],
  matched: true,
  spd: 0,
  off: 1.75,
  od: 3,
  lanes: 3,
  hw: 'primary',
  maxspeed: 50,
  name: '中正路',
  signals: [47.4],
  acc: 5,
  roads: [
    [
      [-120, 60],
      [120, 60],
    ],
    [
      [0, -200],
      [0, 300],
    ],
  ],
  rc: [2, 0],
};

type Mesh = { name: string; visible: boolean; geometry: { drawRange: { count: number } } };
type PageWin = {
  setFrame(f: unknown): void;
  __setView(v: string): void;
  AVM_MAP: { state(): Record<string, number | boolean> };
  __probe: { host: { scene: { getObjectByName(n: string): { visible: boolean; children: Mesh[] } } } };
  feed?: number;
};

/** Sends `rec` as each payload's `map` every 100 ms (a new `t` each time), replacing any earlier feed. */
async function feed(page: Page, rec: unknown): Promise<void> {
  await page.evaluate((r) => {
    const w = window as unknown as PageWin;
    if (w.feed) clearInterval(w.feed);
    let t = 0;
    const send = () => w.setFrame({ map: { ...(r as object), t: ++t } });
    send();
    w.feed = window.setInterval(send, 100);
  }, rec);
}

const state = (page: Page) => page.evaluate(() => (window as unknown as PageWin).AVM_MAP.state());

/** Draw counts of the band's meshes by name, and whether the group is visible. */
function band(page: Page) {
  return page.evaluate(() => {
    const g = (window as unknown as PageWin).__probe.host.scene.getObjectByName('avm-map');
    return {
      visible: g.visible,
      counts: Object.fromEntries(g.children.map((m) => [m.name, m.visible ? m.geometry.drawRange.count : 0])),
    };
  });
}

/** Pixels of the 3D view's upper half whose colour is near the centre lines' yellow. */
function yellowPixels(page: Page): Promise<number> {
  return page.evaluate(() => {
    const c = document.querySelector('#app > canvas') as HTMLCanvasElement;
    const gl = c.getContext('webgl2')!;
    const px = new Uint8Array(c.width * c.height * 4);
    gl.readPixels(0, 0, c.width, c.height, gl.RGBA, gl.UNSIGNED_BYTE, px);
    let n = 0;
    for (let i = (c.height >> 1) * c.width * 4; i < px.length; i += 4)
      if (px[i] > 180 && px[i + 1] > 140 && px[i + 2] < 110) n++;
    return n;
  });
}

/** Waits until the column and the mini map have finished fading in. */
function settled(page: Page) {
  return page.waitForFunction(() =>
    ['.map-hud', '.map-mini'].every((q) => getComputedStyle(document.querySelector(q)!).opacity === '1'),
  );
}

describe('map overlay', () => {
  const suite = browserSuite();

  it('draws the band, chips and mini map of a matched road, then fades the band out for an unmatched fix', async () => {
    const s = await suite.open(PAGE, { init: PROBE });
    const { page } = s;
    await page.waitForFunction(() => typeof (window as unknown as PageWin).__probe === 'object');
    await page.evaluate(() => (window as unknown as PageWin).__setView('chase'));
    await feed(page, ROAD);
    await page.waitForFunction(() => {
      const st = (window as unknown as PageWin).AVM_MAP.state();
      return st.shown === true && (st.fade as number) > 0.97;
    });
    await settled(page);
    expect(await state(page)).toMatchObject({
      shown: true,
      pts: 47,
      matched: true,
      lanes: 3,
      hud: true,
      mini: true,
    });
    const b = await band(page);
    expect(b.visible).toBe(true);
    // Surface, both edges (one mesh), the double yellow centre line (one mesh) and the dashes of one
    // divider each side.
    expect(b.counts['map-surface']).toBe(46 * 18);
    expect(b.counts['map-edges']).toBe(2 * 46 * 6);
    expect(b.counts['map-centres']).toBe(2 * 46 * 6);
    expect(b.counts['map-dashes']).toBe(40 * 6);

    expect(await page.textContent('.map-signal')).toBe('前方 47 m 紅綠燈');
    expect(await page.textContent('.map-limit')).toBe('50');
    expect(await page.innerText('.map-road')).toMatch(/^中正路\s+3 車道$/);
    expect(await page.textContent('.map-acc')).toBe('GPS ±5 m');
    expect(await page.isVisible('.map-oneway')).toBe(false);
    // The column sits 10 px from the container's bottom-left corner.
    const box = await page.locator('.map-hud').boundingBox();
    const vp = page.viewportSize()!;
    expect(box && [box.x, Math.round(vp.height - box.y - box.height)]).toEqual([10, 10]);

    // The car 1.75 m right of the matched road: its cyan line 1 m left of the arrow, an amber signal dot
    // 47 m up it, the arrow at the anchor (85, 119).
    const arrow = await miniPixel(page, 85, 119);
    expect(arrow.slice(0, 3).every((v, i) => Math.abs(v - [0xea, 0xf7, 0xff][i]) < 12)).toBe(true);
    const cyan = await miniPixel(page, 84, 70);
    expect(cyan[0]).toBeLessThan(120);
    expect(cyan[1]).toBeGreaterThan(180);
    expect(cyan[3]).toBeGreaterThan(100);
    const dot = await miniPixel(page, 84, 93);
    expect(dot[0]).toBeGreaterThan(220);
    expect(dot[1]).toBeGreaterThan(160);
    expect(dot[2]).toBeLessThan(120);
    expect(await yellowPixels(page)).toBeGreaterThan(50);
    await s.shot('map-matched-chase');

    // An unmatched fix: the band fades out where it was while the mini map keeps the roads.
    const before = await page.evaluate(() => {
      const g = (window as unknown as PageWin).__probe.host.scene.getObjectByName('avm-map');
      return Array.from(
        (
          g.children[0] as unknown as { geometry: { attributes: { position: { array: Float32Array } } } }
        ).geometry.attributes.position.array.slice(0, 12),
      );
    });
    await feed(page, { ...ROAD, matched: false, lanes: 1, signals: [] });
    await page.waitForFunction(() => {
      const st = (window as unknown as PageWin).AVM_MAP.state();
      return st.shown === true && (st.fade as number) < 0.6 && (st.fade as number) > 0.2;
    });
    const fading = await page.evaluate(() => {
      const g = (window as unknown as PageWin).__probe.host.scene.getObjectByName('avm-map');
      return Array.from(
        (
          g.children[0] as unknown as { geometry: { attributes: { position: { array: Float32Array } } } }
        ).geometry.attributes.position.array.slice(0, 12),
      );
    });
    expect(fading).toEqual(before);
    expect((await band(page)).counts['map-centres']).toBe(2 * 46 * 6);
    await s.shot('map-unmatched-fading');
    await page.waitForFunction(() => (window as unknown as PageWin).AVM_MAP.state().shown === false);
    expect(await state(page)).toMatchObject({ shown: false, pts: 0, matched: false, mini: true, hud: true });
    expect(await page.isVisible('.map-signal')).toBe(false);
    expect(await page.isVisible('.map-road')).toBe(false);
    expect(await page.textContent('.map-acc')).toBe('');
    await s.shot('map-unmatched-mini');
    expect(s.errors).toEqual([]);
  });

  it.each([
    ['phone build, 360 × 740', '?phone=1', { width: 360, height: 740 }],
    ['phone build, 390 × 844', '?phone=1', { width: 390, height: 844 }],
    ['head unit, 1280 × 720', '', { width: 1280, height: 720 }],
  ])('%s: the column meets no other text on screen', async (name, query, viewport) => {
    const s = await suite.open(PAGE + query, { init: PROBE, viewport });
    const { page } = s;
    await page.waitForFunction(() => typeof (window as unknown as PageWin).__probe === 'object');
    await feed(page, { ...ROAD, name: '忠孝東路四段二一六巷延伸段很長的路名' });
    await page.waitForFunction(() => (window as unknown as PageWin).AVM_MAP.state().shown === true);
    await settled(page);
    const clash = await page.evaluate(() => {
      const col = document.querySelector('.map-hud') as HTMLElement;
      const mine = [...col.querySelectorAll('.map-chip, .map-mini')].map((e) => e.getBoundingClientRect());
      const others = [...document.querySelectorAll('#app *')].filter((e) => {
        if (col.contains(e) || !(e instanceof HTMLElement) || e.offsetParent === null) return false;
        return [...e.childNodes].some((n) => n.nodeType === 3 && n.textContent?.trim());
      });
      const hit = (a: DOMRect, b: DOMRect) =>
        a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
      return others
        .filter((e) => mine.some((r) => hit(r, e.getBoundingClientRect())))
        .map((e) => e.outerHTML.slice(0, 80));
    });
    expect(clash).toEqual([]);
    // A long name is cut with an ellipsis inside the chip's width.
    const road = await page.locator('.map-road').boundingBox();
    expect(road!.width).toBeLessThanOrEqual(260);
    await s.shot(`map-${name.replace(/[^a-z0-9]+/gi, '-')}`);
    expect(s.errors).toEqual([]);
  });
});
