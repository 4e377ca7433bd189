// The vehicle overlay in Node (scene graph, no WebGL, no HUD): cost of a render step against the
// 32 ms budget, guide layouts and buffer uploads per 1000 steps, and the bytes the overlay (its own
// code and three.js under it) allocates per step, garbage included.
import * as THREE from 'three';
import { Group, Scene } from 'three';
import { VehOverlay } from '../web/bev3d/veh/overlay.ts';
import { bytesPerCall } from './heap.ts';

const STEPS = 1000;
const STEP_MS = 33; // render step, ms
const FRAME_EVERY = 5; // a new record every 5 steps (≈ 170 ms, the phone's scene cadence)
const BUDGET_MS = 32;
const WARMUP_PASSES = 20;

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
  bytes: number;
}

function passOver(target: VehOverlay, recs: object[]): () => void {
  let now = 0;
  return () => {
    for (let i = 0; i < STEPS; i++) {
      now += STEP_MS;
      target.update(recs[Math.floor(i / FRAME_EVERY)], now);
    }
  };
}

async function run(recs: object[]): Promise<Run> {
  const o = new VehOverlay();
  o.init(new Scene(), THREE, undefined, new Group());
  const guides = o.drawing!.guides;
  const pass = passOver(o, recs);
  // Warm-up passes, so that the compiler's own work is not counted as the overlay's.
  for (let k = 0; k < WARMUP_PASSES; k++) pass();
  const layouts0 = o.steering.layouts;
  const uploads0 = guides.uploads;
  const t0 = performance.now();
  pass();
  const t1 = performance.now();
  const layouts = o.steering.layouts - layouts0;
  const uploads = guides.uploads - uploads0;
  return { msPerStep: (t1 - t0) / STEPS, layouts, uploads, bytes: await bytesPerStep(pass) };
}

// Only what the overlay and three.js allocate: not the loop (its `now` is boxed to be passed), nor the profiler.
function bytesPerStep(pass: () => void): Promise<number> {
  return bytesPerCall(pass, STEPS, /\/web\/bev3d\/|\/three\//);
}

function report(name: string, r: Run): void {
  const pct = ((r.msPerStep / BUDGET_MS) * 100).toFixed(3);
  console.log(
    `${name.padEnd(22)} ${pct} % of the step budget · ${r.layouts} layouts, ${r.uploads} buffer uploads per ${STEPS} steps · ${r.bytes.toFixed(0)} B allocated per step`,
  );
}

export const vehScene = {
  name: 'vehicle overlay (AVM_VEH), reversing with park-distance and a turn indicator',
  async run(): Promise<void> {
    report('steady wheel', await run(records(() => 150)));
    report('wheel turning 0→300°', await run(records((i) => (300 * i) / (STEPS / FRAME_EVERY))));
  },
};
