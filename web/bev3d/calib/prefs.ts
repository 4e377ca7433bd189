// The head unit's stored detection settings, as the calibration panel and the start-up read them.

export interface Prefs {
  l: number;
  t: number;
  r: number;
  b: number;
  meters: number;
  flip: boolean;
  realGround: boolean;
  roiOnly: boolean;
  groundMode: string;
  src: string;
}

export const DEFAULT_PREFS: Readonly<Prefs> = {
  l: 0.03,
  t: 0,
  r: 0.48,
  b: 0.86,
  meters: 8,
  flip: false,
  realGround: true,
  roiOnly: true,
  groundMode: '',
  src: 'screen',
};

/** Defaults of the stand-alone demo: the virtual ground, and the camera source in the camera demo. */
export function demoDefaults(cam: boolean): Prefs {
  return { ...DEFAULT_PREFS, groundMode: 'virtual', src: cam ? 'cam' : 'screen' };
}

export interface PrefsSource {
  getPrefs?: () => unknown;
}

/**
 * The native side's preferences; `fallback` when there is no native side or its answer does not parse.
 * A parsed answer replaces the defaults whole (the native side returns every key); each consumer still
 * checks the type of what it reads.
 */
export function readPrefs(bridge: PrefsSource | undefined, fallback: Prefs): Prefs {
  if (!bridge || typeof bridge.getPrefs !== 'function') return { ...fallback };
  try {
    const parsed: unknown = JSON.parse(String(bridge.getPrefs()));
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) return parsed as Prefs;
  } catch {
    // unparsable: defaults
  }
  return { ...fallback };
}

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
