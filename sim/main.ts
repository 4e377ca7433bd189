// `npm start`: the simulated head unit and phone native part, serving the built pages on loopback.
import { randomInt } from 'node:crypto';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import type { Faults } from './faults.ts';
import { HeadUnit } from './headunit.ts';
import { openReplay, REPLAY_PAGE } from './replay-server.ts';
import { createSimServer } from './server.ts';
import { Recorder } from './session.ts';
import { listen } from './static-server.ts';

const HELP = `Simulated E60 head unit and phone native part.

Usage: npm start -- [options]

  --port N          port on 127.0.0.1 (default: $PORT or 8080)
  --pin NNNNNN      the car-control PIN the head unit shows (default: random)
  --seed N          traffic seed (default 60525)
  --unreachable     head unit unreachable: every request answers empty
  --latency MS      delay every answer by MS milliseconds
  --drop RATE       never answer this share (0-1) of requests
  --garbage RATE    answer this share (0-1) of requests with text that is not JSON
  --record FILE     write every answer, time-stamped, as JSON lines to FILE
  --replay FILE     serve status, scenes and routes from a recorded FILE (looping until the replay
                    page steers it), and the replay page
  --help            this text
`;

function rate(v: string | undefined, name: string): number {
  if (v === undefined) return 0;
  const n = Number(v);
  if (!Number.isFinite(n) || n < 0 || n > 1) throw new Error(`--${name} takes a share between 0 and 1`);
  return n;
}

function main(): void {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      pin: { type: 'string' },
      seed: { type: 'string' },
      unreachable: { type: 'boolean' },
      latency: { type: 'string' },
      drop: { type: 'string' },
      garbage: { type: 'string' },
      record: { type: 'string' },
      replay: { type: 'string' },
      help: { type: 'boolean' },
    },
  });
  if (values.help) {
    console.log(HELP);
    return;
  }
  const pin = values.pin ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
  if (!/^\d{6}$/.test(pin)) throw new Error('--pin takes six digits');
  const latency = Number(values.latency ?? 0);
  if (!Number.isFinite(latency) || latency < 0) throw new Error('--latency takes milliseconds');
  const faults: Faults = {
    latencyMs: latency,
    dropRate: rate(values.drop, 'drop'),
    garbageRate: rate(values.garbage, 'garbage'),
  };
  const port = Number(values.port ?? process.env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('--port takes a port number');

  const seed = Number(values.seed ?? 60525);
  if (!Number.isInteger(seed)) throw new Error('--seed takes a whole number');

  const start = Date.now();
  const headUnit = new HeadUnit({ pin, seed, unreachable: values.unreachable }, start);
  const server = createSimServer({
    root: resolve(import.meta.dirname, '../dist'),
    headUnit,
    faults,
    recorder: values.record ? new Recorder(values.record, start) : undefined,
    replay: values.replay ? openReplay(values.replay, start, console.log) : undefined,
  });
  listen(server, port).then(
    (bound) => {
      const base = `http://127.0.0.1:${bound}`;
      console.log(`Phone shell:              ${base}/`);
      console.log(`Surround view (demo):     ${base}/web/bev3d/index.html#demo`);
      console.log(`Head-unit view:           ${base}/web/bev3d/index.html?hu=1`);
      if (values.replay) console.log(`Replay:                   ${base}${REPLAY_PAGE}`);
      console.log(`Car-control PIN on the head unit: ${pin}`);
      console.log('Ctrl-C stops the simulator.');
    },
    (e: unknown) => {
      console.error(`Cannot listen on 127.0.0.1:${port}: ${e instanceof Error ? e.message : String(e)}`);
      process.exit(2);
    },
  );
  process.on('SIGINT', () => server.close(() => process.exit(0)));
}

try {
  main();
} catch (e) {
  console.error(e instanceof Error ? e.message : String(e));
  console.error('Run with --help for the options.');
  process.exit(2);
}
