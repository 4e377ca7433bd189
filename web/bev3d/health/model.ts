// The health of each input: when it last arrived, how often, whether it is live, stale, absent or
// malformed, and the problems the frame-format validator found, counted per path.
import type { Problem } from '../../../contract/validate.ts';
import { genericPath } from '../../../contract/recording-check.ts';
import { INPUTS, type InputDef } from './inputs.ts';
import { SampleWindow, WINDOW_MS } from './window.ts';

export type InputState = 'live' | 'stale' | 'absent' | 'malformed';

/** After its time-out an input is stale for this long more, then absent. */
export const STALE_SPAN_MS = WINDOW_MS;
/** Distinct problem paths kept per input; more are counted under the last one's total only. */
export const MAX_PATHS = 16;
/** Problems read from one report; the validator lists no more than 50 anyway. */
const MAX_READ = 64;

export interface PathTally {
  count: number;
  expected: string;
  got: string;
}

export interface InputRow {
  state: InputState;
  /** Arrivals per second over the last 5 s. */
  rate: number;
  /** Milliseconds since the last arrival, or undefined when it never arrived. */
  ageMs: number | undefined;
  /** The latest problem, in one line, or ''. */
  problem: string;
  malformedCount: number;
}

class Stream {
  readonly arrivals = new SampleWindow(256);
  last = Number.NaN;
  malformed = false;
  malformedCount = 0;
  latest: Problem | undefined;
  readonly tally = new Map<string, PathTally>();

  constructor(readonly def: InputDef) {}
}

export class HealthModel {
  private readonly streams = new Map<string, Stream>();

  constructor(defs: readonly InputDef[] = INPUTS) {
    for (const d of defs) this.streams.set(d.key, new Stream(d));
  }

  get keys(): IterableIterator<string> {
    return this.streams.keys();
  }

  def(key: string): InputDef | undefined {
    return this.streams.get(key)?.def;
  }

  /** A record of this input arrived and conformed (so far as the caller knows). */
  arrive(key: string, now: number): void {
    const s = this.streams.get(key);
    if (!s || !Number.isFinite(now)) return;
    s.arrivals.push(now);
    s.last = now;
    s.malformed = false;
  }

  /** A record arrived with these problems (an unreadable answer is one problem at the record itself). */
  malformed(key: string, now: number, problems: readonly Problem[]): void {
    const s = this.streams.get(key);
    if (!s || !Number.isFinite(now)) return;
    s.arrivals.push(now);
    s.last = now;
    s.malformed = true;
    s.malformedCount++;
    const n = Math.min(problems.length, MAX_READ);
    for (let i = 0; i < n; i++) {
      const p = problems[i];
      const path = genericPath(p.path);
      let t = s.tally.get(path);
      if (!t) {
        if (s.tally.size >= MAX_PATHS) continue;
        t = { count: 0, expected: p.expected, got: p.got };
        s.tally.set(path, t);
      }
      t.count++;
      t.got = p.got;
    }
    if (n > 0) s.latest = problems[0];
  }

  row(key: string, now: number): InputRow | undefined {
    const s = this.streams.get(key);
    if (!s) return undefined;
    const ageMs = Number.isNaN(s.last) ? undefined : Math.max(0, now - s.last);
    return {
      state: stateOf(s, ageMs),
      rate: s.arrivals.rate(now),
      ageMs,
      problem: s.latest
        ? `${s.latest.path || '(整筆)'}：應為 ${s.latest.expected}，收到 ${s.latest.got}`
        : '',
      malformedCount: s.malformedCount,
    };
  }

  state(key: string, now: number): InputState {
    return this.row(key, now)?.state ?? 'absent';
  }

  /** Problems counted per path for one input, most frequent first. */
  problems(key: string): [string, PathTally][] {
    const s = this.streams.get(key);
    return s ? [...s.tally].sort((a, b) => b[1].count - a[1].count) : [];
  }

  /** The first problem path of the input's latest malformed record, if its last record was malformed. */
  firstProblemPath(key: string): string | undefined {
    const s = this.streams.get(key);
    return s?.malformed && s.latest ? s.latest.path : undefined;
  }
}

function stateOf(s: Stream, ageMs: number | undefined): InputState {
  if (ageMs === undefined || ageMs > s.def.timeoutMs + STALE_SPAN_MS) return 'absent';
  if (s.malformed) return 'malformed';
  return ageMs <= s.def.timeoutMs ? 'live' : 'stale';
}

/** The worst of several states, for a single dot. */
export function worst(states: Iterable<InputState>): InputState {
  const rank: Record<InputState, number> = { live: 0, stale: 1, absent: 2, malformed: 3 };
  let w: InputState = 'live';
  for (const s of states) if (rank[s] > rank[w]) w = s;
  return w;
}
