/*
 * Drives Bridge against a fake `App` and a clock that moves only when told to, so the timeouts run
 * without real waiting. An answer set to null leaves a request pending, and the test then settles
 * it by number through the `__res` hook. The cases take a request from its number to its single
 * completion, by answer, failed call or timeout, then cover the direct calls and what the watcher
 * hears.
 */
import { describe, expect, it } from 'vitest';
import { ACTION_TIMEOUT_MS, Bridge, POLL_TIMEOUT_MS } from './bridge.ts';
import type { RequestKind } from './tab.ts';
import { FakeApp } from './testing/fake-app.ts';
import { ManualScheduler } from './testing/manual-scheduler.ts';

function rig() {
  const sched = new ManualScheduler();
  const win: { App?: unknown; __res?: (n: unknown, t: unknown) => void } = {};
  const bridge = new Bridge(win, sched);
  win.__res = (n, t) => bridge.res(n, t);
  const app = new FakeApp(win).install(win);
  return { sched, win, bridge, app };
}

describe('numbered requests', () => {
  it('numbers requests from 1 and resolves each by its own number', async () => {
    const { bridge, app } = rig();
    app.answers.status = null;
    app.answers.route = null;
    const a = bridge.req('status');
    const b = bridge.req('route');
    expect(app.requests).toEqual([
      { n: 1, kind: 'status', arg: '' },
      { n: 2, kind: 'route', arg: '' },
    ]);
    // Answered in reverse order on purpose: matching by arrival instead of by number would hand
    // 'R' to the status request.
    app.answer(2, 'R');
    app.answer(1, 'S');
    expect(await a).toBe('S');
    expect(await b).toBe('R');
    expect(bridge.waiting).toBe(0);
  });

  it('passes the argument as given', async () => {
    const { bridge, app } = rig();
    app.answers.scene = (arg) => `got ${arg}`;
    expect(await bridge.req('scene', 'real=1&ground=1')).toBe('got real=1&ground=1');
  });

  // 99 and '7' (read as 7) are valid integers with no pending entry, while 1.5 fails the integer
  // check. Request 1 has to survive all of these and still take its own answer.
  it.each([
    ['an unknown number', 99],
    ['a number as text that is not pending', '7'],
    ['no number at all', undefined],
    ['a fraction', 1.5],
  ])('ignores __res with %s', async (_case, n) => {
    const { bridge, app } = rig();
    app.answers.status = null;
    const p = bridge.req('status');
    expect(() => bridge.res(n, 'x')).not.toThrow();
    expect(bridge.waiting).toBe(1);
    app.answer(1, 'ok');
    expect(await p).toBe('ok');
  });

  // The pending entry is deleted before its callback runs, so a second answer to 1 finds nothing
  // to complete.
  it('completes a request at most once: a repeated answer changes nothing', async () => {
    const { bridge, app } = rig();
    app.answers.status = null;
    const first = bridge.req('status');
    app.answer(1, 'first');
    app.answer(1, 'second');
    expect(await first).toBe('first');
    // The number is not reused: the next request gets 2 and is still pending.
    app.answers.status = null;
    const next = bridge.req('status');
    // An answer to the finished request 1 arrives while 2 is waiting; it must not complete 2.
    app.answer(1, 'late');
    expect(bridge.waiting).toBe(1);
    app.answer(2, 'mine');
    expect(await next).toBe('mine');
  });

  // Calling `req` on a missing `App` or on 42 is a TypeError, caught in the same place as a throw
  // from `App.req` itself. The request is settled there, so the promise resolves without the clock
  // being advanced.
  it.each([
    [
      'App.req throws',
      (_w: { App?: unknown }, a: FakeApp) => {
        a.throwOnReq = true;
      },
    ],
    ['App is missing', (w: { App?: unknown }) => void delete w.App],
    [
      'App is not an object',
      (w: { App?: unknown }) => {
        w.App = 42;
      },
    ],
  ])('completes at once with the empty text when %s', async (_case, breakIt) => {
    const { bridge, app, win } = rig();
    breakIt(win, app);
    expect(await bridge.req('status')).toBe('');
    expect(bridge.waiting).toBe(0);
  });

  // Pins which wait each kind gets: 5000 ms for the three polls, 30000 ms for search and pair.
  it.each<[RequestKind, number]>([
    ['status', POLL_TIMEOUT_MS],
    ['scene', POLL_TIMEOUT_MS],
    ['route', POLL_TIMEOUT_MS],
    ['search', ACTION_TIMEOUT_MS],
    ['pair', ACTION_TIMEOUT_MS],
  ])(
    'gives up on a %s request never answered after %i ms, and ignores its late answer',
    async (kind, wait) => {
      const { bridge, app, sched } = rig();
      app.answers[kind] = null;
      let got: string | undefined;
      void bridge.req(kind).then((t) => (got = t));
      // One millisecond short, 4999 for a poll, nothing may have happened yet; the next one gives
      // up with the empty text.
      await sched.advance(wait - 1);
      expect(got).toBeUndefined();
      await sched.advance(1);
      expect(got).toBe('');
      app.answer(1, 'late');
      expect(bridge.waiting).toBe(0);
    },
  );

  // Completing a request also cancels its timer; without that, each answered poll would leave one
  // armed until its wait ran out.
  it('disarms the wait once answered', async () => {
    const { bridge, sched } = rig();
    await bridge.req('status');
    expect(sched.armed).toBe(0);
  });

  // An object in place of text still completes the request at once, as an empty answer rather than
  // a timeout.
  it('turns an answer that is not text into the empty text', async () => {
    const { bridge, app } = rig();
    app.answers.status = null;
    const p = bridge.req('status');
    app.answer(1, { speed: 3 });
    expect(await p).toBe('');
  });
});

describe('direct calls', () => {
  it('returns what App returns, with the arguments passed through', () => {
    const { bridge, app } = rig();
    app.direct.navTo = (name: unknown, lat: unknown, lon: unknown) => `${name}@${lat},${lon}`;
    expect(bridge.call('navTo', '站', 24.8, 120.97)).toBe('站@24.8,120.97');
    expect(app.called('navTo')[0].args).toEqual(['站', 24.8, 120.97]);
  });

  // The three cases stop at different guards: the type check on `App`, the check that the
  // operation is a function, and the catch around the call. The middle one needs no setup because
  // `ctlInfo` is not defined on the fake.
  it.each([
    ['App missing', (w: { App?: unknown }) => void delete w.App],
    ['the operation missing', () => {}],
    [
      'the operation throwing',
      (_w: { App?: unknown }, a: FakeApp) => {
        a.direct.ctlInfo = () => {
          throw new Error('native crash');
        };
      },
    ],
  ])('gives undefined with %s', (_case, breakIt) => {
    const { bridge, app, win } = rig();
    breakIt(win, app);
    expect(bridge.call('ctlInfo')).toBeUndefined();
  });

  it.each([
    ['valid JSON', '{"on":true}', { on: true }],
    ['not JSON', '{on:', undefined],
    ['empty text', '', undefined],
    ['not text', 5, undefined],
  ])('callJson parses %s', (_case, raw, want) => {
    const { bridge, app } = rig();
    app.direct.sharing = raw;
    expect(bridge.callJson('sharing')).toEqual(want);
  });
});

describe('the feed watcher', () => {
  it('hears every answer with its round trip, and every request given up', async () => {
    const { bridge, app, sched } = rig();
    const heard: unknown[] = [];
    bridge.watch({
      answered: (kind, text, ms) => heard.push([kind, text, ms]),
      timedOut: (kind) => heard.push([kind, 'timed out']),
    });
    app.answers.status = null;
    app.answers.scene = () => '{"live":1}';
    const s = bridge.req('status');
    // The clock moves 120 ms between sending and answering, which is the round trip expected
    // below; scene is answered with no advance, hence 0.
    await sched.advance(120);
    app.answer(1, '{}');
    await s;
    await bridge.req('scene');
    app.answers.route = null;
    const r = bridge.req('route');
    await sched.advance(POLL_TIMEOUT_MS);
    await r;
    expect(heard).toEqual([
      ['status', '{}', 120],
      ['scene', '{"live":1}', 0],
      ['route', 'timed out'],
    ]);
  });

  // The watcher is told before the promise resolves, so an exception escaping from it would leave
  // the caller waiting.
  it('a watcher that throws leaves the request answered', async () => {
    const { bridge, app } = rig();
    bridge.watch({
      answered: () => {
        throw new Error('boom');
      },
      timedOut: () => {},
    });
    app.answers.status = () => 'S';
    expect(await bridge.req('status')).toBe('S');
  });
});
