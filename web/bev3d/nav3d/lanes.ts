// Lanes of the coming junction from the camera's road arrows (`lp`): one lane per numeric key, left to
// right, each with its directions, valid when they include the wanted direction; key "0" is our lane.
import { isRecord } from '../host/guards.ts';
import type { Lane } from './route.ts';
import type { Wanted } from './texts.ts';

/** Directions by lane-purpose text (the slash is the full-width "／"); any other text is straight. */
const PURPOSE: Readonly<Record<string, readonly string[]>> = {
  直行: ['straight'],
  左轉: ['left'],
  右轉: ['right'],
  '直行／左轉': ['left', 'straight'],
  '直行／右轉': ['straight', 'right'],
  迴轉: ['uturn'],
  '左轉／右轉': ['left', 'right'],
};
const STRAIGHT: readonly string[] = ['straight'];

export function purposeDirections(v: unknown): readonly string[] {
  return (typeof v === 'string' ? PURPOSE[v] : undefined) ?? STRAIGHT;
}

export interface LaneSet {
  lanes: readonly Lane[];
  /** Index of our own lane, −1 when the cameras give none. */
  cur: number;
}

/** Lanes from an `lp` record in ascending key order; keys that are not numbers are skipped. */
export function lanesFromLp(lp: unknown, wanted: Wanted): LaneSet {
  const lanes: Lane[] = [];
  const out = { lanes, cur: -1 };
  if (!isRecord(lp)) return out;
  const entries: [number, unknown][] = [];
  for (const k of Object.keys(lp)) {
    const n = k.trim() === '' ? Number.NaN : Number(k);
    if (Number.isFinite(n)) entries.push([n, lp[k]]);
  }
  entries.sort((a, b) => a[0] - b[0]);
  for (let i = 0; i < entries.length; i++) {
    const [n, v] = entries[i];
    // "1" and "01" name the same lane: the first one counts.
    if (i > 0 && entries[i - 1][0] === n) continue;
    const ind = purposeDirections(v);
    if (n === 0) out.cur = lanes.length;
    lanes.push({ ind, valid: ind.includes(wanted) });
  }
  return out;
}
