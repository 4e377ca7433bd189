// Soak of the phone's 360 tab against the simulator: the shell in headless Chromium, the 360 tab open,
// the simulated drive cycle looping. Every sample prints the embedded view's geometries, textures,
// pooled models (against the most shown at once), line strips and the JS heap after a collection (shell and view share one), so that a leak shows as a curve that
// keeps rising instead of levelling off once the pools have reached their high-water mark.
//
//   npx vite build && npx tsx bench/soak.ts [minutes, default 30] [seconds between samples, default 60]
//
// Not part of `npm test` or `npm run bench`: it takes as long as it is told to.
import { resolve } from 'node:path';
import { launchChromium } from '../e2e/harness.ts';
import { HeadUnit } from '../sim/headunit.ts';
import { createSimServer } from '../sim/server.ts';
import { listen } from '../sim/static-server.ts';
import { table } from './stats.ts';

const minutes = Number(process.argv[2] ?? 30);
const every = Number(process.argv[3] ?? 60);

// Keeps the live host of the embedded view reachable (a normal page never defines the probe).
// It also keeps, per class, the most road users shown at once: the pools' high-water mark is their sum.
const PROBE = `if (location.pathname.includes('bev3d')) window.__bev3dProbe = (p) => {
    window.__probe = p;
    window.__peak = {};
    const step = p.host.step.bind(p.host);
    p.host.step = (dt, now) => {
      step(dt, now);
      const counts = {};
      for (const t of p.host.subs.tracks.tracks) counts[t.t] = (counts[t.t] ?? 0) + 1;
      for (const k in counts) window.__peak[k] = Math.max(window.__peak[k] ?? 0, counts[k]);
    };
  };
  else localStorage.setItem('tab', '"s360"');`;

interface Sample {
  geometries: number;
  textures: number;
  models: number;
  strips: number;
  tracks: number;
  peak: number;
}

const SAMPLE = `(() => {
  const { host, renderer } = window.__probe;
  let models = 0;
  host.subs.tracks.forEachModel(() => models++);
  return {
    geometries: renderer.info.memory.geometries,
    textures: renderer.info.memory.textures,
    models,
    strips: host.subs.road.strips.length,
    tracks: host.subs.tracks.tracks.length,
    peak: Object.values(window.__peak).reduce((a, b) => a + b, 0),
  };
})()`;

const server = createSimServer({
  root: resolve(import.meta.dirname, '../dist'),
  headUnit: new HeadUnit({ pin: '246810' }, Date.now()),
});
const port = await listen(server, 0);
const browser = await launchChromium();
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(PROBE);
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${port}/`);
  const frame = await (async () => {
    for (let i = 0; i < 200; i++) {
      const f = page.frames().find((x) => x.url().includes('/web/bev3d/'));
      if (f) return f;
      await page.waitForTimeout(50);
    }
    throw new Error('the surround view never loaded');
  })();
  await frame.waitForFunction(() => (window as unknown as { __probe?: unknown }).__probe !== undefined);
  const cdp = await context.newCDPSession(page);
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
  };
  const rows: string[][] = [
    ['min', 'geometries', 'textures', 'models', 'peak shown', 'strips', 'tracks', 'heap'],
  ];
  const mb = (b: number) => `${(b / 1048576).toFixed(1)} MB`;
  const t0 = Date.now();
  for (;;) {
    const s = (await frame.evaluate(SAMPLE)) as Sample;
    const used = await heap();
    const at = (Date.now() - t0) / 60_000;
    rows.push([
      at.toFixed(1),
      String(s.geometries),
      String(s.textures),
      String(s.models),
      String(s.peak),
      String(s.strips),
      String(s.tracks),
      mb(used),
    ]);
    console.log(rows.at(-1)?.join('\t'));
    if (at >= minutes) break;
    await page.waitForTimeout(every * 1000);
  }
  console.log('');
  table(rows);
} finally {
  await browser.close();
  server.close();
}
