/*
 * Draws the demo ground picture on a fake canvas and inspects the recorded rectangles, since no
 * real 2D context is needed to check geometry, colour and opacity. One picture is drawn while the
 * suite is being set up and shared by the layout cases; the failure cases each build a document of
 * their own.
 */
import { describe, expect, it } from 'vitest';
import { demoGround } from './ground.ts';

interface Rect {
  fill: string;
  alpha: number;
  x: number;
  y: number;
  w: number;
  h: number;
}

/** A document whose canvas records every filled rectangle and the encoding asked for. */
function fakeDoc(opts: { noContext?: boolean; encodeFails?: boolean } = {}) {
  const rects: Rect[] = [];
  const encoded: unknown[][] = [];
  const g = {
    fillStyle: '',
    globalAlpha: 1,
    fillRect(x: number, y: number, w: number, h: number) {
      // Colour and opacity are copied at the moment of the call, because the code under test keeps
      // changing them on the same context.
      rects.push({ fill: g.fillStyle, alpha: g.globalAlpha, x, y, w, h });
    },
  };
  const canvas = {
    width: 0,
    height: 0,
    getContext: () => (opts.noContext ? null : g),
    toDataURL: (...a: unknown[]) => {
      if (opts.encodeFails) throw new Error('tainted');
      encoded.push(a);
      return 'data:image/jpeg;base64,AAAA';
    },
  };
  const doc = { createElement: () => canvas } as unknown as Document;
  return { doc, canvas, rects, encoded };
}

describe('demo ground picture', () => {
  const { doc, canvas, rects, encoded } = fakeDoc();
  let i = 0;
  // The source repeats eleven fixed values from 0 to 10/11, so the picture is the same on each
  // run.
  const url = demoGround(doc, () => (i++ % 11) / 11);
  const byFill = (fill: string) => rects.filter((r) => r.fill === fill);

  it('is a 256 × 192 JPEG at quality 0.7 on the asphalt colour', () => {
    expect(url).toBe('data:image/jpeg;base64,AAAA');
    expect([canvas.width, canvas.height]).toEqual([256, 192]);
    expect(encoded).toEqual([['image/jpeg', 0.7]]);
    expect(rects[0]).toEqual({ fill: '#3a3f46', alpha: 1, x: 0, y: 0, w: 256, h: 192 });
  });

  it('scatters 2500 faint grey specks of 2 × 2 px', () => {
    // Opacity is enough to find the specks: the asphalt, verges and paint are all filled at 1.
    const specks = rects.filter((r) => r.alpha !== 1);
    expect(specks).toHaveLength(2500);
    for (const s of specks) {
      const [r, gr, b] = /rgb\((\d+),(\d+),(\d+)\)/.exec(s.fill)!.slice(1).map(Number);
      expect([s.alpha, s.w, s.h, gr, b]).toEqual([0.25, 2, 2, r, r + 6]);
      expect(r).toBeGreaterThanOrEqual(50);
      expect(r).toBeLessThanOrEqual(90);
    }
  });

  it('paints two edge lines with outward ticks every 34 px and green verges', () => {
    const paint = byFill('#d9d2b0');
    const lines = paint.filter((r) => r.h === 192);
    // Lines are drawn from x - 1.5 with width 3, so adding half the width gives back the centres
    // 40 and 216.
    expect(lines.map((r) => [r.x + r.w / 2, r.w])).toEqual([
      [40, 3],
      [216, 3],
    ]);
    const ticks = paint.filter((r) => r.h === 3);
    // Steps of 34 from 10 while below 192: the sixth tick is at 180, and 214 would fall outside.
    const ys = [10, 44, 78, 112, 146, 180];
    // Left ticks run from -1.5 to 38.5 and end where the line begins; right ones start at 217.5.
    // Both reach slightly past the canvas edge.
    expect(ticks.filter((r) => r.x + r.w <= 40).map((r) => [r.y, r.w])).toEqual(ys.map((y) => [y, 40]));
    expect(ticks.filter((r) => r.x >= 216).map((r) => [r.y, r.w])).toEqual(ys.map((y) => [y, 40]));
    expect(byFill('#5b6a3a').map((r) => [r.x, r.w, r.h])).toEqual([
      [0, 18, 192],
      [238, 18, 192],
    ]);
  });

  it.each([
    ['without a 2D context', { noContext: true }],
    ['when encoding fails', { encodeFails: true }],
  ])('gives no picture %s', (_case, opts) => {
    expect(demoGround(fakeDoc(opts).doc)).toBeUndefined();
  });
});
