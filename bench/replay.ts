// Replay of long recordings: seeking in a 10-minute session (what one seek of the replay page asks
// the simulator: the moment's records with their check, and the frames around it), and the memory a
// 100 MB recording takes once indexed (measured in a fresh process, peak included).
import { spawnSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync, statSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sessionFile } from '../sim/make-session.ts';
import { ReplayIndex } from '../sim/replay-index.ts';
import { ReplayService } from '../sim/replay-server.ts';
import { AHEAD_MS, WARM_UP_MS } from '../web/replay/feed.ts';
import { median, table } from './stats.ts';

const SEEKS = 300;
const MB = 1024 * 1024;

/** Writes a recording of the shipped lane-change session's answers, looped to `until` (ms or bytes). */
function longSession(file: string, until: { ms?: number; bytes?: number }): void {
  const lines = readFileSync(sessionFile('lane-change'), 'utf8').split('\n').filter(Boolean);
  const header = lines[0];
  const entries = lines.slice(1).map((l) => JSON.parse(l) as { at: number });
  const loop = entries[entries.length - 1].at + 170;
  const fd = openSync(file, 'w');
  writeSync(fd, `${header}\n`);
  let bytes = header.length + 1;
  for (let k = 0; ; k++) {
    for (const e of entries) {
      const at = e.at + k * loop;
      if ((until.ms !== undefined && at > until.ms) || (until.bytes !== undefined && bytes >= until.bytes)) {
        closeSync(fd);
        return;
      }
      const text = `${JSON.stringify({ ...e, at })}\n`;
      writeSync(fd, text);
      bytes += Buffer.byteLength(text);
    }
  }
}

/** Seeded positions, so every run seeks to the same moments. */
function moments(length: number, n: number): number[] {
  let s = 60525;
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    s = (s * 1103515245 + 12345) % 2 ** 31;
    out.push((s / 2 ** 31) * length);
  }
  return out;
}

/** One seek as the replay page makes it. */
function seek(svc: ReplayService, t: number): void {
  svc.moment(t);
  svc.span(t - WARM_UP_MS, t + AHEAD_MS);
}

async function seekBench(dir: string): Promise<string[][]> {
  const file = join(dir, 'ten-minutes.jsonl');
  longSession(file, { ms: 10 * 60_000 });
  const t0 = performance.now();
  const ix = ReplayIndex.open(file);
  const indexMs = performance.now() - t0;
  const svc = new ReplayService(ix, 0);
  const times: number[] = [];
  for (const t of moments(ix.length, SEEKS)) {
    const a = performance.now();
    seek(svc, t);
    times.push(performance.now() - a);
  }
  ix.close();
  return [
    ['10-minute session', `${(statSync(file).size / MB).toFixed(1)} MB, ${ix.count('scene')} frames`, ''],
    ['index at load', `${indexMs.toFixed(0)} ms`, ''],
    ['seek, median', `${median(times).toFixed(2)} ms`, '≤ 300 ms'],
    ['seek, slowest', `${Math.max(...times).toFixed(2)} ms`, '≤ 300 ms'],
  ];
}

/** In the child: index the file, seek around it, print the memory figures as JSON. */
function memoryChild(file: string): void {
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  const before = process.memoryUsage();
  const peakBefore = process.resourceUsage().maxRSS * 1024;
  const ix = ReplayIndex.open(file);
  const svc = new ReplayService(ix, 0);
  for (const t of moments(ix.length, SEEKS)) seek(svc, t);
  gc?.();
  const after = process.memoryUsage();
  const held =
    after.heapUsed +
    after.external +
    after.arrayBuffers -
    (before.heapUsed + before.external + before.arrayBuffers);
  const peak = process.resourceUsage().maxRSS * 1024 - Math.max(peakBefore, before.rss);
  console.log(JSON.stringify({ held, peak, frames: ix.count('scene') }));
}

function memoryBench(dir: string): string[][] {
  const file = join(dir, 'hundred-mb.jsonl');
  longSession(file, { bytes: 100 * MB });
  const r = spawnSync(
    process.execPath,
    [...process.execArgv, '--expose-gc', import.meta.filename, 'memory', file],
    {
      encoding: 'utf8',
    },
  );
  const m = JSON.parse(r.stdout.trim().split('\n').pop() ?? '{}') as {
    held?: number;
    peak?: number;
    frames?: number;
  };
  if (m.held === undefined || m.peak === undefined) throw new Error(`memory run failed: ${r.stderr}`);
  return [
    ['100 MB recording', `${(statSync(file).size / MB).toFixed(0)} MB, ${m.frames} frames`, ''],
    ['held after indexing and seeks', `${(m.held / MB).toFixed(1)} MB`, '< 64 MB'],
    ['peak resident growth', `${(Math.max(0, m.peak) / MB).toFixed(1)} MB`, '< 64 MB'],
  ];
}

export async function replayBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'replay-bench-'));
  try {
    table([['figure', 'value', 'goal'], ...(await seekBench(dir)), ...memoryBench(dir)]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === 'memory' && process.argv[3]) memoryChild(process.argv[3]);
