// Benchmark of the ground markings in Node (three.js without WebGL, the page in happy-dom): 10,000
// frames whose slot and obstacle counts swing between none and the most drawn, with crossings and box
// junctions. Reports the cost per frame, bytes allocated per frame in the markings and three.js, the
// objects drawn for the slots and obstacles, and geometries made after the warm-up. Run alone:
// `npx tsx web/bev3d/markings/bench.ts`.
import { Window } from 'happy-dom';
import { type Mesh, PerspectiveCamera, Scene } from 'three';
import { bytesPerCall } from '../../../bench/heap.ts';
import type { HostContext } from '../host/context.ts';
import type { Rec } from '../host/guards.ts';
import { OBS_MAX, SLOT_MAX } from './core.ts';
import { createMarkings } from './renderer.ts';

const FRAMES = 10_000;
const WARM = 1000;
const STEP_MS = 33;
const BUDGET_MS = 32;

/** Frames made before the run: counts swing from 0 to the most drawn and back. */
function frames(n: number): Rec[] {
  return Array.from({ length: n }, (_, k) => {
    const slots = Math.round(SLOT_MAX * (0.5 + 0.5 * Math.sin(k / 37)));
    const obs = Math.round(OBS_MAX * (0.5 + 0.5 * Math.cos(k / 23)));
    return {
      slots: Array.from({ length: slots }, (_, i) => ({
        p: [2 + i * 2.6, 1, 2 + i * 2.6, 6, 4.4 + i * 2.6, 6, 4.4 + i * 2.6, 1],
        o: i % 3 === 0 ? 1 : 0,
        c: (i % 5) / 4,
      })),
      obs: Array.from({ length: obs }, (_, i) => ({
        x: -4 + i * 0.7,
        z: -3 + ((k + i) % 20) * 0.31,
        c: 0.7,
      })),
      cw: [{ p: [-4, 12, 4, 12, 4, 15, -4, 15], n: 6 }],
      bj: [{ p: [-4, 18, 4, 18, 4, 24, -4, 24] }],
    };
  });
}

function host(): HostContext {
  const doc = new Window().document as unknown as Document;
  const container = doc.createElement('div');
  doc.body.append(container);
  return {
    scene: new Scene(),
    camera: new PerspectiveCamera(50, 1, 0.1, 200),
    container,
    doc,
    modules: {},
    post: () => undefined,
    view: {
      ground: 'virtual',
      style: 'std',
      bowlInUse: false,
      embedded: false,
      phone: false,
      egoSpeed: 0,
      source: undefined,
    },
    labels: container,
    page: { demo: 'off', fsd: false, phone: false, health: false, hash: '' },
    setFrame: () => undefined,
    bridge: () => undefined,
  };
}

export async function runMarkingsBench(log: (line: string) => void = console.log): Promise<void> {
  const ctx = host();
  const m = createMarkings(ctx);
  const recs = frames(FRAMES);
  let now = 0;
  const pass = (n: number) => {
    for (let i = 0; i < n; i++) {
      now += STEP_MS;
      m.ingest(recs[i % recs.length], now);
      m.step(STEP_MS / 1000, now);
    }
  };
  const geometries = () => {
    const all = new Set<unknown>();
    ctx.scene.traverse((o) => {
      if ((o as Mesh).geometry) all.add((o as Mesh).geometry);
    });
    return all.size;
  };
  pass(WARM);
  const g0 = geometries();
  const t0 = performance.now();
  pass(FRAMES);
  const ms = (performance.now() - t0) / FRAMES;
  const bytes = await bytesPerCall(() => pass(1000), 1000, /\/markings\/(?!bench)|\/three\//);
  let drawn = 0;
  for (const name of ['markings', 'obstacles'])
    ctx.scene.getObjectByName(name)?.traverseVisible((o) => {
      if ((o as Mesh).geometry) drawn++;
    });
  log(
    `markings, 0–${SLOT_MAX} slots and 0–${OBS_MAX} obstacles a frame, crossings and a box junction: ` +
      `${(ms * 1000).toFixed(1)} µs per frame = ${((ms / BUDGET_MS) * 100).toFixed(2)} % of the ${BUDGET_MS} ms budget · ` +
      `${bytes.toFixed(0)} B allocated per frame`,
  );
  log(
    `  objects drawn at the last frame: ${drawn} (goal: slots 2, obstacles 2, crossings 1, box junction 2) · ` +
      `geometries ${g0} after warm-up, ${geometries()} after ${FRAMES} frames`,
  );
}

if (import.meta.url === `file://${process.argv[1]}`) await runMarkingsBench();
