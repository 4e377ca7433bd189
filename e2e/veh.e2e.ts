// The vehicle overlay in the real page. A loaded machine renders slowly and irregularly, so nothing
// here waits a fixed time: checks wait for the overlay's state, for rendered frames counted by a probe
// on one of its meshes, or for the picture to stop changing.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSuite, warmedUp } from './harness.ts';

const REVERSING = { gear: 'R', speed: 3, steer: 240, pdc: { f: [99, 99, 99, 99], r: [1.6, 0.9, 0.7, 1.4] } };
const CREEPING = {
  gear: 'D',
  speed: 5,
  steer: -200,
  turn: 'L',
  lit: true,
  pdc: { f: [0.25, 0.5, 1.0, 99], r: [null, 99, 99, 99] },
};

/** Camera positions of the host's views, scene coordinates (its view table). */
const START_POS = [-6.8, 3.6, -10];
const REAR_POS = [0, 6.5, -9];
const TOP_POS = [0, 22, 0.01];
/** A suggestion must hold this long before the host follows it, ms. */
const SUGGEST_HOLD = 600;
/** Pixels that may differ between two pictures of a scene at rest (antialiasing at moving edges). */
const AT_REST = 40;

interface Render {
  /** The host's step time of the frame, ms (as handed to the overlay). */
  now: number;
  cam: number[];
}

type Obj = { name: string; material?: { visible: boolean }; onBeforeRender: unknown };
type PageWin = {
  setFrame(f: unknown): void;
  __setView(v: string): void;
  AVM_VEH: {
    state(): Record<string, unknown>;
    update(veh: unknown, now: unknown): void;
    root: { traverse(fn: (o: Obj) => void): void; getObjectByName(n: string): Obj | undefined };
  };
  feed?: number;
  snaps: Record<string, Uint8Array>;
  /** Frames drawn with the guide lines on show, and each change of camera position among them. */
  probe: { count: number; moves: Render[] };
};

/**
 * Counts the frames drawn while the overlay shows its guides and logs each camera move with the host's
 * step time. Only observes: the overlay itself never sets `onBeforeRender`.
 */
async function installProbe(page: Page): Promise<void> {
  await page.waitForFunction(() => typeof (window as unknown as PageWin).setFrame === 'function');
  await page.evaluate(() => {
    const w = window as unknown as PageWin;
    const veh = w.AVM_VEH;
    const update = veh.update;
    let hostNow = Number.NaN;
    veh.update = (v, now) => {
      hostNow = now as number;
      update(v, now);
    };
    w.snaps = {};
    w.probe = { count: 0, moves: [] };
    const swept = veh.root.getObjectByName('guide-swept')!;
    swept.onBeforeRender = (
      _r: unknown,
      _s: unknown,
      camera: { position: { x: number; y: number; z: number } },
    ) => {
      const p = w.probe;
      p.count++;
      const cam = [camera.position.x, camera.position.y, camera.position.z];
      const last = p.moves[p.moves.length - 1];
      if (!last || last.cam.some((v, i) => Math.abs(v - cam[i]) > 1e-6)) p.moves.push({ now: hostNow, cam });
    };
  });
}

/** Feeds a fresh `veh` record every 100 ms from inside the page, as the host screen would. */
async function startFeeding(page: Page, veh: unknown): Promise<void> {
  await page.evaluate((v) => {
    const w = window as unknown as PageWin;
    w.setFrame({ veh: structuredClone(v) });
    w.feed = window.setInterval(() => w.setFrame({ veh: structuredClone(v) }), 100);
  }, veh);
}

const state = (page: Page) => page.evaluate(() => (window as unknown as PageWin).AVM_VEH.state());

/** Waits until the overlay's capsule reads `text`. */
function readout(page: Page, text: string) {
  return page.waitForFunction((t) => (window as unknown as PageWin).AVM_VEH.state().readout === t, text);
}

/** Waits until `n` more frames have been drawn (each one after whatever was set before the call). */
async function frames(page: Page, n = 2): Promise<void> {
  const from = await page.evaluate(() => (window as unknown as PageWin).probe.count);
  await page.waitForFunction((c) => (window as unknown as PageWin).probe.count >= c, from + n);
}

const near = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]) < 0.01);

/** Waits until a frame is drawn from the camera position `pos`. */
function viewedFrom(page: Page, pos: number[]) {
  return page.waitForFunction((p) => {
    const m = (window as unknown as PageWin).probe.moves;
    const cam = m[m.length - 1]?.cam;
    return !!cam && cam.every((v, i) => Math.abs(v - p[i]) < 0.01);
  }, pos);
}

/** Keeps the last drawn picture under a name (the view keeps its drawing buffer). */
async function snap(page: Page, name: string): Promise<void> {
  await page.evaluate((n) => {
    const c = document.querySelector('canvas')!;
    const gl = c.getContext('webgl2')!;
    const px = new Uint8Array(c.width * c.height * 4);
    gl.readPixels(0, 0, c.width, c.height, gl.RGBA, gl.UNSIGNED_BYTE, px);
    (window as unknown as PageWin).snaps[n] = px;
  }, name);
}

/** Pixels that differ clearly between two kept pictures. */
function changed(page: Page, a: string, b: string): Promise<number> {
  return page.evaluate(
    ([x, y]) => {
      const s = (window as unknown as PageWin).snaps;
      let n = 0;
      for (let i = 0; i < s[x].length; i += 4) {
        const d = Math.max(
          Math.abs(s[x][i] - s[y][i]),
          Math.abs(s[x][i + 1] - s[y][i + 1]),
          Math.abs(s[x][i + 2] - s[y][i + 2]),
        );
        if (d > 24) n++;
      }
      return n;
    },
    [a, b],
  );
}

/**
 * Keeps the picture under `name` once it has stopped changing: the ego model may still be swapped in
 * and the camera still gliding. Fails when it never comes to rest.
 */
async function settled(page: Page, name: string): Promise<void> {
  await frames(page);
  await snap(page, name);
  for (let i = 0; i < 60; i++) {
    await frames(page, 3);
    await snap(page, `${name}~`);
    if ((await changed(page, name, `${name}~`)) <= AT_REST) return;
    await snap(page, name);
  }
  throw new Error(`the picture "${name}" never came to rest`);
}

/** Turns drawing on or off for the overlay's meshes whose names match (the overlay never touches this flag). */
async function drawNamed(page: Page, pattern: string, on: boolean): Promise<void> {
  await page.evaluate(
    ([p, v]) => {
      const re = new RegExp(p as string);
      (window as unknown as PageWin).AVM_VEH.root.traverse((o) => {
        if (o.material && re.test(o.name)) o.material.visible = v as boolean;
      });
    },
    [pattern, on],
  );
}

/**
 * Shows or hides the procedural ego car's wheels, which turn while reversing and so never hold still
 * for a picture at rest. Reached from the overlay's root up to the scene.
 */
async function egoWheels(page: Page, on: boolean): Promise<void> {
  await page.evaluate((v) => {
    type Node = {
      name: string;
      visible: boolean;
      parent: Node | null;
      traverse(fn: (o: Node) => void): void;
    };
    let top = (window as unknown as { AVM_VEH: { root: Node } }).AVM_VEH.root;
    while (top.parent) top = top.parent;
    top.traverse((o) => {
      if (o.name === 'wheel') o.visible = v;
    });
  }, on);
}

/** Waits for the end of the start-up warm-up and for the loaded ego model in place of the procedural one. */
async function egoLoaded(page: Page): Promise<void> {
  await warmedUp(page);
  await page.waitForFunction(() => !!(window as unknown as { __egoCar?: unknown }).__egoCar, undefined, {
    timeout: 120_000,
  });
  await frames(page);
}

const capsuleParts = (page: Page) =>
  page.$$eval('#vehPdc > span:not([hidden])', (els) => els.map((e) => e.textContent));

describe('vehicle-signal overlay', () => {
  const suite = browserSuite();

  it('reversing: lit rear sectors, the amber capsule, curved guides, the x-ray pass and the rear view', async () => {
    const s = await suite.open('/web/bev3d/index.html');
    const { page } = s;
    await installProbe(page);
    await startFeeding(page, REVERSING);
    await readout(page, '後 0.70 m');
    expect(await capsuleParts(page)).toEqual(['後', '0.70', 'm']);
    expect(await page.locator('#vehPdc').getAttribute('class')).toBe('veh-pdc y');
    expect(await page.$eval('#vehPdc .veh-pdc-value', (e) => getComputedStyle(e).color)).toBe(
      'rgb(255, 194, 75)',
    );
    expect(await state(page)).toMatchObject({
      live: true,
      guide: 'rev',
      inner: true,
      swing: true,
      readout: '後 0.70 m',
      pdcF: null,
    });

    // The guides were first drawn from the start view; the host turned to the rear view only once the
    // suggestion had held for 0.6 s of its own clock, however slowly the frames came.
    await viewedFrom(page, REAR_POS);
    const moves = await page.evaluate(() => (window as unknown as PageWin).probe.moves);
    const toRear = moves.findIndex((m) => near(m.cam, REAR_POS));
    expect(near(moves[0].cam, START_POS)).toBe(true);
    expect(moves.slice(0, toRear).every((m) => near(m.cam, START_POS))).toBe(true);
    expect(moves[toRear].now - moves[0].now).toBeGreaterThan(SUGGEST_HOLD);

    // The loaded ego car replaces the procedural one once its programs are in, which on a busy machine
    // can be after a picture came to rest: compare only pictures taken after the swap.
    await egoLoaded(page);
    // The scan wave and the turning wheels move; keep them out of the comparisons.
    await drawNamed(page, '-bg$', false);
    await egoWheels(page, false);
    await settled(page, 'auto');
    // Choosing the rear view by hand changes nothing: the host had already switched to it.
    await page.evaluate(() => (window as unknown as PageWin).__setView('rear'));
    await settled(page, 'userRear');
    expect(await changed(page, 'auto', 'userRear')).toBeLessThan(200);
    // …while the start view is a different picture altogether.
    await page.evaluate(() => (window as unknown as PageWin).__setView('front'));
    await viewedFrom(page, START_POS);
    await settled(page, 'start');
    expect(await changed(page, 'start', 'auto')).toBeGreaterThan(20_000);
    await page.evaluate(() => (window as unknown as PageWin).__setView('rear'));
    await viewedFrom(page, REAR_POS);

    // The x-ray pass shows what the car covers: without it, pixels over the car change.
    await settled(page, 'xray');
    await drawNamed(page, '-xray$', false);
    await settled(page, 'noXray');
    expect(await changed(page, 'xray', 'noXray')).toBeGreaterThan(300);
    await drawNamed(page, '-xray$', true);
    await drawNamed(page, '-bg$', true);
    await egoWheels(page, true);
    await frames(page);
    await s.shot('veh-reverse-rear');
    expect(s.errors).toEqual([]);
  });

  it('creeping forward: left arrow lit, front sectors and the continuous capsule, from the top', async () => {
    const s = await suite.open('/web/bev3d/index.html');
    const { page } = s;
    await installProbe(page);
    await startFeeding(page, CREEPING);
    await page.evaluate(() => (window as unknown as PageWin).__setView('top'));
    await readout(page, '前 0.25 m');
    expect(await capsuleParts(page)).toEqual(['前', '0.25', 'm']);
    expect(await page.locator('#vehPdc').getAttribute('class')).toBe('veh-pdc c');
    const left = page.getByRole('img', { name: '左轉方向燈' });
    expect([await left.isVisible(), await left.getAttribute('class')]).toEqual([true, 'veh-turn lit']);
    expect(await page.getByRole('img', { name: '右轉方向燈' }).isVisible()).toBe(false);
    expect(await page.getByRole('status', { name: '雷達最近距離' }).isVisible()).toBe(true);
    expect(await state(page)).toMatchObject({
      guide: 'fwd',
      turn: 'L',
      blinkOn: true,
      faults: 1,
      pdcMin: { side: 'f', d: 0.25 },
    });
    await viewedFrom(page, TOP_POS);
    await frames(page);
    await s.shot('veh-forward-top');
    expect(s.errors).toEqual([]);
  });
});
