// Bench for the model kit in Node (three.js, no renderer): the first build of each kit in a fresh
// process set against the 32 ms step and a cached call, the cost of one more instance against the
// tracks' placeholder (box car for cars, cone otherwise), the cold start-up warm-up, and draw
// calls and triangles per model (two-wheelers count their rider, helmet and all in one draw), beside the
// draws of the model file the scene shows instead when the files are served.
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { DoubleSide, type Object3D } from 'three';
import { table, us } from '../../../bench/stats.ts';

const BUDGET_MS = 32;
const CACHED_CALLS = 10_000;
const INSTANCES = 500;

type Mode = 'kits' | 'prewarm';

interface KindFigures {
  kind: string;
  firstMs: number;
  cachedMs: number;
  instanceMs: number;
  /** The placeholder its instance cost is set against. */
  ref: 'cone' | 'car';
  /** Draw calls. */
  draws: number;
  triangles: number;
}
interface KitFigures {
  kinds: KindFigures[];
  placeholderMs: Record<'cone' | 'car', number>;
}
interface WarmFigures {
  coldMs: number;
  againMs: number;
}

function timeEach(n: number, fn: () => unknown): number {
  const t0 = performance.now();
  for (let i = 0; i < n; i++) fn();
  return (performance.now() - t0) / n;
}

/**
 * Draw calls of an object as the renderer makes them: one per visible mesh (an instanced mesh draws all
 * its instances at once), one per group of a mesh with several materials, twice for a transparent
 * two-sided material drawn in two passes.
 */
export function drawCount(o: Object3D): number {
  let n = 0;
  o.traverseVisible((c) => {
    const m = c as {
      isMesh?: boolean;
      material?: unknown;
      geometry?: { groups: unknown[] };
    };
    if (!m.isMesh) return;
    const mats = (Array.isArray(m.material) ? m.material : [m.material]) as {
      transparent?: boolean;
      side?: number;
      forceSinglePass?: boolean;
    }[];
    const passes = (x: (typeof mats)[number]) =>
      x.transparent && x.side === DoubleSide && !x.forceSinglePass ? 2 : 1;
    const groups = (m.geometry?.groups ?? []) as { materialIndex?: number }[];
    if (Array.isArray(m.material) && groups.length > 0) {
      for (const g of groups) n += passes(mats[g.materialIndex ?? 0] ?? {});
    } else n += passes(mats[0] ?? {});
  });
  return n;
}

/** The model file each kit kind stands in for (its manifest class), or none. */
const FILE_CLASS: Readonly<Record<string, string>> = {
  sedan: 'car',
  van: 'van',
  truck: 'truck',
  bus: 'bus',
  scooter: 'moto',
  motorcycle: 'bigbike',
  bicycle: 'bike',
  cone: 'cone',
};

/** Draw calls of the model files of a kind, as the manifest lists them ("–" without one). */
function fileDraws(kind: string): string {
  try {
    const manifest = JSON.parse(
      readFileSync(new URL('../models/manifest.json', import.meta.url), 'utf8'),
    ) as Record<string, { draws?: unknown }[]>;
    const entries = manifest[FILE_CLASS[kind] ?? ''] ?? [];
    const draws = [...new Set(entries.map((e) => e.draws).filter((d) => typeof d === 'number'))];
    return draws.length > 0 ? draws.join('/') : '–';
  } catch {
    return '–';
  }
}

/** Runs in a fresh process, so that no kit has been built yet. */
async function measure(mode: Mode): Promise<KitFigures | WarmFigures> {
  const { prewarm, triangles } = await import('./prewarm.ts');
  if (mode === 'prewarm') {
    const coldMs = prewarm();
    const t0 = performance.now();
    prewarm();
    return { coldMs, againMs: performance.now() - t0 };
  }
  const { coneKit, makeCone } = await import('./street/cone.ts');
  const { signalKit, makeTrafficLight } = await import('./street/trafficLight.ts');
  const { e60Kit, makeE60 } = await import('./cars/e60.ts');
  const { carKit, makeSedan, makeVan, SEDAN, VAN } = await import('./cars/carKit.ts');
  const { truckKit, makeTruck } = await import('./trucks/truck.ts');
  const { busKit, makeBus } = await import('./trucks/bus.ts');
  const { scooterKit, makeScooter } = await import('./twowheel/scooter.ts');
  const { motoKit, makeMotorcycle } = await import('./twowheel/moto.ts');
  const { bikeKit, makeBicycle } = await import('./twowheel/bicycle.ts');
  const placeholders = await import('../tracks/placeholders.ts');
  // Two-wheelers with one rider seed: their instances reuse a cached look.
  const RIDER = 7919;
  const boxCar = () => placeholders.makeCar(0x1f7fae);
  const kinds: [string, () => unknown, () => Object3D, 'cone' | 'car'][] = [
    ['E60', e60Kit, makeE60, 'car'],
    ['sedan', () => carKit(SEDAN), makeSedan, 'car'],
    ['van', () => carKit(VAN), makeVan, 'car'],
    ['truck', truckKit, makeTruck, 'car'],
    ['bus', busKit, makeBus, 'car'],
    ['scooter', scooterKit, () => makeScooter(undefined, RIDER), 'car'],
    ['motorcycle', motoKit, () => makeMotorcycle(undefined, RIDER), 'car'],
    ['bicycle', bikeKit, () => makeBicycle(undefined, RIDER), 'car'],
    ['cone', coneKit, makeCone, 'cone'],
    ['trafficLight', signalKit, makeTrafficLight, 'cone'],
  ];
  const out: KindFigures[] = [];
  for (const [kind, kit, make, ref] of kinds) {
    const t0 = performance.now();
    kit();
    const firstMs = performance.now() - t0;
    const cachedMs = timeEach(CACHED_CALLS, kit);
    make();
    const instanceMs = timeEach(INSTANCES, make);
    const one = make();
    out.push({ kind, firstMs, cachedMs, instanceMs, ref, draws: drawCount(one), triangles: triangles(one) });
  }
  placeholders.makeCone();
  boxCar();
  return {
    kinds: out,
    placeholderMs: { cone: timeEach(INSTANCES, placeholders.makeCone), car: timeEach(INSTANCES, boxCar) },
  };
}

const MODE_VAR = 'KIT_BENCH_MODE';

function inFreshProcess<T>(mode: Mode): Promise<T> {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', fileURLToPath(import.meta.url)],
      { env: { ...process.env, [MODE_VAR]: mode } },
      (err, stdout) => {
        if (err) reject(err);
        else resolve(JSON.parse(stdout) as T);
      },
    );
  });
}

const asked = process.env[MODE_VAR];
if (asked === 'kits' || asked === 'prewarm') process.stdout.write(JSON.stringify(await measure(asked)));

export const kitBench = {
  name: 'model kit (Node, three.js without a renderer)',
  async run(): Promise<void> {
    const kits = await inFreshProcess<KitFigures>('kits');
    const warm = await inFreshProcess<WarmFigures>('prewarm');
    table([
      [
        'kind',
        'first kit build',
        'vs step',
        'cached call',
        'vs first',
        'instance',
        'vs placeholder',
        'draw calls',
        'model file',
        'triangles',
      ],
      ...kits.kinds.map((k) => [
        k.kind,
        `${k.firstMs.toFixed(2)} ms`,
        `${(k.firstMs / BUDGET_MS).toFixed(2)}×`,
        us(k.cachedMs),
        `1/${Math.round(k.firstMs / Math.max(k.cachedMs, 1e-9))}`,
        us(k.instanceMs),
        `${(k.instanceMs / kits.placeholderMs[k.ref]).toFixed(2)}× ${k.ref === 'car' ? 'box car' : 'cone'}`,
        String(k.draws),
        fileDraws(k.kind),
        String(k.triangles),
      ]),
    ]);
    console.log(
      `  placeholder instances: cone ${us(kits.placeholderMs.cone)}, box car ${us(kits.placeholderMs.car)}; step budget ${BUDGET_MS} ms`,
    );
    console.log(
      `  prewarm in a fresh process (kits only, no renderer): ${warm.coldMs} ms; again: ${us(warm.againMs)}`,
    );
  },
};
