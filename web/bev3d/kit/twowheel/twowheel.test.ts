/*
 * Builds complete scooters, motorcycles and bicycles and checks the resulting scene graphs: paint,
 * dimensions, rider, seat contact, shared resources and animation. Many tests run one check over
 * the MAKERS table, while small helpers dig the paint, rider mesh and bones out of a finished
 * group. The kit cache and the default seed counter live at module level and carry over from test
 * to test, so expectations on them are relative. A fixed seed keeps the measured riders
 * reproducible.
 */
import {
  type Bone,
  type Group,
  type Mesh,
  type MeshStandardMaterial,
  type SkinnedMesh,
  Vector3,
} from 'three';
import { describe, expect, it } from 'vitest';
import { lin } from '../colour.ts';
import { GLOSS } from '../human/build.ts';
import { PART, shadesOf } from '../materials.ts';
import { triangles } from '../prewarm.ts';
import { classVerts, colourIs, meshOf, vertsOf } from '../testVerts.ts';
import { cacheSize } from '../cache.ts';
import { WARM } from '../makers.ts';
import { BIKE, bikeKit, bikeWheel, makeBicycle } from './bicycle.ts';
import { leatherTop, MOTO, makeMotorcycle, motoKit } from './moto.ts';
import { makeScooter, SCOOT, scooterKit } from './scooter.ts';

/**
 * The arguments are unknown, as in the makers themselves, so tests can pass text, null or NaN
 * without casts.
 */
type Maker = (colour?: unknown, seed?: unknown, riderOptions?: unknown) => Group;

/**
 * Columns are name, maker, default colour, metalness, roughness, footprint width and length.
 * Colour and finish are written out here instead of read from the definitions, so changing a
 * default shows up as a failure. Other tests destructure this table by position and rely on the
 * order scooter, motorcycle, bicycle.
 */
const MAKERS: readonly (readonly [string, Maker, number, number, number, number, number])[] = [
  ['scooter', makeScooter, 0xd8dde3, 0.2, 0.35, SCOOT.W, SCOOT.L],
  ['motorcycle', makeMotorcycle, 0x1f4fb4, 0.35, 0.3, MOTO.W, MOTO.L],
  ['bicycle', makeBicycle, 0xf2a51a, 0.2, 0.4, BIKE.W, BIKE.L],
];

const paintOf = (g: Group) => g.userData.paint as MeshStandardMaterial;

/**
 * The last skinned mesh in traversal order wins. That matters for the bicycle, whose trim is
 * skinned too: ride() adds the kit parts before it builds and poses the rider, so the rider is met
 * later.
 */
function riderMesh(g: Group): SkinnedMesh {
  let m: SkinnedMesh | undefined;
  g.traverse((o) => {
    if ((o as SkinnedMesh).isSkinnedMesh) m = o as SkinnedMesh;
  });
  if (!m) throw new Error('no rider');
  return m;
}

/**
 * Throws with the bone's name, so a renamed bone fails here and not as an undefined value further
 * on.
 */
function bone(g: Group, name: string): Bone {
  const b = riderMesh(g).skeleton.bones.find((x) => x.name === name);
  if (!b) throw new Error(name);
  return b;
}

/**
 * Posing changes local rotations, so the world matrices of the whole group are refreshed before
 * the position is read.
 */
function worldOf(g: Group, name: string): Vector3 {
  g.updateMatrixWorld(true);
  return bone(g, name).getWorldPosition(new Vector3());
}

/**
 * Passed as riderOptions, this overrides the height drawn from the seed, so the measured positions
 * below belong to one known body size.
 */
const AT_170 = { height: 1.7 };

describe('two-wheeler makers', () => {
  it.each(MAKERS)(
    '%s: name, paint without vertex colours, dims from the rider, label above',
    (name, make, hex, metal, rough, W, L) => {
      const g = make(undefined, 4876);
      const p = paintOf(g);
      expect([g.name, p.metalness, p.roughness, p.vertexColors, p.color.getHex()]).toEqual([
        name,
        metal,
        rough,
        false,
        hex,
      ]);
      const { dims, labelY } = g.userData;
      expect([dims.w, dims.l]).toEqual([W, L]);
      // The label follows the rider's top, not the vehicle's fixed height: 0.35 m is the gap that
      // ride() adds.
      expect(labelY).toBeCloseTo(dims.h + 0.35, 9);
      // ride() adds the paint mesh before the class meshes. The sharing test below also depends on
      // paint being child 0.
      expect(g.children.slice(0, 2).map((c) => c.name)).toEqual(['paint', 'trim']);
      expect(triangles(g)).toBeGreaterThan(1500);
    },
  );

  it.each([
    ['scooter', makeScooter, 1.6311],
    ['motorcycle', makeMotorcycle, 1.5894],
    ['bicycle', makeBicycle, 1.7472],
  ] as const)('%s: rider top at 1.70 m', (_n, make, top) => {
    // Four decimals allow a deviation of 0.05 mm, so even a small change to a seat, a pose or the
    // body's proportions shows here.
    expect(make(undefined, 4876, AT_170).userData.dims.h).toBeCloseTo(top, 4);
  });

  it('riders of 1.60 m and below sit with their heads at 1.5822 on the scooter', () => {
    // Both heights give the same top, so it stops falling with height at 1.60 m; a 1.70 m rider
    // reaches 1.6311 on the same seat.
    for (const height of [1.6, 1.5])
      expect(makeScooter(undefined, 4876, { height }).userData.dims.h).toBeCloseTo(1.5822, 4);
  });

  // Each row misses one condition of a valid colour: 0.25 is in range but not whole, and 0x1000000
  // is one above the largest 24-bit value 0xffffff.
  it.each([
    ['null', null],
    ['a fraction', 0.25],
    ['too large', 0x1000000],
    ['text', 'blue'],
  ])('a colour that is %s takes the default', (_n, c) => {
    for (const [, make, hex] of MAKERS) expect(paintOf(make(c, 4876)).color.getHex()).toBe(hex);
  });

  it('a seed that is absent or not finite takes the next rider seed', () => {
    // The text '12' counts as absent because seedArg() checks the type and does not convert. The
    // four makers run back to back, so they draw consecutive seeds.
    const seeds = [undefined, Number.NaN, Number.POSITIVE_INFINITY, '12'].map(
      (s) => makeScooter(undefined, s).userData.spec.seed as number,
    );
    const first = seeds[0];
    // Earlier calls without a seed may have advanced the counter, so the test asks only that the
    // first value lies on the sequence 777, 4876, 8975 and so on.
    expect((first - 777) % 4099).toBe(0);
    expect(seeds).toEqual([first, first + 4099, first + 2 * 4099, first + 3 * 4099]);
  });

  it('the same seed gives the same rider on every kind; helmets as each kind wears them', () => {
    const [s, m, b] = MAKERS.map(([, make]) => make(undefined, 8975).userData.spec);
    // The kinds pass different clothing options, and these must not disturb the draws that decide
    // who the person is.
    for (const k of ['seed', 'female', 'height', 'skin'] as const) expect([m[k], b[k]]).toEqual([s[k], s[k]]);
    expect([s.helmet, m.helmet, b.helmet]).toEqual(['open', 'full', false]);
    expect([s.bag, m.bag, b.bag, s.lod]).toEqual([false, false, false, true]);
    expect([m.sleeve, m.legs, m.bottom, m.shoes]).toEqual(['long', 'pants', 0x16171a, 0x111111]);
  });

  // The leather colour is drawn from its own generator, seeded with seed + 5, so it can be checked
  // without building a rider. The paint colour passed below has no influence on it.
  it.each([
    [8975, 0x7a1d1d],
    [15939, 0x2a2d33],
  ])('the motorcycle rider of seed %i wears %s', (seed, top) => {
    expect(leatherTop(seed)).toBe(top);
    expect(makeMotorcycle(0x123456, seed).userData.spec.top).toBe(top);
  });

  it('two instances share every geometry and class material; the rider’s clothing flashes with the paint', () => {
    for (const [, make] of MAKERS) {
      const a = make(0x111111, 4876);
      const b = make(0x222222, 8975);
      const meshes = (g: Group) => g.children.filter((c) => (c as Mesh).isMesh) as Mesh[];
      expect(meshes(a).map((m) => m.geometry)).toEqual(meshes(b).map((m) => m.geometry));
      // Starts at 1 because mesh 0 is the paint, which has its own material for each vehicle. The
      // others must be the same material object, not just equal ones.
      for (let i = 1; i < meshes(a).length; i++) expect(meshes(a)[i].material).toBe(meshes(b)[i].material);
      const paint = paintOf(a);
      const rider = riderMesh(a);
      const clothing = (
        Array.isArray(rider.material) ? rider.material[0] : rider.material
      ) as MeshStandardMaterial;
      expect(clothing).not.toBe(paint);
      // The emissive colour is one shared object, but the intensity is a plain number that cannot
      // be shared by reference. Writing it on the paint and reading it on the clothing proves that
      // the link works.
      expect(clothing.emissive).toBe(paint.emissive);
      paint.emissiveIntensity = 0.6;
      expect(clothing.emissiveIntensity).toBe(0.6);
    }
  });

  it('the motorcycle rider’s clothing is smoother; riders with a helmet draw once, the helmet glossy', () => {
    const clothing = (g: Group) => riderMesh(g).material as MeshStandardMaterial;
    // Without a helmet the clothing's own roughness; with one, the clothing's shade and the gloss in a row.
    const shades = MAKERS.map(([, make]) => {
      const m = clothing(make(undefined, 4876));
      // With a helmet, the roughness values come as a list of shades looked up through the
      // metalness map; without one the lookup yields nothing and the material's own roughness is
      // used.
      return shadesOf(m.metalnessMap)?.map((s) => s.roughness) ?? [m.roughness];
    });
    expect(shades).toEqual([[0.72, GLOSS.roughness], [0.5, GLOSS.roughness], [0.72]]);
    // A geometry without groups and with a single material is drawn in one call, helmet included.
    expect(MAKERS.map(([, make]) => riderMesh(make(undefined, 4876)).geometry.groups.length)).toEqual([
      0, 0, 0,
    ]);
  });
});

describe('seats', () => {
  it.each([
    ['scooter', makeScooter, 'anL', [0.12, 0.455, 0.16]],
    ['scooter', makeScooter, 'anR', [-0.12, 0.455, 0.16]],
    ['motorcycle', makeMotorcycle, 'anL', [0.2, 0.47, -0.26]],
    ['motorcycle', makeMotorcycle, 'anR', [-0.2, 0.47, -0.26]],
    ['motorcycle', makeMotorcycle, 'wrL', [0.31, 1.06, 0.42]],
    ['motorcycle', makeMotorcycle, 'wrR', [-0.31, 1.06, 0.42]],
  ] as const)('%s: %s on its target', (_n, make, name, at) => {
    // The L bones belong to the +X targets. A tolerance of 0.1 mm means the limbs really reach
    // their targets and do not just point towards them.
    expect(worldOf(make(undefined, 4876, AT_170), name).distanceTo(new Vector3(...at))).toBeLessThan(1e-4);
  });
});

describe('kits', () => {
  it('prewarm’s share builds the kits and the first riders’ pieces: those riders then build nothing new', () => {
    // Entries are matched by the identity of their kit function, so the warm-up list must hold
    // these very functions and not wrappers around them.
    for (const e of WARM.filter((w) => [scooterKit, motoKit, bikeKit].includes(w.kits as never))) {
      for (const piece of e.pieces ?? []) piece();
      e.kits();
    }
    const n = cacheSize();
    // 7919 and 8 · 7919 are the first and last track seeds that riderLooks() prepares, and 4876 =
    // 777 + 4099 is the second default seed. Explicit seeds leave the counter alone.
    for (const [, make] of MAKERS) for (const seed of [7919, 8 * 7919, 4876]) make(undefined, seed);
    expect(cacheSize()).toBe(n);
  });

  it('are built once and the bicycle kit carries its crank', () => {
    expect(scooterKit()).toBe(scooterKit());
    expect(motoKit()).toBe(motoKit());
    expect(bikeKit()).toBe(bikeKit());
    expect(bikeWheel()).toBe(bikeWheel());
    expect(bikeKit().crank.getAttribute('color')).toBeDefined();
  });

  it('the bicycle’s crank turns inside the trim’s one draw: a bone at the bottom bracket carries it', () => {
    const g = makeBicycle(undefined, 4876);
    const trim = meshOf(g, 'trim') as SkinnedMesh;
    const crank = g.getObjectByName('crank') as Bone;
    expect([trim.isSkinnedMesh, crank.isBone, crank.position.toArray()]).toEqual([
      true,
      true,
      [0, BIKE.bbY, BIKE.bbZ],
    ]);
    // The crank's vertices follow the last part of the rigged geometry.
    const n = bikeKit().crank.getAttribute('position').count;
    const rigged = bikeKit().parts.find(([, cls]) => cls === 'trim')?.[0];
    const last = (rigged?.getAttribute('position').count ?? 0) - 1;
    // The crank geometry is stored around its own axle, so this rest position is relative to the
    // bottom bracket. That is why turned() subtracts the bone's position before comparing.
    const rest = new Vector3().fromBufferAttribute(bikeKit().crank.getAttribute('position'), n - 1);
    const turned = (a: number) => {
      crank.rotation.x = a;
      // The skinned position is worked out from the bones' world matrices, which still hold the
      // old angle until this update.
      g.updateMatrixWorld(true);
      trim.skeleton.update();
      return trim.getVertexPosition(last, new Vector3()).sub(crank.position);
    };
    expect(turned(0).distanceTo(rest)).toBeLessThan(1e-6);
    expect(
      turned(Math.PI / 2).distanceTo(rest.clone().applyAxisAngle(new Vector3(1, 0, 0), Math.PI / 2)),
    ).toBeLessThan(1e-6);
    // The still parts do not move with it.
    expect(trim.getVertexPosition(0, new Vector3()).toArray()).toEqual(
      new Vector3().fromBufferAttribute(trim.geometry.getAttribute('position'), 0).toArray(),
    );
  });

  it.each([
    ['scooter', makeScooter, [SCOOT.axF, SCOOT.axR]],
    ['motorcycle', makeMotorcycle, [MOTO.axF, MOTO.axR]],
    ['bicycle', makeBicycle, [BIKE.axF, BIKE.axR]],
  ] as const)('%s: both tyres touch the ground under their axles, nothing goes below', (_n, make, axles) => {
    const tyre = lin(PART.tyre.hex);
    const trim = vertsOf(meshOf(make(undefined, 4876), 'trim').geometry);
    // The small allowance covers Float32 rounding; the ground is y = 0.
    expect(Math.min(...trim.map((v) => v.p.y))).toBeGreaterThan(-1e-6);
    for (const z of axles) {
      // Picks tyre vertices straight above or below the axle, so the tyre ring needs a vertex
      // exactly at its lowest point. If none matched, the minimum would be Infinity and the test
      // would fail.
      const under = trim.filter((v) => colourIs(v, tyre) && Math.abs(v.p.z - z) < 1e-4);
      expect(Math.min(...under.map((v) => v.p.y))).toBeCloseTo(0, 6);
    }
  });

  it('keep their sides: exhausts on −X, the scooter’s engine on +X', () => {
    const scooter = (key: string, cls: 'trim' | 'metal') =>
      classVerts(makeScooter(), cls).filter((v) => colourIs(v, lin(PART[key].hex)));
    const engine = scooter('plastic', 'trim');
    // The mean x of the engine's vertices must be within 5 mm of the 0.12 at which the kit places
    // the box.
    expect(engine.reduce((s, v) => s + v.p.x, 0) / engine.length).toBeCloseTo(0.12, 2);
    // The muffler's heat shield is the scooter's only chrome.
    expect(scooter('chrome', 'metal').every((v) => v.p.x < 0)).toBe(true);
    const moto = classVerts(makeMotorcycle(), 'metal');
    // The height and depth limits cut the silencer out of all the dark metal. The mirrored
    // swingarm stays below y 0.53 in this stretch and would otherwise add vertices on +X.
    const can = moto.filter(
      (v) => colourIs(v, lin(PART.darkMetal.hex)) && v.p.z < -0.35 && v.p.y > 0.53 && v.p.y < 0.8,
    );
    // The chrome side covers are mirrored, but reach back only to z 0.04 − 0.11 = −0.07, so this
    // limit leaves just the pipe.
    const header = moto.filter((v) => colourIs(v, lin(PART.chrome.hex)) && v.p.z < -0.1);
    // every() passes on an empty list, so both selections must first be shown to contain
    // something.
    expect(can.length * header.length).toBeGreaterThan(0);
    expect([...can, ...header].every((v) => v.p.x < 0)).toBe(true);
  });
});

describe('animators', () => {
  it('the scooter rider looks around: head yaw 0.12·sin(0.4 t + seed mod 7), speed ignored', () => {
    const g = makeScooter(undefined, 4876);
    const head = bone(g, 'head');
    const animate = g.userData.animate as (t: number, v: number) => void;
    animate(3, 50);
    // The phase is 4876 mod 7 = 4, so the angle is 0.12 · sin(5.2), about −0.106 rad. No rest yaw
    // is added, which means the posed head starts at 0.
    expect(head.rotation.y).toBeCloseTo(0.12 * Math.sin(1.2 + (4876 % 7)), 9);
    animate(Number.NaN, 0);
    expect(head.rotation.y).toBeCloseTo(0.12 * Math.sin(1.2 + (4876 % 7)), 9);
  });

  it('the motorcycle has none', () => {
    expect(makeMotorcycle().userData.animate).toBeUndefined();
  });

  /** A bicycle, its animator, and the crank angle shown. */
  function bicycle() {
    // Each test needs a fresh bicycle because the animator remembers the last time and the crank
    // angle between calls.
    const g = makeBicycle(undefined, 4876, AT_170);
    const crank = g.getObjectByName('crank') as Bone;
    const animate = g.userData.animate as (t: number, v: number) => void;
    return { g, animate, shown: () => crank.rotation.x };
  }
  const TURN = Math.PI * 2;

  it('at rest shows the pedals at 0.6 rad with the left foot on its pedal', () => {
    const b = bicycle();
    // The first call only sets the clock, so the crank stays at its starting angle.
    b.animate(0, 0);
    expect(b.shown()).toBeCloseTo(0.6, 9);
    expect(worldOf(b.g, 'anL').distanceTo(new Vector3(0.13, 0.2247, -0.206))).toBeLessThan(0.005);
  });

  it('pedals at 6.887 rad/s at 5 m/s, shown modulo a turn; a time jump pedals at most 0.2 s', () => {
    const b = bicycle();
    b.animate(10, 5);
    for (let i = 1; i <= 10; i++) b.animate(10 + i / 10, 5);
    // One second in steps of 0.1 s adds 6.887 rad: 0.6 + 6.887 − 2π = 1.2039.
    expect(b.shown()).toBeCloseTo(1.2039, 4);
    expect(5 / 0.33 / 2.2).toBeCloseTo(6.887, 3);
    const before = b.shown();
    b.animate(20, 5);
    // The clock jumps by 9 s, but only 0.2 s count: 0.2 · 6.887 = 1.3774. Adding a turn before the
    // remainder keeps the difference positive if the angle has wrapped.
    expect((b.shown() - before + TURN) % TURN).toBeCloseTo(1.3774, 4);
  });

  // The last column is the turn expected from the second call. Going backwards at 3.3 m/s for 0.1
  // s gives −0.4545 rad, so the crank shows 0.1455.
  it.each([
    ['t not finite', Number.NaN, 5, 0],
    ['speed not finite', 0.1, Number.POSITIVE_INFINITY, 0],
    ['speed NaN', 0.1, Number.NaN, 0],
    ['the clock stepping back', -5, 5, 0],
    ['negative speed', 0.1, -3.3, -0.1 * (3.3 / 0.33 / 2.2)],
  ])('%s', (_n, t, v, turned) => {
    const b = bicycle();
    b.animate(0, 0);
    b.animate(t, v);
    expect(Number.isFinite(b.shown())).toBe(true);
    // JavaScript's remainder keeps the sign of its left operand, so a turn is added and the
    // remainder taken again to land in 0 to 2π.
    expect(b.shown()).toBeCloseTo((((0.6 + turned) % TURN) + TURN) % TURN, 9);
    // The legs stay finite too.
    expect(bone(b.g, 'thL').quaternion.toArray().every(Number.isFinite)).toBe(true);
  });

  it('keeps the feet on the pedals while pedalling (within the blend of two keys)', () => {
    const b = bicycle();
    b.animate(0, 0);
    for (let i = 1; i <= 7; i++) {
      // Steps of 0.13 s stay under the 0.2 s cap. At 2.1 m/s each turns the crank by about 0.376
      // rad, so the seven steps run from 0.98 to 3.23 rad, just past the top.
      b.animate(i * 0.13, 2.1);
      const a = b.shown();
      // At angle 0 this crank arm points straight down, and growing angles carry it towards −Z and
      // up. The ankle target lies 7.5 cm above and 9 cm behind the pedal.
      const want = new Vector3(
        0.13,
        BIKE.bbY - BIKE.crank * Math.cos(a) + 0.075,
        BIKE.bbZ - BIKE.crank * Math.sin(a) - 0.09,
      );
      // Riders of 1.70 m reach every pedal but the lowest; the blend strays by millimetres.
      expect(worldOf(b.g, 'anL').distanceTo(want)).toBeLessThan(0.03);
    }
  });
});
