// Pixels of the overlay's two generated textures, white with the opacity in alpha (the materials tint
// them). Rows are in upload order: row 0 is v = 0.

export const ZONE_TEX_W = 64; // px, across the zone
export const ZONE_TEX_H = 128; // px, along it; the top row is the zone's front edge (zMax)
export const CHEVRON_TEX_W = 64; // px, one chevron period along the path (+u)
export const CHEVRON_TEX_H = 32; // px, across the ribbon

/** Columns nearer the inner edge than this share of the width form the bright rim. */
const RIM = 0.06;
/** Share of the length from the front at which a column is brightest. */
const PEAK = 0.18;

/**
 * Zone opacity at `d` (distance from the inner edge, the one towards the ego car, as a share of the
 * width) and `f` (distance from the front edge as a share of the length): 0.75·a0 at the front, a0 at
 * 18 %, a1 at the rear.
 */
export function zoneAlpha(d: number, f: number): number {
  const rim = d < RIM;
  const a0 = rim ? 0.95 : 0.5 * (1 - 0.45 * d);
  const a1 = rim ? 0.25 : 0;
  if (f <= PEAK) return 0.75 * a0 + 0.25 * a0 * (f / PEAK);
  return a0 + (a1 - a0) * ((f - PEAK) / (1 - PEAK));
}

/** The zone texture of one side; the inner edge is the right one for the left zone, and vice versa. */
export function zonePixels(innerEdge: 'left' | 'right'): Uint8Array {
  const px = new Uint8Array(ZONE_TEX_W * ZONE_TEX_H * 4);
  for (let r = 0; r < ZONE_TEX_H; r++) {
    const f = (ZONE_TEX_H - r - 0.5) / ZONE_TEX_H;
    for (let c = 0; c < ZONE_TEX_W; c++) {
      const fromLeft = (c + 0.5) / ZONE_TEX_W;
      const d = innerEdge === 'left' ? fromLeft : 1 - fromLeft;
      const o = (r * ZONE_TEX_W + c) * 4;
      px[o] = px[o + 1] = px[o + 2] = 255;
      px[o + 3] = Math.round(255 * zoneAlpha(d, f));
    }
  }
  return px;
}

/** Chevron stroke through these points, px (x along +u, y across); 6 px wide with round joins. */
const CHEVRON: readonly (readonly [number, number])[] = [
  [22, 5],
  [40, 16],
  [22, 27],
];
const STROKE_HALF = 3; // px
const GROUND_ALPHA = 0.34;
const STROKE_ALPHA = 0.95;

function segmentDistance(x: number, y: number, a: readonly number[], b: readonly number[]): number {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const t = Math.min(1, Math.max(0, ((x - a[0]) * dx + (y - a[1]) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - a[0] - t * dx, y - a[1] - t * dy);
}

/** The chevron texture: a faint ribbon with one chevron pointing along +u, edges smoothed over 1 px. */
export function chevronPixels(): Uint8Array {
  const px = new Uint8Array(CHEVRON_TEX_W * CHEVRON_TEX_H * 4);
  for (let y = 0; y < CHEVRON_TEX_H; y++) {
    for (let x = 0; x < CHEVRON_TEX_W; x++) {
      let d = Number.POSITIVE_INFINITY;
      for (let i = 1; i < CHEVRON.length; i++)
        d = Math.min(d, segmentDistance(x + 0.5, y + 0.5, CHEVRON[i - 1], CHEVRON[i]));
      const cover = Math.min(1, Math.max(0, STROKE_HALF + 0.5 - d));
      const o = (y * CHEVRON_TEX_W + x) * 4;
      px[o] = px[o + 1] = px[o + 2] = 255;
      px[o + 3] = Math.round(255 * (GROUND_ALPHA + (STROKE_ALPHA - GROUND_ALPHA) * cover));
    }
  }
  return px;
}
