// @vitest-environment happy-dom
import {
  BoxGeometry,
  Color,
  Group,
  type Material,
  Mesh,
  type MeshStandardMaterial,
  type Object3D,
  PerspectiveCamera,
  Scene,
  SRGBColorSpace,
} from 'three';
import { describe, expect, it, vi } from 'vitest';
import type { HostContext, ModuleRegistry, ViewState } from '../host/context.ts';
import { stdMaterial as std } from '../host/ego.ts';
import type { Rec } from '../host/guards.ts';
import { colourFor } from '../ru/core.ts';
import { createModelManager } from '../ru/manager.ts';
import { createTracks } from './tracks.ts';

/**
 * Dropping `readonly` lets a test change the ego speed or the bowl flag between steps, on the same
 * object the tracks were given.
 */
type View = { -readonly [K in keyof ViewState]: ViewState[K] };

/**
 * Builds the tracks on a fresh page. Body and head are emptied because the alert pill and the
 * style element are looked up by id: leftovers of an earlier test would be picked up instead of
 * made anew.
 */
function setup(modules: ModuleRegistry = {}) {
  document.body.innerHTML = '';
  document.head.innerHTML = '';
  const container = document.createElement('div');
  document.body.appendChild(container);
  const view: View = {
    ground: 'virtual',
    style: 'std',
    bowlInUse: false,
    embedded: false,
    phone: false,
    egoSpeed: 0,
    source: undefined,
  };
  const scene = new Scene();
  const ctx: HostContext = {
    scene,
    camera: new PerspectiveCamera(),
    container,
    doc: document,
    modules,
    post: () => {},
    view,
    labels: document.createElement('div'),
    page: { demo: 'off', fsd: false, phone: false, health: false, hash: '' },
    setFrame: () => {},
    bridge: () => undefined,
  };
  const tracks = createTracks(ctx);
  // This is the scene's own child array, not a copy: it shrinks when a model is pooled, so a test
  // that needs the list later destructures or spreads it first.
  const models = () => scene.children;
  const paintOf = (o: Object3D) => o.userData.paint as MeshStandardMaterial;
  return { tracks, view, scene, models, paintOf, container };
}

const car = (x: number, z: number, extra: Record<string, unknown> = {}) => ({ t: 'car', x, z, ...extra });
const tagOf = (o: Object3D) => o.userData.el as HTMLElement;

describe('tracks on screen', () => {
  it('a car at x 1.95, z 0 is critical: red tag 汽車 0.1m, pulsing paint, "⚠ 距離過近"; all gone 1 s later', () => {
    const { tracks, models, paintOf } = setup();
    tracks.ingest([car(1.95, 0)], 0);
    // The first argument is the step's length in seconds, the second the clock in milliseconds.
    // Tests set them independently, such as a 1 s step at clock 10.
    tracks.step(0.033, 33);
    const [m] = models();
    const el = tagOf(m);
    expect(el.textContent).toBe('汽車 0.1m');
    expect(el.querySelector('b')?.textContent).toBe('0.1m');
    expect(el.className).toBe('tag car danger');
    expect(tracks.alert.hidden).toBe(false);
    expect(tracks.alert.textContent).toBe('⚠ 距離過近');
    expect([tracks.warn, tracks.crit, tracks.counts.car]).toEqual([true, true, 1]);
    expect(paintOf(m).emissive.getHex()).toBe(0xff5a4d);
    // At clock 33 the pulse is 0.9 × (0.6 + 0.4 × sin 0.3) ≈ 0.646; it follows the clock, not the
    // step length.
    expect(paintOf(m).emissiveIntensity).toBeCloseTo(0.9 * (0.6 + 0.4 * Math.sin(33 / 110)), 9);

    // Nothing was ingested since clock 0, so the track is dropped here and its model pooled. The
    // tag was fetched earlier because the model can no longer be found through the scene.
    tracks.step(0.033, 1000);
    expect(models()).toEqual([]);
    expect(el.style.display).toBe('none');
    expect(tracks.alert.hidden).toBe(true);
    expect([tracks.warn, tracks.counts.car]).toEqual([false, 0]);
  });

  it.each([
    ['warning only', 2.5, 'tag car danger', false, '⚠ 碰撞預警'],
    ['clear', 4, 'tag car', true, ''],
  ])('a car %s', (_name, x, cls, hidden, text) => {
    const { tracks, models } = setup();
    tracks.ingest([car(x, 0)], 0);
    tracks.step(0.033, 33);
    expect(tagOf(models()[0]).className).toBe(cls);
    expect(tracks.alert.hidden).toBe(hidden);
    // `CollisionAlert.set` leaves the old text in place when it hides the pill, so the text is
    // worth checking only while the pill shows.
    if (!hidden) expect(tracks.alert.textContent).toBe(text);
  });

  it('restores the paint to its resting emissive when the road user moves clear', () => {
    const { tracks, models, paintOf } = setup();
    tracks.ingest([car(1.95, 0)], 0);
    tracks.step(0.033, 33);
    const p = paintOf(models()[0]);
    // The resting values are written after the warning has lit the paint, so the test passes only
    // if they are read when the warning ends, not remembered from when it began.
    p.userData.baseEm = 0x102030;
    p.userData.baseEmI = 0.25;
    tracks.ingest([car(4, 0)], 50);
    tracks.step(0.1, 100);
    tracks.step(0.1, 200);
    expect(p.emissive.getHex()).toBe(0x102030);
    expect(p.emissiveIntensity).toBe(0.25);
    expect(tagOf(models()[0]).className).toBe('tag car');
  });

  it('writes tag text and classes only when they change', async () => {
    const { tracks, models, container } = setup();
    tracks.ingest([car(5, 0)], 0);
    tracks.step(1, 10);
    const el = tagOf(models()[0]);
    container.appendChild(el);
    const seen: MutationRecord[] = [];
    const mo = new MutationObserver((r) => seen.push(...r));
    mo.observe(el, { subtree: true, childList: true, characterData: true, attributes: true });
    for (let i = 1; i <= 5; i++) tracks.step(0.033, 10 + 33 * i);
    // Mutation records arrive asynchronously; without this wait the empty list would prove nothing
    // about the five steps above.
    await Promise.resolve();
    expect(seen).toEqual([]);
    // For a car at z 0 the expected clearance is x less 1.85 m: 6.45 gives 4.6 here, as 1.95 gave
    // 0.1 in the first test.
    tracks.ingest([car(6.45, 0)], 200);
    tracks.step(1, 210);
    await Promise.resolve();
    mo.disconnect();
    expect(el.textContent).toBe('汽車 4.6m');
  });

  it('reuses the most recently released model of the class', () => {
    const { tracks, models } = setup();
    tracks.ingest([car(5, 0), car(-5, 0)], 0);
    tracks.step(0.033, 10);
    const [a, b] = models();
    tracks.ingest([car(5, 0)], 500);
    tracks.step(0.033, 1000); // b released
    tracks.step(0.033, 1500); // a released after b
    tracks.ingest([car(0, 20), car(0, -20)], 1600);
    tracks.step(0.033, 1610);
    // The pool is a stack: b went in at 1000 and a at 1500, so the first new car pops a and the
    // second b. The tracks themselves are new, with ids 3 and 4.
    expect(models()).toEqual([a, b]);
    expect(tagOf(a).style.display).toBe('');
    expect(tracks.tracks.map((t) => t.id)).toEqual([3, 4]);
  });

  it('places, turns and hides the models; animates them with their ground speed', () => {
    const { tracks, models, view } = setup();
    tracks.ingest([car(3, 10, { yaw: 0.4, vx: 3, vz: -6 })], 0);
    view.egoSpeed = 10;
    const animate = vi.fn();
    tracks.step(1, 500);
    const m = models()[0];
    // The model is fetched after the step at 500, so the call checked below comes from the step at
    // 600, handed over as 0.6 s.
    m.userData.animate = animate;
    tracks.step(1, 600);
    expect(m.position.x).toBeCloseTo(3, 4);
    expect(m.position.y).toBe(0);
    // Scene z is the detection's z negated, and the heading is mirrored with it: yaw 0.4 becomes π
    // − 0.4.
    expect(m.position.z).toBeCloseTo(-10, 4);
    expect(m.rotation.y).toBeCloseTo(Math.PI - 0.4, 12);
    // Ground velocity adds the ego speed to vz: (3, −6 + 10) = (3, 4), whose length is 5.
    expect(animate).toHaveBeenCalledWith(0.6, 5);
    expect(m.visible).toBe(true);
    view.bowlInUse = true;
    tracks.step(0.033, 633);
    expect(m.visible).toBe(false);
  });

  it('hands each animator the speed of its own road user as it changes, also in a reused track', () => {
    const { tracks, models, view } = setup();
    const calls: [number, number][] = [];
    // Steps first and installs the recorder afterwards, so the step inside goes unrecorded: the
    // list below starts at 0.2 s, not 0.1.
    const seen = (now: number) => {
      tracks.step(0.033, now);
      const m = models()[0];
      m.userData.animate = (t: number, v: number) => calls.push([t, v]);
      return m;
    };
    tracks.ingest([car(3, 10, { vx: 0, vz: -6 })], 0);
    view.egoSpeed = 10;
    seen(100);
    tracks.step(0.033, 200);
    tracks.step(0.033, 300);
    // A new detection of the same road user with another speed, and a new ego speed.
    tracks.ingest([car(3, 10, { vx: 0, vz: -2 })], 350);
    tracks.step(0.033, 400);
    view.egoSpeed = 2;
    tracks.step(0.033, 500);
    // With vx 0 the speed is |vz + ego speed|: −6 + 10 = 4 twice, −2 + 10 = 8 after the new
    // detection, −2 + 2 = 0 after the ego slows.
    expect(calls).toEqual([
      [0.2, 4],
      [0.3, 4],
      [0.4, 8],
      [0.5, 0],
    ]);
    // The road user goes; the next one takes the freed record and model and has its own speed at once.
    tracks.step(0.033, 2000);
    expect(tracks.tracks).toHaveLength(0);
    calls.length = 0;
    view.egoSpeed = 0;
    tracks.ingest([car(-3, 4, { vx: 0, vz: 3 })], 2100);
    // The recorder is still on the reused model, since no manager dresses it here, so the new
    // track's first step is recorded too. A velocity left over from the old track would not give
    // 3.
    tracks.step(0.033, 2200);
    tracks.step(0.033, 2300);
    expect(calls).toEqual([
      [2.2, 3],
      [2.3, 3],
    ]);
  });

  it('shows one tag for three cones in a row', () => {
    const { tracks, models } = setup();
    tracks.ingest(
      [3, 4, 5].map((x) => ({ t: 'cone', x, z: 0 })),
      0,
    );
    tracks.step(1, 10);
    // The cone at x 3, the nearest, keeps the tag for the row, while the count below still takes
    // in all three.
    expect(models().map((m) => (m.userData.lab as Object3D).visible)).toEqual([true, false, false]);
    expect(tracks.counts.cone).toBe(3);
  });

  // The junk entries fail in different ways: two are no records, one has no finite x, one has an
  // unknown class. None may throw or put a model in the scene.
  it.each([
    ['not a list', 'objs' as unknown],
    ['a list of junk', [null, 1, { t: 'car', x: Number.NaN, z: 0 }, { t: 'ufo', x: 1, z: 1 }]],
  ])('ignores bad input: %s', (_name, objs) => {
    const { tracks, models } = setup();
    expect(() => tracks.ingest(objs as unknown[], 0)).not.toThrow();
    tracks.step(0.033, 10);
    expect(models()).toEqual([]);
  });
});

describe('page modules', () => {
  it('builds through AVM_RU.wrap with the kit builder and dresses with the track id on every acquire', () => {
    const kitCar = () => {
      const g = new Group();
      g.userData.paint = std(0x2a5b8c, 0.3, 0.38);
      g.userData.labelY = 1.95;
      return g;
    };
    const makeSedan = vi.fn(kitCar);
    const makeScooter = vi.fn(kitCar);
    const dress = vi.fn((g: Group, _id: number) => {
      // The manager copies the body's data to the outer group and moves the host's label.
      if (g.children.length === 1) {
        // The only child at this point is the label added in `makeObj`, so the group has no body
        // yet. Adding one makes two children, and a later dressing of the same model skips the
        // build.
        const body = (g.userData.build as () => Group)();
        g.add(body);
        g.userData.paint = body.userData.paint;
        // The empty group had no `labelY` when the label was attached, so the label started at the
        // class's default height; here it moves to the body's 1.95.
        (g.userData.lab as Object3D).position.y = body.userData.labelY;
      }
    });
    const wrap = vi.fn((_t: string, build: () => Group) => {
      const g = new Group();
      g.userData.build = build;
      return g;
    });
    const { tracks, models } = setup({ AVM_RU: { wrap, dress }, AVM_MODELS: { makeSedan, makeScooter } });
    tracks.ingest([car(5, 0), car(-5, 0), { t: 'moto', x: 0, z: 9 }], 0);
    tracks.step(0.033, 10);
    expect(wrap.mock.calls.map((c) => c[0])).toEqual(['car', 'car', 'moto']);
    // The car maker is handed a colour alone, the scooter maker a colour and a seed; two cars
    // built in a row get different colours.
    expect(makeSedan.mock.calls).toEqual([[0xb9bec4], [0xe9ecef]]);
    expect(makeScooter.mock.calls).toEqual([[0xd8dde3, 7919]]);
    expect(dress.mock.calls.map((c) => c[1])).toEqual([1, 2, 3]);
    expect((models()[0].userData.lab as Object3D).position.y).toBe(1.95);

    tracks.step(0.033, 1000);
    // The earlier models are in their pools by now, so this car is served from there: no further
    // `wrap`, but a dressing with the new id 4.
    tracks.ingest([car(5, 0)], 1000);
    tracks.step(0.033, 1010);
    expect(wrap).toHaveBeenCalledTimes(3);
    expect(dress.mock.calls.at(-1)?.[1]).toBe(4);
  });

  it.each([
    [
      'wrap throws',
      {
        AVM_RU: {
          wrap: () => {
            throw new Error('x');
          },
          dress: () => {},
        },
      },
    ],
    ['wrap returns junk', { AVM_RU: { wrap: () => 42, dress: () => {} } }],
    [
      'the kit maker throws',
      {
        AVM_MODELS: {
          makeSedan: () => {
            throw new Error('x');
          },
        },
      },
    ],
    ['the kit maker returns junk', { AVM_MODELS: { makeSedan: () => ({}) } }],
    [
      'dress throws on a wrapped empty group',
      {
        AVM_RU: {
          wrap: () => new Group(),
          dress: () => {
            throw new Error('x');
          },
        },
      },
    ],
    // The manager's own fallback failed: it returns normally but leaves the group without a paint.
    ['dress leaves a wrapped group empty', { AVM_RU: { wrap: () => new Group(), dress: () => {} } }],
  ])('falls back to a placeholder model when %s', (_name, modules) => {
    // The cases recover by different routes. A `wrap` that throws or returns junk makes `makeObj`
    // use its own builder; a failing kit maker makes `buildFallback` take the placeholder; an
    // empty wrapped group has no `userData.paint`, which makes `dress` adopt a freshly built body.
    const { tracks, models, paintOf } = setup(modules as ModuleRegistry);
    tracks.ingest([car(5, 0)], 0);
    tracks.step(0.033, 10);
    expect(models()).toHaveLength(1);
    expect(paintOf(models()[0]).emissive).toBeInstanceOf(Color);
  });

  it('dresses every model for the plain style each step; the host can visit pooled models too', () => {
    const dressed: Object3D[] = [];
    const dressObject = vi.fn((_three: unknown, o: Object3D) => dressed.push(o));
    const { tracks, models } = setup({ AVM_FSD: { dressObject } });
    tracks.ingest([car(5, 0), car(-5, 0)], 0);
    tracks.step(0.033, 10);
    tracks.step(0.033, 43);
    const shown = [...models()];
    expect(dressed).toEqual([...shown, ...shown]);
    // The first argument is the three.js library itself, recognised by one of its exports.
    expect((dressObject.mock.calls[0][0] as { WebGLRenderer?: unknown }).WebGLRenderer).toBeDefined();
    tracks.step(0.033, 1000);
    const visited: Object3D[] = [];
    // Both models are pooled and out of the scene by now, yet the visit still yields them, in the
    // order in which they were shown.
    tracks.forEachModel?.((m) => visited.push(m));
    expect([models().length, visited]).toEqual([0, shown]);
  });

  it('restores the paint the plain style put in place when the warning ends', () => {
    const plain = std(0x3c434c, 0.05, 0.8);
    // Only the intensity is given a resting value. The colour has none, and the last check expects
    // black for it.
    plain.userData.baseEmI = 0;
    const dressObject = (_t: unknown, o: Object3D) => {
      o.userData.paint = plain as Material;
    };
    const { tracks } = setup({ AVM_FSD: { dressObject } });
    tracks.ingest([car(1.95, 0)], 0);
    tracks.step(0.033, 10);
    // A single step lights the swapped-in paint, so within a step the dressing has to come before
    // the warning colour.
    expect(plain.emissive.getHex()).toBe(0xff5a4d);
    tracks.ingest([car(6, 0)], 20);
    tracks.step(1, 30);
    expect([plain.emissive.getHex(), plain.emissiveIntensity]).toEqual([0, 0]);
  });
});

describe('model pools and teardown', () => {
  /** The real manager without model files: procedural bodies from a kit maker, tinted per track id. */
  const managed = () => {
    const ru = createModelManager({ loader: null, fetchJson: async () => null });
    // Collects the paint of each body the kit builds, so its length is the number of bodies built.
    const made: MeshStandardMaterial[] = [];
    const kitCar = () => {
      const g = new Group();
      const paint = std(0x2a5b8c, 0.3, 0.38);
      paint.userData.baseEm = 0;
      paint.userData.baseEmI = 1;
      made.push(paint);
      g.add(new Mesh(new BoxGeometry(), paint));
      g.userData.paint = paint;
      return g;
    };
    const modules = { AVM_RU: ru as unknown as Rec, AVM_MODELS: { makeSedan: kitCar, makePerson: kitCar } };
    return { ...setup(modules), made };
  };
  const visits = (tracks: ReturnType<typeof setup>['tracks']) => {
    let n = 0;
    tracks.forEachModel?.(() => n++);
    return n;
  };

  it("a model freed by a lost track shows the next road user in that road user's colour", () => {
    const { tracks, models, paintOf, made } = managed();
    tracks.ingest([car(5, 0)], 0);
    tracks.step(0.033, 10);
    const [first] = models();
    expect(paintOf(first).color.getHex(SRGBColorSpace)).toBe(colourFor('car', 1));
    tracks.step(0.033, 1000);
    // Ids 2… until one whose colour differs from the first's.
    let id = 2;
    // Different ids can map to the same colour, and such a car would match even if the model were
    // not dressed again. Each round spends one id on a car that comes and goes.
    for (; colourFor('car', id) === colourFor('car', 1); id++) {
      tracks.ingest([car(5, 0)], 1000 * id);
      tracks.step(0.033, 1000 * id + 950);
    }
    tracks.ingest([car(-5, 3)], 1000 * id);
    tracks.step(0.033, 1000 * id + 10);
    expect(models()).toEqual([first]);
    // One body serves all of these cars: a change of colour must tint the model, not build
    // another.
    expect(made).toHaveLength(1);
    expect(paintOf(first).color.getHex(SRGBColorSpace)).toBe(colourFor('car', id));
  });

  it('pedestrians coming and going do not grow the pool past the busiest frame and one spare', () => {
    const { tracks, made } = managed();
    let busiest = 0;
    for (let f = 0; f < 300; f++) {
      const objs: Record<string, unknown>[] = [];
      // Eight pedestrians; each vanishes one frame in seven and comes back 5 m on.
      for (let i = 0; i < 8; i++) {
        // Pedestrians 0 and 7 share a phase, so one frame in seven lacks both and shows six; the
        // other frames show seven, which is the `busiest` checked below.
        const phase = (f + i) % 7;
        if (phase === 0) continue;
        objs.push({ t: 'ped', x: i * 3, z: 5 * Math.floor((f + i) / 7) });
      }
      busiest = Math.max(busiest, objs.length);
      tracks.ingest(objs, f * 100);
      for (let k = 0; k < 3; k++) tracks.step(0.033, f * 100 + 33 * k);
    }
    expect(busiest).toBe(7);
    // Over 300 frames each pedestrian vanishes 42 or 43 times. Building anew on each return would
    // make hundreds of bodies; eight are expected.
    expect(made).toHaveLength(busiest + 1);
    expect(visits(tracks)).toBe(busiest + 1);
  });

  it.each([
    ['through the model manager', true],
    ['placeholders, no page modules', false],
  ])('teardown frees every model, shown or pooled, and its tag (%s)', (_name, withManager) => {
    const s = withManager ? managed() : setup();
    const { tracks, models, paintOf, container } = s;
    tracks.ingest([car(5, 0), car(-5, 0)], 0);
    tracks.step(0.033, 10);
    tracks.ingest([car(5, 0)], 500);
    tracks.step(0.033, 1450); // the second car is pooled now
    const all: Object3D[] = [];
    tracks.forEachModel?.((m) => all.push(m));
    expect(all).toHaveLength(2);
    const paints = all.map(paintOf);
    const gone = new Set<Material>();
    // A three.js material fires a `dispose` event when it is disposed of. The set counts a paint
    // once however often it fires, so a size of 2 also shows that the models do not share one.
    for (const p of paints) p.addEventListener('dispose', () => gone.add(p));
    // Models, paints and tags are gathered before teardown, as afterwards `forEachModel` yields
    // nothing to reach them by.
    const tags = all.map(tagOf);
    tracks.dispose();
    expect(gone.size).toBe(2);
    expect(models()).toEqual([]);
    expect(visits(tracks)).toBe(0);
    expect(tags.map((el) => el.isConnected)).toEqual([false, false]);
    expect(tracks.tracks).toEqual([]);
    expect(container.querySelectorAll('.tag')).toHaveLength(0);
    // The tracks work on afterwards, from new models.
    tracks.ingest([car(5, 0)], 2000);
    tracks.step(0.033, 2010);
    expect(models()).toHaveLength(1);
    // Teardown empties the pools, so the next car must get a newly built model; a reused one would
    // carry a paint already disposed of.
    expect(models()[0]).not.toBe(all[0]);
  });
});
