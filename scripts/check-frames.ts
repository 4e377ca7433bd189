// npm run check-frames -- FILE.jsonl [--json]: checks a recorded session against the frame format.
// Exit status: 0 all records conform, 1 some are malformed, 2 the file cannot be checked.
import { closeSync, openSync, readSync, statSync } from 'node:fs';
import { RecordingChecker, summaryJson, summaryText } from '../contract/recording-check.ts';

const CHUNK = 1 << 20;

function fail(message: string): never {
  console.error(`check-frames: ${message}`);
  process.exit(2);
}

/** Reads the file in chunks and hands over whole lines; the file is never held at once. */
function eachLine(file: string, onLine: (text: string, n: number) => void): void {
  const fd = openSync(file, 'r');
  try {
    const buf = Buffer.alloc(CHUNK);
    let rest = '';
    let n = 0;
    let first = true;
    const decoder = new TextDecoder('utf-8', { fatal: true });
    for (;;) {
      const got = readSync(fd, buf, 0, CHUNK, null);
      if (got === 0) break;
      const bytes = buf.subarray(0, got);
      if (first && bytes.subarray(0, Math.min(got, 8192)).includes(0))
        fail(`${file} is a binary file, not JSON lines`);
      first = false;
      let text: string;
      try {
        text = decoder.decode(bytes, { stream: true });
      } catch {
        fail(`${file} is not UTF-8 text (near line ${n + 1})`);
      }
      const lines = (rest + text).split('\n');
      rest = lines.pop() ?? '';
      for (const l of lines) onLine(l, ++n);
    }
    if (rest.trim()) {
      try {
        JSON.parse(rest);
      } catch {
        fail(`${file} ends in a truncated line ${n + 1}`);
      }
      onLine(rest, ++n);
    }
  } finally {
    closeSync(fd);
  }
}

function main(argv: string[]): void {
  const json = argv.includes('--json');
  const files = argv.filter((a) => !a.startsWith('--'));
  if (files.length !== 1) fail('usage: npm run check-frames -- FILE.jsonl [--json]');
  const file = files[0];
  let size: number;
  try {
    const st = statSync(file);
    if (!st.isFile()) fail(`${file} is not a file`);
    size = st.size;
  } catch {
    fail(`${file} does not exist or cannot be read`);
  }
  if (size === 0) fail(`${file} is empty`);
  const checker = new RecordingChecker();
  eachLine(file, (text, n) => checker.line(text, n));
  if (checker.summary.lines === 0) fail(`${file} holds no records`);
  console.log(
    json ? JSON.stringify(summaryJson(checker.summary, file), null, 2) : summaryText(checker.summary, file),
  );
  process.exit(checker.malformed ? 1 : 0);
}

main(process.argv.slice(2));
