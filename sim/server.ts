// The simulator's HTTP side: serves the built pages with the platform shims put in front of their
// scripts, and answers the shims' calls from the simulated head unit. Loopback only.
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { join } from 'node:path';
import ts from 'typescript';
import { applyFaults, type Faults, NO_FAULTS } from './faults.ts';
import { APP_CALLS, BRIDGE_CALLS, type HeadUnit, MAX_ARG, REQUEST_KINDS } from './headunit.ts';
import type { ReplayService } from './replay-server.ts';
import type { Recorder, Replayer } from './session.ts';
import { lockedAnswer, PinGuard } from './pin-guard.ts';
import { loopbackHost, resolveInside, SAFE_HEADERS, serveFile } from './static-server.ts';

export interface SimServerOptions {
  root: string;
  headUnit: HeadUnit;
  faults?: Faults;
  recorder?: Recorder;
  replayer?: Replayer;
  /** A session opened for steering: its answers, the replay page's routes and its cursor. */
  replay?: ReplayService;
  random?: () => number;
  now?: () => number;
}

const MAX_BODY = 16 * 1024; // bytes

/**
 * Only strips the types, without checking them. `createSimServer` calls this once per shim, so a
 * change to a shim shows after the server is created again.
 */
function compileShim(name: string): string {
  const src = readFileSync(join(import.meta.dirname, 'shims', `${name}.ts`), 'utf8');
  return ts.transpileModule(src, { compilerOptions: { target: ts.ScriptTarget.ES2022 } }).outputText;
}

/**
 * Never rejects: a body that is too long, broken or empty resolves to `undefined`, which the
 * callers' checks refuse like a wrong shape. Reading consumes the request, so a body can be read
 * only once.
 */
function readBody(req: IncomingMessage): Promise<unknown> {
  return new Promise((ok) => {
    let size = 0;
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY) {
        // Cuts the connection, so the sender gets no status for an oversized body. A later `ok`
        // has no effect, since a promise settles once.
        req.destroy();
        ok(undefined);
      } else chunks.push(c);
    });
    req.on('end', () => {
      try {
        // The chunks are joined before decoding, because a multi-byte character may be split
        // between two of them.
        ok(JSON.parse(Buffer.concat(chunks).toString('utf8')));
      } catch {
        ok(undefined);
      }
    });
    req.on('error', () => ok(undefined));
  });
}

function send(
  res: ServerResponse,
  status: number,
  body: string,
  type = 'application/json; charset=utf-8',
): void {
  res.writeHead(status, { ...SAFE_HEADERS, 'content-type': type });
  res.end(body);
}

/**
 * A state-changing call must come from the simulator's own pages: JSON (a foreign page can send only
 * plain text without asking first, and its asking is not answered) and an `Origin` equal to the
 * simulator's own address.
 */
function fromOwnPage(req: IncomingMessage): boolean {
  const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  // The comparison relies on the `Host` header, so it means something only after `route` has
  // checked that header. A request without `Origin` fails, because `undefined` equals no string.
  return type === 'application/json' && req.headers.origin === `http://${req.headers.host}`;
}

/** Whether a "carpair" answer is a success (anything but an `err`). */
function paired(text: string): boolean {
  try {
    const v: unknown = JSON.parse(text);
    return isRecord(v) && !('err' in v);
  } catch {
    return false;
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Checks a call body: a known operation and a short list of plain JSON arguments. */
function callBody(body: unknown, known: readonly string[]): { op: string; args: unknown[] } | undefined {
  if (!isRecord(body) || typeof body.op !== 'string' || !known.includes(body.op)) return undefined;
  const args = body.args ?? [];
  // Four is just enough for `setRoi`, the call with the most arguments in the shims.
  if (!Array.isArray(args) || args.length > 4) return undefined;
  // Objects, nested lists and `null` are refused. The finiteness test matters even after JSON
  // parsing, since a literal such as `1e999` parses to `Infinity`.
  const plain = args.every(
    (a) =>
      typeof a === 'boolean' ||
      (typeof a === 'number' && Number.isFinite(a)) ||
      (typeof a === 'string' && a.length <= MAX_ARG),
  );
  return plain ? { op: body.op, args } : undefined;
}

export function createSimServer(opts: SimServerOptions): Server {
  const { root, headUnit } = opts;
  const faults = opts.faults ?? NO_FAULTS;
  const random = opts.random ?? Math.random;
  const now = opts.now ?? Date.now;
  const shims = { app: compileShim('app'), bridge: compileShim('bridge') };
  // One guard serves the whole server, so wrong PINs from different clients count together.
  const pins = new PinGuard();

  /** A head-unit answer; PINs go through the attempt limit first. */
  function headUnitAnswer(kind: (typeof REQUEST_KINDS)[number], arg: string, t: number): string {
    if (kind !== 'carpair') return headUnit.answer(kind, arg, t);
    const locked = pins.lockedFor(t);
    // While locked, the head unit isn't asked and nothing is recorded, so even the right PIN can
    // neither pair nor count as an attempt.
    if (locked > 0) return lockedAnswer(locked);
    const text = headUnit.answer(kind, arg, t);
    pins.record(paired(text), t);
    return text;
  }

  // Asks the recorded session first, then the steered one. `undefined` means that neither has an
  // answer and the live head unit must give it; an empty string still counts as an answer.
  const replayed = (kind: string, t: number): string | undefined =>
    opts.replayer?.answer(kind, t) ?? opts.replay?.answer(kind, t);

  function injectInto(file: string, shim: 'app' | 'bridge', res: ServerResponse): void {
    const html = readFileSync(file, 'utf8');
    const tag = `<script src="/__sim/${shim}.js"></script>`;
    // Directly after `<head>` the shim runs before the page's own scripts, so its objects exist
    // when they start. A page without a plain `<head>` tag is sent unchanged.
    send(res, 200, html.replace(/<head>/i, `<head>\n    ${tag}`), 'text/html; charset=utf-8');
  }

  async function answerRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const body = await readBody(req);
    if (
      !isRecord(body) ||
      typeof body.kind !== 'string' ||
      !(REQUEST_KINDS as readonly string[]).includes(body.kind)
    ) {
      send(res, 200, JSON.stringify({ text: '' }));
      return;
    }
    const kind = body.kind as (typeof REQUEST_KINDS)[number];
    const arg = typeof body.arg === 'string' ? body.arg : '';
    const t = now();
    const text = replayed(kind, t) ?? headUnitAnswer(kind, arg, t);
    // Recorded before the faults, so a replay starts from the undisturbed answer and can have
    // faults of its own applied.
    opts.recorder?.write(kind, arg, text, t);
    const fate = applyFaults(text, faults, random);
    if (fate.kind === 'drop') {
      // The app shim delivers nothing for `drop`, so the page's request stays unanswered.
      send(res, 200, JSON.stringify({ drop: true }));
      return;
    }
    const reply = () => send(res, 200, JSON.stringify({ text: fate.text }));
    if (fate.delayMs > 0) setTimeout(reply, fate.delayMs);
    else reply();
  }

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!loopbackHost(req)) return send(res, 421, JSON.stringify({ err: 'wrong host' }));
    const url = new URL(req.url ?? '/', 'http://sim');
    const path = url.pathname;
    // Stands before the routes, so POSTs meant for the replay service are covered too.
    if (req.method === 'POST' && !fromOwnPage(req))
      return send(res, 403, JSON.stringify({ err: 'forbidden' }));
    if (req.method === 'GET' && (path === '/__sim/app.js' || path === '/__sim/bridge.js')) {
      send(res, 200, path.endsWith('app.js') ? shims.app : shims.bridge, 'text/javascript; charset=utf-8');
      return;
    }
    if (req.method === 'GET' && path === '/__sim/mirror') {
      send(res, 200, JSON.stringify(headUnit.mirror(now())));
      return;
    }
    if (req.method === 'GET' && path === '/__sim/frame') {
      // The detector's feed suffers the same faults as the phone's requests.
      const t = now();
      const text = replayed('scene', t) ?? headUnit.frame(t);
      const fate = applyFaults(text, faults, random);
      if (fate.kind === 'drop') return send(res, 200, '');
      const reply = () => send(res, 200, fate.text);
      if (fate.delayMs > 0) setTimeout(reply, fate.delayMs);
      else reply();
      return;
    }
    if (req.method === 'POST' && path === '/__sim/req') return answerRequest(req, res);
    // The body reader is passed as a function, so the service reads the body only if it needs to;
    // a request left to the routes below must still have its body unread.
    if (opts.replay && (await opts.replay.handle(req, res, url, now(), () => readBody(req)))) return;
    if (req.method === 'POST' && path === '/__sim/call') {
      const c = callBody(await readBody(req), APP_CALLS);
      if (!c) return send(res, 400, JSON.stringify({ err: 'bad call' }));
      const t = now();
      const ret = headUnit.call(c.op, c.args, t);
      // The mirror is taken after the call and sent along, so the app shim's cached state shows
      // the effect at once instead of at its next poll.
      send(res, 200, JSON.stringify({ ret, mirror: headUnit.mirror(t) }));
      return;
    }
    if (req.method === 'POST' && path === '/__sim/bridge') {
      const c = callBody(await readBody(req), BRIDGE_CALLS);
      if (!c) return send(res, 400, JSON.stringify({ err: 'bad call' }));
      send(res, 200, JSON.stringify({ ret: headUnit.bridge(c.op, c.args) }));
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') return send(res, 405, '{}');
    if (path === '/' || path === '/index.html') {
      const file = resolveInside(root, '/index.html');
      if (file) return injectInto(file, 'app', res);
    }
    // Without `hu=1` the same page goes out as a plain file with no shim.
    if (path === '/web/bev3d/index.html' && url.searchParams.get('hu') === '1') {
      const file = resolveInside(root, path);
      if (file) return injectInto(file, 'bridge', res);
    }
    if (!serveFile(root, req, res)) send(res, 404, 'not found', 'text/plain; charset=utf-8');
  }

  return createServer((req, res) => {
    // Catches failures of the async routing, such as an `index.html` that can't be read, which
    // gives 500. Once the headers are out the status can't change, so the answer is just ended.
    route(req, res).catch(() => {
      if (!res.headersSent) send(res, 500, '{}');
      else res.end();
    });
  });
}
