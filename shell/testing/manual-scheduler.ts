// A scheduler that tests step by hand: time moves only in `advance`, frames run only in `runFrames`.

import type { Scheduler } from '../clock.ts';

interface Timer {
  at: number;
  seq: number;
  fn: () => void;
}

/** Lets pending promise chains (and answers queued as microtasks or zero timers) run to their end. */
export async function settle(rounds = 4): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((ok) => setTimeout(ok, 0));
}

export class ManualScheduler implements Scheduler {
  private timers: Timer[] = [];
  private frames: (() => void)[] = [];
  private seq = 0;

  constructor(public t = 1_700_000_000_000) {}

  now(): number {
    return this.t;
  }

  after(ms: number, fn: () => void): () => void {
    const timer: Timer = { at: this.t + Math.max(0, ms), seq: this.seq++, fn };
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((x) => x !== timer);
    };
  }

  frame(fn: () => void): void {
    this.frames.push(fn);
  }

  /** Timers still armed. */
  get armed(): number {
    return this.timers.length;
  }

  /** Runs the frames requested so far, `n` times over (each run requests the next). */
  runFrames(n = 1): void {
    for (let i = 0; i < n; i++) {
      const due = this.frames;
      this.frames = [];
      for (const fn of due) fn();
    }
  }

  /** Moves time on by `ms`, firing each timer at its own time and letting async work settle in between. */
  async advance(ms: number): Promise<void> {
    const end = this.t + ms;
    await settle();
    for (;;) {
      const next = this.timers.filter((x) => x.at <= end).sort((a, b) => a.at - b.at || a.seq - b.seq)[0];
      if (!next) break;
      this.timers = this.timers.filter((x) => x !== next);
      this.t = next.at;
      next.fn();
      await settle();
    }
    this.t = end;
    await settle();
  }
}
