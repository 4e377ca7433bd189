/*
 * Pins which texts `isolate` wraps and which it hands back untouched. The first table gives the
 * exact wrapped output for inputs holding a direction mark or a right-to-left letter; the second
 * lists inputs, the empty string among them, that must come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { isolate } from './bidi.ts';

describe('bidi isolation of native texts', () => {
  it.each([
    ['an unterminated right-to-left override', 'E60\u202e', '\u2068E60\u202e\u2069'],
    ['a left-to-right embedding', '\u202aA', '\u2068\u202aA\u2069'],
    ['a stray pop isolate', 'x\u2069', '\u2068x\u2069\u2069'],
    ['a right-to-left mark', '\u200f9.1', '\u2068\u200f9.1\u2069'],
    ['Hebrew letters', 'שלום', '\u2068שלום\u2069'],
    ['Arabic letters', 'سيارة', '\u2068سيارة\u2069'],
  ])('isolates %s', (_case, s, want) => {
    expect(isolate(s)).toBe(want);
  });

  it.each([
    ['Chinese', '中山路'],
    ['Latin with digits', 'E60 v1.2'],
    ['empty', ''],
    ['emoji', '🚗'],
  ])('leaves %s as it is', (_case, s) => {
    expect(isolate(s)).toBe(s);
  });
});
