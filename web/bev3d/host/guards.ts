// Untrusted frame input is `unknown`; these are the only ways in.

export type Rec = Record<string, unknown>;

export function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * A finite number: the boolean form of `num`, for per-step code. Optimised code boxes a double it
 * returns inside `number | undefined` (an allocation per call); a test leaves the value unboxed.
 */
export function finite(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/** A finite number, or undefined. */
export function num(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

/** Frame presence rule: present unless null, undefined, false, 0, NaN or an empty text. An empty list counts. */
export function present(v: unknown): boolean {
  return !(v === undefined || v === null || v === false || v === 0 || v === '' || Number.isNaN(v));
}

/** A list, or undefined. */
export function list(v: unknown): unknown[] | undefined {
  return Array.isArray(v) ? v : undefined;
}

/** A non-empty text, or undefined. */
export function text(v: unknown): string | undefined {
  return typeof v === 'string' && v !== '' ? v : undefined;
}

/** A record whose named members are all functions: a rendering library handed to a module, for one. */
export function hasFunctions(v: unknown, names: readonly string[]): v is Rec {
  return isRecord(v) && names.every((n) => typeof v[n] === 'function');
}
/**
 * Farthest a frame coordinate may lie from the car, m. The cameras see tens of metres and a map tile a
 * few kilometres; beyond this a value is a fault, and geometry that far out would lose all precision in
 * 32-bit buffers and make length-driven loops run for ever.
 */
export const FAR_M = 10_000;

/** A coordinate within `FAR_M` of the car. The boolean form stays unboxed in hot loops. */
export function near(v: unknown): v is number {
  return typeof v === 'number' && v >= -FAR_M && v <= FAR_M;
}

/** A coordinate within `FAR_M` of the car, or undefined: a record with a far one counts as absent. */
export function coord(v: unknown): number | undefined {
  return near(v) ? v : undefined;
}

/** Entries read from one list of a frame where no smaller cap applies; the rest are ignored. */
export const LIST_CAP = 256;
