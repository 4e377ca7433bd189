// Texts from the native part as the screen shows them: each one bidi-isolated, so its direction marks
// cannot turn the fixed label beside it round.
import { isolate } from '../web/bev3d/host/bidi.ts';

/** A native value shown as text: a non-empty text, or a finite number in its plain form; else undefined. */
export function nativeText(v: unknown): string | undefined {
  if (typeof v === 'string') return v === '' ? undefined : isolate(v);
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return undefined;
}

/** The first `n` characters of a text (whole code points, so no half of a pair is shown). */
export function firstChars(s: string, n: number): string {
  let i = 0;
  let count = 0;
  while (i < s.length && count < n) {
    const c = s.codePointAt(i) ?? 0;
    i += c > 0xffff ? 2 : 1;
    count++;
  }
  return i >= s.length ? s : s.slice(0, i);
}
