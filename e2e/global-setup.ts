/*
 * Throws up front unless both a Chromium and a built dist/ are found.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { findChromium, MISSING_CHROMIUM } from './chromium.ts';

export default function setup(): void {
  if (!findChromium()) throw new Error(MISSING_CHROMIUM);
  // Resolved from this file's folder, so the working directory doesn't matter.
  if (!existsSync(resolve(import.meta.dirname, '../dist/index.html'))) {
    throw new Error('dist/ is missing: run `npm run build` first.');
  }
}
