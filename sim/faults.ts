// Faults on demand, so engineers can watch the screen cope with a bad link.

export interface Faults {
  /** Extra delay before every asynchronous answer, ms. */
  latencyMs: number;
  /** Share of requests (0–1) never answered at all. */
  dropRate: number;
  /** Share of answers (0–1) replaced by text that is not JSON. */
  garbageRate: number;
}

export const NO_FAULTS: Faults = { latencyMs: 0, dropRate: 0, garbageRate: 0 };

const GARBAGE = ['{"speed": 4', '<html>502 Bad Gateway</html>', '\u0000\u0001\u0002', 'undefined', '[[[['];

export type Fate = { kind: 'drop' } | { kind: 'answer'; text: string; delayMs: number };

/** Decides what becomes of one answer; `random` is injected so tests can pin it. */
export function applyFaults(text: string, faults: Faults, random: () => number): Fate {
  if (faults.dropRate > 0 && random() < faults.dropRate) return { kind: 'drop' };
  const garbled = faults.garbageRate > 0 && random() < faults.garbageRate;
  return {
    kind: 'answer',
    text: garbled ? GARBAGE[Math.floor(random() * GARBAGE.length)] : text,
    delayMs: faults.latencyMs,
  };
}
