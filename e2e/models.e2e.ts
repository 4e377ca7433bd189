// Our model files: the committed ones are what the export script makes, and every file of the manifest
// loads in the page with its main material at the size its entry gives.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { browserSuite } from './harness.ts';

const ROOT = resolve(import.meta.dirname, '..');
const MODELS = resolve(ROOT, 'web/bev3d/models');

describe('model files', () => {
  it('are byte for byte what scripts/make-models.ts writes', () => {
    const out = mkdtempSync(resolve(tmpdir(), 'models-'));
    try {
      // The local tsx binary is run from the repository root, so the relative script path
      // resolves. A non-zero exit or a run beyond four minutes throws and fails the test.
      execFileSync(resolve(ROOT, 'node_modules/.bin/tsx'), ['scripts/make-models.ts', out], {
        cwd: ROOT,
        stdio: 'pipe',
        timeout: 240_000,
      });
      const made = readdirSync(out).sort();
      // Comparing the sorted name lists first catches files present on one side only, which the
      // loop over `made` would miss. Every file in the models directory must therefore come from
      // the script.
      expect(readdirSync(MODELS).sort()).toEqual(made);
      for (const f of made)
        expect(readFileSync(resolve(out, f)).equals(readFileSync(resolve(MODELS, f))), f).toBe(true);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });

  const suite = browserSuite();

  it('load in the page with their main material, at the size of their entry', async () => {
    const manifest = JSON.parse(readFileSync(resolve(MODELS, 'manifest.json'), 'utf8')) as Record<
      string,
      { file: string; length: number; width: number; height: number; paint: boolean; draws: number }[]
    >;
    const s = await suite.open('/web/bev3d/index.html');
    await s.page.waitForSelector('canvas');
    // The page loads its manifest by itself; the wait ends once this call returns something
    // truthy.
    await s.page.waitForFunction(() =>
      (window as unknown as { AVM_RU: { manifest(): unknown } }).AVM_RU.manifest(),
    );
    // The flattened order is kept by the map in the page, so result `i` belongs to entry `i` in
    // the checks below.
    const files = Object.values(manifest).flat();
    const got = await s.page.evaluate(async (list) => {
      type O = {
        isMesh?: boolean;
        material: { name: string };
        geometry: { computeBoundingBox(): void; boundingBox: { constructor: new () => Box } };
        traverse(f: (o: O) => void): void;
      };
      type Box = { setFromObject(o: O, precise: boolean): Box; min: V; max: V };
      type V = { x: number; y: number; z: number };
      const ru = (
        window as unknown as {
          AVM_RU: {
            preload(c: string[]): void;
            templates: Map<string, { ready: boolean; failed: boolean; scene: O }>;
          };
        }
      ).AVM_RU;
      // These kinds must cover every file of the manifest. A file that is never requested has no
      // template, and the polling loop would then wait until the test times out.
      ru.preload(['car', 'van', 'truck', 'bus', 'moto', 'bigbike', 'bike', 'ped', 'cone']);
      // A failed load also counts as finished, so a broken file is reported as not ready instead
      // of blocking the loop.
      const done = () =>
        list.every((e) => ru.templates.get(e.file)?.ready || ru.templates.get(e.file)?.failed);
      while (!done()) await new Promise((r) => setTimeout(r, 100));
      return list.map((e) => {
        const tpl = ru.templates.get(e.file);
        if (!tpl?.ready) return { file: e.file, ready: false };
        const names = new Set<string>();
        let box: Box | null = null;
        let draws = 0;
        tpl.scene.traverse((o) => {
          if (!o.isMesh) return;
          draws++;
          names.add(o.material.name);
          // The box class is borrowed from a mesh's own bounding box, which is null until it has
          // been computed. This gives the test the page's copy of the class without importing the
          // library.
          if (!box) {
            o.geometry.computeBoundingBox();
            box = new o.geometry.boundingBox.constructor();
          }
        });
        // The precise mode measures transformed vertices, so rotated parts don't inflate the size.
        // The cast is needed because TypeScript doesn't follow the assignment made inside the
        // callback.
        const b = (box as Box | null)?.setFromObject(tpl.scene, true);
        const r = (v: number) => Math.round(v * 1000) / 1000;
        return {
          file: e.file,
          ready: true,
          main: names.has(e.paint ? 'paint' : 'person'),
          draws,
          size: b ? [r(b.max.z - b.min.z), r(b.max.x - b.min.x), r(b.max.y - b.min.y), r(b.min.y)] : null,
        };
      });
    }, files);
    for (const [i, g] of got.entries()) {
      const e = files[i];
      expect(g, e.file).toMatchObject({ ready: true, main: true, draws: e.draws });
      // The order is length along z, width along x, height along y, then the lowest y.
      const [l, w, h, y0] = g.size ?? [];
      // Two digits allow a difference below 0.005, so 4.504 passes for 4.5 and 4.506 does not.
      expect(l, `${e.file} length`).toBeCloseTo(e.length, 2);
      expect(w, `${e.file} width`).toBeCloseTo(e.width, 2);
      expect(h, `${e.file} height`).toBeCloseTo(e.height, 2);
      // A missing size falls back to 1, which fails the check rather than passing as ground level.
      expect(Math.abs(y0 ?? 1), `${e.file} stands on the ground`).toBeLessThan(0.005);
      // The entry's count was matched with the meshes found above, so this limit holds for the
      // loaded model too.
      expect(e.draws).toBeLessThanOrEqual(7);
    }
    expect(s.errors).toEqual([]);
  });
});
