import * as THREE from 'three';
import { BoxGeometry, Group, Mesh, MeshStandardMaterial, type Object3D, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { LAMPS } from './core.ts';
import { attach, type CarFxEffects } from './fx.ts';

/** A stand-in car: a body, two headlight meshes sharing one material and a two-slot tail mesh. */
function standIn(head = new MeshStandardMaterial({ name: 'headlight' })) {
  const model = new Group();
  const body = new Mesh(new BoxGeometry(1.8, 1.4, 4.8), new MeshStandardMaterial({ name: 'paint' }));
  const headL = new Mesh(new BoxGeometry(0.3, 0.1, 0.05), head);
  const headR = new Mesh(new BoxGeometry(0.3, 0.1, 0.05), head);
  // The lamp material sits in the second slot so that the copying has to search a material array,
  // not just its first entry.
  const tail = new Mesh(new BoxGeometry(1.4, 0.2, 0.05), [
    new MeshStandardMaterial({ name: 'paint' }),
    new MeshStandardMaterial({ name: 'taillight' }),
  ]);
  model.add(body, headL, headR, tail);
  return { model, head, headL, headR, tail };
}

/**
 * `attach` is typed to return only `update`; the cast exposes the sprites, beam and hinges. It
 * holds only for a real model and library, as the do-nothing object has none of those fields.
 */
const fxOn = (model: Object3D) => attach(model, THREE) as CarFxEffects;

/** Names of the lamps lit by one update. */
function litAfter(rec: unknown, now: number): string[] {
  const fx = fxOn(standIn().model);
  fx.update(rec, now);
  // Sprites are created in the order of `LAMPS`, so one index serves both. The filter keeps that
  // order, and the name lists below must follow it because `toEqual` compares arrays in order.
  return LAMPS.filter((_, i) => fx.sprites[i].visible).map((l) => l.name);
}

const AMBER = [
  'front indicator L',
  'front indicator R',
  'side repeater L',
  'side repeater R',
  'rear indicator L',
  'rear indicator R',
];
const LEFT = ['front indicator L', 'side repeater L', 'rear indicator L'];
const BRAKES = ['brake L', 'brake R', 'third brake'];
const HEADS = ['headlight L', 'headlight R'];
const TAILS = ['tail light L', 'tail light R'];

describe('lamps', () => {
  // The hazard rows sit on the edges of the 400 ms half-period: ⌊399 / 400⌋ = 0 is on, 400 and 799
  // give 1 and are off, and 800 gives 2, on again. With brake and side lights together the tail
  // lights are missing from the list, because braking puts them out.
  it.each([
    { case: 'hazard, phase start', rec: { hazard: true }, now: 0, lit: AMBER },
    { case: 'hazard, end of the on phase', rec: { hazard: 1 }, now: 399, lit: AMBER },
    { case: 'hazard, off phase', rec: { hazard: true }, now: 400, lit: [] },
    { case: 'hazard, end of the off phase', rec: { hazard: true }, now: 799, lit: [] },
    { case: 'hazard, on again', rec: { hazard: true }, now: 800, lit: AMBER },
    { case: 'left indicator', rec: { turnL: 'on' }, now: 0, lit: LEFT },
    { case: 'right indicator', rec: { turnR: true }, now: 1 },
    { case: 'brake with side lights', rec: { brake: 1, ill: 1 }, now: 0, lit: [...BRAKES, ...HEADS] },
    { case: 'main beam', rec: { highBeam: true }, now: 0, lit: [...HEADS, ...TAILS] },
    { case: 'fog lamps', rec: { fogF: 1, fogR: 1 }, now: 0, lit: ['front fog L', 'front fog R', 'rear fog'] },
    { case: 'empty record', rec: {}, now: 0, lit: [] },
    { case: 'null', rec: null, now: 0, lit: [] },
    { case: 'not a record', rec: 'brake', now: 0, lit: [] },
    { case: 'falsy fields', rec: { brake: 0, hazard: '', highBeam: null }, now: 0, lit: [] },
  ])('$case', ({ rec, now, lit }) => {
    // Only the right-indicator row omits `lit` and takes this fallback. An empty list is not
    // nullish, so rows that expect no lamps keep their `[]`.
    const expected = lit ?? ['front indicator R', 'side repeater R', 'rear indicator R'];
    expect(litAfter(rec, now)).toEqual(expected);
  });

  // `em` holds the head intensity, then the tail intensity. An undefined `beam` means hidden; the
  // headlight sprites still carry the dipped size and opacity then, since those depend on main
  // beam alone.
  it.each([
    {
      case: 'brake with side lights',
      rec: { brake: 1, ill: 1 },
      head: [0.45, 0.55],
      beam: [11, 0.38],
      em: [1.2, 3.2],
    },
    { case: 'main beam', rec: { highBeam: true }, head: [0.8, 0.85], beam: [22, 0.55], em: [2.2, 1.1] },
    { case: 'dipped beam', rec: { lowBeam: true }, head: [0.45, 0.55], beam: [11, 0.38], em: [1.2, 1.1] },
    { case: 'all off', rec: {}, head: [0.45, 0.55], beam: undefined, em: [0.2, 0.3] },
    { case: 'brake alone', rec: { brake: true }, head: [0.45, 0.55], beam: undefined, em: [0.2, 3.2] },
  ])('$case: headlight sprites, beam and lamp materials', ({ rec, head, beam, em }) => {
    const fx = fxOn(standIn().model);
    fx.update(rec, 0);
    const h = fx.sprites[LAMPS.findIndex((l) => l.role === 'head')];
    expect([h.scale.x, (h.material as THREE.SpriteMaterial).opacity]).toEqual(head);
    expect(fx.beam.visible).toBe(beam !== undefined);
    // The beam geometry is one unit long, so its z scale is its length in metres.
    if (beam) expect([fx.beam.scale.z, (fx.beam.material as THREE.MeshBasicMaterial).opacity]).toEqual(beam);
    expect([fx.headlight?.emissiveIntensity, fx.taillight?.emissiveIntensity]).toEqual(em);
    expect(fx.headlight?.emissive.getHex()).toBe(0xeaf4ff);
    expect(fx.taillight?.emissive.getHex()).toBe(0xff2016);
  });

  // The far edge lies at the near edge plus the length: 2.35 + 11 = 13.35 dipped and 2.35 + 22 =
  // 24.35 on main beam.
  it.each([
    { beam: 'dipped', rec: { lowBeam: 1 }, z: 13.35 },
    { beam: 'main', rec: { highBeam: 1 }, z: 24.35 },
  ])('the $beam beam ends ±3.2 m wide at z $z', ({ rec, z }) => {
    const fx = fxOn(standIn().model);
    fx.update(rec, 0);
    // Nothing renders here, so the world matrix has to be brought up to date by hand before it is
    // applied to the vertices.
    fx.beam.updateWorldMatrix(true, false);
    const pos = fx.beam.geometry.getAttribute('position');
    // Vertices 2 and 3 are the far corners; 0 and 1 form the near edge. Positions are stored as
    // 32-bit floats, hence the rounding to a millimetre below.
    const far = [2, 3].map((i) =>
      new Vector3().fromBufferAttribute(pos, i).applyMatrix4(fx.beam.matrixWorld),
    );
    expect(far.map((v) => [v.x, v.y, v.z].map((n) => Math.round(n * 1000) / 1000))).toEqual([
      [3.2, 0.03, z],
      [-3.2, 0.03, z],
    ]);
  });

  it('sprites glow on top: additive, no depth test or writes, order 10, hidden at first, 4 shared textures', () => {
    const a = fxOn(standIn().model);
    const b = fxOn(standIn().model);
    expect(a.sprites).toHaveLength(16);
    for (const s of a.sprites) {
      const m = s.material;
      expect([m.blending, m.depthTest, m.depthWrite, s.renderOrder, s.visible]).toEqual([
        THREE.AdditiveBlending,
        false,
        false,
        10,
        false,
      ]);
      const img = m.map?.image as { width: number; height: number };
      expect([img.width, img.height]).toEqual([128, 128]);
    }
    // There are five sprite materials but four textures: the headlights have a material of their
    // own that reuses the white map.
    const maps = (fx: CarFxEffects) => new Set(fx.sprites.map((s) => s.material.map));
    expect(maps(a).size).toBe(4);
    expect(maps(b)).toEqual(maps(a));
    expect(a.beam.renderOrder).toBe(5);
  });
});

describe('doors', () => {
  // Each call covers 18 % of the remaining angle, so after n calls 1.05 · 0.82ⁿ rad is left,
  // whatever the clock says. That is about 0.0022 after 31 calls and 0.0018 after 32, which is
  // under the 0.002 snap. On the way back the angle is about 0.0109 at call 23 and 0.0090 at call
  // 24, either side of the 0.01 showing limit.
  it('the trunk lid opens in 32 calls and its panel hides on the way back at call 24', () => {
    const fx = fxOn(standIn().model);
    const open = { doors: { trunk: true } };
    const seen: Record<number, number> = {};
    for (let i = 1; i <= 32; i++) {
      fx.update(open, i * 16);
      seen[i] = fx.angle('trunk');
    }
    expect(seen[1]).toBeCloseTo(0.189, 6);
    expect(seen[15]).toBeCloseTo(0.9965, 4);
    expect(seen[31]).not.toBe(1.05);
    expect(seen[32]).toBe(1.05);
    expect(fx.hinges.trunk.rotation.toArray().slice(0, 3)).toEqual([1.05, 0, 0]);
    const shownAt: boolean[] = [];
    const angleAt: number[] = [];
    for (let i = 1; i <= 32; i++) {
      fx.update({}, 1000 + i * 16);
      shownAt[i] = fx.hinges.trunk.visible;
      angleAt[i] = fx.angle('trunk');
    }
    expect([shownAt[23], shownAt[24]]).toEqual([true, false]);
    expect(angleAt[31]).toBeGreaterThan(0);
    expect(angleAt[32]).toBe(0);
  });

  // For `fl` the panel centre lies 0.525 m behind the hinge. Turned by −1.05 rad it moves 0.525 ·
  // sin 1.05 ≈ 0.455 outward, to x 1.385, and ends 0.525 · cos 1.05 ≈ 0.261 behind the hinge, at z
  // 0.939.
  it.each([
    { door: 'fl', centre: [1.385, 0.72, 0.939] },
    { door: 'rr', centre: [-1.364, 0.72, -0.099] },
    { door: 'trunk', centre: [0, 1.289, -1.904] },
    { door: 'hood', centre: [0, 1.43, 1.407] },
  ] as const)('open $door panel centre', ({ door, centre }) => {
    const fx = fxOn(standIn().model);
    // Forty calls are more than the 32 the widest opening needs, so the angle has snapped to its
    // exact target.
    for (let i = 0; i < 40; i++) fx.update({ doors: { [door]: 1 } }, i);
    const panel = fx.hinges[door].children[0];
    panel.updateWorldMatrix(true, false);
    const c = new Vector3().setFromMatrixPosition(panel.matrixWorld);
    expect([c.x, c.y, c.z].map((n) => Math.round(n * 1000) / 1000)).toEqual(centre);
    expect(fx.hinges[door].visible).toBe(true);
    // The other doors stay shut.
    expect(Object.values(fx.hinges).filter((h) => h.visible)).toHaveLength(1);
  });

  // A list has no `fl` key, so naming a door inside one opens nothing.
  it.each([
    { case: 'doors not a record', rec: { doors: 'all' } },
    { case: 'doors a list', rec: { doors: ['fl'] } },
    { case: 'no record', rec: undefined },
  ])('$case: every door stays closed', ({ rec }) => {
    const fx = fxOn(standIn().model);
    for (let i = 0; i < 10; i++) fx.update(rec, i);
    expect(Object.values(fx.hinges).map((h) => h.visible)).toEqual([
      false,
      false,
      false,
      false,
      false,
      false,
    ]);
  });

  // The sine's argument is now / 250: 0 gives the middle value, 392.7 ms is about π/2 and gives
  // the peak, 1178.1 ms is about 3π/2 and gives the trough.
  it.each([
    { now: 0, glow: 0.625 },
    { now: 392.7, glow: 0.8 },
    { now: 1178.1, glow: 0.45 },
  ])('the panels breathe: $glow at $now ms', ({ now, glow }) => {
    const fx = fxOn(standIn().model);
    fx.update({}, now);
    expect(fx.doorMaterial.emissiveIntensity).toBeCloseTo(glow, 4);
  });

  it('one material for the panels: 0xff3d5a at 55 %, outlined 0xff8a9c', () => {
    const fx = fxOn(standIn().model);
    const panels = Object.values(fx.hinges).map((h) => h.children[0] as Mesh);
    expect(new Set(panels.map((p) => p.material)).size).toBe(1);
    expect([fx.doorMaterial.color.getHex(), fx.doorMaterial.opacity]).toEqual([0xff3d5a, 0.55]);
    const edges = fx.hinges.fl.children[1] as THREE.LineSegments;
    expect((edges.material as THREE.LineBasicMaterial).color.getHex()).toBe(0xff8a9c);
  });
});

describe('attaching', () => {
  it('copies "headlight" once for both meshes and every slot; another car keeps the original', () => {
    const shared = new MeshStandardMaterial({ name: 'headlight' });
    const mine = standIn(shared);
    const other = standIn(shared);
    const fx = fxOn(mine.model);
    expect(mine.headL.material).toBe(mine.headR.material);
    expect(mine.headL.material).not.toBe(shared);
    expect(mine.headL.material).toBe(fx.headlight);
    expect((mine.tail.material as THREE.Material[])[1]).toBe(fx.taillight);
    fx.update({ highBeam: 1 }, 0);
    expect(other.headL.material).toBe(shared);
    // 1 is the three.js default intensity, so main beam's 2.2 went to the copy alone.
    expect(shared.emissiveIntensity).toBe(1);
  });

  it('a second attach to the same model gives the first effects object and builds nothing more', () => {
    const { model } = standIn();
    const fx = fxOn(model);
    const children = model.children.length;
    expect(attach(model, THREE)).toBe(fx);
    // The model is looked up before the library is checked, so a known model gets its effects back
    // even without a library.
    expect(attach(model, undefined)).toBe(fx);
    expect(model.children.length).toBe(children);
  });

  it.each([
    { case: 'no model', model: undefined, lib: THREE },
    { case: 'not a model', model: { children: [] }, lib: THREE },
    { case: 'no library', model: new Group(), lib: undefined },
    { case: 'not a library', model: new Group(), lib: { Sprite: 1 } },
  ])('$case: effects that do nothing', ({ model, lib }) => {
    const fx = attach(model, lib);
    expect(() => fx.update({ brake: 1, doors: { fl: 1 } }, 0)).not.toThrow();
    if (model instanceof Group) expect(model.children).toHaveLength(0);
  });

  it('a model without lamp materials still gets sprites, beam and panels', () => {
    const model = new Group();
    model.add(new Mesh(new BoxGeometry(1, 1, 1), new MeshStandardMaterial({ name: 'paint' })));
    const fx = fxOn(model);
    expect([fx.headlight, fx.taillight]).toEqual([undefined, undefined]);
    fx.update({ brake: 1, lowBeam: 1 }, 0);
    expect(fx.beam.visible).toBe(true);
  });

  // 500 ms falls in the off phase, while falling back to 0 or accepting '900' would light the
  // indicator. A stored NaN or infinity would also leave it dark, so the panel glow is checked as
  // well: 500 / 250 = 2 inside the sine.
  it('a non-finite now keeps the last finite one', () => {
    const fx = fxOn(standIn().model);
    fx.update({ hazard: 1 }, 500);
    for (const now of [Number.NaN, Number.POSITIVE_INFINITY, undefined, '900']) {
      fx.update({ hazard: 1 }, now);
      expect(fx.sprites[0].visible).toBe(false);
      expect(fx.doorMaterial.emissiveIntensity).toBeCloseTo(0.45 + 0.35 * (0.5 + 0.5 * Math.sin(2)), 6);
    }
  });

  it('adds only transparent meshes, so the measured body of the car stays the same', () => {
    const { model } = standIn();
    const before = new Set<Object3D>();
    model.traverse((o) => before.add(o));
    fxOn(model);
    const added: Mesh[] = [];
    model.traverse((o) => {
      if (!before.has(o) && (o as Mesh).isMesh) added.push(o as Mesh);
    });
    // The beam and six door panels make seven; sprites and outline segments are not flagged
    // `isMesh`.
    expect(added).toHaveLength(7);
    expect(added.every((m) => (m.material as THREE.Material).transparent)).toBe(true);
  });
});
