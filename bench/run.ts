// Benchmarks: figures are printed as ratios to references measured in the same run; never fails.
import { nodeBench } from './node.ts';

for (const kind of ['demo', 'stress'] as const) {
  console.log(`\n== Node, ${kind} scene`);
  try {
    await nodeBench(kind);
  } catch (e) {
    console.log(`  could not measure: ${String(e)}`);
  }
}
