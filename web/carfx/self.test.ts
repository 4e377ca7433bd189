/*
 * Drives `selfAttach` with a fake window, interval, frame queue and clock, all stepped by hand,
 * and real three.js groups as models. A record passed to `send` is kept, `poll` looks for the
 * model, and `frame` hands the kept record to the effects. The order counts: until a poll has
 * found both the model and the library, no animation frame is requested and `frame` has nothing to
 * run.
 */
import * as THREE from 'three';
import { Group } from 'three';
import { describe, expect, it } from 'vitest';
import type { CarFxEffects } from './fx.ts';
import { EGO_POLL_MS, type SelfAttachEnv, selfAttach } from './self.ts';

/** A page with a host screen (or none), its timers and animation frames stepped by hand. */
function page(opts: { embedded: boolean; lib?: unknown }) {
  const parent = {};
  const listeners: ((e: { source: unknown; data: unknown }) => void)[] = [];
  const win: Record<string, unknown> & SelfAttachEnv['win'] = {
    parent: undefined,
    addEventListener: (_t, fn) => listeners.push(fn),
  };
  // Set after the literal, since a top-level page is its own parent and `win` cannot refer to
  // itself while it is being built.
  (win as { parent: unknown }).parent = opts.embedded ? parent : win;
  const polls: { fn: () => void; ms: number; stopped: boolean }[] = [];
  let frames: (() => void)[] = [];
  let clock = 0;
  const env: SelfAttachEnv = {
    win,
    // Tests for the key, not its value, so that a case passing `lib: undefined` gets no library
    // instead of the real one.
    lib: () => ('lib' in opts ? opts.lib : THREE),
    repeat(fn, ms) {
      const p = { fn, ms, stopped: false };
      polls.push(p);
      return () => {
        p.stopped = true;
      };
    },
    nextFrame: (fn) => frames.push(fn),
    now: () => clock,
  };
  return {
    win,
    parent,
    polls,
    attachment: selfAttach(env),
    send: (data: unknown, source: unknown = parent) => {
      for (const l of listeners) l({ source, data });
    },
    poll: () => {
      for (const p of polls) if (!p.stopped) p.fn();
    },
    frame: (now: number) => {
      clock = now;
      // The queue is swapped out first: each frame callback requests its successor at once, and
      // running that in the same loop would never end.
      const due = frames;
      frames = [];
      for (const f of due) f();
    },
  };
}

describe('self-attachment in the embedded view', () => {
  it('waits for the published model, attaches once and follows the latest record on every frame', () => {
    const p = page({ embedded: true });
    expect(p.polls.map((x) => x.ms)).toEqual([EGO_POLL_MS]);
    p.send({ __car: { brake: 1 } });
    p.poll();
    expect(p.attachment?.effects).toBeUndefined();
    const model = new Group();
    p.win.__egoCar = model;
    p.poll();
    p.poll();
    const fx = p.attachment?.effects as CarFxEffects;
    expect(fx).toBeDefined();
    expect(p.polls[0].stopped).toBe(true);
    expect(model.children.filter((c) => c.name === 'carfx beam')).toHaveLength(1);
    // The brake record arrived before the model did, yet the first frame after attaching uses it.
    p.frame(0);
    expect(fx.sprites[6].visible).toBe(true);
    p.send({ __car: { doors: { fl: true } } });
    p.frame(16);
    p.frame(32);
    expect(fx.sprites[6].visible).toBe(false);
    expect(fx.angle('fl')).toBeLessThan(-0.3);
  });

  it('takes the record only from the host window; other messages leave it as it was', () => {
    const p = page({ embedded: true });
    expect(p.attachment?.latest).toEqual({});
    // This source is not the parent, so the record is ignored; the next two come from the parent
    // but carry no `__car` key.
    p.send({ __car: { brake: 1 } }, {});
    p.send({ objs: [] });
    p.send('__car');
    expect(p.attachment?.latest).toEqual({});
    // `null` under the key is still a record to keep, so it replaces the empty one.
    p.send({ __car: null });
    expect(p.attachment?.latest).toBeNull();
  });

  it.each([
    { case: 'top-level page', embedded: false, model: new Group(), lib: THREE },
    { case: 'no rendering library', embedded: true, model: new Group(), lib: undefined },
    {
      case: 'no loaded model (procedural ego is not published)',
      embedded: true,
      model: undefined,
      lib: THREE,
    },
  ])('$case: nothing attaches', ({ embedded, model, lib }) => {
    const p = page({ embedded, lib });
    p.win.__egoCar = model;
    p.poll();
    p.frame(0);
    expect(p.attachment?.effects).toBeUndefined();
    expect(model?.children ?? []).toHaveLength(0);
  });
});
