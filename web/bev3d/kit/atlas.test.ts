/*
 * Checks the atlas's region arithmetic, what is drawn into it, how regions are added and what it
 * falls back to without a canvas. A recording canvas takes the place of the real one, and the
 * expectations read its list of calls. The atlas is built once per module, so the tests in the
 * first group share one texture and one region table. The last group loads a fresh module to get
 * an atlas of its own.
 */
import { CanvasTexture, DataTexture, SRGBColorSpace } from 'three';
import { afterAll, describe, expect, it } from 'vitest';
import { addRegions, atlasTex, REG, regionRect, uvOf } from './atlas.ts';
import { setCanvasFactory } from './canvas.ts';
import { type RecordingCanvas, recordingCanvas } from './testing.ts';

let made: RecordingCanvas | undefined;
// Must be set before the first `atlasTex()` call: the atlas is built then and kept, so a later
// factory would never be asked.
setCanvasFactory((w, h) => {
  made = recordingCanvas(w, h);
  return made;
});
afterAll(() => setCanvasFactory(undefined));

describe('atlas', () => {
  it.each([
    ['plate', [0.03125, 0.59375, 0.5, 0.984375]],
    ['plateG', [264 / 512, 1 - 104 / 256, 504 / 512, 1 - 4 / 256]],
    ['sign', [0.5, 1 - 160 / 256, 1, 1 - 112 / 256]],
  ])('region %s → texture rectangle', (name, want) => {
    // For the plate [16, 4, 256, 104], u runs from 16 / 512 to 256 / 512 and v from 1 − 104 / 256
    // to 1 − 4 / 256.
    expect(uvOf(name)).toEqual(want);
    expect(regionRect(REG[name])).toEqual(want);
  });

  it('an unknown region is a programming error', () => {
    expect(() => uvOf('plateX')).toThrow(/plateX/);
  });

  it('is one 512 × 256 white sRGB canvas with the three plates and the sign drawn', () => {
    const t = atlasTex();
    expect(atlasTex()).toBe(t);
    expect(t).toBeInstanceOf(CanvasTexture);
    expect([t.colorSpace, t.anisotropy]).toEqual([SRGBColorSpace, 1]);
    const calls = made?.calls ?? [];
    expect(calls.slice(0, 2)).toEqual(['fillStyle=#ffffff', 'fillRect(0,0,512,256)']);
    for (const text of ['BMW-5250', 'KLB-3021', 'KKA-6688', '307', '臺北車站'])
      expect(calls.some((c) => c.startsWith(`fillText(${text},`))).toBe(true);
    // The first plate: background, inset frame, text squeezed to (240 − 30) / (8 × 30) and 3 px below the middle.
    expect(calls).toEqual(
      expect.arrayContaining([
        'fillStyle=#f4f5f2',
        'fillRect(16,4,240,100)',
        'strokeRect(20,8,232,92)',
        'translate(136,57)',
        'scale(0.88,1)',
      ]),
    );
  });

  it('new regions are drawn once and mark the texture for upload', () => {
    const t = atlasTex();
    // three.js raises `version` each time `needsUpdate` is set to true, so the difference counts
    // the uploads asked for.
    const v = t.version;
    let draws = 0;
    addRegions({ testIcon: [0, 240, 16, 256] }, () => draws++);
    addRegions({ testIcon: [0, 240, 16, 256] }, () => draws++);
    expect([draws, t.version - v, REG.testIcon]).toEqual([1, 1, [0, 240, 16, 256]]);
  });
});

describe('atlas without a 2D canvas', () => {
  it('stays blank white and the texture is still made', async () => {
    // Node has no canvas: a fresh module gets none.
    const { vi } = await import('vitest');
    // Drops the cached modules, so the import below gets a canvas module without the recording
    // factory and an atlas not yet built.
    vi.resetModules();
    const fresh = await import('./atlas.ts');
    const t = fresh.atlasTex();
    expect(t).toBeInstanceOf(DataTexture);
    const img = t.image as { width: number; height: number; data: Uint8Array };
    expect([img.width, img.height, t.colorSpace]).toEqual([512, 256, SRGBColorSpace]);
    // Covers the alpha bytes too, so the blank texture is opaque.
    expect(img.data.every((b) => b === 255)).toBe(true);
  });
});
