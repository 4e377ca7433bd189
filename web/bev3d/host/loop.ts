// The render loop's pace: at most one step per 32 ms, dt clamped so a stalled tab does not jump.

export const MIN_STEP_MS = 32;
export const MAX_DT_S = 0.1;

export class StepGate {
  private last: number | undefined;

  /** dt in seconds when a step is due at `now` (ms), else undefined. */
  due(now: number): number | undefined {
    if (this.last === undefined) {
      this.last = now;
      return 0;
    }
    const ms = now - this.last;
    if (ms < MIN_STEP_MS) return undefined;
    this.last = now;
    return Math.min(ms / 1000, MAX_DT_S);
  }
}
