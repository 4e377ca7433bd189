// The traffic light's countdown: a 64 × 32 canvas texture per light, redrawn only when what it shows
// changes.
import { CanvasTexture, DataTexture, LinearFilter, SRGBColorSpace, type Texture } from 'three';
import { makeCanvas, type Canvas2D } from '../canvas.ts';

export const COUNTDOWN_W = 64; // px
export const COUNTDOWN_H = 32; // px
const BLANK = -1;

/** The whole seconds shown: rounded up, clamped to 0…99; BLANK when absent or the light is off. */
export function countdownValue(state: string, seconds: unknown): number {
  if (state === 'off' || typeof seconds !== 'number' || !Number.isFinite(seconds)) return BLANK;
  return Math.min(99, Math.max(0, Math.ceil(seconds)));
}

/** The text shown ("" when blank). */
export function countdownText(state: string, seconds: unknown): string {
  const v = countdownValue(state, seconds);
  return v === BLANK ? '' : String(v);
}

const INK: Readonly<Record<string, string>> = { green: '#2bff8f', yellow: '#ffc21a' };
const INK_OTHER = '#ff3322';

export class Countdown {
  readonly texture: Texture;
  private readonly canvas: Canvas2D | null;
  private state = '';
  private value = Number.NaN;
  /** Redraws so far (the texture uploads once per redraw). */
  draws = 0;

  constructor() {
    this.canvas = makeCanvas(COUNTDOWN_W, COUNTDOWN_H);
    let t: Texture;
    if (this.canvas) t = new CanvasTexture(this.canvas.canvas);
    else {
      t = new DataTexture(new Uint8Array(COUNTDOWN_W * COUNTDOWN_H * 4), COUNTDOWN_W, COUNTDOWN_H);
      t.needsUpdate = true;
    }
    t.colorSpace = SRGBColorSpace;
    t.generateMipmaps = false;
    t.minFilter = LinearFilter;
    this.texture = t;
  }

  /** Shows state and seconds left; draws only when the key state + ":" + text changes. */
  show(state: string, seconds: unknown): void {
    const v = countdownValue(state, seconds);
    if (state === this.state && v === this.value) return;
    this.state = state;
    this.value = v;
    this.draws++;
    const c = this.canvas;
    if (!c) return;
    const { ctx } = c;
    ctx.fillStyle = '#060708';
    ctx.fillRect(0, 0, COUNTDOWN_W, COUNTDOWN_H);
    if (v !== BLANK) {
      ctx.font = 'bold 28px "Courier New", monospace';
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.fillStyle = INK[state] ?? INK_OTHER;
      ctx.fillText(String(v), 32, 17);
    }
    this.texture.needsUpdate = true;
  }
}
