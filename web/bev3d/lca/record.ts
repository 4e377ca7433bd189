// What one `lca` record says, read defensively: warning levels, the lane-change side, blind-spot
// rectangles, the threat among the frame's objects, and the texts the badges and the tag show.
// Nothing here throws; malformed values count as absent.
import { finite, isRecord, type Rec } from '../host/guards.ts';

/** A record is fresh for this long after its object was first seen, ms. */
export const STALE_MS = 1200;

export type Level = 0 | 1 | 2;
export type SideKey = 'L' | 'R';
export const SIDES: readonly SideKey[] = ['L', 'R'];

/** Blind-spot rectangle in vehicle coordinates, m (x right, z forward). */
export interface Rect {
  xMin: number;
  zMin: number;
  xMax: number;
  zMax: number;
}

/** Rectangles in force until the record brings valid ones, m. */
export const DEFAULT_ZONES: Readonly<Record<SideKey, Readonly<Rect>>> = {
  L: { xMin: -5.25, zMin: -12.42, xMax: -1.75, zMax: 1 },
  R: { xMin: 1.75, zMin: -12.42, xMax: 5.25, zMax: 1 },
};

/** Only 1 (caution) and 2 (danger) are levels; anything else is none. */
export function level(v: unknown): Level {
  return v === 1 || v === 2 ? v : 0;
}

export function intentOf(v: unknown): SideKey | null {
  return v === 'L' || v === 'R' ? v : null;
}

/**
 * Copies `v` into `out` when it is four finite numbers [xMin, zMin, xMax, zMax] with xMax > xMin and
 * zMax > zMin; returns whether it did. Anything else leaves `out` as it was.
 */
export function readRect(v: unknown, out: Rect): boolean {
  if (!Array.isArray(v) || v.length < 4) return false;
  const x0: unknown = v[0];
  const z0: unknown = v[1];
  const x1: unknown = v[2];
  const z1: unknown = v[3];
  if (!finite(x0) || !finite(z0) || !finite(x1) || !finite(z1)) return false;
  if (!(x1 > x0 && z1 > z0)) return false;
  out.xMin = x0;
  out.zMin = z0;
  out.xMax = x1;
  out.zMax = z1;
  return true;
}

export function copyRect(from: Readonly<Rect>, to: Rect): void {
  to.xMin = from.xMin;
  to.zMin = from.zMin;
  to.xMax = from.xMax;
  to.zMax = from.zMax;
}

/**
 * The first entry of `objs` that is the threat's road user: same `id` and finite `x`, `z`. A threat
 * without an `id` matches nothing (an absent id must not match an object that has none either).
 */
export function findThreat(threat: unknown, objs: unknown): Rec | undefined {
  if (!isRecord(threat) || !Array.isArray(objs)) return undefined;
  const id = threat.id;
  if (id === undefined || id === null) return undefined;
  for (let i = 0; i < objs.length; i++) {
    const o: unknown = objs[i];
    if (isRecord(o) && o.id === id && finite(o.x) && finite(o.z)) return o;
  }
  return undefined;
}

// ── badges ──

export type BadgeText = '危險' | '目標車道有車' | '後方來車' | '盲點有車' | '';

/** Danger first, then a blocked lane change, then the caution with or without a closing vehicle. */
export function badgeText(lv: Level, blocked: boolean, closing: boolean): BadgeText {
  if (lv === 2) return '危險';
  if (blocked) return '目標車道有車';
  if (lv === 1) return closing ? '後方來車' : '盲點有車';
  return '';
}

const SIDE_NAME: Readonly<Record<SideKey, string>> = { L: '左側', R: '右側' };
const SPOKEN: Readonly<Record<Exclude<BadgeText, ''>, string>> = {
  危險: '危險，請勿變換車道',
  目標車道有車: '目標車道有車，請勿切入',
  後方來車: '後方來車',
  盲點有車: '盲點有車',
};
/** Every accessible name there is, made once so choosing one never builds a string. */
const NAMES: Readonly<Record<SideKey, Readonly<Record<BadgeText, string>>>> = {
  L: names('L'),
  R: names('R'),
};

function names(side: SideKey): Record<BadgeText, string> {
  const out = { '': '' } as Record<BadgeText, string>;
  for (const [t, spoken] of Object.entries(SPOKEN)) out[t as BadgeText] = SIDE_NAME[side] + spoken;
  return out;
}

/** The badge's accessible name: empty while it shows nothing. */
export function badgeName(side: SideKey, text: BadgeText): string {
  return NAMES[side][text];
}

// ── time-to-collision tag ──

/** Tag height above the ground by the threat's class, m. */
export function tagHeight(cls: unknown): number {
  switch (cls) {
    case 'truck':
    case 'bus':
      return 3.9;
    case 'moto':
    case 'bigbike':
    case 'bike':
      return 2.4;
    default:
      return 3.0;
  }
}

/** Below this time to collision the tag is red, s (compared unrounded). */
export const TTC_RED_BELOW = 2;

export function ttcText(ttc: number): string {
  return `TTC ${Math.max(0, ttc).toFixed(1)} s`;
}

export function ttcRed(ttc: number, sideLevel: Level): boolean {
  return ttc < TTC_RED_BELOW || sideLevel === 2;
}
