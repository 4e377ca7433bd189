// The simulator's web surface against a page of another loopback port: it may neither give the car
// orders nor frame the simulator's pages.
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HeadUnit } from '../sim/headunit.ts';
import { createSimServer } from '../sim/server.ts';
import { listen } from '../sim/static-server.ts';
import { browserSuite, DIST } from './harness.ts';

const PIN = '246810';

describe('a foreign page against the simulator', () => {
  let hu: HeadUnit;
  const suite = browserSuite(() => {
    hu = new HeadUnit({ pin: PIN, name: 'E60' }, Date.now());
    return createSimServer({ root: DIST, headUnit: hu });
  });
  let foreign: Server;
  let foreignBase = '';

  beforeAll(async () => {
    // The page another program on the machine serves, on a port of its own.
    foreign = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end('<!doctype html><html><head><title>other</title></head><body></body></html>');
    });
    foreignBase = `http://127.0.0.1:${await listen(foreign, 0)}`;
  });
  afterAll(() => new Promise<void>((ok) => foreign.close(() => ok())));

  const carState = () => JSON.parse(String(hu.call('ctlInfo', [], Date.now()))) as Record<string, unknown>;

  it("refuses the foreign page's pairing and orders (403) and the car's state is unchanged", async () => {
    const s = await suite.open('/');
    const sim = new URL(s.page.url()).origin;
    const before = carState();
    await s.page.goto(`${foreignBase}/`);
    const statuses: number[] = [];
    s.page.on('response', (r) => {
      if (r.url().startsWith(`${sim}/__sim/`)) statuses.push(r.status());
    });
    await s.page.evaluate(async (sim) => {
      const send = (path: string, body: unknown) =>
        fetch(sim + path, { method: 'POST', mode: 'no-cors', body: JSON.stringify(body) }).catch(
          () => undefined,
        );
      // Text without a preflight, exactly what a foreign page can send: even the right PIN.
      await send('/__sim/req', { kind: 'carpair', arg: '246810' });
      await send('/__sim/call', { op: 'setAiControl', args: [true] });
      await send('/__sim/call', { op: 'setIp', args: ['10.0.0.9'] });
    }, sim);
    await s.page.waitForTimeout(200);
    expect(statuses).toEqual([403, 403, 403]);
    expect(carState()).toEqual(before);
    expect(carState().paired).toBe(false);
  });

  it('the foreign page cannot frame the shell', async () => {
    const s = await suite.open('/');
    const sim = new URL(s.page.url()).origin;
    await s.page.goto(`${foreignBase}/`);
    await s.page.evaluate((src) => {
      const f = document.createElement('iframe');
      f.src = src;
      document.body.append(f);
      return new Promise((ok) => f.addEventListener('load', ok));
    }, `${sim}/`);
    const framed = s.page.frames().find((f) => f !== s.page.mainFrame());
    expect(framed).toBeDefined();
    // Chromium shows its own error page in place of the refused document.
    expect(framed?.url()).toMatch(/^chrome-error:/);
    // The refusal is Chromium's own console error, not one of the pages'.
    s.errors.splice(0);
  });

  it("the simulator's own shell still pairs through its own origin", async () => {
    const s = await suite.open('/', { viewport: { width: 390, height: 844 } });
    const { page } = s;
    await page.getByRole('button', { name: '車機' }).click();
    const control = page.locator('#sCar .card', { hasText: '車控' });
    await control.locator('input').fill(PIN);
    await control.getByRole('button', { name: '配對', exact: true }).click();
    await control.locator('.cmd', { hasText: '鎖車' }).waitFor();
    expect(carState().paired).toBe(true);
    expect(s.errors).toEqual([]);
  });
});
