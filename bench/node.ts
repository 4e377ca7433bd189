// Frame intake and render step of the surround view in Node: the three.js scene graph without WebGL,
// the page's DOM in happy-dom. Each figure is set against a bare variant measured in the same run.
import { constants, PerformanceObserver, performance } from 'node:perf_hooks';
import v8 from 'node:v8';
import vm from 'node:vm';
import { Window } from 'happy-dom';
import {
  BoxGeometry,
  BufferAttribute,
  BufferGeometry,
  Line,
  LineBasicMaterial,
  LineLoop,
  Mesh,
  MeshStandardMaterial,
  Scene,
} from 'three';
import type { ModuleRegistry } from '../web/bev3d/host/context.ts';
import { isRecord } from '../web/bev3d/host/guards.ts';
import { createHost, type Host } from '../web/bev3d/host/host.ts';
import { MODULES } from '../web/bev3d/modules.ts';
import { type AllocNode, type HeapSplit, heapSplit, sampleAllocations } from './heap.ts';
import { type BenchScene, benchScene, type SceneKind } from './scenes.ts';
import { median, p99, pct, ratio, sum, table, us } from './stats.ts';

const STEP_MS = 1000 / 30;
const INTAKE_EVERY = 3; // render steps
const WARMUP = 600; // steps
const ROUNDS = 5;
const ROUND_STEPS = 600;
const HEAP_STEPS = 10_000;
const BUDGET_MS = 32;

/** One way of turning frames into a scene: the real host, or the bare reference. */
interface Variant {
  intake(frame: Record<string, unknown>, now: number): void;
  step(dt: number, now: number): void;
  /** Road-user models built so far, shown or pooled (the host only). */
  models?(): number;
}

/** The host as the page builds it, minus the renderer: every module the page ships, DOM in happy-dom. */
function hostVariant(): Variant {
  const win = new Window({ url: 'http://127.0.0.1/web/bev3d/index.html' });
  const doc = win.document as unknown as Document;
  const container = doc.createElement('div');
  doc.body.append(container);
  const modules: Record<string, unknown> = {};
  for (const [name, mod] of Object.entries(MODULES)) if (isRecord(mod)) modules[name] = mod;
  let clock = 0;
  const host: Host = createHost({
    doc,
    container,
    modules: modules as ModuleRegistry,
    clock: () => clock,
    schedule: (fn) => fn(),
    fault: () => {},
  });
  host.resize(1280, 720);
  return {
    intake(frame, now) {
      clock = now;
      host.setFrame(frame);
    },
    step(dt, now) {
      clock = now;
      host.step(dt, now);
      host.controls.update();
      host.scene.updateMatrixWorld();
    },
    models() {
      let n = 0;
      host.subs.tracks?.forEachModel?.(() => n++);
      return n;
    },
  };
}

/**
 * The same kinds and numbers of objects placed straight from the frame, with no app logic: one box per
 * road user, a two-point line per lane line, a loop per slot, a box per obstacle.
 */
function bareVariant(users: number): Variant {
  const scene = new Scene();
  const box = new BoxGeometry(1, 1, 1);
  const mat = new MeshStandardMaterial();
  const lineMat = new LineBasicMaterial();
  const pool = (n: number, make: () => Mesh | Line) => {
    const out: (Mesh | Line)[] = [];
    for (let i = 0; i < n; i++) {
      const o = make();
      o.visible = false;
      scene.add(o);
      out.push(o);
    }
    return out;
  };
  const strip = (points: number, Kind: typeof Line | typeof LineLoop) => () => {
    const g = new BufferGeometry();
    g.setAttribute('position', new BufferAttribute(new Float32Array(points * 3), 3));
    return new Kind(g, lineMat);
  };
  const bodies = pool(users, () => new Mesh(box, mat));
  const lines = pool(16, strip(2, Line));
  const slots = pool(16, strip(4, LineLoop));
  const obstacles = pool(14, () => new Mesh(box, mat));
  const n = (v: unknown) => (typeof v === 'number' ? v : 0);
  const rows = (v: unknown) => (Array.isArray(v) ? (v as Record<string, unknown>[]) : []);
  const place = (
    objs: (Mesh | Line)[],
    items: Record<string, unknown>[],
    put: (o: Mesh | Line, r: Record<string, unknown>) => void,
  ) => {
    for (let i = 0; i < objs.length; i++) {
      const r = items[i];
      objs[i].visible = r !== undefined;
      if (r) put(objs[i], r);
    }
  };
  const write = (o: Mesh | Line, xz: number[]) => {
    const a = o.geometry.getAttribute('position') as BufferAttribute;
    for (let i = 0; i * 2 < xz.length && i < a.count; i++) a.setXYZ(i, xz[i * 2], 0.01, -xz[i * 2 + 1]);
    a.needsUpdate = true;
  };
  return {
    intake(f) {
      place(bodies, rows(f.objs), (o, r) => {
        o.position.set(n(r.x), 0, -n(r.z));
        o.scale.set(n(r.w) || 1, 1.4, n(r.h) || 1);
      });
      const road = isRecord(f.road) ? f.road : {};
      place(lines, rows(road.lines), (o, r) => write(o, [n(r.x1), n(r.z1), n(r.x2), n(r.z2)]));
      place(slots, rows(f.slots), (o, r) => write(o, Array.isArray(r.p) ? (r.p as number[]) : []));
      place(obstacles, rows(f.obs), (o, r) => o.position.set(n(r.x), 0.3, -n(r.z)));
    },
    step() {
      scene.updateMatrixWorld();
    },
  };
}

/** Drives a variant step by step with its own copy of the scene, one intake every 3 steps. */
class Driver {
  private k = 0;
  private stepNo = 0;
  private now = 1000;
  readonly intakeMs: number[] = [];
  readonly stepMs: number[] = [];
  private recording = false;

  constructor(
    readonly variant: Variant,
    private readonly scene: BenchScene,
  ) {}

  run(steps: number, record: boolean): void {
    this.recording = record;
    for (let i = 0; i < steps; i++) this.once();
  }

  private once(): void {
    this.now += STEP_MS;
    if (this.stepNo++ % INTAKE_EVERY === 0) {
      const frames = this.scene.intake(this.k++);
      if (frames.length > 0) {
        const t0 = performance.now();
        for (const f of frames) this.variant.intake(f, this.now);
        if (this.recording) this.intakeMs.push(performance.now() - t0);
      }
    }
    const t0 = performance.now();
    this.variant.step(STEP_MS / 1000, this.now);
    if (this.recording) this.stepMs.push(performance.now() - t0);
  }

  /** Intake and step time spread over every step, ms. */
  get amortised(): number {
    return (sum(this.intakeMs) + sum(this.stepMs)) / this.stepMs.length;
  }
}

v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

interface GcCounts {
  major: number;
  minor: number;
  incremental: number;
}

interface HeapFigures {
  /** Growth of the whole used heap per step, after forced collections. */
  perStep: number;
  /** Growth split by snapshot, over the whole run (the host only: whole-heap snapshots are slow). */
  split?: HeapSplit;
  /** The program objects' growth in each window, bytes. */
  windows: number[];
  gcs: GcCounts;
  models: [number, number];
}

/** Windows of the long run between snapshots; the program objects' figure is their median. */
const HEAP_WINDOWS = 3;

/**
 * Retained heap growth over a long run, and the collections during it (snapshot pauses left out). With
 * `split`, a snapshot after each of `HEAP_WINDOWS` windows tells the program's objects from compiled
 * code: the median window, scaled to the whole run, keeps one window's collector timing from deciding.
 */
async function heapRun(d: Driver, split: boolean): Promise<HeapFigures> {
  const seen: { at: number; kind: number }[] = [];
  const obs = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const kind = (e as unknown as { detail?: { kind?: number } }).detail?.kind ?? 0;
      seen.push({ at: e.startTime, kind });
    }
  });
  // The first snapshot also compiles the snapshot reader: it is taken and dropped so that the reader's
  // own code does not count.
  if (split) await heapSplit();
  gc();
  gc();
  let last = split ? await heapSplit() : undefined;
  const windows = split ? HEAP_WINDOWS : 1;
  const objects: number[] = [];
  let code = 0;
  const runs: [number, number][] = [];
  obs.observe({ entryTypes: ['gc'] });
  gc();
  gc();
  const before = process.memoryUsage().heapUsed;
  const modelsBefore = d.variant.models?.() ?? 0;
  for (let w = 0; w < windows; w++) {
    const t0 = performance.now();
    d.run(HEAP_STEPS / windows, false);
    runs.push([t0, performance.now()]);
    if (last) {
      const next = await heapSplit();
      objects.push(next.objects - last.objects);
      code += next.code - last.code;
      last = next;
    }
  }
  gc();
  gc();
  const after = process.memoryUsage().heapUsed;
  await new Promise((r) => setTimeout(r, 50));
  obs.disconnect();
  const inRun = seen.filter((e) => runs.some(([t0, t1]) => e.at >= t0 && e.at <= t1));
  const count = (k: number) => inRun.filter((e) => e.kind === k).length;
  return {
    models: [modelsBefore, d.variant.models?.() ?? 0],
    perStep: (after - before) / HEAP_STEPS,
    split: split ? { code, objects: median(objects) * windows } : undefined,
    windows: objects,
    gcs: {
      major: count(constants.NODE_PERFORMANCE_GC_MAJOR),
      minor: count(constants.NODE_PERFORMANCE_GC_MINOR),
      incremental: count(constants.NODE_PERFORMANCE_GC_INCREMENTAL),
    },
  };
}

const SEED = 0x5eed;

export async function nodeBench(kind: SceneKind): Promise<void> {
  const host = new Driver(hostVariant(), benchScene(kind, SEED));
  const bare = new Driver(bareVariant(benchScene(kind, SEED).users), benchScene(kind, SEED));
  host.run(WARMUP, false);
  bare.run(WARMUP, false);
  for (let r = 0; r < ROUNDS; r++) {
    host.run(ROUND_STEPS, true);
    bare.run(ROUND_STEPS, true);
  }
  const row = (name: string, d: Driver) => [
    name,
    us(median(d.intakeMs)),
    us(p99(d.intakeMs)),
    us(median(d.stepMs)),
    us(p99(d.stepMs)),
    us(d.amortised),
    pct(d.amortised / BUDGET_MS),
  ];
  console.log(
    `  ${ROUNDS} interleaved rounds of ${ROUND_STEPS} steps after ${WARMUP}; one intake every ${INTAKE_EVERY} steps`,
  );
  table([
    ['variant', 'intake med', 'intake p99', 'step med', 'step p99', 'per step', 'of 32 ms'],
    row('host', host),
    row('bare', bare),
  ]);
  console.log(`  host / bare, amortised per step: ${ratio(host.amortised, bare.amortised)}`);

  // Sampled before the long run, in the same warm state as its start (its snapshots flush compiled code).
  const printAllocations = await allocationsByModule(host);
  const hh = await heapRun(host, true);
  const bh = await heapRun(bare, false);
  const heapRow = (name: string, h: { perStep: number; gcs: GcCounts }) => [
    name,
    `${h.perStep.toFixed(1)} B/step`,
    `major ${h.gcs.major}`,
    `minor ${h.gcs.minor}`,
    `incremental ${h.gcs.incremental}`,
  ];
  console.log(
    `  retained heap over ${HEAP_STEPS} steps (after forced collections) and collections during them`,
  );
  table([heapRow('host', hh), heapRow('bare', bh)]);
  const kb = (b: number) => `${(b / 1024).toFixed(1)} KB`;
  const retained = hh.perStep * HEAP_STEPS;
  // The optimiser keeps recompiling hot functions for tens of thousands of steps; that code is the
  // engine's, so the goal is read on the program's own objects (median window × windows), with the
  // whole heap and the compiled code shown beside it.
  const own = hh.split?.objects ?? retained;
  const minorOk = hh.gcs.minor <= 2 * Math.max(1, bh.gcs.minor);
  table([
    ['goal', 'figure', ''],
    [
      `retained heap over ${HEAP_STEPS} steps ≤ 64 KB (program objects)`,
      hh.split
        ? `${kb(own)} (windows ${hh.windows.map(kb).join(', ')}; whole heap ${kb(retained)}, compiled code ${kb(hh.split.code)})`
        : `${kb(own)} (whole heap, no snapshot)`,
      own <= 64 * 1024 ? 'holds' : 'MISSED',
    ],
    [
      'minor collections ≤ 2× the bare variant',
      `${ratio(hh.gcs.minor, bh.gcs.minor)} (${hh.gcs.minor} / ${bh.gcs.minor})`,
      minorOk ? 'holds' : 'MISSED',
    ],
    [
      `road-user models built over the ${HEAP_STEPS} steps: none`,
      `${hh.models[0]} → ${hh.models[1]}`,
      hh.models[1] === hh.models[0] ? 'holds' : 'MISSED',
    ],
  ]);
  console.log('  (scene generation is in both variants)');
  printAllocations();
}

const ALLOC_STEPS = 300;

/** The module a sampled allocation was made in: a folder of the surround view, three.js or the DOM. */
function moduleOf(url: string): string | undefined {
  const own = /\/web\/bev3d\/([^/]+)\//.exec(url);
  if (own) return own[1];
  if (/\/node_modules\/three\//.test(url)) return 'three.js';
  if (/\/node_modules\/happy-dom\//.test(url)) return 'DOM (happy-dom)';
  if (/\/bench\/scenes\.ts$/.test(url)) return 'scene generation (bench)';
  return undefined;
}

/**
 * Bytes the host allocates per step (garbage included), by the module that allocates them. The engine's
 * builtins (a Map, a string join) count for the module that called them, so the DOM's own records and a
 * module's Math calls are not lost; the total counts every sampled byte.
 */
async function allocationsByModule(d: Driver): Promise<() => void> {
  const bytes = new Map<string, number>();
  let total = 0;
  const walk = (n: AllocNode, caller: string | undefined) => {
    const url = n.callFrame.url;
    const m = url === '' ? caller : moduleOf(url);
    total += n.selfSize;
    if (m) bytes.set(m, (bytes.get(m) ?? 0) + n.selfSize);
    for (const c of n.children) walk(c, m);
  };
  walk(await sampleAllocations(() => d.run(ALLOC_STEPS, false)), undefined);
  const rows = [...bytes].sort((a, b) => b[1] - a[1]);
  const perStep = (b: number) => `${(b / ALLOC_STEPS).toFixed(0)} B`;
  return () => {
    console.log(`  bytes allocated per step by module (sampled over ${ALLOC_STEPS} steps, intake included)`);
    table([
      ['module', 'per step'],
      ...rows.map(([m, b]) => [m, perStep(b)]),
      ['all sampled', perStep(total)],
    ]);
  };
}

const SIZES = [16, 32, 64, 128, 256];
const SCALE_ROUNDS = 3;
const SCALE_STEPS = 300;

/**
 * The host's step cost with 16 … 256 road users on the stress street, interleaved rounds. The cost per
 * road user is the cost above the same street without road users, divided by their number.
 */
export async function nodeScaling(): Promise<void> {
  const sizes = [0, ...SIZES];
  const drivers = sizes.map((n) => new Driver(hostVariant(), benchScene('stress', SEED, n)));
  for (const d of drivers) d.run(WARMUP / 2, false);
  for (let r = 0; r < SCALE_ROUNDS; r++) for (const d of drivers) d.run(SCALE_STEPS, true);
  const cost = drivers.map((d) => d.amortised);
  const perUser = SIZES.map((n, i) => (cost[i + 1] - cost[0]) / n);
  console.log(
    `  ${SCALE_ROUNDS} interleaved rounds of ${SCALE_STEPS} steps; street without road users ${us(cost[0])} per step`,
  );
  table([
    ['road users', ...SIZES.map(String)],
    ['per step', ...cost.slice(1).map(us)],
    ['per road user', ...perUser.map(us)],
    ['vs 16', ...perUser.map((p) => ratio(p, perUser[0]))],
  ]);
  const spread = Math.max(...perUser) / Math.min(...perUser);
  console.log(
    `  cost per road user within 1.5× from 16 to 256: ${spread.toFixed(2)}× ${spread <= 1.5 ? 'holds' : 'MISSED'}`,
  );
}

/** The host driver on a scene, for one-off investigations of its allocations. */
export function hostDriverForProbe(
  kind: SceneKind,
  users = 64,
): { run(steps: number, record: boolean): void } {
  return new Driver(hostVariant(), benchScene(kind, SEED, users));
}
