// Bench for the road-user model manager in Node (three.js, no renderer): pooled groups re-dressed with
// fresh track ids (bodies built per 1,000 dresses, retained heap, geometries shared, requests per file),
// the build of a GLB body against the kit maker of its class, and 16 GLB walkers against the 32 ms step.
// Pedestrians are our own delivered files; the rigid files are stood in for by the kit's own objects
// (in Node the loader cannot decode their textures), which have the same meshes and material names.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { BufferGeometry, Mesh, Object3D } from 'three';
import { GLTFLoader } from 'three/addons/loaders/GLTFLoader.js';
import { pct, table } from '../../../bench/stats.ts';
import { AVM_MODELS } from '../kit/index.ts';
import { readManifest } from './core.ts';
import { createModelManager, type GlbLoader } from './manager.ts';

const BUDGET_MS = 32;
const GROUPS = 64;
const CYCLES = 10_000;
const WALKERS = 16;
const STEPS = 3000;
const MODELS = resolve(import.meta.dirname, '../../bev3d/models');

type Maker = () => Object3D;
/**
 * Classes with no maker of their own, such as a bus, use the sedan wherever this table is read, so
 * their kit timings are sedan timings.
 */
const MAKER: Record<string, Maker> = {
  car: () => AVM_MODELS.makeSedan(),
  van: () => AVM_MODELS.makeVan(),
  cone: () => AVM_MODELS.makeCone(),
  ped: () => AVM_MODELS.makePerson(),
};

function parseGlb(file: string): Promise<unknown> {
  const b = readFileSync(resolve(MODELS, file));
  // A Node buffer may be a view into a larger shared pool, so the slice copies exactly this file's
  // bytes. Passing `b.buffer` whole could hand the parser bytes that lie before the GLB header.
  const ab = b.buffer.slice(b.byteOffset, b.byteOffset + b.length);
  return new Promise((ok, fail) => new GLTFLoader().parse(ab, '', ok, fail));
}

/** The kit's object as a loaded file would be: materials named as the manager reads them. */
function standIn(t: string): unknown {
  const scene = (MAKER[t] ?? MAKER.car)();
  scene.traverse((o) => {
    const m = o as Mesh;
    // The manager finds the main material by name, so each mesh passes its own name on to its
    // material. Meshes with a material list are left as they are.
    if (m.isMesh && !Array.isArray(m.material)) m.material.name = m.name === 'paint' ? 'paint' : m.name;
  });
  return { scene, animations: [] };
}

async function setup() {
  const manifest = readManifest(JSON.parse(readFileSync(resolve(MODELS, 'manifest.json'), 'utf8')));
  // Inverts the manifest to file → class, because the loader below sees nothing but a URL. A file
  // listed under two classes would keep the later one.
  const classOf = new Map<string, string>();
  for (const [t, list] of Object.entries(manifest ?? {})) for (const e of list ?? []) classOf.set(e.file, t);
  const peds = new Map<string, unknown>();
  // Pedestrian files are parsed before the manager exists, since the loader answers inside the
  // `load` call and cannot wait for a parse.
  for (const [file, t] of classOf) if (t === 'ped') peds.set(file, await parseGlb(file));
  const requests = new Map<string, number>();
  const loader: GlbLoader = {
    load(url, onLoad) {
      const file = url.slice(url.lastIndexOf('/') + 1);
      requests.set(file, (requests.get(file) ?? 0) + 1);
      const t = classOf.get(file) ?? 'car';
      onLoad(t === 'ped' ? peds.get(file) : standIn(t));
    },
  };
  let built = 0;
  const ru = createModelManager({ loader, fetchJson: async () => manifest, random: () => 0.5 });
  ru.init('models/');
  // The manifest arrives through promises; one timer turn lets them settle, so the first dress
  // already has models to pick from.
  await new Promise((r) => setTimeout(r, 0));
  const wrapFor = (t: string) =>
    ru.wrap(t, () => {
      built++;
      return (MAKER[t] ?? MAKER.car)();
    });
  // `built` is handed out as a function because a plain number would freeze at 0. `classes` holds
  // just the classes that have at least one usable entry.
  return { ru, requests, wrapFor, built: () => built, classes: [...new Set(classOf.values())] };
}

/**
 * Counts geometries by identity, so a thousand meshes sharing one geometry count as 1. An
 * unchanged figure after the run means the groups show no additional geometries.
 */
function geometriesUnder(groups: readonly Object3D[]): number {
  const seen = new Set<BufferGeometry>();
  for (const g of groups) {
    g.traverse((o) => {
      if ((o as Mesh).isMesh) seen.add((o as Mesh).geometry);
    });
  }
  return seen.size;
}

/**
 * Collects garbage first when Node runs with `--expose-gc`; without the flag the figure includes
 * garbage not yet collected, which the result table points out.
 */
function heapMb(): number {
  (globalThis as { gc?: () => void }).gc?.();
  return process.memoryUsage().heapUsed / 2 ** 20;
}

async function run(): Promise<void> {
  const { ru, requests, wrapFor, built, classes } = await setup();
  const groups = Array.from({ length: GROUPS }, (_, i) => wrapFor(classes[i % classes.length] ?? 'car'));
  const bodies = new Set<Object3D>();
  // The id keeps rising across warm-up and measurement, so each dress in the cycles stands for a
  // new road user and may want another file.
  let id = 1;
  const cycle = () => {
    for (const g of groups) {
      ru.dress(g, id++);
      // These groups get no label object, so the first child is the body.
      const b = g.children[0];
      if (b) bodies.add(b);
    }
  };
  // Warm-up: 50 cycles × 64 groups = 3,200 dresses, which load files and fill the spare bodies
  // before the baselines are taken.
  for (let i = 0; i < 50; i++) cycle();
  const warmBodies = bodies.size;
  const warmBuilt = built();
  const geo0 = geometriesUnder(groups);
  const heap0 = heapMb();
  const t0 = performance.now();
  for (let i = 0; i < CYCLES; i++) cycle();
  const cycleMs = (performance.now() - t0) / CYCLES;
  const heap1 = heapMb();
  const dresses = CYCLES * GROUPS;
  // Adds bodies first seen after warm-up and fallback bodies built since. Both terms stay 0 while
  // each dress finds a body to reuse.
  const newBodies = bodies.size - warmBodies + (built() - warmBuilt);
  const maxRequests = Math.max(...requests.values());

  // A body built from a loaded file against the kit maker of its class.
  const buildRows: string[][] = [];
  for (const t of classes) {
    const n = 200;
    const fresh = Array.from({ length: n }, () => wrapFor(t));
    const ids: number[] = [];
    // Gathers 200 ids that do pick a file, outside the timed part. The loop ends only for a class
    // with a file that can be picked.
    for (let k = 1; ids.length < n; k++) if (ru.pick(t, k)) ids.push(k);
    const a = performance.now();
    fresh.forEach((g, i) => {
      ru.dress(g, ids[i] ?? 1);
    });
    const glbMs = (performance.now() - a) / n;
    const maker = MAKER[t] ?? MAKER.car;
    const b = performance.now();
    for (let i = 0; i < n; i++) maker();
    const kitMs = (performance.now() - b) / n;
    buildRows.push([`${t} body`, `${(glbMs * 1000).toFixed(0)} µs`, `${(kitMs * 1000).toFixed(0)} µs`]);
  }

  // 16 GLB pedestrians, about half walking.
  const walkers: ((t: number, v: number) => void)[] = [];
  // Pedestrian groups whose body offers no animate function are passed over, so the loop runs on
  // until 16 can be stepped.
  for (let k = 1; walkers.length < WALKERS; k++) {
    const g = wrapFor('ped');
    ru.dress(g, k);
    const f = g.userData.animate;
    if (typeof f === 'function') walkers.push(f as (t: number, v: number) => void);
  }
  let t = 0;
  const pass = () => {
    t += 1 / 30;
    // Odd places walk at 1.3 m/s, above the 0.3 m/s where the walk clip fades in, and even places
    // stand: 8 of each.
    for (let i = 0; i < walkers.length; i++) walkers[i]?.(t, i % 2 ? 1.3 : 0);
  };
  // 300 passes are 10 s of clip time, enough for the walk weights to settle before timing starts.
  for (let i = 0; i < 300; i++) pass();
  const w0 = performance.now();
  for (let i = 0; i < STEPS; i++) pass();
  const walkMs = (performance.now() - w0) / STEPS;

  table([
    ['figure', 'value'],
    [`${GROUPS} groups re-dressed, ${CYCLES} cycles`, `${(cycleMs * 1000).toFixed(1)} µs per cycle`],
    ['bodies built per 1,000 dresses (after warm-up)', ((newBodies / dresses) * 1000).toFixed(3)],
    [
      'retained heap over the run',
      `${(heap1 - heap0).toFixed(2)} MB${'gc' in globalThis ? '' : ' (no --expose-gc)'}`,
    ],
    ['geometries under the groups, before → after', `${geo0} → ${geometriesUnder(groups)}`],
    ['requests per file, most', String(maxRequests)],
  ]);
  table([['build', 'from the file', 'kit maker'], ...buildRows]);
  table([
    ['figure', 'time', 'share of the 32 ms step'],
    [`${WALKERS} GLB walkers, one step`, `${(walkMs * 1000).toFixed(1)} µs`, pct(walkMs / BUDGET_MS)],
  ]);
}

export const ruBench = { name: 'road-user model manager (AVM_RU)', run };
