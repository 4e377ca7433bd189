/*
 * Checks that command-line arguments become typed simulator options, and that bad ones throw
 * before any world exists. Most cases call `parseOptions` alone, with the environment passed as a
 * plain object so the machine's own PORT cannot leak in. The last case skips the parser and hands
 * a start time straight to a head unit, then reads the world back.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SEED, parseOptions } from './cli.ts';
import { HeadUnit } from './headunit.ts';

describe('simulator options', () => {
  it('defaults to port 8080 (or $PORT), the default seed, the start of the cycle and no faults', () => {
    expect(parseOptions([])).toMatchObject({ port: 8080, seed: DEFAULT_SEED, at: 0, unreachable: false });
    expect(parseOptions([], { PORT: '9000' }).port).toBe(9000);
    expect(parseOptions(['--at', '47.5', '--seed', '7', '--drop', '0.1']).faults.dropRate).toBe(0.1);
    expect(parseOptions(['--at', '47.5']).at).toBe(47.5);
  });

  it.each([
    ['--seed', 'abc', /--seed takes a whole number, not "abc"/],
    ['--seed', '1.5', /--seed takes a whole number/],
    ['--at', 'noon', /--at takes seconds into the drive cycle, 0-119.95, not "noon"/],
    ['--at', '=-3', /--at takes seconds into the drive cycle, 0-119.95, not "-3"/],
    ['--at', '500', /--at takes seconds into the drive cycle/],
    ['--latency', 'slow', /--latency takes milliseconds/],
    ['--drop', '2', /--drop takes a share between 0 and 1, not "2"/],
    ['--garbage', '', /--garbage takes a share between 0 and 1/],
    ['--port', '70000', /--port takes a port number 0-65535/],
    ['--pin', '12ab56', /--pin takes six digits/],
  ])('refuses %s %j, naming the option and its form', (flag, value, message) => {
    // A value starting with "=" is written attached (`--at=-3`), as a negative number must be.
    const args = value.startsWith('=') ? [`${flag}${value}`] : [flag, value];
    // The pattern includes the flag, so an error raised for some other option would not satisfy
    // the case.
    expect(() => parseOptions(args)).toThrow(message);
  });

  it('refuses an option it does not know', () => {
    // This error comes from `parseArgs` itself, not `OptionError`, so only the option's name is
    // matched.
    expect(() => parseOptions(['--sed', '3'])).toThrow(/--sed/);
  });

  it('starts the world --at seconds into the cycle', () => {
    const hu = new HeadUnit({ pin: '000000', at: 58 }, 1000);
    const status = JSON.parse(hu.answer('status', '', 1000)) as { speed: number; gear: string };
    // One decimal digit tolerates a difference below 0.05 s.
    expect(hu.world.time).toBeCloseTo(58, 1);
    expect(hu.world.plan.light).toBe('red');
    expect(status.gear).toBe('D');
  });
});
