// Feeding the simulated world's frames to the surround view on the page's own controlled clock, at
// the phone's pace, and reading back what the view shows.
import type { Page } from 'playwright-core';
import { framePayload } from '../sim/records.ts';
import type { World } from '../sim/world.ts';

/** The phone hands the view a scene every 200 ms. */
export const PACE_MS = 200;

type Hooks = Window & {
  setFrame(p: unknown): void;
  __setView(v: string): void;
  __setGround(g: string): void;
};

export interface Seen {
  /** The statistics panel's count per class, in the panel's order. */
  counts: number[];
  /** Visible distance tags: style classes and the distance shown, m. */
  tags: { cls: string; d: number }[];
}

/** Switches the camera view. */
export async function setView(page: Page, view: string): Promise<void> {
  await page.evaluate((v) => (window as unknown as Hooks).__setView(v), view);
}

/** Puts the page on a controlled clock, the chase view and the virtual road. */
export async function controlledView(page: Page): Promise<void> {
  await page.clock.install({ time: 0 });
  await page.reload();
  await page.waitForSelector('#stat .stat-row');
  // Paused: the page's time moves only by `runFor`, however slowly the browser draws.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
  await page.evaluate(() => {
    const w = window as unknown as Hooks;
    w.__setView('chase');
    w.__setGround('virtual');
  });
  await page.clock.runFor(1000);
}

/** One frame of the simulator at `t` s with what the view draws (no map fix or pictures: nothing to fetch). */
export function frameAt(w: World, t: number): Record<string, unknown> {
  w.advanceTo(t);
  const f = framePayload(w, { real: false, ground: false }, false, 'screen');
  delete f.map;
  return f;
}

/** Hands the view one frame, lets its clock run one phone interval, and reads the panel and the tags. */
export async function step(page: Page, frame: unknown): Promise<Seen> {
  await page.evaluate((f) => (window as unknown as Hooks).setFrame(f), frame);
  await page.clock.runFor(PACE_MS);
  return page.evaluate(() => ({
    counts: [...document.querySelectorAll('#stat .stat-row .n')].map((el) => Number(el.textContent)),
    tags: [...document.querySelectorAll<HTMLElement>('.tag')]
      .filter((el) => getComputedStyle(el).display !== 'none')
      .map((el) => ({ cls: el.className, d: Number(/([\d.]+)m$/.exec(el.textContent ?? '')?.[1] ?? 'NaN') })),
  }));
}

/** A small page: the checks read the DOM, and software rendering costs by the pixel. */
export const SMALL = { width: 640, height: 360 };
