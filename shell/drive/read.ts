// The Drive tab's reading of the status record. Fields arrive untrusted; each reader states what a
// missing or malformed value becomes, so no NaN or thrown error reaches the gauge or the DOM.
import { isRecord, num } from '../../web/bev3d/host/guards.ts';
import { nativeText } from '../native-text.ts';
import type { StatusRecord } from '../tab.ts';

/** A finite number ≥ 0; absent, not a number or negative → 0. */
export function nonNegative(v: unknown): number {
  const n = num(v);
  return n !== undefined && n > 0 ? n : 0;
}

/** The reported speed, km/h, when it is a number at all (the trip computer and the "--" rule need to know). */
export function reportedSpeed(s: StatusRecord): number | undefined {
  return num(s.speed);
}

/** Speed for the gauge and the alerts, km/h: absent, not a number or negative → 0. */
export function speedOf(s: StatusRecord): number {
  return nonNegative(s.speed);
}

/** Engine speed for the gauge, 1/min: absent, not a number or negative → 0. */
export function rpmOf(s: StatusRecord): number {
  return nonNegative(s.rpm);
}

/**
 * The numeric speed limit of `road.maxspeed`, km/h; 0 means none. A numeric text counts by its
 * value ("60" → 60); anything else that is not a positive number counts as 0.
 */
export function limitOf(s: StatusRecord): number {
  const road = s.road;
  if (!isRecord(road)) return 0;
  const m = road.maxspeed;
  const n = typeof m === 'string' && m.trim() !== '' ? Number(m) : num(m);
  return n !== undefined && Number.isFinite(n) && n > 0 ? n : 0;
}

/** A field shown as the record gives it: a number or a non-empty text (bidi-isolated); else not shown. */
export const shownValue = nativeText;

/** The `doors` object, or an empty one when it is missing or not an object. */
export function doorsOf(s: StatusRecord): Record<string, unknown> {
  return isRecord(s.doors) ? s.doors : NO_DOORS;
}
const NO_DOORS: Record<string, unknown> = Object.freeze({});
