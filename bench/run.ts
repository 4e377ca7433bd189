// Benchmarks: figures are printed as ratios to references measured in the same run; never fails.
import { runFsdBench } from '../web/bev3d/fsd/bench.ts';
import { roadBench } from '../web/bev3d/road/bench.ts';
import { runTracksBench } from '../web/bev3d/tracks/bench.ts';
import { vehScene } from './veh.ts';

const scenes: { name: string; run: () => Promise<void> }[] = [
  { name: 'road-user tracks, 64 road users', run: () => runTracksBench() },
  roadBench,
  { name: 'driving-path planner', run: () => runFsdBench() },
  vehScene,
];

if (scenes.length === 0) console.log('nothing to measure yet');
for (const s of scenes) {
  console.log(`\n== ${s.name}`);
  await s.run();
}
