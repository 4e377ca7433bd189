// The calibration sliders' rules: edges in percent of the screen, sent to the native side as fractions.

export interface RoiSliders {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** Minimum size of the top-view area, percent of the screen. */
export const MIN_ROI_PCT = 3;

/** Keeps the area at least 3 % wide and tall by pushing the right / bottom edge (never past 100). */
export function pushRoi(s: RoiSliders): RoiSliders {
  const out = { ...s };
  if (out.right - out.left < MIN_ROI_PCT) out.right = Math.min(100, out.left + MIN_ROI_PCT);
  if (out.bottom - out.top < MIN_ROI_PCT) out.bottom = Math.min(100, out.top + MIN_ROI_PCT);
  return out;
}

/** A fraction 0–1 as a slider value: percent with one decimal. */
export function toSlider(fraction: unknown, fallback: number): number {
  const f = typeof fraction === 'number' && Number.isFinite(fraction) ? fraction : fallback;
  return Math.round(Math.min(1, Math.max(0, f)) * 1000) / 10;
}
