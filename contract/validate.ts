// Compiled validators of the contract. They report what does not conform; they never change or filter
// the record, and the page's modules keep their own tolerant reading.
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { Settings } from 'typebox/system';
import { RECORDS, type RecordName } from './records.ts';
import { CURRENT_MAJOR, majorOf } from './version.ts';

export interface Problem {
  /** Where in the record, e.g. `objs[3].x` (empty for the record itself). */
  path: string;
  expected: string;
  got: string;
}

export interface Report {
  ok: boolean;
  /** The first problems, at most `MAX_LISTED`. */
  problems: Problem[];
  /** Problems found; stops counting at `MAX_COUNTED`. */
  total: number;
  /** The count stopped early: there may be more. */
  capped: boolean;
  /** The record says it is of a newer major version than this page reads. */
  newer: boolean;
}

export const MAX_LISTED = 50;
export const MAX_COUNTED = 1000;
// A failed union branch adds a few raw errors per problem; this bounds the work on huge records.
const MAX_RAW = MAX_COUNTED * 4;

type Validator = ReturnType<typeof Compile<TSchema>>;
const compiled = new Map<RecordName, Validator>();

function validator(name: RecordName): Validator {
  let v = compiled.get(name);
  if (!v) {
    v = Compile(RECORDS[name].schema as TSchema);
    compiled.set(name, v);
  }
  return v;
}

const OK: Report = Object.freeze({ ok: true, problems: [], total: 0, capped: false, newer: false }) as Report;

/** Checks a record of the named kind. Never throws. */
export function validate(name: RecordName, value: unknown): Report {
  try {
    const v = validator(name);
    const newer = isNewer(value);
    if (v.Check(value)) return newer ? { ...OK, problems: [], newer } : OK;
    Settings.Set({ maxErrors: MAX_RAW });
    const raw = v.Errors(value);
    const problems = collapse(raw, RECORDS[name].schema as TSchema, value);
    return {
      ok: false,
      problems: problems.slice(0, MAX_LISTED),
      total: Math.min(problems.length, MAX_COUNTED),
      capped: raw.length >= MAX_RAW || problems.length > MAX_COUNTED,
      newer,
    };
  } catch (err) {
    return {
      ok: false,
      problems: [{ path: '', expected: 'a checkable record', got: `validator failure: ${String(err)}` }],
      total: 1,
      capped: false,
      newer: false,
    };
  }
}

export const validateFrame = (payload: unknown): Report => validate('frame', payload);
export const validateCommand = (message: unknown): Report => validate('command', message);
export const validateViewMessage = (message: unknown): Report => validate('view-message', message);
export const validateStatus = (record: unknown): Report => validate('status', record);
export const validateRoute = (record: unknown): Report => (record === null ? OK : validate('route', record));

function isNewer(value: unknown): boolean {
  if (typeof value !== 'object' || value === null || !('v' in value)) return false;
  const major = majorOf((value as { v: unknown }).v);
  return major !== undefined && major > CURRENT_MAJOR;
}

interface RawError {
  instancePath: string;
  schemaPath: string;
  keyword: string;
  params: Record<string, unknown>;
}

/**
 * One problem per field: a union that failed everywhere is told once, by its alternatives, unless a
 * branch of the right shape found something deeper, which then says more.
 */
function collapse(raw: readonly RawError[], root: TSchema, value: unknown): Problem[] {
  const unions = raw.filter((e) => e.keyword === 'anyOf');
  const unionAt = new Set(unions.map((e) => e.instancePath));
  const out: Problem[] = [];
  const seen = new Set<string>();
  const add = (instancePath: string, schemaPath: string, missing?: string) => {
    const ptr = missing === undefined ? instancePath : `${instancePath}/${escapePointer(missing)}`;
    if (seen.has(ptr)) return;
    seen.add(ptr);
    const schema = resolve(
      root,
      missing === undefined ? schemaPath : `${schemaPath}/properties/${escapePointer(missing)}`,
    );
    out.push({
      path: dotted(ptr),
      expected: schema ? describe(schema) : 'a valid value',
      got: missing === undefined ? describeValue(at(value, instancePath)) : 'absent',
    });
  };
  raw.forEach((e, i) => {
    if (e.keyword === 'anyOf') {
      if (!hasDeeper(raw, i)) add(e.instancePath, e.schemaPath);
      return;
    }
    // A branch of the wrong kind at the union's own place is summed up by the union.
    if (e.keyword === 'type' && unionAt.has(e.instancePath) && /\/anyOf\/\d+$/.test(e.schemaPath)) return;
    // The key itself is wrong; the parent's summary below names it.
    if (e.keyword === 'boolean') return;
    if (e.keyword === 'additionalProperties') {
      const keys = e.params.additionalProperties;
      const pattern = (resolve(root, e.schemaPath) as Record<string, unknown> | undefined)
        ?.patternProperties as Record<string, unknown> | undefined;
      const want = pattern ? `a key matching ${Object.keys(pattern).join(' or ')}` : 'no other key';
      for (const k of Array.isArray(keys) ? keys.map(String) : []) {
        const ptr = `${e.instancePath}/${escapePointer(k)}`;
        if (!seen.has(ptr)) {
          seen.add(ptr);
          out.push({ path: dotted(ptr), expected: want, got: `key ${JSON.stringify(k)}` });
        }
      }
      return;
    }
    if (e.keyword === 'required') {
      const props = (e.params.requiredProperties ??
        e.params.missingProperties ??
        e.params.missingProperty) as unknown;
      const names = Array.isArray(props) ? props.map(String) : [String(props)];
      for (const n of names) add(e.instancePath, e.schemaPath, n);
      return;
    }
    add(e.instancePath, e.schemaPath);
  });
  return out;
}

/**
 * A union's branch errors come right before it. A branch of the right kind that failed a constraint,
 * here or below, says more than the list of alternatives.
 */
function hasDeeper(raw: readonly RawError[], i: number): boolean {
  const u = raw[i];
  const branch = `${u.schemaPath}/anyOf/`;
  const below = `${u.instancePath}/`;
  for (let j = i - 1; j >= 0 && raw[j].schemaPath.startsWith(branch); j--) {
    const e = raw[j];
    if (e.keyword === 'boolean') continue;
    if (e.instancePath.startsWith(below) || (e.instancePath === u.instancePath && e.keyword !== 'type'))
      return true;
  }
  return false;
}

function escapePointer(key: string): string {
  return key.replace(/~/g, '~0').replace(/\//g, '~1');
}

function segments(ptr: string): string[] {
  return ptr
    .split('/')
    .slice(1)
    .map((s) => s.replace(/~1/g, '/').replace(/~0/g, '~'));
}

/** `/objs/3/x` → `objs[3].x`. */
export function dotted(ptr: string): string {
  let out = '';
  for (const s of segments(ptr)) {
    if (/^\d+$/.test(s)) out += `[${s}]`;
    else if (/^[A-Za-z_$][\w$]*$/.test(s)) out += out ? `.${s}` : s;
    else out += `[${JSON.stringify(s)}]`;
  }
  return out;
}

function at(value: unknown, ptr: string): unknown {
  let cur = value;
  for (const s of segments(ptr)) {
    if (typeof cur !== 'object' || cur === null) return undefined;
    cur = (cur as Record<string, unknown>)[s];
  }
  return cur;
}

function resolve(root: TSchema, schemaPath: string): TSchema | undefined {
  let cur: unknown = root;
  for (const s of segments(schemaPath.replace(/^#/, ''))) {
    if (typeof cur !== 'object' || cur === null) return undefined;
    cur = (cur as Record<string, unknown>)[s];
  }
  return typeof cur === 'object' && cur !== null ? (cur as TSchema) : undefined;
}

/** A short human description of what a schema accepts, e.g. `number in [-10000, 10000] m`. */
export function describe(schema: TSchema): string {
  const s = schema as Record<string, unknown>;
  if (Array.isArray(s.anyOf)) return (s.anyOf as TSchema[]).map(describe).join(' or ');
  if ('const' in s) return JSON.stringify(s.const);
  if (Array.isArray(s.enum))
    return `one of ${(s.enum as unknown[]).map((v) => JSON.stringify(v)).join(', ')}`;
  const unit = typeof s.unit === 'string' ? ` ${s.unit}` : '';
  switch (s.type) {
    case 'number':
    case 'integer': {
      const lo = s.minimum ?? s.exclusiveMinimum;
      const hi = s.maximum ?? s.exclusiveMaximum;
      const l = s.exclusiveMinimum !== undefined ? '(' : '[';
      const r = s.exclusiveMaximum !== undefined ? ')' : ']';
      if (lo !== undefined && hi !== undefined) return `number in ${l}${lo}, ${hi}${r}${unit}`;
      if (lo !== undefined) return `number ${l === '(' ? '>' : '≥'} ${lo}${unit}`;
      if (hi !== undefined) return `number ${r === ')' ? '<' : '≤'} ${hi}${unit}`;
      return `finite number${unit}`;
    }
    case 'string':
      return typeof s.pattern === 'string' ? `text matching ${s.pattern}` : 'text';
    case 'boolean':
      return 'true or false';
    case 'null':
      return 'null';
    case 'array': {
      const n = [
        s.minItems !== undefined ? `≥ ${s.minItems}` : '',
        s.maxItems !== undefined ? `≤ ${s.maxItems}` : '',
      ]
        .filter(Boolean)
        .join(', ');
      return n ? `list (${n} entries)` : 'list';
    }
    case 'object':
      return 'record';
    default:
      return 'any value';
  }
}

/** What arrived, short enough for one line. */
export function describeValue(v: unknown): string {
  if (v === undefined) return 'absent';
  if (v === null) return 'null';
  if (Array.isArray(v)) return `list of ${v.length}`;
  switch (typeof v) {
    case 'number':
      return Number.isFinite(v) ? `number ${v}` : `number ${String(v)}`;
    case 'string':
      return `text ${JSON.stringify(v.length > 24 ? `${v.slice(0, 24)}…` : v)}`;
    case 'boolean':
      return String(v);
    case 'object':
      return 'record';
    default:
      return typeof v;
  }
}
