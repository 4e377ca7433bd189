// The ego-car effects in the real page: lamps, beam and doors on the loaded ego model while the view is
// embedded, followed from the host screen's `__car` messages. The ego model file is answered with a
// test-only stand-in (with and without the named lamp materials).
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSuite } from './harness.ts';
import { standInGlb } from './standin-glb.ts';

const VIEW = '/web/bev3d/index.html';
const HOST = '/carfx-host.html';
const HOST_PAGE = `<!doctype html><html><body style="margin:0;background:#000">
<iframe id="view" src="${VIEW}" style="width:960px;height:600px;border:0"></iframe></body></html>`;

// Reaches the live host and counts render steps (each is followed by a draw).
const PROBE = `window.__bev3dProbe = (p) => {
  window.__probe = p;
  window.__steps = 0;
  const step = p.host.step.bind(p.host);
  p.host.step = (dt, now) => { step(dt, now); window.__steps++; };
};`;

/** Answers the ego model file with a stand-in and the host screen with a page framing the view. */
export function serveStandIns(named: boolean) {
  return async (page: Page) => {
    await page
      .context()
      .route('**/web/bev3d/models/e60.glb', (r) =>
        r.fulfill({ status: 200, contentType: 'model/gltf-binary', body: standInGlb(named) }),
      );
    await page
      .context()
      .route(`**${HOST}`, (r) => r.fulfill({ status: 200, contentType: 'text/html', body: HOST_PAGE }));
  };
}

async function viewFrame(page: Page): Promise<Frame> {
  const el = await page.waitForSelector('#view');
  const f = await el.contentFrame();
  if (!f) throw new Error('no view frame');
  return f;
}

/** Waits until the effects are on the published ego model. */
async function attached(f: Frame): Promise<void> {
  await f.waitForFunction(() => {
    const m = (window as unknown as { __egoCar?: { getObjectByName(n: string): unknown } }).__egoCar;
    return m?.getObjectByName('carfx beam') !== undefined;
  });
}

/** Waits until two render steps have run since the call. */
export async function frameDrawn(p: Page | Frame): Promise<void> {
  const from = await p.evaluate(() => (window as unknown as { __steps: number }).__steps);
  await p.waitForFunction((n) => (window as unknown as { __steps: number }).__steps >= n + 2, from);
}

/** Reads the effects object through a second attach, which hands back the first one. */
function fx<T>(f: Frame | Page, body: string): Promise<T> {
  return f.evaluate(
    `(() => { const fx = window.CarFx.attach(window.__egoCar); const car = window.__egoCar; return (${body}); })()`,
  ) as Promise<T>;
}

/** The canvas colour (RGB) where a world point lands. */
export function pixelAt(f: Frame | Page, world: number[]): Promise<number[]> {
  return f.evaluate((w) => {
    const { host } = (window as unknown as { __probe: { host: { camera: never } } }).__probe;
    const cam = host.camera as {
      position: {
        constructor: new (
          x: number,
          y: number,
          z: number,
        ) => { project(c: unknown): { x: number; y: number } };
      };
    };
    const v = new cam.position.constructor(w[0], w[1], w[2]).project(cam);
    const c = document.querySelector('canvas') as HTMLCanvasElement;
    const gl = (c.getContext('webgl2') ?? c.getContext('webgl')) as WebGLRenderingContext;
    const x = Math.round(((v.x + 1) / 2) * c.width);
    const y = Math.round(((v.y + 1) / 2) * c.height);
    const out = new Uint8Array(4);
    gl.readPixels(x, y, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, out);
    return [out[0], out[1], out[2]];
  }, world);
}

/** A lamp sprite's world position, by its name in the lamp table. */
function lampAt(f: Frame, name: string): Promise<number[]> {
  return fx(
    f,
    `(() => { const s = car.getObjectByName('carfx ${name}'); s.updateWorldMatrix(true, false);
    const e = s.matrixWorld.elements; return [e[12], e[13], e[14]]; })()`,
  );
}

async function send(page: Page, msg: unknown): Promise<void> {
  await page.evaluate((m) => {
    (document.getElementById('view') as HTMLIFrameElement).contentWindow?.postMessage(m, '*');
  }, msg);
}

/** An empty frame from the host screen: the waiting note goes, so the screenshot shows the car. */
async function quiet(page: Page): Promise<void> {
  await send(page, { objs: [] });
  await frameDrawn(await viewFrame(page));
}

describe('ego-car effects in the embedded view', () => {
  const suite = browserSuite();

  async function embedded(named = true) {
    const s = await suite.open(HOST, { init: PROBE, before: serveStandIns(named) });
    const frame = await viewFrame(s.page);
    await attached(frame);
    await send(s.page, { __view: 'top' });
    return { s, frame };
  }

  it('top view: brake with side lights glows red with the third brake light; main beam lights the road', async () => {
    const { s, frame } = await embedded();
    // 5.5 m ahead of the car, on the road (the top view reaches about 10 m ahead): dark while the lights are off.
    const road = [0, 0.05, -2.35 - 5.5];
    await frameDrawn(frame);
    const dark = await pixelAt(frame, road);
    await send(s.page, { __car: { brake: 1, ill: 1 } });
    await frame.waitForFunction(() => {
      const car = (window as unknown as { __egoCar: { getObjectByName(n: string): { visible: boolean } } })
        .__egoCar;
      return car.getObjectByName('carfx third brake').visible;
    });
    await frameDrawn(frame);
    expect(
      await fx(
        frame,
        "['brake L', 'brake R', 'third brake', 'tail light L'].map((n) => car.getObjectByName('carfx ' + n).visible)",
      ),
    ).toEqual([true, true, true, false]);
    expect(await fx(frame, '[fx.taillight.emissiveIntensity, fx.headlight.emissiveIntensity]')).toEqual([
      3.2, 1.2,
    ]);
    // The glows: on the dark lid spoiler for the third brake light, just behind the car for the others.
    for (const [lamp, behind] of [
      ['third brake', 0],
      ['brake L', 0.3],
      ['brake R', 0.3],
    ] as const) {
      const [x, y, z] = await lampAt(frame, lamp);
      const [r, g, b] = await pixelAt(frame, [x, y, z + behind]);
      expect(r, lamp).toBeGreaterThan(100);
      expect(r - Math.max(g, b), lamp).toBeGreaterThan(70);
    }
    await quiet(s.page);
    await s.shot('carfx-brake-top');

    await send(s.page, { __car: { highBeam: 1 } });
    await frame.waitForFunction(() => {
      const car = (
        window as unknown as {
          __egoCar: { getObjectByName(n: string): { visible: boolean; scale: { z: number } } };
        }
      ).__egoCar;
      const beam = car.getObjectByName('carfx beam');
      return beam.visible && beam.scale.z === 22;
    });
    await frameDrawn(frame);
    const lit = await pixelAt(frame, road);
    expect(lit[0] + lit[1] + lit[2] - (dark[0] + dark[1] + dark[2])).toBeGreaterThan(90);
    expect(lit[2]).toBeGreaterThanOrEqual(lit[0]);
    expect(await fx(frame, '[fx.headlight.emissiveIntensity, fx.taillight.emissiveIntensity]')).toEqual([
      2.2, 1.1,
    ]);
    await quiet(s.page);
    await s.shot('carfx-highbeam-top');
    expect(s.errors).toEqual([]);
  });

  it('front view: the front-left door, the bonnet and the boot lid swing open as glowing panels', async () => {
    const { s, frame } = await embedded();
    await send(s.page, { __view: 'front' });
    await send(s.page, { __car: { doors: { fl: true, hood: true, trunk: true } } });
    await frame.waitForFunction(() => {
      const fx = (
        window as unknown as {
          CarFx: { attach(m: unknown): { angle(n: string): number } };
          __egoCar: unknown;
        }
      ).CarFx.attach((window as unknown as { __egoCar: unknown }).__egoCar);
      return fx.angle('fl') === -1.05 && fx.angle('hood') === -0.9 && fx.angle('trunk') === 1.05;
    });
    await frameDrawn(frame);
    expect(
      await fx(frame, "['fl', 'fr', 'rl', 'rr', 'trunk', 'hood'].map((n) => fx.hinges[n].visible)"),
    ).toEqual([true, false, false, false, true, true]);
    // The open front-left door stands out from the body (model (1.385, 0.72, 0.939), the car turned by π).
    const [r, g, b] = await pixelAt(frame, [-1.385, 0.72, -0.939]);
    expect(r - Math.max(g, b)).toBeGreaterThan(40);
    await quiet(s.page);
    await s.shot('carfx-doors-front');
    // Closed again, the panels go.
    await send(s.page, { __car: {} });
    await frame.waitForFunction(() => {
      const fx = (
        window as unknown as {
          CarFx: { attach(m: unknown): { angle(n: string): number } };
          __egoCar: unknown;
        }
      ).CarFx.attach((window as unknown as { __egoCar: unknown }).__egoCar);
      return fx.angle('fl') === 0 && fx.angle('hood') === 0 && fx.angle('trunk') === 0;
    });
    expect(await fx(frame, 'Object.values(fx.hinges).some((h) => h.visible)')).toBe(false);
    expect(s.errors).toEqual([]);
  });

  it('a model without "headlight" and "taillight" materials gets the glows and the beam only', async () => {
    const { s, frame } = await embedded(false);
    await send(s.page, { __car: { brake: 1, lowBeam: 1 } });
    await frame.waitForFunction(() => {
      const car = (window as unknown as { __egoCar: { getObjectByName(n: string): { visible: boolean } } })
        .__egoCar;
      return car.getObjectByName('carfx third brake').visible && car.getObjectByName('carfx beam').visible;
    });
    await frameDrawn(frame);
    expect(await fx(frame, '[fx.headlight, fx.taillight]')).toEqual([null, null].map(() => undefined));
    const [r, g, b] = await pixelAt(frame, await lampAt(frame, 'third brake'));
    expect(r - Math.max(g, b)).toBeGreaterThan(80);
    await quiet(s.page);
    await s.shot('carfx-plain-model-top');
    expect(s.errors).toEqual([]);
  });
});

describe('ego-car effects on a top-level view', () => {
  const suite = browserSuite();

  it('never attaches when no host screen embeds the view', async () => {
    const s = await suite.open(VIEW, { init: PROBE, before: serveStandIns(true) });
    await s.page.waitForFunction(() => (window as unknown as { __egoCar?: unknown }).__egoCar !== undefined);
    // Well past a few of its 300 ms looks for the model.
    const from = await s.page.evaluate(() => (window as unknown as { __steps: number }).__steps);
    await s.page.waitForFunction((n) => (window as unknown as { __steps: number }).__steps >= n + 40, from);
    expect(await fx(s.page, "car.getObjectByName('carfx beam') === undefined")).toBe(true);
    expect(await s.page.evaluate(() => typeof (window as unknown as { CarFx?: unknown }).CarFx)).toBe(
      'object',
    );
    expect(s.errors).toEqual([]);
  });
});
