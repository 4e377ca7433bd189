/*
 * Drives the PIN limiter with made-up times in milliseconds, so no test waits. Failures are
 * recorded in batches, then the seconds left are read at a chosen moment.
 */
import { describe, expect, it } from 'vitest';
import { lockedAnswer, PIN_LOCK_MAX_MS, PIN_LOCK_MS, PIN_TRIES, PinGuard } from './pin-guard.ts';

/** `n` wrong PINs at `at`. */
function wrong(g: PinGuard, n: number, at: number): void {
  for (let i = 0; i < n; i++) g.record(false, at);
}

describe('PIN attempt limit', () => {
  it.each([
    ['four wrong PINs leave pairing open', PIN_TRIES - 1, 0, 0],
    ['the fifth locks it for 30 s', PIN_TRIES, 0, 30],
    ['the lock-out counts down', PIN_TRIES, 29_500, 1],
    ['and ends', PIN_TRIES, PIN_LOCK_MS, 0],
  ])('%s', (_case, n, later, seconds) => {
    // At 29,500 ms half a second is left and rounds up to 1; at exactly 30,000 ms the lock is
    // over.
    const g = new PinGuard();
    wrong(g, n, 0);
    expect(g.lockedFor(later)).toBe(seconds);
  });

  it('doubles each lock-out, up to an hour', () => {
    const g = new PinGuard();
    let t = 0;
    const lengths: number[] = [];
    // The eighth lock-out would be 30 × 2^7 = 3840 s, so ten rounds reach the 3600 s cap.
    for (let i = 0; i < 10; i++) {
      wrong(g, PIN_TRIES, t);
      lengths.push(g.lockedFor(t));
      t += g.lockedFor(t) * 1000;
    }
    expect(lengths.slice(0, 4)).toEqual([30, 60, 120, 240]);
    expect(lengths.at(-1)).toBe(PIN_LOCK_MAX_MS / 1000);
  });

  it('a right PIN clears the count and the doubling', () => {
    const g = new PinGuard();
    wrong(g, PIN_TRIES, 0);
    g.record(true, PIN_LOCK_MS);
    wrong(g, PIN_TRIES - 1, PIN_LOCK_MS);
    expect(g.lockedFor(PIN_LOCK_MS)).toBe(0);
    // This is the fifth failure since the right PIN; 30 rather than 60 shows the doubling
    // restarted.
    wrong(g, 1, PIN_LOCK_MS);
    expect(g.lockedFor(PIN_LOCK_MS)).toBe(30);
  });

  it('tells the user as a pairing failure', () => {
    expect(JSON.parse(lockedAnswer(30))).toEqual({ err: 'PIN 錯太多次，請 30 秒後再試' });
  });
});
