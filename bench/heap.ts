// Shared measuring tools of the benchmarks: a sampled record of everything a pass allocates (garbage
// included), and a rendering library that counts the objects built through it.
import { Session } from 'node:inspector/promises';
import * as THREE from 'three';

/** Sampling interval of the allocation profiler, bytes. */
const SAMPLE_BYTES = 64;

/** One function's node of the sampled allocation tree. */
export interface AllocNode {
  selfSize: number;
  children: AllocNode[];
  callFrame: { url: string; functionName: string };
}

/** The allocation tree of `pass` (sampled, so ± a few bytes). */
export async function sampleAllocations(pass: () => void): Promise<AllocNode> {
  const s = new Session();
  s.connect();
  await s.post('HeapProfiler.startSampling', {
    samplingInterval: SAMPLE_BYTES,
    includeObjectsCollectedByMajorGC: true,
    includeObjectsCollectedByMinorGC: true,
  });
  pass();
  const { profile } = await s.post('HeapProfiler.stopSampling');
  s.disconnect();
  return profile.head as unknown as AllocNode;
}

const SAMPLED_PASSES = 5;

/** Bytes `run` allocates in files whose address matches `code` (sampled, so ± a few bytes). */
export async function sampledBytes(run: () => void, code = /\/web\/bev3d\/|\/three\//): Promise<number> {
  let total = 0;
  const walk = (n: AllocNode) => {
    if (code.test(n.callFrame.url)) total += n.selfSize;
    for (const c of n.children) walk(c);
  };
  walk(await sampleAllocations(run));
  return total;
}

/**
 * Bytes allocated per call over a few passes of `pass` (each making `callsPerPass` calls), counting only
 * allocations made in files whose address matches `code` (sampled, so ± a few bytes).
 */
export async function bytesPerCall(pass: () => void, callsPerPass: number, code: RegExp): Promise<number> {
  const total = await sampledBytes(() => {
    for (let k = 0; k < SAMPLED_PASSES; k++) pass();
  }, code);
  return total / (SAMPLED_PASSES * callsPerPass);
}

/** three.js behind a proxy that counts every construction once `start` has been called. */
export function countingLib(): { lib: typeof THREE; made: () => number; start: () => void } {
  let counting = false;
  let made = 0;
  const lib = new Proxy(THREE, {
    get(target, key) {
      const v = (target as Record<string | symbol, unknown>)[key];
      if (typeof v !== 'function') return v;
      return new Proxy(v as new (...a: unknown[]) => object, {
        construct(c, args, nt) {
          if (counting) made++;
          return Reflect.construct(c, args, nt);
        },
      });
    },
  });
  return {
    lib,
    made: () => made,
    start: () => {
      counting = true;
    },
  };
}

/** Live heap from a snapshot, split into the engine's compiled code (with its metadata) and the rest. */
export interface HeapSplit {
  /** Machine code, bytecode, deoptimisation data and the lists that tie code to objects, bytes. */
  code: number;
  /** Every other live object: the program's own data, bytes. */
  objects: number;
}

/**
 * The live heap by snapshot (the snapshot collects garbage first). Compiled code grows for a long while
 * as the optimiser recompiles hot functions; telling it apart shows whether the program's own objects grow.
 */
export async function heapSplit(): Promise<HeapSplit> {
  const { getHeapSnapshot } = await import('node:v8');
  const chunks: string[] = [];
  for await (const c of getHeapSnapshot()) chunks.push(String(c));
  const snap = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const stride = fields.length;
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  const out: HeapSplit = { code: 0, objects: 0 };
  const n = snap.nodes;
  for (let i = 0; i < n.length; i += stride) {
    const type = types[n[i + typeAt]];
    const size = n[i + sizeAt];
    // Weak array lists hold the code that depends on an object's shape (and the prototype users).
    if (type === 'code' || (type === 'hidden' && snap.strings[n[i + nameAt]] === 'system / WeakArrayList'))
      out.code += size;
    else out.objects += size;
  }
  return out;
}
