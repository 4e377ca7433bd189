// Every hex colour of the model kit is an sRGB design value; materials and vertex colours are linear.
import { Color } from 'three';

export type Rgb = readonly [number, number, number];

const scratch = new Color();

/** The linear RGB of an sRGB hex colour (0…1 per channel). */
export function lin(hex: number): Rgb {
  scratch.setHex(hex);
  return [scratch.r, scratch.g, scratch.b];
}

/** A colour argument: a whole number 0…0xffffff, else the default (absent, null, fractions, junk). */
export function colourArg(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 0xffffff ? v : fallback;
}

/** An sRGB colour with every channel scaled by k (still sRGB), e.g. a dark lamp at 9 % of its colour. */
export function scaleSrgb(hex: number, k: number): number {
  const c = (s: number) => Math.min(255, Math.round(((hex >> s) & 0xff) * k));
  return (c(16) << 16) | (c(8) << 8) | c(0);
}

/** Relative luminance of a linear colour. */
export function luminance(c: { r: number; g: number; b: number }): number {
  return 0.2126 * c.r + 0.7152 * c.g + 0.0722 * c.b;
}
