// Benchmarks: figures are printed as ratios to references measured in the same run; never fails.
import { spawnSync } from 'node:child_process';
import { runSimBench } from '../sim/bench.ts';
import { runFsdBench } from '../web/bev3d/fsd/bench.ts';
import { peopleBench } from '../web/bev3d/kit/human/bench.ts';
import { kitBench } from '../web/bev3d/kit/bench.ts';
import { riderBench } from '../web/bev3d/kit/twowheel/bench.ts';
import { runMapBench } from '../web/bev3d/map3d/bench.ts';
import { runMarkingsBench } from '../web/bev3d/markings/bench.ts';
import { runNavBench } from '../web/bev3d/nav3d/bench.ts';
import { roadBench } from '../web/bev3d/road/bench.ts';
import { ruBench } from '../web/bev3d/ru/bench.ts';
import { runTracksBench } from '../web/bev3d/tracks/bench.ts';
import { browserBench } from './browser.ts';
import { contractBench } from './contract.ts';
import { healthBench } from './health.ts';
import { carfxBench } from './carfx.ts';
import { lcaScene } from './lca.ts';
import { hostileBench } from './hostile.ts';
import { nodeBench, nodeScaling } from './node.ts';
import { bowlBuildBench, realBrowserBench } from './real.ts';
import { replayBench } from './replay.ts';
import { vehScene } from './veh.ts';

async function section(title: string, run: () => Promise<void>): Promise<void> {
  console.log(`\n== ${title}`);
  try {
    await run();
  } catch (e) {
    console.log(`  could not measure: ${e instanceof Error ? e.message : String(e)}`);
  }
}

// The whole page first, then the parts that measure themselves. `npm run bench -- node` (or `browser`,
// `parts`) runs one group only.
const only = process.argv[2];
const wanted = (group: string) => only === undefined || only === group;
const SCENES = ['demo', 'stress'] as const;
const oneScene = SCENES.find((k) => only === `node:${k}`);
if (oneScene) await section(`Node, ${oneScene} scene`, () => nodeBench(oneScene));
// Each scene in a process of its own, as each runs in a page of its own: code the engine optimised for
// the first scene allocates differently in the second, which moved its collections by half.
else if (wanted('node'))
  for (const kind of SCENES)
    spawnSync(process.execPath, [...process.execArgv, process.argv[1] ?? '', `node:${kind}`], {
      stdio: 'inherit',
    });
if (wanted('node')) await section('Node, stress street with 16 … 256 road users', nodeScaling);
if (wanted('browser')) {
  await section('Headless Chromium, both scenes', browserBench);
  await section('Headless Chromium, real-view bowl (AVM_REAL)', realBrowserBench);
}
if (wanted('parts')) {
  await section('road-user tracks, 64 road users', () => runTracksBench());
  await section(roadBench.name, roadBench.run);
  await section('driving-path planner', () => runFsdBench());
  await section(vehScene.name, vehScene.run);
  await section('frame-format validation, stress frame', contractBench);
  await section('input health monitor, stress scene', healthBench);
  await section(kitBench.name, kitBench.run);
  await section('map overlay (AVM_MAP)', () => runMapBench());
  await section('ground markings, slots and obstacles', () => runMarkingsBench());
  await section('lane-level navigation (AVM_NAV)', () => runNavBench());
  await section(carfxBench.name, carfxBench.run);
  await section(bowlBuildBench.name, bowlBuildBench.run);
  await section(lcaScene.name, lcaScene.run);
  await section('simulated world, 64 road users', async () => runSimBench());
  await section(hostileBench.name, hostileBench.run);
  await section(peopleBench.name, peopleBench.run);
  await section(riderBench.name, riderBench.run);
  await section('replay of long recordings', replayBench);
  await section(ruBench.name, ruBench.run);
}
