import { describe, expect, it } from 'vitest';
import { browserSuite, groundColour } from './harness.ts';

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
    const px = await groundColour(s.page);
    expect(px).toEqual([0x11, 0x17, 0x1f]);
    await s.shot('smoke-bev3d');
    expect(s.errors).toEqual([]);
  });
});
