// Benchmark of the simulated world in Node: one world step with 64 road users and one frame
// derivation (detector, lines, slots, ray-cast park distances, blind spot…), each beside a reference
// loop measured in the same run — every pair of 64 boxes tested once for overlap — and the
// simulator's 50 ms step. Run alone: `npx tsx sim/bench.ts`.
import { median, p99, pct, ratio, table, us } from '../bench/stats.ts';
import { type Agent, overlaps } from './agents.ts';
import { framePayload } from './records.ts';
import { LANES } from './road.ts';
import { STEP_S, World } from './world.ts';

const USERS = 64;
const SAMPLES = 2000;

/** A world at 62 km/h with its traffic topped up to 64 road users. */
function busyWorld(): World {
  const w = new World();
  w.advanceTo(35);
  const ego = w.ego.agent;
  const t = w.traffic;
  for (let y = ego.y - 110; t.agents.length < USERS + 1 && y < ego.y + 160; y += 7) {
    for (const x of LANES) {
      if (t.agents.length >= USERS + 1) break;
      const a = t.make('car', 'arterial', x, y, 0, 15);
      a.lane = LANES.indexOf(x);
      t.place(a, 1);
    }
  }
  return w;
}

function time(fn: () => void, samples: number): number[] {
  const out: number[] = [];
  for (let i = 0; i < 200; i++) fn();
  for (let i = 0; i < samples; i++) {
    const t0 = performance.now();
    fn();
    out.push(performance.now() - t0);
  }
  return out;
}

export function runSimBench(): void {
  const w = busyWorld();
  const users = w.traffic.agents.length - 1;
  const agents: Agent[] = w.traffic.agents.slice(0, USERS);
  let sink = 0;
  const reference = time(() => {
    for (let i = 0; i < agents.length; i++)
      for (let j = i + 1; j < agents.length; j++) if (overlaps(agents[i], agents[j])) sink++;
  }, SAMPLES);
  const step = time(() => w.step(STEP_S), SAMPLES);
  const flags = { real: false, ground: false };
  const frame = time(() => {
    w.fix = null;
    sink += (framePayload(w, flags, false, 'screen').objs as unknown[]).length;
  }, SAMPLES);
  const budget = STEP_S * 1000;
  table([
    ['', 'median', 'p99', 'vs reference', 'of the 50 ms step'],
    [
      'all pairs of 64 boxes (reference)',
      us(median(reference)),
      us(p99(reference)),
      '1.00×',
      pct(median(reference) / budget),
    ],
    [
      `world step, ${users} road users`,
      us(median(step)),
      us(p99(step)),
      ratio(median(step), median(reference)),
      pct(median(step) / budget),
    ],
    [
      'frame derivation',
      us(median(frame)),
      us(p99(frame)),
      ratio(median(frame), median(reference)),
      pct(median(frame) / budget),
    ],
  ]);
  // The sink keeps the measured work from being optimised away.
  console.log(`  targets: step ≤ 300 µs, frame ≤ 500 µs (${sink} results)`);
}

if (import.meta.url === `file://${process.argv[1]}`) runSimBench();
