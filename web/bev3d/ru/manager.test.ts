/*
 * Drives the model manager without a renderer, a network or real model files. `setup` builds a
 * manager on a loader whose loads finish on command and on a manifest given by the test, then
 * waits until that manifest has been read. A test wraps a group, dresses it with a track id, calls
 * `finish` for a file and looks at the body, paint and label the group ends up with. The order
 * matters: `finish` does nothing for a file that has not been requested. Ids choose files through
 * the real hash, so with the delivered cars 1 means the hatch, 2 the sedan and 5 the taxi.
 */
import * as THREE from 'three';
import {
  AnimationClip,
  Bone,
  BoxGeometry,
  Group,
  Mesh,
  MeshStandardMaterial,
  Object3D,
  Skeleton,
  SkinnedMesh,
  type Texture,
  Uint16BufferAttribute,
  Float32BufferAttribute,
  VectorKeyframeTrack,
} from 'three';
import { describe, expect, it } from 'vitest';
import { createFsd } from '../fsd/module.ts';
import { colourFor } from './core.ts';
import { type GlbLoader, createModelManager, folderOf, SPARE_BODIES } from './manager.ts';
import { deliveredManifest } from './testing.ts';

/**
 * One geometry serves all rigid and procedural meshes here, so geometry identity cannot tell two
 * such bodies apart; the tests compare bodies, materials or file names instead.
 */
const geo = new BoxGeometry(1, 1, 1);

function std(name: string, hex = 0x808080, extra: Partial<MeshStandardMaterial> = {}): MeshStandardMaterial {
  const m = new MeshStandardMaterial({ color: hex });
  m.name = name;
  Object.assign(m, extra);
  return m;
}

/** A rigid model scene with one mesh per material name. */
function rigid(...names: string[]): { scene: Object3D; animations: AnimationClip[] } {
  // A name given twice yields two meshes with two separate materials of that name, which the
  // sharing test needs. The colour 0x336699 marks a material that still has the file's own colour.
  const scene = new Group();
  for (const n of names) scene.add(new Mesh(geo, std(n, 0x336699)));
  return { scene, animations: [] };
}

/** A skinned pedestrian with "walk" and "idle" clips moving its one bone. */
function skinned(): { scene: Object3D; animations: AnimationClip[] } {
  const g = new BoxGeometry(0.4, 1.7, 0.3);
  const n = g.getAttribute('position').count;
  // All vertices hang on bone 0 with full weight; the skin attributes need four values per vertex
  // even for one bone.
  g.setAttribute('skinIndex', new Uint16BufferAttribute(new Array(n * 4).fill(0), 4));
  g.setAttribute('skinWeight', new Float32BufferAttribute(new Array(n).fill([1, 0, 0, 0]).flat(), 4));
  const bone = new Bone();
  bone.name = 'hips';
  const mesh = new SkinnedMesh(g, std('person', 0xffffff));
  // The bone sits inside the scene, so a clone of the scene copies it and the clip's
  // `hips.position` track can find it by name.
  mesh.add(bone);
  mesh.bind(new Skeleton([bone]));
  const scene = new Group();
  scene.add(mesh);
  const track = (name: string, dx: number) =>
    new AnimationClip(name, 1, [new VectorKeyframeTrack('hips.position', [0, 1], [0, 0, 0, dx, 0, 0])]);
  // The walk clip slides the hips along x by 1 over its second and the idle clip holds them at 0,
  // so any x offset must come from the walk clip.
  return { scene, animations: [track('walk', 1), track('idle', 0)] };
}

type Result = { ok: unknown } | { err: true };

/** A loader whose loads complete when the test says so. */
function testLoader(files: Record<string, () => Result> = {}) {
  // Keeps every requested URL in order, repeats included, so tests can prove that a file was asked
  // for once or not at all.
  const requests: string[] = [];
  const pending = new Map<string, () => void>();
  const loader: GlbLoader = {
    load(url, onLoad, onError) {
      requests.push(url);
      const file = url.slice(url.lastIndexOf('/') + 1);
      // Stores the answer instead of giving it, so a test can re-dress groups while the load is
      // still open. The file's content is made at finish time, and files without an entry become a
      // rigid model with paint and glass.
      pending.set(file, () => {
        const make = files[file] ?? (() => ({ ok: rigid('paint', 'glass') }));
        const r = make();
        if ('ok' in r) onLoad(r.ok);
        else onError(new Error('404'));
      });
    },
  };
  // Runs the stored answer synchronously, so its effects can be checked on the next line unless
  // the manager waits for a promise. The entry is removed first, so finishing a file twice does
  // nothing the second time.
  const finish = (file: string) => {
    const f = pending.get(file);
    pending.delete(file);
    f?.();
  };
  return { loader, requests, finish, pending };
}

/** A procedural body like the kit's: a paint material on a named group. */
function procedural(name = 'kit') {
  // Counts how often the fallback really builds, which is how the tests see a spare body being
  // reused. The count is read through a function so that it is current.
  let built = 0;
  const fn = () => {
    built++;
    const g = new Group();
    g.name = name;
    const paint = std('paint', 0x123456);
    paint.userData.baseEm = 0;
    paint.userData.baseEmI = 1;
    g.add(new Mesh(geo, paint));
    g.userData.paint = paint;
    // Label height and dimensions differ from the delivered sedan's, so a test can tell whether a
    // group took over the new body's figures.
    g.userData.labelY = 1.95;
    g.userData.dims = { w: 1.78, l: 4.63, h: 1.45 };
    return g;
  };
  return { fn, built: () => built };
}

/**
 * Waits one timer turn, by which time promise callbacks already due, and those they chain, have
 * run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

async function setup(
  opts: { manifest?: unknown; files?: Record<string, () => Result>; skinned?: boolean } = {},
) {
  const t = testLoader(opts.files);
  const reads: string[] = [];
  const ru = createModelManager({
    loader: t.loader,
    fetchJson: async (url) => {
      reads.push(url);
      // Only undefined selects the delivered manifest; null has to get through, because it is one
      // of the bad manifests under test.
      return opts.manifest === undefined ? deliveredManifest() : opts.manifest;
    },
    random: () => 0.5,
  });
  // The manifest has been read by the time `setup` returns, so a test can pick and dress at once.
  // A test about the time before that builds its manager by hand.
  ru.init('models/', null, opts.skinned ?? true);
  await flush();
  return { ru, reads, ...t };
}

/** A wrapped group with the host's label object, as the tracks make it. */
function wrapped(ru: Awaited<ReturnType<typeof setup>>['ru'], t: string, fallback = procedural().fn) {
  const g = ru.wrap(t, fallback);
  const lab = new Object3D();
  // The label starts at 2.3 m, so a check for 1.9 m proves that the manager moved it.
  lab.position.y = 2.3;
  g.add(lab);
  g.userData.lab = lab;
  return g;
}

function bodyOf(g: Group): Object3D {
  // A group is expected to hold its label and one body; whatever child is not the label is the
  // body, and a group without one fails loudly.
  const b = g.children.find((c) => c !== g.userData.lab);
  if (!b) throw new Error('no body');
  return b;
}
const hexOf = (g: Group) => (g.userData.paint as MeshStandardMaterial).color.getHex();

describe('dress', () => {
  it('shows the procedural body until the file loads, then the GLB body at its label height', async () => {
    const { ru, finish, requests } = await setup();
    const g = wrapped(ru, 'car');
    ru.dress(g, 2); // car_sedan.glb, tinted, colour 0x1d1f22
    expect(bodyOf(g).name).toBe('kit');
    expect(hexOf(g)).toBe(0x1d1f22);
    finish('car_sedan.glb');
    const body = bodyOf(g);
    expect(body?.userData.file).toBe('car_sedan.glb');
    // Body and label: the procedural body has left the group rather than staying hidden beneath
    // the new one.
    expect(g.children).toHaveLength(2);
    // The sedan is 1.45 m tall, below the 2.5 m limit, so its label sits at 1.45 + 0.45 = 1.9 m.
    expect(g.userData.labelY).toBeCloseTo(1.9, 9);
    expect((g.userData.lab as Object3D).position.y).toBeCloseTo(1.9, 9);
    expect(g.userData.dims).toEqual({ w: 1.884, l: 4.697, h: 1.45 });
    expect(hexOf(g)).toBe(0x1d1f22);
    expect(requests).toEqual(['models/car_sedan.glb']);
  });

  it.each([['ready'], ['a failed wait']])(
    'with a page wait, keeps the procedural body until the loaded model is %s',
    async (name) => {
      const { ru, finish } = await setup();
      // Starts as an empty function because the failing case never assigns it, yet both cases call
      // it below.
      let open = (): void => {};
      const seen: Object3D[] = [];
      // A second init adds the wait: the manager hands the loaded scene to this function and holds
      // the file back until the promise settles.
      ru.init('models/', null, true, (scene: Object3D) => {
        seen.push(scene);
        return name === 'ready' ? new Promise<void>((r) => (open = r)) : Promise.reject(new Error('lost'));
      });
      const g = wrapped(ru, 'car');
      ru.dress(g, 2);
      finish('car_sedan.glb');
      // The file has arrived and its scene was offered once, but the group still shows the kit
      // body.
      expect([seen.length, bodyOf(g).name]).toEqual([1, 'kit']);
      open();
      await flush();
      // Either way the file is shown: a wait that failed only means its first draw compiles.
      expect(bodyOf(g).userData.file).toBe('car_sedan.glb');
    },
  );

  it('keeps its own colours for a file with tint false, and recolours procedural bodies', async () => {
    const { ru, finish } = await setup();
    const taxi = wrapped(ru, 'car');
    ru.dress(taxi, 5); // car_taxi.glb
    // Tinting depends on the body, not the track: the same id colours the procedural body, while
    // the taxi file that replaces it keeps 0x336699.
    expect(hexOf(taxi)).toBe(new THREE.Color().setHex(ru.colourFor('car', 5) ?? 0).getHex());
    finish('car_taxi.glb');
    expect(bodyOf(taxi).userData.file).toBe('car_taxi.glb');
    expect(hexOf(taxi)).toBe(0x336699);
  });

  it('builds nothing when dressed again for the same file, and re-tints', async () => {
    const { ru, finish } = await setup();
    const g = wrapped(ru, 'car');
    ru.dress(g, 2);
    finish('car_sedan.glb');
    const body = bodyOf(g);
    // The paint is spoilt by hand, so the colour check fails if the second dress returns early
    // without tinting.
    (g.userData.paint as MeshStandardMaterial).color.setHex(0xff0000);
    ru.dress(g, 2);
    expect(bodyOf(g)).toBe(body);
    expect(hexOf(g)).toBe(0x1d1f22);
  });

  it('gives each instance its own main material, links rider materials and shares the rest', async () => {
    const { ru, finish } = await setup({
      files: { 'scooter_rider.glb': () => ({ ok: rigid('paint', 'paint', 'rider', 'glass') }) },
    });
    const a = wrapped(ru, 'moto');
    const b = wrapped(ru, 'moto');
    ru.dress(a, 1);
    ru.dress(b, 2);
    finish('scooter_rider.glb');
    const mats = (g: Group) => (bodyOf(g).children as Mesh[]).map((m) => m.material as MeshStandardMaterial);
    const [pa, pa2, ra, ga] = mats(a);
    const [pb, , rb, gb] = mats(b);
    expect(pa).toBe(pa2);
    expect(pa).toBe(a.userData.paint);
    expect(pa).not.toBe(pb);
    expect(ga).toBe(gb);
    expect(ra).not.toBe(rb);
    // The rider shares the paint's emissive colour object and follows its intensity, so a flash
    // written to the paint lights both. The link stays within one instance, as each group has its
    // own rider material.
    expect(ra.emissive).toBe(pa.emissive);
    pa.emissiveIntensity = 0.7;
    expect(ra.emissiveIntensity).toBe(0.7);
    expect(pa.userData).toEqual({ baseEm: 0, baseEmI: 1 });
    // Intensities go by material name: glass 0.9, paint 0.6, and the default 0.5 for the rider,
    // which has no entry.
    expect(ga.envMapIntensity).toBe(0.9);
    expect(pa.envMapIntensity).toBe(0.6);
    expect(ra.envMapIntensity).toBe(0.5);
  });

  // Code that writes to `userData.paint` can do so for every class without a check; for a cone the
  // writes simply show nowhere.
  it('gives a model without a main material a paint target that no mesh shows', async () => {
    const { ru, finish } = await setup({ files: { 'cone.glb': () => ({ ok: rigid('orange') }) } });
    const g = wrapped(ru, 'cone');
    ru.dress(g, 1);
    finish('cone.glb');
    const paint = g.userData.paint as MeshStandardMaterial;
    expect(paint.userData).toEqual({ baseEm: 0, baseEmI: 1 });
    expect((bodyOf(g).children[0] as Mesh).material).not.toBe(paint);
  });

  it('leaves a failed file for good: waiting groups stay procedural and later picks skip it', async () => {
    const { ru, finish, requests } = await setup({ files: { 'car_sedan.glb': () => ({ err: true }) } });
    const g = wrapped(ru, 'car');
    ru.dress(g, 2);
    finish('car_sedan.glb');
    expect(ru.templates.get('car_sedan.glb')?.failed).toBe(true);
    expect(bodyOf(g).name).toBe('kit');
    // With the sedan gone the cars weigh 4.6, so id 2 falls at 1.09, past the taxi's 0.6 and into
    // the logan. The next dress therefore asks for the logan and not for the sedan again.
    expect(ru.pick('car', 2)?.file).not.toBe('car_sedan.glb');
    ru.dress(g, 2);
    expect(requests.filter((r) => r.endsWith('car_sedan.glb'))).toHaveLength(1);
  });

  it('gives a pooled group whose new file fails the tinted procedural body, not its last GLB', async () => {
    const { ru, finish } = await setup({ files: { 'car_sedan.glb': () => ({ err: true }) } });
    const g = wrapped(ru, 'car');
    ru.dress(g, 1); // car_hatch.glb
    finish('car_hatch.glb');
    expect(bodyOf(g).userData.file).toBe('car_hatch.glb');
    ru.dress(g, 2); // car_sedan.glb, still loading: the hatch stays meanwhile
    expect(bodyOf(g).userData.file).toBe('car_hatch.glb');
    finish('car_sedan.glb');
    // The hatch belonged to the previous road user. Once the sedan can no longer come, the group
    // falls back to the kit body in the colour of id 2.
    expect(bodyOf(g).name).toBe('kit');
    expect(hexOf(g)).toBe(0x1d1f22);
  });

  it('does not give a group re-dressed during a load the file it no longer wants', async () => {
    const { ru, finish } = await setup();
    const g = wrapped(ru, 'car');
    ru.dress(g, 2); // sedan, loading
    ru.dress(g, 1); // hatch, loading
    finish('car_sedan.glb');
    // The sedan did load, but the group has moved on to the hatch, so the finished file must check
    // what its waiting groups want now.
    expect(bodyOf(g).name).toBe('kit');
    finish('car_hatch.glb');
    expect(bodyOf(g).userData.file).toBe('car_hatch.glb');
  });

  it('lists a group dressed again and again during a stalled load once', async () => {
    const { ru } = await setup();
    const g = wrapped(ru, 'car');
    for (let i = 0; i < 100; i++) {
      ru.dress(g, 2);
      ru.dress(g, 1);
    }
    // The last dress wanted the hatch, so the sedan's waiting set must be empty or absent. Without
    // that removal, 200 dresses during a stall would leave groups listed under files they no
    // longer want.
    expect(ru.waiting.get('car_sedan.glb')?.size ?? 0).toBe(0);
    expect(ru.waiting.get('car_hatch.glb')?.size).toBe(1);
  });

  it('reuses spare bodies per file and per class instead of building', async () => {
    const { ru, finish } = await setup();
    const kit = procedural();
    const a = wrapped(ru, 'car', kit.fn);
    const b = wrapped(ru, 'car', kit.fn);
    ru.dress(a, 2);
    ru.dress(b, 1);
    finish('car_sedan.glb');
    finish('car_hatch.glb');
    // One kit body per group, built while the files were loading; both became spares when the cars
    // arrived.
    expect(kit.built()).toBe(2);
    const sedan = bodyOf(a);
    ru.dress(a, 1); // hatch: a new clone; the sedan body becomes spare
    ru.dress(b, 2); // sedan: takes the spare
    expect(bodyOf(b)).toBe(sedan);
    ru.dress(a, Number.NaN); // no pick: procedural, a spare kit body
    expect(kit.built()).toBe(2);
  });

  it('brings a spare body greyed by the plain style back in its own materials', async () => {
    const { ru, finish } = await setup();
    const fsd = createFsd({ doc: () => undefined, store: () => undefined, hash: () => '' });
    // Switches the plain style on, so that `dressObject` swaps a body's materials for grey ones.
    fsd.applyStyle(THREE, new THREE.Scene(), null, 'fsd');
    const a = wrapped(ru, 'car');
    const b = wrapped(ru, 'car');
    ru.dress(a, 2);
    finish('car_sedan.glb');
    const body = bodyOf(a) as Object3D;
    const own = (body.children[0] as Mesh).material;
    fsd.dressObject(THREE, a);
    const greyA = (body.children[0] as Mesh).material;
    expect(greyA).not.toBe(own);
    // Releasing has to undo the grey, since the next group to take this body knows nothing of the
    // earlier swap.
    ru.dress(a, 1); // released to the spares while grey
    finish('car_hatch.glb');
    ru.dress(b, 2); // reused by another group
    expect(bodyOf(b)).toBe(body);
    expect((body.children[0] as Mesh).material).toBe(own);
    // A second round of greying and undoing on the new group must end at that group's paint; a
    // leftover from the first round would bring the old grey back.
    fsd.dressObject(THREE, b);
    fsd.applyStyle(THREE, new THREE.Scene(), null, 'std');
    fsd.undressObject(b);
    expect((body.children[0] as Mesh).material).toBe(b.userData.paint);
    expect((body.children[0] as Mesh).material).not.toBe(greyA);
  });

  it('switches groups dressed before the manifest arrived once it and the file have loaded', async () => {
    // Holds the promise's resolver, so the test decides when the manifest arrives, here after the
    // first dress.
    let answer: (v: unknown) => void = () => {};
    const t = testLoader();
    const ru = createModelManager({ loader: t.loader, fetchJson: () => new Promise((r) => (answer = r)) });
    const seen: unknown[] = [];
    ru.init('models', (m: unknown) => seen.push(m));
    const g = wrapped(ru, 'car');
    ru.dress(g, 2);
    expect(bodyOf(g).name).toBe('kit');
    answer(deliveredManifest());
    await flush();
    expect(seen).toEqual([ru.manifest()]);
    // This finishes a load only because the arriving manifest made the manager request the file
    // for a group dressed earlier; nothing dresses the group again.
    t.finish('car_sedan.glb');
    expect(bodyOf(g).userData.file).toBe('car_sedan.glb');
    expect((g.userData.lab as Object3D).position.y).toBeCloseTo(1.9, 9);
  });
});

describe('pedestrians', () => {
  it('never asks for a pedestrian file when skinned models are barred, even by a later init', async () => {
    const { ru, requests } = await setup({ skinned: true });
    // Undefined arguments keep the earlier folder and callback, and the final false bars skinned
    // models from here on, although the first init allowed them.
    ru.init(undefined, undefined, false);
    const g = wrapped(ru, 'ped');
    for (let id = 1; id < 20; id++) ru.dress(g, id);
    ru.preload(['ped']);
    expect(ru.pick('ped', 1)).toBeNull();
    expect(requests).toEqual([]);
  });

  it('walks a skinned clone on its own bones, idle when standing', async () => {
    const { ru, finish } = await setup({ files: { 'ped_man.glb': () => ({ ok: skinned() }) } });
    // Pedestrians have several files, so the test searches for ids that pick this one instead of
    // fixing numbers.
    const ids = Array.from({ length: 40 }, (_, i) => i + 1).filter(
      (i) => ru.pick('ped', i)?.file === 'ped_man.glb',
    );
    const [a, b] = [wrapped(ru, 'ped'), wrapped(ru, 'ped')];
    ru.dress(a, ids[0]);
    ru.dress(b, ids[1]);
    finish('ped_man.glb');
    expect(ru.templates.get('ped_man.glb')?.skinned).toBe(true);
    const bone = (g: Group) => (bodyOf(g).getObjectByName('hips') as Bone).position;
    const anim = (g: Group) => g.userData.animate as (t: number, v: number) => void;
    expect(bone(a)).not.toBe(bone(b));
    const walker = anim(a);
    // 61 calls cover 2 s at 1/30 s each, below the 0.1 s cap, so no clip time is lost and the walk
    // weight is almost 1.
    for (let i = 0; i <= 60; i++) walker(i / 30, 1.4);
    const idler = anim(b);
    for (let i = 0; i <= 60; i++) idler(i / 30, 0);
    // The bound is loose because the exact offset depends on clip phase and rate; the idle figure
    // must be exactly 0, since its walk weight never leaves 0.
    expect(Math.abs(bone(a).x)).toBeGreaterThan(0.05);
    expect(bone(b).x).toBe(0);
    expect(a.userData.labelY).toBeCloseTo(1.804 + 0.45, 9);
  });

  it('uploads the bone texture of each new skinned body when it is made, of rigid bodies none', async () => {
    const { ru, finish } = await setup({ files: { 'ped_man.glb': () => ({ ok: skinned() }) } });
    const uploaded: Texture[] = [];
    // The fifth argument receives each new bone texture; the fourth, the wait, is left out, so
    // bodies appear as soon as the file finishes.
    ru.init('models/', null, true, undefined, (tex: Texture) => uploaded.push(tex));
    const id = Array.from({ length: 40 }, (_, i) => i + 1).find(
      (i) => ru.pick('ped', i)?.file === 'ped_man.glb',
    );
    const [a, b] = [wrapped(ru, 'ped'), wrapped(ru, 'ped')];
    ru.dress(a, id);
    // Both groups use the same id and so the same file; two uploads then prove one texture per
    // body rather than one per file.
    ru.dress(b, id);
    finish('ped_man.glb');
    const boneTexture = (g: Group) => {
      let tex: Texture | null = null;
      bodyOf(g).traverse((o) => {
        if ((o as SkinnedMesh).isSkinnedMesh) tex = (o as SkinnedMesh).skeleton.boneTexture;
      });
      return tex;
    };
    expect(uploaded).toHaveLength(2);
    expect(uploaded).toEqual([boneTexture(a), boneTexture(b)]);
    expect(uploaded[0]).not.toBe(uploaded[1]);
    const car = wrapped(ru, 'car');
    ru.dress(car, 2);
    finish('car_sedan.glb');
    expect(bodyOf(car).userData.file).toBe('car_sedan.glb');
    // Still two: the car has no skeleton, so dressing it reports no texture.
    expect(uploaded).toHaveLength(2);
  });
});

describe('bounded bodies', () => {
  const ALL_PED = ['ped_man.glb', 'ped_woman.glb', 'ped_worker.glb', 'ped_child.glb'];
  const ALL_CAR = [
    'car_taxi.glb',
    'car_sedan.glb',
    'car_logan.glb',
    'car_hatch.glb',
    'suv_evoque.glb',
    'suv_generic.glb',
  ];

  // Groups that switch between files may own one body each plus the spare allowance. Trucks have a
  // single file, so the body shown always fits the next road user and no spare is built.
  it.each([
    // class, its files, groups, files loaded as skinned pedestrians, bodies at most
    ['pedestrians', 'ped', ALL_PED, 6, true, 6 + SPARE_BODIES],
    ['cars', 'car', ALL_CAR, 4, false, 4 + SPARE_BODIES],
    ['buses', 'bus', ['bus.glb', 'bus_city.glb'], 3, false, 3 + SPARE_BODIES],
    ['trucks (one file: never a miss)', 'truck', ['truck.glb'], 3, false, 3],
  ])(
    '%s: re-dressing pooled groups for new road users stops building at its bound',
    async (_n, t, files, groups, people, bound) => {
      const make = people ? () => ({ ok: skinned() }) : () => ({ ok: rigid('paint', 'glass') });
      const { ru, finish } = await setup({ files: Object.fromEntries(files.map((f) => [f, make])) });
      const gs = Array.from({ length: groups }, () => wrapped(ru, t));
      for (const [i, g] of gs.entries()) ru.dress(g, i + 1);
      for (const f of files) finish(f);
      const counts: number[] = [];
      // Ids go on from the first round, so each dress is a new road user. With 200 rounds, a
      // manager that built on every miss would pass the bound many times over.
      let id = groups;
      for (let round = 0; round < 200; round++) {
        for (const g of gs) ru.dress(g, ++id);
        counts.push(ru.fileBodies.get(t) ?? 0);
      }
      expect(Math.max(...counts)).toBe(bound);
      // Reached early, never passed.
      expect(counts.slice(20)).toEqual(new Array(180).fill(bound));
      // Every group shows a file's body, and most road users still get the file picked for them.
      const last = gs.map((g) => bodyOf(g).userData.file);
      // Reaching the bound must not send a group back to its procedural body.
      expect(last.every((f) => files.includes(f))).toBe(true);
    },
  );

  it("a group past the bound keeps its figure and shows the new road user's colour", async () => {
    // Entries 1 and 2 of the delivered cars are the sedan and the logan, both tinted, so a kept
    // body can show the new colour.
    const { ru, finish } = await setup({ manifest: { car: deliveredManifest().car.slice(1, 3) } });
    // Two tinted files and two groups: at most 2 + 1 bodies.
    const [sedan, logan]: number[][] = [[], []];
    // Sorts ids 1 to 399 by the file they pick, so the steps below can ask for either car at will.
    for (let i = 1; i < 400; i++) (ru.pick('car', i)?.file === 'car_sedan.glb' ? sedan : logan).push(i);
    // Both files are loaded before any dress, so each later result comes from the body limit and
    // not from a pending load.
    ru.preload(['car']);
    finish('car_sedan.glb');
    finish('car_logan.glb');
    const gs = [wrapped(ru, 'car'), wrapped(ru, 'car')];
    for (const [i, g] of gs.entries()) ru.dress(g, sedan[i]);
    // The first miss builds the spare body.
    ru.dress(gs[0], logan[0]);
    expect(gs.map((g) => bodyOf(g).userData.file)).toEqual(['car_logan.glb', 'car_sedan.glb']);
    expect(ru.fileBodies.get('car')).toBe(3);
    // The second wants the logan too: it is shown, and the class is at its bound.
    const kept = bodyOf(gs[1]);
    // Needs a logan id whose colour differs from the one on show; with equal colours the tint
    // check would pass without any tinting.
    const next = logan.find((i) => colourFor('car', i) !== colourFor('car', sedan[1])) ?? 0;
    ru.dress(gs[1], next);
    expect(bodyOf(gs[1])).toBe(kept);
    expect(hexOf(gs[1])).toBe(colourFor('car', next));
    // A spare of the wanted file is still taken.
    ru.dress(gs[0], sedan[2]);
    expect(bodyOf(gs[0]).userData.file).toBe('car_sedan.glb');
    expect(ru.fileBodies.get('car')).toBe(3);
  });
});

describe('disposal', () => {
  /** Every object whose dispose event fired. */
  const watch = (...things: { addEventListener(type: 'dispose', fn: () => void): void }[]) => {
    // Three's materials, textures and geometries fire a dispose event, which shows what was freed
    // without a renderer.
    const gone = new Set<unknown>();
    for (const x of things) x.addEventListener('dispose', () => gone.add(x));
    return gone;
  };

  it("frees a group for good: its own materials and bone texture go, the file's geometry stays", async () => {
    const { ru, finish } = await setup({ files: { 'ped_man.glb': () => ({ ok: skinned() }) } });
    const id = Array.from({ length: 40 }, (_, i) => i + 1).find(
      (i) => ru.pick('ped', i)?.file === 'ped_man.glb',
    );
    const g = wrapped(ru, 'ped');
    ru.dress(g, id);
    finish('ped_man.glb');
    const mesh = bodyOf(g).getObjectByProperty('isSkinnedMesh', true) as SkinnedMesh;
    // No renderer runs here, so the bone texture is created by hand to have something to free.
    mesh.skeleton.computeBoneTexture();
    const paint = g.userData.paint as MeshStandardMaterial;
    const tpl = ru.templates
      .get('ped_man.glb')
      ?.scene?.getObjectByProperty('isSkinnedMesh', true) as SkinnedMesh;
    const bone = mesh.skeleton.boneTexture;
    if (!bone) throw new Error('no bone texture');
    const gone = watch(paint, bone, mesh.geometry, tpl.material as MeshStandardMaterial);
    ru.dress(g, id); // nothing changes for the same file
    expect(gone.size).toBe(0);
    ru.dispose(g);
    // Paint and bone texture belong to this body alone. The geometry and the file's own material
    // are shared with other clones, so freeing them here would hit bodies still in use.
    expect([gone.has(paint), gone.has(bone), gone.has(mesh.geometry), gone.has(tpl.material)]).toEqual([
      true,
      true,
      false,
      false,
    ]);
    expect(g.children).toEqual([g.userData.lab]);
    // The freed body also leaves the class count; otherwise it would go on using up part of the
    // limit.
    expect(ru.fileBodies.get('ped')).toBe(0);
    // A forgotten group is no longer dressed.
    ru.dress(g, id);
    expect(g.children).toEqual([g.userData.lab]);
  });

  it('at teardown frees every body, spare or shown, and the loaded files', async () => {
    const { ru, finish } = await setup();
    const kit = procedural();
    const a = wrapped(ru, 'car', kit.fn);
    const b = wrapped(ru, 'car', kit.fn);
    ru.dress(a, 2);
    ru.dress(b, 1);
    // Taken before the files finish, while the groups still wear kit bodies; after the swap these
    // paints belong to spare bodies, which teardown must reach too.
    const standIns = [a, b].map((g) => g.userData.paint as MeshStandardMaterial);
    finish('car_sedan.glb');
    finish('car_hatch.glb');
    const paints = [a, b].map((g) => g.userData.paint as MeshStandardMaterial);
    const file = ru.templates.get('car_sedan.glb')?.scene?.children[0] as Mesh;
    const gone = watch(...standIns, ...paints, file.geometry, file.material as MeshStandardMaterial);
    ru.dispose();
    // Two kit paints, two car paints, and the sedan file's geometry and material make 6.
    expect(gone.size).toBe(6);
    expect(ru.templates.size).toBe(0);
  });
});

describe('bad input', () => {
  it.each([
    ['not an object', 'junk'],
    ['a list', [1, 2]],
    ['null', null],
  ])('stays procedural when the manifest is %s', async (_case, manifest) => {
    const { ru, requests } = await setup({ manifest });
    const g = wrapped(ru, 'car');
    ru.dress(g, 2);
    expect(ru.manifest()).toBeNull();
    expect(bodyOf(g).name).toBe('kit');
    expect(requests).toEqual([]);
  });

  it('stays procedural when the manifest cannot be read', async () => {
    const t = testLoader();
    const ru = createModelManager({
      loader: t.loader,
      fetchJson: () => Promise.reject(new Error('offline')),
    });
    // Init is called without arguments; the rejected read must be caught inside the manager and
    // leave the manifest null.
    ru.init();
    await flush();
    expect(ru.manifest()).toBeNull();
  });

  it('reads no manifest and stays procedural without a GLB loader', async () => {
    const reads: string[] = [];
    const ru = createModelManager({
      loader: null,
      fetchJson: async (u) => {
        reads.push(u);
        return deliveredManifest();
      },
    });
    ru.init();
    await flush();
    const g = wrapped(ru, 'car');
    ru.dress(g, 2);
    // Without a loader no model could ever be shown, so the manifest is not even requested.
    expect(reads).toEqual([]);
    expect(bodyOf(g).name).toBe('kit');
  });

  it.each([
    ['a loader that throws', () => ({ err: true }) as Result, true],
    ['a result without a scene', () => ({ ok: { scene: 3 } }), false],
    ['a file with no meshes', () => ({ ok: { scene: new Group(), animations: [] } }), false],
    ['a result that is not an object', () => ({ ok: 'GLB?' }), false],
  ])('marks the file failed for %s', async (_case, make, throws) => {
    const { ru, finish, loader } = await setup({ files: { 'car_sedan.glb': make } });
    if (throws) {
      // Replaced after the manager was created, so this reaches it only because `load` is looked
      // up on the loader at each request. Nothing is pending then, and `finish` below does
      // nothing.
      loader.load = () => {
        throw new Error('x');
      };
    }
    const g = wrapped(ru, 'car');
    ru.dress(g, 2);
    finish('car_sedan.glb');
    expect(ru.templates.get('car_sedan.glb')?.failed).toBe(true);
    expect(bodyOf(g).name).toBe('kit');
  });

  it('leaves a group without a paint when its fallback throws or returns nothing', async () => {
    // An empty manifest is valid but offers no file, so the group depends entirely on its
    // fallback.
    const { ru } = await setup({ manifest: {} });
    for (const fallback of [
      () => {
        throw new Error('x');
      },
      () => undefined,
      'not a function',
    ]) {
      const g = ru.wrap('car', fallback);
      expect(() => ru.dress(g, 1)).not.toThrow();
      expect(g.userData.paint).toBeUndefined();
      expect(g.children).toHaveLength(0);
    }
  });

  it('ignores dress of groups it did not wrap, and junk everywhere', async () => {
    const { ru, requests } = await setup();
    const foreign = new Group();
    // Imitates a mark on the group's user data; the manager must not take that as proof that it
    // wrapped the group.
    foreign.userData.ru = { t: 'car' };
    for (const g of [foreign, null, undefined, 3, {}, 'g']) expect(() => ru.dress(g, 1)).not.toThrow();
    expect(foreign.children).toHaveLength(0);
    for (const p of [null, 'car', 3, {}, [null, 7, 'plane']]) expect(() => ru.preload(p)).not.toThrow();
    expect(requests).toEqual([]);
    ru.preload(['cone', 'bus']);
    // Preloading asks for every file of the named classes, class by class in the order given.
    expect(requests).toEqual(['models/cone.glb', 'models/bus.glb', 'models/bus_city.glb']);
    expect(ru.pick('plane', 1)).toBeNull();
    expect(ru.pick('car', Number.NaN)).toBeNull();
    expect(ru.pick('car', '1')).toBeNull();
    expect(ru.cloneSkinned(5)).toBeNull();
    // Values that are not objects of the scene graph give null instead of an exception.
    expect(ru.cloneSkinned(null)).toBeNull();
  });

  it.each([
    ['a folder without its slash', 'assets', 'assets/'],
    ['a folder', 'm/x/', 'm/x/'],
    ['a number', 3, undefined],
    ['an empty text', '', undefined],
    ['an absolute address', 'https://elsewhere.example/', undefined],
    ['a protocol-relative address', '//elsewhere.example/', undefined],
    ['a backslash path', 'a\\b/', undefined],
  ])('takes %s as the folder: %s → %s', (_case, v, want) => expect(folderOf(v)).toBe(want));

  it('keeps the old folder on a bad init folder', async () => {
    const t = testLoader();
    const reads: string[] = [];
    const ru = createModelManager({
      loader: t.loader,
      fetchJson: async (u) => {
        reads.push(u);
        return null;
      },
    });
    ru.init('assets');
    await flush();
    ru.init(42);
    await flush();
    // The number is rejected as a folder, but the init still counts: the manifest is read again
    // from the folder already set.
    expect(reads).toEqual(['assets/manifest.json', 'assets/manifest.json']);
  });
});

describe('cloneSkinned', () => {
  it('binds each copy to its own bones', () => {
    // Copying a skinned scene needs neither a GLB loader nor a manifest.
    const ru = createModelManager({ loader: null, fetchJson: async () => null });
    const src = skinned().scene;
    const copy = ru.cloneSkinned(src) as Object3D;
    const mesh = (o: Object3D) => o.children[0] as SkinnedMesh;
    // A plain clone would keep pointing at the source's skeleton, and all copies would move
    // together. The geometry, in contrast, stays shared.
    expect(mesh(copy).skeleton.bones[0]).toBe(copy.getObjectByName('hips'));
    expect(mesh(copy).skeleton.bones[0]).not.toBe(mesh(src).skeleton.bones[0]);
    expect(mesh(copy).geometry).toBe(mesh(src).geometry);
  });
});
