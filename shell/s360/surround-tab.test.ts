// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type ShellWindow, startShell } from '../shell.ts';
import { FakeApp } from '../testing/fake-app.ts';
import { ManualScheduler } from '../testing/manual-scheduler.ts';
import { catchFrameLoads, type FrameLoads, writeShellMarkup } from '../testing/page.ts';
import { COMMAND_DELAY_MS } from './surround-tab.ts';

/**
 * The page's own window, typed so that `App` can be installed on it before each test and deleted
 * after.
 */
const win = window as unknown as Window & ShellWindow;

/** The surround view's window as the tab sees it: it records what is posted to it. */
interface FakeView {
  /**
   * Messages in the order they were posted. Several tests compare the order itself, and empty this
   * list first to look only at what follows.
   */
  posted: { msg: unknown; origin: string }[];
  postMessage(msg: unknown, origin: string): void;
}

/**
 * Helpers read these variables when they are called, so a test that replaces `sched`, `app` or
 * `view.posted` halfway through goes on using the same helpers.
 */
let app: FakeApp;
let sched: ManualScheduler;
let view: FakeView;
let frameLoads: FrameLoads;

beforeEach(() => {
  // happy-dom loads no frame pages (it reports each one; they are collected); the view's window is faked below.
  frameLoads = catchFrameLoads();
  // Settings such as `tab`, `view` and `real` live in localStorage, so without this a choice made
  // in one test would decide how the next one starts.
  localStorage.clear();
  writeShellMarkup(document);
  sched = new ManualScheduler();
  app = new FakeApp(win).install(win);
  view = {
    posted: [],
    postMessage(msg, origin) {
      // The clone freezes the message as it was when posted, so later changes to the same object
      // don't alter the record. A message that can't be cloned throws here, and since the tab's
      // `post` swallows that, it would show up as a missing entry.
      this.posted.push({ msg: structuredClone(msg), origin });
    },
  };
});

afterEach(() => {
  delete win.App;
  frameLoads.restore();
});

const frame = () => document.querySelector('#s360 iframe') as HTMLIFrameElement;
/**
 * Chips and warnings are pooled elements that keep their old text when hidden, so hidden ones have
 * to be dropped. Only the element's own `hidden` counts, not that of a parent.
 */
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)].filter((e) => !e.hidden);
const chips = () => $$('#s360 .v360-chips > span').map((e) => e.textContent);
const warns = () => $$('#s360 .v360-warns > div').map((e) => e.textContent);
const waiting = () => !(document.querySelector('#s360 .v360-wait') as HTMLElement).hidden;
/**
 * Labels each message by its first key starting with `__`. Scenes and the idle road have no such
 * key and both come out as `frame`; telling them apart takes a look at `live`.
 */
const keys = () =>
  view.posted.map((p) => Object.keys(p.msg as object).find((k) => k.startsWith('__')) ?? 'frame');

/**
 * Starts the shell with the 360 tab stored as current, so the frame gets its address at start-up.
 * That has to precede `loadView`, because the tab ignores a load while `src` lacks "bev3d". The
 * fake window goes in before the load so that the first messages already reach it. On return the
 * first scene pass has been drawn, which the side bar test relies on.
 */
async function open360(opts: { load?: boolean } = {}) {
  // Settings are stored as JSON, hence the quotes inside the string.
  localStorage.setItem('tab', '"s360"');
  const shell = startShell(win, { sched });
  Object.defineProperty(frame(), 'contentWindow', { configurable: true, get: () => view });
  if (opts.load !== false) loadView();
  await sched.advance(0);
  return shell;
}

function loadView(): void {
  frame().dispatchEvent(new Event('load'));
}

/**
 * The tab compares `source` by identity with the frame's `contentWindow`, so the default passes as
 * the embedded view and `window` stands for some other sender.
 */
function fromView(data: unknown, source: unknown = view): void {
  window.dispatchEvent(new MessageEvent('message', { data, source: source as Window }));
}

describe('loading the surround view', () => {
  it('points the frame at the phone build only when the tab is first shown', async () => {
    startShell(win, { sched });
    expect(frame().getAttribute('src')).toBeNull();
    (document.querySelector('[data-tab="s360"]') as HTMLElement).click();
    const phoneBuild = new URL('web/bev3d/index.html?phone=1', document.baseURI).href;
    expect(frame().src).toBe(phoneBuild);
    expect(frameLoads.urls.filter((u) => u.includes('bev3d'))).toEqual([phoneBuild]);
    (document.querySelector('[data-tab="sDrive"]') as HTMLElement).click();
    (document.querySelector('[data-tab="s360"]') as HTMLElement).click();
    // Coming back doesn't set the address again: `shown` returns early once a load has been
    // requested.
    expect(frame().src).toContain('phone=1');
  });

  it('a stored 360 tab loads the view at start-up', async () => {
    await open360({ load: false });
    expect(frame().src).toContain('bev3d');
  });

  it('sends nothing and keeps the waiting note hidden before the load; the blank page load does not count', async () => {
    startShell(win, { sched });
    Object.defineProperty(frame(), 'contentWindow', { get: () => view });
    // At this point the frame has no `src`, so this load is not counted. Showing the tab
    // afterwards sets the address, but no second load event follows, so `post` keeps dropping
    // messages and the waiting note stays hidden. Chips don't depend on the load and are drawn
    // anyway.
    loadView();
    (document.querySelector('[data-tab="s360"]') as HTMLElement).click();
    await sched.advance(1000);
    expect(view.posted).toEqual([]);
    expect(waiting()).toBe(false);
    expect(chips()).toEqual(['沒連上車機']);
  });

  it('sends the stored view, style and ground 600 ms after the load, in that order, to the same origin', async () => {
    localStorage.setItem('view', '"top"');
    localStorage.setItem('fsd', 'true');
    await open360();
    view.posted = [];
    await sched.advance(COMMAND_DELAY_MS - 1);
    // One millisecond before the delay ends, only the polled messages may have gone out. The first
    // inset and feed were sent during `open360` and cleared above.
    expect(keys().filter((k) => k !== 'frame' && k !== '__car' && k !== '__route')).toEqual([]);
    await sched.advance(1);
    const cmds = view.posted.filter((p) => /__view|__style|__ground/.test(Object.keys(p.msg as object)[0]));
    // `real` was never stored, so the ground falls back to `virtual`, while the view and style
    // come from the two stored settings.
    expect(cmds.map((p) => p.msg)).toEqual([{ __view: 'top' }, { __style: 'fsd' }, { __ground: 'virtual' }]);
    expect(new Set(view.posted.map((p) => p.origin))).toEqual(new Set([location.origin]));
  });

  it('tells the view how far down the chips and warnings reach, once per change and again after a reload', async () => {
    await open360({ load: false });
    const top = document.querySelector('#s360 .v360-top') as HTMLElement;
    let height = 24;
    // happy-dom does no layout, so both offsets are supplied here. They are getters, so a later
    // change of `height` is picked up at the next draw.
    Object.defineProperty(top, 'offsetTop', { configurable: true, get: () => 10 });
    Object.defineProperty(top, 'offsetHeight', { configurable: true, get: () => height });
    const insets = () => view.posted.map((p) => p.msg).filter((m) => Object.hasOwn(m as object, '__inset'));
    loadView();
    await sched.advance(170 * 3);
    // 10 + 24 = 34. The three cadences last 510 ms, short of the 600 ms command delay, so this
    // inset comes from drawing a scene, and the draws after it find the same value and send
    // nothing.
    expect(insets()).toEqual([{ __inset: { top: 34 } }]);
    view.posted = [];
    // The chips wrap to a second row and a warning comes up.
    height = 82.4;
    await sched.advance(170 * 3);
    // 10 + 82.4 = 92.4, rounded up to 93 so that the strip is covered in full.
    expect(insets()).toEqual([{ __inset: { top: 93 } }]);
    view.posted = [];
    loadView();
    await sched.advance(COMMAND_DELAY_MS);
    // The height hasn't changed, but a load resets the remembered inset to −1, so the same 93 is
    // sent once more.
    expect(insets()).toEqual([{ __inset: { top: 93 } }]);
  });

  it('a view chosen while the view is loading sends nothing, is stored, and goes out 600 ms after the load', async () => {
    await open360({ load: false });
    (document.querySelector('[data-view="chase"]') as HTMLElement).click();
    // Before the load `post` returns at once and nothing is queued. The choice survives in the
    // tab's `view` field, which the delayed commands read when they run.
    expect(view.posted).toEqual([]);
    expect(localStorage.getItem('view')).toBe('"chase"');
    loadView();
    await sched.advance(COMMAND_DELAY_MS);
    expect(view.posted.map((p) => p.msg)).toContainEqual({ __view: 'chase' });
  });
});

describe('scene polls', () => {
  it('offline: no scene request, the idle road and __car every 170 ms, "沒連上車機", the waiting note', async () => {
    await open360();
    view.posted = [];
    await sched.advance(400);
    expect(app.sent('scene')).toEqual([]);
    // Passes come every 60 ms, so the 170 ms cadence lands at 180 and 360 ms: two pairs within 400
    // ms. The inset and the first feed went out during `open360`, and the next feed is due only
    // after 1000 ms.
    expect(keys()).toEqual(['frame', '__car', 'frame', '__car']);
    expect((view.posted[0].msg as { live?: unknown }).live).toBeUndefined();
    expect(chips()).toEqual(['沒連上車機']);
    expect(waiting()).toBe(true);
  });

  it('online with a live scene: the scene as received, then __car; chips and warnings drawn', async () => {
    // Five objects less two cones give 3 around. The four aids, the cut-in and the green start
    // make six warnings, of which the first three are kept, so the cut-in and the start never
    // show. Danger begins at level 2, so the first aid is plain. For the side bars, 1 is amber and
    // 2 or more is red.
    const scene = {
      live: true,
      stat: { fps: '9.6', eng: 'GPU' },
      objs: [{ t: 'car' }, { t: 'cone' }, { t: 'cone' }, { t: 'ped' }, { t: 'bus' }],
      tl: { s: 'red' },
      aids: [1, 2, 3, 4].map((i) => ({ t: `警示${i}`, l: i })),
      cutin: { side: 'L' },
      start: { green: true, lead: true },
      lca: { L: 1, R: 3 },
    };
    app.answers.status = JSON.stringify({ brake: true, speed: 20 });
    app.answers.scene = JSON.stringify(scene);
    await open360();
    view.posted = [];
    // Passes run every 60 ms; the next scene poll is the one at 180 ms.
    await sched.advance(180);
    // Both picture request times start at 0, so an empty query also needs the scheduler's clock to
    // be at least 8000 ms at this point; an earlier clock would add both flags.
    expect(app.sent('scene').at(-1)?.arg).toBe('');
    // The scene is passed on whole, including fields the tab doesn't read. `__car` copies only the
    // lamp and door keys, so `speed` is left out.
    expect(view.posted.slice(0, 2).map((p) => p.msg)).toEqual([scene, { __car: { brake: true } }]);
    expect(chips()).toEqual(['● 360 即時', '9.6 fps · GPU', '周圍 3 個物件', '紅燈']);
    expect(warns()).toEqual(['警示1', '警示2', '警示3']);
    expect($$('#s360 .v360-warn.danger').map((e) => e.textContent)).toEqual(['警示2', '警示3']);
    expect(document.querySelector('#s360 .v360-side.left')?.className).toContain('amber');
    expect(document.querySelector('#s360 .v360-side.right')?.className).toContain('red');
    expect(waiting()).toBe(false);
  });

  it('side bars follow each scene and keep their colour while they fade out', async () => {
    const bars = () =>
      ['left', 'right'].map((w) => document.querySelector(`#s360 .v360-side.${w}`)?.className);
    app.answers.status = '{}';
    let lca: unknown = { L: 1, R: 3 };
    // A function, so each request gets the current `lca`.
    app.answers.scene = () => JSON.stringify({ live: true, lca });
    await open360();
    expect(bars()).toEqual(['v360-side left amber on', 'v360-side right red on']);
    lca = { L: 2, R: 0 };
    await sched.advance(180);
    // Level 0 removes only the `on` class; `red` stays so that the bar doesn't lose its colour
    // during the fade.
    expect(bars()).toEqual(['v360-side left red on', 'v360-side right red']);
    app.answers.scene = '';
    await sched.advance(180);
    expect(bars()).toEqual(['v360-side left red', 'v360-side right red']);
  });

  it('shows "綠燈了" only when both start flags are set', async () => {
    app.answers.status = '{}';
    // `live: 1` is enough, since any truthy value counts. The lead car's text sits in the else
    // branch of the green check, so the two never appear together.
    app.answers.scene = JSON.stringify({ live: 1, start: { green: 1, lead: 1 } });
    await open360();
    await sched.advance(170);
    expect(warns()).toEqual(['綠燈了']);
  });

  it.each([
    ['empty', ''],
    ['not JSON', '<html>'],
    ['JSON of the wrong shape', '[{"live":true}]'],
    ['a record without live', '{"objs":[{"t":"car"}]}'],
  ])('a scene answer that is %s: idle road, "360 沒在送偵測", polling goes on', async (_case, answer) => {
    app.answers.status = '{}';
    app.answers.scene = answer;
    await open360();
    view.posted = [];
    await sched.advance(360);
    // One request during `open360`, then one each at 180 and 360 ms: an unusable answer doesn't
    // stop or delay the next poll.
    expect(app.sent('scene')).toHaveLength(3);
    expect(keys()).toEqual(['frame', '__car', 'frame', '__car']);
    expect((view.posted[0].msg as { objs: unknown[] }).objs).toEqual([]);
    expect(chips()).toEqual(['360 沒在送偵測']);
    expect(waiting()).toBe(true);
  });

  it('shows markup in scene and status values as text and never runs it', async () => {
    app.answers.status = '{}';
    // The last three fields have the wrong shape on purpose. Lists that aren't lists count as
    // empty, so no object or parking chip appears, and an `lca` that isn't a record leaves both
    // bars off.
    app.answers.scene = JSON.stringify({
      live: true,
      stat: { fps: 1, eng: '<img src=x onerror="window.hacked=1">' },
      aids: [{ t: '<b onclick=x>粗</b>', l: 2 }],
      objs: 'not a list',
      slots: { o: 0 },
      lca: 'x',
    });
    await open360();
    await sched.advance(170);
    expect(chips()).toEqual(['● 360 即時', '1.0 fps · <img src=x onerror="window.hacked=1">']);
    expect(warns()).toEqual(['<b onclick=x>粗</b>']);
    expect(document.querySelector('#s360 img, #s360 b')).toBeNull();
  });

  it('leaving the tab while a scene is on its way: the late scene is not drawn and no route is asked for', async () => {
    app.answers.status = '{}';
    // `null` makes the fake app hold the request open, so the test can answer it by hand after the
    // tab has been left.
    app.answers.scene = null;
    await open360();
    view.posted = [];
    const routes = app.sent('route').length;
    (document.querySelector('[data-tab="sNav"]') as HTMLElement).click();
    const [pending] = app.sent('scene');
    // `lot` gives the scene a chip of its own, which would betray it if the late answer were
    // drawn.
    app.answer(pending.n, JSON.stringify({ live: true, lot: 1 }));
    await sched.advance(0);
    expect(keys()).toEqual([]);
    expect(chips()).not.toContain('停車場');
    expect(app.sent('route')).toHaveLength(routes);
  });

  it('leaving the tab stops the scene polls; coming back resumes them without reloading', async () => {
    app.answers.status = '{}';
    await open360();
    const src = frame().src;
    (document.querySelector('[data-tab="sNav"]') as HTMLElement).click();
    const before = app.sent('scene').length;
    view.posted = [];
    await sched.advance(1000);
    expect(app.sent('scene').length).toBe(before);
    expect(keys().filter((k) => k === 'frame')).toEqual([]);
    (document.querySelector('[data-tab="s360"]') as HTMLElement).click();
    await sched.advance(200);
    expect(app.sent('scene').length).toBeGreaterThan(before);
    expect(frame().src).toBe(src);
  });
});

describe('picture requests from the view', () => {
  it('asks for the bowl for 8000 ms after __realView from the frame, and ignores other windows', async () => {
    app.answers.status = '{}';
    await open360();
    // This comes from the wrong window, so the next query must still be empty.
    fromView({ __realView: 1 }, window);
    await sched.advance(170);
    expect(app.sent('scene').at(-1)?.arg).toBe('');
    fromView({ __realView: 1 });
    await sched.advance(170);
    expect(app.sent('scene').at(-1)?.arg).toBe('real=1');
    fromView({ __groundImg: 1 });
    await sched.advance(170);
    expect(app.sent('scene').at(-1)?.arg).toBe('real=1&ground=1');
    // The two requests were made 170 and 340 ms after opening, so their windows end at 8170 and
    // 8340 ms. The clock now stands at 8510 ms, and a scene poll has run after both ended.
    await sched.advance(8000);
    expect(app.sent('scene').at(-1)?.arg).toBe('');
  });

  it('the real switch adds "ground=1" to every following scene request and sends __ground', async () => {
    app.answers.status = '{}';
    await open360();
    // Lets the start-up commands go out first; otherwise the initial `__ground` could mix with the
    // one the switch sends.
    await sched.advance(COMMAND_DELAY_MS);
    view.posted = [];
    (document.querySelector('[data-switch="real"]') as HTMLElement).click();
    expect(localStorage.getItem('real')).toBe('true');
    expect(view.posted.map((p) => p.msg)).toEqual([{ __ground: 'real' }]);
    const from = app.sent('scene').length;
    await sched.advance(1000);
    const after = app.sent('scene').slice(from);
    // `every` is true for an empty list, so the count has to be checked before the flags mean
    // anything.
    expect(after.length).toBeGreaterThan(3);
    // The switch turns on only the ground pictures; `real=1` still depends on a recent
    // `__realView`.
    expect(after.every((r) => r.arg === 'ground=1')).toBe(true);
  });

  it('ignores messages that are not records or carry other keys', async () => {
    await open360();
    // The first three stop at the record check. The last two are records, but hold none of the
    // keys the handler reads.
    for (const data of [null, 'x', 5, { __navGuide: { d: 1 } }, { __slotTap: [1, 2] }]) fromView(data);
    await sched.advance(170);
    expect(app.sent('scene')).toEqual([]);
  });
});

describe('route polls', () => {
  // Tests for the key rather than its value, so a cleared route, `{ __route: null }`, is counted
  // too.
  const routes = () => view.posted.filter((p) => '__route' in (p.msg as object)).map((p) => p.msg);

  it('relays the same route once per load, and again after the view reloads', async () => {
    app.answers.route = '{"coords":[[120.97,24.8]]}';
    await open360();
    await sched.advance(8200);
    // With 60 ms passes the 4000 ms cadence falls at about 0, 4020 and 8040 ms. Three answers with
    // the same text lead to a single message.
    expect(app.sent('route').length).toBe(3);
    expect(routes()).toEqual([{ __route: { coords: [[120.97, 24.8]] } }]);
    loadView();
    // A load resets both the route poll and the relay, so the next pass asks at once instead of
    // waiting out the 4 s, and the unchanged route is sent again.
    await sched.advance(100);
    expect(routes()).toHaveLength(2);
  });

  it('an empty answer changes nothing; one that does not parse clears the route', async () => {
    app.answers.route = '';
    await open360();
    await sched.advance(4100);
    // An empty answer returns before it reaches the relay, so it neither clears nor repeats
    // anything.
    expect(routes()).toEqual([]);
    app.answers.route = 'garbage';
    await sched.advance(4000);
    expect(routes()).toEqual([{ __route: null }]);
  });

  it('asks for no route before the view has loaded', async () => {
    await open360({ load: false });
    await sched.advance(5000);
    expect(app.sent('route')).toEqual([]);
  });
});

describe('a poll kind that goes wrong holds only itself', () => {
  /** Requests sent per kind and scenes shown over 10 s of polling with the tab open. */
  async function cadence(setUp: () => void) {
    app.answers.status = '{}';
    app.answers.scene = JSON.stringify({ live: true });
    app.answers.route = '{"coords":[[120.97,24.8]]}';
    // Runs after the defaults so that a case can override just one of them.
    setUp();
    await open360();
    await sched.advance(10_000);
    // `frames` counts messages with a `live` key, which the idle road lacks, so it measures real
    // scenes that reached the view.
    return {
      status: app.sent('status').length,
      scene: app.sent('scene').length,
      frames: view.posted.filter((p) => 'live' in (p.msg as object)).length,
      route: app.sent('route').length,
    };
  }

  it.each([
    [
      'the route never answered',
      () => {
        app.answers.route = null;
      },
      ['status', 'scene', 'frames'],
    ],
    [
      'the scene never answered',
      () => {
        // `frames` is not among the kinds kept here, because without an answer no live scene can
        // be sent.
        app.answers.scene = null;
      },
      ['status', 'route'],
    ],
    [
      'every route answered twice',
      () => app.answerTwice.add('route'),
      ['status', 'scene', 'frames', 'route'],
    ],
    [
      'every scene answered twice',
      () => app.answerTwice.add('scene'),
      ['status', 'scene', 'frames', 'route'],
    ],
  ] as const)('%s: the other kinds keep their cadence within 10 %%', async (_case, setUp, kept) => {
    const normal = await cadence(() => {});
    // The second run needs a fresh page, clock and app so its counts start from zero. The first
    // shell is bound to the old scheduler, which is not advanced again.
    document.body.replaceChildren();
    writeShellMarkup(document);
    sched = new ManualScheduler();
    app = new FakeApp(win).install(win);
    view.posted = [];
    const faulty = await cadence(setUp);
    for (const k of kept) expect(faulty[k], k).toBeGreaterThanOrEqual(0.9 * normal[k]);
    // The upper bound matters for the doubled answers: a second answer must not set off an extra
    // poll.
    for (const k of kept) expect(faulty[k], k).toBeLessThanOrEqual(1.1 * normal[k]);
  });

  it('a never-answered kind is asked again on its own after its wait', async () => {
    app.answers.status = '{}';
    app.answers.scene = null;
    await open360();
    await sched.advance(10_100);
    // One at once, one after each 5 s wait: never a second one while the first is out.
    expect(app.sent('scene')).toHaveLength(3);
  });
});

describe('demo mode', () => {
  it('feeds the demo scene and the demo route without asking the native part', async () => {
    localStorage.setItem('demo', 'true');
    // 12000 s: the start of a demo cycle (red light).
    sched.t = 12_000_000;
    await open360();
    await sched.advance(170);
    expect(app.requests).toEqual([]);
    expect(chips().slice(0, 3)).toEqual(['● 360 即時', '9.6 fps · GPU', '周圍 8 個物件']);
    expect(chips()).toContain('紅燈');
    const frames = view.posted.filter((p) => (p.msg as { live?: boolean }).live);
    expect((frames[0].msg as { map?: unknown }).map).toBeDefined();
    expect(view.posted.filter((p) => '__route' in (p.msg as object))).toHaveLength(1);
  });
});

describe('input health', () => {
  const dot = () => document.querySelector('#s360 .v360-health') as HTMLButtonElement;
  const why = () => document.querySelector('#s360 .v360-wait-why') as HTMLElement;
  const feeds = () => view.posted.map((p) => p.msg as Record<string, unknown>).filter((m) => '__feed' in m);

  it('shows one dot from the feed and the view, and a tap opens the view panel', async () => {
    app.answers.status = '{}';
    app.answers.scene = JSON.stringify({ live: 1, objs: [] });
    await open360();
    await sched.advance(400);
    expect(dot().hidden).toBe(false);
    expect(dot().className).toBe('v360-health live');
    fromView({ __health: 'malformed' });
    await sched.advance(180);
    expect(dot().className).toBe('v360-health malformed');
    expect(dot().title).toBe('輸入狀態：格式錯誤');
    fromView({ __health: 'nonsense' });
    fromView({ __health: 'live' }, window);
    await sched.advance(180);
    // The unknown word isn't one of the four states, and the valid one came from another window,
    // so the earlier `malformed` stands.
    expect(dot().className).toBe('v360-health malformed');
    view.posted = [];
    dot().click();
    // The tap posts directly and no time passes in between, so no polled message can slip into the
    // list.
    expect(view.posted.map((p) => p.msg)).toEqual([{ __healthPanel: 1 }]);
  });

  it('sends the phone side rows to the view about once a second', async () => {
    app.answers.status = 'not json';
    app.answers.scene = JSON.stringify({ live: 1 });
    await open360();
    view.posted = [];
    await sched.advance(3000);
    const sent = feeds();
    // Feeds go out only while a scene is being shown, so the 1000 ms gap stretches to the next
    // draw, about 1080 ms. The first feed was cleared above, and the range leaves room for that
    // rounding.
    expect(sent.length).toBeGreaterThanOrEqual(2);
    expect(sent.length).toBeLessThanOrEqual(4);
    const status = (sent[sent.length - 1].__feed as Record<string, { state: string }>).status;
    expect(status.state).toBe('malformed');
  });

  it.each([
    ['no answer to the scene requests', null, '車機沒有回應畫面要求'],
    ['unreadable scenes', 'garbage', '車機送來的畫面讀不懂'],
    ['scenes that are not live', '{"objs":[]}', '車機送來的畫面不是即時偵測（360 沒開背景偵測？）'],
  ])('names the reason of a blank view: %s', async (_n, scene, reason) => {
    app.answers.status = '{}';
    app.answers.scene = scene;
    await open360();
    // The unanswered case needs this long: the reason is written when a scene is shown, and a held
    // request blocks that until its 5 s wait is over.
    await sched.advance(6000);
    expect(waiting()).toBe(true);
    expect(why().hidden).toBe(false);
    expect(why().textContent).toBe(reason);
  });

  it('the waiting note stands aside while the view health panel is open', async () => {
    app.answers.status = '{}';
    app.answers.scene = '';
    await open360();
    await sched.advance(400);
    expect(waiting()).toBe(true);
    fromView({ __healthOpen: true });
    await sched.advance(200);
    // The message hides the note at once; the 200 ms include another scene draw, which must not
    // bring it back while the panel is open.
    expect(waiting()).toBe(false);
    fromView({ __healthOpen: false });
    // Closing the panel only clears the flag. The note returns with the next scene draw, so time
    // has to pass before the check.
    await sched.advance(200);
    expect(waiting()).toBe(true);
  });

  it('says nothing more while the scene is live', async () => {
    app.answers.status = '{}';
    app.answers.scene = JSON.stringify({ live: 1 });
    await open360();
    await sched.advance(4000);
    expect(why().hidden).toBe(true);
  });
});
