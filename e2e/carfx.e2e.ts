// The ego-car effects in the real page: lamps, beam and doors on the loaded ego model while the view is
// embedded, followed from the host screen's `__car` messages. The ego model file is answered with a
// test-only stand-in (with and without the named lamp materials).
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSuite } from './harness.ts';
import { frameDrawn, HOST, PROBE, pixelAt, send, serveStandIns, VIEW, viewFrame } from './egoview.ts';

/** Waits until the effects are on the published ego model. */
async function attached(f: Frame): Promise<void> {
  await f.waitForFunction(() => {
    const m = (window as unknown as { __egoCar?: { getObjectByName(n: string): unknown } }).__egoCar;
    return m?.getObjectByName('carfx beam') !== undefined;
  });
}

/** Reads the effects object through a second attach, which hands back the first one. */
function fx<T>(f: Frame | Page, body: string): Promise<T> {
  return f.evaluate(
    `(() => { const fx = window.CarFx.attach(window.__egoCar); const car = window.__egoCar; return (${body}); })()`,
  ) as Promise<T>;
}

/** A lamp sprite's world position, by its name in the lamp table. */
function lampAt(f: Frame, name: string): Promise<number[]> {
  return fx(
    f,
    `(() => { const s = car.getObjectByName('carfx ${name}'); s.updateWorldMatrix(true, false);
    const e = s.matrixWorld.elements; return [e[12], e[13], e[14]]; })()`,
  );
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

describe("ego-car effects in the phone's 360 tab", () => {
  const suite = browserSuite();

  it('demo mode: the headlights glow and the beam lies ahead of the car', async () => {
    const init = `${PROBE}
      if (!location.pathname.includes('bev3d')) {
        localStorage.setItem('tab', '"s360"');
        localStorage.setItem('demo', 'true');
      }`;
    const s = await suite.open('/', {
      viewport: { width: 390, height: 844 },
      init,
      before: serveStandIns(true),
    });
    const frame = await (async () => {
      for (;;) {
        const f = s.page.frames().find((x) => x.url().includes('/web/bev3d/'));
        if (f) return f;
        await s.page.waitForEvent('frameattached');
      }
    })();
    await attached(frame);
    await frame.waitForFunction(() => {
      const car = (window as unknown as { __egoCar: { getObjectByName(n: string): { visible: boolean } } })
        .__egoCar;
      return car.getObjectByName('carfx beam').visible && car.getObjectByName('carfx headlight L').visible;
    });
    await frameDrawn(frame);
    expect(await fx(frame, '[fx.beam.scale.z, fx.headlight.emissiveIntensity]')).toEqual([11, 1.2]);
    // Just ahead of the car on the road the beam brightens the ground.
    await s.shot('carfx-shell-360-demo');
    // From above, the road just ahead of the car, beside the driving path, is lit.
    await s.page.getByRole('button', { name: '俯視' }).click();
    await frame.waitForFunction(() => {
      const { host } = (window as unknown as { __probe: { host: { views: { cur: string } } } }).__probe;
      return host.views.cur === 'top';
    });
    await frameDrawn(frame);
    const [r, g, b] = await pixelAt(frame, [1, 0.05, -2.35 - 2.5]);
    expect(r + g + b).toBeGreaterThan(3 * 0x40);
    await s.shot('carfx-shell-360-demo-top');
    expect(s.errors).toEqual([]);
  });
});
