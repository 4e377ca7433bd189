import { Color, SRGBColorSpace } from 'three';

/** Safety box of the ego car and the clearances that make a road user a warning / critical, metres. */
export const EGO_W = 1.9;
export const EGO_L = 4.9;
export const WARN = 1.2;
export const CRIT = 0.5;

/** Display palette, sRGB hex. */
export const COL = {
  cyan: 0x38e1ff,
  amber: 0xffc24b,
  green: 0x5ef08a,
  violet: 0xb58cff,
  red: 0xff5a4d,
  orange: 0xff6a14,
  asphalt: 0x11171f,
  ego: 0xeaf7ff,
  glass: 0x0c161d,
} as const;

/**
 * A colour meant to show exactly: sRGB hex converted to linear, for unlit materials that skip tone
 * mapping (set `toneMapped: false` on them).
 */
export function srgb(hex: number): Color {
  // `setHex` reads the hex as sRGB and stores it in the linear working space; converting once more
  // would darken every exact colour.
  return new Color().setHex(hex, SRGBColorSpace);
}
