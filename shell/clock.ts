// Time and timers reach the shell only through this, so tests step them by hand.

export interface Scheduler {
  /** Wall-clock milliseconds. */
  now(): number;
  /** Runs `fn` once after `ms` milliseconds; the returned function cancels it. */
  after(ms: number, fn: () => void): () => void;
  /** Runs `fn` on the next animation frame. */
  frame(fn: () => void): void;
}

export function browserScheduler(win: Window): Scheduler {
  return {
    now: () => Date.now(),
    after(ms, fn) {
      const id = win.setTimeout(fn, ms);
      return () => win.clearTimeout(id);
    },
    frame(fn) {
      win.requestAnimationFrame(() => fn());
    },
  };
}
