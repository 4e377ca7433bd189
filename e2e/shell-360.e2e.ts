/*
 * Drives the 360 tab of the phone shell in a real browser and checks both sides of its message
 * link with the embedded surround view. The init script goes in before the page's own code: the
 * view's document logs incoming messages in __got, and the shell's document logs calls to a
 * stubbed native part in __reqs. The tests act through taps or posted messages, then read those
 * two logs and the DOM. Order matters throughout: wait for the ready mark, find the frame, wait
 * for the expected message, and only then read a log.
 */
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSuite } from './harness.ts';

/**
 * Runs in every document of the page. In the surround view it records each message it receives (keys, the
 * sender's origin, whether the shell sent it); in the shell it stores the switches and, unless `demo`,
 * stands in for the native part with a live scene (or, when `offline`, one that never reaches the head
 * unit), recording each request.
 */
function initScript(opts: { demo: boolean; tab?: string; offline?: boolean }): string {
  // The options are filled in while this text is built, so the page sees plain literals. The tab
  // is stringified twice: the inner call makes the JSON text to store, the outer one a script
  // literal holding that text. The clock shift removes the remainder of a 12 s cycle: if the real
  // time is 5000 ms into one, the shift is -5000, so Date.now() starts on a multiple of 12000 and
  // runs on at normal speed. Both storage keys are written again on every load, so a reload cannot
  // show whether the page itself kept the tab or the demo flag.
  return `
    if (location.pathname.includes('bev3d')) {
      window.__got = [];
      addEventListener('message', (e) => {
        const d = e.data && typeof e.data === 'object' ? e.data : {};
        const cmd = ['__view', '__style', '__ground'].find((k) => k in d);
        window.__got.push({ keys: Object.keys(d), origin: e.origin, fromShell: e.source === parent, live: !!d.live,
          cmd: cmd ? cmd + '=' + d[cmd] : undefined });
      });
    } else {
      // Start at the beginning of a 12 s demo cycle, so its red light shows.
      const realNow = Date.now.bind(Date);
      const shift = -(realNow() % 12000);
      Date.now = () => realNow() + shift;
      localStorage.setItem('tab', ${JSON.stringify(JSON.stringify(opts.tab ?? 's360'))});
      localStorage.setItem('demo', ${JSON.stringify(String(opts.demo))});
      if (!${opts.demo}) {
        window.__reqs = [];
        const scene = JSON.stringify({ live: true, stat: { fps: 24.5, eng: 'NPU' }, objs: [{ t: 'car', x: -3, z: 8 }],
          aids: [{ t: '<img src=x onerror="window.__pwned=1">', l: 2 }, { t: '注意右後方', l: 1 }],
          lca: { L: 1, R: 3 } });
        window.App = {
          req(n, kind, arg) {
            window.__reqs.push(kind + '?' + arg);
            const text = ${!!opts.offline} ? '' : kind === 'status' ? '{"speed":30,"gear":"D"}' : kind === 'scene' ? scene : '';
            setTimeout(() => window.__res(n, text), 5);
          },
          carInfo() { return '{"name":"測試車"}'; },
        };
      }
    }
  `;
}

/**
 * Polls up to 100 times, 50 ms apart, so it gives up after about 5 s. The returned frame holds one
 * document's log; look it up again after a page reload.
 */
async function viewFrame(page: Page): Promise<Frame> {
  for (let i = 0; i < 100; i++) {
    // Uses the same path fragment by which the init script decides that a document is the view.
    const f = page.frames().find((fr) => fr.url().includes('bev3d'));
    if (f) return f;
    await page.waitForTimeout(50);
  }
  throw new Error('the surround view frame never appeared');
}

/**
 * Returns the chips in document order, leaving out those with the hidden attribute. The tests
 * compare by position, so a new chip near the front changes their expectations.
 */
const chipTexts = (page: Page) =>
  page.$$eval('#s360 .v360-chips > span:not([hidden])', (els) => els.map((e) => e.textContent));

/**
 * One entry of the view's log, in order of arrival. An ordinary frame has no cmd.
 */
interface Got {
  keys: string[];
  origin: string;
  fromShell: boolean;
  live: boolean;
  /** A command as "key=value". */
  cmd?: string;
}

/**
 * Filters inside the page, so frames and __car messages between two commands do not disturb the
 * order that the tests compare.
 */
const commandsIn = (frame: Frame) =>
  frame.evaluate(() =>
    (window as unknown as { __got: Got[] }).__got.map((g) => g.cmd).filter((c) => c !== undefined),
  );

describe('360 tab in the real browser', () => {
  const suite = browserSuite();

  it.each([
    { name: '390x844', width: 390, height: 844 },
    { name: '360x740', width: 360, height: 740 },
  ])('demo mode: the embedded view receives the demo scene ($name)', async ({ name, width, height }) => {
    const s = await suite.open('/', { viewport: { width, height }, init: initScript({ demo: true }) });
    const { page } = s;
    await page.waitForSelector('html[data-ready="1"]');
    const frame = await viewFrame(page);
    expect(new URL(frame.url()).search).toBe('?phone=1');
    // The red light shows near the start of the demo cycle, so this wait depends on the clock
    // shift in the init script.
    await page.waitForFunction(() => {
      const chips = [...document.querySelectorAll('#s360 .v360-chips > span:not([hidden])')];
      return chips.some((c) => c.textContent === '紅燈');
    });
    const chips = await chipTexts(page);
    // Only the first three chips are fixed by position; the light's chip may stand anywhere in the
    // list.
    expect(chips.slice(0, 3)).toEqual(['● 360 即時', '9.6 fps · GPU', '周圍 8 個物件']);
    expect(chips).toContain('紅燈');
    expect(await page.isHidden('#s360 .v360-wait')).toBe(true);

    // The commands go out 600 ms after the load; frames and __car every 170 ms; the route once.
    await frame.waitForFunction(() =>
      (window as unknown as { __got: Got[] }).__got.some((g) => g.keys.includes('__ground')),
    );
    // At one frame every 170 ms, 400 ms leaves room for two more frames, which the count of more
    // than two below relies on.
    await page.waitForTimeout(400);
    const got = await frame.evaluate(() => (window as unknown as { __got: Got[] }).__got);
    const origin = new URL(page.url()).origin;
    // The sender is compared with the parent window as well as by origin, because the view's own
    // window would have the same origin.
    expect(got.every((g) => g.fromShell && g.origin === origin)).toBe(true);
    // Labels each message by its first key starting with two underscores. A message without such a
    // key is a scene frame, called live or idle by its live field, so a __car message is never
    // counted as a frame.
    const firstKey = got.map((g) => g.keys.find((k) => k.startsWith('__')) ?? (g.live ? 'live' : 'idle'));
    expect(firstKey.filter((k) => k === '__route')).toHaveLength(1);
    expect(firstKey.filter((k) => ['__view', '__style', '__ground'].includes(k))).toEqual([
      '__view',
      '__style',
      '__ground',
    ]);
    const lives = firstKey.filter((k) => k === 'live').length;
    // More than two frames show a repeating feed and not a single scene sent at load.
    expect(lives).toBeGreaterThan(2);
    // Each frame is followed by its __car; the last one may still be on its way.
    expect(lives - firstKey.filter((k) => k === '__car').length).toBeOneOf([0, 1]);
    // Demo mode must not let a frame without the live field reach the view, not even before the
    // first demo scene.
    expect(firstKey).not.toContain('idle');

    // The view itself took the frames: its waiting note is gone and its statistics show the demo's.
    await frame.waitForFunction(() => {
      const wait = document.getElementById('wait');
      const stat = document.getElementById('stat')?.textContent ?? '';
      return wait?.hidden === true && stat.includes('FPS 9.6') && stat.includes('引擎 GPU');
    });
    // Its own traffic-light indicator follows the demo scene's red light.
    await frame.waitForFunction(() => document.getElementById('tlTx')?.textContent === '紅燈');
    expect(await frame.evaluate(() => document.documentElement.dataset.build)).toBe('phone');

    const area = await page.$eval('#s360 .v360-area', (e) => e.getBoundingClientRect().toJSON());
    expect(area.width).toBe(width);
    expect(area.height).toBeGreaterThanOrEqual(300);
    await s.shot(`shell-360-demo-${name}`);
    expect(s.errors).toEqual([]);
  });

  it('live scenes from the native part: picture requests only from the view, markup never run', async () => {
    const s = await suite.open('/', {
      viewport: { width: 390, height: 844 },
      init: initScript({ demo: false }),
    });
    const { page } = s;
    await page.waitForSelector('html[data-ready="1"]');
    const frame = await viewFrame(page);
    // The first chip turns to this text once a live scene has been taken over, so the checks below
    // read settled content.
    await page.waitForFunction(
      () => document.querySelector('#s360 .v360-chips > span')?.textContent === '● 360 即時',
    );
    expect(await page.textContent('#hdrTitle')).toBe('測試車 已連線');
    // The stubbed scene has one object and no traffic light, so exactly two chips follow the
    // first.
    expect((await chipTexts(page)).slice(1)).toEqual(['24.5 fps · NPU', '周圍 1 個物件']);
    // The aid with level 2 gets the danger style and the one with level 1 does not. The markup has
    // to appear as literal characters; as a real image element it would fail to load and set
    // __pwned.
    expect(await page.textContent('#s360 .v360-warn.danger')).toBe('<img src=x onerror="window.__pwned=1">');
    expect(await page.textContent('#s360 .v360-warn:not(.danger)')).toBe('注意右後方');
    // Side bars: amber on the left, red on the right, each fading from its own screen edge.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('#s360 .v360-side')].every((e) => getComputedStyle(e).opacity === '1'),
    );
    // The colours follow the lca values of the stubbed scene: L is 1 and gives amber, R is 3 and
    // gives red.
    const bars = await page.$$eval('#s360 .v360-side', (els) =>
      els.map((e) => ({ bg: getComputedStyle(e).backgroundImage, width: e.getBoundingClientRect().width })),
    );
    expect(bars).toEqual([
      { bg: 'linear-gradient(to right, rgba(255, 176, 32, 0.5), rgba(0, 0, 0, 0))', width: 28 },
      { bg: 'linear-gradient(to left, rgba(255, 59, 59, 0.55), rgba(0, 0, 0, 0))', width: 28 },
    ]);

    // Requests are logged as the kind, a question mark and the argument, so a scene asked for
    // without pictures reads "scene?".
    const lastSceneArg = () =>
      page.evaluate(() =>
        (window as unknown as { __reqs: string[] }).__reqs.filter((r) => r.startsWith('scene')).at(-1),
      );
    // A message from the shell's own window is not the view's: no picture is asked for.
    await page.evaluate(() => window.postMessage({ __groundImg: 1 }, '*'));
    // An ignored message leaves no event to wait for, so time has to pass before its absence means
    // anything.
    await page.waitForTimeout(400);
    expect(await lastSceneArg()).toBe('scene?');
    // The same message, now posted from inside the frame, has the view's window as its source, and
    // that is the difference under test.
    await frame.evaluate(() => parent.postMessage({ __groundImg: 1 }, '*'));
    await page.waitForFunction(() =>
      (window as unknown as { __reqs: string[] }).__reqs.some((r) => r === 'scene?ground=1'),
    );
    await page.click('#s360 [data-switch="real"]');
    await frame.evaluate(() => parent.postMessage({ __realView: 1 }, '*'));
    // The exact text also shows that the earlier ground request is still in force and that real
    // comes before ground.
    await page.waitForFunction(() =>
      (window as unknown as { __reqs: string[] }).__reqs.some((r) => r === 'scene?real=1&ground=1'),
    );
    // Checked late, after the markup has been on show through several exchanges, so a delayed
    // error handler would have had time to run.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    await s.shot('shell-360-live');
    expect(s.errors).toEqual([]);
  });

  it('offline: the idle road and __car go to the view, no scene is asked for, the waiting note shows', async () => {
    const s = await suite.open('/', {
      viewport: { width: 360, height: 740 },
      init: initScript({ demo: false, offline: true }),
    });
    const { page } = s;
    await page.waitForSelector('html[data-ready="1"]');
    const frame = await viewFrame(page);
    await page.waitForSelector('#s360 .v360-wait:not([hidden])');
    // The full list is compared: while offline, no frame rate, object count or light chip may
    // remain.
    expect(await chipTexts(page)).toEqual(['沒連上車機']);
    expect(await page.textContent('#s360 .v360-wait')).toContain('等 360 送偵測結果');
    // The stub answers every request with empty text here, so these repeated road messages come
    // from the shell itself.
    await frame.waitForFunction(
      () => (window as unknown as { __got: Got[] }).__got.filter((g) => g.keys.includes('road')).length > 2,
    );
    const got = await frame.evaluate(() => (window as unknown as { __got: Got[] }).__got);
    const frames = got.filter((g) => g.keys.includes('road'));
    // An idle road marked live would make the view treat it as a real scene.
    expect(frames.every((g) => !g.live)).toBe(true);
    // Each idle road is followed by its __car; the last one may still be on its way.
    expect(frames.length - got.filter((g) => g.keys.includes('__car')).length).toBeOneOf([0, 1]);
    const reqs = await page.evaluate(() => (window as unknown as { __reqs: string[] }).__reqs);
    // Routes are still asked for: only scenes wait for the head unit to be online.
    expect(reqs.some((r) => r.startsWith('scene'))).toBe(false);
    expect(reqs).toContain('route?');
    await s.shot('shell-360-offline');
    expect(s.errors).toEqual([]);
  });

  it('view bar: taps reach the view, stay pressed and stored; leaving the tab keeps the view loaded', async () => {
    const s = await suite.open('/', {
      viewport: { width: 390, height: 844 },
      init: initScript({ demo: true }),
    });
    const { page } = s;
    await page.waitForSelector('html[data-ready="1"]');
    // Reassigned after the reload below, because the old document and its log are gone by then.
    let frame = await viewFrame(page);
    await frame.waitForFunction(() =>
      (window as unknown as { __got: Got[] }).__got.some((g) => g.keys.includes('__ground')),
    );
    // The init script stores no view choices, so these are the defaults. The slice further down
    // relies on there being exactly three.
    expect(await commandsIn(frame)).toEqual(['__view=front', '__style=std', '__ground=virtual']);

    await page.click('#s360 [data-view="top"]');
    await page.click('#s360 [data-switch="fsd"]');
    // Messages arrive a task later in the view's document: wait for both there.
    await frame.waitForFunction(
      () => (window as unknown as { __got: Got[] }).__got.filter((g) => g.cmd !== undefined).length >= 5,
    );
    expect((await commandsIn(frame)).slice(3)).toEqual(['__view=top', '__style=fsd']);
    const pressed = () => page.$$eval('#s360 .v360-bar button.on', (els) => els.map((e) => e.textContent));
    expect(await pressed()).toEqual(['俯視', 'FSD 風格']);
    await s.shot('shell-360-viewbar');

    // Away and back: the same document goes on receiving frames; nothing is reloaded.
    await frame.evaluate(() => {
      // A mark on the window lives only as long as its document, so finding it later shows that
      // the view was not loaded anew.
      (window as unknown as { __mark: number }).__mark = 1;
    });
    await page.click('#tabs [data-tab="sNav"]');
    // Lets messages already on their way arrive before the count is taken. The 400 ms after it
    // spans more than two frame intervals, so a feed still running would raise the count.
    await page.waitForTimeout(300);
    const whileAway = await frame.evaluate(() => (window as unknown as { __got: Got[] }).__got.length);
    await page.waitForTimeout(400);
    expect(await frame.evaluate(() => (window as unknown as { __got: Got[] }).__got.length)).toBe(whileAway);
    await page.click('#tabs [data-tab="s360"]');
    // The count is handed over as an argument because the function runs in the page and cannot see
    // the test's variables.
    await frame.waitForFunction((n) => (window as unknown as { __got: Got[] }).__got.length > n, whileAway);
    expect(await frame.evaluate(() => (window as unknown as { __mark?: number }).__mark)).toBe(1);

    // A reload restores the pressed buttons and sends the stored choices 600 ms after the view's load.
    await page.reload();
    await page.waitForSelector('html[data-ready="1"]');
    // The init script runs again on reload but writes only the tab and the demo flag, so these
    // pressed buttons come from what the page stored.
    expect(await pressed()).toEqual(['俯視', 'FSD 風格']);
    frame = await viewFrame(page);
    await frame.waitForFunction(() =>
      (window as unknown as { __got: Got[] }).__got.some((g) => g.keys.includes('__ground')),
    );
    // The new document starts with an empty log, so the list holds only this load's commands: two
    // stored choices and the untouched default ground.
    expect(await commandsIn(frame)).toEqual(['__view=top', '__style=fsd', '__ground=virtual']);
    expect(s.errors).toEqual([]);
  });

  it.each(['sDrive', 's360', 'sNav', 'sCar'])('tab %s at both phone sizes', async (tab) => {
    // Each size gets its own page, opened directly on the tab through the stored value and not by
    // a tap.
    for (const [w, h] of [
      [390, 844],
      [360, 740],
    ]) {
      const s = await suite.open('/', {
        viewport: { width: w, height: h },
        init: initScript({ demo: true, tab }),
      });
      await s.page.waitForSelector('html[data-ready="1"]');
      await s.page.waitForFunction(() => document.getElementById('hdrTitle')?.textContent === '示範模式');
      // Only this tab has chips; waiting for one keeps the screenshot from showing a tab that has
      // not been filled yet.
      if (tab === 's360') await s.page.waitForSelector('#s360 .v360-chips > span:not([hidden])');
      // Content wider than the window would let the whole page scroll sideways.
      const overflow = await s.page.evaluate(() => document.documentElement.scrollWidth > innerWidth);
      expect(overflow).toBe(false);
      await s.shot(`shell-tab-${tab}-${w}x${h}`);
      expect(s.errors).toEqual([]);
    }
  });
});
