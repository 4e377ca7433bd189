/*
 * Checks the phone shell's frame in a real browser: layout, tab switching, the header texts and
 * the demo switch. Each test installs a stubbed window.App, or none at all, before the page loads;
 * the shell asks it for status through req and gets the answer back through __res. The tests then
 * wait for the header title, which shows the connection state the shell has reached, before they
 * measure or click. Reloads within a test show what was kept in local storage.
 */
import { describe, expect, it } from 'vitest';
import { browserSuite } from './harness.ts';

/**
 * The names go into the test titles and the screenshot names, so they must stay distinct.
 */
const PHONES = [
  { name: '390x844', width: 390, height: 844 },
  { name: '360x740', width: 360, height: 740 },
];

/** A native part that never finds the head unit, with a known address. */
const OFFLINE_APP = `
  window.App = {
    req(n) { setTimeout(() => window.__res(n, ''), 5); },
    carInfo() { return JSON.stringify({ ip: '192.168.43.20' }); },
  };
`;

/**
 * A native part whose answers turn bad in turns: markup in the names and version, then text that is not
 * JSON, then JSON of the wrong shape, then nothing. It counts the status requests it was asked.
 */
const HOSTILE_APP = `
  window.__statusAsked = 0;
  const answers = [
    JSON.stringify({ road: { name: '<img src=x onerror="window.__pwned=1">' }, ver: '<b>9</b>', speed: 40 }),
    'not json <script>window.__pwned=2</script>',
    JSON.stringify([1, 2, 3]),
    JSON.stringify({ road: '<img src=x onerror="window.__pwned=3">', ver: { x: 1 } }),
  ];
  window.App = {
    req(n, kind) {
      if (kind === 'status') window.__statusAsked++;
      const text = kind === 'status' ? answers[Math.min(window.__statusAsked - 1, answers.length - 1)] : '';
      setTimeout(() => window.__res(n, text), 5);
    },
    carInfo() {
      return window.__statusAsked < 2 ? '{"name":"<i>車</i>"}' : '<not json>';
    },
  };
`;

describe('phone shell frame', () => {
  const suite = browserSuite();

  it.each(PHONES)('lays out header, main area and tab bar at $name', async ({ name, width, height }) => {
    const s = await suite.open('/', { viewport: { width, height }, init: OFFLINE_APP });
    await s.page.waitForSelector('html[data-ready="1"]');
    // Measured only after the first failed answer, so the header already holds its offline texts.
    await s.page.waitForFunction(() => document.getElementById('hdrTitle')?.textContent === '連不上車機');
    const box = await s.page.evaluate(() => {
      const r = (id: string) => document.getElementById(id)!.getBoundingClientRect();
      const tabs = [...document.querySelectorAll('#tabs .tab')].map((b) => b.getBoundingClientRect().width);
      return { hdr: r('hdr'), main: r('main'), bar: r('tabs'), tabs, sub: r('hdrSub') };
    });
    expect(box.hdr.height).toBe(46);
    expect(box.bar.height).toBe(64);
    expect(box.bar.bottom).toBe(height);
    expect(box.main.top).toBe(46);
    // Header, main area and tab bar meet without gap or overlap: at height 844 the main area runs
    // from 46 to 780, at 740 from 46 to 676.
    expect(box.main.bottom).toBe(height - 64);
    expect(box.tabs).toHaveLength(4);
    // A quarter of the width is 97.5 px at 390 and 90 px at 360; the tolerance of 1 px allows for
    // rounding.
    for (const w of box.tabs) expect(Math.abs(w - width / 4)).toBeLessThan(1);
    expect(box.sub.right).toBeLessThanOrEqual(width);
    await s.shot(`shell-frame-${name}`);
    expect(s.errors).toEqual([]);
  });

  it('switches tabs and remembers the last one across a reload', async () => {
    const s = await suite.open('/', { viewport: { width: 390, height: 844 }, init: OFFLINE_APP });
    await s.page.waitForSelector('html[data-ready="1"]');
    await s.page.click('#tabs [data-tab="sCar"]');
    expect(await s.page.isVisible('#sCar')).toBe(true);
    expect(await s.page.isHidden('#sDrive')).toBe(true);
    // This stub writes nothing to local storage, so the tab shown after the reload can only come
    // from what the page saved.
    await s.page.reload();
    await s.page.waitForSelector('html[data-ready="1"]');
    expect(await s.page.getAttribute('#tabs [data-tab="sCar"]', 'class')).toContain('on');
    expect(await s.page.isVisible('#sCar')).toBe(true);
    expect(s.errors).toEqual([]);
  });

  it('shows markup and badly formed answers from the native part as text or absence, and keeps polling', async () => {
    const s = await suite.open('/', { viewport: { width: 390, height: 844 }, init: HOSTILE_APP });
    const { page } = s;
    await page.waitForSelector('html[data-ready="1"]');
    const header = () =>
      page.evaluate(() => ({
        title: document.getElementById('hdrTitle')?.textContent,
        sub: document.getElementById('hdrSub')?.textContent,
        markup: document.getElementById('hdr')?.querySelectorAll('img, b, i, script').length,
      }));
    // The stub gives this name only while fewer than two status requests have been made;
    // afterwards its car info is no longer JSON.
    await page.waitForFunction(() => document.getElementById('hdrTitle')?.textContent === '<i>車</i> 已連線');
    // Road name and version are joined by an ideographic space. The markup count of 0 shows that
    // the tags arrived as characters and created no elements.
    expect(await header()).toEqual({
      title: '<i>車</i> 已連線',
      sub: '<img src=x onerror="window.__pwned=1">\u3000中控台 <b>9</b>',
      markup: 0,
    });
    await s.shot('shell-hostile-header');
    // Not JSON, a list and a record of the wrong shape: the car info and the last good record stay on
    // show until the wrong-shaped record replaces it, whose road and version are then absent.
    await page.waitForFunction(() => (window as unknown as { __statusAsked: number }).__statusAsked >= 6);
    expect(await header()).toEqual({ title: '<i>車</i> 已連線', sub: '', markup: 0 });
    // The three payloads would set different numbers, so a failure here tells which one ran.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(s.errors).toEqual([]);
  });

  it('the demo switch: demo header and records at once, stored across a reload, and back off', async () => {
    const s = await suite.open('/', { viewport: { width: 360, height: 740 }, init: OFFLINE_APP });
    const { page } = s;
    await page.waitForSelector('html[data-ready="1"]');
    // Starting from the offline title makes the change to the demo title, and back again,
    // attributable to the switch.
    await page.waitForFunction(() => document.getElementById('hdrTitle')?.textContent === '連不上車機');
    await page.click('#tabs [data-tab="sCar"]');
    const demoSwitch = '#sCar button[role="switch"][aria-label="示範模式"]';
    await page.click(demoSwitch);
    await page.waitForFunction(() => document.getElementById('hdrTitle')?.textContent === '示範模式');
    expect(await page.getAttribute('#hdrDot', 'class')).toContain('on');
    expect(await page.textContent('#hdrSub')).toBe('');
    expect(await page.getAttribute(demoSwitch, 'aria-checked')).toBe('true');
    // Local storage holds text, so the flag is compared with a string and not a boolean.
    expect(await page.evaluate(() => localStorage.getItem('demo'))).toBe('true');
    await s.shot('shell-demo-switch-on');

    // Stored: the reload opens in demo mode, with the switch shown on.
    await page.reload();
    await page.waitForSelector('html[data-ready="1"]');
    await page.waitForFunction(() => document.getElementById('hdrTitle')?.textContent === '示範模式');
    expect(await page.getAttribute(demoSwitch, 'aria-checked')).toBe('true');
    await page.click(demoSwitch);
    // The offline title has to return, which shows that the shell goes by the native part's
    // answers again once the demo is off.
    await page.waitForFunction(() => document.getElementById('hdrTitle')?.textContent === '連不上車機');
    expect(await page.getAttribute('#hdrDot', 'class')).not.toContain('on');
    expect(await page.evaluate(() => localStorage.getItem('demo'))).toBe('false');
    expect(s.errors).toEqual([]);
  });

  it('keeps working without any native part', async () => {
    const s = await suite.open('/', { viewport: { width: 390, height: 844 } });
    await s.page.waitForSelector('html[data-ready="1"]');
    // With no window.App nothing ever answers, so there is no event to wait for; the pause gives
    // an error in repeated polling time to surface.
    await s.page.waitForTimeout(1200);
    // The title stays at searching: a missing native part is not reported as a failed connection.
    expect(await s.page.textContent('#hdrTitle')).toBe('尋找車機…');
    expect(s.errors).toEqual([]);
  });
});
