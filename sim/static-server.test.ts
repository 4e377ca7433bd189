import { describe, expect, it } from 'vitest';
import { resolveInside } from './static-server.ts';

describe('resolveInside', () => {
  it.each([
    ['plain file', '/index.html', '/srv/index.html'],
    ['query and fragment dropped', '/web/bev3d/index.html?phone=1#demo', '/srv/web/bev3d/index.html'],
    ['root', '/', '/srv/'],
    ['encoded name', '/e60%5Ftop.png', '/srv/e60_top.png'],
  ])('%s', (_case, url, want) => {
    expect(resolveInside('/srv', url)).toBe(want);
  });

  it.each([
    ['parent segments', '/../etc/passwd'],
    ['encoded parent segments', '/%2e%2e/%2e%2e/etc/passwd'],
    ['sibling with the same prefix', '/../srv-secret/x'],
    ['bad escape', '/%E0%A4%A'],
    ['nul byte', '/index.html%00.png'],
  ])('refuses %s', (_case, url) => {
    expect(resolveInside('/srv', url)).toBeUndefined();
  });
});
