import { describe, expect, it } from 'vitest';
import { browserSuite, type PageSession } from './harness.ts';

const VIEW = { width: 1280, height: 720 };
/** The `top` view looks straight down from 22 m with a 50° field: metres per half screen height. */
const HALF_H_M = 22 * Math.tan((25 * Math.PI) / 180);
/** Screen pixel of a ground point in vehicle coordinates (x right, z forward) in the `top` view. */
function px(x: number, z: number): [number, number] {
  const perM = VIEW.height / 2 / HALF_H_M;
  return [Math.round(VIEW.width / 2 + x * perM), Math.round(VIEW.height / 2 - z * perM)];
}

/**
 * Starts feeding frames every 100 ms (the simplified ground shows only fresh pictures): 30 km/h ahead
 * between lane lines, with a stitched top-view picture of grey asphalt, a white and a yellow line.
 * `window.__objs` sets the road users of the next frames.
 */
async function feed(s: PageSession): Promise<void> {
  await s.page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 320;
    c.height = 240;
    const g = c.getContext('2d')!;
    g.fillStyle = 'rgb(78, 80, 84)';
    g.fillRect(0, 0, 320, 240);
    // The picture is 8 m by 6 m, 40 px per metre: a white line at x = +2.8 m, a yellow one at −2.8 m.
    g.fillStyle = '#f4f4f4';
    g.fillRect(160 + 2.8 * 40 - 6, 0, 12, 240);
    g.fillStyle = '#f2c02a';
    g.fillRect(160 - 2.8 * 40 - 6, 0, 12, 240);
    const ground = c.toDataURL('image/jpeg', 0.9);
    const w = window as unknown as Record<string, unknown> & { setFrame(f: unknown): void };
    w.__objs = [];
    const line = (x: number) => ({ k: 'w', d: true, x1: x, z1: -4, x2: x, z2: 16 });
    setInterval(() => {
      w.setFrame({
        veh: { gear: 'D', speed: 30, steer: 0 },
        road: { lines: [line(-1.75), line(1.75)] },
        objs: w.__objs,
        stat: { eng: 'GPU', res: 640, inf: 12, e2e: 80, fps: 14.5 },
        ground,
        wm: 8,
        hm: 6,
      });
    }, 100);
  });
}

async function rgb(s: PageSession, [x, y]: [number, number]): Promise<number[]> {
  return s.page.evaluate(
    ([x, y]) => {
      const c = document.querySelector('canvas')!;
      const gl = (c.getContext('webgl2') ?? c.getContext('webgl'))!;
      const out = new Uint8Array(4);
      gl.readPixels(x, c.height - 1 - y, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, out);
      return [out[0], out[1], out[2]];
    },
    [x, y] as const,
  );
}

const settle = (s: PageSession, ms = 1200) => s.page.waitForTimeout(ms);
const call = (s: PageSession, hook: string, arg: string) =>
  s.page.evaluate(([h, a]) => (window as unknown as Record<string, (v: string) => void>)[h](a), [hook, arg]);

/** Pixels across a row of the ground at `z`, from `x0` to `x1` in steps of 0.1 m. */
async function row(s: PageSession, z: number, x0: number, x1: number): Promise<number[][]> {
  const out: number[][] = [];
  for (let x = x0; x <= x1 + 1e-9; x += 0.1) out.push(await rgb(s, px(x, z)));
  return out;
}
/** Spread between the strongest and weakest channel: 0 for greys. */
const chroma = (c: number[]) => Math.max(...c) - Math.min(...c);
/** The strongest lean of a row toward blue (b − r) or toward orange-red (r − b). */
const blueness = (pxs: number[][]) => Math.max(...pxs.map(([r, , b]) => b - r));
const redness = (pxs: number[][]) => Math.max(...pxs.map(([r, , b]) => r - b));

async function styleState(s: PageSession) {
  return s.page.evaluate(() => ({
    attr: document.documentElement.getAttribute('data-style'),
    stat: getComputedStyle(document.getElementById('stat')!).display,
    labels: (document.querySelector('.labels') as HTMLElement).style.display,
    pressed: document.getElementById('btnFsd')?.getAttribute('aria-pressed'),
    stored: localStorage.getItem('bev3dStyle'),
  }));
}

async function openTop(suite: ReturnType<typeof browserSuite>): Promise<PageSession> {
  const s = await suite.open('/web/bev3d/index.html', { viewport: VIEW });
  await s.page.waitForFunction(() => typeof (window as { setFrame?: unknown }).setFrame === 'function');
  await call(s, '__setView', 'top');
  await call(s, '__setGround', 'off');
  return s;
}

describe('the simplified fsd style', () => {
  const suite = browserSuite();

  it('shows the blue path, no labels or statistics, and the simplified ground from the picture', async () => {
    const s = await openTop(suite);
    await feed(s);
    await s.page.evaluate(() => {
      (window as unknown as Record<string, unknown>).__objs = [{ t: 'car', x: 3.4, z: 7, vz: 0 }];
    });
    await settle(s);
    // In the standard style with the ground off the picture is not drawn: the white line's place is dark.
    expect(Math.max(...(await rgb(s, px(2.8, 0))))).toBeLessThan(80);
    await s.page.waitForSelector('#stat', { state: 'visible' });
    await s.page.waitForSelector('.tag.car', { state: 'visible' });
    await s.shot('std-style');
    // The car keeps its own paint in the standard style: a kit sedan in the first palette colour, a light
    // silver, so it is told from the fsd grey by brightness rather than by hue.
    const paint = await rgb(s, px(3.4, 7));
    expect(Math.min(...paint), `car pixel ${paint}`).toBeGreaterThan(120);

    await call(s, '__setStyle', 'fsd');
    await settle(s);
    await s.shot('fsd-style');
    expect(await styleState(s)).toEqual({
      attr: 'fsd',
      stat: 'none',
      labels: 'none',
      pressed: 'true',
      stored: 'fsd',
    });

    // The car turns plain dark grey (lit by the cool sky light, so slightly blue), and its tag is gone.
    const grey = await rgb(s, px(3.4, 7));
    expect(chroma(grey), `car pixel ${grey}`).toBeLessThan(35);
    expect(Math.max(...grey), `car pixel ${grey}`).toBeGreaterThan(45);
    expect(Math.max(...paint.map((v, i) => v - grey[i])), `car pixel ${paint} → ${grey}`).toBeGreaterThan(40);
    expect(await s.page.isVisible('.tag.car')).toBe(false);

    // The path ahead of the bumper: blue (the dark ground leans only slightly blue).
    expect(blueness(await row(s, 5, -0.6, 0.6))).toBeGreaterThan(40);
    // The simplified ground: painted lines light up (white, warm yellow), asphalt stays dark grey.
    const white = await rgb(s, px(2.8, 0.5));
    expect(Math.min(...white)).toBeGreaterThan(150);
    const yellow = await rgb(s, px(-2.8, 0.5));
    expect(yellow[0] - yellow[2]).toBeGreaterThan(60);
    expect(yellow[0]).toBeGreaterThan(150);
    const asphalt = await rgb(s, px(3.6, -2));
    expect(Math.max(...asphalt)).toBeLessThan(70);

    // For the eye: the same scene from behind the car.
    await call(s, '__setView', 'chase');
    await settle(s, 1500);
    await s.shot('fsd-chase');
    await call(s, '__setView', 'top');

    // The style button goes back to the standard style: panel and labels return, the picture goes.
    await s.page.click('#btnFsd');
    await settle(s, 600);
    expect(await styleState(s)).toEqual({
      attr: 'std',
      stat: 'block',
      labels: '',
      pressed: 'false',
      stored: 'std',
    });
    expect(Math.max(...(await rgb(s, px(2.8, 0))))).toBeLessThan(80);
    expect(s.errors).toEqual([]);
  });

  it('ends the path before a stopped bus and turns it orange-red', async () => {
    const s = await openTop(suite);
    await call(s, '__setStyle', 'fsd');
    await feed(s);
    // Stopped over ground: the detector reports it closing at the ego speed.
    await s.page.evaluate(() => {
      (window as unknown as Record<string, unknown>).__objs = [
        { t: 'bus', x: 0, z: 16, vx: 0, vz: -30 / 3.6 },
      ];
    });
    await settle(s, 2500);
    await s.shot('fsd-blocked');
    // Just beyond the bumper the path is orange-red; it ends at about 7 m, short of the bus at 8.6 m.
    expect(redness(await row(s, 3, -0.8, 0.8))).toBeGreaterThan(40);
    expect(redness(await row(s, 8.5, -2.5, 2.5))).toBeLessThan(10);

    // The bus pulls away at 5 m/s: the path follows it in blue.
    await s.page.evaluate(() => {
      (window as unknown as Record<string, unknown>).__objs = [
        { t: 'bus', x: 0, z: 16, vx: 0, vz: 5 - 30 / 3.6 },
      ];
    });
    await settle(s, 2500);
    await s.shot('fsd-following');
    expect(blueness(await row(s, 3, -0.8, 0.8))).toBeGreaterThan(40);
    expect(redness(await row(s, 3, -0.8, 0.8))).toBeLessThan(10);
    expect(s.errors).toEqual([]);
  });

  it.each([
    ['a preview address', '/web/bev3d/index.html#demo-fsd', ''],
    ['the stored choice', '/web/bev3d/index.html', "localStorage.setItem('bev3dStyle', 'fsd');"],
  ])('starts in the fsd style from %s', async (_name, path, init) => {
    const s = await suite.open(path, { viewport: VIEW, init });
    await s.page.waitForSelector('html[data-style="fsd"]');
    expect(await s.page.evaluate(() => getComputedStyle(document.getElementById('stat')!).display)).toBe(
      'none',
    );
    expect(
      await s.page.evaluate(() => (window as unknown as { AVM_FSD: { style(): string } }).AVM_FSD.style()),
    ).toBe('fsd');
    expect(s.errors).toEqual([]);
  });
});
