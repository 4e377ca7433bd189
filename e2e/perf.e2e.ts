// Counts of the drawn scene (not times): draw calls against their cap, GPU resources that stay put once
// the scene has warmed up, and no long task once the demo has drawn its first frame.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { attachDriver, Feeder, INIT, pageResources, runSteps, VIEWPORT } from '../bench/browser.ts';
import { benchScene, type SceneKind } from '../bench/scenes.ts';
import { browserSuite, modelsIn } from './harness.ts';

const PAGE = '/web/bev3d/index.html';
const WARMUP = 600; // steps
const STEADY = 2000; // steps after the warm-up
const BATCH = 250;
const SCENE_CAP: Record<SceneKind, number> = { demo: 80, stress: 300 };
// Software WebGL on a shared machine draws a step in tens of milliseconds.
const SLOW = 1_800_000;

interface Counts {
  /** Steps whose draw calls went over the cap of the road users they showed, with both figures. */
  over: { calls: number; cap: number }[];
  maxCalls: number;
  /** Median draw calls of the steps after the warm-up. */
  medianCalls: number;
  before: Record<string, number>;
  after: Record<string, number>;
  errors: string[];
}

async function countScene(page: Page, kind: SceneKind, errors: string[]): Promise<Counts> {
  await attachDriver(page);
  const feed = new Feeder(benchScene(kind, 0x5eed));
  // The scene as drivers see it: the road users' model files in (their procedural stand-ins cost more).
  await runSteps(page, feed.next(BATCH), false);
  await modelsIn(page);
  for (let done = BATCH; done < WARMUP; done += BATCH) await runSteps(page, feed.next(BATCH), false);
  const before = await pageResources(page);
  const over: { calls: number; cap: number }[] = [];
  let maxCalls = 0;
  const all: number[] = [];
  for (let done = 0; done < STEADY; done += BATCH) {
    const { calls } = await runSteps(page, feed.next(BATCH), true);
    all.push(...calls);
    calls.forEach((c, i) => {
      maxCalls = Math.max(maxCalls, c);
      if (c > feed.caps[i]) over.push({ calls: c, cap: feed.caps[i] });
    });
  }
  all.sort((a, b) => a - b);
  return {
    over,
    maxCalls,
    medianCalls: all[all.length >> 1],
    before,
    after: await pageResources(page),
    errors,
  };
}

describe('the drawn scene stays lean', () => {
  const suite = browserSuite();
  const counted: Partial<Record<SceneKind, Counts>> = {};
  const counts = async (kind: SceneKind) => {
    if (!counted[kind]) {
      const s = await suite.open(PAGE, { init: INIT, viewport: VIEWPORT });
      counted[kind] = await countScene(s.page, kind, s.errors);
    }
    return counted[kind];
  };

  // The marked checks below fail for their counts only: a scene that broke fails here.
  it.each(['demo', 'stress'] as const)(
    '%s: the page draws every step of the run without an error',
    async (kind) => {
      const c = await counts(kind);
      expect(c.errors).toEqual([]);
      expect(c.maxCalls).toBeGreaterThan(30);
    },
    SLOW,
  );

  const resourcesHold = async (kind: SceneKind) => {
    const c = await counts(kind);
    expect(c.after).toEqual(c.before);
  };
  const RESOURCES =
    'geometries, textures and shader programs do not change over 2,000 steps after the warm-up';

  it(`demo: ${RESOURCES}`, () => resourcesHold('demo'), SLOW);

  // The stress street keeps spare skinned bodies beyond its busiest frame; their bone textures go to the
  // device when the bodies are made, not at a spare's first draw, so textures hold as well.
  it(`stress: ${RESOURCES}`, () => resourcesHold('stress'), SLOW);

  it.each(['demo', 'stress'] as const)(
    '%s: every step draws within 5 · vehicles + pedestrians + 30 calls, the median within the scene cap',
    async (kind) => {
      const c = await counts(kind);
      expect(c.over.slice(0, 3)).toEqual([]);
      expect(c.medianCalls).toBeLessThanOrEqual(SCENE_CAP[kind]);
    },
    SLOW,
  );

  // Not yet: software-rendered steps of the kit models still pass 50 ms on this kind of machine (35 long
  // tasks in a 12 s demo cycle, loaded); switched on once first appearances and steps are lean.
  it.skip(
    'the demo runs a whole cycle after its first frame without a long task',
    async () => {
      const s = await suite.open(`${PAGE}#demo`, {
        clock: true,
        viewport: VIEWPORT,
        init: `window.__bev3dProbe = (p) => { window.__probe = p; };
          window.__long = [];
          new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__long.push(e.startTime); })
            .observe({ type: 'longtask' });`,
      });
      type W = { __probe?: { renderer: { info: { render: { frame: number } } } }; __long: number[] };
      await s.page.waitForSelector('canvas');
      // Each call is one task of about one step (the page's clock stands still in between).
      const drawn = () =>
        s.page.evaluate(() => (window as unknown as W).__probe?.renderer.info.render.frame ?? 0);
      for (let i = 0; i < 60 && (await drawn()) === 0; i++) await s.page.clock.runFor(34);
      expect(await drawn()).toBeGreaterThan(0);
      // The observer reports a task after it ends: one more step lets the first frame's task in.
      await s.page.clock.runFor(34);
      const start = await s.page.evaluate(() => (window as unknown as W).__long.length);
      for (let i = 0; i < 12 * 30; i++) await s.page.clock.runFor(34);
      await s.page.clock.runFor(1);
      const long = await s.page.evaluate((n) => (window as unknown as W).__long.slice(n), start);
      expect(long).toEqual([]);
      expect(s.errors).toEqual([]);
    },
    SLOW,
  );
});
