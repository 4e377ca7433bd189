/*
 * Checks people from profile to posed mesh. A spec from `personSpec` or `riderSpec` selects a
 * cached look through `humanGeo`, and `buildHuman` wraps that look in a mesh with its own colours,
 * bones and height scale. The tests lean on object identity (`toBe`) to tell shared data from
 * per-person data. The bounds test goes one step further and lets `walker` move the bones before
 * it measures vertices.
 */
import { Color, MeshStandardMaterial, SRGBColorSpace, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { seedAt } from '../cache.ts';
import { shadesOf } from '../materials.ts';
import { buildHuman, GLOSS, humanGeo, PERSON_SPHERE, UMBRELLA_SPHERE } from './build.ts';
import { personColors } from './colors.ts';
import { SLOT } from './parts.ts';
import { lookKey, personSpec, riderSpec } from './profile.ts';
import { seedWhere } from './testing.ts';
import { walker } from './walker.ts';

/**
 * Each build gets a fresh material because `buildHuman` alters the one it is given when the look
 * has glossy parts; a shared one would carry a helmet's shade maps into the plain person's null
 * check.
 */
const mat = () => new MeshStandardMaterial({ vertexColors: true });
const slotsOf = (spec: ReturnType<typeof personSpec>) => new Set(humanGeo(spec).slots);

describe('humanGeo', () => {
  it('is cached per look: colours and height share the record', () => {
    // A given shirt skips its draw, so both are given one.
    const a = personSpec(101, { top: 0x00ff00 });
    // Neither difference may reach the look key: colours go into a per-person attribute and height
    // becomes the group's scale.
    const b = personSpec(101, { top: 0xff0000, height: 1.9 });
    expect(lookKey(a)).toBe(lookKey(b));
    expect(humanGeo(a)).toBe(humanGeo(b));
    expect(humanGeo(personSpec(134724, { top: 0 }))).not.toBe(humanGeo(a));
  });

  it('skins every vertex to two of the 17 bones with 16-bit indices and weights (1 − w, w, 0, 0)', () => {
    const look = humanGeo(personSpec(134724));
    expect(look.skinIndex.array).toBeInstanceOf(Uint16Array);
    expect(look.position.count).toBe(look.count);
    for (let v = 0; v < look.count; v++) {
      const w0 = look.skinWeight.getX(v);
      const w1 = look.skinWeight.getY(v);
      expect(w0 + w1).toBeCloseTo(1, 6);
      expect(w1).toBeGreaterThanOrEqual(0);
      expect([look.skinWeight.getZ(v), look.skinWeight.getW(v)]).toEqual([0, 0]);
      // Indices address the skeleton's bones 0 to 16, so 17 would already point past the last bone
      // matrix.
      expect(look.skinIndex.getX(v)).toBeLessThan(17);
      expect(look.skinIndex.getY(v)).toBeLessThan(17);
      // One sum covers all three components, since a NaN or an infinity in any of them leaves the
      // total non-finite.
      expect(Number.isFinite(look.normal.getX(v) + look.normal.getY(v) + look.normal.getZ(v))).toBe(true);
    }
    // With no glossy vertices, `main` equals `count`, which is how `buildHuman` decides to add no
    // `uv1` and leave the material alone.
    expect(look.main).toBe(look.count);
  });

  it('a full-face helmet leaves no head, face or hair, only the glossy shell and visor, drawn last', () => {
    const spec = riderSpec(777, { helmet: 'full' });
    const look = humanGeo(spec);
    const slots = new Set(look.slots);
    for (const s of [SLOT.hair, SLOT.eye, SLOT.brow, SLOT.mask]) expect(slots.has(s)).toBe(false);
    // Glossy vertices must form one run at the end, from `main` to `count`, because the gloss
    // coordinates are assigned purely by comparing the vertex index with `main`.
    expect(look.main).toBeLessThan(look.count);
    for (let v = look.main; v < look.count; v++) expect([SLOT.acc, SLOT.visor]).toContain(look.slots[v]);
    // No skin above the neck: the head itself is gone.
    for (let v = 0; v < look.main; v++)
      if (look.slots[v] === SLOT.skin) expect(look.position.getY(v)).toBeLessThan(1.54);
    // An open-face helmet keeps the face.
    expect(new Set(humanGeo(riderSpec(777, { helmet: 'open' })).slots).has(SLOT.eye)).toBe(true);
  });

  it.each([
    ['a mask', { mask: true }, SLOT.mask],
    ['a backpack', { bag: true }, SLOT.acc],
    ['a tote', { carry: 'tote' }, SLOT.bag],
    ['an umbrella', { carry: 'umbrella' }, SLOT.umb],
  ] as const)('%s adds its slot', (_c, opt, slot) => {
    // The seed must carry none of these extras by itself, or the base look could already contain
    // the slot and the before/after comparison would prove nothing.
    const seed = seedWhere((p) => !p.mask && !p.bag && !p.hat && p.carry === 'none');
    const base = personSpec(seed);
    // The mask is set on a copy of the finished spec, while the other extras pass through
    // `personSpec` as options.
    const spec = 'mask' in opt ? { ...base, mask: true } : personSpec(seed, opt);
    expect(slotsOf(base).has(slot)).toBe(false);
    expect(slotsOf(spec).has(slot)).toBe(true);
  });

  it('riders are low detail: fewer vertices than the same person on foot', () => {
    const foot = personSpec(4876, { rider: true, legs: 'pants' });
    const rider = riderSpec(4876, { legs: 'pants' });
    // Requires a saving of more than a fifth: with 5000 vertices on foot, the rider could have at
    // most 3999.
    expect(humanGeo(rider).count).toBeLessThan(humanGeo({ ...foot, height: rider.height }).count * 0.8);
  });
});

// The bounds are constants and are not refitted to the pose, so a limb or canopy outside them
// could be culled while still in view.
describe('the fixed bounding sphere', () => {
  const looks = [
    ...Array.from({ length: 24 }, (_, i) => personSpec(seedAt('person', i))),
    ...Array.from({ length: 24 }, (_, i) => personSpec((i + 1) * 7919)),
    riderSpec(777, { helmet: 'full' }),
    personSpec(101, { carry: 'umbrella' }),
  ];

  it('holds every look at rest and while walking or standing, umbrellas in their larger sphere', () => {
    const v = new Vector3();
    for (const spec of looks) {
      const h = buildHuman(spec, mat());
      const sphere = spec.carry === 'umbrella' ? UMBRELLA_SPHERE : PERSON_SPHERE;
      // three.js culls a skinned mesh by the mesh's own sphere and computes one when it is null,
      // so the shared constant has to be set there as well as on the geometry.
      expect(h.mesh.boundingSphere).toBe(sphere);
      expect(h.mesh.geometry.boundingSphere).toBe(sphere);
      const w = walker(h);
      for (const [t, speed] of [
        [0, 0],
        [0.3, 2.4],
        [0.5, 2.4],
        [3, 0],
      ] as const) {
        w(t, speed);
        // Vertex skinning reads the bones' world matrices, so they must be refreshed after the
        // walker moves the bones; otherwise the previous pose would be measured.
        h.mesh.updateMatrixWorld(true);
        // Here 17 is a sampling step, unrelated to the bone count. The positions come back in the
        // mesh's local frame, so the nominal sphere applies whatever the person's height.
        for (let i = 0; i < h.mesh.geometry.getAttribute('position').count; i += 17) {
          h.mesh.getVertexPosition(i, v);
          expect(sphere.containsPoint(v)).toBe(true);
        }
      }
    }
  }, 30_000);
});

describe('personColors and the instance colours', () => {
  it('linearises the 13 slot colours to bytes', () => {
    const spec = personSpec(101, { top: 0x3e6aa0 });
    const c = personColors(spec);
    expect(c).toHaveLength(39);
    const lin = new Color().setHex(0x3e6aa0, SRGBColorSpace);
    // Bytes 6 to 8 belong to slot 2, the shirt. Its red 0x3e (62 of 255) is about 0.048 in linear
    // light and is stored as 12.
    expect([...c.slice(6, 9)]).toEqual([lin.r, lin.g, lin.b].map((x) => Math.round(x * 255)));
    // The brow has no colour of its own: it is the hair at 0.7, scaled after linearising, so
    // darkening the sRGB hex instead would give other bytes.
    const brow = new Color().setHex(spec.hair, SRGBColorSpace).multiplyScalar(0.7);
    expect([...c.slice(33, 36)]).toEqual([brow.r, brow.g, brow.b].map((x) => Math.round(x * 255)));
  });

  // 0xf0f0ee averages about 0.94, above the 0.6 limit, and 0x1a1a1b about 0.10. Seed 102 is 3 ×
  // 34, which gives a light sole even under dark shoes; 101 is not divisible by 3.
  it.each([
    ['light shoes', { shoes: 0xf0f0ee }, 101, 0xe9e7e2],
    ['dark shoes', { shoes: 0x1a1a1b }, 101, 0x1b1b1c],
    ['dark shoes on a seed divisible by 3', { shoes: 0x1a1a1b }, 102, 0xe9e7e2],
  ])('the sole follows %s', (_c, opt, seed, sole) => {
    const c = personColors(personSpec(seed, opt));
    const lin = new Color().setHex(sole, SRGBColorSpace);
    expect([...c.slice(30, 33)]).toEqual([lin.r, lin.g, lin.b].map((x) => Math.round(x * 255)));
  });

  it('the same seed and shirt give identical people; another shirt changes only shirt vertices', () => {
    const a = buildHuman(personSpec(23858, { top: 0x112233 }), mat());
    const b = buildHuman(personSpec(23858, { top: 0x112233 }), mat());
    const c = buildHuman(personSpec(23858, { top: 0xddeeff }), mat());
    const col = (h: typeof a) => h.mesh.geometry.getAttribute('color').array as Uint8Array;
    expect(a.mesh.geometry.getAttribute('position')).toBe(b.mesh.geometry.getAttribute('position'));
    expect(col(a)).toEqual(col(b));
    // Equal bytes must still sit in separate arrays, so that recolouring one person cannot change
    // another.
    expect(col(a)).not.toBe(col(b));
    const slots = humanGeo(a.spec).slots;
    let differing = 0;
    for (let v = 0; v < slots.length; v++) {
      const same = [0, 1, 2].every((k) => col(a)[v * 3 + k] === col(c)[v * 3 + k]);
      if (!same) differing++;
      expect(same).toBe(slots[v] !== SLOT.top);
    }
    // Guards the loop above, which would also pass if the look had no shirt vertices at all.
    expect(differing).toBeGreaterThan(0);
    // Normalised bytes reach the shader as 0 to 1; without the flag 255 would arrive as 255.
    expect(c.mesh.geometry.getAttribute('color').normalized).toBe(true);
  });
});

describe('buildHuman', () => {
  it('binds 17 bones in the rest pose and scales the group to the height', () => {
    const spec = personSpec(101);
    const h = buildHuman(spec, mat());
    expect(h.mesh.skeleton.bones).toHaveLength(17);
    expect(h.scale).toBeCloseTo(spec.height / 1.7, 12);
    expect(h.group.scale.x).toBeCloseTo(h.scale, 12);
    // The mesh is bound before it joins the scaled group, so the bind matrix is the identity and
    // height stays out of the skinning.
    expect(h.mesh.bindMatrix.equals(h.mesh.matrixWorld.clone().identity())).toBe(true);
    const head = new Vector3();
    h.group.updateMatrixWorld(true);
    h.bones.head.getWorldPosition(head);
    // The head joint rests 1.51 up in the nominal frame and only the group scales it: a height of
    // 1.87 gives scale 1.1 and a joint at 1.661.
    expect(head.y).toBeCloseTo(1.51 * h.scale, 9);
    expect(h.bones.shL.position.x).toBeCloseTo(0.186, 12);
    expect(buildHuman(personSpec(134724), mat()).bones.thR.position.x).toBeCloseTo(-0.092, 12);
  });

  it('a helmet is still one draw: main vertices keep the material’s shade, glossy ones read the gloss', () => {
    const m = mat();
    // Read before the build, because the first shade must be what the caller had set on the
    // material.
    const [metalness, roughness] = [m.metalness, m.roughness];
    const h = buildHuman(riderSpec(777, { helmet: 'open' }), m);
    expect(h.mesh.material).toBe(m);
    expect(h.mesh.geometry.groups).toHaveLength(0);
    const row = shadesOf(m.metalnessMap);
    expect(row).toEqual([{ metalness, roughness }, GLOSS]);
    expect(m.roughnessMap).toBe(m.metalnessMap);
    const look = humanGeo(riderSpec(777, { helmet: 'open' }));
    const uv1 = h.mesh.geometry.getAttribute('uv1');
    // The row has two texels with centres at (0 + 0.5) / 2 = 0.25 and (1 + 0.5) / 2 = 0.75. Both
    // sides of `main` are probed, where an off-by-one would show.
    expect([uv1.getX(0), uv1.getX(look.main - 1), uv1.getX(look.main), uv1.getX(look.count - 1)]).toEqual([
      0.25, 0.25, 0.75, 0.75,
    ]);
    const plain = buildHuman(personSpec(101), mat());
    expect(plain.mesh.geometry.getAttribute('uv1')).toBeUndefined();
    expect((plain.mesh.material as typeof m).metalnessMap).toBeNull();
  });
});
