// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type ShellOptions, type ShellWindow, startShell } from './shell.ts';
import type { TabView } from './tab.ts';
import type { TabEntry } from './tabbar.ts';
import { FakeApp } from './testing/fake-app.ts';
import { ManualScheduler } from './testing/manual-scheduler.ts';
import { catchFrameLoads, type FrameLoads, writeShellMarkup } from './testing/page.ts';

/**
 * Adds the hooks startShell puts on the page, such as onPerm, to the window's type, so the tests
 * can call them as the native part would.
 */
const win = window as unknown as Window & ShellWindow;

interface Spy extends TabView {
  calls: string[];
}

/**
 * A tab that only logs its hook calls, in order, so a test can check sequence as well as presence.
 * It has no tick, frame or poll, which are optional in TabView.
 */
function spyTab(): Spy {
  const calls: string[] = [];
  return {
    calls,
    mount: () => void calls.push('mount'),
    render: () => void calls.push('render'),
    shown: () => void calls.push('shown'),
    left: () => void calls.push('left'),
    permissionGranted: () => void calls.push('perm'),
  };
}

/**
 * The ids must match sections in the markup, since TabBar throws on a missing one. Key order
 * becomes button order, so sDrive comes first and is the tab that is current by default. The spies
 * and the entries share the same objects, so a test may replace a hook before or after start-up.
 */
function spyTabs(): { spies: Record<string, Spy>; tabs: ShellOptions['tabs'] } {
  const spies: Record<string, Spy> = { sDrive: spyTab(), s360: spyTab(), sNav: spyTab(), sCar: spyTab() };
  const labels: Record<string, string> = { sDrive: '行駛', s360: '360', sNav: '導航', sCar: '車機' };
  const entries: TabEntry[] = Object.keys(spies).map((id) => ({
    id,
    label: labels[id],
    icon: 'M0 0',
    view: spies[id],
  }));
  return { spies, tabs: () => entries };
}

let app: FakeApp;
let sched: ManualScheduler;
let frameLoads: FrameLoads;

beforeEach(() => {
  // The shell's markup carries the 360 tab's frame; happy-dom reports its refused loads, collected here.
  frameLoads = catchFrameLoads();
  // Start-up reads the stored "tab" and "demo", so a value left by an earlier test would change
  // which tab opens or turn demo mode on.
  localStorage.clear();
  // The markup has to be in place before start: startShell throws when the tab bar or a header
  // element is missing.
  writeShellMarkup(document);
  sched = new ManualScheduler();
  app = new FakeApp(win).install(win);
});

afterEach(() => {
  delete win.App;
  frameLoads.restore();
});

const $ = (id: string) => document.getElementById(id)!;
/**
 * Reads the page afresh on each call, so a test can compare the header before and after a poll.
 */
const header = () => ({
  lit: $('hdrDot').classList.contains('on'),
  title: $('hdrTitle').textContent,
  sub: $('hdrSub').textContent,
});

/**
 * Advancing by 0 lets the first status poll finish without moving the clock, so the header is
 * already filled in when this returns. Answers and stored values that should affect that poll must
 * be set before calling it.
 */
async function start(opts: ShellOptions = {}) {
  const shell = startShell(win, { sched, ...opts });
  await sched.advance(0);
  return shell;
}

describe('tab bar and start-up tab', () => {
  it('builds four buttons with their labels and icons, Drive current', async () => {
    await start(spyTabs());
    const buttons = [...document.querySelectorAll('#tabs .tab')];
    expect(buttons.map((b) => b.textContent)).toEqual(['行駛', '360', '導航', '車機']);
    expect(buttons.every((b) => b.querySelector('svg path'))).toBe(true);
    expect(buttons.map((b) => b.classList.contains('on'))).toEqual([true, false, false, false]);
  });

  it.each([
    ['sNav', 'sNav', true],
    ['s360', 's360', true],
    ['sCar', 'sCar', true],
    ['"sGarage" (no such tab)', 'sDrive', false],
  ])('a stored tab of %s opens %s', async (stored, want, tapped) => {
    // The row's quoted text is only a readable title; what gets stored for it is the unknown id
    // sGarage. The other rows store their id as JSON, for example "sNav" with its quotes.
    localStorage.setItem('tab', JSON.stringify(stored.startsWith('"') ? 'sGarage' : stored));
    const { spies, tabs } = spyTabs();
    const shell = await start({ tabs });
    expect(shell.bar.currentId()).toBe(want);
    const shownSections = [...document.querySelectorAll('#main .sec')].filter(
      (s) => !(s as HTMLElement).hidden,
    );
    expect(shownSections.map((s) => s.id)).toEqual([want]);
    // A known id goes through select, which wakes the tab and stores the id again. An unknown one
    // makes select return false before it changes anything, so sDrive stays current without a
    // shown call and "sGarage" stays in the store.
    expect(spies[want].calls.includes('shown')).toBe(tapped);
    expect(localStorage.getItem('tab')).toBe(tapped ? JSON.stringify(want) : '"sGarage"');
  });

  it('a tap shows only its section, marks only its button, stores the id and wakes the tab', async () => {
    const { spies, tabs } = spyTabs();
    await start({ tabs });
    (document.querySelector('[data-tab="sCar"]') as HTMLButtonElement).click();
    expect(localStorage.getItem('tab')).toBe('"sCar"');
    expect(
      [...document.querySelectorAll('#tabs .tab.on')].map((b) => (b as HTMLElement).dataset.tab),
    ).toEqual(['sCar']);
    expect($('sCar').hidden).toBe(false);
    expect($('sDrive').hidden).toBe(true);
    expect(spies.sCar.calls).toContain('shown');
    expect(spies.sDrive.calls).toContain('left');
  });

  it('opens a new tab at its top; tapping the current tab again leaves the place', async () => {
    const { tabs } = spyTabs();
    await start({ tabs });
    const main = $('main');
    (document.querySelector('[data-tab="sCar"]') as HTMLButtonElement).click();
    // The first tap has already reset the scroll, so 400 stands for the user's own scrolling. The
    // second tap finds the same index and leaves it; the tap on sDrive changes the index and sets
    // it to 0.
    main.scrollTop = 400;
    (document.querySelector('[data-tab="sCar"]') as HTMLButtonElement).click();
    expect(main.scrollTop).toBe(400);
    (document.querySelector('[data-tab="sDrive"]') as HTMLButtonElement).click();
    expect(main.scrollTop).toBe(0);
  });

  it('tells only the tab being left, and a tab that throws on leaving does not stop the switch', async () => {
    const { spies, tabs } = spyTabs();
    // TabBar looks up left on the view at the moment of the switch, so this replacement is the one
    // that runs. It throws before shown is due on sNav, which must still be called.
    spies.sDrive.left = () => {
      throw new Error('tab bug');
    };
    const shell = await start({ tabs });
    const tap = (id: string) => (document.querySelector(`[data-tab="${id}"]`) as HTMLButtonElement).click();
    tap('sNav');
    expect(shell.bar.currentId()).toBe('sNav');
    expect(spies.sNav.calls).toContain('shown');
    // On a repeated tap the previous and the new view are the same object, so left is skipped,
    // though shown runs again.
    tap('sNav');
    expect(spies.sNav.calls).not.toContain('left');
    tap('sCar');
    expect(spies.sNav.calls.at(-1)).toBe('left');
    expect(spies.s360.calls).not.toContain('left');
  });

  it('mounts every tab before the stored one is shown, so a stored 360 finds its section ready', async () => {
    localStorage.setItem('tab', '"s360"');
    const { spies, tabs } = spyTabs();
    await start({ tabs });
    // Only the first two calls are compared, because the first poll then adds a render.
    expect(spies.s360.calls.slice(0, 2)).toEqual(['mount', 'shown']);
    expect(spies.sCar.calls[0]).toBe('mount');
  });

  it('hands onPerm from the native part to every tab', async () => {
    const { spies, tabs } = spyTabs();
    await start({ tabs });
    // The hook exists only once startShell has set it. It goes through all the views, not just the
    // current one.
    win.onPerm?.();
    expect(Object.values(spies).every((s) => s.calls.includes('perm'))).toBe(true);
  });

  it('renders the current tab after each status poll', async () => {
    const { spies, tabs } = spyTabs();
    await start({ tabs });
    // One render came with the poll during start and one more comes within these 450 ms, making
    // two.
    await sched.advance(450);
    expect(spies.sDrive.calls.filter((c) => c === 'render')).toHaveLength(2);
    expect(spies.sNav.calls).not.toContain('render');
  });
});

describe('header from the status poll', () => {
  it.each([
    ['an empty answer, no address', '', undefined, { lit: false, title: '尋找車機…', sub: '' }],
    [
      'an empty answer, the address known',
      '',
      '{"ip":"192.168.43.20"}',
      { lit: false, title: '連不上車機', sub: '192.168.43.20' },
    ],
    [
      'an answer without a car name',
      '{"speed":3}',
      '{"ip":"x"}',
      { lit: true, title: 'E60 已連線', sub: '' },
    ],
    [
      'a version without a road name',
      '{"ver":"3.2.1"}',
      '{"name":"小五"}',
      { lit: true, title: '小五 已連線', sub: '\u3000中控台 3.2.1' },
    ],
    ['car info that is not JSON', '{"speed":3}', 'oops', { lit: true, title: 'E60 已連線', sub: '' }],
  ])('%s', async (_case, status, carInfo, want) => {
    app.answers.status = status;
    // An undefined entry leaves the fake's own car info in place, which is different from setting
    // it to an empty text.
    if (carInfo !== undefined) app.direct.carInfo = carInfo;
    await start(spyTabs());
    expect(header()).toEqual(want);
  });

  it('req throwing on every call: every request completes at once and the page is offline', async () => {
    app.throwOnReq = true;
    app.direct.carInfo = '{"ip":"10.1.1.1"}';
    const shell = await start(spyTabs());
    await sched.advance(2500);
    expect(shell.conn.online).toBe(false);
    // No request may stay pending after a throw; otherwise the loop would sit out the full wait
    // each time and could not reach three polls in 2500 ms.
    expect(shell.bridge.waiting).toBe(0);
    expect(app.sent('status').length).toBeGreaterThanOrEqual(3);
    expect(header()).toEqual({ lit: false, title: '連不上車機', sub: '10.1.1.1' });
  });

  it('a status that is not JSON keeps the previous record on show', async () => {
    app.answers.status = '{"road":{"name":"中正路"}}';
    const shell = await start(spyTabs());
    // The first poll has already stored the road, so this answer reaches only the second. It is
    // not empty, so the connection still counts as online, but it does not parse and the old
    // record stays.
    app.answers.status = '<!doctype html>';
    await sched.advance(450);
    expect(app.sent('status')).toHaveLength(2);
    expect(shell.conn.online).toBe(true);
    expect(header().sub).toBe('中正路');
  });

  it('shows markup from the native part as text', async () => {
    app.answers.status = JSON.stringify({ road: { name: '<img src=x onerror=alert(1)>' }, ver: '<b>9</b>' });
    app.direct.carInfo = JSON.stringify({ name: '<script>x()</script>' });
    await start(spyTabs());
    expect(header().title).toBe('<script>x()</script> 已連線');
    expect(header().sub).toBe('<img src=x onerror=alert(1)>\u3000中控台 <b>9</b>');
    // The text checks alone would not show whether elements were created, so this looks for the
    // tags themselves inside the header.
    expect(document.querySelector('#hdr img, #hdr b, #hdr script')).toBeNull();
  });

  it('a status request never answered holds the loop only for the bounded wait', async () => {
    // Null makes the fake leave the request unanswered, unlike '', which is an answer that arrives
    // empty.
    app.answers.status = null;
    const shell = await start(spyTabs());
    await sched.advance(4999);
    expect(app.sent('status')).toHaveLength(1);
    // The last millisecond brings the wait to 5000 and ends the request as unanswered, which means
    // offline; the 60 ms after it leave room for the loop's pause before the second request.
    await sched.advance(1 + 60);
    expect(app.sent('status')).toHaveLength(2);
    expect(shell.conn.online).toBe(false);
  });
});

describe('demo switch', () => {
  it('stored on: demo header, demo record, the native part not asked', async () => {
    localStorage.setItem('demo', 'true');
    const shell = await start(spyTabs());
    expect(header()).toEqual({ lit: true, title: '示範模式', sub: '' });
    // The stored flag is read before the loop starts, so even the first poll skips the native
    // part.
    expect(app.requests).toEqual([]);
    expect(shell.conn.status.gear).toBeDefined();
  });

  it('setDemo stores the flag and the next poll follows it', async () => {
    app.answers.status = '{"speed":10}';
    const shell = await start(spyTabs());
    shell.services.setDemo(true);
    expect(localStorage.getItem('demo')).toBe('true');
    await sched.advance(450);
    // Still the single request from start: the poll in these 450 ms used the demo record. After
    // switching back, the next poll asks again and the count becomes two.
    expect(app.sent('status')).toHaveLength(1);
    expect(header().title).toBe('示範模式');
    shell.services.setDemo(false);
    await sched.advance(450);
    expect(app.sent('status')).toHaveLength(2);
    expect(header().title).toBe('E60 已連線');
  });
});
