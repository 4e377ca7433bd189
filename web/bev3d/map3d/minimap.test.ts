/*
 * Checks the mini map's drawing by painting into a fake 2D context that logs every stroke and
 * fill, then comparing colours, widths and pixel positions. Each scene is built with the real
 * record, pose and line code, in that order, since the line needs the pose to reach vehicle
 * coordinates. In the 170 px box the car sits at (85, 119) and one metre is 0.55 px, with forward
 * pointing up. The last tests measure distances along the display line directly, without painting.
 */
import { describe, expect, it } from 'vitest';
import { DisplayLine } from './line.ts';
import { alongFromCar, type MiniCtx, MiniPainter } from './minimap.ts';
import { newPose, poseAt } from './pose.ts';
import { prepare } from './prepare.ts';
import { mapRec } from './testing.ts';

interface Stroke {
  style: unknown;
  width: number;
  pts: number[][];
}

/**
 * Rounds to a millionth of a pixel so that exact array comparison is not upset by floating-point
 * remainders.
 */
const r6 = (v: number) => Math.round(v * 1e6) / 1e6;

/** A 2D context that records each stroke and fill with the points of its path. */
function recorder() {
  const strokes: Stroke[] = [];
  const fills: { style: unknown; pts: number[][]; arcs: number[][] }[] = [];
  let pts: number[][] = [];
  let arcs: number[][] = [];
  const ctx: MiniCtx & { strokes: Stroke[]; fills: typeof fills; gradients: number } = {
    strokes,
    fills,
    gradients: 0,
    strokeStyle: '',
    fillStyle: '',
    lineWidth: 1,
    lineCap: 'butt',
    lineJoin: 'miter',
    // Transforms are ignored, so the logged coordinates stay in box pixels whatever pixel ratio is
    // passed to paint.
    setTransform() {},
    clearRect() {},
    beginPath() {
      pts = [];
      arcs = [];
    },
    closePath() {},
    moveTo: (x, y) => pts.push([r6(x), r6(y)]),
    lineTo: (x, y) => pts.push([r6(x), r6(y)]),
    arc: (x, y, r) => arcs.push([r6(x), r6(y), r6(r)]),
    stroke() {
      // Style and width are read at the moment of the stroke, as a real context does. The points
      // are copied because the path stays open and may grow until the next beginPath.
      strokes.push({ style: this.strokeStyle, width: this.lineWidth, pts: [...pts, ...arcs] });
    },
    fill() {
      fills.push({ style: this.fillStyle, pts: [...pts], arcs: [...arcs] });
    },
    createLinearGradient() {
      // Counts creations, which lets a test see whether the painter reuses its gradient.
      ctx.gradients++;
      return { addColorStop() {} } as CanvasGradient;
    },
  };
  return ctx;
}

function sceneOf(over: Record<string, unknown>, route?: unknown[]) {
  const rec = prepare(mapRec(over), 0)!;
  const pose = poseAt(rec, 0, newPose());
  const line = new DisplayLine();
  // On a new line no point has a predecessor, so k = 0 has nothing to hold back and the points
  // land directly in place. An unmatched record leaves the line empty.
  if (rec.matched) line.rebuild(rec, pose, { k: 0 });
  return { rec, pose, line, route };
}

const roads = [
  [
    [-50, 20],
    [50, 20],
  ],
  [
    [-50, 40],
    [50, 40],
  ],
  [
    [-50, 60],
    [50, 60],
  ],
];

describe('mini map', () => {
  it('draws roads by class minor first, skipping other classes, then the matched line, route and car', () => {
    const ctx = recorder();
    new MiniPainter().paint(
      ctx,
      170,
      1,
      sceneOf({ roads, rc: [0, 3, 7], signals: [47] }, [
        [0, 0],
        [0, 50],
      ]),
    );
    const styles = ctx.strokes.map((s) => [s.style, s.width]);
    expect(styles.slice(0, 5)).toEqual([
      ['rgba(120,160,200,.10)', 1],
      ['#2f3a47', 1.6],
      ['#3f4d5d', 2.3],
      ['#56677a', 3.2],
      ['#6f8297', 4.2],
    ]);
    // Class 3 holds the road at z 40 (0.70 × 170 − 0.55 × 40 = 97), class 2 none, class 7 is never drawn.
    expect(ctx.strokes[1].pts).toEqual([
      [57.5, 97],
      [112.5, 97],
    ]);
    // A class without roads still strokes, with an empty path, so the stroke indexes here do not
    // depend on which classes occur.
    expect(ctx.strokes[2].pts).toEqual([]);
    // Class 0 comes last and so lies on top: 119 − 0.55 × 20 = 108, and x is 85 ± 0.55 × 50.
    expect(ctx.strokes[4].pts).toEqual([
      [57.5, 108],
      [112.5, 108],
    ]);
    // The whole matched line as a halo, then its part from 1 m behind in the gradient.
    expect(ctx.strokes[5]).toMatchObject({ style: 'rgba(56,225,255,.35)', width: 5 });
    // The style is a gradient object here, so only the width is compared.
    expect(ctx.strokes[6].width).toBe(3);
    expect(ctx.strokes[6].pts[0][1]).toBeCloseTo(119 + 0.55);
    // The route 5 px blue, from the car up.
    expect(ctx.strokes.find((s) => s.style === 'rgba(47,140,255,.95)')?.pts).toEqual([
      [85, 119],
      [85, 91.5],
    ]);
    // One amber signal dot 47 m ahead; then the accuracy disc and the arrow at (85, 119).
    const dot = ctx.fills.find((f) => f.style === '#ffc24b');
    expect(dot?.arcs[0][0]).toBeCloseTo(85);
    expect(dot?.arcs[0][1]).toBeCloseTo(119 - 0.55 * 47);
    const disc = ctx.fills.find((f) => f.style === 'rgba(56,225,255,.18)');
    expect(disc?.arcs).toEqual([[85, 119, 6]]);
    // The arrow must be the last fill, so that neither the disc nor a signal dot covers it.
    const arrow = ctx.fills.at(-1)!;
    expect(arrow.style).toBe('#eaf7ff');
    expect(arrow.pts).toEqual([
      [85, 110],
      [91.5, 126],
      [85, 122.5],
      [78.5, 126],
    ]);
  });

  // The radius is the accuracy at map scale, 0.55 × 20 = 11; 100 m would give 55 and is cut to 40.
  it.each([
    ['acc 100 caps the disc at 40 px', 100, 40],
    ['acc 20 makes 11 px', 20, 11],
    ['no accuracy: 6 px', 0, 6],
  ])('%s', (_name, acc, r) => {
    const ctx = recorder();
    new MiniPainter().paint(ctx, 170, 2, sceneOf({ acc }));
    expect(ctx.fills.find((f) => f.style === 'rgba(56,225,255,.18)')?.arcs[0][2]).toBeCloseTo(r);
  });

  it('an unmatched record draws roads and the car only; bad route points break the line', () => {
    const ctx = recorder();
    new MiniPainter().paint(
      ctx,
      170,
      1,
      sceneOf({ matched: false, roads, signals: [20] }, [[0, 0], 'x', [0, 10], [0, 20]]),
    );
    expect(ctx.strokes.some((s) => s.style === 'rgba(56,225,255,.35)')).toBe(false);
    // The record does carry a signal at 20 m, but without a matched line there is nothing to place
    // it along.
    expect(ctx.fills.some((f) => f.style === '#ffc24b')).toBe(false);
    expect(ctx.strokes.find((s) => s.style === 'rgba(47,140,255,.95)')?.pts).toHaveLength(3);
  });

  // The same painter and context must serve all three calls, as the gradient is kept between
  // paints and made again only when the size changes.
  it('keeps one gradient per size', () => {
    const ctx = recorder();
    const p = new MiniPainter();
    const sc = sceneOf({});
    p.paint(ctx, 170, 1, sc);
    p.paint(ctx, 170, 1, sc);
    expect(ctx.gradients).toBe(1);
    p.paint(ctx, 200, 1, sc);
    expect(ctx.gradients).toBe(2);
  });

  it.each([
    ['on the line', 47, true],
    ['beyond its end', 250, false],
  ])('a point along the line from the car: %s', (_name, d, ok) => {
    const { line } = sceneOf({});
    const out = new Float64Array(2);
    expect(alongFromCar(line, d, out)).toBe(ok);
    // 47 m falls between two line points 5 m apart, so the position is interpolated; out holds x,
    // then z.
    if (ok) expect(out[1]).toBeCloseTo(d);
  });

  // The whole path has negative z, behind the car, so a distance ahead must be refused and not
  // extrapolated from the line's end.
  it('a line that never passes the car places no signal', () => {
    const line = new DisplayLine();
    const rec = prepare(
      mapRec({
        path: [
          [0, -60],
          [0, -1],
        ],
      }),
      0,
    )!;
    line.rebuild(rec, poseAt(rec, 0, newPose()), { k: 0 });
    expect(alongFromCar(line, 5, new Float64Array(2))).toBe(false);
  });
});
