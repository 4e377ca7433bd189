import { Group, PerspectiveCamera, Scene } from 'three';
import { describe, expect, it } from 'vitest';
import { compileReady, GPU_WAIT_MAX_MS, gpuCaughtUp } from './gpu.ts';

/** Timers run by hand: `tick` runs the ones due so far. */
function manualTimers() {
  const due: (() => void)[] = [];
  return {
    later: (fn: () => void) => {
      due.push(fn);
    },
    tick(n = 1) {
      for (let i = 0; i < n; i++) for (const f of due.splice(0)) f();
    },
    get waiting() {
      return due.length;
    },
  };
}

/** A context whose fence signals after `polls` status reads; `log` records the calls in order. */
function fenceGl(polls: number, log: string[]) {
  let reads = 0;
  return {
    fenceSync: () => {
      log.push('fence');
      return { id: 1 };
    },
    flush: () => log.push('flush'),
    getSyncParameter: () => {
      reads++;
      log.push('poll');
      return reads > polls ? 0x9119 : 0x9118;
    },
    deleteSync: () => log.push('delete'),
  };
}

function program(name: string, log: string[]) {
  return { getUniforms: () => log.push(`use ${name}`), getAttributes: () => 0 };
}

const settled = async (p: Promise<unknown>) => {
  let done = false;
  p.then(() => {
    done = true;
  });
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return done;
};

describe('waiting for the graphics process', () => {
  it('polls a fence on timers until it signals, then deletes it', async () => {
    const log: string[] = [];
    const t = manualTimers();
    const p = gpuCaughtUp({ compile: () => 0, getContext: () => fenceGl(2, log) }, t.later);
    expect(log).toEqual(['fence', 'flush']);
    t.tick(2);
    expect(await settled(p)).toBe(false);
    t.tick();
    expect(await settled(p)).toBe(true);
    expect(log).toEqual(['fence', 'flush', 'poll', 'poll', 'poll', 'delete']);
  });

  it.each([
    ['no context', () => undefined],
    ['a context without fences (WebGL 1)', () => ({ flush: () => {} })],
    ['a context whose fence cannot be made', () => ({ ...fenceGl(0, []), fenceSync: () => null })],
  ])('%s: settles after one timer', async (_n, getContext) => {
    const t = manualTimers();
    const p = gpuCaughtUp({ compile: () => 0, getContext }, t.later);
    expect(await settled(p)).toBe(false);
    t.tick();
    expect(await settled(p)).toBe(true);
  });

  it('gives up on a fence that never signals', async () => {
    const t = manualTimers();
    const p = gpuCaughtUp({ compile: () => 0, getContext: () => fenceGl(Infinity, []) }, t.later);
    t.tick(GPU_WAIT_MAX_MS / 16);
    expect(await settled(p)).toBe(false);
    t.tick();
    expect(await settled(p)).toBe(true);
  });
});

describe('compiling a model before it is shown', () => {
  const cam = new PerspectiveCamera();
  it.each([
    ['with the parallel compile extension: compileAsync', true],
    ['without it: compile, the fence tells when linked', false],
  ])(
    '%s: the new programs get their first use once the fence signals, the old ones not again',
    async (_n, async) => {
      const log: string[] = [];
      const programs: unknown[] = [program('old', [])];
      const scene = new Scene();
      const obj = new Group();
      const compile = (o: unknown, c: unknown, target: unknown) => {
        log.push(`compile ${o === obj && c === cam && target === scene}`);
        programs.push(program('new', log));
        return new Set();
      };
      const renderer = {
        compile,
        compileAsync: async (o: unknown, c: unknown, t: unknown) => {
          log.push('async');
          return compile(o, c, t);
        },
        extensions: { has: (name: string) => async && name === 'KHR_parallel_shader_compile' },
        getContext: () => fenceGl(1, log),
        info: { programs },
      };
      const t = manualTimers();
      const p = compileReady(renderer, obj, cam, scene, t.later);
      await settled(p);
      t.tick();
      expect(await settled(p)).toBe(false);
      expect(log).not.toContain('use new');
      t.tick();
      expect(await settled(p)).toBe(true);
      expect(log).toEqual([
        ...(async ? ['async'] : []),
        'compile true',
        'fence',
        'flush',
        'poll',
        'poll',
        'delete',
        'use new',
      ]);
    },
  );

  it('a compile that throws settles at once, leaving the first draw to pay', async () => {
    const t = manualTimers();
    const p = compileReady(
      {
        compile: () => {
          throw new Error('lost');
        },
      },
      new Group(),
      cam,
      null,
      t.later,
    );
    expect(await settled(p)).toBe(true);
    expect(t.waiting).toBe(0);
  });
});
