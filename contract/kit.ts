// Building blocks of the record declarations. Each field carries its documentation (unit, frame,
// example) as schema annotations, so the reference page and the JSON Schema files come from one place.
import Type, { type TSchema } from 'typebox';

/** Annotations the reference page reads; JSON Schema keeps unknown keywords as annotations. */
export interface FieldDoc {
  [annotation: string]: unknown;
  description: string;
  unit?: string;
  frame?: 'vehicle' | 'fix' | 'model' | 'world';
  examples?: unknown[];
}

/** Largest distance from the car that a real detection can have; farther counts as absent. */
export const PLAUSIBLE_M = 10_000;

const nullable = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()]);

/** An optional field: absent and null both mean "nothing reported". */
export const opt = <T extends TSchema>(t: T) => Type.Optional(nullable(t));

/** A metre coordinate in vehicle space (x right, z forward), within the plausible range. */
export const coord = (description: string) =>
  Type.Number({ minimum: -PLAUSIBLE_M, maximum: PLAUSIBLE_M, unit: 'm', frame: 'vehicle', description });

export const num = (description: string, unit?: string, extra: Record<string, unknown> = {}) =>
  Type.Number({ description, ...(unit ? { unit } : {}), ...extra });

export const unit01 = (description: string) => Type.Number({ minimum: 0, maximum: 1, description });

export const text = (description: string, extra: Record<string, unknown> = {}) =>
  Type.String({ description, ...extra });

/** A flag: true or 1 sets it; false, 0, null or absent leave it unset. */
export const flag = (description: string) =>
  Type.Union([Type.Boolean(), Type.Number()], {
    description: `${description} (flag: true/1 set, false/0 unset)`,
  });

/** An [x, z] pair in vehicle coordinates; members past the second are ignored. */
export const point = (description = '[x, z] in metres, vehicle coordinates') =>
  Type.Array(Type.Number({ minimum: -PLAUSIBLE_M, maximum: PLAUSIBLE_M }), {
    minItems: 2,
    description,
    unit: 'm',
    frame: 'vehicle',
  });

export const points = (description: string) =>
  Type.Array(point(), { description, unit: 'm', frame: 'vehicle' });

/** Four corners x0, z0 … x3, z3 in order around the outline. */
export const quad = (description: string) =>
  Type.Array(Type.Number({ minimum: -PLAUSIBLE_M, maximum: PLAUSIBLE_M }), {
    minItems: 8,
    description,
    unit: 'm',
    frame: 'vehicle',
  });

/** A record whose other keys are carried and ignored. */
export const rec = <P extends Record<string, TSchema>>(properties: P, doc: FieldDoc) =>
  Type.Object(properties, { additionalProperties: true, ...doc });

export const list = <T extends TSchema>(item: T, doc: FieldDoc) => Type.Array(item, { ...doc });
