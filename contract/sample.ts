// Random records that conform to a schema, for property tests: every optional field may be left out,
// numbers stay within their bounds, texts come from the field's examples or a small vocabulary.
import type { TSchema } from 'typebox';

type Node = Record<string, unknown>;
const WORDS = ['car', 'w', 'y', 'red', 'green', 'D', 'R', 'L', '直行', 'GPU', 'cam', ''];

/**
 * The result depends only on the schema and on random, so a seeded generator gives the same record
 * again. random must stay below 1, as Math.random does; a 1 would make pick read past the end of
 * the list.
 */
export function sample(schema: TSchema, random: () => number, depth = 0): unknown {
  const s = schema as unknown as Node;
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(random() * xs.length)];
  // An opt field is a union with null, so about half of those present come out as null.
  if (Array.isArray(s.anyOf)) return sample(pick(s.anyOf as TSchema[]), random, depth);
  // Tested before type, because a literal also has a type: Literal(1) would otherwise yield any
  // number.
  if ('const' in s) return s.const;
  if (Array.isArray(s.enum)) return pick(s.enum as unknown[]);
  switch (s.type) {
    case 'null':
      return null;
    case 'boolean':
      return random() < 0.5;
    case 'number':
    case 'integer': {
      const lo = Number(s.minimum ?? s.exclusiveMinimum ?? -60);
      const hi = Number(s.maximum ?? s.exclusiveMaximum ?? 60);
      // Wide bounds are narrowed to ±60: a coordinate allowed up to 10000 m is drawn from -60 to
      // 60.
      const a = Math.max(lo, -60);
      const b = Math.min(hi, 60);
      let v = Math.round((a + random() * (b - a)) * 100) / 100;
      // Rounding can land on a forbidden bound. With an exclusive minimum of 0 and no maximum, a 0
      // becomes 30.
      if (s.exclusiveMinimum !== undefined && v <= lo) v = lo + (b - lo) / 2;
      if (s.exclusiveMaximum !== undefined && v >= hi) v = (a + hi) / 2;
      return v;
    }
    case 'string': {
      if (typeof s.pattern === 'string')
        return s.pattern.startsWith('^-?') ? String(Math.floor(random() * 5) - 2) : '1.0';
      const ex = s.examples as unknown[] | undefined;
      return ex?.length ? pick(ex) : pick(WORDS);
    }
    case 'array': {
      const min = Number(s.minItems ?? 0);
      const max = Math.min(Number(s.maxItems ?? min + 5), min + 5);
      // With minItems 8 and no maximum this gives 8 to 13 items; deep down just the minimum, which
      // keeps nested lists small.
      const n = depth > 4 ? min : min + Math.floor(random() * (max - min + 1));
      return Array.from({ length: n }, () => sample(s.items as TSchema, random, depth + 1));
    }
    case 'object': {
      const out: Node = {};
      const required = new Set((s.required as string[] | undefined) ?? []);
      for (const [k, v] of Object.entries((s.properties as Record<string, TSchema>) ?? {})) {
        // From depth 4 on optional fields are left out, which limits how far a record nests.
        if (required.has(k) || (depth < 4 && random() < 0.5)) out[k] = sample(v, random, depth + 1);
      }
      const pattern = s.patternProperties as Record<string, TSchema> | undefined;
      if (pattern) {
        const value = Object.values(pattern)[0];
        for (let i = 0; i < 3; i++) out[String(i - 1)] = sample(value, random, depth + 1);
      }
      return out;
    }
    default:
      return pick([1, 'x', null]);
  }
}
