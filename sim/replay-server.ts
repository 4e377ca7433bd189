// The replay page's side of the simulator: the session's outline (length, frame times, events), the
// records behind a moment with the validator's problems, the frames of a span, and the cursor the page
// steers, which the phone shell's and head-unit view's answers follow once the page has set it.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { RecordName } from '../contract/records.ts';
import { type Problem, validate } from '../contract/validate.ts';
import { isRecord, num } from '../web/bev3d/host/guards.ts';
import { SPAN_CAP } from '../web/replay/feed.ts';
import { clampSpeed } from '../web/replay/playback.ts';
import { type IndexedEntry, REPLAYED_KINDS, type ReplayedKind, ReplayIndex } from './replay-index.ts';

export const REPLAY_PAGE = '/web/replay/index.html';
const RECORD_OF: Record<ReplayedKind, RecordName> = { scene: 'frame', status: 'status', route: 'route' };

/** Where the replay stands: a time that runs on at a speed while playing. */
export interface Cursor {
  t: number;
  playing: boolean;
  speed: number;
  /** Server time the cursor was set, ms. */
  setAt: number;
}

export interface MomentRecord {
  at: number;
  line: number;
  /** The record as parsed; absent when the text is empty or not JSON. */
  record?: unknown;
  problems: Problem[];
  total: number;
}

function recordOf(kind: ReplayedKind, e: IndexedEntry): MomentRecord {
  if (e.text === '') return { at: e.at, line: e.line, problems: [], total: 0 };
  let value: unknown;
  try {
    value = JSON.parse(e.text);
  } catch {
    return {
      at: e.at,
      line: e.line,
      problems: [{ path: '', expected: 'JSON text', got: 'text that does not parse' }],
      total: 1,
    };
  }
  const r = kind === 'route' && value === null ? undefined : validate(RECORD_OF[kind], value);
  return { at: e.at, line: e.line, record: value, problems: r?.problems ?? [], total: r?.total ?? 0 };
}

function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
  res.end(JSON.stringify(body));
}

/** A finite query number, or the fallback. */
function queryNum(url: URL, name: string, fallback: number): number {
  const raw = url.searchParams.get(name);
  const n = raw === null || raw.trim() === '' ? Number.NaN : Number(raw);
  return Number.isFinite(n) ? n : fallback;
}

export class ReplayService {
  private cursor: Cursor | undefined;

  constructor(
    readonly index: ReplayIndex,
    private readonly startMs: number,
  ) {}

  /** Recording time the cursor (or, before the page steers, the real-time loop) stands at. */
  position(nowMs: number): number {
    const len = this.index.length;
    const c = this.cursor;
    if (!c) return len > 0 ? (nowMs - this.startMs) % (len + 1) : 0;
    const t = c.playing ? c.t + (nowMs - c.setAt) * c.speed : c.t;
    return Math.min(len, Math.max(0, t));
  }

  /** The answer of a replayed kind at this moment; undefined for kinds the live simulator answers. */
  answer(kind: string, nowMs: number): string | undefined {
    if (!(REPLAYED_KINDS as readonly string[]).includes(kind)) return undefined;
    return this.index.at(kind as ReplayedKind, this.position(nowMs))?.text ?? '';
  }

  /** Sets the cursor from the page's report; bad fields keep their previous values. */
  steer(body: unknown, nowMs: number): Cursor | undefined {
    if (!isRecord(body)) return undefined;
    const prev = this.cursor ?? { t: 0, playing: false, speed: 1, setAt: nowMs };
    const t = num(body.t);
    const speed = num(body.speed);
    this.cursor = {
      t: Math.min(this.index.length, Math.max(0, t ?? prev.t)),
      playing: typeof body.playing === 'boolean' ? body.playing : prev.playing,
      speed: speed === undefined ? prev.speed : clampSpeed(speed),
      setAt: nowMs,
    };
    return this.cursor;
  }

  info(): unknown {
    const ix = this.index;
    return {
      length: ix.length,
      frames: ix.times('scene'),
      counts: Object.fromEntries(REPLAYED_KINDS.map((k) => [k, ix.count(k)])),
      events: ix.events,
      skipped: { count: ix.skippedCount, lines: ix.skipped },
    };
  }

  /** The frame, status and route in force at `t` (clamped to the recording). */
  moment(t: number): unknown {
    const at = Math.min(this.index.length, Math.max(0, t));
    const out: Record<string, unknown> = { t: at };
    for (const kind of REPLAYED_KINDS) {
      const e = this.index.at(kind, at);
      out[kind] = e && e.at <= at ? recordOf(kind, e) : null;
    }
    return out;
  }

  /** Frames recorded in (from, to], as their texts, oldest first. */
  span(from: number, to: number): unknown {
    return this.index.between('scene', from, to, SPAN_CAP).map((e) => ({ at: e.at, text: e.text }));
  }

  /**
   * Answers the replay routes; false when the path is not one of them. `readBody` is the server's own
   * bounded body reader, so every POST here passes the same checks as the others.
   */
  async handle(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    nowMs: number,
    readBody: () => Promise<unknown>,
  ): Promise<boolean> {
    const path = url.pathname;
    if (!path.startsWith('/__sim/replay/')) return false;
    const what = path.slice('/__sim/replay/'.length);
    if (req.method === 'GET' && what === 'info') json(res, 200, this.info());
    else if (req.method === 'GET' && what === 'moment') json(res, 200, this.moment(queryNum(url, 't', 0)));
    else if (req.method === 'GET' && what === 'span')
      json(res, 200, this.span(queryNum(url, 'from', 0), queryNum(url, 'to', 0)));
    else if (req.method === 'POST' && what === 'cursor') {
      const c = this.steer(await readBody(), nowMs);
      json(res, c ? 200 : 400, c ? { t: c.t, playing: c.playing, speed: c.speed } : { err: 'bad cursor' });
    } else json(res, 404, { err: 'no such replay route' });
    return true;
  }
}

/**
 * Opens `--replay FILE` for the simulator: the lines skipped are reported with their numbers and a
 * count; a file that cannot play throws with the line and the reason (the simulator then exits 2).
 */
export function openReplay(file: string, startMs: number, log: (line: string) => void): ReplayService {
  let index: ReplayIndex;
  try {
    index = ReplayIndex.open(file);
  } catch (e) {
    throw new Error(`Cannot replay ${file}: ${e instanceof Error ? e.message : String(e)}`);
  }
  if (index.skippedCount > 0) {
    log(`Replay ${file}: skipped ${index.skippedCount} line(s):`);
    for (const s of index.skipped) log(`  line ${s.line}: ${s.why}`);
    if (index.skippedCount > index.skipped.length)
      log(`  … and ${index.skippedCount - index.skipped.length} more`);
  }
  return new ReplayService(index, startMs);
}
