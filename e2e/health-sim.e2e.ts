import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Faults } from '../sim/faults.ts';
import { HeadUnit } from '../sim/headunit.ts';
import { createSimServer } from '../sim/server.ts';
import { browserSuite, DIST, warmedUp } from './harness.ts';

const PHONE = { width: 390, height: 844 };
const faultsNow: Faults = { latencyMs: 0, dropRate: 0, garbageRate: 0 };
// One server whose faults each test sets, like the simulator's flags.
const suite = browserSuite(() =>
  createSimServer({ root: DIST, headUnit: new HeadUnit({ pin: '246810' }, Date.now()), faults: faultsNow }),
);

const rowText = (p: Page | Frame, key: string, cell: string) =>
  p.evaluate(([k, c]) => document.querySelector(`#health [data-input="${k}"] ${c}`)?.textContent ?? '', [
    key,
    cell,
  ] as const);

/**
 * The frame rate the panel shows once a whole 5 s window of the feed has passed, beside the rate at
 * which the page asked for frames in that window (a loaded machine slows both alike).
 */
async function frameRates(page: Page): Promise<{ shown: number; asked: number }> {
  const asked: number[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/__sim/frame')) asked.push(Date.now());
  });
  await page.waitForFunction(() => document.querySelector('#health [data-input="frames"]') !== null);
  // The start-up warm-up's long links would stretch the window the page counts in: the feed is judged after it.
  await warmedUp(page);
  await page.waitForTimeout(6000);
  const shown = Number.parseFloat(await rowText(page, 'frames', '.h-rate'));
  const now = Date.now();
  return { shown, asked: asked.filter((t) => t > now - 5000).length / 5 };
}

describe('input health against the simulator', () => {
  it('the head-unit view shows about half the frame rate when half the frames are dropped', async () => {
    Object.assign(faultsNow, { dropRate: 0, garbageRate: 0 });
    const full = await suite.open('/web/bev3d/index.html?hu=1&health=1');
    const normal = await frameRates(full.page);
    await full.shot('health-sim-headunit');
    Object.assign(faultsNow, { dropRate: 0.5 });
    const half = await suite.open('/web/bev3d/index.html?hu=1&health=1');
    const dropped = await frameRates(half.page);
    Object.assign(faultsNow, { dropRate: 0 });
    expect(normal.shown / normal.asked).toBeGreaterThan(0.8);
    expect(dropped.shown / dropped.asked).toBeGreaterThan(0.3);
    expect(dropped.shown / dropped.asked).toBeLessThan(0.7);
    // Two start-up warm-ups and two 6 s windows on a loaded machine.
  }, 180_000);

  it('the phone counts malformed status answers, and its dot opens the panel inside the view', async () => {
    Object.assign(faultsNow, { dropRate: 0, garbageRate: 0.3 });
    const s = await suite.open('/', { viewport: PHONE });
    await s.page.getByRole('button', { name: '360' }).click();
    const dot = s.page.locator('#s360 .v360-health');
    await dot.waitFor({ state: 'visible' });
    await dot.click();
    const view = s.page.frames().find((f) => f.url().includes('/web/bev3d/'));
    if (!view) throw new Error('no embedded view');
    await view.waitForFunction(() => document.querySelector('#health [data-input="status"]') !== null);
    await view.waitForFunction(
      () =>
        /錯 [1-9]/.test(document.querySelector('#health [data-input="status"] .h-lat')?.textContent ?? ''),
      undefined,
      { timeout: 20_000 },
    );
    await s.shot('health-sim-phone-360');
    Object.assign(faultsNow, { garbageRate: 0 });
  });
});
