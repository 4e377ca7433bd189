// Writes the scene's pre-filtered environment map (web/bev3d/host/room-env.bin): the room-like
// environment filtered in headless Chromium as the page used to at start-up, every roughness level kept,
// faces shrunk to FACE texels. Nothing comes from outside.
// Run: `npx tsx scripts/make-environment.ts [out-file]`.
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { ROOT, withMakerPage } from './maker-page.ts';

/** Texels per face at the sharpest level: a quarter of the renderer's own, alike at a glance. */
const FACE = 64;
/** The blur the page gave the room (radians). */
const SIGMA = 0.04;

async function main(): Promise<void> {
  const out = resolve(process.argv[2] ?? resolve(ROOT, 'web/bev3d/host/room-env.bin'));
  const b64 = await withMakerPage('scripts/environment/index.html', 'bakeEnvironment', (page) =>
    page.evaluate(
      ([size, sigma]) =>
        (window as unknown as { bakeEnvironment(s: number, g: number): string }).bakeEnvironment(size, sigma),
      [FACE, SIGMA] as const,
    ),
  );
  const bytes = Buffer.from(b64, 'base64');
  writeFileSync(out, bytes);
  console.log(`wrote ${out}: ${(bytes.length / 1024).toFixed(1)} KB`);
}

await main();
