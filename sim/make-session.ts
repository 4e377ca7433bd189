// Writes a short recorded session of the simulator (for `--replay`), driven on simulated time so the
// file is the same on every run: `npx tsx sim/make-session.ts [FILE]`.
import { resolve } from 'node:path';
import { HeadUnit } from './headunit.ts';
import { Recorder } from './session.ts';

const file = process.argv[2] ?? resolve(import.meta.dirname, 'sessions/pull-away.jsonl');
const T0 = 0;
const START_S = 4; // just before the car pulls away
const LENGTH_MS = 12_000;
const hu = new HeadUnit({ pin: '000000' }, T0 - START_S * 1000);
hu.call('navTo', ['新竹火車站', 24.8016, 120.9716], T0);
const rec = new Recorder(file, T0);
const cadence: [string, number][] = [
  ['status', 400],
  ['scene', 170],
  ['route', 4000],
];
for (let t = 0; t < LENGTH_MS; t += 10) {
  for (const [kind, every] of cadence) {
    if (t % every === 0) rec.write(kind, '', hu.answer(kind, '', T0 + t), T0 + t);
  }
}
console.log(`wrote ${file}`);
