// The head unit's stored preferences (`AndroidBridge.getPrefs`), with the defaults used without it.
import { isRecord, type Rec } from './guards.ts';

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

export type DemoKind = 'off' | 'screen' | 'cam';

export function defaultPrefs(demo: DemoKind): Prefs {
  return {
    l: 0.03,
    t: 0,
    r: 0.48,
    b: 0.86,
    meters: 8,
    flip: false,
    realGround: true,
    roiOnly: true,
    groundMode: demo === 'off' ? '' : 'virtual',
    src: demo === 'cam' ? 'cam' : 'screen',
  };
}

/**
 * Reads the preferences from the native side. A parsed answer replaces the defaults as a whole (the
 * native side returns every key); no native side, a failing call or unparsable text give the defaults.
 */
export function readPrefs(bridge: unknown, demo: DemoKind): Rec {
  const fallback: Rec = { ...defaultPrefs(demo) };
  if (!isRecord(bridge) || typeof bridge.getPrefs !== 'function') return fallback;
  try {
    const text = bridge.getPrefs();
    const parsed: unknown = typeof text === 'string' ? JSON.parse(text) : undefined;
    return isRecord(parsed) ? parsed : fallback;
  } catch {
    return fallback;
  }
}

/** Start-up ground mode: the stored mode when valid, else from the older `realGround` flag. */
export function startGround(p: Rec): 'real' | 'virtual' | 'off' {
  const g = p.groundMode;
  if (g === 'real' || g === 'virtual' || g === 'off') return g;
  return p.realGround !== false ? 'real' : 'off';
}
