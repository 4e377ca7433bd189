import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSuite } from './harness.ts';

// A two-lane road: the car in the right lane, a double yellow centre line on its left, a dashed white
// line on its right, a red no-parking line along the right kerb.
const ROAD = {
  road: {
    el: -5.4,
    er: 5.4,
    lines: [
      { k: 'y', x1: -1.875, z1: -9, x2: -1.875, z2: 14 },
      { k: 'y', x1: -1.725, z1: -9, x2: -1.725, z2: 14 },
      // Seen from −1 m: a dash begins there and covers the car's side.
      { k: 'w', d: 1, x1: 1.8, z1: -1, x2: 1.8, z2: 12 },
      { k: 'r', x1: 5.1, z1: -8, x2: 5.1, z2: 13 },
    ],
  },
};

type Hooks = { setFrame(f: unknown): void; __setView(v: string): void; __setGround(m: string): void };

/**
 * Sends the frame now and then every 100 ms from inside the page, as a host would, so that the lines
 * stay fresh however long the test side takes over a screenshot on a busy machine.
 */
async function feed(page: Page, frame: unknown): Promise<void> {
  await page.evaluate((f) => {
    const w = window as unknown as Hooks;
    w.setFrame(f);
    setInterval(() => w.setFrame(f), 100);
  }, frame);
}

/** One row of the page as it was drawn, [r, g, b] per pixel, decoded from a screenshot. */
async function row(page: Page, y: number): Promise<number[][]> {
  const png = (await page.screenshot()).toString('base64');
  return page.evaluate(
    async ({ png, y }) => {
      const img = new Image();
      img.src = `data:image/png;base64,${png}`;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.width;
      c.height = img.height;
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      const d = g.getImageData(0, y, img.width, 1).data;
      return Array.from({ length: img.width }, (_, x) => [d[x * 4], d[x * 4 + 1], d[x * 4 + 2]]);
    },
    { png, y },
  );
}

/** The row drawn at y once it stops changing: lines fade in and the zoom glides over render steps. */
async function settledRow(page: Page, y: number): Promise<number[][]> {
  let last = await row(page, y);
  for (let i = 0; i < 40; i++) {
    await page.waitForTimeout(300);
    const px = await row(page, y);
    if (px.every((p, x) => p.every((v, c) => Math.abs(v - last[x][c]) <= 2))) return px;
    last = px;
  }
  return last;
}

const near = (p: number[], hex: number, tol = 3) =>
  Math.abs(p[0] - (hex >> 16)) <= tol &&
  Math.abs(p[1] - ((hex >> 8) & 255)) <= tol &&
  Math.abs(p[2] - (hex & 255)) <= tol;
const yellowish = (p: number[]) => p[0] > 150 && p[1] > 110 && p[2] < 110;

/** Runs of equal classification along a row: [class, first x, length]. */
function runs(
  px: number[][],
  from: number,
  to: number,
  cls: (p: number[]) => string,
): [string, number, number][] {
  const out: [string, number, number][] = [];
  for (let x = from; x < to; x++) {
    const c = cls(px[x]);
    const last = out[out.length - 1];
    if (last && last[0] === c) last[2]++;
    else out.push([c, x, 1]);
  }
  return out;
}

describe('virtual road', () => {
  const suite = browserSuite();

  async function openVirtual() {
    const s = await suite.open('/web/bev3d/index.html');
    await s.page.waitForFunction(
      () => typeof (window as unknown as { setFrame?: unknown }).setFrame === 'function',
    );
    await s.page.evaluate(() => {
      const w = window as unknown as Hooks;
      w.__setGround('virtual');
      w.__setView('top');
    });
    return s;
  }

  it('draws the road surface, kerbs, sidewalks and the lines seen, from straight above', async () => {
    const s = await openVirtual();
    await feed(s.page, ROAD);
    // Straight down from 22 m, 50° field of view, 1280 × 720: metres to pixels.
    const half = 22 * Math.tan((25 * Math.PI) / 180);
    const sx = (x: number) => Math.round(640 + (x / (half * (1280 / 720))) * 640);
    const y = Math.round(360 - (4.5 / half) * 360); // 4.5 m ahead, clear of the car
    const px = await settledRow(s.page, y);
    await s.shot('road-top');
    expect(near(px[sx(3.5)], 0x262d36)).toBe(true); // road surface, right lane
    expect(near(px[sx(-3.5)], 0x262d36)).toBe(true); // road surface, left lane
    expect(near(px[sx(-6.9)], 0x39414b)).toBe(true); // left sidewalk
    expect(near(px[sx(7)], 0x39414b)).toBe(true); // right sidewalk
    // The kerb on the left is plain grey, lit; the one on the right is red or white here.
    const kerbL = px[sx(-5.475)];
    expect(Math.abs(kerbL[0] - kerbL[2])).toBeLessThan(40);
    expect(kerbL[0]).toBeGreaterThan(110);
    expect(yellowish(px[sx(-1.875)]) && yellowish(px[sx(-1.725)])).toBe(true);
    expect(s.errors).toEqual([]);
  });

  it('keeps a visible gap between the two yellow lines of a double line', async () => {
    const s = await openVirtual();
    await feed(s.page, ROAD);
    // Zoom all the way in (4 m above the car) so 5 cm is several pixels wide.
    await s.page.mouse.move(640, 360);
    for (let i = 0; i < 30; i++) await s.page.mouse.wheel(0, -400);
    const px = await settledRow(s.page, 360);
    await s.shot('road-double-line');
    const half = 4 * Math.tan((25 * Math.PI) / 180);
    const sx = (x: number) => Math.round(640 + (x / (half * (1280 / 720))) * 640);
    // From just inside the car's safety band to just short of the car body.
    const seen = runs(px, sx(-2.0), sx(-1.45), (p) =>
      yellowish(p) ? 'yellow' : near(p, 0x262d36, 6) ? 'road' : 'edge',
    )
      .filter(([, , n]) => n > 1)
      .map(([c]) => c);
    expect(seen).toEqual(['road', 'yellow', 'road', 'yellow', 'road']);
    // The dash beside the car is white.
    const dash = px[sx(1.8)];
    expect(Math.min(...dash)).toBeGreaterThan(200);
    expect(s.errors).toEqual([]);
  });

  it("lets the demo's debugging handle reach the line tracks and the road surface", async () => {
    const s = await suite.open('/web/bev3d/index.html#demo');
    type Handle = { __bev3d?: { lines?: { kind: string }[]; surface?: { name: string; visible: boolean } } };
    await s.page.waitForFunction(() => ((window as unknown as Handle).__bev3d?.lines?.length ?? 0) >= 5);
    const got = await s.page.evaluate(() => {
      const h = (window as unknown as Handle).__bev3d!;
      return { kinds: h.lines!.map((t) => t.kind).sort(), surface: h.surface?.name };
    });
    // The demo's double yellow line, dashed white line, red kerb line and stop line.
    expect(got).toEqual({ kinds: ['r', 'w', 'w', 'y', 'y'], surface: 'strip' });
    expect(s.errors).toEqual([]);
  });

  it('shows a road only where something was seen', async () => {
    const s = await openVirtual();
    await feed(s.page, { road: { lines: [] } });
    const half = 22 * Math.tan((25 * Math.PI) / 180);
    const px = await settledRow(s.page, Math.round(360 - (4.5 / half) * 360));
    // Nothing but the background: no base plane and no road in the virtual mode.
    expect(px.filter((p) => near(p, 0x262d36)).length).toBe(0);
    await s.shot('road-none');
    expect(s.errors).toEqual([]);
  });
});
