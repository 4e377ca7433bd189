import { describe, expect, it } from 'vitest';
import { pageOptions } from './address.ts';

describe('page address', () => {
  it.each([
    ['plain page', '', '', { demo: 'off', fsd: false, phone: false }],
    ['demo', '', '#demo', { demo: 'screen', fsd: false, phone: false }],
    ['camera demo', '', '#demo-cam', { demo: 'cam', fsd: false, phone: false }],
    ['demo with a bowl script', '', '#demo-real&bowljs=b.js', { demo: 'screen', fsd: false, phone: false }],
    ['demo in the simplified style', '', '#demo-fsd', { demo: 'screen', fsd: true, phone: false }],
    ['style only', '', '#fsd', { demo: 'off', fsd: true, phone: false }],
    ['phone build', '?phone=1', '', { demo: 'off', fsd: false, phone: true }],
    ['phone flag of another value', '?phone=yes', '', { demo: 'off', fsd: false, phone: false }],
  ])('%s', (_case, search, hash, want) => {
    expect(pageOptions(search, hash)).toMatchObject(want);
  });

  it('keeps the fragment without its mark', () => {
    expect(pageOptions('', '#demo-real&bowljs=b.js').hash).toBe('demo-real&bowljs=b.js');
  });
});
