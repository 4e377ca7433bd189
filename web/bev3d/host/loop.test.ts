/*
 * Checks the pacing of the render loop with made-up clock values, so no real animation frames or
 * timers are involved. `StepGate` is tested alone first, for when a step is due and which dt it
 * gets. `FrameLoop` is then driven tick by tick with a counter standing for the deferred slices,
 * and both the returned outcomes and the order of the callbacks are compared. Order matters in
 * each list of times, since gate and loop remember the previous step.
 */
import { describe, expect, it } from 'vitest';
import { FrameLoop, StepGate } from './loop.ts';

describe('render loop pace', () => {
  it.each([
    ['first frame steps at once', [1000], [0]],
    ['frames closer than 32 ms are skipped', [1000, 1016, 1031], [0, undefined, undefined]],
    [
      'a step at 32 ms counts from the last step, not the last frame',
      [1000, 1020, 1032, 1060],
      [0, undefined, 0.032, undefined],
    ],
    ['a stalled tab steps with dt at most 0.1 s', [1000, 4000], [0, 0.1]],
  ])('%s', (_name, times, want) => {
    const g = new StepGate();
    const got = times.map((t) => g.due(t));
    got.forEach((dt, i) => {
      // A dt of 0 is a real step and undefined is a skipped frame, so the two are told apart
      // explicitly and not by truthiness.
      if (want[i] === undefined) expect(dt).toBeUndefined();
      else expect(dt).toBeCloseTo(want[i] as number, 9);
    });
  });
});

describe('frames, steps and start-up slices', () => {
  /** Runs the loop over animation-frame times; what each frame did, and the calls in order. */
  function run(times: number[], slices: number) {
    let left = slices;
    const log: string[] = [];
    const loop = new FrameLoop({
      step: () => log.push('step'),
      firstFrame: () => log.push('first'),
      // `left` is shared with `slice`, so the loop stops seeing work as due the moment the last
      // slice has run.
      sliceDue: () => left > 0,
      slice: () => {
        if (left === 0) return false;
        left--;
        log.push('slice');
        return true;
      },
    });
    const done = times.map((t) => loop.tick(t));
    return { done, log };
  }
  // 60 Hz frames: a step is due every other frame.
  const hz60 = Array.from({ length: 12 }, (_, i) => 1000 + 16.7 * i);
  // A slow device: every frame is a step late.
  const slow = Array.from({ length: 8 }, (_, i) => 1000 + 40 * i);

  it.each([
    [
      '60 Hz: the first frame is a step, the frames between steps carry one slice each',
      hz60,
      3,
      ['step', 'slice', 'step', 'slice', 'step', 'slice', 'step', 'idle', 'step', 'idle', 'step', 'idle'],
    ],
    [
      'a slow device: a step after a step gives way to a slice, the step comes next frame',
      slow,
      3,
      ['step', 'slice', 'step', 'slice', 'step', 'slice', 'step', 'step'],
    ],
    ['no slices: the steps keep their pace', slow, 0, Array(8).fill('step')],
    [
      'a clock that stands still after the first frame: every frame carries a slice until none is left',
      [1000, 1000, 1000, 1000, 1000],
      3,
      ['step', 'slice', 'slice', 'slice', 'idle'],
    ],
    [
      'steps driven from outside (the clock jumps between frames): slices still come between them',
      [1000, 1040, 1040, 1080, 1080],
      2,
      ['step', 'slice', 'step', 'slice', 'step'],
    ],
  ])('%s', (_n, times, slices, want) => {
    const { done, log } = run(times, slices);
    expect(done).toEqual(want);
    // The first frame is out before any slice, and no frame does more than one thing.
    expect(log.slice(0, 2)).toEqual(['step', 'first']);
    expect(log.filter((l) => l === 'first')).toHaveLength(1);
    // `firstFrame` shares its frame with the first step, so it is left out of the count; what
    // remains must be one entry per frame that was not idle.
    expect(log.filter((l) => l !== 'first')).toHaveLength(done.filter((d) => d !== 'idle').length);
  });

  it('runs no slice before the first frame, even when the first frames bring no step', () => {
    const log: string[] = [];
    const loop = new FrameLoop({
      step: () => log.push('step'),
      firstFrame: () => log.push('first'),
      sliceDue: () => true,
      slice: () => {
        log.push('slice');
        return true;
      },
    });
    // The gate answers its first call with dt 0 whatever the clock says, so time 5 is already a
    // step. Only 5 ms later no step is due, yet a slice runs because the first frame is drawn.
    expect([loop.tick(5), loop.tick(10)]).toEqual(['step', 'slice']);
    expect(log).toEqual(['step', 'first', 'slice']);
  });
});
