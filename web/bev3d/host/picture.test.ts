/*
 * Checks the picture queue with decoders whose promises the tests settle by hand, so the order of
 * loads, answers and time-outs is exact. Pictures are offered, a recorded call is resolved or
 * rejected, and after a `tick()` the tests look at what was shown and which load started next.
 */
import { describe, expect, it } from 'vitest';
import { PictureQueue } from './picture.ts';

function deferredDecoder() {
  const calls: { src: string; ok: (v: string) => void; fail: (e: Error) => void }[] = [];
  const decode = (src: string) =>
    new Promise<string>((ok, fail) => {
      calls.push({ src, ok, fail });
    });
  return { calls, decode };
}
/**
 * A zero timer fires after the pending promise callbacks, so the queue has reacted to a settled
 * load by the time this resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('ground picture queue', () => {
  it('loads only the newest of the pictures that arrive while one loads', async () => {
    const d = deferredDecoder();
    const shown: string[] = [];
    const q = new PictureQueue(d.decode, (p) => shown.push(p));
    for (const s of ['a', 'b', 'c', 'd']) q.offer(s);
    expect(d.calls.map((c) => c.src)).toEqual(['a']);
    d.calls[0].ok('A');
    await tick();
    expect(shown).toEqual(['A']);
    // `b` and `c` were each replaced while waiting and never reach the decoder.
    expect(d.calls.map((c) => c.src)).toEqual(['a', 'd']);
    expect(q.loaded).toBe(true);
  });

  it('goes on with the waiting picture after a failed load and keeps the last good one', async () => {
    const d = deferredDecoder();
    const shown: string[] = [];
    const q = new PictureQueue(d.decode, (p) => shown.push(p));
    q.offer('bad');
    q.offer('good');
    d.calls[0].fail(new Error('corrupt'));
    await tick();
    // The failed load leaves `loaded` false, since no picture has been decoded yet.
    expect(q.loaded).toBe(false);
    d.calls[1].ok('G');
    await tick();
    expect(shown).toEqual(['G']);
    expect(q.busy).toBe(false);
  });

  it('survives a decoder that throws at once', async () => {
    const q = new PictureQueue<string>(
      () => {
        // Thrown during the call itself, so there is no promise to reject; the queue must still
        // become free again.
        throw new Error('no decoder');
      },
      () => {},
    );
    q.offer('x');
    await tick();
    expect(q.busy).toBe(false);
  });
});

describe('picture queue with a load time-out', () => {
  it('abandons a load that never ends, goes on with the waiting picture and ignores the late answer', async () => {
    const d = deferredDecoder();
    const shown: string[] = [];
    const timers: { fn: () => void; ms: number }[] = [];
    const q = new PictureQueue(d.decode, (p) => shown.push(p), {
      ms: 5000,
      // Timers are only collected, so the test decides when a time-out strikes.
      schedule: (fn, ms) => timers.push({ fn, ms }),
    });
    q.offer('hung');
    q.offer('next');
    // One timer for two offers: the waiting picture's time starts with its own load.
    expect(timers.map((t) => t.ms)).toEqual([5000]);
    timers[0].fn();
    expect(d.calls.map((c) => c.src)).toEqual(['hung', 'next']);
    // The abandoned load answers while `next` is loading; its picture must not be shown, nor may
    // it mark the queue as free.
    d.calls[0].ok('HUNG');
    await tick();
    expect(shown).toEqual([]);
    expect(q.busy).toBe(true);
    // The first load's timer firing again must not cut the second one short.
    timers[0].fn();
    expect(q.busy).toBe(true);
    d.calls[1].ok('NEXT');
    await tick();
    expect(shown).toEqual(['NEXT']);
    // A load that ended in time is not abandoned by its own timer later.
    q.offer('last');
    d.calls[2].ok('LAST');
    await tick();
    // Each load scheduled one timer, so index 2 belongs to `last`, which has already finished.
    timers[2].fn();
    expect([shown, q.busy]).toEqual([['NEXT', 'LAST'], false]);
  });
});
