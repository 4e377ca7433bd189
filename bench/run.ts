// Benchmarks: figures are printed as ratios to references measured in the same run; never fails.
import { runFsdBench } from '../web/bev3d/fsd/bench.ts';

const scenes: { name: string; run: () => Promise<void> }[] = [];
scenes.push({ name: 'driving-path planner', run: () => runFsdBench() });

if (scenes.length === 0) console.log('nothing to measure yet');
for (const s of scenes) {
  console.log(`\n== ${s.name}`);
  await s.run();
}
