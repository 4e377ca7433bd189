// Benchmark of the driving-path planner in Node: 12 stations × 17 offsets against 64 road users and
// obstacles and 16 painted lines, the largest intake cost of a busy frame. Run alone:
// `npx tsx web/bev3d/fsd/bench.ts`.
import { bytesPerCall } from '../../../bench/heap.ts';
import { Planner } from './planner.ts';
import { predict } from './predict.ts';

const BUDGET_MS = 32;
const AGENTS = 64;
const LINES = 16;
/** 20 km/h: a 16.7 m path, 12 stations. */
const VEH = { gear: 'D', speed: 20, steer: 0 };
const WARM_UP = 200;
const ROUNDS = 2000;

/**
 * 48 road users beside the path on both sides and 16 fixed obstacles, nudged per frame: close enough to
 * cost and to forbid the outer offsets, never blocking, so every frame searches all 12 stations.
 */
function makeFrame(frame: number) {
  const objs = [];
  for (let i = 0; i < AGENTS - 16; i++) {
    const side = i % 2 ? 1 : -1;
    const x = side * (3.2 + (i % 4) * 0.8) + Math.sin(frame + i) * 0.1;
    objs.push({ t: i % 3 ? 'car' : 'ped', x, z: -6 + (i % 24) * 1.3, vx: 0.3, vz: -2 + (i % 5) });
  }
  const obs = [];
  for (let i = 0; i < 16; i++)
    obs.push({ x: (i % 2 ? 3 : -3) + (frame % 7) * 0.01, z: i * 1.2, w: 0.5, l: 0.5 });
  const lines = [];
  for (let i = 0; i < LINES; i++) {
    const x = -3.5 + (i % 4) * 1.75;
    const z0 = Math.floor(i / 4) * 6 - 4;
    lines.push({ k: i % 4 === 0 ? 'y' : 'w', d: i % 2 === 1, x1: x, z1: z0, x2: x + 0.05, z2: z0 + 5 });
  }
  return { objs, obs, road: { lines, el: -5.2, er: 5.2 } };
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

export async function runFsdBench(log: (line: string) => void = console.log): Promise<void> {
  const planner = new Planner();
  const path = predict(VEH, null);
  if (!path) throw new Error('no path to plan');
  const frames = Array.from({ length: 64 }, (_, f) => makeFrame(f));
  const speed = VEH.speed / 3.6;
  let planned = Number.POSITIVE_INFINITY;
  for (let i = 0; i < WARM_UP; i++) {
    planned = Math.min(planned, planner.plan(path, frames[i % frames.length], speed).pts.length);
  }
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const t0 = performance.now();
    planner.plan(path, frames[i % frames.length], speed);
    times.push(performance.now() - t0);
  }
  const ms = median(times);
  // Past the warm-up a plan should allocate nothing: its buffers, points and answer are kept.
  const bytes = await bytesPerCall(
    () => {
      for (let i = 0; i < 500; i++) planner.plan(path, frames[i % frames.length], speed);
    },
    500,
    /\/fsd\/(?!bench)/,
  );
  log(
    `planner, 12 stations × 17 offsets, ${AGENTS} agents, ${LINES} lines (at least ${planned} planned): ` +
      `${(ms * 1000).toFixed(1)} µs per frame = ${((ms / BUDGET_MS) * 100).toFixed(2)} % of the ${BUDGET_MS} ms budget, ` +
      `${bytes.toFixed(0)} B allocated per plan`,
  );
}

if (import.meta.url === `file://${process.argv[1]}`) await runFsdBench();
