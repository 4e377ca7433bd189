// Checks a recorded session line by line: our simulator's answer lines, or a head unit's plain frames.
import type { RecordName } from './records.ts';
import { type Problem, validate } from './validate.ts';
import { CURRENT_MAJOR, majorOf } from './version.ts';

/** Which record an answer of each request kind carries. */
const ANSWER_OF: Record<string, RecordName> = {
  scene: 'frame',
  status: 'status',
  route: 'route',
  search: 'search',
  carpair: 'action',
  control: 'action',
  pair: 'action',
};

export interface PathTally {
  count: number;
  /**
   * Taken from the first problem met on this path; later problems on the same path only raise the
   * count, even if they expected something else.
   */
  expected: string;
  firstLines: number[];
}

/**
 * Both count and malformed go up at most once per line, and report runs after the count, so
 * malformed never exceeds count.
 */
export interface KindSummary {
  count: number;
  malformed: number;
  /**
   * Milliseconds from the entry's at. Both stay unset for plain frame lines, and entries of the
   * wrong shape do not touch them.
   */
  firstAt?: number;
  lastAt?: number;
  fields: Set<string>;
  problems: Map<string, PathTally>;
}

export interface CheckSummary {
  lines: number;
  version?: string;
  /**
   * Goes from false to true and is never reset, whether the header or a single record sets it.
   */
  newerVersion: boolean;
  kinds: Map<string, KindSummary>;
}

const FIRST_LINES = 3;

/** `objs[12].x` → `objs[].x`, so one bad field in many entries is one row. */
export const genericPath = (path: string): string => path.replace(/\[\d+\]/g, '[]');

/**
 * Feed it the lines through line() in file order, then read summary. Each non-blank line ends up
 * in exactly one kind: unreadable, header, the entry's own kind, or frame. The order matters
 * because firstAt, lastAt and firstLines keep what came first or last.
 */
export class RecordingChecker {
  readonly summary: CheckSummary = { lines: 0, newerVersion: false, kinds: new Map() };

  private kind(name: string): KindSummary {
    let k = this.summary.kinds.get(name);
    if (!k) {
      k = { count: 0, malformed: 0, fields: new Set(), problems: new Map() };
      this.summary.kinds.set(name, k);
    }
    return k;
  }

  private report(k: KindSummary, line: number, problems: readonly Problem[]): void {
    // Callers pass the list even when it is empty, so this return is what keeps good lines out of
    // the malformed count.
    if (!problems.length) return;
    k.malformed++;
    for (const p of problems) {
      const path = genericPath(p.path);
      const t = k.problems.get(path) ?? { count: 0, expected: p.expected, firstLines: [] };
      t.count++;
      if (t.firstLines.length < FIRST_LINES && !t.firstLines.includes(line)) t.firstLines.push(line);
      k.problems.set(path, t);
    }
  }

  /** One line of the file (1-based number). Blank lines are skipped. */
  line(text: string, n: number): void {
    if (!text.trim()) return;
    this.summary.lines++;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      const k = this.kind('unreadable');
      k.count++;
      this.report(k, n, [{ path: '', expected: 'a JSON record', got: 'text that does not parse' }]);
      return;
    }
    // The format key is tested before kind, so a record with both counts as a header. Arrays, null
    // and bare numbers are no records and fall through to the frame check.
    if (isRecord(value) && 'format' in value) this.header(value, n);
    else if (isRecord(value) && 'kind' in value) this.entry(value, n);
    // A head unit's own recording: one frame payload per line.
    else this.record('frame', value, n, undefined);
  }

  private header(value: Record<string, unknown>, n: number): void {
    const k = this.kind('header');
    k.count++;
    this.report(k, n, validate('recording-header', value).problems);
    if (typeof value.v === 'string') {
      this.summary.version = value.v;
      const major = majorOf(value.v);
      if (major !== undefined && major > CURRENT_MAJOR) this.summary.newerVersion = true;
    }
  }

  private entry(value: Record<string, unknown>, n: number): void {
    const shape = validate('recording-entry', value);
    const kindName = typeof value.kind === 'string' ? value.kind : 'entry';
    // JSON.parse turns a number such as 1e999 into Infinity, which would spoil the rate, so only
    // finite times are kept.
    const at = typeof value.at === 'number' && Number.isFinite(value.at) ? value.at : undefined;
    if (!shape.ok) {
      const k = this.kind(kindName);
      k.count++;
      this.report(k, n, shape.problems);
      return;
    }
    // The cast relies on the shape check above: RecordingEntry requires text to be a string.
    const answer = value.text as string;
    // A kind that is not in the table is still counted and stamped, but its answer is neither
    // parsed nor checked.
    const record = ANSWER_OF[kindName];
    // The empty text means "no answer", which is part of the protocol.
    if (!record || answer === '') {
      const k = this.kind(kindName);
      k.count++;
      this.stamp(k, at);
      return;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(answer);
    } catch {
      const k = this.kind(kindName);
      k.count++;
      this.stamp(k, at);
      this.report(k, n, [{ path: 'text', expected: 'JSON text', got: 'text that does not parse' }]);
      return;
    }
    this.record(kindName, parsed, n, at, record);
  }

  private record(
    kindName: string,
    value: unknown,
    n: number,
    at: number | undefined,
    name: RecordName = 'frame',
  ): void {
    const k = this.kind(kindName);
    k.count++;
    this.stamp(k, at);
    if (isRecord(value)) for (const key of Object.keys(value)) k.fields.add(key);
    // A null route means "no route" and is a valid answer, yet RouteRecord describes only an
    // object, so validation is skipped for it.
    const r = name === 'route' && value === null ? undefined : validate(name, value);
    if (r) {
      if (r.newer) this.summary.newerVersion = true;
      this.report(k, n, r.problems);
    }
  }

  private stamp(k: KindSummary, at: number | undefined): void {
    if (at === undefined) return;
    // ??= replaces only a missing value, so a first time of 0 is kept. lastAt is the latest in
    // file order, not the largest.
    k.firstAt ??= at;
    k.lastAt = at;
  }

  get malformed(): number {
    let n = 0;
    for (const k of this.summary.kinds.values()) n += k.malformed;
    return n;
  }
}

/**
 * Guards the in tests in line(), which would throw on a number or a string.
 */
function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Records per second between the first and the last stamped line, when there are two. */
export function rateOf(k: KindSummary): number | undefined {
  // Equal times would divide by zero, and times that run backwards would give a negative rate.
  if (k.firstAt === undefined || k.lastAt === undefined || k.lastAt <= k.firstAt || k.count < 2)
    return undefined;
  // Counts the gaps, not the records: 5 records from 1000 ms to 3000 ms make 4 gaps in 2 s, which
  // is 2 per second.
  return ((k.count - 1) * 1000) / (k.lastAt - k.firstAt);
}

export function summaryText(s: CheckSummary, file: string): string {
  const out = [`${file}: ${s.lines} lines${s.version ? `, format ${s.version}` : ''}`];
  if (s.newerVersion) out.push('  note: records of a newer major format version; read field by field');
  for (const [name, k] of s.kinds) {
    const rate = rateOf(k);
    out.push(
      `  ${name}: ${k.count} records${rate !== undefined ? `, ${rate.toFixed(2)}/s` : ''}, ${k.malformed} malformed`,
    );
    if (k.fields.size) out.push(`    fields: ${[...k.fields].sort().join(', ')}`);
    for (const [path, t] of k.problems) {
      out.push(
        `    ${path || '(record)'}: ${t.count}× expected ${t.expected}; first at line ${t.firstLines.join(', ')}`,
      );
    }
  }
  return out.join('\n');
}

/**
 * Sets and Maps would serialise as empty objects, so they become arrays and plain objects here.
 * Missing values become null so that their keys stay in the JSON.
 */
export function summaryJson(s: CheckSummary, file: string): unknown {
  return {
    file,
    lines: s.lines,
    version: s.version ?? null,
    newerVersion: s.newerVersion,
    kinds: Object.fromEntries(
      [...s.kinds].map(([name, k]) => [
        name,
        {
          count: k.count,
          malformed: k.malformed,
          rate: rateOf(k) ?? null,
          fields: [...k.fields].sort(),
          problems: Object.fromEntries([...k.problems].map(([p, t]) => [p, t])),
        },
      ]),
    ),
  };
}
