// Recorded drives as regression tests: each shipped session is played into the surround view on the
// browser's clock under the test's control, frames at their recorded times, and the scene digests at
// fixed moments are compared with the committed golden files. `npm run golden` writes them again.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SESSIONS, sessionFile } from '../sim/make-session.ts';
import { ReplayIndex } from '../sim/replay-index.ts';
import { browserSuite, type PageSession, pauseSoon } from './harness.ts';
import { collectDigest, type DriveDigest, digestDifference, type SceneDigest } from './scene-digest.ts';

const GOLDEN_DIR = resolve(import.meta.dirname, 'golden');
const WRITE = process.env.GOLDEN === 'write';
const PROBE = 'window.__bev3dProbe = (p) => { window.__probe = p; };';
/** Page time before the first frame: the camera and the ego model settle on an empty road. */
const LEAD_MS = 3000;
/** Digests at these shares of the session. */
const MOMENTS = [0.25, 0.5, 0.75, 1];

interface Timed {
  at: number;
  msg: unknown;
}

/** Frames and route answers of a session, parsed, in time order. */
function sessionFeed(name: string): { feed: Timed[]; length: number } {
  const ix = ReplayIndex.open(sessionFile(name));
  try {
    const feed: Timed[] = [];
    for (const e of ix.between('scene', -1, ix.length, Number.MAX_SAFE_INTEGER))
      if (e.text) feed.push({ at: e.at, msg: JSON.parse(e.text) });
    for (const e of ix.between('route', -1, ix.length, Number.MAX_SAFE_INTEGER))
      if (e.text) feed.push({ at: e.at, msg: { __route: JSON.parse(e.text) } });
    feed.sort((a, b) => a.at - b.at);
    return { feed, length: ix.length };
  } finally {
    ix.close();
  }
}

/**
 * Runs the clock to the moment of the view's next render step. Frames are then scheduled from a
 * moment of the same phase in every run: the steps fall every other animation frame, and which ones
 * depends on when the page happened to start.
 */
async function toNextStep(page: Page): Promise<void> {
  const drawn = () => page.evaluate(() => (window as unknown as Probe).__probe.renderer.info.render.frame);
  const before = await drawn();
  for (let ms = 0; ms < 64; ms++) {
    await page.clock.runFor(1);
    if ((await drawn()) !== before) return;
  }
  throw new Error('the view did not step');
}

type Probe = { __probe: { renderer: { info: { render: { frame: number } } } } };

/** Plays a feed into a fresh page on a paused clock and takes the digests. */
async function drive(
  open: () => Promise<PageSession>,
  feed: Timed[],
  length: number,
): Promise<SceneDigest[]> {
  const s = await open();
  const { page } = s;
  await page.clock.install({ time: 1_000_000 });
  await page.reload();
  await page.waitForSelector('canvas');
  await pauseSoon(page);
  // The virtual road, so the lane lines are drawn and digested too.
  await page.evaluate(() => (window as unknown as { __setGround(m: string): void }).__setGround('virtual'));
  await page.clock.runFor(LEAD_MS);
  await toNextStep(page);
  // Every frame on its own timer at its recorded time: the clock hands them over in order.
  await page.evaluate((items: Timed[]) => {
    const w = window as unknown as { setFrame(p: unknown): void };
    for (const f of items) setTimeout(() => w.setFrame(f.msg), f.at);
  }, feed);
  const out: SceneDigest[] = [];
  let ran = 0;
  for (const share of MOMENTS) {
    const at = Math.round(share * length);
    await page.clock.runFor(at - ran);
    ran = at;
    out.push(await digest(page, at));
  }
  expect(s.errors).toEqual([]);
  await page.context().close();
  return out;
}

const digest = (page: Page, at: number) => page.evaluate(collectDigest, at);

function goldenFile(name: string): string {
  return resolve(GOLDEN_DIR, `${name}.json`);
}

function readGolden(name: string): DriveDigest | undefined {
  const f = goldenFile(name);
  return existsSync(f) ? (JSON.parse(readFileSync(f, 'utf8')) as DriveDigest) : undefined;
}

/** Moves the road user of detector id `id` by `dx` m in every frame. */
function planted(feed: Timed[], id: number, dx: number): Timed[] {
  return feed.map((f) => {
    const m = f.msg as { objs?: { id?: number; x?: number }[] };
    if (!Array.isArray(m.objs)) return f;
    return {
      at: f.at,
      msg: {
        ...m,
        objs: m.objs.map((o) => (o.id === id && typeof o.x === 'number' ? { ...o, x: o.x + dx } : o)),
      },
    };
  });
}

// A drive is some hundred drawn steps in a software renderer, twice: slow on a busy machine.
describe('recorded drives', () => {
  const suite = browserSuite();
  const open = () =>
    suite.open('/web/bev3d/index.html', { init: PROBE, viewport: { width: 480, height: 270 } });

  it.each(SESSIONS.map((p) => p.name))(
    '%s draws as its golden digests say, the same on a second run',
    async (name) => {
      const { feed, length } = sessionFeed(name);
      const first = await drive(open, feed, length);
      const again = await drive(open, feed, length);
      // Determinism first: a run that differs from itself cannot be compared with anything.
      const twice = digestDifference({ session: name, moments: first }, { session: name, moments: again });
      expect(twice, `two runs of ${name} differ:\n${twice.join('\n')}`).toEqual([]);
      const got: DriveDigest = { session: name, moments: first };
      if (WRITE) {
        mkdirSync(GOLDEN_DIR, { recursive: true });
        writeFileSync(goldenFile(name), `${JSON.stringify(got, null, 1)}\n`);
        return;
      }
      const want = readGolden(name);
      if (!want)
        throw new Error(`no golden digests for ${name}: run \`npm run golden\` and review the files`);
      const diff = digestDifference(want, got);
      expect(diff, `the drawn scene differs from e2e/golden/${name}.json:\n${diff.join('\n')}`).toEqual([]);
      expect(got.moments.some((m) => m.tracks.length > 0)).toBe(true);
    },
    600_000,
  );

  it.skipIf(WRITE)(
    'a road user moved by 5 cm fails the comparison with a readable difference',
    async () => {
      const name = SESSIONS[0].name;
      const { feed, length } = sessionFeed(name);
      const want = readGolden(name);
      expect(want).toBeDefined();
      // The road user the last frame sees first.
      const last = [...feed].reverse().find((f) => Array.isArray((f.msg as { objs?: unknown[] }).objs));
      if (!last) throw new Error(`${name} has no road users`);
      const id = (last.msg as { objs: { id: number }[] }).objs[0].id;
      const got = await drive(open, planted(feed, id, 0.05), length);
      const diff = digestDifference(want as DriveDigest, { session: name, moments: got });
      expect(diff.length).toBeGreaterThan(0);
      const moved = diff.filter((l) => / moved [456] cm \(x /.test(l));
      expect(moved.length, diff.join('\n')).toBeGreaterThan(0);
      expect(moved[0]).toMatch(
        /^\d+\.\d s: track \d+ \((car|van|truck|bus|moto|bigbike|bike|ped|cone)\) moved/,
      );
    },
    600_000,
  );
});
