// Benchmark of the navigation overlay in Node (three.js without WebGL, the card in happy-dom): 10,000
// render steps along a 2,000-vertex route with a position every 5 steps and camera lanes (`lp`).
// Reports the step cost against the 32 ms budget, vertices searched per step, band uploads per step,
// objects built after `init` (library objects and DOM nodes), bytes allocated per step and card writes
// while only the distance changes. Run alone: `npx tsx web/bev3d/nav3d/bench.ts`.
import { Window } from 'happy-dom';
import { type AllocNode, countingLib, sampleAllocations } from '../../../bench/heap.ts';
import { Scene } from 'three';
import { NavOverlay } from './overlay.ts';
import { at, fix } from './testing.ts';

const BUDGET_MS = 32;
const STEPS = 10_000;
const STEP_MS = 33;
const FIX_EVERY = 5;
const VERTICES = 2000;
const VERTEX_M = 5;
/** Metres driven between fixes: the main run, and the run where only the distance changes. */
const FIX_M = 4;
const CREEP_M = 0.5;
const LP = { '-1': '左轉', 0: '直行', 1: '直行／右轉' };

/** A route north with a right turn every 500 m and the arrival at the end. */
function route(): Record<string, unknown> {
  const coords = Array.from({ length: VERTICES }, (_, i) => at(0, i * VERTEX_M));
  const steps: Record<string, unknown>[] = [{ loc: coords[0], type: 'depart', name: '起點路' }];
  for (let i = 100; i < VERTICES - 1; i += 100)
    steps.push({ loc: coords[i], type: 'turn', modifier: 'right', name: `${i} 路` });
  steps.push({ loc: coords[VERTICES - 1], type: 'arrive', name: '' });
  return { coords, steps };
}

async function bytesPerStep(pass: () => void, steps: number): Promise<number> {
  const head = await sampleAllocations(pass);
  let total = 0;
  const walk = (n: AllocNode) => {
    const url = n.callFrame.url;
    if (/\/nav3d\/|\/three\//.test(url) && !url.endsWith('/bench.ts') && !url.endsWith('/testing.ts'))
      total += n.selfSize;
    for (const c of n.children) walk(c);
  };
  walk(head);
  return total / steps;
}

export async function runNavBench(log: (line: string) => void = console.log): Promise<void> {
  const win = new Window();
  const doc = win.document;
  const { lib, made, start } = countingLib();
  const o = new NavOverlay({ clock: () => 0, post: () => {} });
  o.init(lib, new Scene(), doc.body);
  start();
  let nodes = 0;
  const create = doc.createElement.bind(doc);
  doc.createElement = ((tag: string) => {
    nodes++;
    return create(tag);
  }) as typeof doc.createElement;

  o.setRoute(route());
  // Fixes made up front, so that only the overlay's own work is measured.
  const fixes = (m: number, from: number) =>
    Array.from({ length: STEPS / FIX_EVERY }, (_, k) => fix(0.5 * Math.sin(k / 7), from + k * m, { hdg: 0 }));
  const driving = fixes(FIX_M, 10);
  let now = 0;
  const pass = (recs: readonly Record<string, unknown>[], steps = STEPS) => {
    for (let i = 0; i < steps; i++) {
      now += STEP_MS;
      if (i % FIX_EVERY === 0) {
        o.onMap(recs[i / FIX_EVERY], now);
        o.onLanes(LP, now);
      }
      o.update(now);
    }
  };
  const reset = () => o.setRoute(route());
  pass(driving); // warm-up
  reset();
  const searched0 = o.core.searched;
  const uploads0 = o.band!.uploads;
  const t0 = performance.now();
  pass(driving);
  const ms = (performance.now() - t0) / STEPS;
  const searched = (o.core.searched - searched0) / STEPS;
  const uploads = (o.band!.uploads - uploads0) / STEPS;
  reset();
  const bytes = await bytesPerStep(() => pass(driving), STEPS);

  // Creeping up to a turn 300 m ahead: only the distance text changes.
  reset();
  const creeping = fixes(CREEP_M, 210);
  pass(creeping, FIX_EVERY);
  const w0 = o.card!.writes;
  pass(creeping.slice(1), 1000);
  const writes = o.card!.writes - w0;

  log(
    `navigation, ${VERTICES}-vertex route, a fix every ${FIX_EVERY} steps, with lp: ${(ms * 1000).toFixed(1)} µs per step = ` +
      `${((ms / BUDGET_MS) * 100).toFixed(2)} % of the ${BUDGET_MS} ms budget · ${bytes.toFixed(0)} B allocated per step`,
  );
  log(
    `  vertices searched per step: ${searched.toFixed(1)} (at most 220) · band uploads per step: ${uploads.toFixed(2)} · ` +
      `objects built after init: ${made()} library, ${nodes} DOM`,
  );
  log(`  card and lane-bar writes per 1000 steps while only the distance changes: ${writes}`);
}

if (import.meta.url === `file://${process.argv[1]}`) await runNavBench();
