// The frame-format version: records carry it as `v`; a newer major is still read field by field.
export const FORMAT_VERSION = '1.0.0';

/** The major number of a `v` value, or undefined when it is not a version. */
export function majorOf(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) && v >= 0 ? Math.floor(v) : undefined;
  if (typeof v !== 'string') return undefined;
  const m = /^(\d+)(\.\d+){0,2}$/.exec(v);
  return m ? Number(m[1]) : undefined;
}

export const CURRENT_MAJOR = majorOf(FORMAT_VERSION) as number;
