// npm run check-frames -- FILE.jsonl [--json]: checks a recorded session against the frame format.
// Exit status: 0 all records conform, 1 some are malformed, 2 the file cannot be checked.
import { closeSync, openSync, readSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import { RecordingChecker, summaryJson, summaryText } from '../contract/recording-check.ts';

const CHUNK = 1 << 20;

export interface CheckResult {
  status: 0 | 1 | 2;
  out: string;
  err: string;
}

/**
 * Marks errors whose message is ready to show to the user; checkFrames replaces other errors with
 * a general one.
 */
class Unreadable extends Error {}

/** Reads the file in chunks and hands over whole lines; the file is never held at once. */
function eachLine(file: string, onLine: (text: string, n: number) => void): void {
  const fd = openSync(file, 'r');
  try {
    const buf = Buffer.alloc(CHUNK);
    let rest = '';
    let n = 0;
    let first = true;
    // Fatal mode throws on invalid UTF-8 instead of inserting replacement characters. With stream
    // set, a character split across two chunks is held back until its remaining bytes arrive.
    const decoder = new TextDecoder('utf-8', { fatal: true });
    for (;;) {
      const got = readSync(fd, buf, 0, CHUNK, null);
      if (got === 0) break;
      const bytes = buf.subarray(0, got);
      // Only the first 8192 bytes of the first chunk are searched for a zero byte.
      if (first && bytes.subarray(0, Math.min(got, 8192)).includes(0)) {
        throw new Unreadable(`${file} is a binary file, not JSON lines`);
      }
      first = false;
      let text: string;
      try {
        text = decoder.decode(bytes, { stream: true });
      } catch {
        throw new Unreadable(`${file} is not UTF-8 text (near line ${n + 1})`);
      }
      const lines = (rest + text).split('\n');
      // The last piece may be an unfinished line, so it waits for the next chunk: '{"a":1}\n{"b"'
      // hands over one line and keeps '{"b"'.
      rest = lines.pop() ?? '';
      for (const l of lines) onLine(l, ++n);
    }
    // A last line without a newline is accepted if it parses as JSON; otherwise the file counts as
    // cut off and gets status 2, not 1.
    if (rest.trim()) {
      try {
        JSON.parse(rest);
      } catch {
        throw new Unreadable(`${file} ends in a truncated line ${n + 1}`);
      }
      onLine(rest, ++n);
    }
  } finally {
    // Also reached when onLine throws, so the descriptor does not leak.
    closeSync(fd);
  }
}

export function checkFrames(argv: readonly string[]): CheckResult {
  const fail = (message: string): CheckResult => ({ status: 2, out: '', err: `check-frames: ${message}` });
  const json = argv.includes('--json');
  const files = argv.filter((a) => !a.startsWith('--'));
  if (files.length !== 1) return fail('usage: npm run check-frames -- FILE.jsonl [--json]');
  const file = files[0];
  let size: number;
  try {
    const st = statSync(file);
    if (!st.isFile()) return fail(`${file} is not a file`);
    size = st.size;
  } catch {
    return fail(`${file} does not exist or cannot be read`);
  }
  // Caught here because an empty file would pass through eachLine without a single call.
  if (size === 0) return fail(`${file} is empty`);
  const checker = new RecordingChecker();
  try {
    eachLine(file, (text, n) => checker.line(text, n));
  } catch (e) {
    return fail(e instanceof Unreadable ? e.message : `${file} cannot be read`);
  }
  if (checker.summary.lines === 0) return fail(`${file} holds no records`);
  const out = json
    ? JSON.stringify(summaryJson(checker.summary, file), null, 2)
    : summaryText(checker.summary, file);
  return { status: checker.malformed ? 1 : 0, out, err: '' };
}

// True only when started as a script; importing checkFrames, as the test does, must not end the
// process.
if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const r = checkFrames(process.argv.slice(2));
  if (r.out) console.log(r.out);
  if (r.err) console.error(r.err);
  process.exit(r.status);
}
