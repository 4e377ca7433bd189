// The frames a replay hands to the view: fetched ahead in spans, given out in time order as the
// playback passes them, and after a jump the frames of the preceding warm-up span first, so the view's
// tracks build up as in a continuous drive.

export interface SpanFrame {
  at: number;
  text: string;
}

/** Frames one span answer holds at most (a few seconds at the fastest speed). */
export const SPAN_CAP = 240;
/** Frames of this long before a jump are replayed first. */
export const WARM_UP_MS = 2000;
/** Fetch again when fewer than this many ms of playback (at speed 1) are buffered. */
export const AHEAD_MS = 3000;
/** One fetch covers this many ms of playback at speed 1. */
export const SPAN_MS = 6000;

export interface SpanRequest {
  from: number;
  to: number;
}

export class FrameFeed {
  private frames: SpanFrame[] = [];
  /** Frames up to this time have been handed out. */
  private given = -Infinity;
  /** Frames up to this time are buffered (or asked for). */
  private loadedTo = -Infinity;
  private generation = 0;

  constructor(private readonly length: number) {}

  /** A jump to `t`: the buffer empties; the span to fetch covers the warm-up before `t` and what follows. */
  jump(t: number): SpanRequest & { generation: number } {
    this.generation++;
    this.frames = [];
    const from = Math.max(-1, t - WARM_UP_MS);
    this.given = from;
    this.loadedTo = Math.min(this.length, t + AHEAD_MS);
    return { from, to: this.loadedTo, generation: this.generation };
  }

  /** The span to fetch next while playing at `speed` from `t`, or undefined while enough is buffered. */
  wanted(t: number, speed: number): (SpanRequest & { generation: number }) | undefined {
    if (this.loadedTo >= this.length || this.loadedTo - t >= AHEAD_MS * speed) return undefined;
    const from = this.loadedTo;
    this.loadedTo = Math.min(this.length, Math.max(t, from) + SPAN_MS * speed);
    return { from, to: this.loadedTo, generation: this.generation };
  }

  /** A fetched span; one asked for before the last jump is dropped. */
  add(frames: readonly SpanFrame[], generation: number): void {
    if (generation !== this.generation) return;
    for (const f of frames) {
      const last = this.frames[this.frames.length - 1];
      if (f.at > this.given && (!last || f.at > last.at)) this.frames.push(f);
    }
    // A span cut at the frame cap is asked for again from its last frame.
    if (frames.length >= SPAN_CAP) this.loadedTo = Math.min(this.loadedTo, frames[frames.length - 1].at);
  }

  /** The frames recorded up to `t` not handed out yet, oldest first. */
  due(t: number): SpanFrame[] {
    let n = 0;
    while (n < this.frames.length && this.frames[n].at <= t) n++;
    if (n === 0) return [];
    const out = this.frames.splice(0, n);
    this.given = out[out.length - 1].at;
    return out;
  }
}
