// Where a replay stands and how it moves: play, pause, seek, speed and frame steps over a session of
// known length and frame times. Pure: every call takes `now` (ms of the page's monotonic clock).

export const SPEEDS = [0.25, 0.5, 1, 2, 4] as const;
export const SPEED_MIN = SPEEDS[0];
export const SPEED_MAX = SPEEDS[SPEEDS.length - 1];
/** The arrow keys move this far. */
export const ARROW_STEP_MS = 5000;

export const clampSpeed = (v: number): number =>
  Number.isFinite(v) ? Math.min(SPEED_MAX, Math.max(SPEED_MIN, v)) : 1;

/** Index of the last time at or before `t` in ascending `times`; −1 when `t` precedes them all. */
export function lastAtOrBefore(times: readonly number[], t: number): number {
  let lo = 0;
  let hi = times.length - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (times[mid] <= t) {
      found = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return found;
}

export class Playback {
  playing = false;
  speed = 1;
  private t = 0;
  private from = 0;

  constructor(
    /** Session length, ms. */
    readonly length: number,
    /** Frame times, ascending, ms. */
    readonly frames: readonly number[],
  ) {}

  /** Recording time at `now`; playing past the end stops at the end. */
  time(now: number): number {
    if (!this.playing) return this.t;
    const t = this.t + (now - this.from) * this.speed;
    if (t >= this.length) {
      this.t = this.length;
      this.playing = false;
      return this.t;
    }
    return Math.max(0, t);
  }

  private hold(now: number): void {
    this.t = this.time(now);
    this.from = now;
  }

  play(now: number): void {
    this.hold(now);
    // Playing from the end starts again from the beginning.
    if (this.t >= this.length) this.t = 0;
    this.playing = this.length > 0;
  }

  /** Stops on a whole millisecond, so the frame shown is the one at the time shown. */
  pause(now: number): void {
    this.hold(now);
    this.t = Math.round(this.t);
    this.playing = false;
  }

  toggle(now: number): void {
    if (this.playing) this.pause(now);
    else this.play(now);
  }

  /** Jumps to `t`, clamped to the session. */
  seek(t: number, now: number): number {
    this.t = Number.isFinite(t) ? Math.min(this.length, Math.max(0, t)) : this.t;
    this.from = now;
    return this.t;
  }

  setSpeed(v: number, now: number): number {
    this.hold(now);
    this.speed = clampSpeed(v);
    return this.speed;
  }

  /** The frame shown at `t`: the last one recorded at or before it (the first before any). */
  frameIndex(t: number): number {
    return Math.max(0, lastAtOrBefore(this.frames, t));
  }

  /**
   * One frame forward (+1) or back (−1) from the frame shown now; pauses. Returns the new frame's time,
   * or undefined when there is no frame that way.
   */
  step(dir: 1 | -1, now: number): number | undefined {
    this.pause(now);
    if (this.frames.length === 0) return undefined;
    const at = lastAtOrBefore(this.frames, this.t);
    const i = dir > 0 ? at + 1 : at - 1;
    if (i < 0 || i >= this.frames.length) return undefined;
    return this.seek(this.frames[i], now);
  }
}

/** `m:ss.s` for a recording time in ms. */
export function clock(ms: number): string {
  const tenths = Math.round(Math.max(0, ms) / 100);
  const m = Math.floor(tenths / 600);
  const rest = ((tenths % 600) / 10).toFixed(1).padStart(4, '0');
  return `${m}:${rest}`;
}
