// Bench for the two-wheelers' riders in Node (three.js, no renderer): building an unseen rider look and
// one more bicycle from a cached kit and look, set against the 32 ms step, and the bicycle's pedalling
// animator per call: its time against the step and the bytes it allocates (it blends stored keys and
// never solves).
import { bytesPerCall } from '../../../../bench/heap.ts';
import { pct, table } from '../../../../bench/stats.ts';
import { humanGeo } from '../human/build.ts';
import { lookKey } from '../human/profile.ts';
import { makeBicycle } from './bicycle.ts';
import { riderOf, type TwoWheelerDef } from './ride.ts';

const BUDGET_MS = 32;
const STEP_S = 1 / 30;
const UNSEEN = 8;
const INSTANCES = 100;
const CALLS = 20_000;

function timeEach(n: number, fn: (i: number) => unknown): number {
  const t0 = performance.now();
  for (let i = 0; i < n; i++) fn(i);
  return (performance.now() - t0) / n;
}

/** Bicycle riders (no helmet: their hair makes the most looks), the definition as the maker has it. */
const BIKE_RIDER: TwoWheelerDef = {
  name: 'bicycle',
  colour: 0,
  metalness: 0,
  roughness: 0,
  W: 0,
  L: 0,
  seat: {
    seat: [0, 0, 0],
    lean: 0,
    hands: [
      [0, 0, 0],
      [0, 0, 0],
    ],
    feet: [
      [0, 0, 0],
      [0, 0, 0],
    ],
    footPitch: 0,
    headPitch: 0,
  },
  rider: { bag: false },
  clothing: 0.72,
};

/** Seeds far from every default sequence whose rider looks have not been built yet. */
function unseenSeeds(n: number): number[] {
  const keys = new Set<string>();
  const out: number[] = [];
  for (let s = 7_000_003; out.length < n; s += 17) {
    const k = lookKey(riderOf(BIKE_RIDER, s));
    if (!keys.has(k)) {
      keys.add(k);
      out.push(s);
    }
  }
  return out;
}

async function run(): Promise<void> {
  makeBicycle(undefined, 7919);
  const seeds = unseenSeeds(UNSEEN);
  const lookMs = timeEach(UNSEEN, (i) => humanGeo(riderOf(BIKE_RIDER, seeds[i] ?? 0)));
  const instanceMs = timeEach(INSTANCES, () => makeBicycle(undefined, 7919));
  const bike = makeBicycle(undefined, 7919);
  const animate = bike.userData.animate as (t: number, v: number) => void;
  let t = 0;
  const pass = (n: number) => {
    for (let i = 0; i < n; i++) {
      t += STEP_S;
      animate(t, 4.2);
    }
  };
  pass(1000);
  const callMs = timeEach(CALLS, () => pass(1));
  // Only the kit's own modules and three.js count: not this loop.
  const bytes = await bytesPerCall(() => pass(CALLS), CALLS, /\/kit\/(?!.*bench)|\/three\//);
  table([
    ['figure', 'time', 'share of the 32 ms step'],
    ['build of an unseen rider look', `${lookMs.toFixed(2)} ms`, pct(lookMs / BUDGET_MS)],
    [
      'one more bicycle (cached kit and look, 16 leg solves)',
      `${instanceMs.toFixed(2)} ms`,
      pct(instanceMs / BUDGET_MS),
    ],
    ['pedalling animator, one call', `${(callMs * 1000).toFixed(2)} µs`, pct(callMs / BUDGET_MS)],
  ]);
  console.log(`  allocated per pedalling call: ${bytes.toFixed(1)} B (sampled)`);
}

export const riderBench = { name: 'two-wheeler riders (model kit)', run };
