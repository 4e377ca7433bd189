/*
 * Drives the main loop and the frame loop on a `ManualScheduler`, so time moves only when a test
 * advances it. For the main loop, `rig` builds four logging tabs and has the status poll and the
 * header step write to the same log, which makes their order visible. Tests switch tabs through
 * `state` and hold answers back through `holdStatus`.
 */
import { describe, expect, it } from 'vitest';
import { LOOP_REARM_MS, MainLoop, startFrameLoop } from './loop.ts';
import type { TabView } from './tab.ts';
import { ManualScheduler } from './testing/manual-scheduler.ts';

/** A tab that logs each hook call as "<id>.<hook>". */
function spyTab(id: string, log: string[], extra: Partial<TabView> = {}): TabView {
  // `extra` is spread last, so it replaces a logging hook of the same name or adds `poll`, which
  // is left out here.
  return {
    mount() {},
    render: () => void log.push(`${id}.render`),
    tick: () => void log.push(`${id}.tick`),
    frame: () => void log.push(`${id}.frame`),
    ...extra,
  };
}

/** Wall-clock start of every case; the loop's own clocks start at 0, so its first pass polls at once. */
const T0 = 1_700_000_000_000;

/**
 * Builds a loop that has not started yet, with every recorded status time relative to T0. The
 * current tab is looked up on each call, so changing `state.current` takes effect while the loop
 * runs.
 */
function rig(currentId = 'sDrive', extra: Record<string, Partial<TabView>> = {}) {
  const sched = new ManualScheduler(T0);
  const log: string[] = [];
  const ids = ['sDrive', 's360', 'sNav', 'sCar'];
  const views = ids.map((id) => spyTab(id, log, extra[id]));
  const state = { current: currentId };
  const tabs = {
    currentId: () => state.current,
    current: () => views[ids.indexOf(state.current)],
    all: () => views,
  };
  const statusTimes: number[] = [];
  // Read anew at each poll: a replacement serves the next poll, while a promise already handed out
  // stays pending until its own release.
  let statusAnswer: () => Promise<void> = async () => {};
  const loop = new MainLoop({
    sched,
    tabs,
    pollStatus: (now) => {
      statusTimes.push(now - T0);
      log.push('status');
      return statusAnswer();
    },
    afterStatus: () => void log.push('header'),
  });
  return {
    sched,
    log,
    state,
    loop,
    statusTimes,
    holdStatus: (p: () => Promise<void>) => (statusAnswer = p),
  };
}

describe('main loop', () => {
  it('polls the status at once, then header, every tick, and the current tab render, in that order', async () => {
    const r = rig('sNav');
    r.loop.start();
    // No time passes here, but everything after the status poll waits on its promise, so the log
    // is complete only after an await.
    await r.sched.advance(0);
    expect(r.log).toEqual([
      'status',
      'header',
      'sDrive.tick',
      's360.tick',
      'sNav.tick',
      'sCar.tick',
      'sNav.render',
    ]);
  });

  // Each cadence is met on the 60 ms grid: 400 is first reached at 420, then 820 at 840, and 1000
  // at 1020.
  it.each([
    ['the Drive tab', 'sDrive', [0, 420, 840]],
    ['another tab', 'sNav', [0, 1020]],
  ])('keeps the status cadence on %s (passes every 60 ms after the last)', async (_case, tab, want) => {
    const r = rig(tab);
    r.loop.start();
    await r.sched.advance(1100);
    // Passes run at 0, 60, 120, …: the first pass at or past the cadence polls.
    expect(r.statusTimes).toEqual(want);
  });

  it('a status answer that is slow holds only the status: passes go on every 60 ms and the tab polls', async () => {
    const polls: number[] = [];
    const r = rig('s360', { s360: { poll: (now) => void polls.push(now - T0) } });
    let release: () => void = () => {};
    r.holdStatus(() => new Promise<void>((ok) => (release = ok)));
    r.loop.start();
    await r.sched.advance(0);
    // The tabs wait for the first status only: until then they cannot tell whether the car is online.
    release();
    r.holdStatus(() => new Promise<void>((ok) => (release = ok)));
    await r.sched.advance(2000);
    // The second status (due at 1020) is still out: no third one is sent meanwhile.
    expect(r.statusTimes).toEqual([0, 1020]);
    // One poll comes when the first status ends, then one with each pass: 33 passes fit in 2000
    // ms, which makes 34.
    expect(polls).toHaveLength(1 + Math.floor(2000 / LOOP_REARM_MS));
    release();
    r.holdStatus(async () => {});
    await r.sched.advance(60);
    // The next status was due at 2020, so the first pass after the release, at 2040, sends it.
    expect(r.statusTimes).toEqual([0, 1020, 2040]);
  });

  it('the tabs start polling when the first status poll ends', async () => {
    const polls: number[] = [];
    const r = rig('s360', { s360: { poll: (now) => void polls.push(now - T0) } });
    let release: () => void = () => {};
    r.holdStatus(() => new Promise<void>((ok) => (release = ok)));
    r.loop.start();
    // The passes at 60, 120 and 180 all skip the tab, because the first status is still out.
    await r.sched.advance(200);
    expect(polls).toEqual([]);
    release();
    await r.sched.advance(0);
    // The tab is polled at the moment the status ends, without waiting for the pass at 240.
    expect(polls).toEqual([200]);
  });

  it('calls poll only on the current tab, after the status step', async () => {
    const polls: string[] = [];
    const r = rig('s360', {
      s360: { poll: (now) => void polls.push(`s360@${now - T0}`) },
      sNav: { poll: (now) => void polls.push(`sNav@${now - T0}`) },
    });
    r.loop.start();
    await r.sched.advance(130);
    expect(polls).toEqual(['s360@0', 's360@60', 's360@120']);
    r.state.current = 'sNav';
    await r.sched.advance(60);
    expect(polls.at(-1)).toBe('sNav@180');
  });

  it('keeps running when a tab throws in render, tick or poll', async () => {
    const boom = () => {
      throw new Error('tab bug');
    };
    const r = rig('sDrive', {
      sDrive: { render: boom, tick: boom, poll: boom },
    });
    r.loop.start();
    await r.sched.advance(500);
    expect(r.statusTimes).toEqual([0, 420]);
    // Both status polls tick every tab. sCar comes last, so two ticks show that the throwing
    // sDrive did not cut either round short.
    expect(r.log.filter((l) => l === 'sCar.tick')).toHaveLength(2);
  });
});

describe('frame loop', () => {
  it('calls frame on the current tab only, on every animation frame', () => {
    const sched = new ManualScheduler(0);
    const log: string[] = [];
    const views = { sDrive: spyTab('sDrive', log), sNav: spyTab('sNav', log) };
    let current: TabView = views.sDrive;
    // The tab is passed as a function, so the reassignment below is seen by the very next frame.
    startFrameLoop(sched, { current: () => current });
    sched.runFrames(2);
    current = views.sNav;
    sched.runFrames(1);
    expect(log).toEqual(['sDrive.frame', 'sDrive.frame', 'sNav.frame']);
  });

  it('survives a frame that throws', () => {
    const sched = new ManualScheduler(0);
    let n = 0;
    const tab: TabView = {
      mount() {},
      render() {},
      frame: () => {
        n++;
        throw new Error('draw failed');
      },
    };
    startFrameLoop(sched, { current: () => tab });
    sched.runFrames(3);
    // `n` goes up before the throw, so 3 means a new frame was requested after each failure.
    expect(n).toBe(3);
  });
});
