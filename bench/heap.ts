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
