// Benchmark of the road-user tracks in Node (three.js scene graph, happy-dom document, no WebGL):
// association of 64 objects against 64 tracks, the per-step update of 64 tracks, and heap growth per
// step once the pools are warm. Run alone: `npx tsx web/bev3d/tracks/bench.ts`.
import { PerformanceObserver } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { Window } from 'happy-dom';
import { PerspectiveCamera, Scene } from 'three';
import type { HostContext } from '../host/context.ts';
import { ROAD_USER_CLASSES, type RoadUserClass } from './classes.ts';
import { createTracks } from './tracks.ts';

const N = 64;
/** One render step every 33 ms, one intake every third step. */
const STEP_MS = 33;
const BUDGET_MS = 32;

interface Obj {
  t: RoadUserClass;
  x: number;
  z: number;
  c: number;
  vx: number;
  vz: number;
  yaw: number;
}

/** 64 road users on rings around the ego car, 16 of them pedestrians, drifting a little every frame. */
function makeObjs(): Obj[] {
  const out: Obj[] = [];
  for (let i = 0; i < N; i++) {
    const t: RoadUserClass = i < 16 ? 'ped' : ROAD_USER_CLASSES[i % ROAD_USER_CLASSES.length];
    out.push({ t, x: 0, z: 0, c: 0.5 + (i % 5) / 10, vx: 0.2, vz: -1, yaw: 0 });
  }
  return out;
}

function place(objs: Obj[], frame: number): void {
  for (let i = 0; i < objs.length; i++) {
    const a = (i / objs.length) * Math.PI * 2 + frame * 0.002;
    const r = 4 + (i % 4) * 3.5;
    objs[i].x = Math.cos(a) * r;
    objs[i].z = Math.sin(a) * r;
    objs[i].yaw = a;
  }
}

function stats(xs: number[]): { median: number; p99: number } {
  const s = [...xs].sort((a, b) => a - b);
  return { median: s[Math.floor(s.length / 2)], p99: s[Math.floor(s.length * 0.99)] };
}

const us = (ms: number) => `${(ms * 1000).toFixed(1)} µs`;

/** The collector, so that heap figures need no command-line flag; undefined where V8 refuses. */
function forcedGc(): (() => void) | undefined {
  const own = (globalThis as { gc?: () => void }).gc;
  if (own) return own;
  setFlagsFromString('--expose-gc');
  const gc: unknown = runInNewContext('typeof gc === "function" ? gc : undefined');
  return typeof gc === 'function' ? (gc as () => void) : undefined;
}

export async function runTracksBench(log: (line: string) => void = console.log): Promise<void> {
  const win = new Window();
  const doc = win.document as unknown as Document;
  const container = doc.createElement('div');
  doc.body.appendChild(container);
  const scene = new Scene();
  const ctx: HostContext = {
    scene,
    camera: new PerspectiveCamera(),
    container,
    doc,
    modules: {},
    post: () => {},
    view: {
      ground: 'virtual',
      style: 'std',
      bowlInUse: false,
      embedded: false,
      phone: false,
      egoSpeed: 8,
      source: 'screen',
    },
    labels: doc.createElement('div'),
    page: { demo: 'off', fsd: false, phone: false, health: false, hash: '' },
    setFrame: () => {},
    bridge: () => undefined,
  };
  const tracks = createTracks(ctx);
  const objs = makeObjs();
  let now = 0;
  let frame = 0;
  let moving = true;
  let matrices = true;
  const run = (steps: number, intake: number[] | null, step: number[] | null) => {
    for (let i = 0; i < steps; i++) {
      now += STEP_MS;
      if (i % 3 === 0) {
        if (moving) place(objs, frame++);
        // The clock is read only while timing: each reading is a boxed number, garbage of its own.
        const t0 = intake ? performance.now() : 0;
        tracks.ingest(objs, now);
        if (intake) intake.push(performance.now() - t0);
      }
      const t0 = step ? performance.now() : 0;
      tracks.step(STEP_MS / 1000, now);
      // What the host's render step does next with the tracks: the scene's world matrices.
      if (matrices) scene.updateMatrixWorld();
      if (step) step.push(performance.now() - t0);
    }
  };

  run(600, null, null);
  const intake: number[] = [];
  const step: number[] = [];
  for (let round = 0; round < 5; round++) run(600, intake, step);
  const a = stats(intake);
  const s = stats(step);
  log(`tracks: ${tracks.tracks.length} tracks, ${scene.children.length} models in the scene`);
  log(`associate ${N} objects × ${N} tracks: median ${us(a.median)}, p99 ${us(a.p99)}`);
  log(`step of ${N} tracks (incl. world matrices): median ${us(s.median)}, p99 ${us(s.p99)}`);
  const perStep = s.median + a.median / 3;
  log(
    `amortised per step: ${us(perStep)} = ${((perStep / BUDGET_MS) * 100).toFixed(2)} % of the ${BUDGET_MS} ms budget`,
  );

  const gc = forcedGc();
  if (!gc) {
    log('heap: no collector to force here; run with --expose-gc for the growth per step');
    return;
  }
  const LONG = 10_000;
  gc();
  const before = process.memoryUsage().heapUsed;
  run(LONG, null, null);
  gc();
  const after = process.memoryUsage().heapUsed;
  log(`heap retained over ${LONG} steps: ${((after - before) / LONG).toFixed(1)} bytes per step`);
  // Allocation in steady state: heap use between two forced collections, with the collections that
  // ran meanwhile counted (none means the difference is all that was allocated).
  let collections = 0;
  const obs = new PerformanceObserver((l) => {
    collections += l.getEntries().length;
  });
  obs.observe({ entryTypes: ['gc'] });
  const allocated = async (label: string) => {
    gc();
    await new Promise((ok) => setTimeout(ok, 0));
    collections = 0;
    const h0 = process.memoryUsage().heapUsed;
    run(3000, null, null);
    const h1 = process.memoryUsage().heapUsed;
    await new Promise((ok) => setTimeout(ok, 0));
    log(
      `heap allocated per step, ${label}: ${((h1 - h0) / 3000).toFixed(1)} bytes (${collections} collections meanwhile)`,
    );
  };
  // Moving road users rewrite some tag texts each step; happy-dom spends about 200 bytes on each
  // text write, which a browser does natively.
  await allocated('64 moving road users, intake every 3rd step');
  moving = false;
  run(300, null, null); // let the smoothing settle
  await allocated('64 standing road users');
  matrices = false;
  await allocated('64 standing road users, tracks alone (no world-matrix update)');
  obs.disconnect();
}

if (import.meta.url === `file://${process.argv[1]}`) await runTracksBench();
