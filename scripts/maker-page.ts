// Opens one of our asset-making pages (served from the sources by Vite) in headless Chromium with
// software WebGL, as the scripts that write model files and the environment map both need.
import { resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { createServer } from 'vite';
import { findChromium, MISSING_CHROMIUM } from '../e2e/chromium.ts';

export const ROOT = resolve(import.meta.dirname, '..');

/** Runs `use` on the page at `path` (from the repository root) once its global `ready` exists. */
export async function withMakerPage<T>(
  path: string,
  ready: string,
  use: (page: Page) => Promise<T>,
): Promise<T> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(MISSING_CHROMIUM);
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
    await page.goto(`${address}${path}`);
    await page.waitForFunction((name) => name in window, ready, { timeout: 120_000 });
    return await use(page);
  } finally {
    await browser.close();
    await server.close();
  }
}
