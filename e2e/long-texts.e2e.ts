// Native texts that try to break the screen: direction marks that would turn fixed labels round, and
// long unbroken runs that would spill out of their cards, chips and badge.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSuite } from './harness.ts';

/**
 * The run is 160 letters with no space or hyphen, so normal wrapping finds no place to break it.
 * Its opening letters also serve as a marker: the car tab step waits for an error holding 'ncti'.
 */
const LONG = 'ncti'.repeat(40);

/** A head unit whose every text is hostile: direction marks in the names, long runs everywhere. */
const HOSTILE_TEXTS = `
  localStorage.setItem('demo', 'false');
  const status = JSON.stringify({
    speed: 40, rpm: 1800, gear: 'DRIVE-SPORT-${LONG}',
    road: { name: '\\u202e', maxspeed: '${LONG}' }, ver: '9.1',
    nav: { act: '右轉${LONG}', dist: 120, name: '${LONG}', tip: '${LONG}' },
  });
  const scene = JSON.stringify({ live: true, stat: { fps: 24.5, eng: 'NPU-${LONG}' }, objs: [{ t: 'car', x: -3, z: 8 }], lot: 1 });
  const place = { name: '${LONG}', addr: '${LONG}', lat: 24.8, lon: 120.97, dist: 1200 };
  window.App = {
    req(n, kind) {
      const text = kind === 'status' ? status : kind === 'scene' ? scene : kind === 'search'
        ? JSON.stringify([place, place]) : JSON.stringify({ err: '${LONG}' });
      setTimeout(() => window.__res(n, text), 5);
    },
    carInfo() { return JSON.stringify({ name: 'E60\\u202e', ip: '192.168.43.5' }); },
    ctlInfo() { return JSON.stringify({ paired: false }); },
    relayInfo() { return JSON.stringify({ paired: true, on: true, server: '${LONG}', user: '${LONG}', name: '${LONG}', state: '${LONG}' }); },
  };
`;

/** Left edges, px, of the first occurrence of each character in the element's text. */
function charX(page: Page, sel: string, chars: string[]): Promise<number[]> {
  // The callback runs inside the page and can't see variables of the test, so the characters
  // travel as an argument and only plain numbers come back.
  return page.$eval(
    sel,
    (el, chars) => {
      // The element's first child must be the text node that holds all the characters. For a
      // missing one indexOf gives -1, which setStart rejects, so the call fails instead of
      // returning a made-up position.
      const node = el.firstChild as Text;
      return chars.map((c) => {
        const i = node.data.indexOf(c);
        const r = document.createRange();
        r.setStart(node, i);
        r.setEnd(node, i + c.length);
        // The left edge comes from the laid-out text. A direction mark changes where glyphs are
        // drawn but not their order in the string, so comparing strings could not show the
        // reversal.
        return r.getBoundingClientRect().left;
      });
    },
    chars,
  );
}

/** Elements under `root` whose box reaches past `root`'s right edge, px. */
function overflowing(page: Page, root: string, inner: string): Promise<string[]> {
  return page.$eval(
    root,
    (r, inner) => {
      // Half a pixel of slack keeps fractional layout widths from counting as an overflow.
      const right = r.getBoundingClientRect().right + 0.5;
      // Elements that are hidden or have no rendered box are skipped. Each hit is given as its
      // class and first 20 characters, so a failed comparison with [] names the culprit. A
      // selector that matches nothing also gives [], so callers first wait for the content.
      return [...r.querySelectorAll<HTMLElement>(inner)]
        .filter((e) => !e.hidden && e.getClientRects().length > 0 && e.getBoundingClientRect().right > right)
        .map((e) => `${e.className}: ${e.textContent?.slice(0, 20)}`);
    },
    inner,
  );
}

describe('hostile native texts in the phone shell', () => {
  const suite = browserSuite();

  it.each([
    { name: '390x844', width: 390, height: 844 },
    { name: '360x740', width: 360, height: 740 },
  ])('keep fixed labels in order and stay inside their boxes ($name)', async ({ name, width, height }) => {
    const s = await suite.open('/', { viewport: { width, height }, init: HOSTILE_TEXTS });
    const { page } = s;
    // textContent keeps the logical order, so this wait succeeds even if the title is drawn
    // backwards; the position checks that follow decide that.
    await page.waitForFunction(() =>
      (document.getElementById('hdrTitle')?.textContent ?? '').includes('已連線'),
    );
    // "E60 已連線", not "E60線連已"; "中控台 9.1", not "9.1 台控中".
    const [e, yi, lian, xian] = await charX(page, '#hdrTitle', ['E', '已', '連', '線']);
    expect(e < yi && yi < lian && lian < xian).toBe(true);
    const [zhong, tai, nine] = await charX(page, '#hdrSub', ['中', '台', '9']);
    expect(zhong < tai && tai < nine).toBe(true);
    // Drive tab: no badge for a limit without a number.
    expect(await page.locator('.dv-limit').isHidden()).toBe(true);
    await s.shot(`long-texts-drive-${name}`);

    await page.getByRole('button', { name: '360' }).click();
    // The engine text comes with the asynchronous scene reply, so measuring before a chip shows it
    // would test the row without its longest text.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('#s360 .v360-chips > span:not([hidden])')].some((c) =>
        (c.textContent ?? '').includes('NPU'),
      ),
    );
    expect(await overflowing(page, '#s360 .v360-chips', '.chip')).toEqual([]);
    const chips = await page.$$eval('#s360 .v360-chips > span:not([hidden])', (els) =>
      els.map((e) => e.getBoundingClientRect().width),
    );
    // The width loop would pass on an empty list, so a minimum number of chips is required first.
    expect(chips.length).toBeGreaterThanOrEqual(3);
    // No chip may take more than half the screen: 195 px at a width of 390, 180 px at 360.
    for (const w of chips) expect(w).toBeLessThanOrEqual(width / 2);
    await s.shot(`long-texts-360-${name}`);

    await page.getByRole('button', { name: '導航' }).click();
    // The query itself doesn't matter, as the fake answers each search with the same long place
    // twice.
    await page.locator('#sNav input').fill('x');
    await page.getByRole('button', { name: '搜尋' }).click();
    await page.locator('#sNav .place').first().waitFor();
    // The descendants of the cards are measured against the right edge of the whole tab, not of
    // their own card.
    expect(await overflowing(page, '#sNav', '.card *')).toEqual([]);
    await s.shot(`long-texts-nav-${name}`);

    await page.getByRole('button', { name: '車機' }).click();
    const control = page.locator('#sCar .card', { hasText: '車控' });
    // The fake has no pairing branch, so this request gets its fallback answer, an error made of
    // the long run. That refusal is what the test wants on screen.
    await control.locator('input').fill('135790');
    await control.getByRole('button', { name: '配對', exact: true }).click();
    await control.locator('.err').filter({ hasText: 'ncti' }).waitFor();
    expect(await overflowing(page, '#sCar', '.card *')).toEqual([]);
    await s.shot(`long-texts-car-${name}`);
    expect(s.errors).toEqual([]);
  });
});
