// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { PageClass, PageHidden, PageText } from './text.ts';
import { pageWrites } from './testing.ts';

describe('page texts and switches written on change', () => {
  it('writes a text through one node kept for its life, and nothing when it is unchanged', () => {
    const el = document.createElement('span');
    const t = new PageText(el, '0');
    // Kept to prove at the end that the same node still carries the text.
    const node = el.firstChild;
    // The record type tells how the text was written: 'characterData' is a change inside the node,
    // while a replaced node would give 'childList'.
    const writes = (v: string) => pageWrites([el], () => t.set(v)).map((r) => r.type);
    expect([writes('0'), writes('12'), writes('12'), writes('')]).toEqual([
      [],
      ['characterData'],
      [],
      ['characterData'],
    ]);
    t.set('3');
    expect([el.textContent, el.firstChild === node, el.childNodes.length, t.text]).toEqual([
      '3',
      true,
      1,
      '3',
    ]);
  });

  it.each([
    ['hidden flag', (el: HTMLElement) => new PageHidden(el, true), (el: HTMLElement) => el.hidden],
    [
      'class',
      (el: HTMLElement) => new PageClass(el, 'on', true),
      (el: HTMLElement) => el.classList.contains('on'),
    ],
  ])('writes a %s only when it flips', (_kind, make, read) => {
    const el = document.createElement('div');
    // The constructor writes the starting state before anything is observed, so that write is not
    // counted below.
    const s = make(el);
    expect(read(el)).toBe(true);
    const writes = (on: boolean) => pageWrites([el], () => s.set(on)).length;
    // The switch starts on: true changes nothing, false flips it, the second false changes nothing
    // and true flips it back.
    expect([writes(true), writes(false), writes(false), writes(true)]).toEqual([0, 1, 0, 1]);
    expect(read(el)).toBe(true);
  });
});
