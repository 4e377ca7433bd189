// Lane-level navigation in the real page: the demo route with a fix 80 m up it (card, lane boxes, route
// band, route on the mini map), the phone's demo mode showing the card in the 360 tab, and the guidance
// notices an embedded view sends. Checks wait for the page's own state, never a fixed time.
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { offsetLonLat } from '../shell/demo/geo.ts';
import { demoRoute } from '../shell/demo/route.ts';
import { browserSuite, miniPixel, modelsIn } from './harness.ts';

const PAGE = '/web/bev3d/index.html';
/**
 * Storing the object handed to this hook lets the first test wait for it and then look up
 * `nav-band` in its scene.
 */
const PROBE = 'window.__bev3dProbe = (p) => { window.__probe = p; };';

/** A matched map fix `north` metres up the demo route, facing north. */
function demoMap(north: number): Record<string, unknown> {
  // Only the position depends on `north`: the first offset stays 0, and `path` is the same
  // whatever the fix, from 40 behind the car to 260 ahead.
  const [lon, lat] = offsetLonLat(0, north);
  return {
    lat,
    lon,
    hdg: 0,
    matched: true,
    spd: 0,
    lanes: 2,
    path: [
      [0, -40],
      [0, 0],
      [0, 260],
    ],
    acc: 5,
  };
}

type Win = {
  setFrame(f: unknown): void;
  __setView(v: string): void;
  AVM_MAP: { state(): Record<string, unknown> };
  __probe: { host: { scene: { getObjectByName(n: string): { visible: boolean } | undefined } } };
  feed?: number;
};

/** Pixels of the 3D view, below its middle, in the route band's blue (more blue than anything else there). */
function bluePixels(page: Page): Promise<number> {
  // The count covers the full canvas, so it means something only against a count taken in the same
  // view without a route. A pixel of (40, 120, 200) passes all three conditions; a grey (120, 120,
  // 120) fails because its blue does not exceed its red by 50.
  return page.evaluate(() => {
    const c = document.querySelector('#app > canvas') as HTMLCanvasElement;
    // Asking again for the same context type returns the context the view already draws with, not
    // a second one.
    const gl = c.getContext('webgl2')!;
    const px = new Uint8Array(c.width * c.height * 4);
    gl.readPixels(0, 0, c.width, c.height, gl.RGBA, gl.UNSIGNED_BYTE, px);
    let n = 0;
    for (let i = 0; i < px.length; i += 4)
      if (px[i + 2] > 90 && px[i + 2] > px[i] + 50 && px[i + 1] > px[i] + 20) n++;
    return n;
  });
}

async function viewFrame(page: Page): Promise<Frame> {
  await page.waitForFunction(() => !!document.querySelector('iframe[src*="bev3d"]'));
  // The iframe element can exist before its frame reports the new address, so this polls every 50
  // ms. The loop has no limit of its own.
  for (;;) {
    const f = page.frames().find((fr) => fr.url().includes('bev3d'));
    if (f) return f;
    await page.waitForTimeout(50);
  }
}

describe('lane-level navigation', () => {
  const suite = browserSuite();

  it('the demo route with a fix 80 m north: card, three lane boxes, the blue band and the route on the mini map', async () => {
    const s = await suite.open(PAGE, { init: PROBE });
    const { page } = s;
    await page.waitForFunction(() => typeof (window as unknown as Win).__probe === 'object');
    await page.evaluate(() => (window as unknown as Win).__setView('chase'));
    // This baseline has to come after the switch to the chase view and before the route is sent,
    // since the later wait compares against it.
    const noBand = await bluePixels(page);
    await page.evaluate(
      ([route, map]) => {
        const w = window as unknown as Win;
        w.setFrame({ __route: route });
        let t = 0;
        // The position never changes, but `t` rises with each message, so no two fixes are
        // identical.
        const send = () => w.setFrame({ map: { ...(map as object), t: ++t } });
        send();
        w.feed = window.setInterval(send, 100);
      },
      [demoRoute(), demoMap(80)],
    );
    await page.waitForFunction(() => {
      const card = document.querySelector('.nav-card') as HTMLElement | null;
      return !!card && !card.hidden && (window as unknown as Win).AVM_MAP.state().mini === true;
    });
    expect(await page.innerText('.nav-row')).toMatch(/^↱\s*430 m\s*右轉\n光復路二段$/);
    // Hidden boxes are left out, and the comparison is exact: number, order and class all count,
    // so only the box containing the right-turn arrow may carry `ok`.
    expect(
      await page.$$eval('.nav-lane:not([hidden])', (b) => b.map((e) => [e.textContent, e.className])),
    ).toEqual([
      ['↰', 'nav-lane'],
      ['↑', 'nav-lane'],
      ['↑↱', 'nav-lane ok'],
    ]);
    expect(await page.isVisible('.nav-hint')).toBe(false);
    // The card sits 96 px from the top, centred.
    const box = (await page.locator('.nav-card').boundingBox())!;
    expect(Math.round(box.y)).toBe(96);
    expect(Math.abs(box.x + box.width / 2 - 640)).toBeLessThan(1);
    expect(
      await page.evaluate(
        () => (window as unknown as Win).__probe.host.scene.getObjectByName('nav-band')?.visible,
      ),
    ).toBe(true);
    // The callback runs in the page and cannot reach `bluePixels`, so the colour conditions are
    // repeated here and must stay the same as there. With a baseline of 300, at least 2301 pixels
    // are needed.
    await page.waitForFunction((n) => {
      const c = document.querySelector('#app > canvas') as HTMLCanvasElement;
      const gl = c.getContext('webgl2')!;
      const px = new Uint8Array(c.width * c.height * 4);
      gl.readPixels(0, 0, c.width, c.height, gl.RGBA, gl.UNSIGNED_BYTE, px);
      let k = 0;
      for (let i = 0; i < px.length; i += 4)
        if (px[i + 2] > 90 && px[i + 2] > px[i] + 50 && px[i + 1] > px[i] + 20) k++;
      return k > n + 2000;
    }, noBand);
    // The route runs straight up the mini map from the car, in blue over the matched road's cyan.
    await page.waitForFunction(() => {
      const c = document.querySelector('.map-mini canvas') as HTMLCanvasElement;
      const d = c.getContext('2d')!.getImageData(85, 60, 1, 1).data;
      // The green limit tells the two lines apart: (40, 120, 240) passes as route blue, while a
      // cyan such as (40, 220, 240) fails.
      return d[2] > 200 && d[0] < 90 && d[1] < 170;
    });
    const route = await miniPixel(page, 85, 60);
    // Index 3 is alpha, which the wait above does not look at.
    expect(route[3]).toBeGreaterThan(200);
    await s.shot('nav-demo-route-80m');
    expect(s.errors).toEqual([]);
  });

  it('the phone in demo mode shows the card in the 360 tab; embedded, guidance goes out once a second and ends with one null', async () => {
    // The path check keeps the stored settings and the listener out of the embedded view. The
    // listener tests for the key with `in`, not for a truthy value, so the closing null is
    // recorded too.
    const s = await suite.open('/', {
      viewport: { width: 390, height: 844 },
      init: `if (!location.pathname.includes('bev3d')) {
        localStorage.setItem('tab', '"s360"');
        localStorage.setItem('demo', 'true');
        window.__guides = [];
        addEventListener('message', (e) => {
          if (e.data && typeof e.data === 'object' && '__navGuide' in e.data)
            window.__guides.push({ at: performance.now(), g: e.data.__navGuide });
        });
      }`,
    });
    const { page } = s;
    const view = await viewFrame(page);
    await view.waitForFunction(() => {
      const card = document.querySelector('.nav-card') as HTMLElement | null;
      return !!card && !card.hidden;
    });
    expect(await view.textContent('.nav-action')).toBe('右轉');
    expect(await view.textContent('.nav-street')).toBe('光復路二段');
    expect(await view.$$eval('.nav-lane:not([hidden])', (b) => b.map((e) => e.textContent))).toEqual([
      '↰',
      '↑',
      '↑↱',
    ]);
    await s.shot('nav-phone-demo-360');
    // The cadence is judged in steady state, after the road-user model files have loaded.
    await modelsIn(page);
    // Messages gathered while loading are dropped here, so they cannot stretch or shrink the gaps
    // measured below.
    await page.evaluate(() => {
      (window as unknown as { __guides: unknown[] }).__guides.length = 0;
    });

    type Got = { at: number; g: Record<string, unknown> | null };
    const guides = () => page.evaluate(() => (window as unknown as { __guides: Got[] }).__guides);
    // Four messages give three gaps to judge.
    await page.waitForFunction(() => (window as unknown as { __guides: Got[] }).__guides.length >= 4);
    const got = await guides();
    expect(got[0].g).toMatchObject({ act: '右轉', mod: 'right', name: '光復路二段', cur: -1 });
    // `slice(1)` shifts the index by one, so `got[i]` is the message before `x`: arrivals at 1000,
    // 2010 and 3030 ms give gaps of 1010 and 1020.
    const gaps = got.slice(1).map((x, i) => x.at - got[i].at);
    for (const gap of gaps) {
      expect(gap).toBeGreaterThan(950);
      expect(gap).toBeLessThan(1600);
    }

    // The route ends: one null follows, then nothing more.
    await page.evaluate(() => {
      const f = document.querySelector('iframe[src*="bev3d"]') as HTMLIFrameElement;
      f.contentWindow!.postMessage({ __route: null }, '*');
    });
    await page.waitForFunction(() =>
      (window as unknown as { __guides: Got[] }).__guides.some((x) => x.g === null),
    );
    // The list is fetched afresh each time but only grows from here on, so this index stays valid
    // in the later copies.
    const at = (await guides()).findIndex((x) => x.g === null);
    const nullAt = (await guides())[at].at;
    // The wait uses the same page clock that stamped the messages, and 2.5 s spans at least one
    // more sending interval even at the slowest accepted gap.
    await page.waitForFunction((t) => performance.now() > t + 2500, nullAt);
    const after = (await guides()).slice(at);
    // The slice starts at the null itself, so a second null or a late guide would make the list
    // longer and fail.
    expect(after.map((x) => x.g)).toEqual([null]);
    expect(await view.isVisible('.nav-card')).toBe(false);
    expect(s.errors).toEqual([]);
  });
});
