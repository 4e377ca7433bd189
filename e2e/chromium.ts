/*
 * Looks up a browser binary on disk and holds the message for when there is none.
 */
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Finds the system Chromium: CHROME_PATH first, then `chromium`/`chromium-browser` on PATH. */
export function findChromium(): string | undefined {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      // An empty PATH entry would leave a bare file name, matched in the working directory, so it
      // is skipped.
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}

export const MISSING_CHROMIUM =
  'Chromium was not found. Install it with `apt-get install chromium` (Debian) or set CHROME_PATH to the browser.';
