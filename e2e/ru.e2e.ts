// The road-user model manager in the real page: GLB bodies for every class from a test manifest of box
// stand-ins, labels at the model's height, tinted cars and the taxi in its own colours; and with the
// files missing or broken, the procedural bodies without an error.
import type { Page } from 'playwright-core';
import { Color, LinearSRGBColorSpace } from 'three';
import { describe, expect, it } from 'vitest';
import { deliveredManifest } from '../web/bev3d/ru/testing.ts';
import { PROBE } from './egoview.ts';
import { browserSuite } from './harness.ts';
import { boxesGlb, type Material } from './standin-glb.ts';

/**
 * __feed keeps the id of the page's repeating timer, so that code running in the page can reach
 * it.
 */
type Hooks = Window & { setFrame(p: unknown): void; __setView(v: string): void; __feed?: number };

/**
 * One file of a road-user class in the model manifest. The tint flag read further down is not part
 * of this type, so that test casts to a type of its own.
 */
interface Entry {
  file: string;
  length: number;
  width: number;
  height: number;
  paint: boolean;
}

/**
 * These are linear colour components. They go into the model file as they are and pass through
 * srgbHex before they are compared with a colour read from the scene: linear 0.5 becomes bc in
 * sRGB hex, so the grey reads bcbcbc.
 */
const TAXI_RGB: [number, number, number] = [0.9, 0.6, 0.02];
const GREY_RGB: [number, number, number] = [0.5, 0.5, 0.5];
const srgbHex = (rgb: [number, number, number]) =>
  new Color().setRGB(rgb[0], rgb[1], rgb[2], LinearSRGBColorSpace).getHexString();

/** A stand-in model of an entry's size: a body in the main material and a glass block on top. */
function standIn(e: Entry): Buffer {
  // The body's material is named after the entry's paint flag, and the same name must be used in
  // the materials list and in the box below.
  const main = e.paint ? 'paint' : 'person';
  const materials: Material[] = [
    { name: main, rgb: e.file === 'car_taxi.glb' ? TAXI_RGB : GREY_RGB },
    { name: 'glass', rgb: [0.04, 0.06, 0.08] },
  ];
  const h = e.height;
  // The two boxes stack up to exactly the entry's height, which the label checks depend on. With a
  // height of 1.5 the body, centred at 0.525 and 1.05 high, covers 0 to 1.05, and the glass,
  // centred at 1.275 and 0.45 high, covers 1.05 to 1.5.
  return boxesGlb(materials, [
    { material: main, at: [0, h * 0.35, 0], size: [e.width, h * 0.7, e.length] },
    {
      material: 'glass',
      at: [0, h * 0.85, -e.length * 0.05],
      size: [e.width * 0.8, h * 0.3, e.length * 0.5],
    },
  ]);
}

const manifest = deliveredManifest();
/**
 * The manifest maps a class to a list of files; flattened, an entry can be found by file name
 * alone, whatever its class.
 */
const entries = Object.values(manifest).flat() as Entry[];

/**
 * Answers the requests for the models folder in place of the server. It has to be in place before
 * the page loads, so the tests pass it as the before hook.
 */
async function serveModels(page: Page, how: 'models' | 'missing' | 'broken'): Promise<void> {
  await page.context().route('**/web/bev3d/models/*', (r) => {
    const file = r.request().url().split('/').pop() ?? '';
    // This comes first, so the manifest is missing as well as the models.
    if (how === 'missing') return r.fulfill({ status: 404, body: '' });
    // The broken case still gets a valid manifest: the page learns the file names and then
    // receives contents it cannot parse.
    if (file === 'manifest.json') return r.fulfill({ status: 200, json: manifest });
    const e = entries.find((x) => x.file === file);
    // The status stays 200, so loading fails at parsing and not at the download. A file name that
    // is not in the manifest gets the same answer.
    if (how === 'broken' || !e)
      return r.fulfill({ status: 200, contentType: 'model/gltf-binary', body: 'not a glb' });
    return r.fulfill({ status: 200, contentType: 'model/gltf-binary', body: standIn(e) });
  });
}

/** One road user of every class around the car, each standing still. */
const FRAME = {
  objs: [
    { t: 'car', x: -4, z: 7, c: 0.9 },
    { t: 'car', x: 0, z: 8, c: 0.9 },
    { t: 'car', x: 4, z: 7, c: 0.9 },
    { t: 'car', x: 8, z: 7, c: 0.9 },
    { t: 'car', x: -8, z: 7, c: 0.9 },
    { t: 'van', x: -4, z: -7, c: 0.8 },
    { t: 'truck', x: 4, z: -8, c: 0.8 },
    { t: 'bus', x: -9, z: -2, c: 0.8, yaw: 0 },
    { t: 'moto', x: 4, z: 2, c: 0.7 },
    { t: 'bigbike', x: 4, z: -2, c: 0.7 },
    { t: 'bike', x: -4, z: 2, c: 0.7 },
    { t: 'ped', x: -3.5, z: -2, c: 0.6 },
    { t: 'cone', x: 7, z: 0, c: 0.5 },
  ],
};

async function feed(page: Page): Promise<void> {
  await page.evaluate((f) => {
    const w = window as unknown as Hooks;
    w.__setView('top');
    w.setFrame(f);
    // The same frame is repeated because road users age out of the view when no frames arrive.
    w.__feed = window.setInterval(() => w.setFrame(f), 100);
  }, FRAME);
}

/**
 * What one group shows, in plain values that can be passed out of the page. A null file means the
 * procedural body; labelY is the height stored on the group and lab the height at which the label
 * object really stands.
 */
interface Shown {
  t: string;
  id: number;
  file: string | null;
  kind: string;
  labelY: number | null;
  lab: number | null;
  colour: string | null;
}

/** What every road-user group in the scene shows. */
function shown(page: Page): Promise<Shown[]> {
  return page.evaluate(() => {
    type O = {
      userData: Record<string, unknown>;
      children: O[];
      name: string;
      traverse(f: (o: O) => void): void;
    };
    // The page must have been opened with PROBE as its init script; without the probe this line
    // throws.
    const { host } = (window as unknown as { __probe: { host: { scene: O } } }).__probe;
    const out: Shown[] = [];
    host.scene.traverse((o) => {
      const ru = o.userData.ru as { t: string; id: number; file: string | null; body: O | null } | undefined;
      // A group counts only while its body is attached to it, so a body that is loaded but not in
      // the scene is not reported.
      if (!ru?.body || !o.children.includes(ru.body)) return;
      const paint = o.userData.paint as { color?: { getHexString(): string } } | undefined;
      const lab = o.userData.lab as { position: { y: number } } | undefined;
      out.push({
        t: ru.t,
        id: ru.id,
        file: ru.file,
        kind: ru.body.name,
        labelY: typeof o.userData.labelY === 'number' ? Math.round(o.userData.labelY * 100) / 100 : null,
        lab: lab ? Math.round(lab.position.y * 100) / 100 : null,
        colour: paint?.color ? paint.color.getHexString() : null,
      });
    });
    return out;
  });
}

/** Waits until n road-user groups show a GLB body. */
async function waitForGlb(page: Page, n: number): Promise<void> {
  await page.waitForFunction(
    (count) => {
      const w = window as unknown as {
        __probe?: { host: { scene: { traverse(f: (o: never) => void): void } } };
      };
      // The count starts from zero at each poll, and the probe may still be absent then, which
      // simply gives 0.
      let glb = 0;
      w.__probe?.host.scene.traverse((o: { userData: { ru?: { file: string | null } } }) => {
        if (o.userData.ru?.file) glb++;
      });
      return glb >= count;
    },
    n,
    { timeout: 60_000 },
  );
}

describe('road-user models', () => {
  const suite = browserSuite();

  it('GLB bodies for every class, labels at the model height, tinted cars and the taxi in its own colours', async () => {
    const s = await suite.open('/web/bev3d/index.html', {
      init: PROBE,
      before: (p) => serveModels(p, 'models'),
    });
    await s.page.waitForSelector('canvas');
    await feed(s.page);
    await waitForGlb(s.page, FRAME.objs.length);
    const list = await shown(s.page);
    // Comparing the sorted classes catches a road user that is missing as well as one drawn twice.
    expect(list.map((x) => x.t).sort()).toEqual(FRAME.objs.map((o) => o.t).sort());
    for (const x of list) {
      const e = entries.find((y) => y.file === x.file);
      expect(e, `${x.t} shows a manifest file`).toBeDefined();
      // The label floats 0.45 above the model, or 0.6 above one taller than 2.5: a height of 1.5
      // gives 1.95, and 3.2 gives 3.8. A height of exactly 2.5 still takes the smaller gap.
      const want = Math.round(((e?.height ?? 0) + ((e?.height ?? 0) > 2.5 ? 0.6 : 0.45)) * 100) / 100;
      expect([x.labelY, x.lab]).toEqual([want, want]);
    }
    const cars = list.filter((x) => x.t === 'car');
    const palette = await s.page.evaluate(
      (ids) => {
        const w = window as unknown as { AVM_RU: { colourFor(t: string, id: number): number | null } };
        // Padding keeps leading zeros, so 0xff00 becomes 00ff00. A null colour turns into 0000-1,
        // which can match no real colour. The result has the order of cars, so the index i below
        // fits both lists.
        return ids.map((id) => (w.AVM_RU.colourFor('car', id) ?? -1).toString(16).padStart(6, '0'));
      },
      cars.map((c) => c.id),
    );
    // Tinted files take the id's palette colour; the taxi and the black SUV keep the file's own.
    const own = (file: string | null) => srgbHex(file === 'car_taxi.glb' ? TAXI_RGB : GREY_RGB);
    cars.forEach((c, i) => {
      const tint = (manifest.car as { file: string; tint: boolean }[]).find((e) => e.file === c.file)?.tint;
      expect(c.colour, `${c.file} id ${c.id}`).toBe(tint ? palette[i] : own(c.file));
    });
    // Makes sure that one of the five cars drew the taxi file, or the check of its own colour
    // would not have run.
    expect(cars.some((c) => c.file === 'car_taxi.glb')).toBe(true);
    await s.page.waitForTimeout(1500);
    await s.shot('ru-glb-bodies');
    expect(s.errors).toEqual([]);
  });

  // The first value fills the test's title and the second selects the answers; as const keeps them
  // literal, as the parameter of serveModels requires.
  it.each([
    ['missing', 'missing'],
    ['broken', 'broken'],
  ] as const)('keeps the procedural bodies when the files are %s, without an error', async (_case, how) => {
    const s = await suite.open('/web/bev3d/index.html', { init: PROBE, before: (p) => serveModels(p, how) });
    await s.page.waitForSelector('canvas');
    await feed(s.page);
    // No GLB body will come to wait for, so the labels show that the road users are there. The
    // pause that follows gives the file requests time to fail before the bodies are checked.
    await s.page.waitForFunction((n) => document.querySelectorAll('.tag').length >= n, FRAME.objs.length);
    await s.page.waitForTimeout(2000);
    const list = await shown(s.page);
    expect(list).toHaveLength(FRAME.objs.length);
    expect(list.every((x) => x.file === null)).toBe(true);
    if (how === 'broken') {
      // Proves that the page tried the unreadable files and gave up on them, rather than never
      // asking for them. Only this case serves a manifest that names files.
      const failed = await s.page.evaluate(() =>
        [
          ...(window as unknown as { AVM_RU: { templates: Map<string, { failed: boolean }> } }).AVM_RU
            .templates,
        ]
          .filter(([, t]) => t.failed)
          .map(([f]) => f),
      );
      expect(failed.length).toBeGreaterThan(0);
    }
    await s.shot(`ru-files-${how}`);
    expect(s.errors).toEqual([]);
  });
});

describe('the delivered model set', () => {
  const suite = browserSuite();

  /** One road user of every class around the car; two pedestrians ahead, one walking across at 1.3 m/s. */
  const AHEAD = {
    objs: [
      { t: 'car', x: -2.6, z: 9, c: 0.9 },
      { t: 'car', x: 2.6, z: 9, c: 0.9 },
      { t: 'van', x: 0, z: 15, c: 0.8 },
      { t: 'truck', x: -6, z: 14, c: 0.8 },
      { t: 'bus', x: 6.5, z: 16, c: 0.8 },
      { t: 'moto', x: -3.2, z: 1.5, c: 0.75 },
      { t: 'bigbike', x: 3.2, z: 1.5, c: 0.75 },
      { t: 'bike', x: -3.4, z: -3, c: 0.75 },
      { t: 'ped', x: -1.2, z: 5, c: 0.7, vx: 1.3, vz: 0, yaw: Math.PI / 2 },
      { t: 'ped', x: 1.4, z: 5.5, c: 0.7, vx: 0, vz: 0 },
      { t: 'cone', x: 3.6, z: 4.5, c: 0.5 },
    ],
  };

  it('shows every listed file with its label, walking and standing pedestrians, and the ego from e60.glb', async () => {
    // Without serveModels, the manifest and the models come from the suite's own server.
    const s = await suite.open('/web/bev3d/index.html', { init: PROBE });
    await s.page.waitForSelector('canvas');
    await s.page.evaluate((f) => {
      const w = window as unknown as Hooks;
      w.__setView('chase');
      w.setFrame(f);
      w.__feed = window.setInterval(() => w.setFrame(f), 100);
    }, AHEAD);
    const delivered = (await (await fetch(suite.url('/web/bev3d/models/manifest.json'))).json()) as Record<
      string,
      Entry[]
    >;
    // Classes without a file keep their procedural body.
    const listed = AHEAD.objs.filter((o) => (delivered[o.t]?.length ?? 0) > 0).length;
    await waitForGlb(s.page, listed);
    const list = await shown(s.page);
    // The wait above accepts more than the expected number; this demands exactly that many.
    expect(list.filter((x) => x.file !== null)).toHaveLength(listed);
    for (const x of list.filter((y) => y.file !== null)) {
      // The file is looked up under the road user's own class, so a model taken from another class
      // fails.
      const e = delivered[x.t]?.find((y) => y.file === x.file);
      expect(e, `${x.t} shows a listed file`).toBeDefined();
      const h = e?.height ?? 0;
      const want = Math.round((h + (h > 2.5 ? 0.6 : 0.45)) * 100) / 100;
      expect([x.labelY, x.lab]).toEqual([want, want]);
    }
    // The walking pedestrian's bones move between frames; the standing one only breathes.
    const motion = await s.page.evaluate(async () => {
      type O = {
        userData: Record<string, unknown>;
        traverse(f: (o: O) => void): void;
        isBone?: boolean;
        position: { x: number; y: number; z: number };
        quaternion: { x: number };
      };
      const { host } = (window as unknown as { __probe: { host: { scene: O } } }).__probe;
      const peds: O[] = [];
      host.scene.traverse((o) => {
        if ((o.userData.ru as { t?: string } | undefined)?.t === 'ped') peds.push(o);
      });
      // Takes the x part of each bone's rotation. The skeleton is walked in the same order both
      // times, so equal positions in the two lists belong to the same bone.
      const pose = (o: O) => {
        const q: number[] = [];
        o.traverse((b) => {
          if (b.isBone) q.push(b.quaternion.x);
        });
        return q;
      };
      const before = peds.map(pose);
      // Several render steps, however slow the machine draws.
      const steps = () => (window as unknown as { __steps: number }).__steps;
      const from = steps();
      while (steps() < from + 8) await new Promise((r) => setTimeout(r, 50));
      const after = peds.map(pose);
      return peds.map((p, i) => ({
        x: Math.round(p.position.x * 10) / 10,
        change: Math.max(...before[i].map((v, k) => Math.abs(v - after[i][k]))),
      }));
    });
    // The two are told apart by side: the walker is reported at x = -1.2 in every frame despite
    // its speed, the standing one at 1.4. If either is not found, its change is undefined and the
    // expectation fails.
    const walker = motion.find((m) => m.x < 0);
    const stander = motion.find((m) => m.x > 0);
    expect(walker?.change).toBeGreaterThan(0.05);
    expect(stander?.change).toBeLessThan(0.05);
    const ego = await s.page.evaluate(() => {
      const car = (
        window as unknown as {
          __egoCar?: { traverse(f: (o: { material?: { name: string } }) => void): void };
        }
      ).__egoCar;
      // A set, since several meshes can share a material. If there is no ego car the list stays
      // empty and the check below fails; further material names are allowed.
      const names = new Set<string>();
      car?.traverse((o) => {
        if (o.material?.name) names.add(o.material.name);
      });
      return [...names].sort();
    });
    expect(ego).toEqual(expect.arrayContaining(['glass', 'headlight', 'paint', 'taillight']));
    await s.page.waitForTimeout(1000);
    await s.shot('ru-delivered-models');
    expect(s.errors).toEqual([]);
  });
});
