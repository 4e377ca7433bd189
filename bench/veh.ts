// The vehicle overlay in Node (scene graph, no WebGL, no HUD): cost of a render step against the
// 32 ms budget, guide layouts and buffer uploads per 1000 steps, and heap growth per step.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import * as THREE from 'three';
import { Group, Scene } from 'three';
import { VehOverlay } from '../web/bev3d/veh/overlay.ts';

const STEPS = 1000;
const STEP_MS = 33; // render step, ms
const FRAME_EVERY = 5; // a new record every 5 steps (≈ 170 ms, the phone's scene cadence)
const BUDGET_MS = 32;
const WARMUP_PASSES = 5;

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/** Records made before the run, so that only the overlay's own allocations show. */
function records(steer: (i: number) => number): object[] {
  const out: object[] = [];
  for (let i = 0; i < STEPS / FRAME_EVERY; i++) {
    out.push({
      gear: 'R',
      speed: 3,
      steer: steer(i),
      turn: 'L',
      pdc: { f: [99, 99, 99, 99], r: [1.6, 0.9, 0.7, 1.4] },
    });
  }
  return out;
}

interface Run {
  msPerStep: number;
  layouts: number;
  uploads: number;
  bytesPerStep: number;
}

function run(recs: object[]): Run {
  const o = new VehOverlay();
  o.init(new Scene(), THREE, undefined, new Group());
  const guides = o.drawing!.guides;
  let now = 0;
  const pass = () => {
    for (let i = 0; i < STEPS; i++) o.update(recs[Math.floor(i / FRAME_EVERY)], (now += STEP_MS));
  };
  // Warm-up passes, so the JIT's own code and feedback are not counted as the overlay's garbage.
  for (let k = 0; k < WARMUP_PASSES; k++) pass();
  o.update(null, (now += STEP_MS)); // hidden between passes, so the measured pass starts afresh
  const layouts0 = o.steering.layouts;
  const uploads0 = guides.uploads;
  gc();
  const heap0 = process.memoryUsage().heapUsed;
  const t0 = performance.now();
  pass();
  const t1 = performance.now();
  const heap1 = process.memoryUsage().heapUsed;
  return {
    msPerStep: (t1 - t0) / STEPS,
    layouts: o.steering.layouts - layouts0,
    uploads: guides.uploads - uploads0,
    bytesPerStep: Math.max(0, heap1 - heap0) / STEPS,
  };
}

function report(name: string, r: Run): void {
  const pct = ((r.msPerStep / BUDGET_MS) * 100).toFixed(3);
  console.log(
    `${name.padEnd(22)} ${pct} % of the step budget · ${r.layouts} layouts and ${r.uploads} buffer uploads per ${STEPS} steps · ≈ ${r.bytesPerStep.toFixed(0)} B heap growth per step`,
  );
}

export const vehScene = {
  name: 'vehicle overlay (AVM_VEH), reversing with park-distance and a turn indicator',
  async run(): Promise<void> {
    report('steady wheel', run(records(() => 150)));
    report('wheel turning 0→300°', run(records((i) => (300 * i) / (STEPS / FRAME_EVERY))));
  },
};
