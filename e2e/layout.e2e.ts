// Every screen readable at phone and head-unit size: no text box over another (the shell's and the
// embedded view's together), the ego car in frame in every named view.
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSuite, modelsIn, warmedUp } from './harness.ts';

const PHONE_SIZES = [
  { name: '390x844', width: 390, height: 844 },
  { name: '360x740', width: 360, height: 740 },
];

const line = (k: string, dashed: boolean, x: number) => ({
  k,
  d: dashed ? 1 : 0,
  x1: x,
  z1: -12,
  x2: x,
  z2: 30,
});

const MAP_PATH = Array.from({ length: 29 }, (_, i) => [0, 4 * (i - 4)]);

/**
 * A busy scene: twelve road users all around (one within the critical clearance, for the collision alert),
 * radar on (the distance capsule), pull-away, a braking lead car said twice (chip and warning), a red light,
 * both blind-spot badges with a time-to-collision tag over the motorbike behind, and the map column.
 */
const BUSY = {
  live: true,
  stat: { fps: 24.5, eng: 'NPU', res: 640, inf: 12, e2e: 60 },
  objs: [
    { t: 'car', x: 2.3, z: 0.5 },
    { t: 'car', x: -3.5, z: 6 },
    { t: 'van', x: 3.5, z: 10 },
    { t: 'truck', x: -3.5, z: 16 },
    { t: 'bus', x: 3.6, z: 22 },
    { t: 'moto', x: 1.5, z: -6 },
    { t: 'bigbike', x: -1.6, z: -9 },
    { t: 'bike', x: 5.5, z: 4 },
    { t: 'ped', x: 6.5, z: 8 },
    { t: 'ped', x: -6.5, z: 2 },
    { t: 'cone', x: -2, z: 12 },
    { t: 'car', x: 0, z: 30 },
  ].map((o, i) => ({ ...o, id: i + 1 })),
  road: { lines: [line('y', false, -5.3), line('w', true, -1.75), line('w', true, 1.75)], el: -5.6, er: 5.6 },
  veh: { gear: 'D', speed: 8, pdc: { f: [99, 99, 99, 99], r: [99, 99, 99, 99] } },
  tl: { s: 'red', c: 0.9 },
  lead: { brake: 1 },
  aids: [{ k: 'fcw', t: '前車煞車', l: 2 }],
  start: { green: 1, lead: 1 },
  lca: { L: 2, R: 1, intent: 'L', threat: { id: 6, ttc: 1.2 } },
  map: {
    path: MAP_PATH,
    matched: true,
    spd: 8,
    off: 0.3,
    lanes: 2,
    hw: 'secondary',
    maxspeed: 50,
    name: '示範路',
    signals: [120],
    roads: [MAP_PATH],
    rc: [1],
    acc: 6,
  },
};

interface Object3Dish {
  updateMatrixWorld(force: boolean): void;
  traverse(fn: (o: never) => void): void;
}

/** The parts of the page's live host these checks use (they run in the page, typed loosely). */
interface ProbeHost {
  userView(v: string): void;
  setInset(v: unknown): void;
  views: { cur: string };
  controls: { autoRotate: boolean; update(): void };
  camera: { position: { clone(): unknown }; updateMatrixWorld(): void };
  ego: Object3Dish;
  scene: { getObjectByName(name: string): Object3Dish | undefined };
  layout: { top: number };
}

/** The page's own live host, for the views and the ego car. */
const PROBE = 'window.__bev3dProbe = (p) => { window.__probe = p; };';

/** The shell on its 360 tab in `view`, with a native part that answers every scene request with `scene`. */
function shellInit(scene: object, view = 'front'): string {
  return `
  if (location.pathname.includes('bev3d')) {
    ${PROBE}
  } else {
    localStorage.setItem('tab', '"s360"');
    localStorage.setItem('demo', 'false');
    localStorage.setItem('view', ${JSON.stringify(JSON.stringify(view))});
    const scene = ${JSON.stringify(JSON.stringify(scene))};
    window.App = {
      req(n, kind) {
        const text = kind === 'status' ? '{"speed":8,"gear":"D"}' : kind === 'scene' ? scene : '';
        setTimeout(() => window.__res(n, text), 5);
      },
    };
  }`;
}

interface Box {
  text: string;
  l: number;
  t: number;
  r: number;
  b: number;
}

/**
 * Boxes of the visible elements that carry text of their own, in the document's viewport; an element
 * inside another such element counts as part of it (a tag's bold distance, a pill's parts).
 */
function collectTextBoxes(): Box[] {
  const texty = new Set<Element>();
  for (const el of document.body.querySelectorAll('*')) {
    if (el.closest('script, style')) continue;
    const own = [...el.childNodes].some((n) => n.nodeType === 3 && (n.textContent ?? '').trim() !== '');
    if (own && el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) texty.add(el);
  }
  const out: Box[] = [];
  for (const el of texty) {
    let up = el.parentElement;
    while (up && !texty.has(up)) up = up.parentElement;
    if (up) continue;
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1 || r.right <= 0 || r.bottom <= 0) continue;
    if (r.left >= innerWidth || r.top >= innerHeight) continue;
    const text = (el.textContent ?? '').trim().slice(0, 24);
    out.push({ text, l: r.left, t: r.top, r: r.right, b: r.bottom });
  }
  return out;
}

/** The page's text boxes and, shifted into the page, those of the frame laid over `frameSel`. */
async function screenBoxes(page: Page, frame?: Frame, frameSel?: string): Promise<Box[]> {
  const boxes = await page.evaluate(collectTextBoxes);
  if (!frame || !frameSel) return boxes;
  const at = await page.$eval(frameSel, (e) => e.getBoundingClientRect().toJSON());
  const inner = await frame.evaluate(collectTextBoxes);
  return [
    ...boxes,
    ...inner.map((b) => ({ ...b, l: b.l + at.x, r: b.r + at.x, t: b.t + at.y, b: b.b + at.y })),
  ];
}

/** Pairs of boxes that overlap by more than `slack` px each way (moving tags may lag a frame). */
function overlaps(boxes: Box[], slack = 1): string[] {
  const out: string[] = [];
  for (let i = 0; i < boxes.length; i++) {
    for (let j = i + 1; j < boxes.length; j++) {
      const a = boxes[i];
      const c = boxes[j];
      const w = Math.min(a.r, c.r) - Math.max(a.l, c.l);
      const h = Math.min(a.b, c.b) - Math.max(a.t, c.t);
      if (w > slack && h > slack) out.push(`"${a.text}" × "${c.text}"`);
    }
  }
  return out;
}

/** Repeats `check` on a few render steps: a layout that holds for one only is no layout. */
async function holds(target: Page | Frame, check: () => Promise<string[]>): Promise<string[]> {
  await modelsIn(target);
  const found = new Set<string>();
  for (let i = 0; i < 4; i++) {
    await target.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
    for (const o of await check()) found.add(o);
  }
  return [...found];
}

async function viewFrame(page: Page): Promise<Frame> {
  await page.waitForFunction(() =>
    document.querySelector('#s360 iframe')?.getAttribute('src')?.includes('bev3d'),
  );
  for (;;) {
    const f = page.frames().find((fr) => fr.url().includes('bev3d'));
    if (f) {
      // The warm-up's links hold the shell's thread too; under load its polls can then miss the tracks'
      // release time, and road users come and go until it ends.
      await warmedUp(f);
      return f;
    }
    await page.waitForTimeout(50);
  }
}

/** Shown tags in the view, as "name distance". */
const shownTags = (target: Page | Frame) =>
  target.$$eval('.labels .tag', (els) =>
    els.filter((e) => e.checkVisibility({ visibilityProperty: true })).map((e) => e.textContent),
  );

describe('the 360 tab with a busy scene', () => {
  const suite = browserSuite();

  it.each(PHONE_SIZES)(
    'no text over text, shell and view together ($name)',
    async ({ name, width, height }) => {
      const s = await suite.open('/', { viewport: { width, height }, init: shellInit(BUSY) });
      const { page } = s;
      const frame = await viewFrame(page);
      // Everything is up: chips and the warning in the shell, the alert, capsule and tags in the view.
      await page.waitForFunction(() =>
        [...document.querySelectorAll('#s360 .v360-warns > div')].some((w) => w.textContent === '前車煞車'),
      );
      await frame.waitForFunction(
        () =>
          !(document.getElementById('alert') as HTMLElement).hidden &&
          !(document.getElementById('vehPdc') as HTMLElement).hidden &&
          (window as unknown as { __probe?: { host: { subs: { tracks: { tracks: unknown[] } } } } }).__probe
            ?.host.subs.tracks.tracks.length === 12,
      );
      // The view was told where the shell's chips and warnings end, and put its notices below them.
      const shellTop = await page.$eval('#s360 .v360-top', (e) => e.getBoundingClientRect().bottom);
      await frame.waitForFunction(
        (y) => (document.getElementById('hudTop') as HTMLElement).getBoundingClientRect().top >= y,
        shellTop - (await page.$eval('#s360 .v360-area', (e) => e.getBoundingClientRect().top)),
      );

      const found = await holds(page, async () => overlaps(await screenBoxes(page, frame, '#s360 iframe')));
      await s.shot(`layout-360-front-${name}`);
      expect(found).toEqual([]);

      // Said once: the braking lead car by the warning alone, the pull-away by the shell's warning alone.
      const chips = await page.$$eval('#s360 .v360-chips > span:not([hidden])', (e) =>
        e.map((c) => c.textContent),
      );
      expect(chips).not.toContain('前車煞車');
      expect(await frame.isHidden('#go')).toBe(true);
      // The view bar is wider than the screen: it fades out at the end where more buttons wait.
      const bar = await page.$eval('#s360 .v360-bar', (e) => ({
        more: e.scrollWidth > e.clientWidth,
        cls: e.className,
        mask: getComputedStyle(e).maskImage,
      }));
      expect(bar).toMatchObject({ more: true, cls: 'v360-bar more-right' });
      expect(bar.mask).toContain('linear-gradient');
      // The twelve road users are tagged, the crowded tags wait hidden, and some show.
      expect((await shownTags(frame)).length).toBeGreaterThan(2);
      expect(s.errors).toEqual([]);
    },
  );

  it.each([
    ['top', 'top', BUSY],
    // Reversing: the view turns to the rear by itself; the radar reads an obstacle behind.
    [
      'rear',
      'front',
      { ...BUSY, veh: { gear: 'R', speed: 3, pdc: { f: [99, 99, 99, 99], r: [1.6, 0.9, 0.8, 1.4] } } },
    ],
  ])('reads in the %s view too (390x844)', async (view, stored, scene) => {
    const init = shellInit(scene, stored);
    const s = await suite.open('/', { viewport: { width: 390, height: 844 }, init });
    const { page } = s;
    const frame = await viewFrame(page);
    await frame.waitForFunction(
      (v) =>
        (window as unknown as { __probe?: { host: { subs: { tracks: { tracks: unknown[] } } } } }).__probe
          ?.host.subs.tracks.tracks.length === 12 &&
        (window as unknown as { __probe?: { host: { views: { cur: string } } } }).__probe?.host.views.cur ===
          v,
      view,
    );
    const found = await holds(page, async () => overlaps(await screenBoxes(page, frame, '#s360 iframe')));
    await s.shot(`layout-360-${view}-390x844`);
    expect(found).toEqual([]);
    expect(s.errors).toEqual([]);
  });
});

describe('the chase view in the 360 tab', () => {
  const suite = browserSuite();

  it('shows the traffic light below the chips and warnings, not behind them (390x844)', async () => {
    const s = await suite.open('/', {
      viewport: { width: 390, height: 844 },
      init: shellInit(BUSY, 'chase'),
    });
    const { page } = s;
    const frame = await viewFrame(page);
    await frame.waitForFunction(() => {
      const host = (
        window as unknown as { __probe?: { host: { views: { cur: string }; scene: ProbeHost['scene'] } } }
      ).__probe?.host;
      const light = host?.scene.getObjectByName('traffic-light') as { visible?: boolean } | undefined;
      return host?.views.cur === 'chase' && light?.visible === true;
    });
    const area = await page.$eval('#s360 .v360-area', (e) => e.getBoundingClientRect().toJSON());
    const covered = (await page.$eval('#s360 .v360-top', (e) => e.getBoundingClientRect().bottom)) - area.y;
    await frame.waitForFunction(
      (y) => (window as unknown as { __probe: { host: ProbeHost } }).__probe.host.layout.top >= y,
      Math.floor(covered),
    );
    const box = await objectBox(frame, 'traffic-light');
    expect(box && box.t > covered && box.b < area.height && box.l >= 0 && box.r <= area.width).toBe(true);
    await s.shot('layout-360-chase-390x844');
    expect(s.errors).toEqual([]);
  });
});

describe('the surround view on its own', () => {
  const suite = browserSuite();

  /** Feeds the busy scene every 100 ms, as the head unit's native side would, in a car park. */
  const FEED = `
    ${PROBE}
    window.addEventListener('load', () => {
      const text = ${JSON.stringify(JSON.stringify({ ...BUSY, lot: 1, slots: [{ p: [-4, 6, -1.6, 6, -1.6, 11, -4, 11] }] }))};
      // A new record each time, as parsed from the native side's text: freshness goes by identity.
      setInterval(() => window.setFrame(JSON.parse(text)), 100);
    });`;

  it('head-unit view at 1280x720: no text over text', async () => {
    const s = await suite.open('/web/bev3d/index.html', { init: FEED });
    const { page } = s;
    await page.waitForFunction(
      () =>
        !(document.getElementById('go') as HTMLElement).hidden &&
        !(document.getElementById('lotTag') as HTMLElement).hidden &&
        (window as unknown as { __probe?: { host: { subs: { tracks: { tracks: unknown[] } } } } }).__probe
          ?.host.subs.tracks.tracks.length === 12,
    );
    const found = await holds(page, async () => overlaps(await screenBoxes(page)));
    await s.shot('layout-headunit-1280x720');
    expect(found).toEqual([]);
    // The notices stand in one column: alert, capsule, pull-away pill, lot tag.
    expect(await page.$$eval('#hudTop > :not([hidden])', (e) => e.map((x) => x.id))).toEqual([
      'alert',
      'vehPdc',
      'go',
      'lotTag',
    ]);
    expect(s.errors).toEqual([]);
  });

  it.each([...PHONE_SIZES, { name: '1280x720', width: 1280, height: 720 }])(
    'stand-alone demo at $name: no text over text, the dock inside the screen',
    async ({ name, width, height }) => {
      const s = await suite.open('/web/bev3d/index.html#demo', { viewport: { width, height } });
      const { page } = s;
      await page.waitForFunction(() => document.querySelectorAll('.labels .tag').length >= 4);
      await page.waitForFunction(() => (document.getElementById('wait') as HTMLElement).hidden);
      // The bottom corners are busy: the map column and the blind-spot badge with its time-to-collision tag.
      await page.waitForFunction(
        () =>
          !(document.getElementById('lcaL') as HTMLElement).hidden &&
          !document.querySelector('.map-hud')?.classList.contains('off'),
      );
      const found = await holds(page, async () => overlaps(await screenBoxes(page), 2));
      await s.shot(`layout-demo-${name}`);
      expect(found).toEqual([]);
      const dock = await page.$eval('#dock', (e) => {
        const r = e.getBoundingClientRect();
        // Rows of buttons: tops more than a few px apart (half pixels round either way).
        const tops = [...e.querySelectorAll('button')]
          .filter((b) => b.checkVisibility())
          .map((b) => b.getBoundingClientRect().top)
          .sort((a, b) => a - b);
        const rows = { size: tops.filter((t, i) => i === 0 || t - tops[i - 1] > 4).length };
        return { l: r.left, r: r.right, rows: rows.size };
      });
      expect(dock.l).toBeGreaterThanOrEqual(0);
      expect(dock.r).toBeLessThanOrEqual(width);
      expect(dock.rows).toBe(width < 520 ? 2 : 1);
      expect(s.errors).toEqual([]);
    },
  );

  it.each(PHONE_SIZES)(
    'phone build of the demo at $name: no text over text',
    async ({ name, width, height }) => {
      const s = await suite.open('/web/bev3d/index.html?phone=1#demo', { viewport: { width, height } });
      const { page } = s;
      await page.waitForFunction(
        () =>
          document.querySelectorAll('.labels .tag').length >= 4 &&
          !(document.getElementById('lcaL') as HTMLElement).hidden &&
          !document.querySelector('.map-hud')?.classList.contains('off'),
      );
      const found = await holds(page, async () => overlaps(await screenBoxes(page), 2));
      await s.shot(`layout-demo-phone-${name}`);
      expect(found).toEqual([]);
      expect(s.errors).toEqual([]);
    },
  );
});

describe('the bottom corners', () => {
  const suite = browserSuite();

  /** The busy scene every 100 ms, without the statistics (the panel still shows its counts). */
  const FEED = `
    window.addEventListener('load', () => {
      const text = ${JSON.stringify(JSON.stringify(BUSY))};
      setInterval(() => window.setFrame(JSON.parse(text)), 100);
    });`;

  /** Gaps between the corners' boxes, the dock and the screen's edges, px, rounded. */
  const gaps = (page: Page) =>
    page.evaluate(() => {
      const r = (sel: string) => (document.querySelector(sel) as HTMLElement).getBoundingClientRect();
      const [h, dock, map, l, rt, tl, stat] = [
        'body',
        '#dock',
        '.map-hud',
        '#lcaL',
        '#lcaR',
        '#tl',
        '#stat',
      ].map(r);
      return {
        wide: {
          map: Math.round(h.bottom - map.bottom),
          lcaL: Math.round(map.top - l.bottom),
          lcaR: Math.round(h.bottom - rt.bottom),
          tl: Math.round(h.bottom - tl.bottom),
          stat: [stat.left, stat.top],
        },
        narrow: {
          map: Math.round(dock.top - map.bottom),
          lcaL: Math.round(map.top - l.bottom),
          tl: Math.round(dock.top - tl.bottom),
          lcaR: Math.round(tl.top - rt.bottom),
          stat: Math.round(rt.top - stat.bottom),
          apart: stat.left > map.right,
        },
      };
    });

  it('stack upward and rise above the dock only where it reaches them', async () => {
    const s = await suite.open('/web/bev3d/index.html', {
      init: FEED,
      viewport: { width: 1280, height: 720 },
    });
    const { page } = s;
    await page.waitForFunction(
      () =>
        !document.querySelector('.map-hud')?.classList.contains('off') &&
        !(document.getElementById('lcaL') as HTMLElement).hidden &&
        !(document.getElementById('lcaR') as HTMLElement).hidden &&
        !(document.getElementById('tl') as HTMLElement).hidden,
    );
    // Wide: the map column keeps its corner, the left badge sits on it, the right one at its own height.
    await expect
      .poll(async () => (await gaps(page)).wide, { timeout: 8000 })
      .toEqual({ map: 10, lcaL: 6, lcaR: 72, tl: 10, stat: [10, 10] });
    // Narrow: both corners start above the dock; the statistics panel tops the right one, clear of the left.
    await page.setViewportSize({ width: 390, height: 844 });
    await expect
      .poll(async () => (await gaps(page)).narrow, { timeout: 8000 })
      .toEqual({ map: 8, lcaL: 6, tl: 8, lcaR: 6, stat: 6, apart: true });
    await s.shot('layout-corners-390x844');
    expect(s.errors).toEqual([]);
  });
});

/**
 * The projected box, in the canvas's px, of the ego car or of the scene object named `name`, after
 * switching to `view` (when given) with the camera settled.
 */
const objectBox = (target: Page | Frame, name: string, view?: string) =>
  target.evaluate(
    ([n, v]) => {
      interface V {
        x: number;
        y: number;
        z: number;
        applyMatrix4(m: unknown): V;
        project(c: unknown): V;
      }
      interface Node3 {
        isMesh?: boolean;
        visible: boolean;
        matrixWorld: unknown;
        geometry?: {
          attributes: {
            position?: {
              count: number;
              getX(i: number): number;
              getY(i: number): number;
              getZ(i: number): number;
            };
          };
        };
      }
      const host = (window as unknown as { __probe: { host: ProbeHost } }).__probe.host;
      if (v) host.userView(v);
      host.controls.autoRotate = false;
      for (let i = 0; i < 60; i++) host.controls.update();
      host.camera.updateMatrixWorld();
      const obj = n === 'ego' ? host.ego : host.scene.getObjectByName(n);
      if (!obj) return undefined;
      obj.updateMatrixWorld(true);
      const scratch = host.camera.position.clone() as V;
      const canvas = document.querySelector('canvas') as HTMLCanvasElement;
      const box = {
        l: Number.POSITIVE_INFINITY,
        t: Number.POSITIVE_INFINITY,
        r: -Number.POSITIVE_INFINITY,
        b: -Number.POSITIVE_INFINITY,
      };
      obj.traverse((o: Node3) => {
        const pos = o.isMesh && o.visible ? o.geometry?.attributes.position : undefined;
        if (!pos) return;
        for (let i = 0; i < pos.count; i++) {
          scratch.x = pos.getX(i);
          scratch.y = pos.getY(i);
          scratch.z = pos.getZ(i);
          scratch.applyMatrix4(o.matrixWorld).project(host.camera);
          const x = ((scratch.x + 1) / 2) * canvas.clientWidth;
          const y = ((1 - scratch.y) / 2) * canvas.clientHeight;
          box.l = Math.min(box.l, x);
          box.r = Math.max(box.r, x);
          box.t = Math.min(box.t, y);
          box.b = Math.max(box.b, y);
        }
      });
      return box;
    },
    [name, view] as const,
  );

describe('the ego car in frame on a phone held upright', () => {
  const suite = browserSuite();

  it.each([
    ['without an inset', 0],
    ['below the chips of the 360 tab', 96],
  ])('every named view shows the whole car at 390x844, %s', async (_n, inset) => {
    const s = await suite.open('/web/bev3d/index.html?phone=1', {
      viewport: { width: 390, height: 844 },
      init: PROBE,
    });
    const { page } = s;
    await page.waitForFunction(() => performance.getEntriesByName('bev3d-first-frame').length > 0);
    await page.evaluate(
      (px) => (window as unknown as { __probe: { host: ProbeHost } }).__probe.host.setInset({ top: px }),
      inset,
    );
    for (const view of ['top', 'front', 'chase', 'orbit', 'rear']) {
      const box = await objectBox(page, 'ego', view);
      const inside = !!box && box.l >= 0 && box.r <= 390 && box.t >= inset && box.b <= 844;
      expect({ view, inside }).toEqual({
        view,
        inside: true,
      });
    }
    await page.evaluate(() =>
      (window as unknown as { __probe: { host: ProbeHost } }).__probe.host.userView('front'),
    );
    await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
    await s.shot(`layout-ego-front-inset${inset}-390x844`);
    expect(s.errors).toEqual([]);
  });
});
