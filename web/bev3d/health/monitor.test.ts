// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { HealthMonitor } from './monitor.ts';

/**
 * Builds a monitor on its own parent element with a hand-set clock. Sent messages are collected in
 * `posts`, and the repeating timer is only stored in `timers`, so a test fires it itself and the
 * requested interval is ignored. Parents stay in the shared document, so look panels up through
 * the returned `parent`, not through `document`.
 */
function monitor(embedded = true, open = false) {
  let clock = 0;
  const posts: unknown[] = [];
  const timers: (() => void)[] = [];
  const parent = document.createElement('div');
  document.body.append(parent);
  const m = new HealthMonitor({
    doc: document,
    parent,
    embedded,
    post: (msg) => posts.push(msg),
    every: (fn) => {
      timers.push(fn);
      return () => timers.splice(timers.indexOf(fn), 1);
    },
    clock: () => clock,
    open,
  });
  return {
    m,
    posts,
    timers,
    parent,
    // Matters only for open() and the panel's timer, which read the clock; the intake methods and
    // drawn() are handed their time.
    at: (t: number) => {
      clock = t;
    },
  };
}

const row = (parent: HTMLElement, key: string) => parent.querySelector<HTMLElement>(`[data-input="${key}"]`);

describe('health monitor', () => {
  it('marks the inputs a frame carries, and the ones it carried badly', () => {
    const { m } = monitor();
    m.frame({ objs: [{ t: 'car', x: 1, z: 5 }], road: { lines: [], el: -3 }, tl: { s: 'red' } }, 100);
    expect(['frames', 'objs', 'lines', 'edges', 'tl'].map((k) => m.model.state(k, 150))).toEqual([
      'live',
      'live',
      'live',
      'live',
      'live',
    ]);
    expect(m.model.state('slots', 150)).toBe('absent');
    m.frame({ objs: [{ x: 'left' }], road: { lines: [] } }, 200);
    expect(m.model.state('objs', 250)).toBe('malformed');
    // lines came in the same frame without a problem of its own, so it stays live although the
    // frame as a whole is malformed.
    expect(m.model.state('lines', 250)).toBe('live');
    expect(m.model.state('frames', 250)).toBe('malformed');
    expect(m.model.firstProblemPath('frames')).toBe('objs[0].x');
  });

  it('stamps each input with the arrival of the frame that carried it', () => {
    const { m } = monitor();
    m.frame({ objs: [] }, 100);
    m.frame({ tl: { s: 'red' } }, 5000);
    expect(m.model.row('tl', 5000)?.ageMs).toBe(0);
    expect(m.model.row('objs', 5000)?.ageMs).toBe(4900);
  });

  it('takes routes and car states as their own inputs, not as frames', () => {
    const { m } = monitor();
    // A null route counts as a good arrival; the bad one after it is what leaves the input
    // malformed.
    m.frame({ __route: null }, 10);
    m.frame({ __route: { coords: 'x' } }, 20);
    m.message({ __car: { brake: 1 } }, 30);
    expect(m.model.state('__route', 40)).toBe('malformed');
    expect(m.model.state('__car', 40)).toBe('live');
    // takeFrame returns right after a route, before frames is stamped, and message() touches only
    // __car.
    expect(m.model.state('frames', 40)).toBe('absent');
  });

  it('measures arrival → drawn for every frame of a burst', () => {
    const { m } = monitor();
    for (let i = 0; i < 50; i++) m.frame({}, 1000 + i);
    m.drawn(1100, 4, 12);
    expect(m.latency.count(1100)).toBe(50);
    // The 50 frames waited 100 down to 51 ms, so the median lies midway between 75 and 76. None is
    // dropped, because up to 64 arrivals are held between two draws.
    expect(m.latency.quantile(1100, 0.5)).toBeCloseTo(75.5, 6);
    expect(m.latency.quantile(1100, 0)).toBe(51);
  });

  it('tells the host screen its overall state when it changes, at most once a second', () => {
    const { m, posts } = monitor();
    m.drawn(0, 1, 1);
    m.frame({ objs: [] }, 100);
    // Only 500 ms after the first report, so the change to live has to wait for the draw at 1000.
    m.drawn(500, 1, 1);
    m.drawn(1000, 1, 1);
    m.frame({ objs: 'x' }, 1100);
    m.drawn(2000, 1, 1);
    // A second has passed again, but the state is still malformed, so nothing is sent.
    m.drawn(3000, 1, 1);
    expect(posts).toEqual([{ __health: 'absent' }, { __health: 'live' }, { __health: 'malformed' }]);
  });

  it('tells the host screen when the panel opens and closes', () => {
    const { m, posts } = monitor();
    m.open();
    m.close();
    m.close();
    expect(posts).toEqual([{ __healthOpen: true }, { __healthOpen: false }]);
  });

  it('sends nothing when it is the top-level page', () => {
    const { m, posts } = monitor(false);
    m.drawn(0, 1, 1);
    m.drawn(5000, 1, 1);
    expect(posts).toEqual([]);
  });

  it('shows a row per input, refreshed by its own timer only while open', () => {
    const { m, parent, timers, at } = monitor(true, false);
    expect(parent.querySelector('#health')).toBeNull();
    m.open();
    expect(timers).toHaveLength(1);
    m.frame({ objs: [{ x: 'a' }], stat: { e2e: 66, inf: 40 } }, 100);
    m.drawn(130, 3, 20);
    at(200);
    // open() drew the rows before any frame had arrived, and neither frame() nor drawn() redraws
    // them, so the timer has to run once.
    timers[0]();
    expect(row(parent, 'objs')?.dataset.state).toBe('malformed');
    expect(row(parent, 'objs')?.textContent).toContain('objs[0].x：應為');
    expect(row(parent, 'frames')?.textContent).toContain('相機→頁面 66 ms');
    expect(parent.querySelector('.h-page')?.textContent).toContain('繪製 20 次');
    m.close();
    expect(timers).toHaveLength(0);
    expect(parent.querySelector<HTMLElement>('#health')?.hidden).toBe(true);
  });

  it('shows the host screen rows with their age running on', () => {
    const { m, parent, at } = monitor(true, true);
    m.hostFeed(
      {
        status: {
          state: 'malformed',
          rate: 0.8,
          ageMs: 500,
          problem: 'speed：應為 number',
          malformedCount: 3,
        },
      },
      1000,
    );
    // Both entries are skipped: the first has an unknown state, so the earlier row stands, and the
    // second is not a host-fed input.
    m.hostFeed({ status: { state: 'bogus' }, other: { state: 'live' } }, 1000);
    at(2500);
    m.render(2500);
    const r = row(parent, 'status');
    expect(r?.dataset.state).toBe('malformed');
    // 500 ms at the feed plus the 1500 ms since then gives 2.0 s.
    expect(r?.textContent).toContain('2.0 s');
    expect(r?.textContent).toContain('錯 3');
    expect(row(parent, 'other')).toBeNull();
  });

  it('writes hostile text as text', () => {
    const { m, parent } = monitor(true, true);
    m.frame({ objs: [{ t: '<img src=x onerror=alert(1)>' }], tl: '<b>x</b>' }, 10);
    m.render(20);
    // Problem texts quote values from the record, so markup in them must show up as characters and
    // create no elements.
    expect(parent.querySelector('img, b')).toBeNull();
    expect(row(parent, 'tl')?.textContent).toContain('<b>x</b>');
  });

  it('never throws on what it is given', () => {
    const { m } = monitor();
    for (const v of [
      undefined,
      null,
      3,
      'x',
      [],
      { objs: Array(5).fill(Symbol('s')) },
      { stat: { e2e: 'x' } },
    ]) {
      // A Symbol throws when put into a template string. frame() catches whatever its work throws;
      // message() and hostFeed() have no catch around their checks and rely on those alone.
      expect(() => m.frame(v, 1)).not.toThrow();
      expect(() => m.message(v, 1)).not.toThrow();
      expect(() => m.hostFeed(v, 1)).not.toThrow();
    }
  });
});
