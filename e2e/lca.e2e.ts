// The lane-change assist overlay in the real page. The page runs on Playwright's clock, paused after
// loading: each check hands the host a frame and then advances the clock, so the render steps (and the
// overlay's fades, pulses and time-outs) see exactly the time that passed.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSuite, type PageSession } from './harness.ts';

const T0 = new Date('2026-03-01T08:00:00Z').getTime();
const PROBE = 'window.__bev3dProbe = (p) => { window.__probe = p; };';

const CAR = { id: 19, t: 'car', x: -3.45, z: -6, w: 1.8, h: 4.4, c: 0.9, vz: 2 };
const PATH_R = Array.from({ length: 15 }, (_, i) => [3.5 * smooth(i / 10), i]);
const PATH_L = PATH_R.map(([x, z]) => [-x, z]);
/** A point of the path in the target lane, inside the top view (which reaches about 10 m ahead). */
const PATH_8 = PATH_R[8];

function smooth(t: number): number {
  const k = Math.min(1, t);
  return k * k * (3 - 2 * k);
}

/** Approaching car on the left, TTC 1.8 s, a clear change to the right. */
const APPROACHING = {
  lca: { L: 1, R: 0, intent: 'R', path: PATH_R, pathOk: true, threat: { id: 19, ttc: 1.8 } },
  objs: [CAR],
};
/** Danger on the left and a change to the left that the target lane blocks. */
const DANGER = {
  lca: { L: 2, R: 0, intent: 'L', path: PATH_L, pathOk: false, threat: { id: 19, ttc: 1.2 } },
  objs: [CAR],
};

type Obj = {
  name: string;
  visible: boolean;
  material: { color: { getHexString(): string }; opacity: number; map?: { offset: { x: number } } };
  position: { clone(): Vec };
};
type Vec = { set(x: number, y: number, z: number): Vec; project(c: unknown): Vec; x: number; y: number };
type PageWin = {
  setFrame(f: unknown): void;
  __setView(v: string): void;
  __probe: { host: { camera: unknown } };
  AVM_LCA: {
    state(): {
      live: boolean;
      zones: Record<string, { a: number; shown: number }>;
      tag: { shown: boolean };
      path: { fade: number };
    };
    update(lca: unknown, objs: unknown, now: unknown): void;
    root: { getObjectByName(n: string): Obj };
  };
  lcaLog: { now: number; live: boolean; badge: boolean; tag: boolean; zone: boolean }[];
};

/** Opens the page on a fake clock and pauses it once the page has drawn. */
async function openPaused(
  suite: ReturnType<typeof browserSuite>,
  path: string,
  viewport?: { width: number; height: number },
) {
  const s = await suite.open(path, { init: PROBE, viewport });
  await s.page.clock.install({ time: T0 });
  await s.page.reload();
  await s.page.waitForFunction(() => (window as unknown as { __probe?: unknown }).__probe !== undefined);
  await s.page.clock.runFor(500);
  await s.page.clock.pauseAt(T0 + 60_000);
  return s;
}

/** Logs, for each render step, what the overlay showed after it. */
async function logSteps(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as PageWin;
    const lca = w.AVM_LCA;
    const update = lca.update;
    w.lcaLog = [];
    lca.update = (rec, objs, now) => {
      update(rec, objs, now);
      const st = lca.state();
      w.lcaLog.push({
        now: now as number,
        live: st.live,
        badge: !(document.getElementById('lcaL') as HTMLElement).hidden,
        tag: lca.root.getObjectByName('lca-tag').visible,
        zone: lca.root.getObjectByName('lca-zone-L').visible,
      });
    };
  });
}

const setFrame = (page: Page, f: unknown) =>
  page.evaluate((fr) => (window as unknown as PageWin).setFrame(fr), f);

function mesh(page: Page, name: string) {
  return page.evaluate((n) => {
    const o = (window as unknown as PageWin).AVM_LCA.root.getObjectByName(n);
    return { visible: o.visible, colour: o.material.color.getHexString(), opacity: o.material.opacity };
  }, name);
}

/** The drawn pixel at a point on the ground (vehicle coordinates x, z, height y). */
function pixelAt(page: Page, x: number, z: number, y = 0.05) {
  return page.evaluate(
    ([px, pz, py]) => {
      const w = window as unknown as PageWin;
      const cam = w.__probe.host.camera;
      const v = w.AVM_LCA.root.getObjectByName('lca-zone-L').position.clone().set(px, py, -pz).project(cam);
      const c = document.querySelector('canvas')!;
      const gl = c.getContext('webgl2')!;
      const out = new Uint8Array(4);
      const sx = Math.round(((v.x + 1) / 2) * c.width);
      const sy = Math.round(((v.y + 1) / 2) * c.height);
      gl.readPixels(sx, sy, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, out);
      return { rgb: Array.from(out.slice(0, 3)), screen: [sx, c.height - sy] };
    },
    [x, z, y],
  );
}

const box = (page: Page, sel: string) =>
  page.$eval(sel, (el) => {
    const r = el.getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
  });

const badge = (page: Page, sel: string) =>
  page.$eval(sel, (el) => ({
    hidden: (el as HTMLElement).hidden,
    text: el.textContent,
    name: el.getAttribute('aria-label'),
    cls: el.className,
    colour: getComputedStyle(el).color,
    animation: getComputedStyle(el).animationName,
  }));

/** The badge's opacity at `ms` into its blink (its animations pinned there). */
const blinkOpacity = (page: Page, sel: string, ms: number) =>
  page.$eval(
    sel,
    (el, t) => {
      for (const a of el.getAnimations()) {
        a.pause();
        a.currentTime = t;
      }
      return Number(getComputedStyle(el).opacity);
    },
    ms,
  );

async function topView(s: PageSession): Promise<void> {
  await s.page.evaluate(() => (window as unknown as PageWin).__setView('top'));
  // Let the camera glide there on the page's own clock.
  await s.page.clock.runFor(2500);
}

describe('lane-change assist overlay', () => {
  const suite = browserSuite();

  it('approaching car, TTC 1.8, clear change right: amber zone, 後方來車, red tag, green flowing ribbon', async () => {
    const s = await openPaused(suite, '/web/bev3d/index.html');
    const { page } = s;
    await topView(s);
    // A fresh record every 100 ms, as the head unit sends them.
    for (let i = 0; i < 10; i++) {
      await setFrame(page, APPROACHING);
      await page.clock.runFor(100);
    }
    const zone = await mesh(page, 'lca-zone-L');
    expect(zone).toMatchObject({ visible: true, colour: 'ffc24b' });
    expect(zone.opacity).toBeCloseTo(0.8, 2);
    expect(await badge(page, '#lcaL')).toMatchObject({
      hidden: false,
      text: '後方來車',
      name: '左側後方來車',
      cls: 'lca-badge',
      colour: 'rgb(255, 194, 75)',
      animation: 'none',
    });
    expect((await badge(page, '#lcaR')).hidden).toBe(true);
    const vp = page.viewportSize()!;
    const b = await box(page, '#lcaL');
    expect([b.left, vp.height - b.bottom]).toEqual([10, 72]);

    const tag = await page.$eval('.lca-tag', (el) => ({
      text: el.textContent,
      cls: el.className,
      colour: getComputedStyle(el).color,
      shown: getComputedStyle(el).display !== 'none',
      inLabels: el.closest('.labels') !== null,
    }));
    expect(tag).toEqual({
      text: 'TTC 1.8 s',
      cls: 'lca-tag r',
      colour: 'rgb(255, 130, 120)',
      shown: true,
      inLabels: true,
    });
    // Above the car: on screen the tag sits over the car's place (the top view looks straight down,
    // so "above" is where the car is, nearer the camera).
    const car = await pixelAt(page, CAR.x, CAR.z, 0);
    const t = await box(page, '.lca-tag');
    expect(Math.abs((t.left + t.right) / 2 - car.screen[0])).toBeLessThan(40);
    expect(Math.abs((t.top + t.bottom) / 2 - car.screen[1])).toBeLessThan(60);

    await s.shot('lca-approaching');
    expect(await mesh(page, 'lca-ribbon')).toMatchObject({ visible: true, colour: '5ef08a' });
    expect(await mesh(page, 'lca-arrow')).toMatchObject({ visible: true, colour: '5ef08a' });
    // The ribbon where the path has crossed into the right lane, and the zone's inner rim, as drawn.
    // Between chevrons the ribbon is its colour at about a third on the asphalt.
    const [r, g, bl] = (await pixelAt(page, PATH_8[0], PATH_8[1])).rgb;
    expect(g).toBeGreaterThan(r + 25);
    expect(g).toBeGreaterThan(bl + 15);
    const [zr, zg, zb] = (await pixelAt(page, -1.9, -3, 0.03)).rgb;
    expect(zr).toBeGreaterThan(zg);
    expect(zg).toBeGreaterThan(zb + 30);

    // The chevrons flow forward: the texture offset falls by 2 m / 2.2 m per second.
    const offset = () =>
      page.evaluate(
        () =>
          (window as unknown as PageWin).AVM_LCA.root.getObjectByName('lca-ribbon').material.map!.offset.x,
      );
    const o0 = await offset();
    await page.clock.runFor(99);
    const o1 = await offset();
    const moved = (o0 - o1 + 1) % 1;
    expect(moved).toBeGreaterThan(0.03);
    expect(moved).toBeLessThan(0.2);

    // The left zone, ribbon and arrow cost one draw call each (the label tag costs none); with both
    // zones on show the overlay adds 4.
    const calls = await page.evaluate(() => {
      const w = window as unknown as PageWin & {
        __probe: { renderer: { render(s: unknown, c: unknown): void; info: { render: { calls: number } } } };
      };
      const { host, renderer } = w.__probe as unknown as {
        host: { scene: unknown; camera: unknown };
        renderer: { render(s: unknown, c: unknown): void; info: { render: { calls: number } } };
      };
      const root = w.AVM_LCA.root as unknown as { visible: boolean };
      renderer.render(host.scene, host.camera);
      const all = renderer.info.render.calls;
      root.visible = false;
      renderer.render(host.scene, host.camera);
      const without = renderer.info.render.calls;
      root.visible = true;
      renderer.render(host.scene, host.camera);
      return all - without;
    });
    expect(calls).toBe(3);

    // From behind and above, the tag floats over the approaching car.
    await page.evaluate(() => (window as unknown as PageWin).__setView('chase'));
    for (let i = 0; i < 25; i++) {
      await setFrame(page, APPROACHING);
      await page.clock.runFor(100);
    }
    const high = await pixelAt(page, CAR.x, CAR.z, 3);
    const low = await pixelAt(page, CAR.x, CAR.z, 0);
    const th = await box(page, '.lca-tag');
    expect(high.screen[1]).toBeLessThan(low.screen[1] - 20);
    expect(Math.abs((th.top + th.bottom) / 2 - high.screen[1])).toBeLessThan(4);
    await s.shot('lca-approaching-chase');
    expect(s.errors).toEqual([]);
  });

  it('L 2, left change blocked: red pulsing zone, blinking 危險, red ribbon; no blink with reduced motion', async () => {
    const s = await openPaused(suite, '/web/bev3d/index.html');
    const { page } = s;
    await topView(s);
    const opacities: number[] = [];
    for (let i = 0; i < 12; i++) {
      await setFrame(page, DANGER);
      await page.clock.runFor(100);
      if (i >= 4) opacities.push((await mesh(page, 'lca-zone-L')).opacity);
    }
    expect((await mesh(page, 'lca-zone-L')).colour).toBe('ff5a4d');
    expect(Math.max(...opacities) - Math.min(...opacities)).toBeGreaterThan(0.2);
    expect(await badge(page, '#lcaL')).toMatchObject({
      hidden: false,
      text: '危險',
      name: '左側危險，請勿變換車道',
      cls: 'lca-badge d',
      colour: 'rgb(255, 110, 98)',
      animation: 'lcaBlink',
    });
    await s.shot('lca-danger');
    expect(await mesh(page, 'lca-ribbon')).toMatchObject({ visible: true, colour: 'ff5a4d' });
    const [r, g] = (await pixelAt(page, -PATH_8[0], PATH_8[1])).rgb;
    expect(r).toBeGreaterThan(g + 30);
    // Hard steps: full for the first quarter second of each half second, then 30 %.
    expect(await blinkOpacity(page, '#lcaL', 100)).toBe(1);
    expect(await blinkOpacity(page, '#lcaL', 240)).toBe(1);
    expect(await blinkOpacity(page, '#lcaL', 260)).toBeCloseTo(0.3, 5);
    expect(await blinkOpacity(page, '#lcaL', 600)).toBe(1);

    await page.emulateMedia({ reducedMotion: 'reduce' });
    expect((await badge(page, '#lcaL')).animation).toBe('none');
    expect(await blinkOpacity(page, '#lcaL', 260)).toBe(1);
    expect(s.errors).toEqual([]);
  });

  it('one record held for 1.3 s: badges and tag gone at 1.2 s, the zone fades out after', async () => {
    const s = await openPaused(suite, '/web/bev3d/index.html');
    const { page } = s;
    await logSteps(page);
    await setFrame(page, APPROACHING);
    await page.clock.runFor(1300);
    const log = await page.evaluate(() => (window as unknown as PageWin).lcaLog);
    const t0 = log[0].now;
    const fresh = log.filter((e) => e.now - t0 < 1200);
    const stale = log.filter((e) => e.now - t0 >= 1200);
    expect(fresh.length).toBeGreaterThan(20);
    expect(stale.length).toBeGreaterThan(0);
    for (const e of fresh) expect(e).toMatchObject({ live: true, badge: true, tag: true, zone: true });
    for (const e of stale) expect(e).toMatchObject({ live: false, badge: false, tag: false, zone: true });
    await page.clock.runFor(1000);
    expect((await mesh(page, 'lca-zone-L')).visible).toBe(false);
    expect(await page.evaluate(() => (window as unknown as PageWin).AVM_LCA.state().path.fade)).toBe(0);
    expect(s.errors).toEqual([]);
  });

  it('the tag hides with the label layer in the simplified style', async () => {
    const s = await openPaused(suite, '/web/bev3d/index.html');
    const { page } = s;
    for (let i = 0; i < 3; i++) {
      await setFrame(page, APPROACHING);
      await page.clock.runFor(100);
    }
    const labelsShown = () =>
      page.$eval('.lca-tag', (el) => (el.closest('.labels') as HTMLElement).style.display !== 'none');
    expect(await labelsShown()).toBe(true);
    await page.evaluate(() => (window as unknown as { __setStyle(s: string): void }).__setStyle('fsd'));
    await page.clock.runFor(100);
    expect(await labelsShown()).toBe(false);
  });

  it.each([
    ['phone', 390, 844],
    ['small phone', 360, 740],
  ])(
    '%s build (%i×%i): badges clear of the turn arrows, above the departure bars',
    async (_case, width, height) => {
      const s = await openPaused(suite, '/web/bev3d/index.html?phone=1', { width, height });
      const { page } = s;
      const frame = {
        lca: { L: 1, R: 2, intent: 'L', path: PATH_L, pathOk: false, threat: { id: 19, ttc: 2.6 } },
        objs: [CAR],
        veh: { turn: 'H', lit: true, gear: 'D', speed: 40 },
        ldw: { l: true, r: true },
      };
      await topView(s);
      for (let i = 0; i < 8; i++) {
        await setFrame(page, frame);
        await page.clock.runFor(100);
      }
      // The blinking badge pinned to its full phase for the picture.
      expect(await blinkOpacity(page, '#lcaR', 0)).toBe(1);
      await s.shot(`lca-phone-${width}x${height}`);
      const badges = [await box(page, '#lcaL'), await box(page, '#lcaR')];
      const others = [];
      for (const sel of ['#vehTurnL', '#vehTurnR', '#dock']) {
        const shown = await page
          .$eval(sel, (el) => getComputedStyle(el).display !== 'none')
          .catch(() => false);
        if (shown) others.push(await box(page, sel));
      }
      expect(others.length).toBeGreaterThanOrEqual(2);
      const overlap = (a: (typeof badges)[0], b: (typeof badges)[0]) =>
        a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
      for (const b of badges) {
        expect(b.right).toBeLessThanOrEqual(width);
        expect(b.bottom).toBeLessThanOrEqual(height);
        for (const o of others) expect(overlap(b, o)).toBe(false);
      }
      expect(await badge(page, '#lcaL')).toMatchObject({ hidden: false, text: '目標車道有車' });
      expect(await badge(page, '#lcaR')).toMatchObject({ hidden: false, text: '危險' });
      const z = await page.evaluate(() =>
        ['lcaL', 'ldwL'].map((id) => Number(getComputedStyle(document.getElementById(id)!).zIndex)),
      );
      expect(z[0]).toBeGreaterThan(z[1]);
      expect(s.errors).toEqual([]);
    },
  );
});
