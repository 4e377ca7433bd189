// Frame-format validation of a stress-scene frame (64 road users, 16 lines, a map record), against
// JSON.parse of the same text in the same run, and as a share of the 32 ms render step.
import { validateFrame } from '../contract/validate.ts';
import { benchScene } from './scenes.ts';
import { median, pct, ratio, table, us } from './stats.ts';

const BUDGET_MS = 32;
const ROUNDS = 15;
const PER_ROUND = 400;

function timeEach(frames: readonly unknown[], fn: (f: unknown) => unknown): number {
  const t0 = performance.now();
  for (const f of frames) fn(f);
  return (performance.now() - t0) / frames.length;
}

export async function contractBench(): Promise<void> {
  const scene = benchScene('stress', 7);
  const frames: Record<string, unknown>[] = [];
  for (let k = 0; frames.length < PER_ROUND; k++) frames.push(...scene.intake(k));
  const texts = frames.map((f) => JSON.stringify(f));
  const bad = validateFrame(frames[0]);
  const validate: number[] = [];
  const parse: number[] = [];
  // Interleaved rounds so a noisy moment hits both sides alike.
  for (let r = 0; r < ROUNDS; r++) {
    validate.push(timeEach(frames, validateFrame));
    parse.push(timeEach(texts, (t) => JSON.parse(t as string)));
  }
  const v = median(validate);
  const p = median(parse);
  table([
    ['figure', 'value', 'goal'],
    ['validate one stress frame', us(v), ''],
    ['share of the 32 ms step', pct(v / BUDGET_MS), '≤ 0.20 %'],
    ['against JSON.parse of its text', ratio(v, p), '≤ 1×'],
    ['stress frame conforms', bad.ok ? 'yes' : `no: ${bad.problems[0]?.path}`, 'yes'],
  ]);
}
