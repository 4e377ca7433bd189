// @vitest-environment happy-dom
import * as THREE from 'three';
import { beforeEach, describe, expect, it } from 'vitest';
import { FRONT_BUMPER_Z, REAR_BUMPER_Z } from './geometry.ts';
import { AVM_FSD } from './index.ts';
import { createFsd, type FsdModule } from './module.ts';
import { type StyleEnv, STYLE_KEY } from './style.ts';

const KMH_20 = 20 / 3.6;
const drive = (speed: number, more: Record<string, unknown> = {}) => ({ gear: 'D', speed, ...more });
/**
 * Object velocities are relative to the own car: at 20 km/h something standing on the road comes
 * closer at 5.56 m/s, hence the negative vz. Pair this helper with `drive(20)`, or the bus is no
 * longer stationary.
 */
const stoppedBus = (z: number) => ({ t: 'bus', x: 0, z, vx: 0, vz: -KMH_20 });
/**
 * A straight line parallel to the direction of travel. Two of them bound a lane whose middle is
 * the mean of their x values.
 */
const laneLine = (x: number) => ({ k: 'w', x1: x, z1: -5, x2: x, z2: 15 });

/** A key–value store in memory; `fail` makes every access throw, as a refusing store does. */
function memoryStore(fail = false) {
  const data = new Map<string, string>();
  return {
    data,
    getItem(k: string) {
      // Reads and writes both throw, so a case can check that neither loading nor saving the style
      // depends on a working store.
      if (fail) throw new Error('denied');
      return data.get(k) ?? null;
    },
    setItem(k: string, v: string) {
      if (fail) throw new Error('denied');
      data.set(k, v);
    },
  };
}

function setUp(opts: { hash?: string; fail?: boolean } = {}) {
  const store = memoryStore(opts.fail);
  // The document is the test environment's single one, so its `data-style` mark survives from case
  // to case, while each call gets a fresh store.
  const env: StyleEnv = { doc: () => document, store: () => store, hash: () => opts.hash ?? '' };
  const fsd = createFsd(env);
  const scene = new THREE.Scene();
  // Known background and fog colours, against which the style cases check that the originals come
  // back.
  scene.background = new THREE.Color(0x11171f);
  scene.fog = new THREE.Fog(0x11171f, 24, 70);
  // Must run before the lookups below: it is what adds the named group, ribbon and line to the
  // scene.
  fsd.init(THREE, scene);
  const group = scene.getObjectByName('avm-fsd')!;
  const ribbon = scene.getObjectByName('fsd-ribbon') as THREE.Mesh;
  const line = scene.getObjectByName('fsd-centre-line') as THREE.Line;
  // Fetched anew on each call, so a reading reflects the geometry after the latest update even if
  // the attribute was replaced.
  const pos = () => line.geometry.getAttribute('position') as THREE.BufferAttribute;
  const colour = () => ribbon.geometry.getAttribute('color') as THREE.BufferAttribute;
  return {
    fsd,
    store,
    scene,
    group,
    ribbon,
    line,
    /** Centre-line point j in vehicle coordinates. */
    at: (j: number): [number, number] => [pos().getX(j), -pos().getZ(j)],
    /** Red share of the ribbon's colour: 1 orange-red, 0.16 blue. */
    red: () => colour().getX(0),
  };
}

describe('AVM_FSD', () => {
  it('publishes exactly the contract operations', () => {
    expect(Object.keys(AVM_FSD).sort()).toEqual(
      [
        'applyStyle',
        'dressObject',
        'init',
        'plan',
        'predict',
        'savedStyle',
        'style',
        'undressObject',
        'update',
      ].sort(),
    );
  });

  it('does nothing before init', () => {
    const fsd = createFsd({ doc: () => undefined, store: () => undefined, hash: () => '' });
    expect(() => fsd.update(drive(30), [], 0, true, {})).not.toThrow();
  });

  it('builds the ribbon and centre line hidden, fading from 0.68 to 0.06', () => {
    const { group, ribbon, line } = setUp();
    expect(group.visible).toBe(false);
    expect([ribbon.renderOrder, line.renderOrder]).toEqual([5, 6]);
    const alpha = ribbon.geometry.getAttribute('color') as THREE.BufferAttribute;
    // The fade sits in the fourth component of the vertex colours, from vertex 0 to vertex 49, so
    // the colour attribute needs four values per vertex.
    expect(alpha.getW(0)).toBeCloseTo(0.68, 6);
    expect(alpha.getW(49)).toBeCloseTo(0.06, 6);
    expect((line.material as THREE.LineBasicMaterial).toneMapped).toBe(false);
    // Flat and two-sided: one draw, not a back and a front pass.
    const mat = ribbon.material as THREE.MeshBasicMaterial;
    expect([mat.side, mat.forceSinglePass]).toEqual([THREE.DoubleSide, true]);
  });
});

describe('update', () => {
  it.each([
    [
      '"R" at 0: 8 m backward, blue, a bus ahead not planned',
      { gear: 'R', speed: 0 },
      stoppedBus(3),
      REAR_BUMPER_Z - 8,
      false,
    ],
    [
      'a stopped bus 20 m ahead: ends at station 5, orange-red',
      drive(20),
      stoppedBus(20),
      FRONT_BUMPER_Z + 7.5,
      true,
    ],
    [
      'a stopped bus 10 m ahead: the predicted path, orange-red',
      drive(20),
      stoppedBus(10),
      FRONT_BUMPER_Z + 50 / 3,
      true,
    ],
    [
      'a bus moving away: followed, blue',
      drive(20),
      { ...stoppedBus(20), vz: 5 - KMH_20 },
      FRONT_BUMPER_Z + 7.5,
      false,
    ],
  ])('%s', (_name, veh, obj, farZ, blocked) => {
    const t = setUp();
    t.fsd.update(veh, null, 0, true, { objs: [obj] });
    expect(t.group.visible).toBe(true);
    // Point 24 is taken as the far end of the line. Station 5 lies 7.5 m past the bumper, so
    // stations are 1.5 m apart; the unplanned path is 50 / 3 = 16.7 m, which equals three seconds
    // at 20 km/h. A bus 10 m ahead therefore shows the full predicted length, yet still in the
    // blocked colour.
    expect(t.at(24)[1]).toBeCloseTo(farZ, 5);
    expect(t.red()).toBeCloseTo(blocked ? 1 : 0.16, 6);
  });

  it('draws the predicted path unplanned without a payload', () => {
    const t = setUp();
    t.fsd.update(drive(20), null, 0, true);
    expect(t.at(24)[1]).toBeCloseTo(FRONT_BUMPER_Z + 50 / 3, 5);
  });

  it.each([
    ['standing in "D"', drive(0.5), true],
    ['disabled', drive(30), false],
    ['no vehicle record', null, true],
  ])('hides the path %s', (_name, veh, enabled) => {
    const t = setUp();
    // Shows the path first. The group starts out hidden, so without this step the case would pass
    // even if nothing were ever hidden.
    t.fsd.update(drive(30), null, 0, true, {});
    t.fsd.update(veh, null, 40, enabled, {});
    expect(t.group.visible).toBe(false);
  });

  it('turns blue again when the way clears', () => {
    const t = setUp();
    t.fsd.update(drive(20), null, 0, true, { objs: [stoppedBus(20)] });
    // An empty payload means no obstacles, and a single one is enough to drop the blocked colour.
    t.fsd.update(drive(20), null, 100, true, {});
    expect(t.red()).toBeCloseTo(0.16, 6);
  });

  it('moves 30 % of the way per payload, and starts afresh after a hide', () => {
    const t = setUp();
    // The lane middle moves from 0 to (-0.5 + 2.5) / 2 = 1 m, so the far point's x reads directly
    // as the share of the way covered: 0.3 after one payload.
    const toRight = [laneLine(-0.5), laneLine(2.5)];
    t.fsd.update(drive(30), [laneLine(-1.75), laneLine(1.75)], 0, true, {});
    expect(t.at(24)[0]).toBeCloseTo(0, 5);
    t.fsd.update(drive(30), toRight, 100, true, {});
    expect(t.at(24)[0]).toBeCloseTo(0.3, 5);
    // Standing still hides the path and discards the smoothed shape, so the next update lands on
    // the full 1 m instead of creeping on from 0.3.
    t.fsd.update(drive(0), toRight, 200, true, {});
    t.fsd.update(drive(30), toRight, 300, true, {});
    expect(t.at(24)[0]).toBeCloseTo(1, 5);
  });

  it.each([
    ['still in use 1500 ms later', 1500, 1],
    ['no longer in use after 1500 ms', 1501, 0],
  ])('keeps a lane estimate through frames without lines: %s', (_name, later, far) => {
    const t = setUp();
    t.fsd.update(drive(30), [laneLine(-0.5), laneLine(2.5)], 0, true, {});
    // Does two jobs: the empty list must not erase the lane estimate, and the missing vehicle
    // record hides the path. Without the hide, smoothing would blend the old shape into the last
    // reading, and an expired lane would give about 0.7 instead of 0.
    t.fsd.update(null, [], 1000, true, {});
    // No lines are passed here, so the far point shows whether the estimate from time 0 still
    // counts: 1 is the middle of the remembered lane, 0 is straight ahead. The limit of 1500 ms is
    // inclusive.
    t.fsd.update(drive(30), null, later, true, {});
    expect(t.at(24)[0]).toBeCloseTo(far, 5);
  });

  it.each([
    ['lines that are not a list', 'lines', { road: 5, objs: {}, obs: 'x' }],
    ['a vehicle record with wrong types', drive(Number.NaN, { gear: 'D', steer: 'x' }), null],
  ])('takes %s as absence of data', (_name, arg, payload) => {
    const t = setUp();
    // The same bad value is passed first as the lane lines and then as the vehicle record, so each
    // argument has to be checked on its own.
    expect(() => t.fsd.update(drive(30), arg, 0, true, payload)).not.toThrow();
    expect(() => t.fsd.update(arg, null, 0, true, payload)).not.toThrow();
  });
});

describe('plan and predict as published', () => {
  it('hands out a plan of its own', () => {
    const { fsd } = setUp();
    const pts = fsd.predict(drive(20))!;
    const a = fsd.plan(pts, { objs: [stoppedBus(20)] }, KMH_20);
    // Planning again before looking at `a` is the point: a plan that shared storage with the next
    // one would now show 12 points and no block. The bus cuts the first plan after station 5,
    // which makes six points counting station 0.
    const b = fsd.plan(pts, {}, KMH_20);
    expect(a.pts).toHaveLength(6);
    expect(a.blocked).toBe(true);
    expect(b.pts).toHaveLength(12);
    expect(a.pts[0]).not.toBe(b.pts[0]);
  });
});

describe('drawing style', () => {
  let t: ReturnType<typeof setUp>;
  let labels: HTMLElement;
  beforeEach(() => {
    t = setUp();
    labels = document.createElement('div');
  });
  const bg = () => (t.scene.background as THREE.Color).getHex();
  const fog = () => t.scene.fog!.color.getHex();

  it('"fsd" darkens the scene, hides the labels, marks the page and is stored', () => {
    t.fsd.applyStyle(THREE, t.scene, labels, 'fsd');
    expect([bg(), fog()]).toEqual([0x111418, 0x111418]);
    expect(labels.style.display).toBe('none');
    expect(document.documentElement.getAttribute('data-style')).toBe('fsd');
    expect(t.store.data.get(STYLE_KEY)).toBe('fsd');
    expect(t.fsd.style()).toBe('fsd');
  });

  it('"fsd" twice, then "std", restores the colours from before the first switch', () => {
    t.fsd.applyStyle(THREE, t.scene, labels, 'fsd');
    // The repeat must not save the dark colours as the originals, or switching back would restore
    // 0x111418.
    t.fsd.applyStyle(THREE, t.scene, labels, 'fsd');
    t.fsd.applyStyle(THREE, t.scene, labels, 'std');
    expect([bg(), fog()]).toEqual([0x11171f, 0x11171f]);
    expect(labels.style.display).toBe('');
    expect(document.documentElement.getAttribute('data-style')).toBe('std');
    expect(t.store.data.get(STYLE_KEY)).toBe('std');
  });

  it('puts back a background that was not a colour', () => {
    const texture = new THREE.Texture();
    // The original is kept as an object and not as a colour number, so a texture has to come back
    // as the same instance. The null argument shows that the label element is optional.
    t.scene.background = texture;
    t.fsd.applyStyle(THREE, t.scene, null, 'fsd');
    expect(bg()).toBe(0x111418);
    t.fsd.applyStyle(THREE, t.scene, null, 'std');
    expect(t.scene.background).toBe(texture);
  });

  it.each([
    ['"std" before any "fsd" leaves the colours', 'std'],
    ['an unknown name counts as "std"', 'neon'],
    ['a name that is not text counts as "std"', { x: 1 }],
  ])('%s', (_name, name) => {
    // An unrecognised name falls back to the standard style without an error, whatever its type,
    // and still marks the page.
    t.fsd.applyStyle(THREE, t.scene, labels, name);
    expect(bg()).toBe(0x11171f);
    expect(t.fsd.style()).toBe('std');
    expect(document.documentElement.getAttribute('data-style')).toBe('std');
  });

  it('switches even when the store refuses', () => {
    const refusing = setUp({ fail: true });
    expect(() => refusing.fsd.applyStyle(THREE, refusing.scene, labels, 'fsd')).not.toThrow();
    expect(refusing.fsd.style()).toBe('fsd');
    // The active style lives in memory and changes regardless; reading the saved one fails as well
    // and falls back to "std".
    expect(refusing.fsd.savedStyle()).toBe('std');
  });

  it.each([
    ['nothing stored', '', undefined, 'std'],
    ['"fsd" stored', '', 'fsd', 'fsd'],
    ['"std" stored', '', 'std', 'std'],
    ['something else stored', '', '{"fsd":1}x', 'std'],
    ['a preview address over a stored "std"', '#demo-fsd', 'std', 'fsd'],
    ['"fsd" anywhere in the fragment', '#fsd', undefined, 'fsd'],
  ])('saved style with %s', (_name, hash, stored, expected) => {
    const s = setUp({ hash });
    if (stored !== undefined) s.store.data.set(STYLE_KEY, stored);
    // The two sources are matched differently: a stored value must be exactly "fsd", so text
    // merely containing it counts as "std", while the fragment may hold it anywhere and wins over
    // the store.
    expect(s.fsd.savedStyle()).toBe(expected);
  });
});

describe('dressing road-user models', () => {
  /** A model as the kits build it: a paint material on the body, glass, and a lamp that keeps its own. */
  function model() {
    const paint = new THREE.MeshStandardMaterial({ color: 0xff0000 });
    const glass = new THREE.MeshStandardMaterial({ color: 0x000000 });
    const lamp = new THREE.MeshBasicMaterial({ color: 0xffffff });
    const g = new THREE.Group();
    const body = new THREE.Mesh(new THREE.BoxGeometry(), paint);
    const cabin = new THREE.Mesh(new THREE.BoxGeometry(), glass);
    const light = new THREE.Mesh(new THREE.BoxGeometry(), lamp);
    light.userData.keepMat = true;
    g.add(body, cabin);
    // Nested below the cabin, not directly under the group, so dressing has to walk the whole tree
    // and test the keep flag on each mesh.
    cabin.add(light);
    g.userData.paint = paint;
    return { g, paint, glass, lamp, body, cabin, light };
  }
  let fsd: FsdModule;
  let scene: THREE.Scene;
  beforeEach(() => {
    ({ fsd, scene } = setUp());
  });
  const fsdMat = (g: THREE.Object3D) => g.userData.fsdMat as THREE.MeshStandardMaterial;

  it('leaves models alone in the standard style', () => {
    const m = model();
    fsd.dressObject(THREE, m.g);
    expect(m.body.material).toBe(m.paint);
    expect(m.g.userData.fsdMat).toBeUndefined();
  });

  it('greys every mesh but those that keep their material, with a paint of its own per model', () => {
    fsd.applyStyle(THREE, scene, null, 'fsd');
    const a = model();
    const b = model();
    fsd.dressObject(THREE, a.g);
    fsd.dressObject(THREE, b.g);
    const grey = fsdMat(a.g);
    expect([a.body.material, a.cabin.material, a.light.material]).toEqual([grey, grey, a.lamp]);
    expect(a.g.userData.paint).toBe(grey);
    expect(grey.color.getHex()).toBe(0x3c434c);
    expect(grey.userData).toEqual({ baseEm: 0x000000, baseEmI: 0 });
    // Separate materials let one model's colour be changed without touching the others.
    expect(fsdMat(b.g)).not.toBe(grey);
  });

  it('greys children that arrive later on the next dressing', () => {
    fsd.applyStyle(THREE, scene, null, 'fsd');
    const m = model();
    fsd.dressObject(THREE, m.g);
    const wheel = new THREE.Mesh(new THREE.BoxGeometry(), new THREE.MeshStandardMaterial());
    m.g.add(wheel);
    // An already dressed model must be walked again; stopping early because it has a grey would
    // leave the new wheel in its own material.
    fsd.dressObject(THREE, m.g);
    expect(wheel.material).toBe(fsdMat(m.g));
  });

  it('gives a model its own materials back, also after repeated dressing, and keeps the grey for next time', () => {
    fsd.applyStyle(THREE, scene, null, 'fsd');
    const m = model();
    fsd.dressObject(THREE, m.g);
    // The second pass finds grey on every mesh it may change. Recording that as the original would
    // lose the paint and glass that undressing has to return.
    fsd.dressObject(THREE, m.g);
    const grey = fsdMat(m.g);
    fsd.applyStyle(THREE, scene, null, 'std');
    // Changing the style does not undress this model by itself here; the call puts back each
    // mesh's material and the `paint` reference.
    fsd.undressObject(m.g);
    expect([m.body.material, m.cabin.material, m.light.material]).toEqual([m.paint, m.glass, m.lamp]);
    expect(m.g.userData.paint).toBe(m.paint);
    fsd.applyStyle(THREE, scene, null, 'fsd');
    fsd.dressObject(THREE, m.g);
    // The grey stays on the model after undressing, so switching back and forth reuses one
    // material instead of creating another each time.
    expect(fsdMat(m.g)).toBe(grey);
    expect(m.body.material).toBe(grey);
  });

  it.each([
    ['a model never dressed', () => model().g],
    ['no model', () => null],
  ])('undressing %s changes nothing', (_name, make) => {
    const g = make();
    expect(() => fsd.undressObject(g)).not.toThrow();
  });
});
