// The road-user model manager's pure side: reading the manifest, choosing a model and a colour from a
// track id, label heights and the walk/idle blend. No three.js, no DOM.
import { isRecord, num } from '../host/guards.ts';
import { RADIUS, ROAD_USER_CLASSES, type RoadUserClass } from '../tracks/classes.ts';

export { RADIUS };

/** One model file of the manifest, normalised. */
export interface ModelEntry {
  readonly file: string;
  /** Metres. */
  readonly length: number;
  readonly width: number;
  readonly height: number;
  /** true: the main material is "paint"; false: "person". */
  readonly paint: boolean;
  /** true: the main material takes the track's palette colour. */
  readonly tint: boolean;
  /** Ground speed at which the walk clip plays at its natural rate, m/s. */
  readonly walkSpeed: number;
}

export type Manifest = Readonly<Partial<Record<RoadUserClass, readonly ModelEntry[]>>>;

/** Natural walking speed when an entry gives none, m/s. */
export const DEFAULT_WALK_SPEED = 1.1;

/** Relative frequency per file; every file not listed counts 1. */
export const WEIGHT: Readonly<Record<string, number>> = { 'car_taxi.glb': 0.6 };

/** Environment-map intensity by material name; every other name takes `ENV_DEFAULT`. */
export const ENV: Readonly<Record<string, number>> = { paint: 0.6, glass: 0.9 };
export const ENV_DEFAULT = 0.5;

/** Secondary material names that flash with the main material. */
export const LINK: readonly string[] = ['rider', 'helmet', 'hair'];

/** sRGB body colours per class; a colour listed more than once is drawn more often. */
export const PALETTE: Readonly<Partial<Record<RoadUserClass, readonly number[]>>> = {
  car: [
    0xf2f3f4, 0xf2f3f4, 0xf2f3f4, 0xeceae4, 0xc4c8cc, 0xc4c8cc, 0xa9adb2, 0x8a8f95, 0x55595e, 0x1d1f22,
    0x1d1f22, 0x1d1f22, 0x1f3352, 0x2a4a73, 0x8e1b22, 0xc9b48f, 0x5b4636,
  ],
  van: [0xf2f3f4, 0xf2f3f4, 0xf2f3f4, 0xc4c8cc, 0x8a8f95, 0x1d1f22, 0x1f3352],
  truck: [0xf2f3f4, 0xe8eaec, 0x2f6ea8, 0x8d939a],
  bus: [0x2f8f5b, 0x1f6fb4, 0xd8452f, 0xe0b23a, 0xf2f3f4, 0x3aa0c8],
  moto: [0xf2f3f4, 0xf2f3f4, 0x1d1f22, 0x1d1f22, 0xc4c8cc, 0x8a8f95, 0x8e1b22, 0x2a4a73, 0x9fc9d6, 0xd9c7a3],
  bigbike: [0x1d1f22, 0x1f4fb4, 0x1f7f3f, 0xd8452f],
  bike: [0x1d1f22, 0xf2f3f4, 0xc4c8cc, 0x2f5f3f, 0x8e1b22, 0xf2a51a, 0x2a4a73],
};

export function isRoadUserClass(v: unknown): v is RoadUserClass {
  return typeof v === 'string' && (ROAD_USER_CLASSES as readonly string[]).includes(v);
}

/** A file name that stays inside the models folder: no separators, no parent steps. */
export function isPlainName(v: unknown): v is string {
  return typeof v === 'string' && v !== '' && !/[/\\]/.test(v) && !v.includes('..');
}

function positive(v: unknown): number | undefined {
  const n = num(v);
  return n !== undefined && n > 0 ? n : undefined;
}

/** One entry, or null when it cannot be used. */
export function readEntry(v: unknown): ModelEntry | null {
  if (!isRecord(v) || !isPlainName(v.file)) return null;
  const length = positive(v.length);
  const width = positive(v.width);
  const height = positive(v.height);
  if (length === undefined || width === undefined || height === undefined) return null;
  return {
    file: v.file,
    length,
    width,
    height,
    paint: v.paint !== false,
    tint: v.tint === true,
    walkSpeed: positive(v.walkSpeed) ?? DEFAULT_WALK_SPEED,
  };
}

/** The manifest, or null when it is not an object; non-list values and unknown classes are left out. */
export function readManifest(v: unknown): Manifest | null {
  if (!isRecord(v)) return null;
  const out: Partial<Record<RoadUserClass, readonly ModelEntry[]>> = {};
  for (const t of ROAD_USER_CLASSES) {
    const list = v[t];
    if (!Array.isArray(list)) continue;
    const entries: ModelEntry[] = [];
    for (const e of list) {
      const entry = readEntry(e);
      if (entry) entries.push(entry);
    }
    out[t] = entries;
  }
  return out;
}

const TWO_20 = 2 ** 20;
const TWO_32 = 2 ** 32;
/** Knuth's multiplicative constant, ⌊2^32 / φ⌋. */
const GOLDEN = 2654435761;

/** A well-spread number in [0, 1) from a whole number; m · GOLDEN < 2^52, so the product is exact. */
export function hash01(n: number): number {
  const m = Math.abs(Math.floor(n)) % TWO_20;
  return ((m * GOLDEN) % TWO_32) / TWO_32;
}

export function weightOf(file: string): number {
  return Object.hasOwn(WEIGHT, file) ? WEIGHT[file] : 1;
}

/**
 * The entry for a track id among a class's entries, skipping files that failed to load; null when
 * none is left or the id is not a finite number.
 */
export function pickFrom(
  entries: readonly ModelEntry[],
  id: number,
  failed: (file: string) => boolean,
): ModelEntry | null {
  if (!Number.isFinite(id)) return null;
  let total = 0;
  let last: ModelEntry | null = null;
  for (const e of entries) {
    if (failed(e.file)) continue;
    total += weightOf(e.file);
    last = e;
  }
  if (!last) return null;
  let r = hash01(id) * total;
  for (const e of entries) {
    if (failed(e.file)) continue;
    r -= weightOf(e.file);
    if (r < 0) return e;
  }
  return last;
}

/** The class palette's colour for a track id (sRGB hex), or null. */
export function colourFor(t: unknown, id: unknown): number | null {
  if (!isRoadUserClass(t) || typeof id !== 'number' || !Number.isFinite(id)) return null;
  const p = PALETTE[t];
  if (!p) return null;
  return p[Math.floor(hash01(7 * id + 13) * p.length)];
}

/** Height of the distance label over a model of the given height, m: tall vehicles get more room. */
export function labelY(height: number): number {
  return height + (height > 2.5 ? 0.6 : 0.45);
}

/** Above this ground speed the walk clip fades in, m/s. */
const WALK_FROM = 0.3;
/** Longest step the clips advance at once, s: a stalled tab does not fast-forward the crowd. */
const MAX_DT = 0.1;
/** Fade rate of the walk weight, per second. */
const FADE = 6;
/** Playback rate of the walk clip, limited so the gait stays plausible. */
const RATE_MIN = 0.5;
const RATE_MAX = 2;

/** The walk/idle blend of one pedestrian; `step` rewrites `dt`, `walk` and `rate` in place. */
export interface WalkBlend {
  /** Time of the last call, s (NaN before the first). */
  last: number;
  /** Walk weight 0…1; the idle weight is 1 − walk. */
  walk: number;
  /** Walk clip playback rate. */
  rate: number;
  /** Time the clips advance by in this call, s. */
  dt: number;
}

export function newWalkBlend(): WalkBlend {
  return { last: Number.NaN, walk: 0, rate: 1, dt: 0 };
}

/** One animation call at time t (s) and ground speed (m/s) for a walk clip made for `natural` m/s. */
export function stepWalk(b: WalkBlend, t: number, speed: number, natural: number): WalkBlend {
  const v = Number.isFinite(speed) ? Math.abs(speed) : 0;
  let dt = 0;
  if (Number.isFinite(t)) {
    if (Number.isFinite(b.last)) dt = Math.min(MAX_DT, Math.max(0, t - b.last));
    b.last = t;
  }
  const target = v > WALK_FROM ? 1 : 0;
  b.walk += (target - b.walk) * Math.min(1, FADE * dt);
  b.rate = Math.min(RATE_MAX, Math.max(RATE_MIN, v / natural));
  b.dt = dt;
  return b;
}
