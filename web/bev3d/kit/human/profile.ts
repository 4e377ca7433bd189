// The seeded person profile: body, clothes, colours, hair, carried item and idle habit of one person. The
// order of the draws fixes which person a seed gives, so new choices are only ever appended.
import { isRecord, num, type Rec } from '../../host/guards.ts';
import {
  ACCS,
  BAGS,
  BOTTOMS,
  GREY_HAIR,
  HAIR,
  HAIRW,
  HELMETS,
  MASKS,
  SHOES,
  SKIN,
  SKINW,
  SKIRTS,
  TOPS,
  UMBS,
} from './palettes.ts';
import { type Draw, gauss, pick, rng, wpick } from './random.ts';

export type HairStyle = 'short' | 'mid' | 'long' | 'bob' | 'pony' | 'bun' | 'none';
export type Sleeve = 'long' | 'short';
export type Legs = 'pants' | 'shorts' | 'skirt';
export type Helmet = false | 'open' | 'full';
export type Carry = 'none' | 'phone' | 'tote' | 'umbrella';
export type Idle = 'hang' | 'pockets' | 'cross';

export interface PersonSpec {
  readonly seed: number;
  readonly female: boolean;
  /** Metres. */
  readonly height: number;
  readonly skin: number;
  readonly hair: number;
  readonly top: number;
  readonly bottom: number;
  readonly shoes: number;
  /** Backpack, cap or helmet colour. */
  readonly acc: number;
  readonly umb: number;
  readonly bagCol: number;
  readonly maskCol: number;
  readonly hairStyle: HairStyle;
  readonly sleeve: Sleeve;
  readonly legs: Legs;
  /** Backpack. */
  readonly bag: boolean;
  /** Cap. */
  readonly hat: boolean;
  readonly helmet: Helmet;
  readonly mask: boolean;
  /** 0…1; above 0.5 the weight rests on the other leg. */
  readonly stance: number;
  readonly carry: Carry;
  readonly idle: Idle;
  /** Low detail (riders). */
  readonly lod: boolean;
}

const SLEEVES: readonly Sleeve[] = ['long', 'short'];
const LEGS: readonly Legs[] = ['pants', 'shorts', 'skirt'];
const CARRIES: readonly Carry[] = ['none', 'phone', 'tote', 'umbrella'];
const IDLES: readonly Idle[] = ['hang', 'pockets', 'cross'];
const WOMEN_HAIR: readonly HairStyle[] = ['long', 'long', 'bob', 'pony', 'bun'];
const WOMEN_LEGS: readonly Legs[] = ['pants', 'pants', 'skirt', 'shorts'];

/** A whole sRGB colour 0…0xffffff, or undefined. */
export function colourOf(v: unknown): number | undefined {
  const n = num(v);
  return n !== undefined && Number.isInteger(n) && n >= 0 && n <= 0xffffff ? n : undefined;
}

function oneOf<T extends string>(v: unknown, allowed: readonly T[]): T | undefined {
  return typeof v === 'string' && (allowed as readonly string[]).includes(v) ? (v as T) : undefined;
}

function flag(v: unknown): boolean | undefined {
  return typeof v === 'boolean' ? v : undefined;
}

/** A helmet option: "full", or any other true value an open-face helmet; false values none. */
function helmetOf(v: unknown): Helmet {
  if (v === 'full') return 'full';
  return v === undefined || v === null || v === false || v === 0 || v === '' || Number.isNaN(v)
    ? false
    : 'open';
}

function positive(v: unknown): number | undefined {
  const n = num(v);
  return n !== undefined && n > 0 ? n : undefined;
}

const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));

/** The profile of the person a seed gives; options (a record, else none) fix or override choices. */
export function personSpec(seed: number, options?: unknown): PersonSpec {
  const o: Rec = isRecord(options) ? options : {};
  const s = Number.isFinite(seed) ? seed : 0;
  const next: Draw = rng(s * 9973 + 17);
  next();
  next();
  next();
  const female = flag(o.female) ?? next() < 0.5;
  const drawnHeight = female
    ? clamp(1.6 + 0.055 * gauss(next), 1.48, 1.74)
    : clamp(1.72 + 0.06 * gauss(next), 1.58, 1.86);
  const height = positive(o.height) ?? drawnHeight;
  const older = next() < 0.12;
  const skin = wpick(next(), SKIN, SKINW);
  const hair = older ? pick(next(), GREY_HAIR) : wpick(next(), HAIR, HAIRW);
  let hairStyle: HairStyle = female ? pick(next(), WOMEN_HAIR) : next() < 0.85 ? 'short' : 'mid';
  const top = colourOf(o.top) ?? pick(next(), TOPS);
  let bottom: number = pick(next(), BOTTOMS);
  const shoes: number = pick(next(), SHOES);
  let acc: number = pick(next(), ACCS);
  const sleeve: Sleeve = next() < 0.38 ? 'long' : 'short';
  const legs: Legs = female ? pick(next(), WOMEN_LEGS) : next() < 0.75 ? 'pants' : 'shorts';
  let bag = next() < 0.24;
  let hat = next() < 0.12;
  const stance = next();
  const umb: number = pick(next(), UMBS);
  const bagCol: number = pick(next(), BAGS);
  const c = next();
  let carry: Carry =
    c < 0.27
      ? 'phone'
      : c < (female ? 0.45 : 0.33)
        ? 'tote'
        : c < (female ? 0.52 : 0.39)
          ? 'umbrella'
          : 'none';
  const ic = next();
  let idle: Idle = ic < 0.42 ? 'hang' : ic < 0.72 ? 'pockets' : 'cross';
  if (carry === 'umbrella') hat = false;
  if (legs === 'skirt' && next() < 0.5) bottom = pick(next(), SKIRTS);
  const helmet = helmetOf(o.helmet);
  const mask = helmet === false ? next() < 0.16 : false;
  const maskCol: number = pick(next(), MASKS);
  if (helmet !== false) {
    hat = false;
    bag = false;
    hairStyle = 'none';
    acc = pick(next(), HELMETS);
  }
  if (helmetOf(o.rider) !== false) {
    carry = 'none';
    idle = 'hang';
    hat = false;
  }
  return {
    seed: s,
    female,
    height,
    skin,
    hair,
    top,
    bottom: colourOf(o.bottom) ?? bottom,
    shoes: colourOf(o.shoes) ?? shoes,
    acc: colourOf(o.acc) ?? acc,
    umb,
    bagCol,
    maskCol,
    hairStyle,
    sleeve: oneOf(o.sleeve, SLEEVES) ?? sleeve,
    legs: oneOf(o.legs, LEGS) ?? legs,
    bag: flag(o.bag) ?? bag,
    hat,
    helmet,
    mask,
    stance,
    carry: oneOf(o.carry, CARRIES) ?? carry,
    idle: oneOf(o.idle, IDLES) ?? idle,
    lod: flag(o.lod) ?? false,
  };
}

/** A rider's profile: seated (nothing carried, arms free), low detail, 1.60…1.80 m, no skirt. */
export function riderSpec(seed: number, options?: unknown): PersonSpec {
  const o: Rec = isRecord(options) ? options : {};
  const p = personSpec(seed, { ...o, rider: true });
  return {
    ...p,
    lod: true,
    height: clamp(p.height, 1.6, 1.8),
    legs: p.legs === 'skirt' ? 'pants' : p.legs,
  };
}

/** Cache key of the mesh a profile needs: every choice that changes the geometry, no colours or height. */
export function lookKey(p: PersonSpec): string {
  return (
    'human:' +
    (p.lod ? 'L' : '') +
    (p.female ? 'f' : 'm') +
    p.hairStyle +
    p.sleeve +
    p.legs +
    (p.bag ? 'b' : '') +
    (p.hat ? 'h' : '') +
    (p.helmet ? `H${p.helmet}` : '') +
    (p.mask ? 'M' : '') +
    ':' +
    p.carry
  );
}
