// The simulator's command line: every option checked, a value of the wrong form refused with the
// option named and the form it takes.
import { parseArgs } from 'node:util';
import type { Faults } from './faults.ts';

export interface SimOptions {
  help: boolean;
  port: number;
  pin: string | undefined;
  seed: number;
  /** Seconds into the drive cycle the world starts at. */
  at: number;
  unreachable: boolean;
  faults: Faults;
  record: string | undefined;
  replay: string | undefined;
}

export const DEFAULT_SEED = 60525;

/** Thrown for a bad option; its message names the option and the accepted form. */
export class OptionError extends Error {}

function share(v: string | undefined, name: string): number {
  if (v === undefined) return 0;
  const n = Number(v);
  if (v.trim() === '' || !Number.isFinite(n) || n < 0 || n > 1)
    throw new OptionError(`--${name} takes a share between 0 and 1, not "${v}"`);
  return n;
}

function whole(
  v: string | undefined,
  name: string,
  fallback: number,
  lo: number,
  hi: number,
  form: string,
): number {
  if (v === undefined) return fallback;
  const n = Number(v);
  if (!/^-?\d+$/.test(v.trim()) || !Number.isSafeInteger(n) || n < lo || n > hi)
    throw new OptionError(`--${name} takes ${form}, not "${v}"`);
  return n;
}

function seconds(v: string | undefined, name: string, form: string, hi: number): number {
  if (v === undefined) return 0;
  const n = Number(v);
  if (v.trim() === '' || !Number.isFinite(n) || n < 0 || n > hi)
    throw new OptionError(`--${name} takes ${form}, not "${v}"`);
  return n;
}

/** The options of `npm start -- …`; throws an OptionError (or parseArgs' own error) for bad ones. */
export function parseOptions(args: string[], env: { PORT?: string } = {}): SimOptions {
  const { values } = parseArgs({
    args,
    options: {
      port: { type: 'string' },
      pin: { type: 'string' },
      seed: { type: 'string' },
      at: { type: 'string' },
      unreachable: { type: 'boolean' },
      latency: { type: 'string' },
      drop: { type: 'string' },
      garbage: { type: 'string' },
      record: { type: 'string' },
      replay: { type: 'string' },
      help: { type: 'boolean' },
    },
  });
  if (values.pin !== undefined && !/^\d{6}$/.test(values.pin))
    throw new OptionError(`--pin takes six digits, not "${values.pin}"`);
  return {
    help: values.help ?? false,
    port: whole(values.port ?? env.PORT, 'port', 8080, 0, 65535, 'a port number 0-65535'),
    pin: values.pin,
    seed: whole(values.seed, 'seed', DEFAULT_SEED, -(2 ** 31), 2 ** 32 - 1, 'a whole number'),
    at: seconds(values.at, 'at', 'seconds into the drive cycle, 0-119.95', 119.95),
    unreachable: values.unreachable ?? false,
    faults: {
      latencyMs: seconds(values.latency, 'latency', 'milliseconds, 0-60000', 60_000),
      dropRate: share(values.drop, 'drop'),
      garbageRate: share(values.garbage, 'garbage'),
    },
    record: values.record,
    replay: values.replay,
  };
}
