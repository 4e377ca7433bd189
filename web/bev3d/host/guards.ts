// Untrusted frame input is `unknown`; these are the only ways in.

export type Rec = Record<string, unknown>;

export function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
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
