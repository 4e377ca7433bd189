// Feeding road users to the surround view the way the head unit does: the same frame every 100 ms.
import type { Page } from 'playwright-core';

/** The page hooks the feeding and the views' tests call. */
export type Hooks = Window & { setFrame(p: unknown): void; __setView(v: string): void; __feed?: number };

/** Hands the page a frame with these objects now and every 100 ms after (replacing an earlier feed). */
export async function feed(page: Page, objs: unknown[]): Promise<void> {
  await page.evaluate((o) => {
    const w = window as unknown as Hooks;
    clearInterval(w.__feed);
    w.setFrame({ objs: o });
    w.__feed = window.setInterval(() => w.setFrame({ objs: o }), 100);
  }, objs);
}
