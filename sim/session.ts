// Record and replay of the answers the simulator gives, as time-stamped JSON lines.
import { appendFileSync, readFileSync, writeFileSync } from 'node:fs';
import { RECORDING_FORMAT } from '../contract/recording.ts';
import { FORMAT_VERSION } from '../contract/version.ts';

export interface Entry {
  /** Milliseconds since the recording started. */
  at: number;
  kind: string;
  arg: string;
  text: string;
}

/** Kinds a replay serves; everything else is still answered by the live simulator. */
export const REPLAYED = new Set(['status', 'scene', 'route']);

export class Recorder {
  constructor(
    private readonly file: string,
    private readonly startMs: number,
  ) {
    // The first line names the format, so a checker or a later replay knows what it reads.
    writeFileSync(file, `${JSON.stringify({ format: RECORDING_FORMAT, v: FORMAT_VERSION })}\n`);
  }

  write(kind: string, arg: string, text: string, nowMs: number): void {
    const e: Entry = { at: Math.round(nowMs - this.startMs), kind, arg, text };
    appendFileSync(this.file, `${JSON.stringify(e)}\n`);
  }
}

export function parseSession(text: string): Entry[] {
  const out: Entry[] = [];
  for (const line of text.split('\n')) {
    if (!line.trim()) continue;
    try {
      const e = JSON.parse(line) as Partial<Entry>;
      if (typeof e.at === 'number' && typeof e.kind === 'string' && typeof e.text === 'string') {
        out.push({ at: e.at, kind: e.kind, arg: typeof e.arg === 'string' ? e.arg : '', text: e.text });
      }
    } catch {
      // A damaged line is skipped; the rest of the session still plays.
    }
  }
  return out.sort((a, b) => a.at - b.at);
}

/** Plays a recorded session back at its recorded pace, from the start again after the last entry. */
export class Replayer {
  private readonly byKind = new Map<string, Entry[]>();
  private readonly length: number;

  constructor(
    entries: Entry[],
    private readonly startMs: number,
  ) {
    for (const e of entries) {
      if (!REPLAYED.has(e.kind)) continue;
      const list = this.byKind.get(e.kind) ?? [];
      list.push(e);
      this.byKind.set(e.kind, list);
    }
    // The loop lasts one average answer interval past the last entry, so the last one plays too.
    const last = entries.length ? entries[entries.length - 1].at : 0;
    const interval = entries.length > 1 ? (last - entries[0].at) / (entries.length - 1) : 1000;
    this.length = Math.max(1, last + interval);
  }

  static fromFile(file: string, startMs: number): Replayer {
    return new Replayer(parseSession(readFileSync(file, 'utf8')), startMs);
  }

  /** The answer of `kind` recorded last before this point of the loop, or undefined when not replayed. */
  answer(kind: string, nowMs: number): string | undefined {
    const list = this.byKind.get(kind);
    if (!list || list.length === 0) return undefined;
    const at = (nowMs - this.startMs) % this.length;
    let pick = list[0];
    for (const e of list) {
      if (e.at > at) break;
      pick = e;
    }
    return pick.text;
  }
}
