import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Faults } from './faults.ts';
import { HeadUnit } from './headunit.ts';
import { createSimServer } from './server.ts';
import { listen } from './static-server.ts';

const PAGE = '<!doctype html><html><head><title>x</title></head><body></body></html>';

function fixtureRoot(): string {
  const root = mkdtempSync(join(tmpdir(), 'sim-root-'));
  mkdirSync(join(root, 'web/bev3d'), { recursive: true });
  writeFileSync(join(root, 'index.html'), PAGE);
  writeFileSync(join(root, 'web/bev3d/index.html'), PAGE);
  return root;
}

let server: Server | undefined;
afterEach(() => new Promise<void>((ok) => (server ? server.close(() => ok()) : ok())));

async function start(faults?: Faults): Promise<string> {
  server = createSimServer({
    root: fixtureRoot(),
    headUnit: new HeadUnit({ pin: '111222' }, Date.now()),
    faults,
    random: () => 0,
  });
  return `http://127.0.0.1:${await listen(server, 0)}`;
}

const post = (base: string, path: string, body: unknown) =>
  fetch(base + path, { method: 'POST', body: typeof body === 'string' ? body : JSON.stringify(body) });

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
    expect(JSON.parse(status.text).road.name).toBeTruthy();
    const call = (await (
      await post(base, '/__sim/call', { op: 'navTo', args: ['城隍廟', 24.8, 120.96] })
    ).json()) as {
      ret: unknown;
    };
    expect(call.ret).toBe(true);
  });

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
    await post(base, '/__sim/req', { kind: 'search', arg: 'x'.repeat(40_000) }).catch(() => undefined);
    expect((await fetch(`${base}/__sim/mirror`)).status).toBe(200);
  });

  it('serves nothing outside its root', async () => {
    const base = await start();
    expect((await fetch(`${base}/%2e%2e/%2e%2e/etc/passwd`)).status).toBe(404);
  });

  it.each([
    ['drop', { latencyMs: 0, dropRate: 1, garbageRate: 0 }, { drop: true }],
    ['garbage', { latencyMs: 0, dropRate: 0, garbageRate: 1 }, { text: '{"speed": 4' }],
  ])('applies the %s fault', async (_case, faults, answer) => {
    const base = await start(faults);
    expect(await (await post(base, '/__sim/req', { kind: 'status', arg: '' })).json()).toEqual(answer);
  });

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
