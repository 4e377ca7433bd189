/*
 * Runs the built pages against a server backed by a simulated head unit, first as the phone shell
 * and then as the head-unit view. The phone tests judge by what the shell displays. The head-unit
 * tests also keep hold of the HeadUnit object given to the server, so a setting changed in the
 * page can be checked where it ends up.
 */
import { describe, expect, it } from 'vitest';
import { HeadUnit } from '../sim/headunit.ts';
import { createSimServer } from '../sim/server.ts';
import { browserSuite, DIST } from './harness.ts';

const PIN = '246810';
/**
 * Builds a new head unit on each call, so the two suites below do not share one.
 */
const headUnit = () => new HeadUnit({ pin: PIN, name: 'E60' }, Date.now());
const PHONE = { width: 390, height: 844 };

describe('phone shell against the simulator', () => {
  const suite = browserSuite(() => createSimServer({ root: DIST, headUnit: headUnit() }));

  it('goes online with the simulated car and its road', async () => {
    const s = await suite.open('/', { viewport: PHONE });
    await s.page.waitForFunction(() => document.getElementById('hdrTitle')?.textContent === 'E60 已連線');
    await s.page.waitForFunction(() =>
      (document.getElementById('hdrSub')?.textContent ?? '').includes('光復路二段'),
    );
    expect(await s.page.locator('#hdrDot').getAttribute('class')).toContain('on');
    await s.shot('sim-shell-online');
    expect(s.errors).toEqual([]);
  });

  it('shows the live 360 scene with the simulated road users in the embedded view', async () => {
    const s = await suite.open('/', { viewport: PHONE });
    const { page } = s;
    await page.getByRole('button', { name: '360' }).click();
    await page.waitForFunction(
      () => document.querySelector('#s360 .v360-chips > span')?.textContent === '● 360 即時',
    );
    // The scene lives in a frame of its own, so its tags have to be awaited there and not on the
    // page, whose document does not contain them.
    const frame = page.frames().find((f) => f.url().includes('/web/bev3d/'));
    expect(frame).toBeDefined();
    // The embedded view tracks what the simulated detector sees: its distance tags appear.
    await frame?.waitForFunction(() => document.querySelectorAll('.tag').length >= 2);
    await page.waitForTimeout(500);
    await s.shot('sim-360-live');
    expect(s.errors).toEqual([]);
  });

  it('refuses a wrong PIN, pairs with the printed one and locks the car', async () => {
    const s = await suite.open('/', { viewport: PHONE });
    const { page } = s;
    // Playwright dismisses dialogs when nothing listens, which would answer a confirmation with
    // no.
    page.on('dialog', (d) => void d.accept());
    await page.getByRole('button', { name: '車機' }).click();
    const control = page.locator('#sCar .card', { hasText: '車控' });
    await control.locator('input').waitFor();
    // Six digits like the real PIN, so only the value is wrong and not the length.
    await control.locator('input').fill('135790');
    await control.getByRole('button', { name: '配對', exact: true }).click();
    // Waiting for the refusal here ties it to the first attempt, before the field is filled again.
    await control.locator('.err:text("PIN 不對，請看中控台上的號碼")').waitFor();
    await control.locator('input').fill(PIN);
    await control.getByRole('button', { name: '配對', exact: true }).click();
    // The click itself waits for the lock command to appear, so pairing needs no separate wait.
    await control.locator('.cmd', { hasText: '鎖車' }).click();
    await control.locator('.err.ok:text("已送出：鎖車")').waitFor();
    await s.shot('sim-car-paired');
    expect(s.errors).toEqual([]);
  });
});

describe('head-unit view against the simulator', () => {
  let hu: HeadUnit;
  const suite = browserSuite(() => {
    // Keeps the same instance the server uses; the tests read its prefs directly.
    hu = headUnit();
    return createSimServer({ root: DIST, headUnit: hu });
  });

  it('has the native bridge and is fed frames by the simulated detector', async () => {
    const s = await suite.open('/web/bev3d/index.html?hu=1');
    await s.page.waitForFunction(
      () => typeof (window as unknown as { AndroidBridge?: unknown }).AndroidBridge === 'object',
    );
    const prefs = await s.page.evaluate(() =>
      JSON.parse((window as unknown as { AndroidBridge: { getPrefs(): string } }).AndroidBridge.getPrefs()),
    );
    // Checked before the write below, which changes meters from 8 to 11.5.
    expect(prefs).toMatchObject({ meters: 8, src: 'screen' });
    await s.page.evaluate(() =>
      (window as unknown as { AndroidBridge: { setMeters(m: number): void } }).AndroidBridge.setMeters(11.5),
    );
    // Read without a wait, so the value must have reached the head unit by the time evaluate
    // returns.
    expect(hu.prefs.meters).toBe(11.5);
    expect(s.errors).toEqual([]);
  });

  it("lays the detector's top-view picture on the ground in the stored real ground mode", async () => {
    // Stores the probe the page hands over on window, where the wait below can read it.
    const s = await suite.open('/web/bev3d/index.html?hu=1', {
      init: 'window.__bev3dProbe = (p) => { window.__probe = p; };',
    });
    await s.page.waitForFunction(() => {
      const p = (
        window as unknown as {
          __probe?: {
            host: {
              view: { ground: string };
              ground: { picture: { visible: boolean }; pictureLoaded: boolean };
            };
          };
        }
      ).__probe;
      // Stays falsy until the probe exists, then needs all three: the real mode chosen, the
      // picture loaded and the picture visible.
      return p?.host.view.ground === 'real' && p.host.ground.pictureLoaded && p.host.ground.picture.visible;
    });
    await s.page.waitForTimeout(400);
    await s.shot('sim-hu-real-ground');
    expect(s.errors).toEqual([]);
  });

  it('writes the calibration sliders into the simulated head unit', async () => {
    const s = await suite.open('/web/bev3d/index.html?hu=1');
    await s.page.locator('.cal-btn').click();
    await s.page.locator('input[data-key="left"]').fill('10');
    await s.page.locator('input[data-key="meters"]').fill('9.5');
    await s.page.locator('.cal-panel input[type="checkbox"]').first().check();
    // The left slider's 10 is stored as 0.1, a hundredth of it, while meters keeps its 9.5
    // unscaled.
    expect(hu.prefs).toMatchObject({ l: 0.1, meters: 9.5, flip: true });
    await s.page.locator('.cal-capture').click();
    await s.page.waitForFunction(() =>
      (document.querySelector('.cal-msg')?.textContent ?? '').startsWith('已存'),
    );
    await s.shot('sim-hu-calibration');
    expect(s.errors).toEqual([]);
  });
});
