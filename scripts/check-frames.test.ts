/*
 * Runs checkFrames in process, without spawning the script, and checks its status, output and
 * error text. The shipped session serves as the good input and, with damaged records, as the bad
 * one. Other inputs are written to a temporary directory shared by the tests, so each needs its
 * own file name.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkFrames } from './check-frames.ts';

const ROOT = resolve(import.meta.dirname, '..');
const SESSION = resolve(ROOT, 'sim/sessions/pull-away.jsonl');
const dir = mkdtempSync(join(tmpdir(), 'check-frames-'));

const check = (...args: string[]) => checkFrames(args);

function file(name: string, content: string | Buffer): string {
  const f = join(dir, name);
  writeFileSync(f, content);
  return f;
}

describe('check-frames', () => {
  it('finds nothing wrong with the shipped session', () => {
    const r = check(SESSION);
    expect(r.status).toBe(0);
    expect(r.out).toMatch(/scene: \d+ records, [\d.]+\/s, 0 malformed/);
    expect(r.out).toMatch(/status: \d+ records/);
  });

  it('reports each planted problem at its line, and exits 1', () => {
    const lines = readFileSync(SESSION, 'utf8').trimEnd().split('\n');
    const sceneAt = lines.findIndex((l) => JSON.parse(l).kind === 'scene');
    const statusAt = lines.findIndex((l) => JSON.parse(l).kind === 'status');
    const scene = JSON.parse(lines[sceneAt]);
    // The frame is JSON text inside a JSON record, so it is parsed, damaged and stringified again
    // before the record itself is.
    scene.text = JSON.stringify({ ...JSON.parse(scene.text), objs: [{ t: 'car', x: 'left' }], tl: 'red' });
    lines[sceneAt] = JSON.stringify(scene);
    const status = JSON.parse(lines[statusAt]);
    status.text = JSON.stringify({ speed: 'fast' });
    lines[statusAt] = JSON.stringify(status);
    // This record has no text field. Being pushed last, its line number equals lines.length.
    lines.push('{"at": 5, "kind": "scene"}');
    const r = check(file('broken.jsonl', `${lines.join('\n')}\n`), '--json');
    expect(r.status).toBe(1);
    const s = JSON.parse(r.out);
    expect(s.kinds.scene.problems['objs[].x'].firstLines).toEqual([sceneAt + 1]);
    expect(s.kinds.scene.problems.tl.firstLines).toEqual([sceneAt + 1]);
    expect(s.kinds.status.problems.speed.firstLines).toEqual([statusAt + 1]);
    expect(s.kinds.scene.problems.text.firstLines).toEqual([lines.length]);
  });

  it('reads a head unit recording of plain frames', () => {
    const r = check(file('frames.jsonl', '{"objs":[]}\n{"objs":[{"z":"far"}]}\n'));
    expect(r.status).toBe(1);
    expect(r.out).toContain('objs[].z: 1× expected number in [-10000, 10000] m or null; first at line 2');
  });

  it.each([
    ['missing', join(dir, 'nope.jsonl'), /does not exist/],
    ['empty', 'empty.jsonl', /is empty/],
    ['binary', 'bin.jsonl', /binary file/],
    ['truncated', 'cut.jsonl', /truncated line 2/],
  ])('a %s file gets one clear line and exit 2', (kind, name, message) => {
    // The zero byte marks the binary case; it is looked for before decoding, so the invalid 0xff
    // never decides the message. The cut case lacks both its closing brackets and a final newline.
    const content =
      kind === 'binary'
        ? Buffer.from([0x7b, 0, 1, 2, 0xff])
        : kind === 'truncated'
          ? '{"objs":[]}\n{"objs":[{"x"'
          : '';
    // The missing case passes its path straight on, since file() would create it.
    const path = kind === 'missing' ? name : file(name, content);
    const r = check(path);
    expect(r.status).toBe(2);
    expect(r.err.trim().split('\n')).toHaveLength(1);
    expect(r.err).toMatch(message);
  });
});
