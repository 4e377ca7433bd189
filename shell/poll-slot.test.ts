/*
 * Drives a PollSlot with made-up times and real promises. The now argument decides the cadence
 * while the promises decide when a poll ends, so pending callbacks must run before a poll counts
 * as over.
 */
import { describe, expect, it } from 'vitest';
import { PollSlot } from './poll-slot.ts';

/** A poll whose answer the test releases by hand. */
function held() {
  // Replaced at each run; the returned release is a wrapper, so it calls the current function and
  // not this empty one.
  let release: (ok: boolean) => void = () => {};
  const run = () =>
    new Promise<void>((ok, fail) => {
      release = (good) => (good ? ok() : fail(new Error('no answer')));
    });
  return { run, release: (good = true) => release(good) };
}
/**
 * A timer task runs after the queued promise callbacks, so the slot has cleared its flag by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('one poll kind', () => {
  it('polls at once, then not before its cadence, and never while its last poll is out', async () => {
    const slot = new PollSlot();
    const p = held();
    expect(slot.poll(0, 170, p.run)).toBe(true);
    // 500 ms is past the cadence, so only the poll in flight refuses this one; the refusal leaves
    // the last start at 0.
    expect([slot.busy, slot.poll(500, 170, p.run)]).toEqual([true, false]);
    p.release();
    await settle();
    expect(slot.busy).toBe(false);
    expect(slot.poll(100, 170, p.run)).toBe(false);
    expect(slot.poll(500, 170, p.run)).toBe(true);
  });

  it.each([
    ['a rejected poll', (p: ReturnType<typeof held>) => p.release(false)],
    ['a poll that throws at once', () => {}],
  ])('%s ends like any other', async (name, end) => {
    const slot = new PollSlot();
    const p = held();
    const run = name.includes('throws')
      ? () => {
          throw new Error('bridge down');
        }
      : p.run;
    slot.poll(0, 170, run);
    end(p);
    await settle();
    expect(slot.busy).toBe(false);
  });

  it('reset makes the next poll due at once', () => {
    const slot = new PollSlot();
    slot.poll(0, 4000, async () => {});
    return settle().then(() => {
      // Without the reset, 10 ms after a start at 0 would be far short of 4000.
      slot.reset();
      expect(slot.poll(10, 4000, async () => {})).toBe(true);
    });
  });
});
