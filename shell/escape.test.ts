/*
 * Runs `esc` over a table of inputs and compares each result exactly: markup, an existing entity,
 * absent values, a number, plain text.
 */
import { describe, expect, it } from 'vitest';
import { esc } from './escape.ts';

describe('esc', () => {
  it.each([
    ['markup', '<img src=x onerror="a()">', '&lt;img src=x onerror=&quot;a()&quot;&gt;'],
    ['an ampersand first, so entities are not doubled wrongly', 'a&lt;b', 'a&amp;lt;b'],
    ['absent', undefined, ''],
    ['null', null, ''],
    ['a number', 9.6, '9.6'],
    ['plain text', '光復路', '光復路'],
  ])('%s', (_case, v, want) => {
    expect(esc(v)).toBe(want);
  });
});
