// Bench for the pedestrians in Node (three.js, no renderer): building an unseen look and one more
// instance of a cached look, 16 walkers of the stress scene per step, both set against the 32 ms step,
// and the bytes one walker call allocates.
import { pct, table } from '../../../../bench/stats.ts';
import { sampledBytes } from '../../../../bench/heap.ts';
import { humanGeo } from './build.ts';
import { makePerson } from './person.ts';
import { lookKey, personSpec } from './profile.ts';
import type { Walker } from './walker.ts';

const BUDGET_MS = 32;
const STEP_S = 1 / 30;
const WALKERS = 16;
const STEPS = 3000;
const INSTANCES = 200;
const UNSEEN = 12;

function timeEach(n: number, fn: (i: number) => unknown): number {
  const t0 = performance.now();
  for (let i = 0; i < n; i++) fn(i);
  return (performance.now() - t0) / n;
}

/** Seeds far from every default sequence whose looks have not been built yet, each a new look. */
function unseenSeeds(n: number): number[] {
  const keys = new Set<string>();
  const out: number[] = [];
  for (let s = 9_000_001; out.length < n; s += 13) {
    const k = lookKey(personSpec(s));
    if (!keys.has(k)) {
      keys.add(k);
      out.push(s);
    }
  }
  return out;
}

async function run(): Promise<void> {
  const seeds = unseenSeeds(UNSEEN);
  const lookMs = timeEach(UNSEEN, (i) => humanGeo(personSpec(seeds[i] ?? 0)));
  makePerson(0x5ef08a, seeds[0]);
  const instanceMs = timeEach(INSTANCES, () => makePerson(0x5ef08a, seeds[0]));
  // The stress scene's pedestrians: 16, about half of them walking.
  const people = Array.from({ length: WALKERS }, (_, i) => makePerson(0x5ef08a, 101 + i * 7919));
  const walkers = people.map((p) => p.userData.animate as Walker);
  let t = 0;
  const pass = (steps: number) => {
    for (let k = 0; k < steps; k++) {
      t += STEP_S;
      for (let i = 0; i < WALKERS; i++) walkers[i]?.(t, i % 2 ? 1.3 + 0.05 * i : 0);
    }
  };
  pass(STEPS);
  const stepMs = timeEach(STEPS, () => pass(1));
  const matricesMs = timeEach(STEPS, () => {
    pass(1);
    for (const p of people) p.updateMatrixWorld(true);
  });
  const calls = 20_000;
  // Only the figures' own modules and three.js count: not this loop.
  const bytes =
    (await sampledBytes(() => pass(calls / WALKERS), /\/kit\/human\/(?!bench)|\/three\//)) / calls;
  table([
    ['figure', 'time', 'share of the 32 ms step'],
    ['build of an unseen look', `${lookMs.toFixed(2)} ms`, pct(lookMs / BUDGET_MS)],
    ['one more instance of a cached look', `${instanceMs.toFixed(3)} ms`, pct(instanceMs / BUDGET_MS)],
    [`${WALKERS} walkers, one step`, `${(stepMs * 1000).toFixed(1)} µs`, pct(stepMs / BUDGET_MS)],
    [`… with their bone matrices`, `${(matricesMs * 1000).toFixed(1)} µs`, pct(matricesMs / BUDGET_MS)],
  ]);
  console.log(`  allocated per walker call: ${bytes.toFixed(1)} B (sampled)`);
  console.log(`  vertices of a look: ${humanGeo(personSpec(101)).count} (one draw call per pedestrian)`);
}

export const peopleBench = { name: 'pedestrians (model kit)', run };
