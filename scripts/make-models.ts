// Writes our model set into web/bev3d/models/: every road-user model the kits can build, as binary glTF
// exported in headless Chromium, plus manifest.json and ATTRIBUTION.md. Nothing comes from outside.
// Run: `npx tsx scripts/make-models.ts [out-folder]`. A class whose kit maker does not exist is left out
// of the manifest, so it keeps its procedural body. The same sources give the same bytes.
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { ROOT, withMakerPage } from './maker-page.ts';
import { imagesInOrder, withCopyright } from './models/glb.ts';
import { JOBS, type ModelJob, type ModelResult } from './models/jobs.ts';

/**
 * Goes into each GLB through withCopyright and is quoted by attribution(), so the files and
 * ATTRIBUTION.md carry the same text. A change here changes the bytes of every exported model.
 */
export const COPYRIGHT = 'E60 companion screen project; made from its own model kit, no third-party content';

/**
 * Rounds to three decimals, so 4.56789 becomes 4.568.
 */
const r3 = (v: number) => Math.round(v * 1000) / 1000;

function entry(
  job: ModelJob,
  r: Extract<ModelResult, { glb: string }>,
  bytes: number,
): Record<string, unknown> {
  // The `missing` variant of ModelResult is excluded by the parameter type, so sizes and counts
  // are there to read. walkSpeed is spread in only when the job sets it, and kb keeps one decimal:
  // 1536 bytes give 1.5.
  return {
    file: job.file,
    length: r3(r.length),
    width: r3(r.width),
    height: r3(r.height),
    tris: r.tris,
    paint: job.kind !== 'person',
    anim: job.kind === 'person' ? ['walk', 'idle'] : [],
    tint: job.tint,
    paintTex: r.paintTex,
    ...(job.walkSpeed === undefined ? {} : { walkSpeed: job.walkSpeed }),
    draws: r.draws,
    kb: Math.round((bytes / 1024) * 10) / 10,
  };
}

function attribution(rows: { job: ModelJob; size: string }[], missing: string[]): string {
  const lines = [
    '# Model files',
    '',
    'Every model in this folder is made by this project from its own drawing code (the model kit in',
    '`web/bev3d/kit/`), exported by `scripts/make-models.ts`; none is taken from a third party. Each file',
    `carries the same note in its \`asset.copyright\`: "${COPYRIGHT}".`,
    '',
    '| File | Made with | Size (l × w × h, m) |',
    '|---|---|---|',
    ...rows.map(({ job, size }) => `| ${job.file} | ${job.made} | ${size} |`),
  ];
  if (missing.length > 0) {
    lines.push(
      '',
      `Not exported (their kit maker was not there; they keep the procedural body): ${missing.join(', ')}.`,
    );
  }
  return `${lines.join('\n')}\n`;
}

async function main(): Promise<void> {
  const out = resolve(process.argv[2] ?? resolve(ROOT, 'web/bev3d/models'));
  const results = await withMakerPage('scripts/models/index.html', 'exportModels', (page) =>
    page.evaluate(
      (jobs) =>
        (window as unknown as { exportModels(j: unknown): Promise<ModelResult[]> }).exportModels(jobs),
      JOBS as ModelJob[],
    ),
  );
  const manifest: Record<string, unknown[]> = {};
  const rows: { job: ModelJob; size: string }[] = [];
  const missing: string[] = [];
  // Results carry no job of their own and are paired with JOBS by position. This holds because the
  // page pushes one result per job in order, a `missing` one included.
  for (const [i, r] of results.entries()) {
    const job = JOBS[i];
    if ('missing' in r) {
      missing.push(`${job.file} (${job.maker})`);
      continue;
    }
    // Both rewrites come before the length is taken, so kb in the manifest is the size of the file
    // on disk.
    const bytes = withCopyright(imagesInOrder(Buffer.from(r.glb, 'base64')), COPYRIGHT);
    writeFileSync(resolve(out, job.file), bytes);
    rows.push({ job, size: `${r3(r.length)} × ${r3(r.width)} × ${r3(r.height)}` });
    // A job without a class still gets its file and its attribution row, but no manifest entry.
    // Entries of one class keep the order of JOBS.
    if (job.cls) {
      const list = manifest[job.cls] ?? [];
      list.push(entry(job, r, bytes.length));
      manifest[job.cls] = list;
    }
    console.log(
      `wrote ${job.file}: ${r.tris} triangles, ${r.draws} draws, ${(bytes.length / 1024).toFixed(1)} KB`,
    );
  }
  // Written after the loop, so an error on any model leaves the previous manifest in place beside
  // the files already replaced. writeFileSync creates no folders: `out` must exist.
  writeFileSync(resolve(out, 'manifest.json'), `${JSON.stringify(manifest, null, 2)}\n`);
  writeFileSync(resolve(out, 'ATTRIBUTION.md'), attribution(rows, missing));
  if (missing.length > 0) console.log(`not exported: ${missing.join(', ')}`);
}

await main();
