// Benchmark of the map overlay in Node (three.js without WebGL, the HUD in happy-dom, the mini map on
// a no-op canvas): 10,000 render steps with a new matched fix every 30 (3 lanes two-way with dashes,
// 40 roads × 100 points). Reports the step cost against the 32 ms budget, bytes allocated per step
// outside record preparation, buffer uploads per mesh per step (shown and hidden), objects built after
// `init`, mini-map drawings per second and chip writes while nothing changes. Run alone:
// `npx tsx web/bev3d/map3d/bench.ts`.
import { Window } from 'happy-dom';
import { type AllocNode, countingLib, sampleAllocations } from '../../../bench/heap.ts';
import { Scene } from 'three';
import { MapOverlay } from './overlay.ts';
import { mapRec } from './testing.ts';

const BUDGET_MS = 32;
const STEPS = 10_000;
const STEP_MS = 33; // render step, ms
const FIX_EVERY = 30; // steps between fixes (≈ 1 s)
const UNCHANGED_STEPS = 1000;
const MESHES = ['surface', 'edges', 'centre lines', 'dashes'];

/** Records made before the run: the car moving at 36 km/h along a gently curved road. */
function records(n: number, spd: number): Record<string, unknown>[] {
  const path = Array.from({ length: 64 }, (_, i) => [8 * Math.sin(i / 12), -40 + i * 5]);
  const roads = Array.from({ length: 40 }, (_, r) =>
    Array.from({ length: 100 }, (_, i) => [(r - 20) * 12 + Math.sin(i / 9) * 3, -150 + i * 3]),
  );
  const rc = roads.map((_, r) => r % 4);
  return Array.from({ length: n }, (_, k) =>
    mapRec({
      t: k + 1,
      path,
      spd,
      od: k * 10.3,
      name: '中正路',
      maxspeed: 50,
      acc: 5,
      signals: [120],
      roads,
      rc,
    }),
  );
}

/** A 2D context that draws nothing, so the mini map's own work is what is measured. */
function noopContext(): object {
  const gradient = { addColorStop() {} };
  const noop = () => {};
  return new Proxy(
    { createLinearGradient: () => gradient },
    { get: (t, k) => (k in t ? (t as Record<string | symbol, unknown>)[k] : noop), set: () => true },
  );
}

function setUp() {
  const win = new Window();
  const ctx = noopContext();
  (win.HTMLCanvasElement.prototype as unknown as { getContext: () => object }).getContext = () => ctx;
  const { lib, made, start } = countingLib();
  const o = new MapOverlay({ clock: () => 0, nav: () => undefined });
  o.init(new Scene(), lib, win.document.body);
  start();
  return { o, made, win };
}

/**
 * Bytes allocated per step outside record preparation, garbage included (sampled), and the part of it
 * made while drawing the mini map (numbers handed to the 2D canvas are boxed).
 */
async function bytesPerStep(pass: () => void, steps: number): Promise<{ all: number; mini: number }> {
  const head = await sampleAllocations(pass);
  let all = 0;
  let mini = 0;
  const walk = (n: AllocNode, inMini: boolean) => {
    // A new record is prepared once per fix; what is counted is the per-step work.
    if (n.callFrame.functionName === 'prepare') return;
    const url = n.callFrame.url;
    const drawing = inMini || (n.callFrame.functionName === 'paint' && url.endsWith('/minimap.ts'));
    // The overlay and three.js under it; not this file's stand-in canvas.
    if (/\/map3d\/|\/three\//.test(url) && !url.endsWith('/bench.ts')) {
      all += n.selfSize;
      if (drawing) mini += n.selfSize;
    }
    for (const c of n.children) walk(c, drawing);
  };
  walk(head, false);
  return { all: all / steps, mini: mini / steps };
}

export async function runMapBench(log: (line: string) => void = console.log): Promise<void> {
  const { o, made } = setUp();
  const recs = records(STEPS / FIX_EVERY + 1, 36);
  let now = 0;
  const pass = (steps: number, fixes: readonly Record<string, unknown>[] | undefined) => {
    for (let i = 0; i < steps; i++) {
      now += STEP_MS;
      o.update(fixes && i % FIX_EVERY === 0 ? fixes[(i / FIX_EVERY) % fixes.length] : null, now);
    }
  };
  pass(STEPS, recs); // warm-up
  const up0 = Array.from(o.meshes!.uploads);
  const draws0 = o.redraws;
  const t0 = performance.now();
  pass(STEPS, recs);
  const ms = (performance.now() - t0) / STEPS;
  const uploads = Array.from(o.meshes!.uploads, (u, i) => (u - up0[i]) / STEPS);
  const perSecond = (o.redraws - draws0) / ((STEPS * STEP_MS) / 1000);
  const bytes = await bytesPerStep(() => pass(STEPS, recs), STEPS);

  // Stale: the band hidden, nothing uploaded.
  pass(300, undefined);
  const hid0 = Array.from(o.meshes!.uploads);
  pass(1000, undefined);
  const hidden = Array.from(o.meshes!.uploads, (u, i) => u - hid0[i]);

  // Fixes that say the same thing (standing still): no chip is written.
  const still = records(UNCHANGED_STEPS / FIX_EVERY + 1, 0);
  pass(FIX_EVERY * 3, still);
  const w0 = o.hud!.writes;
  pass(UNCHANGED_STEPS, still);
  const writes = o.hud!.writes - w0;

  log(
    `map overlay, fix every ${FIX_EVERY} steps, 3 lanes, 40 roads × 100 points: ${(ms * 1000).toFixed(1)} µs per step = ` +
      `${((ms / BUDGET_MS) * 100).toFixed(2)} % of the ${BUDGET_MS} ms budget · ${bytes.all.toFixed(0)} B allocated per step ` +
      `(${bytes.mini.toFixed(0)} B of it numbers passed to the mini map's canvas)`,
  );
  log(`  uploads per mesh per step (${MESHES.join(', ')}): ${uploads.map((u) => u.toFixed(2)).join(', ')}`);
  log(`  uploads while hidden, 1000 steps: ${hidden.join(', ')} · objects built after init: ${made()}`);
  log(
    `  mini-map drawings: ${perSecond.toFixed(1)} per second (at most 16.7) · chip writes per ${UNCHANGED_STEPS} unchanged steps: ${writes}`,
  );
}

if (import.meta.url === `file://${process.argv[1]}`) await runMapBench();
