/*
 * Drives the sliced compile with fake renderers and a hand-run queue, so the order of work can be
 * read from a shared log. Compiles, first uses and the final callback each append to it. The tests
 * cover both ways of waiting for links, failures on the way, and the brief showing of hidden
 * parts.
 */
import { Group, PerspectiveCamera, Scene } from 'three';
import { describe, expect, it } from 'vitest';
import { type Compiling, compileInSlices, compilePrograms, firstUse, LINK_GRACE_MS } from './gpu.ts';
import type { Slice } from './warmup.ts';

function program(name: string, log: string[]) {
  // Both methods must be functions for the object to count as a program; reading the uniforms is
  // what leaves a trace.
  return { getUniforms: () => log.push(`use ${name}`), getAttributes: () => 0 };
}

/** A renderer that adds `adds` programs per compile; with `parallel`, compileAsync settles when told. */
function renderer(log: string[], adds: string[], parallel = false) {
  // Present before any compile, so 'use old' in a log would mean that programs were not compared
  // with the earlier list.
  const programs: unknown[] = [program('old', log)];
  let link = (): void => {};
  const compile = () => {
    log.push('compile');
    for (const a of adds) programs.push(program(a, log));
  };
  return {
    info: { programs },
    extensions: { has: (n: string) => parallel && n === 'KHR_parallel_shader_compile' },
    compile,
    compileAsync: () => {
      log.push('async');
      for (const a of adds) programs.push(program(a, log));
      return new Promise<void>((ok) => {
        link = ok;
      });
    },
    // Wrapped so that it calls the current `link`, which compileAsync replaces; passing the
    // variable itself would hand out the empty first function.
    link: () => link(),
  };
}

const cam = new PerspectiveCamera();

/** Runs queued slices one at a time, awaiting a slice's promise as the page's queue does. */
async function drain(queue: Slice[]) {
  // Slices added while running are drained too, so a waiting slice that puts itself back would
  // keep this loop going until its clock moves on.
  while (queue.length > 0) await (queue.shift() as Slice)();
}

/** Compiles an empty group in slices into a queue of its own; "done" goes to the log. */
function queueCompile(r: Compiling, log: string[]): Slice[] {
  // Uses the real clock, which is fine for callers whose compile either reports its links or adds
  // no programs, as neither waits out the grace.
  const queue: Slice[] = [];
  compileInSlices(
    r,
    new Group(),
    cam,
    null,
    (s) => queue.push(s),
    () => log.push('done'),
  );
  return queue;
}

describe('compiling a model in slices', () => {
  it('compiles, lets the links run while the rest of the queue goes on, then first uses each new program in a slice of its own, then says done', async () => {
    const log: string[] = [];
    const r = renderer(log, ['a', 'b']);
    const queue: Slice[] = [];
    let now = 1000;
    let done = false;
    compileInSlices(
      r,
      new Group(),
      cam,
      new Scene(),
      (s) => queue.push(s),
      () => {
        done = true;
        log.push('done');
      },
      false,
      () => now,
    );
    // The call itself compiles nothing; it leaves one slice behind.
    expect([queue.length, log]).toEqual([1, []]);
    await (queue.shift() as Slice)();
    expect(log).toEqual(['compile']);
    // Until the grace has passed, the waiting slice only goes to the back of the queue.
    queue.push(() => log.push('other'));
    now += LINK_GRACE_MS - 1;
    // The waiting slice and 'other' are taken out into an array of their own. At 249 ms the wait
    // puts itself back into `queue`, where this drain does not see it; draining `queue` directly
    // would never end with the clock standing still.
    await drain(queue.splice(0, 2));
    expect([log, queue.length, done]).toEqual([['compile', 'other'], 1, false]);
    // At exactly 250 ms the wait is over, as the comparison is a strict less-than.
    now += 1;
    await (queue.shift() as Slice)();
    // Then one slice per new program and the last one.
    expect([queue.length, done]).toEqual([3, false]);
    await drain(queue);
    expect(log).toEqual(['compile', 'other', 'use a', 'use b', 'done']);
  });

  it('with parallel linking, holds the queue on compileAsync until the browser says linked', async () => {
    const log: string[] = [];
    const r = renderer(log, ['a'], true);
    const queue = queueCompile(r, log);
    const held = (queue.shift() as Slice)() as Promise<unknown>;
    // The programs are already listed, but their slices are queued only after the link promise
    // settles, so nothing else is there to run yet.
    expect([log, queue.length]).toEqual([['async'], 0]);
    r.link();
    await held;
    await drain(queue);
    expect(log).toEqual(['async', 'use a', 'done']);
  });

  it.each([
    [
      'a compile that throws',
      {
        compile: (): never => {
          throw new Error('lost');
        },
      },
    ],
    ['no program list', { compile: (): number => 0, info: { programs: null } }],
  ] as [string, Compiling][])('%s: nothing to use, done all the same', async (_n, r) => {
    // With no programs made, the grace is skipped and the final callback is queued at once.
    const log: string[] = [];
    await drain(queueCompile(r, log));
    expect(log).toEqual(['done']);
    expect(compilePrograms(r, new Group(), cam, null).made).toEqual([]);
  });

  it('with hidden, compiles hidden parts as shown and hides them again, also when the compile throws', () => {
    const root = new Group();
    const shownChild = new Group();
    const hiddenChild = new Group();
    hiddenChild.visible = false;
    root.add(shownChild, hiddenChild);
    const seen: boolean[][] = [];
    const look = () => seen.push([shownChild.visible, hiddenChild.visible]);
    compilePrograms({ compile: look }, root, cam, null, true);
    compilePrograms({ compile: look }, root, cam, null);
    compilePrograms(
      {
        compile: () => {
          look();
          throw new Error('lost');
        },
      },
      root,
      cam,
      null,
      true,
    );
    // One row per call: shown with the flag, left hidden without it, shown again before the throw.
    // The second row also proves that the first call restored the child.
    expect(seen).toEqual([
      [true, true],
      [true, false],
      [true, true],
    ]);
    expect([shownChild.visible, hiddenChild.visible]).toEqual([true, false]);
  });

  it('a first use that throws, or of something that is not a program, is ignored', () => {
    expect(() =>
      firstUse({
        getUniforms: () => {
          throw new Error('link failed');
        },
        getAttributes: () => 0,
      }),
    ).not.toThrow();
    expect(() => firstUse({ getUniforms: 1 })).not.toThrow();
  });
});
