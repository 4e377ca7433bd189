// `npm start`: the simulated head unit and phone native part, serving the built pages on loopback.
import { randomInt } from 'node:crypto';
import { resolve } from 'node:path';
import { parseOptions } from './cli.ts';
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
  --at SECONDS      start the drive cycle this many seconds in (0-119.95; see the README's timeline)
  --unreachable     head unit unreachable: every request answers empty
  --latency MS      delay every answer by MS milliseconds
  --drop RATE       never answer this share (0-1) of requests
  --garbage RATE    answer this share (0-1) of requests with text that is not JSON
  --record FILE     write every answer, time-stamped, as JSON lines to FILE
  --replay FILE     serve status, scenes and routes from a recorded FILE (looping until the replay
                    page steers it), and the replay page
  --help            this text
`;

/**
 * Nothing is opened before the options are parsed, and asking for help returns before a PIN is
 * drawn or a server is built. Otherwise it only starts the listening: it returns before the port
 * is bound, and the open server keeps the process alive.
 */
function main(): void {
  const opts = parseOptions(process.argv.slice(2), process.env);
  if (opts.help) {
    console.log(HELP);
    return;
  }
  // The upper bound of `randomInt` is exclusive, so the draw runs from 0 to 999999. Padding keeps
  // six digits: 42 becomes `000042`.
  const pin = opts.pin ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
  const { seed, faults, port } = opts;

  // One start time goes to the head unit, the recorder and the replay, so all three are handed the
  // same origin.
  const start = Date.now();
  const headUnit = new HeadUnit({ pin, seed, at: opts.at, unreachable: opts.unreachable }, start);
  const server = createSimServer({
    root: resolve(import.meta.dirname, '../dist'),
    headUnit,
    faults,
    recorder: opts.record ? new Recorder(opts.record, start) : undefined,
    replay: opts.replay ? openReplay(opts.replay, start, console.log) : undefined,
  });
  // A failed bind arrives as a rejection after `main` has returned, where the `try` below cannot
  // catch it, so it is handled here. The links use the port reported back, not the one requested.
  listen(server, port).then(
    (bound) => {
      const base = `http://127.0.0.1:${bound}`;
      console.log(`Phone shell:              ${base}/`);
      console.log(`Surround view (demo):     ${base}/web/bev3d/index.html#demo`);
      console.log(`Head-unit view:           ${base}/web/bev3d/index.html?hu=1`);
      if (opts.replay) console.log(`Replay:                   ${base}${REPLAY_PAGE}`);
      console.log(`Car-control PIN on the head unit: ${pin}`);
      console.log('Ctrl-C stops the simulator.');
    },
    (e: unknown) => {
      console.error(`Cannot listen on 127.0.0.1:${port}: ${e instanceof Error ? e.message : String(e)}`);
      process.exit(2);
    },
  );
  // A SIGINT handler replaces Node's default exit, so the process now ends only once `close` calls
  // back.
  process.on('SIGINT', () => server.close(() => process.exit(0)));
}

// Catches what `main` throws synchronously, such as an error while the options are parsed or the
// server is built.
try {
  main();
} catch (e) {
  console.error(e instanceof Error ? e.message : String(e));
  console.error('Run with --help for the options.');
  process.exit(2);
}
