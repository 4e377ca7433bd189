// Bytes a piece of code allocates, garbage included, from V8's sampling heap profiler.
import { Session } from 'node:inspector/promises';

/** Sampling interval of the allocation profiler, bytes. */
const SAMPLE_BYTES = 64;
const SAMPLED_PASSES = 5;

/**
 * Bytes allocated per call over a few passes of `pass` (each making `callsPerPass` calls), counting only
 * allocations made in files whose address matches `code` (sampled, so ± a few bytes).
 */
export async function bytesPerCall(pass: () => void, callsPerPass: number, code: RegExp): Promise<number> {
  const s = new Session();
  s.connect();
  await s.post('HeapProfiler.startSampling', {
    samplingInterval: SAMPLE_BYTES,
    includeObjectsCollectedByMajorGC: true,
    includeObjectsCollectedByMinorGC: true,
  });
  for (let k = 0; k < SAMPLED_PASSES; k++) pass();
  const { profile } = await s.post('HeapProfiler.stopSampling');
  s.disconnect();
  let total = 0;
  const walk = (n: { selfSize: number; children: (typeof n)[]; callFrame: { url: string } }) => {
    if (code.test(n.callFrame.url)) total += n.selfSize;
    for (const c of n.children) walk(c);
  };
  walk(profile.head);
  return total / (SAMPLED_PASSES * callsPerPass);
}
