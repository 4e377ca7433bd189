// A recorded session opened for steering: one pass at load builds an index of every answer's byte
// offset and time, and the events worth a marker; afterwards each answer is read from the file through
// the index, so a long recording is never held whole and a seek is a binary search.
import { closeSync, fstatSync, openSync, readSync } from 'node:fs';
import { RECORDING_FORMAT } from '../contract/recording.ts';
import { validate } from '../contract/validate.ts';
import { CURRENT_MAJOR, majorOf } from '../contract/version.ts';
import { sessionEvents, type ReplayEvent } from './replay-events.ts';

/** The file cannot be replayed; `line` is 0 when the file as a whole is at fault. */
export class ReplayRefused extends Error {
  constructor(
    readonly line: number,
    readonly why: string,
  ) {
    super(line > 0 ? `line ${line}: ${why}` : why);
  }
}

export interface SkippedLine {
  line: number;
  why: string;
}

export interface IndexedEntry {
  at: number;
  /** 1-based line number in the file. */
  line: number;
  text: string;
}

/** Kinds a replay serves; everything else is still answered by the live simulator. */
export const REPLAYED_KINDS = ['status', 'scene', 'route'] as const;
export type ReplayedKind = (typeof REPLAYED_KINDS)[number];

const isReplayed = (k: string): k is ReplayedKind => (REPLAYED_KINDS as readonly string[]).includes(k);

/** Skipped lines listed by number; the rest are only counted. */
export const SKIPPED_LISTED = 20;
const CHUNK = 1 << 20; // bytes read at a time while indexing
const NEWLINE = 0x0a;

/** Offsets and times of one kind's answers, in time order. */
class KindIndex {
  readonly at: number[] = [];
  readonly offset: number[] = [];
  readonly length: number[] = [];
  readonly line: number[] = [];

  add(at: number, offset: number, length: number, line: number): void {
    this.at.push(at);
    this.offset.push(offset);
    this.length.push(length);
    this.line.push(line);
  }

  get count(): number {
    return this.at.length;
  }

  /** Index of the last answer at or before `t` (the first one when `t` precedes them all); −1 when none. */
  before(t: number): number {
    const a = this.at;
    if (a.length === 0) return -1;
    let lo = 0;
    let hi = a.length - 1;
    if (!(t >= a[0])) return 0;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (a[mid] <= t) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }
}

interface ParsedLine {
  at: number;
  kind: string;
  text: string;
}

/** One entry line, or why it cannot be one. */
function entryOf(raw: string): ParsedLine | string {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return 'not a JSON record';
  }
  const report = validate('recording-entry', value);
  if (!report.ok) {
    const p = report.problems[0];
    return `not a recorded answer: ${p.path || 'the record'} should be ${p.expected}, is ${p.got}`;
  }
  const e = value as { at: number; kind: string; text: string };
  return { at: e.at, kind: e.kind, text: e.text };
}

function checkHeader(raw: string): void {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    throw new ReplayRefused(1, 'not a recorded session: the first line is not the format header');
  }
  if (!validate('recording-header', value).ok)
    throw new ReplayRefused(
      1,
      `not a recorded session: the first line does not name the ${RECORDING_FORMAT} format`,
    );
  const v = (value as { v: string }).v;
  const major = majorOf(v);
  if (major !== CURRENT_MAJOR)
    throw new ReplayRefused(1, `format version "${v}" is not one this simulator reads (${CURRENT_MAJOR}.x)`);
}

export class ReplayIndex {
  /** Time of the last answer, ms since the recording started. */
  readonly length: number;
  readonly skipped: SkippedLine[] = [];
  skippedCount = 0;
  readonly events: ReplayEvent[];
  private readonly kinds = new Map<ReplayedKind, KindIndex>();
  private fd: number | undefined;
  private scratch = Buffer.alloc(64 * 1024);

  private constructor(
    readonly file: string,
    fd: number,
  ) {
    this.fd = fd;
    for (const k of REPLAYED_KINDS) this.kinds.set(k, new KindIndex());
    const events = sessionEvents();
    this.scan(fd, events.take);
    this.events = events.list;
    const scene = this.kind('scene');
    let last = 0;
    for (const k of this.kinds.values()) if (k.count) last = Math.max(last, k.at[k.count - 1]);
    if (scene.count === 0 && this.kind('status').count === 0)
      throw new ReplayRefused(0, 'no recorded scenes or status answers to replay');
    this.length = last;
  }

  /** Opens and indexes a recording; throws ReplayRefused (or the file system's error) when it cannot play. */
  static open(file: string): ReplayIndex {
    const fd = openSync(file, 'r');
    try {
      return new ReplayIndex(file, fd);
    } catch (e) {
      closeSync(fd);
      throw e;
    }
  }

  close(): void {
    if (this.fd !== undefined) closeSync(this.fd);
    this.fd = undefined;
  }

  private kind(k: ReplayedKind): KindIndex {
    return this.kinds.get(k) as KindIndex;
  }

  count(k: ReplayedKind): number {
    return this.kind(k).count;
  }

  /** Recorded times of one kind's answers, in order. */
  times(k: ReplayedKind): readonly number[] {
    return this.kind(k).at;
  }

  private skip(line: number, why: string): void {
    this.skippedCount++;
    if (this.skipped.length < SKIPPED_LISTED) this.skipped.push({ line, why });
  }

  private scan(fd: number, onEntry: (kind: string, at: number, text: string) => void): void {
    const size = fstatSync(fd).size;
    if (size === 0) throw new ReplayRefused(0, 'the file is empty');
    const buf = Buffer.alloc(CHUNK);
    let carry: Buffer = Buffer.alloc(0);
    let carryStart = 0; // file offset of carry[0]
    let pos = 0;
    let line = 0;
    let lastAt = -Infinity;
    let lastAtLine = 0;
    const take = (raw: Buffer, offset: number, complete: boolean) => {
      line++;
      const textLine = raw.toString('utf8');
      if (line === 1) return checkHeader(textLine);
      if (!textLine.trim()) return;
      const e = entryOf(textLine);
      if (typeof e === 'string') {
        this.skip(line, complete ? e : 'truncated: the file ends inside this line');
        return;
      }
      if (e.at < lastAt) {
        this.skip(
          line,
          `recorded at ${e.at} ms, before line ${lastAtLine} at ${lastAt} ms (out of time order)`,
        );
        return;
      }
      lastAt = e.at;
      lastAtLine = line;
      onEntry(e.kind, e.at, e.text);
      if (isReplayed(e.kind)) this.kind(e.kind).add(e.at, offset, raw.length, line);
    };
    while (pos < size) {
      const n = readSync(fd, buf, 0, CHUNK, pos);
      if (n <= 0) break;
      let start = 0;
      for (let i = 0; i < n; i++) {
        if (buf[i] !== NEWLINE) continue;
        const piece = buf.subarray(start, i);
        if (carry.length) {
          take(Buffer.concat([carry, piece]), carryStart, true);
          carry = Buffer.alloc(0);
        } else take(piece, pos + start, true);
        start = i + 1;
      }
      if (start < n) {
        if (!carry.length) carryStart = pos + start;
        carry = Buffer.concat([carry, buf.subarray(start, n)]);
      }
      pos += n;
    }
    if (carry.length) take(carry, carryStart, false);
  }

  private read(k: KindIndex, i: number): IndexedEntry {
    if (this.fd === undefined) throw new Error('replay file closed');
    const len = k.length[i];
    if (this.scratch.length < len) this.scratch = Buffer.alloc(len * 2);
    readSync(this.fd, this.scratch, 0, len, k.offset[i]);
    const e = entryOf(this.scratch.toString('utf8', 0, len));
    // The file was indexed as valid; a line that changed since is served as no answer.
    return { at: k.at[i], line: k.line[i], text: typeof e === 'string' ? '' : e.text };
  }

  /** The answer of `kind` recorded last at or before `t` (clamped to the recording); undefined when none. */
  at(kind: ReplayedKind, t: number): IndexedEntry | undefined {
    const k = this.kind(kind);
    const i = k.before(t);
    return i < 0 ? undefined : this.read(k, i);
  }

  /** Answers of `kind` recorded in (from, to], oldest first, at most `max`. */
  between(kind: ReplayedKind, from: number, to: number, max: number): IndexedEntry[] {
    const k = this.kind(kind);
    const out: IndexedEntry[] = [];
    if (!k.count) return out;
    let i = k.before(from);
    if (k.at[i] <= from) i++;
    for (; i < k.count && k.at[i] <= to && out.length < max; i++) out.push(this.read(k, i));
    return out;
  }
}
