// Bench load for the virtual road: 16 lane lines, every other one jittering a few centimetres per
// frame, the rest steady. Reports the step cost against the 32 ms step budget, strip rebuilds (the
// steady half must cost none after warm-up) and whether any strip or buffer was made after warm-up.

import { Scene } from 'three';
import { MAX_LINES } from './constants.ts';
import { createRoad } from './road.ts';

const BUDGET_MS = 32;
const DT = 1 / 30; // s
const WARM_STEPS = 300;
const STEPS = 3000;
const FIRST_X = -6.5; // m, the leftmost line
const SPACING = 0.8; // m between lines

function frame(f: number) {
  return {
    el: -7,
    er: 7,
    lines: Array.from({ length: MAX_LINES }, (_, i) => {
      const jitter = i % 2 ? 0.04 * Math.sin(f * 12.9898 + i * 78.233) : 0; // m
      const x = FIRST_X + i * SPACING + jitter;
      return { k: i === 0 ? 'y' : 'w', d: i % 4 === 2, x1: x, z1: -8, x2: x + jitter / 4, z2: 12, c: 0.9 };
    }),
  };
}

export interface RoadLoadResult {
  stepMs: number;
  steadyRebuilds: number;
  jitterRebuilds: number;
  stripsAdded: number;
  buffersReplaced: number;
}

export function roadLoad(now: () => number = () => performance.now()): RoadLoadResult {
  const road = createRoad({ scene: new Scene() });
  road.group.visible = true;
  // Frames are made up front so the timing covers intake and step only, as JSON.parse is the host's.
  const frames = Array.from({ length: 64 }, (_, f) => frame(f));
  let t = 0;
  const run = (steps: number, from: number) => {
    for (let f = from; f < from + steps; f++) {
      road.ingest(frames[f % frames.length], t);
      t += DT * 1000;
      road.step(DT, t);
    }
  };
  run(WARM_STEPS, 0);
  const tracks = road.model.lines.lineTracks;
  const before = tracks.map((tr) => tr.builds);
  const strips = road.strips.length;
  const buffers = road.strips.map((m) => m.geometry.attributes.position.array);
  const t0 = now();
  run(STEPS, WARM_STEPS);
  const stepMs = (now() - t0) / STEPS;
  let steadyRebuilds = 0;
  let jitterRebuilds = 0;
  tracks.forEach((tr, i) => {
    const n = tr.builds - before[i];
    // Which line a track follows comes from where it lies, not from its slot in the pool.
    const line = Math.round((tr.cur.rho - FIRST_X) / SPACING);
    if (line % 2) jitterRebuilds += n;
    else steadyRebuilds += n;
  });
  return {
    stepMs,
    steadyRebuilds,
    jitterRebuilds,
    stripsAdded: road.strips.length - strips,
    buffersReplaced: road.strips.filter((m, i) => m.geometry.attributes.position.array !== buffers[i]).length,
  };
}

export const roadBench = {
  name: 'virtual road: 16 lane lines, 8 jittering',
  async run(): Promise<void> {
    const r = roadLoad();
    console.log(
      `intake + step ${(r.stepMs * 1000).toFixed(1)} µs = ${((r.stepMs / BUDGET_MS) * 100).toFixed(2)} % of the 32 ms step`,
    );
    console.log(
      `strip rebuilds over ${STEPS} steps: steady lines ${r.steadyRebuilds}, jittering lines ${r.jitterRebuilds}`,
    );
    console.log(`after warm-up: ${r.stripsAdded} strips added, ${r.buffersReplaced} buffers replaced`);
  },
};
