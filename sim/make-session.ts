// Writes the shipped recorded sessions of the simulator (for `--replay` and the recorded-drive browser
// tests), each driven on simulated time so a file is the same on every run:
// `npx tsx sim/make-session.ts [NAME…]` (all of them without a name).
import { resolve } from 'node:path';
import { HeadUnit } from './headunit.ts';
import { Recorder } from './session.ts';

export interface SessionPlan {
  name: string;
  /** Seconds into the drive cycle the recording begins. */
  fromS: number;
  lengthMs: number;
  what: string;
}

export const SESSIONS: readonly SessionPlan[] = [
  { name: 'pull-away', fromS: 60, lengthMs: 16_000, what: 'waiting at a red light, green, pulling away' },
  { name: 'lane-change', fromS: 20, lengthMs: 16_000, what: 'the lane change and 62 km/h with traffic' },
  { name: 'park', fromS: 96, lengthMs: 22_000, what: 'reversing into a slot, parked, the door open' },
];

/** How often the phone's main loop asks for each kind while the 360 tab is shown, ms. */
const CADENCE: readonly [string, number][] = [
  ['status', 400],
  ['scene', 170],
  ['route', 4000],
];

export function writeSession(plan: SessionPlan, file: string): void {
  const T0 = 0;
  const hu = new HeadUnit({ pin: '000000', at: plan.fromS }, T0);
  hu.call('navTo', ['新竹火車站', 24.8016, 120.9716], T0);
  const rec = new Recorder(file, T0);
  for (let t = 0; t < plan.lengthMs; t += 10) {
    for (const [kind, every] of CADENCE) {
      if (t % every === 0) rec.write(kind, '', hu.answer(kind, '', T0 + t), T0 + t);
    }
  }
}

export const sessionFile = (name: string): string =>
  resolve(import.meta.dirname, 'sessions', `${name}.jsonl`);

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const names = process.argv.slice(2);
  const unknown = names.filter((n) => !SESSIONS.some((s) => s.name === n));
  if (unknown.length) {
    console.error(`unknown session ${unknown.join(', ')}; known: ${SESSIONS.map((s) => s.name).join(', ')}`);
    process.exit(2);
  }
  for (const plan of SESSIONS) {
    if (names.length && !names.includes(plan.name)) continue;
    const file = sessionFile(plan.name);
    writeSession(plan, file);
    console.log(`wrote ${file}: ${plan.what}`);
  }
}
