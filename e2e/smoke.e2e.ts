import { describe, expect, it } from 'vitest';
import { browserSuite } from './harness.ts';

describe('smoke', () => {
  const suite = browserSuite();

  it('loads the phone shell with its four sections and no console error', async () => {
    const s = await suite.open('/', { viewport: { width: 390, height: 844 } });
    await s.page.waitForSelector('html[data-ready="1"]');
    for (const id of ['sDrive', 's360', 'sNav', 'sCar']) expect(await s.page.$(`#${id}`)).not.toBeNull();
    await s.shot('smoke-shell');
    expect(s.errors).toEqual([]);
  });

  it('draws the surround view over asphalt', async () => {
    const s = await suite.open('/web/bev3d/index.html');
    expect(await s.page.title()).toBe('環景 3D');
    await s.page.waitForSelector('canvas');
    await s.page.waitForTimeout(300);
    const px = await s.page.evaluate(() => {
      const c = document.querySelector('canvas')!;
      const gl = (c.getContext('webgl2') ?? c.getContext('webgl'))!;
      const out = new Uint8Array(4);
      gl.readPixels(c.width >> 1, c.height >> 1, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, out);
      return Array.from(out);
    });
    expect(px.slice(0, 3)).toEqual([0x11, 0x17, 0x1f]);
    await s.shot('smoke-bev3d');
    expect(s.errors).toEqual([]);
  });
});
