/*
 * Checks how messages are sorted and who may send them. Hooks that write to a log replace the real
 * view, so each expectation is the exact list of calls a message caused. `handleMessage` is tested
 * directly for the choice between commands and frames; `messageListener` is then wrapped around
 * the same hooks to test the sender check and the handling of errors.
 */
import { describe, expect, it } from 'vitest';
import { handleMessage, messageListener } from './messages.ts';

/**
 * No `car` hook is given, so an ego-car message must leave the log empty: it is neither passed on
 * nor mistaken for a frame.
 */
function hooks(log: string[], withStyle = true) {
  return {
    setView: (v: unknown) => log.push(`view:${v}`),
    setStyle: withStyle ? (s: unknown) => log.push(`style:${s}`) : undefined,
    setGround: (g: unknown) => log.push(`ground:${g}`),
    setInset: (v: unknown) => log.push(`inset:${JSON.stringify(v)}`),
    setFrame: () => log.push('frame'),
  };
}

describe('message intake', () => {
  // Several rows carry a second key such as `__ground` or `objs`; a single log entry shows that
  // the first matching command ends the handling.
  it.each([
    ['no data', undefined, []],
    ['a view command', { __view: 'top', __ground: 'off' }, ['view:top']],
    ['a style command', { __style: 'fsd', __ground: 'off' }, ['style:fsd']],
    ['a ground command', { __ground: 'virtual', objs: [] }, ['ground:virtual']],
    ['a top inset is no frame', { __inset: { top: 84 } }, ['inset:{"top":84}']],
    ['an ego-car state is no frame', { __car: { brake: 1 } }, []],
    ['an absent command key counts as absent', { __view: '', objs: [] }, ['frame']],
    ['a route message goes to setFrame', { __route: null }, ['frame']],
    ['a frame', { objs: [] }, ['frame']],
  ])('%s', (_n, data, want) => {
    const log: string[] = [];
    handleMessage(data, hooks(log));
    expect(log).toEqual(want);
  });

  it('drops a style command when the style module is absent', () => {
    const log: string[] = [];
    // The key still claims the message when the hook is missing, so it does not fall through to
    // `setFrame`.
    handleMessage({ __style: 'fsd' }, hooks(log, false));
    expect(log).toEqual([]);
  });
});

describe('message listener', () => {
  // The sender is compared by identity, so another empty object does not pass for this one.
  const parent = {};
  const win = { parent };

  it('takes messages only from the embedding window', () => {
    const log: string[] = [];
    const on = messageListener(win, () => hooks(log));
    on({ source: {}, data: { __view: 'top' } });
    on({ source: null, data: { __view: 'top' } });
    on({ source: parent, data: { __view: 'orbit' } });
    // The top inset moves the view's notices and camera: another window may not set it either.
    on({ source: {}, data: { __inset: { top: 300 } } });
    on({ source: parent, data: { __inset: { top: 90 } } });
    expect(log).toEqual(['view:orbit', 'inset:{"top":90}']);
  });

  it('takes no messages at all as the top-level page', () => {
    const log: string[] = [];
    const top: { parent: unknown } = { parent: null };
    // A top-level window is its own parent. The source here equals the parent too, so only the
    // separate check for that case turns the message away.
    top.parent = top;
    messageListener(top, () => hooks(log))({ source: top, data: { __view: 'top' } });
    expect(log).toEqual([]);
  });

  it('swallows a failing message and handles the next one', () => {
    const log: string[] = [];
    // Kept outside the hooks factory, which runs anew for each message; a counter inside it would
    // restart and each frame would throw.
    let n = 0;
    const on = messageListener(win, () => ({
      ...hooks(log),
      setFrame: () => {
        if (n++ === 0) throw new Error('bad frame');
        log.push('frame');
      },
    }));
    on({ source: parent, data: { objs: 1 } });
    on({ source: parent, data: { objs: [] } });
    expect(log).toEqual(['frame']);
  });
});
