// Writes the scene's pre-filtered environment map (web/bev3d/host/room-env.bin): the room-like
// environment filtered in headless Chromium as the page used to at start-up, every roughness level kept,
// faces shrunk to FACE texels. Nothing comes from outside.
// Run: `npx tsx scripts/make-environment.ts [out-file]`.
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { findChromium, MISSING_CHROMIUM } from '../e2e/chromium.ts';

const ROOT = resolve(import.meta.dirname, '..');
/** Texels per face at the sharpest level: a quarter of the renderer's own, alike at a glance. */
const FACE = 64;
/** The blur the page gave the room (radians). */
const SIGMA = 0.04;

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(MISSING_CHROMIUM);
  const out = resolve(process.argv[2] ?? resolve(ROOT, 'web/bev3d/host/room-env.bin'));
  const server = await createServer({
    root: ROOT,
    configFile: false,
    logLevel: 'silent',
    server: { port: 0 },
  });
  await server.listen();
  const address = server.resolvedUrls?.local[0];
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--use-angle=swiftshader', '--enable-unsafe-swiftshader'],
    chromiumSandbox: process.getuid?.() !== 0,
  });
  try {
    const page = await browser.newPage();
    page.on('pageerror', (e) => console.error(String(e)));
    await page.goto(`${address}scripts/environment/index.html`);
    await page.waitForFunction(() => 'bakeEnvironment' in window, undefined, { timeout: 120_000 });
    const b64 = await page.evaluate(
      ([size, sigma]) =>
        (window as unknown as { bakeEnvironment(s: number, g: number): string }).bakeEnvironment(size, sigma),
      [FACE, SIGMA] as const,
    );
    const bytes = Buffer.from(b64, 'base64');
    writeFileSync(out, bytes);
    console.log(`wrote ${out}: ${(bytes.length / 1024).toFixed(1)} KB`);
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
