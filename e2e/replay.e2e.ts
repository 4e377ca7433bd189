import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { HeadUnit } from '../sim/headunit.ts';
import { sessionFile } from '../sim/make-session.ts';
import { ReplayIndex } from '../sim/replay-index.ts';
import { ReplayService } from '../sim/replay-server.ts';
import { createSimServer } from '../sim/server.ts';
import { browserSuite, DIST, pauseSoon } from './harness.ts';

// The shipped red-light session with one planted fault: the third frame's first road user has a text
// for its x, which the inspector must mark.
const dir = mkdtempSync(join(tmpdir(), 'replay-e2e-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const FILE = join(dir, 'planted.jsonl');
{
  let scenes = 0;
  const lines = readFileSync(sessionFile('pull-away'), 'utf8')
    .split('\n')
    .map((l) => {
      if (!l.includes('"kind":"scene"') || ++scenes !== 3) return l;
      const e = JSON.parse(l);
      const f = JSON.parse(e.text);
      f.objs[0].x = 'far';
      return JSON.stringify({ ...e, text: JSON.stringify(f) });
    });
  writeFileSync(FILE, lines.join('\n'));
}
const index = ReplayIndex.open(FILE);
const FRAMES = index.times('scene');
afterAll(() => index.close());

// Every frame and every message the view receives, from inside the view.
const LISTEN = `if (location.pathname.endsWith('/web/bev3d/index.html')) {
  window.addEventListener('message', (e) => {
    const d = e.data;
    if (d && typeof d === 'object' && !Object.keys(d).some((k) => k.startsWith('__'))) window.__lastFrame = d;
  });
}`;

interface ReplayState {
  busy: boolean;
  time: number;
  viewAt: number;
  inspectorAt: number;
  head: string;
}

function state(page: Page): Promise<ReplayState> {
  return page.evaluate(() => ({
    busy: document.body.dataset.busy !== '0',
    time: Number(document.body.dataset.time),
    viewAt: Number(document.body.dataset.viewAt),
    inspectorAt: Number(document.querySelector<HTMLElement>('.inspector')?.dataset.frameAt),
    head: document.querySelector('.insp-head')?.textContent ?? '',
  }));
}

/** Runs the page's clock in small steps until the view and the inspector show one frame. */
async function settle(page: Page): Promise<ReplayState> {
  let s = await state(page);
  for (let i = 0; i < 60; i++) {
    await page.clock.runFor(50);
    await page.waitForTimeout(20); // the simulator's answers arrive in real time
    const next = await state(page);
    const quiet = !s.busy && !next.busy && next.viewAt === next.inspectorAt && next.viewAt === s.viewAt;
    if (quiet) return next;
    s = next;
  }
  return s;
}

/** The frame the view received last, as the view holds it. */
const viewFrame = (page: Page) =>
  page
    .frames()
    .find((f) => f.url().includes('/web/bev3d/'))
    ?.evaluate(() => (window as unknown as { __lastFrame?: unknown }).__lastFrame);

const lastFrameAtOrBefore = (t: number) => FRAMES.filter((a) => a <= t).pop();

describe('replay page', () => {
  const suite = browserSuite(() =>
    createSimServer({
      root: DIST,
      headUnit: new HeadUnit({ pin: '000000' }, Date.now()),
      replay: new ReplayService(index, Date.now()),
    }),
  );

  async function openReplay() {
    const s = await suite.open('/web/replay/index.html', {
      init: LISTEN,
      viewport: { width: 1400, height: 800 },
    });
    await s.page.clock.install({ time: 1_000_000 });
    await s.page.reload();
    await s.page.waitForSelector('.bar .marker');
    await pauseSoon(s.page);
    return s;
  }

  it('steps, seeks, plays and pauses: the view gets the frame the inspector shows', async () => {
    const s = await openReplay();
    const { page } = s;
    let st = await settle(page);
    expect(st).toMatchObject({ time: 0, viewAt: 0, inspectorAt: 0 });

    // One frame forward, then one back.
    await page.keyboard.press('.');
    st = await settle(page);
    expect(st).toMatchObject({ viewAt: FRAMES[1], inspectorAt: FRAMES[1], time: FRAMES[1] });
    expect(await viewFrame(page)).toEqual(JSON.parse(index.at('scene', FRAMES[1])?.text ?? ''));
    await page.keyboard.press(',');
    st = await settle(page);
    expect(st).toMatchObject({ viewAt: 0, inspectorAt: 0 });

    // Seek by the slider to 9.5 s: the frame recorded last before it.
    await page.locator('.timeline input').fill('9500');
    st = await settle(page);
    const at = lastFrameAtOrBefore(9500);
    expect(st).toMatchObject({ time: 9500, viewAt: at, inspectorAt: at });
    expect(await viewFrame(page)).toEqual(JSON.parse(index.at('scene', 9500)?.text ?? ''));

    // Play 1 s at 2×, then pause: time moved 2 s and the view followed.
    await page.locator('.bar select.speed').selectOption('2');
    await page.keyboard.press(' ');
    await page.clock.runFor(1000);
    await page.keyboard.press(' ');
    st = await settle(page);
    expect(st.time).toBeGreaterThanOrEqual(11_400);
    expect(st.time).toBeLessThanOrEqual(11_700);
    expect(st.viewAt).toBe(lastFrameAtOrBefore(st.time));
    expect(st.inspectorAt).toBe(st.viewAt);
    const paused = st.time;
    // A second paused, in short runs with real time between them: the frames the replay hands the view
    // again are messages, which a long run of the clock would hold back until its end.
    for (let i = 0; i < 20; i++) {
      await page.clock.runFor(50);
      await page.waitForTimeout(20);
    }
    expect((await state(page)).time).toBe(paused);
    // Paused, the view keeps its road users instead of letting them age out.
    const tags = await page
      .frames()
      .find((f) => f.url().includes('/web/bev3d/'))
      ?.evaluate(
        () =>
          [...document.querySelectorAll('.tag')].filter((e) => getComputedStyle(e).display !== 'none').length,
      );
    expect(tags).toBeGreaterThan(0);
    await s.shot('replay-paused');

    // Past the end: it stops at the end.
    for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowRight');
    st = await settle(page);
    expect(st.time).toBe(index.length);
    expect(await page.locator('.time').textContent()).toBe('0:16.0 / 0:16.0');
    expect(s.errors).toEqual([]);
  });

  it('the inspector marks the frame-format problem and filters by path', async () => {
    const s = await openReplay();
    const { page } = s;
    await settle(page);
    await page.keyboard.press('.');
    await page.keyboard.press('.');
    const st = await settle(page);
    expect(st.inspectorAt).toBe(FRAMES[2]);
    expect(st.head).toContain('1 個問題');
    const bad = page.locator('.insp-section[data-kind="scene"] .insp-leaf.problem');
    expect(await bad.count()).toBe(1);
    expect(await bad.getAttribute('data-path')).toBe('objs[0].x');
    expect(await bad.locator('.insp-problem').textContent()).toMatch(/^應為 number.*實為 /);
    expect(
      await page
        .locator('.insp-section[data-kind="scene"] > details > details[data-path="objs"]')
        .getAttribute('class'),
    ).toContain('flagged');
    await s.shot('replay-inspector-problem');

    await page.locator('.insp-search').fill('objs[1]');
    const paths = await page
      .locator('.insp-section[data-kind="scene"] [data-path]')
      .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.path ?? ''));
    expect(paths.length).toBeGreaterThan(3);
    expect(paths.every((p) => p === '' || p === 'objs' || p.startsWith('objs[1]'))).toBe(true);
    // Typing in the search box does not steer the replay.
    expect((await state(page)).time).toBe(FRAMES[2]);
    await s.shot('replay-inspector-search');
    expect(s.errors).toEqual([]);
  });

  it('switches to the phone shell, answered from the replayed session', async () => {
    const s = await suite.open('/web/replay/index.html', { viewport: { width: 1400, height: 800 } });
    const { page } = s;
    await page.waitForSelector('.bar .marker');
    await page.locator('.bar .switch').click();
    expect(await page.locator('.bar .switch').textContent()).toBe('車機畫面');
    expect(await page.locator('iframe.view').isHidden()).toBe(true);
    const shell = page.frameLocator('iframe.phone');
    await shell.locator('#hdrTitle:text("已連線")').waitFor();
    await page.waitForTimeout(500);
    await s.shot('replay-phone-shell');
    await page.locator('.bar .switch').click();
    expect(await page.locator('iframe.phone').isHidden()).toBe(true);
    expect(s.errors).toEqual([]);
  });

  it("marks the session's events on the bar; a marker seeks to its moment", async () => {
    const s = await openReplay();
    const { page } = s;
    const marks = await page.locator('.bar .marker').evaluateAll((els) =>
      els.map((e) => ({
        at: Number((e as HTMLElement).dataset.at),
        cls: e.className,
        title: e.getAttribute('title'),
      })),
    );
    expect(marks.map((m) => m.at)).toEqual(index.events.map((e) => e.at));
    expect(marks.every((m) => /^marker (gear|warning|alert)$/.test(m.cls) && m.title)).toBe(true);
    // The last marker, clicked where it is drawn (the paused clock gives no frames to judge it still by).
    const box = await page.locator('.bar .marker').last().boundingBox();
    if (!box) throw new Error('the marker is not drawn');
    const hit = await page.evaluate(
      ([x, y]) => (document.elementFromPoint(x, y) as HTMLElement | null)?.dataset.at,
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(hit).toBe(String(marks[marks.length - 1].at));
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    const st = await settle(page);
    const want = marks[marks.length - 1].at;
    expect(st.time).toBe(want);
    expect(st.viewAt).toBe(lastFrameAtOrBefore(want));
    expect(s.errors).toEqual([]);
  });
});
