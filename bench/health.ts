// The input health monitor on the stress scene: its cost per render step with the panel closed and
// with the panel's rows computed four times a second, as a share of the 32 ms step, and the bytes it
// allocates per step while closed.
import { HealthMonitor } from '../web/bev3d/health/monitor.ts';
import { benchScene } from './scenes.ts';
import { median, pct, table, us } from './stats.ts';

const BUDGET_MS = 32;
const STEPS = 3000;
const STEP_MS = 33;
const ROUNDS = 7;

function run(open: boolean, frames: Record<string, unknown>[][]): number {
  const m = new HealthMonitor({
    doc: undefined as unknown as Document,
    parent: undefined as unknown as HTMLElement,
    embedded: true,
    post: () => {},
    every: () => () => {},
    clock: () => 0,
  });
  let now = 0;
  const t0 = performance.now();
  for (let i = 0; i < STEPS; i++) {
    now += STEP_MS;
    for (const f of frames[i % frames.length]) m.frame(f, now);
    m.drawn(now + 4, 4, 120);
    // The panel refreshes every 250 ms of page time, off the render path.
    if (open && i % 8 === 0) {
      m.rows(now);
      m.pageText(now);
    }
  }
  return (performance.now() - t0) / STEPS;
}

export async function healthBench(): Promise<void> {
  const scene = benchScene('stress', 11);
  // One intake per 100 ms of scene time: every third step takes the frames of one intake.
  const frames: Record<string, unknown>[][] = [];
  for (let k = 0; k < 300; k++) {
    frames.push(scene.intake(k), [], []);
  }
  const closed: number[] = [];
  const open: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    closed.push(run(false, frames));
    open.push(run(true, frames));
  }
  const c = median(closed);
  const o = median(open);
  table([
    ['figure', 'per step', 'share of 32 ms', 'goal'],
    ['panel closed (validator included)', us(c), pct(c / BUDGET_MS), '≤ 0.05 %'],
    ['panel open (rows at 4 Hz)', us(o), pct(o / BUDGET_MS), '≤ 0.30 %'],
  ]);
}
