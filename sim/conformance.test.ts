// Everything the simulator answers conforms to the published record formats.
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { RecordingChecker } from '../contract/recording-check.ts';
import type { RecordName } from '../contract/records.ts';
import { validate } from '../contract/validate.ts';
import { HeadUnit } from './headunit.ts';
import { Recorder } from './session.ts';

const T0 = 1_000_000;
/**
 * Must match the drive cycle's 120 s: 120 × 1000 ms.
 */
const CYCLE_MS = 120_000;

/**
 * Lists each mismatch as readable text, so a failed comparison with `[]` shows what was wrong.
 * Empty text counts as no record and gives no problems, while the text `null` is still parsed and
 * validated. Text that is not JSON throws and fails the test.
 */
function problemsOf(name: RecordName, text: string): string[] {
  if (text === '') return [];
  return validate(name, JSON.parse(text)).problems.map(
    (p) => `${p.path}: expected ${p.expected}, got ${p.got}`,
  );
}

describe('simulator answers conform', () => {
  it.each([
    ['scene', '', 'frame'],
    ['scene', 'real=1&ground=1', 'frame'],
    ['status', '', 'status'],
    ['route', '', 'route'],
  ] as const)('%s (%s) over a whole drive cycle', (kind, arg, record) => {
    const hu = new HeadUnit({ pin: '482913' }, T0);
    // A destination makes the route and the status's guidance fields appear.
    hu.call('navTo', ['台北車站', 25.0478, 121.517], T0);
    const bad = new Set<string>();
    let records = 0;
    // Steps of 700 ms from 0 to 119,700 give 172 samples across the cycle.
    for (let t = 0; t <= CYCLE_MS; t += 700) {
      const text = hu.answer(kind, arg, T0 + t);
      if (text !== '' && text !== 'null') records++;
      for (const p of problemsOf(record, text)) bad.add(`${t} ms ${p}`);
    }
    // Five entries are enough to diagnose a failure without flooding the output; the time in each
    // entry tells when it happened.
    expect([...bad].slice(0, 5)).toEqual([]);
    // Since empty answers pass validation, this count keeps a silent simulator from passing: more
    // than 100 of the 172 samples must carry a record.
    expect(records).toBeGreaterThan(100);
  });

  it.each([
    ['carInfo', 'car-info'],
    ['ctlInfo', 'control-info'],
    ['relayInfo', 'relay-info'],
    ['sharing', 'sharing'],
  ] as const)('%s', (call, record) => {
    const hu = new HeadUnit({ pin: '482913' }, T0);
    expect(problemsOf(record, hu.call(call, [], T0) as string)).toEqual([]);
  });

  // `carpair` runs twice, once with a PIN that differs from the head unit's and once with the same
  // one, so both answers are held to the `action` format.
  it.each([
    ['search', '車站', 'search'],
    ['carpair', '000000', 'action'],
    ['carpair', '482913', 'action'],
    ['control', JSON.stringify({ cmd: 'remote', arg: 'LOCK' }), 'action'],
  ] as const)('%s %s', (kind, arg, record) => {
    const hu = new HeadUnit({ pin: '482913' }, T0);
    expect(problemsOf(record, hu.answer(kind, arg, T0))).toEqual([]);
  });

  it('a recording starts with its format version and checks clean', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'sim-')), 'session.jsonl');
    const hu = new HeadUnit({ pin: '482913' }, T0);
    const rec = new Recorder(file, T0);
    // Twenty rounds, 0 to 4,750 ms, with three kinds written per round at the same timestamp.
    for (let t = 0; t < 5000; t += 250) {
      for (const kind of ['status', 'scene', 'route'])
        rec.write(kind, '', hu.answer(kind, '', T0 + t), T0 + t);
    }
    const lines = readFileSync(file, 'utf8').split('\n');
    expect(JSON.parse(lines[0])).toEqual({ format: 'e60-session', v: '1.0.0' });
    const checker = new RecordingChecker();
    lines.forEach((l, i) => {
      checker.line(l, i + 1);
    });
    expect(checker.malformed).toBe(0);
    expect(checker.summary.version).toBe('1.0.0');
  });
});
