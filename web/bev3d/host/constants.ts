import { Color, LinearSRGBColorSpace } from 'three';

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
 * A colour meant to show exactly: the sRGB hex in the renderer's linear working space (three's colour
 * management does the conversion), for unlit materials that skip tone mapping (`toneMapped: false`).
 */
export function srgb(hex: number): Color {
  return new Color().setHex(hex);
}

/** A hex colour used as linear values as it stands (not converted from sRGB), so it shows brighter. */
export function linearHex(hex: number): Color {
  return new Color().setHex(hex, LinearSRGBColorSpace);
}
