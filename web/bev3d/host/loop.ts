// The render loop's pace: at most one step per 32 ms, dt clamped so a stalled tab does not jump. The
// start-up work left for after the first frame goes in slices, at most one per animation frame and never
// in a frame with a step: in the frames between steps at 60 frames a second, in place of the next step's
// frame on a slow device (that step comes one frame later), and in every frame of a page whose clock
// stands still (a benchmark driving the steps itself), so the warm-up ends whoever steps the page.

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

/** What one animation frame may do. */
export interface FrameParts {
  /** One render step and its draw. */
  step(dt: number, now: number): void;
  /** After the first step's draw, once. */
  firstFrame(now: number): void;
  /** One slice of the deferred work; false when none was run. */
  slice(now: number): boolean;
  /** True when a slice is waiting to run. */
  sliceDue(): boolean;
}

export type FrameDone = 'step' | 'slice' | 'idle';

export class FrameLoop {
  private drawn = false;
  private last: FrameDone = 'idle';
  private readonly gate = new StepGate();

  constructor(private readonly parts: FrameParts) {}

  /** One animation frame: the step when it is due, else a waiting slice; a slice first after a step. */
  tick(now: number): FrameDone {
    this.last = this.choose(now);
    return this.last;
  }

  private choose(now: number): FrameDone {
    const slicing = this.drawn && this.parts.sliceDue();
    if (slicing && this.last === 'step' && this.parts.slice(now)) return 'slice';
    const dt = this.gate.due(now);
    if (dt !== undefined) {
      this.parts.step(dt, now);
      if (!this.drawn) {
        this.drawn = true;
        this.parts.firstFrame(now);
      }
      return 'step';
    }
    return slicing && this.parts.slice(now) ? 'slice' : 'idle';
  }
}
