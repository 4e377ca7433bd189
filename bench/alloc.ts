// Bytes allocated by our code and three.js under it, garbage included, from V8's sampling heap profiler.
import { Session } from 'node:inspector/promises';

/** Sampling interval of the allocation profiler, bytes. */
const SAMPLE_BYTES = 64;

/**
 * Total bytes allocated while `run` ran (sampled, so ± a few bytes), counting only the frames whose source
 * matches `counted` (default: the page's sources and three.js), so neither a calling loop elsewhere (its
 * boxed numbers) nor the profiler.
 */
export async function sampledBytes(run: () => void, counted = /\/web\/bev3d\/|\/three\//): Promise<number> {
  const s = new Session();
  s.connect();
  await s.post('HeapProfiler.startSampling', {
    samplingInterval: SAMPLE_BYTES,
    includeObjectsCollectedByMajorGC: true,
    includeObjectsCollectedByMinorGC: true,
  });
  run();
  const { profile } = await s.post('HeapProfiler.stopSampling');
  s.disconnect();
  let total = 0;
  const walk = (n: { selfSize: number; children: (typeof n)[]; callFrame: { url: string } }) => {
    if (counted.test(n.callFrame.url)) total += n.selfSize;
    for (const c of n.children) walk(c);
  };
  walk(profile.head);
  return total;
}
