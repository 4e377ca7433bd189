// The one generated texture of the kit: a 512 × 256 canvas holding the number plates, the bus
// destination sign and (added by the traffic light) the pedestrian-signal icons.
import { CanvasTexture, DataTexture, SRGBColorSpace, type Texture } from 'three';
import { type Canvas2D, type Ctx2D, makeCanvas } from './canvas.ts';

export const ATLAS_W = 512; // px
export const ATLAS_H = 256; // px

/** Pixel rectangle [x0, y0, x1, y1], rows running downward. */
export type Region = readonly [number, number, number, number];
/** Texture rectangle [u0, v0, u1, v1], v upward. */
export type UvRect = readonly [number, number, number, number];

/** Atlas regions by name; the traffic light adds its icons on first use. */
export const REG: Record<string, Region> = {
  plate: [16, 4, 256, 104],
  plateG: [264, 4, 504, 104],
  plateR: [16, 108, 256, 208],
  sign: [256, 112, 512, 160],
};

/** A region's texture rectangle: image rows run downward, texture v upward. */
export function regionRect(r: Region): UvRect {
  return [r[0] / ATLAS_W, 1 - r[3] / ATLAS_H, r[2] / ATLAS_W, 1 - r[1] / ATLAS_H];
}

/** The texture rectangle of a named region (unknown names are a programming error). */
export function uvOf(name: string): UvRect {
  const r = REG[name];
  if (!r) throw new Error(`unknown atlas region: ${name}`);
  return regionRect(r);
}

const PLATES: readonly (readonly [string, string, string])[] = [
  ['plate', '#111111', 'BMW-5250'],
  ['plateG', '#0f6b34', 'KLB-3021'],
  ['plateR', '#b4161b', 'KKA-6688'],
];
const PLATE_FONT = 'bold 66px "Arial Narrow", "Roboto Condensed", Arial, sans-serif';
const SIGN_FONT = '"Noto Sans TC", "PingFang TC", "Microsoft JhengHei", sans-serif';

function drawPlate(ctx: Ctx2D, r: Region, ink: string, text: string): void {
  const [x0, y0, x1, y1] = r;
  const w = x1 - x0;
  const h = y1 - y0;
  ctx.fillStyle = '#f4f5f2';
  ctx.fillRect(x0, y0, w, h);
  ctx.strokeStyle = ink;
  ctx.lineWidth = 4;
  ctx.strokeRect(x0 + 4, y0 + 4, w - 8, h - 8);
  ctx.fillStyle = ink;
  ctx.font = PLATE_FONT;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  const tw = ctx.measureText(text).width;
  const squeeze = tw > 0 ? Math.min(1, (w - 30) / tw) : 1;
  ctx.save();
  ctx.translate(x0 + w / 2, y0 + h / 2 + 3);
  ctx.scale(squeeze, 1);
  ctx.fillText(text, 0, 0);
  ctx.restore();
}

function drawSign(ctx: Ctx2D, r: Region): void {
  const [x0, y0, x1, y1] = r;
  ctx.fillStyle = '#120a02';
  ctx.fillRect(x0, y0, x1 - x0, y1 - y0);
  ctx.fillStyle = '#ffb02e';
  ctx.textAlign = 'left';
  ctx.textBaseline = 'middle';
  ctx.font = `bold 34px ${SIGN_FONT}`;
  ctx.fillText('307', x0 + 10, y0 + 25);
  ctx.font = `bold 26px ${SIGN_FONT}`;
  ctx.fillText('臺北車站', x0 + 92, y0 + 25);
  // LED dot mask: 1-px lines every 3 px both ways.
  ctx.fillStyle = 'rgba(18,10,2,0.55)';
  for (let x = x0; x < x1; x += 3) ctx.fillRect(x, y0, 1, y1 - y0);
  for (let y = y0; y < y1; y += 3) ctx.fillRect(x0, y, x1 - x0, 1);
}

function blankWhite(): DataTexture {
  const px = new Uint8Array(ATLAS_W * ATLAS_H * 4).fill(255);
  const t = new DataTexture(px, ATLAS_W, ATLAS_H);
  t.needsUpdate = true;
  return t;
}

interface Atlas {
  readonly tex: Texture;
  /** Null when the platform has no 2D canvas: the atlas stays white. */
  readonly canvas: Canvas2D | null;
}

let atlas: Atlas | undefined;

function build(): Atlas {
  const canvas = makeCanvas(ATLAS_W, ATLAS_H);
  let tex: Texture;
  if (canvas) {
    const { ctx } = canvas;
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, ATLAS_W, ATLAS_H);
    for (const [name, ink, text] of PLATES) drawPlate(ctx, REG[name], ink, text);
    drawSign(ctx, REG.sign);
    tex = new CanvasTexture(canvas.canvas);
  } else {
    tex = blankWhite();
  }
  tex.colorSpace = SRGBColorSpace;
  tex.anisotropy = 1;
  return { tex, canvas };
}

/** The shared atlas texture, made on first use. */
export function atlasTex(): Texture {
  atlas ??= build();
  return atlas.tex;
}

/**
 * Adds regions and draws them once into the atlas (a no-op drawing without a canvas), then marks the
 * texture for upload. Regions already present are left as they are.
 */
export function addRegions(regions: Readonly<Record<string, Region>>, draw: (ctx: Ctx2D) => void): void {
  atlas ??= build();
  const fresh = Object.keys(regions).filter((k) => !REG[k]);
  if (fresh.length === 0) return;
  for (const k of fresh) REG[k] = regions[k];
  if (!atlas.canvas) return;
  draw(atlas.canvas.ctx);
  atlas.tex.needsUpdate = true;
}
