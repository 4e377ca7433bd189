import { describe, expect, it } from 'vitest';
import { browserSuite } from './harness.ts';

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

describe('phone shell frame', () => {
  const suite = browserSuite();

  it.each(PHONES)('lays out header, main area and tab bar at $name', async ({ name, width, height }) => {
    const s = await suite.open('/', { viewport: { width, height }, init: OFFLINE_APP });
    await s.page.waitForSelector('html[data-ready="1"]');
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
    expect(box.main.bottom).toBe(height - 64);
    expect(box.tabs).toHaveLength(4);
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
    await s.page.reload();
    await s.page.waitForSelector('html[data-ready="1"]');
    expect(await s.page.getAttribute('#tabs [data-tab="sCar"]', 'class')).toContain('on');
    expect(await s.page.isVisible('#sCar')).toBe(true);
    expect(s.errors).toEqual([]);
  });

  it('keeps working without any native part', async () => {
    const s = await suite.open('/', { viewport: { width: 390, height: 844 } });
    await s.page.waitForSelector('html[data-ready="1"]');
    await s.page.waitForTimeout(1200);
    expect(await s.page.textContent('#hdrTitle')).toBe('尋找車機…');
    expect(s.errors).toEqual([]);
  });
});
