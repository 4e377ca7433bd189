import { describe, expect, it } from 'vitest';
import { StepGate } from './loop.ts';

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
      if (want[i] === undefined) expect(dt).toBeUndefined();
      else expect(dt).toBeCloseTo(want[i] as number, 9);
    });
  });
});
