/*
 * Drives the view's input health panel in a browser page, with frames made up inside the page and
 * time moved by Playwright's clock. A test opens its own page, starts a feed or a mouse gesture,
 * runs the clock, and then checks the panel through its DOM attributes, text and boxes. The clock
 * has to run after each change, since the feeds are page timers that fire only as it moves.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSuite, withoutModelFiles } from './harness.ts';

const suite = browserSuite();

const LINES = { lines: [{ k: 'w', d: 1, x1: 1.75, z1: -6, x2: 1.75, z2: 30 }], el: -5.4, er: 5.4 };

/** Frames every 100 ms of the page's own clock; `road` can be changed later through `__feedRoad`. */
async function feed(page: Page): Promise<void> {
  // The callback runs in the page and cannot see this module's constants, so the road is passed in
  // as an argument.
  await page.evaluate((road) => {
    const w = window as unknown as Record<string, unknown> & { setFrame(f: unknown): void };
    w.__feedRoad = road;
    setInterval(
      () =>
        w.setFrame({
          objs: [{ t: 'car', x: -3.5, z: 9, c: 0.9 }],
          road: w.__feedRoad,
          stat: { e2e: 66, inf: 41, fps: 10 },
        }),
      100,
    );
  }, LINES);
}

/**
 * A missing row gives null, so the state comparison fails with a clear value instead of throwing.
 */
const stateOf = (page: Page, key: string) =>
  page.evaluate(
    (k) => document.querySelector<HTMLElement>(`#health [data-input="${k}"]`)?.dataset.state ?? null,
    key,
  );

function box(page: Page, selector: string) {
  return page.evaluate((sel) => {
    const r = document.querySelector(sel)?.getBoundingClientRect();
    return r ? { x: r.x, y: r.y, w: r.width, h: r.height } : null;
  }, selector);
}

describe('input health panel', () => {
  it('turns the lines row stale within their time-out when the frames stop carrying lines', async () => {
    // Thousands of clocked steps: the model files' first draws (compiled on the spot) would take minutes.
    const s = await suite.open('/web/bev3d/index.html?health=1', { clock: true, before: withoutModelFiles });
    await feed(s.page);
    // A whole rate window of frames.
    await s.page.clock.runFor(5200);
    expect(await stateOf(s.page, 'frames')).toBe('live');
    expect(await stateOf(s.page, 'lines')).toBe('live');
    expect(await stateOf(s.page, 'slots')).toBe('absent');
    const rate = await s.page.locator('#health [data-input="frames"] .h-rate').textContent();
    // With 0 digits the rate may differ from 10 by less than 0.5: one frame per 100 ms is 10 a
    // second.
    expect(Number.parseFloat(rate ?? '')).toBeCloseTo(10, 0);
    // The feed reads the road at every tick, so the next frame already lacks lines. The edges stay
    // in, which shows that the rows age separately.
    await s.page.evaluate(() => {
      (window as unknown as Record<string, unknown>).__feedRoad = { el: -5.4, er: 5.4 };
    });
    // The two steps bracket the time-out: still live 1000 ms after the change, stale by 1500 ms.
    await s.page.clock.runFor(1000);
    expect(await stateOf(s.page, 'lines')).toBe('live');
    await s.page.clock.runFor(500);
    expect(await stateOf(s.page, 'lines')).toBe('stale');
    expect(await stateOf(s.page, 'edges')).toBe('live');
    // A screenshot waits for a drawn frame, which a paused clock never gives.
    await s.page.clock.resume();
    await s.shot('health-panel-unit');
    expect(s.errors).toEqual([]);
  });

  it('names a malformed field and keeps clear of the dock', async () => {
    const s = await suite.open('/web/bev3d/index.html?health=1', { clock: true });
    await s.page.evaluate(() => {
      const w = window as unknown as { setFrame(f: unknown): void };
      setInterval(() => w.setFrame({ objs: [{ t: 'car', x: 'left', z: 4 }], tl: { s: 'red' } }), 100);
    });
    await s.page.clock.runFor(1500);
    expect(await stateOf(s.page, 'objs')).toBe('malformed');
    expect(await s.page.locator('#health [data-input="objs"] .h-problem').textContent()).toContain(
      'objs[0].x',
    );
    const panel = await box(s.page, '#health');
    const dock = await box(s.page, '#dock');
    expect(panel && dock).toBeTruthy();
    // Being wholly above, left of or right of the dock counts as clear. The condition also narrows
    // both boxes from null for the type checker.
    if (panel && dock)
      expect(panel.y + panel.h <= dock.y || panel.x + panel.w <= dock.x || dock.x + dock.w <= panel.x).toBe(
        true,
      );
    await s.page.locator('#health .h-close').click();
    expect(await s.page.locator('#health').isHidden()).toBe(true);
  });

  it('opens on a long press on the statistics panel, and is off by default', async () => {
    const s = await suite.open('/web/bev3d/index.html#demo', { clock: true });
    await s.page.clock.runFor(500);
    expect(await s.page.locator('#health').count()).toBe(0);
    const stat = await box(s.page, '#stat');
    if (!stat) throw new Error('no statistics panel');
    await s.page.mouse.move(stat.x + stat.w / 2, stat.y + stat.h / 2);
    await s.page.mouse.down();
    // The press lasts only as long as the page's clock says, so the clock must run between button
    // down and up.
    await s.page.clock.runFor(700);
    await s.page.mouse.up();
    await s.page.clock.runFor(300);
    expect(await s.page.locator('#health').isVisible()).toBe(true);
    await s.page.clock.resume();
    await s.shot('health-panel-demo');
  });
});
