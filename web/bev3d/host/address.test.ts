/*
 * Checks how pageOptions turns the query and fragment of an address into options, with strings
 * passed in directly so no browser location is needed.
 */
import { describe, expect, it } from 'vitest';
import { pageOptions } from './address.ts';

describe('page address', () => {
  // toMatchObject compares just the fields a row names, so the health rows can leave out the
  // others. '#demo&healthy' stays off because health must equal a whole part between ampersands,
  // while demo and fsd match anywhere in the fragment.
  it.each([
    ['plain page', '', '', { demo: 'off', fsd: false, phone: false }],
    ['demo', '', '#demo', { demo: 'screen', fsd: false, phone: false }],
    ['camera demo', '', '#demo-cam', { demo: 'cam', fsd: false, phone: false }],
    ['demo with a bowl script', '', '#demo-real&bowljs=b.js', { demo: 'screen', fsd: false, phone: false }],
    ['demo in the simplified style', '', '#demo-fsd', { demo: 'screen', fsd: true, phone: false }],
    ['style only', '', '#fsd', { demo: 'off', fsd: true, phone: false }],
    ['phone build', '?phone=1', '', { demo: 'off', fsd: false, phone: true }],
    ['phone flag of another value', '?phone=yes', '', { demo: 'off', fsd: false, phone: false }],
    ['health panel by query', '?health=1', '', { health: true }],
    ['health panel with the demo', '', '#demo&health', { demo: 'screen', health: true }],
    ['no health panel by default', '?phone=1', '#demo', { health: false }],
    ['health is a whole option, not a part of another', '', '#demo&healthy', { health: false }],
  ])('%s', (_case, search, hash, want) => {
    expect(pageOptions(search, hash)).toMatchObject(want);
  });

  // The mark is the leading '#'; the rest, script option included, is passed on unchanged.
  it('keeps the fragment without its mark', () => {
    expect(pageOptions('', '#demo-real&bowljs=b.js').hash).toBe('demo-real&bowljs=b.js');
  });
});
