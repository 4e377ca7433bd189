import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSuite, openOnClock, pauseSoon, warmedUp } from './harness.ts';

/**
 * Brings the page's stopped clock to point `c` (seconds) of the 12 s demo cycle: it jumps to 0.6 s
 * before (the demo's frames follow the clock, so nothing needs the steps in between, each drawn in
 * software) and then runs the steps of the last 0.8 s.
 */
async function atCycle(page: Page, c: number): Promise<void> {
  const now = await page.evaluate(() => performance.now() / 1000);
  const wait = (((c - (now % 12)) % 12) + 12) % 12;
  if (wait > 0.6) await page.clock.fastForward(Math.round((wait - 0.6) * 1000));
  await page.clock.runFor(Math.round(Math.min(wait, 0.6) * 1000) + 200);
}

/** Runs the page's stopped clock on, 100 ms at a time, until `done` holds in the page (at most `ms`). */
async function runUntil(
  page: Page,
  done: (arg: number | null) => boolean,
  arg: number | null,
  ms: number,
): Promise<void> {
  for (let t = 0; !(await page.evaluate(done, arg)); t += 100) {
    if (t >= ms) throw new Error(`not reached within ${ms} ms of the page's clock`);
    await page.clock.runFor(100);
  }
}

/** The camera stands sideways near `x` (−6.8 in the start view, 0 in the rear view), read through the debugging handle. */
function cameraNear(page: Page, x: number): Promise<void> {
  return runUntil(
    page,
    (want) =>
      Math.abs(
        (window as unknown as { __bev3d: { camera: { position: { x: number } } } }).__bev3d.camera.position
          .x - (want ?? 0),
      ) < 0.5,
    x,
    1500,
  );
}

const FAKE_BRIDGE = `
  window.bridgeCalls = [];
  window.AndroidBridge = {
    getPrefs: () => JSON.stringify({ l: 0.03, t: 0, r: 0.48, b: 0.86, meters: 8, flip: false, realGround: true, roiOnly: true, groundMode: 'virtual', src: 'screen' }),
    setRoi: (...a) => window.bridgeCalls.push(['setRoi', ...a]),
    setMeters: (m) => window.bridgeCalls.push(['setMeters', m]),
    setFlip: (f) => window.bridgeCalls.push(['setFlip', f]),
    setRoiOnly: (f) => window.bridgeCalls.push(['setRoiOnly', f]),
    canClose: () => true,
    close: () => window.bridgeCalls.push(['close']),
    saveCapture: () => { window.bridgeCalls.push(['saveCapture']); setTimeout(() => window.onSaved('已存到 /sdcard/bev3d-cal.png'), 300); },
  };
`;

describe('stand-alone demo', () => {
  const suite = browserSuite();

  it('runs its cycle on the virtual ground', async () => {
    // On the page's stopped clock: a loaded machine's long steps cannot carry it past a moment checked.
    const s = await openOnClock(suite, '/web/bev3d/index.html#demo');
    // A screenshot lets the clock flow; it stops again after.
    const shot = async (name: string) => {
      await s.shot(name);
      await pauseSoon(s.page);
    };
    const handle = await s.page.evaluate(() => {
      const h = (window as unknown as { __bev3d: Record<string, unknown> }).__bev3d;
      return Object.fromEntries(Object.entries(h).map(([k, v]) => [k, v !== undefined && v !== null]));
    });
    expect(handle).toEqual({
      renderer: true,
      camera: true,
      controls: true,
      scene: true,
      roadGroup: true,
      lines: true,
      surface: true,
    });
    // The demo's traffic starts once the warm-up is over; the cycle keeps the page's clock.
    await warmedUp(s.page, s.page.clock);
    await atCycle(s.page, 2);
    await cameraNear(s.page, -6.8);
    expect(await s.page.locator('[aria-pressed="true"]', { hasText: '虛擬道路' }).count()).toBe(1);
    expect(await s.page.locator('#tlTx').textContent()).toBe('紅燈');
    expect(await s.page.locator('#go').textContent()).toBe('▶ 前車已起步');
    await shot('demo-c2-red-light');
    await atCycle(s.page, 9);
    // The bar shows for the departure's two seconds.
    await runUntil(s.page, () => document.querySelector('#ldwL')?.checkVisibility() === true, null, 1500);
    expect(await s.page.locator('#tlTx').textContent()).toBe('綠燈');
    await shot('demo-c9-departure');
    await atCycle(s.page, 11.4);
    expect(await s.page.locator('#tlTx').textContent()).toBe('黃燈');
    // Reversing since 10.5 puts the camera behind-looking from the front end (checked before the
    // screenshot, whose flowing clock may end the reversal); the user view comes back 0.6 s after the
    // cycle restarts.
    await cameraNear(s.page, 0);
    await shot('demo-c11-reversing');
    await atCycle(s.page, 0.6);
    await cameraNear(s.page, -6.8);
    expect(s.errors).toEqual([]);
    // Thousands of clocked steps drawn in software.
  }, 240_000);

  it('hides the calibration button in the camera demo', async () => {
    const s = await suite.open('/web/bev3d/index.html#demo-cam');
    await s.page.waitForTimeout(600);
    expect(await s.page.locator('.cal-btn').isHidden()).toBe(true);
    expect(s.errors).toEqual([]);
  });

  it('loads a bowl script from its own origin and switches to the real ground', async () => {
    const s = await suite.open('/web/bev3d/index.html#demo-real&bowljs=bowl%2Fdemo.js');
    await s.page.route('**/web/bev3d/bowl/demo.js', (route) =>
      route.fulfill({
        contentType: 'text/javascript',
        body: "window.__BOWL_DEMO = 'data:image/png;base64,AA';",
      }),
    );
    // The first load ran before the script was served; only the reload counts.
    s.errors.length = 0;
    await s.page.reload();
    await s.page.waitForFunction(() => typeof (window as { __BOWL_DEMO?: unknown }).__BOWL_DEMO === 'string');
    await s.page.waitForTimeout(400);
    expect(await s.page.locator('[aria-pressed="true"]', { hasText: '實景' }).count()).toBe(1);
    expect(await s.page.locator('[aria-pressed="true"]', { hasText: '虛擬道路' }).count()).toBe(0);
    await s.shot('demo-bowl-script-real-ground');
    expect(s.errors).toEqual([]);
  });

  it('ignores a bowl script from another origin', async () => {
    const s = await suite.open('/web/bev3d/index.html#demo-real&bowljs=https%3A%2F%2Fevil.example%2Fx.js');
    await s.page.waitForTimeout(600);
    expect(await s.page.locator('script[src*="evil"]').count()).toBe(0);
  });
});

describe('calibration on the head unit', () => {
  const suite = browserSuite();

  it('writes the sliders into the native settings and shows the capture answer', async () => {
    const s = await suite.open('/web/bev3d/index.html', { init: FAKE_BRIDGE });
    await s.page.locator('.cal-btn').click();
    expect(await s.page.locator('.cal-panel').isVisible()).toBe(true);
    expect(await s.page.locator('.close-btn').isVisible()).toBe(true);
    await s.page.locator('input[data-key="left"]').fill('60');
    await s.page.locator('input[data-key="meters"]').fill('12.5');
    const calls = await s.page.evaluate(() => (window as unknown as { bridgeCalls: unknown[] }).bridgeCalls);
    expect(calls).toContainEqual(['setRoi', 0.6, 0, 0.63, 0.86]);
    expect(calls).toContainEqual(['setMeters', 12.5]);
    await s.page.locator('.cal-capture').click();
    expect(await s.page.locator('.cal-msg').textContent()).toBe('儲存中…');
    await s.page.waitForFunction(() => document.querySelector('.cal-msg')?.textContent?.startsWith('已存'));
    await s.shot('calibration-panel');
    expect(s.errors).toEqual([]);
  });
});
