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
    // The start view looks at the ego car, so probe the ground around it: most of the lower half of
    // the picture is the base plane, which must show exactly the asphalt colour.
    const px = await s.page.evaluate(() => {
      const c = document.querySelector('canvas')!;
      const gl = (c.getContext('webgl2') ?? c.getContext('webgl'))!;
      const out = new Uint8Array(4);
      const seen = new Map<string, number>();
      for (let i = 1; i < 16; i++) {
        for (let j = 1; j < 8; j++) {
          gl.readPixels((c.width * i) >> 4, (c.height * j) >> 4, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, out);
          const k = Array.from(out.slice(0, 3)).join(',');
          seen.set(k, (seen.get(k) ?? 0) + 1);
        }
      }
      const [best] = [...seen].sort((a, b) => b[1] - a[1]);
      return best[0].split(',').map(Number);
    });
    expect(px).toEqual([0x11, 0x17, 0x1f]);
    await s.shot('smoke-bev3d');
    expect(s.errors).toEqual([]);
  });
});
