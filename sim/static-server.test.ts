import { mkdtempSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createStaticServer, listen, resolveInside } from './static-server.ts';

// A file that disappears between its look-up and its reading (a rebuild of the pages, say).
vi.mock('node:fs', async (real) => {
  const fs = await real<typeof import('node:fs')>();
  return {
    ...fs,
    createReadStream: (path: string) =>
      String(path).includes('vanishing')
        ? new Readable({
            read() {
              this.destroy(Object.assign(new Error('ENOENT'), { code: 'ENOENT' }));
            },
          })
        : fs.createReadStream(path),
  };
});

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

describe('serving files', () => {
  let server: Server | undefined;
  afterEach(() => new Promise<void>((ok) => (server ? server.close(() => ok()) : ok())));

  it('survives a file that cannot be read after all and keeps serving', async () => {
    const root = mkdtempSync(join(tmpdir(), 'static-'));
    writeFileSync(join(root, 'vanishing.js'), 'x');
    writeFileSync(join(root, 'ok.txt'), 'fine');
    server = createStaticServer(root);
    const base = `http://127.0.0.1:${await listen(server, 0)}`;
    await fetch(`${base}/vanishing.js`).then(
      (r) => r.text(),
      () => undefined,
    );
    expect(await (await fetch(`${base}/ok.txt`)).text()).toBe('fine');
  });
});
