/*
 * Feeds a fixed scene to the 3D page through its setFrame function and checks the notices, tags
 * and tap messages that result. The first test sends the whole scene, the second only its slots in
 * lot mode, and the third puts the page in an iframe and listens for what it posts to its parent.
 * The tests share the scene constant but each opens its own page. Frames may be sent only once
 * setFrame exists, so each test waits for it before choosing a view and feeding.
 */
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSuite } from './harness.ts';

/**
 * Four corners as x, z pairs: x runs from 2.2 to 7.2 and z from 1.2 to 3.6, so the centre is (4.7,
 * 2.4). The tap test aims at that point and expects it back, so changing these numbers means
 * changing that test too.
 */
const FREE = [2.2, 1.2, 2.2, 3.6, 7.2, 3.6, 7.2, 1.2];
const SCENE = {
  slots: [
    { p: FREE },
    { p: [2.2, 3.8, 2.2, 6.2, 7.2, 6.2, 7.2, 3.8], o: 1 },
    { p: [-7.2, -3, -7.2, -0.6, -2.2, -0.6, -2.2, -3], sel: 1 },
  ],
  cw: [{ p: [-4, 8, 4, 8, 4, 11, -4, 11], n: 5 }],
  bj: [{ p: [-3, 12.5, 3, 12.5, 3, 17, -3, 17] }],
  obs: [{ x: -1.3, z: 0.5, w: 0.5, l: 0.6 }],
  park: {
    pts: [
      [0, 0],
      [0.6, -2],
      [1.8, -3.5],
      [3.4, -4.4],
    ],
    rev: 1,
    goal: [4.7, -5.5, 1.2],
  },
  turn: {
    o: [
      [-1, 2.5],
      [-2.5, 5],
      [-5, 6.5],
    ],
    i: [
      [-1, -1],
      [-2, 1],
      [-3.5, 2.5],
    ],
  },
  tl: { s: 'red', ax: 10 },
  start: { green: 1 },
  ldw: { l: 1 },
};

/**
 * Repeats the same scene with 120 ms between sends, so eight frames give the page about a second
 * to draw and settle. It takes a Frame as well as a Page because the tap test runs the view inside
 * an iframe.
 */
async function feed(target: Page | Frame, frames: number): Promise<void> {
  for (let i = 0; i < frames; i++) {
    await target.evaluate((f) => (window as unknown as { setFrame(f: unknown): void }).setFrame(f), SCENE);
    await target.waitForTimeout(120);
  }
}

describe('ground markings, traffic light and alerts', () => {
  const suite = browserSuite();

  it('draws every kind of marking with the light, the reminder and the departure bar', async () => {
    const s = await suite.open('/web/bev3d/index.html');
    await s.page.waitForFunction(
      () => typeof (window as unknown as { setFrame?: unknown }).setFrame === 'function',
    );
    await s.page.evaluate(() => (window as unknown as { __setView(v: string): void }).__setView('top'));
    await feed(s.page, 8);
    expect(await s.page.locator('#tlTx').textContent()).toBe('紅燈');
    expect(await s.page.locator('#tl').isVisible()).toBe(true);
    expect(await s.page.locator('#go').textContent()).toBe('▶ 綠燈了');
    expect(await s.page.locator('#ldwL').isVisible()).toBe(true);
    // The scene sets only `l` under `ldw`, so the right bar has to stay hidden.
    expect(await s.page.locator('#ldwR').isVisible()).toBe(false);
    expect(await s.page.locator('.tag.obs.danger').textContent()).toBe('障礙物 0.4m');
    await s.shot('markings-top');
    await s.page.evaluate(() => (window as unknown as { __setView(v: string): void }).__setView('chase'));
    await feed(s.page, 8);
    await s.shot('markings-chase');
    expect(s.errors).toEqual([]);
  });

  it('shows lot mode with its floor and the free-slot tag at the top centre', async () => {
    const s = await suite.open('/web/bev3d/index.html');
    await s.page.waitForFunction(
      () => typeof (window as unknown as { setFrame?: unknown }).setFrame === 'function',
    );
    await s.page.evaluate(() => (window as unknown as { __setView(v: string): void }).__setView('chase'));
    for (let i = 0; i < 8; i++) {
      await s.page.evaluate((f) => (window as unknown as { setFrame(f: unknown): void }).setFrame(f), {
        lot: 1,
        slots: SCENE.slots,
      });
      await s.page.waitForTimeout(120);
    }
    const tag = s.page.locator('#lotTag');
    // Of the three slots, the one with `o: 1` is not counted, while the one with `sel: 1` still
    // is, which leaves 2.
    expect(await tag.textContent()).toBe('停車場・空位 2 格');
    const box = await tag.boundingBox();
    // Alone in the top-centre column of notices, it stands just below the top edge (8 px).
    expect(box && [Math.round(box.y), Math.round(box.x + box.width / 2)]).toEqual([8, 640]);
    await s.shot('markings-lot');
    expect(s.errors).toEqual([]);
  });

  it('posts the centre of a tapped free slot to the embedding screen', async () => {
    // A plain document on the same server serves as the host: its body can be replaced freely, and
    // the root-relative iframe address resolves to the same origin.
    const s = await suite.open('/web/bev3d/models/ATTRIBUTION.md');
    await s.page.evaluate(() => {
      const w = window as unknown as { got: unknown[] };
      // The list and its listener are in place before the iframe is created, so no early message
      // is missed.
      w.got = [];
      window.addEventListener('message', (e) => w.got.push(e.data));
      document.body.innerHTML =
        '<iframe src="/web/bev3d/index.html" style="width:1280px;height:720px;border:0"></iframe>';
      // Without the default body margin, and with a borderless iframe, mouse coordinates in the
      // outer page equal those in the view.
      document.body.style.margin = '0';
    });
    const frame = await (await s.page.waitForSelector('iframe')).contentFrame();
    if (!frame) throw new Error('no frame');
    await frame.waitForFunction(
      () => typeof (window as unknown as { setFrame?: unknown }).setFrame === 'function',
    );
    await frame.evaluate(() => (window as unknown as { __setView(v: string): void }).__setView('top'));
    await feed(frame, 10);
    // Straight down from 22 m with a 50° field of view: the free slot's centre (4.7, 2.4) on screen.
    const half = 22 * Math.tan((25 * Math.PI) / 180);
    // `half` is about 10.26 m, the ground seen from the centre to the top edge. Sideways that is
    // 18.24 m at 16:9, so 4.7 m lands about 165 px right of centre, near x = 805.
    const px = 640 + (4.7 / (half * (1280 / 720))) * 640;
    // Screen y grows downwards while larger z is further up the view, hence the subtraction: 360 -
    // 84 gives about 276.
    const py = 360 - (2.4 / half) * 360;
    const got = () => s.page.evaluate(() => (window as unknown as { got: unknown[] }).got);
    // A drag of 13 px is a camera move, not a tap.
    await s.page.mouse.move(px, py);
    await s.page.mouse.down();
    await s.page.mouse.move(px + 13, py);
    await s.page.mouse.up();
    // Messages arrive asynchronously, so the check that none came needs a pause first.
    await s.page.waitForTimeout(200);
    expect(((await got()) as { __slotTap?: unknown }[]).filter((m) => m.__slotTap)).toEqual([]);
    await feed(frame, 4);
    await s.page.mouse.click(px, py);
    await s.page.waitForFunction(() =>
      (window as unknown as { got: { __slotTap?: unknown }[] }).got.some((m) => m.__slotTap),
    );
    // The view may post other messages too, so only those carrying a tap are kept.
    const taps = ((await got()) as { __slotTap?: number[] }[]).filter((m) => m.__slotTap);
    expect(taps[0].__slotTap![0]).toBeCloseTo(4.7);
    expect(taps[0].__slotTap![1]).toBeCloseTo(2.4);
  });
});
