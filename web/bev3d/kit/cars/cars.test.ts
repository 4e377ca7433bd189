/*
 * Builds the three procedural cars through their public makers and checks the finished groups by
 * measuring geometry, not by comparing stored snapshots. Vertices are read back from the merged
 * meshes and picked out by position, linearised part colour or atlas uv, because merging leaves no
 * separate object for a plate, a tyre or a door cut. Body width is measured with rays. Kits are
 * cached, so the cases share geometry, while each maker call returns its own group and paint. The
 * animator rows also share one car and depend on running in table order.
 */
import {
  type BufferGeometry,
  type Group,
  type InstancedMesh,
  Matrix4,
  type Mesh,
  type MeshStandardMaterial,
  Vector3,
} from 'three';
import { describe, expect, it, vi } from 'vitest';
import { uvOf } from '../atlas.ts';
import { lin } from '../colour.ts';
import { probe, probeMesh } from '../conform.ts';
import { PART } from '../materials.ts';
import { triangles } from '../prewarm.ts';
import { classVerts } from '../testVerts.ts';
import { carKit, makeSedan, makeVan, SEDAN, VAN } from './carKit.ts';
import { E60, E60_AT, e60Kit, makeE60 } from './e60.ts';

/**
 * Searches direct children alone, and the cast hides a miss: an absent name comes back undefined.
 * sideGlassOutward relies on that to fall back from glass to trim.
 */
function mesh(g: Group, name: string): Mesh {
  return g.children.find((c) => c.name === name) as Mesh;
}

/** Every vertex of a geometry as [position, colour | undefined, uv | undefined]. */
function verts(g: BufferGeometry) {
  const p = g.getAttribute('position');
  const c = g.getAttribute('color');
  const uv = g.getAttribute('uv');
  // Colour and uv are undefined when the geometry lacks the attribute, so the filters below test
  // v.c or v.uv before indexing.
  return Array.from({ length: p.count }, (_, i) => ({
    p: new Vector3().fromBufferAttribute(p, i),
    c: c ? [c.getX(i), c.getY(i), c.getZ(i)] : undefined,
    uv: uv ? [uv.getX(i), uv.getY(i)] : undefined,
    i,
  }));
}

/**
 * The columns are name, maker, overall length, half width and the z of the front axle, all in
 * metres. The arrow functions make the cars with no colour argument.
 */
const MAKERS = [
  ['E60', () => makeE60(), E60.L, E60_AT.halfW, E60_AT.frontAxle],
  ['sedan', () => makeSedan(), SEDAN.L, SEDAN.W / 2, SEDAN.axles[0]],
  ['van', () => makeVan(), VAN.L, VAN.W / 2, VAN.axles[0]],
] as const;

describe('the E60 record', () => {
  it('derives nose and axles', () => {
    // Rounding to a micrometre removes floating-point noise. The nose is 4.841 / 2 = 2.4205, the
    // front axle lies 0.83 behind it at 1.5905, and the rear axle another 2.888 back at -1.2975.
    expect([E60_AT.nose, E60_AT.frontAxle, E60_AT.rearAxle].map((v) => Math.round(v * 1e6) / 1e6)).toEqual([
      2.4205, 1.5905, -1.2975,
    ]);
  });
});

describe('car bodies', () => {
  it.each(MAKERS)('%s: overall length and body half width at the front axle', (_n, make, L, half, axle) => {
    const paint = mesh(make(), 'paint').geometry;
    paint.computeBoundingBox();
    const b = paint.boundingBox;
    // Within 1 cm: the plan rounding pulls the nose back a little between extrusion steps.
    expect(Math.abs((b?.max.z ?? 0) - (b?.min.z ?? 0) - L)).toBeLessThan(0.01);
    // The flank as a ray from the side sees it, every 2 cm of height.
    const body = probeMesh(paint);
    // Keeps the outermost hit over all heights. Rays that pass above or below the body return
    // nothing and are skipped; if every ray missed, w would stay 0 and the comparison would fail.
    let w = 0;
    for (let y = 0.2; y < 2; y += 0.02) {
      const h = probe(body, new Vector3(5, y, axle), new Vector3(-1, 0, 0));
      if (h) w = Math.max(w, h.point.x);
    }
    // Three digits means within half a millimetre, so for the E60 the widest hit must lie at x =
    // 0.923 to that precision.
    expect(w).toBeCloseTo(half, 3);
  });

  it.each([
    ['E60', makeE60, 'E60', 0x8a939d, [0.45, 0.4, 0.28], { w: 1.846, l: 4.841, h: 1.468 }, 1.968, 5],
    ['sedan', makeSedan, 'sedan', 0x2a5b8c, [0.3, 0.38, 0.4], { w: 1.78, l: 4.63, h: 1.45 }, 1.95, 3],
    ['van', makeVan, 'van', 0xe8eaec, [0.12, 0.45, 0.4], { w: 1.9, l: 4.9, h: 2.0 }, 2.5, 3],
  ] as const)('%s: the maker row', (_n, make, name, hex, [metal, rough, env], dims, labelY, meshes) => {
    const g = make(undefined);
    const paint = g.userData.paint as MeshStandardMaterial;
    expect([g.name, paint.metalness, paint.roughness, paint.envMapIntensity, paint.vertexColors]).toEqual([
      name,
      metal,
      rough,
      env,
      true,
    ]);
    expect(paint.color.r).toBeCloseTo(lin(hex)[0], 6);
    expect(g.userData).toMatchObject({ dims, labelY });
    // Counts nested meshes too, and an instanced mesh counts once however many copies it draws.
    // The E60's five are therefore its four body meshes plus the single one for the wheels.
    let n = 0;
    const names = new Set<string>();
    g.traverse((o) => {
      if (!(o as Mesh).isMesh) return;
      n++;
      const m = (o as Mesh).material as { name: string };
      names.add(m.name);
    });
    expect(n).toBe(meshes);
    expect([...names].some((s) => /headlight|taillight/i.test(s))).toBe(false);
    // The ego car keeps its glass apart; the others draw it within trim.
    const classes = name === 'E60' ? ['paint', 'trim', 'glass', 'lamp'] : ['paint', 'trim', 'lamp'];
    // The order matters as well as the names: the instance test below takes the first child to be
    // the paint and treats the rest as shared.
    expect(g.children.slice(0, classes.length).map((c) => c.name)).toEqual(classes);
    expect(triangles(g)).toBeGreaterThan(1000);
    expect(typeof g.userData.animate).toBe(name === 'E60' ? 'function' : 'undefined');
  });

  it.each([
    ['null', null],
    ['a fraction', 0.5],
    ['text', 'red'],
    ['too large', 0x1000000],
  ])('a colour that is %s takes the default', (_n, c) => {
    // The last row, 0x1000000, is one above the largest 24-bit colour. getHex converts the linear
    // working colour back to sRGB, so the default can be compared as written.
    expect((makeSedan(c).userData.paint as MeshStandardMaterial).color.getHex()).toBe(0x2a5b8c);
    expect((makeVan(c).userData.paint as MeshStandardMaterial).color.getHex()).toBe(0xe8eaec);
    expect((makeE60(c).userData.paint as MeshStandardMaterial).color.getHex()).toBe(0x8a939d);
  });
});

describe('wheels', () => {
  it('the E60 has four pivots whose tyres touch the ground', () => {
    const g = makeE60();
    // The pivots come as front +X, front -X, rear +X, rear -X. Their height equals the tyre
    // radius, 0.3284, which puts the ground at y = 0.
    const pivots = g.children.filter((c) => c.name === 'wheel');
    expect(pivots.map((p) => p.position.toArray())).toEqual([
      [0.78, 0.3284, expect.closeTo(1.5905, 9)],
      [-0.78, 0.3284, expect.closeTo(1.5905, 9)],
      [0.78, 0.3284, expect.closeTo(-1.2975, 9)],
      [-0.78, 0.3284, expect.closeTo(-1.2975, 9)],
    ]);
    g.updateMatrixWorld(true);
    // All four tyres are one instanced mesh: each instance stands where its pivot is.
    const tyres = g.getObjectByName('tyres') as InstancedMesh;
    expect(tyres.count).toBe(4);
    const at = new Matrix4();
    // Moves every tyre vertex by the instance's own matrix and keeps the lowest y, which must be
    // ground level within a micrometre.
    for (let i = 0; i < 4; i++) {
      tyres.getMatrixAt(i, at);
      let low = Number.POSITIVE_INFINITY;
      for (const v of verts(tyres.geometry)) low = Math.min(low, v.p.applyMatrix4(at).y);
      expect(Math.abs(low)).toBeLessThan(1e-6);
    }
    expect(e60Kit().wheel).toBe(e60Kit().wheel);
  });

  it.each([
    ['sedan', SEDAN, 0.765],
    ['van', VAN, 0.825],
  ] as const)('the %s has static wheels at x ±%s touching the ground', (_n, spec, x) => {
    expect(spec.track / 2).toBeCloseTo(x, 9);
    const trim = carKit(spec).parts.find((p) => p[1] === 'trim')?.[0];
    if (!trim) throw new Error('no trim');
    // The static tyres are merged into trim, so they are found by the red channel of the tyre
    // colour, the side of the car and a 15 cm band around the wheel's x. If nothing matched, low
    // would stay infinite and the check would fail.
    const tyre = lin(PART.tyre.hex);
    for (const side of [1, -1]) {
      let low = Number.POSITIVE_INFINITY;
      for (const v of verts(trim)) {
        if (
          v.c &&
          Math.abs(v.c[0] - tyre[0]) < 1e-6 &&
          Math.sign(v.p.x) === side &&
          Math.abs(Math.abs(v.p.x) - x) < 0.15
        )
          low = Math.min(low, v.p.y);
      }
      expect(Math.abs(low)).toBeLessThan(1e-6);
    }
  });

  // The rows are steps of one run on one car, since the animator keeps its last time and angle. A
  // 0.1 s step at 3.284 m/s over a radius of 0.3284 m turns 1 rad; the 5 s gap counts as 0.2 s and
  // adds 2, giving 3. Reordering or running a later row alone changes the expected angles.
  it.each([
    ['from rest', 0, 0, 0],
    ['0.1 s at 3.284 m/s', 0.1, 3.284, 1.0],
    ['a 5 s gap rolls at most 0.2 s', 5.1, 3.284, 3.0],
    ['a NaN speed changes nothing', 5.2, Number.NaN, 3.0],
  ])('the E60 animator %s', (_n, t, speed, angle) => {
    e60Anim.userData.animate(t, speed);
    expect(e60Anim.children.find((c) => c.name === 'wheel')?.rotation.x).toBeCloseTo(angle, 6);
  });
  // Declared after the table that uses it, which works because test callbacks run after the whole
  // describe body has been evaluated.
  const e60Anim = makeE60();

  it('reversing rolls the wheels backward', () => {
    const g = makeE60();
    // The call at time 0 gives the next one a moment to measure from; then -3.284 × 0.1 / 0.3284 =
    // -1 rad.
    g.userData.animate(0, 0);
    g.userData.animate(0.1, -3.284);
    expect(g.children.find((c) => c.name === 'wheel')?.rotation.x).toBeCloseTo(-1.0, 6);
  });
});

/** The plate corners of a kit (vertices whose uv lies in the plate region), front and rear. */
function plates(g: Group) {
  const trim = mesh(g, 'trim').geometry;
  const [u0, v0, u1, v1] = uvOf('plate');
  // The small tolerance keeps corners lying exactly on the region's border. The last condition
  // drops vertices whose uv is (0, 0).
  const vs = verts(trim).filter(
    (v) =>
      v.uv &&
      v.uv[0] >= u0 - 1e-6 &&
      v.uv[0] <= u1 + 1e-6 &&
      v.uv[1] >= v0 - 1e-6 &&
      v.uv[1] <= v1 + 1e-6 &&
      v.uv[0] + v.uv[1] > 0,
  );
  // The sign of z splits front from rear. The u of the vertex with the greatest x tells which way
  // the plate reads. An end without plate vertices makes reduce throw, so a missing plate fails
  // the test.
  const end = (front: boolean) => {
    const e = vs.filter((v) => v.p.z > 0 === front);
    const xs = e.map((v) => v.p.x);
    const ys = e.map((v) => v.p.y);
    const right = e.reduce((a, b) => (a.p.x > b.p.x ? a : b));
    return {
      w: Math.max(...xs) - Math.min(...xs),
      h: Math.max(...ys) - Math.min(...ys),
      bottom: Math.min(...ys),
      uAtPlusX: right.uv?.[0],
    };
  };
  return { front: end(true), rear: end(false), u0, u1 };
}

describe('plates', () => {
  it.each([
    ['E60', makeE60, 0.365, 0.46],
    ['sedan', makeSedan, 0.335, 0.48],
    ['van', makeVan, 0.34, 0.64],
  ] as const)('%s: 0.38 × 0.16 plates, the rear one reading from behind', (_n, make, front, rear) => {
    const p = plates(make());
    for (const [e, bottom] of [
      [p.front, front],
      [p.rear, rear],
    ] as const) {
      // Conformed to a curved face and pushed along its normals: a few millimetres wider.
      expect(Math.abs(e.w - 0.38)).toBeLessThan(0.005);
      expect(Math.abs(e.h - 0.16)).toBeLessThan(0.005);
      // Two digits allow 5 mm, the same margin as for width and height.
      expect(e.bottom).toBeCloseTo(bottom, 2);
    }
    // +X is the viewer's right from the front and the viewer's left from behind.
    expect(p.front.uAtPlusX).toBeCloseTo(p.u1, 6);
    expect(p.rear.uAtPlusX).toBeCloseTo(p.u0, 6);
  });
});

/** Share of side-glass triangles (|x| > 0.6) whose winding normal points away from the car's centre plane. */
function sideGlassOutward(g: Group): { plus: number; minus: number } {
  // The glass's own mesh, or the folded trim mesh whose glass-tinted triangles are the glass.
  const glass = (mesh(g, 'glass') ?? mesh(g, 'trim')).geometry;
  const p = glass.getAttribute('position');
  const col = glass.getAttribute('color');
  const tint = lin(PART.glass.hex);
  // Becomes the first corner, while b and c are turned into the two edges leaving it, all reused
  // to avoid allocating per triangle.
  const a = new Vector3();
  const b = new Vector3();
  const c = new Vector3();
  const count = { plus: [0, 0], minus: [0, 0] };
  // Steps by three because the geometry is non-indexed: each run of three vertices is one
  // triangle.
  for (let t = 0; t < p.count; t += 3) {
    a.fromBufferAttribute(p, t);
    b.fromBufferAttribute(p, t + 1).sub(a);
    c.fromBufferAttribute(p, t + 2).sub(a);
    // Leaves out triangles near the centre, below the windows or in another colour. The first
    // corner decides for the whole triangle.
    if (Math.abs(a.x) < 0.6 || a.y < 0.9 || Math.abs(col.getX(t) - tint[0]) > 1e-6) continue;
    // The cross product overwrites b, and its length is twice the triangle's area. The second test
    // below drops faces that point mainly up, down, forward or back.
    const n = b.cross(c);
    // Slivers along straight outline edges have no facing to speak of.
    if (n.length() < 1e-6 || Math.abs(n.x) < Math.abs(n.y) + Math.abs(n.z)) continue;
    // Each pair holds the outward count first and the total second.
    const side = a.x > 0 ? count.plus : count.minus;
    side[1]++;
    if (Math.sign(n.x) === Math.sign(a.x)) side[0]++;
  }
  // A flank with no counted triangle gives 0 / 0, which is NaN and fails the expected 1, so
  // missing glass cannot pass.
  return { plus: count.plus[0] / count.plus[1], minus: count.minus[0] / count.minus[1] };
}

describe('details', () => {
  it.each([
    ['E60', makeE60],
    ['sedan', makeSedan],
    ['van', makeVan],
  ] as const)('%s: side glass winds outward on both flanks', (_n, make) => {
    expect(sideGlassOutward(make())).toEqual({ plus: 1, minus: 1 });
  });

  it('the van’s sliding-door cuts are on −X only', () => {
    const black = lin(PART.black.hex);
    const trim = mesh(makeVan(), 'trim').geometry;
    const cut = verts(trim).filter(
      (v) =>
        v.c &&
        Math.abs(v.c[1] - black[1]) < 1e-6 &&
        Math.abs(v.p.z + 0.78) < 0.01 &&
        v.p.y > 1.2 &&
        v.p.y < 1.8 &&
        Math.abs(v.p.x) > 0.85,
    );
    // Checked first because every is true for an empty list, which would let a van without cuts
    // pass.
    expect(cut.length).toBeGreaterThan(0);
    expect(cut.every((v) => v.p.x < 0)).toBe(true);
  });

  it('the E60’s exhaust is on +X only', () => {
    // The box fits pipes of radius 0.036 centred at x = 0.46 and 0.56, which reach from 0.424 to
    // 0.596. Taking |x| lets a mirrored pipe on -X into the list, where the sign check then fails.
    const pipes = classVerts(makeE60(), 'metal').filter(
      (v) =>
        v.p.z < -2.25 && Math.abs(v.p.y - 0.235) < 0.04 && Math.abs(v.p.x) > 0.4 && Math.abs(v.p.x) < 0.6,
    );
    expect(pipes.length).toBeGreaterThan(0);
    expect(pipes.every((v) => v.p.x > 0)).toBe(true);
  });

  it.each([
    ['E60', makeE60],
    ['sedan', makeSedan],
    ['van', makeVan],
  ] as const)(
    '%s: class colours come only from their part rows, linearised; tail bars behind, head lamps in front',
    (_n, make) => {
      const g = make();
      for (const cls of ['trim', 'metal', 'glass', 'lamp'] as const) {
        const allowed = Object.values(PART)
          .filter((p) => p.cls === cls)
          .map((p) => lin(p.hex));
        for (const v of classVerts(g, cls)) {
          // A vertex without a colour is compared as -1, which no linear channel can equal, so it
          // fails instead of slipping through.
          expect(allowed.some((c) => c.every((x, k) => Math.abs(x - (v.c?.[k] ?? -1)) < 1e-6))).toBe(true);
        }
      }
      const lamp = verts(mesh(g, 'lamp').geometry);
      const is = (hex: number, c?: number[]) => lin(hex).every((x, k) => Math.abs(x - (c?.[k] ?? -1)) < 1e-6);
      expect(lin(PART.tailBar.hex).map((v) => Math.round(v * 1e4) / 1e4)).toEqual([1, 0.0103, 0.0048]);
      expect(lamp.some((v) => is(PART.tailBar.hex, v.c) && v.p.z < -2)).toBe(true);
      // Reads as an implication: any lamp vertex in the tail-bar colour must lie behind z = -2.
      // The line before makes sure there is at least one.
      expect(lamp.every((v) => !is(PART.tailBar.hex, v.c) || v.p.z < -2)).toBe(true);
      // The E60 is left out because its nose adds no headLamp part; its lamps use other rows.
      if (_n !== 'E60') {
        expect(lin(PART.headLamp.hex).map((v) => Math.round(v * 1e3) / 1e3)).toEqual([1, 0.896, 0.716]);
        expect(lamp.some((v) => is(PART.headLamp.hex, v.c) && v.p.z > 2)).toBe(true);
      }
    },
  );
});

describe('instances', () => {
  it('two sedans share every geometry and class material and own their paints', () => {
    const [a, b] = [makeSedan(0x112233), makeSedan(0xaabbcc)];
    const [ma, mb] = [a.children as Mesh[], b.children as Mesh[]];
    expect(mb.every((m, i) => m.geometry === ma[i].geometry)).toBe(true);
    // Skips the first child, the paint, whose material belongs to one car. Its geometry is still
    // shared, as the line above checks.
    expect(mb.slice(1).every((m, i) => m.material === ma[i + 1].material)).toBe(true);
    b.userData.paint.emissive.setHex(0xff0000);
    expect(a.userData.paint.emissive.getHex()).toBe(0);
    expect(carKit(SEDAN)).toBe(carKit(SEDAN));
  });

  it('a van reddens under an alert; the dark sedan keeps its colour', () => {
    const van = makeVan();
    van.userData.setAlert(1);
    expect((van.userData.paint as MeshStandardMaterial).color.toArray()).toEqual([
      expect.closeTo(0.913, 3),
      expect.closeTo(0.383, 3),
      expect.closeTo(0.383, 3),
    ]);
    const sedan = makeSedan();
    // Cloned because the material's colour is changed in place; a plain reference would equal
    // itself after any change.
    const before = (sedan.userData.paint as MeshStandardMaterial).color.clone();
    sedan.userData.setAlert(1);
    expect((sedan.userData.paint as MeshStandardMaterial).color.equals(before)).toBe(true);
  });

  it('probe misses are reported to AVM_DEBUG and the kit is still built', async () => {
    // The window surround's outer edge overhangs the glasshouse at the A-pillar's top: a few rays miss.
    const g = globalThis as { AVM_DEBUG?: unknown[] };
    g.AVM_DEBUG = [];
    try {
      // Without the reset, the import would return the module already loaded, whose cached kit is
      // not built again and so casts no rays.
      vi.resetModules();
      const fresh = await import('./e60.ts');
      expect(fresh.e60Kit().parts.map((p) => p[1])).toEqual(['trim', 'metal', 'glass', 'lamp']);
      expect(g.AVM_DEBUG.length).toBeGreaterThan(0);
      for (const o of g.AVM_DEBUG) expect(o).toEqual([5, expect.any(Number), expect.any(Number)]);
    } finally {
      // Runs even when an assertion fails, so later tests do not see the global.
      delete g.AVM_DEBUG;
    }
  });
});
