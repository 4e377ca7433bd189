// The pedestrian-signal icons, drawn once into the shared atlas by the first traffic light.
import { addRegions, type Region } from '../atlas.ts';
import type { Ctx2D } from '../canvas.ts';

export const PED_REGIONS: Readonly<Record<'pedGo' | 'pedStop', Region>> = {
  pedGo: [264, 168, 328, 232],
  pedStop: [336, 168, 400, 232],
};

type Stroke = readonly [number, number, number, number];
/** Limb strokes within a 64 × 64 cell (px). */
const WALK: readonly Stroke[] = [
  [32, 20, 30, 38], // body
  [30, 38, 20, 56], // legs mid-stride
  [30, 38, 41, 56],
  [31, 25, 21, 35], // arms swinging
  [31, 25, 42, 33],
];
const STAND: readonly Stroke[] = [
  [32, 20, 32, 40],
  [29, 40, 29, 57],
  [35, 40, 35, 57],
  [28, 23, 26, 40],
  [36, 23, 38, 40],
];

function figure(ctx: Ctx2D, r: Region, ink: string, strokes: readonly Stroke[]): void {
  const [x0, y0] = r;
  ctx.fillStyle = '#050607';
  ctx.fillRect(x0, y0, 64, 64);
  ctx.strokeStyle = ink;
  ctx.fillStyle = ink;
  ctx.lineWidth = 7;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  for (const [ax, ay, bx, by] of strokes) {
    ctx.beginPath();
    ctx.moveTo(x0 + ax, y0 + ay);
    ctx.lineTo(x0 + bx, y0 + by);
    ctx.stroke();
  }
  ctx.beginPath();
  ctx.arc(x0 + 32, y0 + 12, 6, 0, Math.PI * 2);
  ctx.fill();
}

/** Registers and draws both icons (once; later calls find the regions there). */
export function pedIcon(): void {
  addRegions(PED_REGIONS, (ctx) => {
    figure(ctx, PED_REGIONS.pedGo, '#22ff8a', WALK);
    figure(ctx, PED_REGIONS.pedStop, '#ff3b2a', STAND);
  });
}
