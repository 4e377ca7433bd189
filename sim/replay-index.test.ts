/*
 * Writes small recordings to a temporary directory and runs them through the real index and replay
 * service, with no mocked file access. The cases go from files refused outright, through damaged
 * lines and byte offsets, to the cursor arithmetic of the service. The last group starts the
 * simulator as a child process to check its exit code and stderr. Tests within a group share one
 * opened index, and the cursor test depends on the order of its own calls.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ReplayIndex, ReplayRefused } from './replay-index.ts';
import { clampSpeed } from '../web/replay/playback.ts';
import { ReplayService } from './replay-server.ts';

const dir = mkdtempSync(join(tmpdir(), 'replay-index-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const HEADER = '{"format":"e60-session","v":"1.0.0"}';
/**
 * The answer is JSON inside JSON, as `text` is itself a string; a null record becomes the text
 * "null", which is not an empty answer.
 */
const line = (at: number, kind: string, rec: unknown) =>
  JSON.stringify({ at, kind, arg: '', text: rec === '' ? '' : JSON.stringify(rec) });

let n = 0;
function file(text: string): string {
  const f = join(dir, `s${n++}.jsonl`);
  writeFileSync(f, text);
  return f;
}

/**
 * Only a ReplayRefused counts as a refusal; other errors pass through, and a file that opens fails
 * the test with 'opened'.
 */
function refusal(text: string): ReplayRefused {
  try {
    ReplayIndex.open(file(text)).close();
  } catch (e) {
    if (e instanceof ReplayRefused) return e;
    throw e;
  }
  throw new Error('opened');
}

describe('replay index: files that cannot play are refused with the line and the reason', () => {
  it.each([
    ['empty file', '', 0, /empty/],
    ['no header', `${line(0, 'scene', {})}\n`, 1, /first line does not name the e60-session format/],
    ['first line not JSON', 'hello\n', 1, /not the format header/],
    [
      'newer major version',
      '{"format":"e60-session","v":"2.0.0"}\n',
      1,
      /"2\.0\.0" is not one .* reads \(1\.x\)/,
    ],
    ['version that is no version', '{"format":"e60-session","v":"new"}\n', 1, /"new"/],
    ['header only', `${HEADER}\n`, 0, /no recorded scenes or status/],
    ['only unreplayed kinds', `${HEADER}\n${line(0, 'search', [])}\n`, 0, /no recorded scenes/],
  ])('%s', (_name, text, lineNo, why) => {
    const e = refusal(text);
    expect(e.line).toBe(lineNo);
    expect(e.message).toMatch(why);
  });
});

describe('replay index: damaged lines are skipped and counted', () => {
  const text = [
    HEADER,
    line(0, 'scene', { objs: [] }),
    'not json',
    line(200, 'scene', { objs: [{ t: 'car', x: 1, z: 5 }] }),
    line(100, 'scene', { late: true }),
    '{"at":-5,"kind":"scene","text":"{}"}',
    line(300, 'status', { gear: 'D' }),
    '{"at":400,"kind":"sce',
  ].join('\n');
  // Opened while the tests are being collected and read by both of them, so it may close only in
  // afterAll; a read after closing throws.
  const ix = ReplayIndex.open(file(text));
  afterAll(() => ix.close());

  it('names each skipped line and why', () => {
    expect(ix.skippedCount).toBe(4);
    expect(ix.skipped.map((s) => s.line)).toEqual([3, 5, 6, 8]);
    expect(ix.skipped[0].why).toBe('not a JSON record');
    expect(ix.skipped[1].why).toBe('recorded at 100 ms, before line 4 at 200 ms (out of time order)');
    expect(ix.skipped[2].why).toMatch(/^not a recorded answer: at should be/);
    expect(ix.skipped[3].why).toBe('truncated: the file ends inside this line');
  });

  it('reads answers through the index: the last at or before a time, clamped at both ends', () => {
    expect(ix.count('scene')).toBe(2);
    // The length comes from the status answer at 300, not from the last scene at 200.
    expect(ix.length).toBe(300);
    expect(ix.at('scene', 199)).toEqual({ at: 0, line: 2, text: '{"objs":[]}' });
    expect(ix.at('scene', 200)?.line).toBe(4);
    expect(ix.at('scene', 1e9)?.at).toBe(200);
    expect(ix.at('scene', -50)?.at).toBe(0);
    expect(ix.at('route', 100)).toBeUndefined();
    // The start is exclusive, so the scene at 0 is left out here; from -1 it is included, and the
    // maximum of 1 then stops before 200.
    expect(ix.between('scene', 0, 1000, 10).map((e) => e.at)).toEqual([200]);
    expect(ix.between('scene', -1, 1000, 1).map((e) => e.at)).toEqual([0]);
  });
});

// Chunks are 1,048,576 bytes, so the second long line, starting just past 700,000, spans two
// reads. The short answer read after a long one also shows that leftover bytes in the reused
// buffer stay out.
it('indexes lines that cross the read chunks, and long answers, by their exact offsets', () => {
  const big = 'x'.repeat(700_000);
  const text = `${[HEADER, line(0, 'scene', { pad: big }), line(10, 'scene', { pad: 'b' }), line(20, 'scene', { pad: big })].join('\n')}\n`;
  const ix = ReplayIndex.open(file(text));
  expect(JSON.parse(ix.at('scene', 0)?.text ?? '').pad).toHaveLength(700_000);
  expect(JSON.parse(ix.at('scene', 10)?.text ?? '').pad).toBe('b');
  expect(JSON.parse(ix.at('scene', 25)?.text ?? '').pad).toHaveLength(700_000);
  expect(ix.skippedCount).toBe(0);
  ix.close();
});

describe('replay service', () => {
  const text = [
    HEADER,
    line(0, 'status', { gear: 'P' }),
    line(0, 'scene', { objs: [{ t: 'car', x: 'far', z: 3 }] }),
    line(500, 'route', null),
    line(1000, 'status', { gear: 'D', doors: { fl: true } }),
    line(1000, 'scene', { ldw: { l: true } }),
    line(1100, 'scene', { ldw: { l: true }, start: { green: true } }),
    line(2000, 'scene', {}),
  ].join('\n');
  const svc = new ReplayService(ReplayIndex.open(file(text)), 10_000);

  it('marks gear changes, warnings and alerts once, when they begin', () => {
    // Gear P is the first gear seen and gives no marker; the lane warning at 1100 continues the
    // one from 1000.
    expect(svc.index.events).toEqual([
      { at: 1000, kind: 'gear', text: '檔位 D' },
      { at: 1000, kind: 'warning', text: '左前門開啟' },
      { at: 1000, kind: 'warning', text: '車道偏離（左）' },
      { at: 1100, kind: 'alert', text: '起步提醒：綠燈' },
    ]);
  });

  it("a moment's records carry the validator's problems by path", () => {
    const m = svc.moment(400) as Record<string, { at: number; problems: { path: string }[] } | null>;
    expect(m.scene?.at).toBe(0);
    expect(m.scene?.problems.map((p) => p.path)).toEqual(['objs[0].x']);
    // The only route is at 500, after the requested 400, so it is not yet in force.
    expect(m.route).toBeNull();
    expect((svc.moment(9e9) as { t: number }).t).toBe(2000);
  });

  it('answers loop in real time until steered, then follow the cursor; speed and time are clamped', () => {
    // 1500 ms after the start, modulo 2001, is 1500, where the status from 1000 still holds.
    expect(svc.answer('status', 10_000 + 1500)).toBe('{"gear":"D","doors":{"fl":true}}');
    expect(svc.answer('search', 10_000)).toBeUndefined();
    expect(svc.steer({ t: 99_999, playing: false, speed: 9 }, 50_000)).toMatchObject({ t: 2000, speed: 4 });
    expect(svc.steer({ t: 100, playing: true, speed: 2 }, 50_000)).toMatchObject({ t: 100, speed: 2 });
    // 400 ms at speed 2 from 100 gives 900; the next check would reach 98,100 and stops at the
    // end, 2000.
    expect(svc.position(50_400)).toBe(900);
    expect(svc.position(99_000)).toBe(2000);
    expect(svc.steer('nonsense', 1)).toBeUndefined();
    // An unusable time falls back to the stored 100, where the cursor was last set, not to the
    // position played to since.
    expect(svc.steer({ t: 'x', speed: -1 }, 60_000)).toMatchObject({ t: 100, speed: 0.25, playing: true });
    expect([clampSpeed(0.1), clampSpeed(3), clampSpeed(Number.NaN)]).toEqual([0.25, 3, 1]);
  });
});

describe('npm start -- --replay with a file that cannot play', () => {
  it.each([
    ['an empty file', '', /^Cannot replay .*: the file is empty$/m],
    [
      'a newer format',
      '{"format":"e60-session","v":"2.1.0"}\n',
      /^Cannot replay .*: line 1: format version "2\.1\.0"/m,
    ],
  ])(
    '%s: says why and exits 2',
    (_name, text, why) => {
      // spawnSync blocks this process, so the child needs its own timeout, kept below the test's
      // 60 seconds.
      const r = spawnSync(
        process.execPath,
        ['--import', 'tsx', join(import.meta.dirname, 'main.ts'), '--port', '0', '--replay', file(text)],
        {
          encoding: 'utf8',
          timeout: 50_000,
        },
      );
      expect(r.status).toBe(2);
      expect(r.stderr).toMatch(why);
    },
    60_000,
  );
});
