/*
 * Runs the simulator's HTTP server on a free local port and checks its answers through real
 * requests. Each test calls `start`, which builds a new page folder, head unit and server and
 * returns the base address the request helpers need. `post` sends what the simulator's own pages
 * would send, while `raw` gives control over the headers for the refusal cases. The head unit
 * stays reachable in a shared variable, so a test can compare its state before and after a
 * request.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Faults } from './faults.ts';
import { HeadUnit } from './headunit.ts';
import { createSimServer } from './server.ts';
import { listen } from './static-server.ts';

/**
 * The server puts its script tag after a literal `<head>`, so the page needs that tag for an
 * injection to show.
 */
const PAGE = '<!doctype html><html><head><title>x</title></head><body></body></html>';

function fixtureRoot(): string {
  const root = mkdtempSync(join(tmpdir(), 'sim-root-'));
  mkdirSync(join(root, 'web/bev3d'), { recursive: true });
  writeFileSync(join(root, 'index.html'), PAGE);
  writeFileSync(join(root, 'web/bev3d/index.html'), PAGE);
  return root;
}

let server: Server | undefined;
let headUnit: HeadUnit;
// Vitest waits for the returned promise, so the next test starts only after `close` has called
// back. The other branch covers a first `start` that failed before it assigned a server.
afterEach(() => new Promise<void>((ok) => (server ? server.close(() => ok()) : ok())));

/**
 * Port 0 lets the system choose a free port. `random` is pinned to 0 so that fault outcomes don't
 * vary between runs. `now` reaches only the server; the head unit itself is built with the real
 * time.
 */
async function start(faults?: Faults, now: () => number = Date.now): Promise<string> {
  headUnit = new HeadUnit({ pin: '111222' }, Date.now());
  server = createSimServer({ root: fixtureRoot(), headUnit, faults, random: () => 0, now });
  return `http://127.0.0.1:${await listen(server, 0)}`;
}

/** The car-control state the head unit reports. */
const ctl = (): unknown => JSON.parse(String(headUnit.call('ctlInfo', [], Date.now())));

/** A POST as the simulator's own pages send it: JSON from the simulator's origin. */
const post = (base: string, path: string, body: unknown) =>
  fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: base },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

/** A request with exactly the given headers (fetch would not let a test set `Host`). */
function raw(
  base: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<{ status: number; headers: Record<string, unknown>; text: string }> {
  // The base address decides where the connection goes, so a test can put a different name in the
  // `Host` header and still reach this server.
  const url = new URL(base);
  return new Promise((ok, fail) => {
    const r = request(
      {
        host: url.hostname,
        port: url.port,
        path,
        method: body === undefined ? 'GET' : 'POST',
        // An empty Host means none at all.
        headers: Object.fromEntries(Object.entries(headers).filter(([k, v]) => k !== 'host' || v !== '')),
        setHost: headers.host !== '',
      },
      (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => ok({ status: res.statusCode ?? 0, headers: res.headers, text }));
      },
    );
    r.on('error', fail);
    r.end(body);
  });
}

describe('sim server', () => {
  it('puts the App shim in front of the phone shell only', async () => {
    const base = await start();
    expect(await (await fetch(`${base}/`)).text()).toContain('/__sim/app.js');
    expect(await (await fetch(`${base}/web/bev3d/index.html`)).text()).not.toContain('/__sim/');
    expect(await (await fetch(`${base}/web/bev3d/index.html?hu=1`)).text()).toContain('/__sim/bridge.js');
    expect(await (await fetch(`${base}/__sim/app.js`)).text()).toContain('App');
  });

  it('answers requests and direct calls', async () => {
    const base = await start();
    const status = (await (await post(base, '/__sim/req', { kind: 'status', arg: '' })).json()) as {
      text: string;
    };
    // The answer is JSON inside JSON: `text` holds the head unit's answer as a string and needs a
    // second parse.
    expect(JSON.parse(status.text).road.name).toBeTruthy();
    const call = (await (
      await post(base, '/__sim/call', { op: 'navTo', args: ['城隍廟', 24.8, 120.96] })
    ).json()) as {
      ret: unknown;
    };
    expect(call.ret).toBe(true);
  });

  // A bad request kind still gets status 200 with an empty text, whereas a bad call gets 400. In
  // the last row `navTo` is a known operation, but of the phone and not of the bridge.
  it.each([
    ['unknown kind', '/__sim/req', { kind: 'rm -rf', arg: '' }, 200, { text: '' }],
    ['not JSON', '/__sim/req', '{"kind":', 200, { text: '' }],
    ['unknown call', '/__sim/call', { op: 'eval', args: [] }, 400, { err: 'bad call' }],
    ['object argument', '/__sim/call', { op: 'setIp', args: [{ a: 1 }] }, 400, { err: 'bad call' }],
    ['bridge call of the phone', '/__sim/bridge', { op: 'navTo', args: [] }, 400, { err: 'bad call' }],
  ])('refuses %s', async (_case, path, body, status, answer) => {
    const base = await start();
    const r = await post(base, path, body);
    expect(r.status).toBe(status);
    expect(await r.json()).toEqual(answer);
  });

  it('drops an oversized body without crashing', async () => {
    const base = await start();
    // 40,000 characters exceed the server's limit of 16,384 bytes, so it cuts the connection.
    // `fetch` may then reject, which is why the error is swallowed; the next request shows that
    // the server still runs.
    await post(base, '/__sim/req', { kind: 'search', arg: 'x'.repeat(40_000) }).catch(() => undefined);
    expect((await fetch(`${base}/__sim/mirror`)).status).toBe(200);
  });

  // The first row fails on both origin and content type, and each later row on just one of them,
  // so neither check can be dropped unnoticed.
  it.each([
    [
      'another page of the loopback, as text/plain (no preflight)',
      { origin: 'http://127.0.0.1:9', type: 'text/plain' },
    ],
    [
      'another page of the loopback, claiming JSON',
      { origin: 'http://127.0.0.1:9', type: 'application/json' },
    ],
    ['no origin at all', { origin: '', type: 'application/json' }],
    ['an opaque origin', { origin: 'null', type: 'application/json' }],
    ['the own origin, but plain text', { origin: 'own', type: 'text/plain' }],
    ['the own origin, but a form', { origin: 'own', type: 'application/x-www-form-urlencoded' }],
  ])('refuses a state-changing request from %s (403), and the car is unchanged', async (_case, h) => {
    const base = await start();
    const before = ctl();
    const headers: Record<string, string> = { 'content-type': h.type };
    // An empty origin leaves the header out, unlike the opaque case, where the text `null` is
    // sent.
    if (h.origin) headers.origin = h.origin === 'own' ? base : h.origin;
    for (const [path, body] of [
      ['/__sim/req', { kind: 'carpair', arg: '111222' }],
      ['/__sim/call', { op: 'setAiControl', args: [true] }],
      ['/__sim/bridge', { op: 'setMeters', args: [3] }],
    ] as const)
      expect((await raw(base, path, headers, JSON.stringify(body))).status).toBe(403);
    expect(ctl()).toEqual(before);
  });

  it.each([
    ['a foreign name', 'attacker.example'],
    ['a foreign name on the right port', 'attacker.example:PORT'],
    ['the loopback on another port', '127.0.0.1:1'],
    ['no host', ''],
  ])('answers nothing for %s in Host', async (_case, host) => {
    const base = await start();
    const headers = { host: host.replace('PORT', new URL(base).port) };
    for (const path of ['/', '/__sim/mirror', '/__sim/frame']) {
      const r = await raw(base, path, headers);
      // Node itself refuses a request without Host (400); the server refuses the others (421).
      expect(r.status).toBe(host === '' ? 400 : 421);
      // `ctlInfo` is a field of the mirror answer, so its absence shows that no car state came
      // back with the refusal.
      expect(r.text).not.toContain('ctlInfo');
    }
  });

  it('keeps its pages from being framed by other sites', async () => {
    const base = await start();
    for (const path of ['/', '/web/bev3d/index.html', '/__sim/mirror']) {
      const r = await fetch(base + path);
      expect(r.headers.get('content-security-policy'), path).toBe("frame-ancestors 'self'");
      expect(r.headers.get('x-frame-options'), path).toBe('SAMEORIGIN');
    }
  });

  it('locks PIN pairing after 5 wrong PINs, even for the right one, for twice as long each time', async () => {
    let t = 1_000_000;
    const base = await start(undefined, () => t);
    const pair = async (pin: string) =>
      JSON.parse(
        ((await (await post(base, '/__sim/req', { kind: 'carpair', arg: pin })).json()) as { text: string })
          .text,
      );
    // None of 100000 to 100004 is the right PIN, and the fifth failure starts the lock. The sixth
    // try gets the locked answer although its PIN is right, and the server doesn't count it as an
    // attempt.
    for (let i = 0; i < 5; i++)
      expect(await pair(String(100000 + i))).toEqual({ err: 'PIN 不對，請看中控台上的號碼' });
    expect(await pair('111222')).toEqual({ err: 'PIN 錯太多次，請 30 秒後再試' });
    // Exactly 30 seconds later the lock is over, so five more wrong PINs count and bring the next
    // lock of 60 seconds.
    t += 30_000;
    for (let i = 0; i < 5; i++) await pair(String(200000 + i));
    expect(await pair('111222')).toEqual({ err: 'PIN 錯太多次，請 60 秒後再試' });
    t += 60_000;
    expect(await pair('111222')).toEqual({ ok: true });
    expect(ctl()).toMatchObject({ paired: true });
  });

  it('serves nothing outside its root', async () => {
    const base = await start();
    expect((await fetch(`${base}/%2e%2e/%2e%2e/etc/passwd`)).status).toBe(404);
  });

  // A rate of 1 makes the fault certain. The garbage text breaks off in the middle of JSON, so a
  // client that parses it gets an error.
  it.each([
    ['drop', { latencyMs: 0, dropRate: 1, garbageRate: 0 }, { drop: true }],
    ['garbage', { latencyMs: 0, dropRate: 0, garbageRate: 1 }, { text: '{"speed": 4' }],
  ])('applies the %s fault', async (_case, faults, answer) => {
    const base = await start(faults);
    expect(await (await post(base, '/__sim/req', { kind: 'status', arg: '' })).json()).toEqual(answer);
  });

  // This feed sends the bare text without a JSON wrapper, so a dropped frame shows as an empty
  // body and not as a `drop` field.
  it.each([
    [
      'no fault',
      { latencyMs: 0, dropRate: 0, garbageRate: 0 },
      (t: string) => JSON.parse(t).objs !== undefined,
    ],
    ['drop', { latencyMs: 0, dropRate: 1, garbageRate: 0 }, (t: string) => t === ''],
    ['garbage', { latencyMs: 0, dropRate: 0, garbageRate: 1 }, (t: string) => t === '{"speed": 4'],
  ])('the head-unit view frame feed takes the faults too: %s', async (_case, faults, check) => {
    const base = await start(faults);
    expect(check(await (await fetch(`${base}/__sim/frame`)).text())).toBe(true);
  });
});
