/*
 * Checks the finished truck and bus models from the outside, by reading names, materials and
 * vertices off the groups their makers return. One table of expected values drives the checks
 * common to both vehicles, and the rest cover the cargo box, wheels, plates and door side. Parts
 * merged into one class mesh are found again by baked vertex colour, atlas region or position, so
 * moving a part or recolouring it can empty a selection here. Geometry comes from cached kits and
 * is shared by the instances, so the tests change materials only.
 */
import { type Group, type Mesh, type MeshStandardMaterial, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { uvOf } from '../atlas.ts';
import { lin } from '../colour.ts';
import { PART } from '../materials.ts';
import { triangles } from '../prewarm.ts';
import { classVerts, colourIs, meshOf, type Vert, vertsOf } from '../testVerts.ts';
import { BUS, busKit, makeBus } from './bus.ts';
import { makeTruck, TRUCK, truckKit } from './truck.ts';

/**
 * Columns: name, maker, default paint, dimensions in metres, label height, and child names in the
 * order they were added. The truck's cargo comes last because its maker adds that mesh after the
 * kit's own.
 */
const MAKERS = [
  ['truck', makeTruck, 0xd9dde2, { w: 2.0, l: 6.2, h: 2.9 }, 3.4, ['paint', 'trim', 'lamp', 'cargo']],
  ['bus', makeBus, 0x2f8f5b, { w: 2.5, l: 11.5, h: 3.2 }, 3.7, ['paint', 'trim', 'lamp']],
] as const;

const paintOf = (g: Group) => g.userData.paint as MeshStandardMaterial;

/** Vertices of a class mesh whose texture coordinates lie inside an atlas region. */
function inRegion(g: Group, cls: string, region: string): Vert[] {
  const [u0, v0, u1, v1] = uvOf(region);
  // The margin of 1e-6 keeps vertices lying exactly on the region's border despite rounding;
  // vertices without texture coordinates drop out.
  return vertsOf(meshOf(g, cls).geometry).filter(
    (v) =>
      v.uv && v.uv[0] >= u0 - 1e-6 && v.uv[0] <= u1 + 1e-6 && v.uv[1] >= v0 - 1e-6 && v.uv[1] <= v1 + 1e-6,
  );
}

/** Direction in which u (k 0) or v (k 1) grows: mean position at its largest minus mean at its smallest. */
function growth(vs: readonly Vert[], k: 0 | 1): Vector3 {
  const at = (v: Vert) => v.uv?.[k] ?? 0;
  const hi = Math.max(...vs.map(at));
  const lo = Math.min(...vs.map(at));
  const mean = (w: number) => {
    // Triangles repeat corners: each distinct corner counts once.
    const sel = new Map<string, Vector3>();
    // A quad drawn as two triangles lists the two corners on its diagonal twice. Averaging the raw
    // list would pull the mean toward those corners and tilt the measured direction.
    for (const v of vs)
      if (Math.abs(at(v) - w) < 1e-6)
        sel.set(
          v.p
            .toArray()
            .map((x) => x.toFixed(5))
            .join(),
          v.p,
        );
    // The sum starts from a new vector because add changes its receiver; starting from the first
    // position would alter the caller's vertices. An empty selection would divide by zero.
    return [...sel.values()].reduce((s, p) => s.add(p), new Vector3()).divideScalar(sel.size);
  };
  return mean(hi).sub(mean(lo));
}

describe('truck and bus makers', () => {
  it.each(MAKERS)('%s: name, paint, dims, label, meshes', (name, make, hex, dims, labelY, meshes) => {
    const g = make();
    const p = paintOf(g);
    expect([g.name, p.metalness, p.roughness, p.vertexColors]).toEqual([name, 0.15, 0.45, true]);
    expect(p.color.getHex()).toBe(hex);
    expect(g.userData).toMatchObject({ dims, labelY });
    expect(g.children.map((c) => c.name)).toEqual(meshes);
    expect(typeof g.userData.animate).toBe('undefined');
    expect(triangles(g)).toBeGreaterThan(2000);
  });

  it.each([
    ['absent', undefined],
    ['null', null],
    ['a fraction', 0.5],
    ['negative', -1],
    ['too large', 0x1000000],
    ['text', '#ff0000'],
  ])('a colour that is %s takes the default', (_n, c) => {
    expect(paintOf(makeTruck(c)).color.getHex()).toBe(0xd9dde2);
    expect(paintOf(makeBus(c)).color.getHex()).toBe(0x2f8f5b);
  });

  it.each(MAKERS)(
    '%s: two instances share every geometry and class material, never the paint',
    (_n, make) => {
      const a = make(0x102030);
      const b = make(0x405060);
      expect(a.children.map((m) => (m as Mesh).geometry)).toEqual(
        b.children.map((m) => (m as Mesh).geometry),
      );
      for (let i = 0; i < a.children.length; i++) {
        const [ma, mb] = [(a.children[i] as Mesh).material, (b.children[i] as Mesh).material];
        // Cargo is per instance like the paint because it is linked to its own cab's emissive
        // state; one shared material could not follow two trucks.
        if (a.children[i].name === 'paint' || a.children[i].name === 'cargo') expect(ma).not.toBe(mb);
        else expect(ma).toBe(mb);
      }
      paintOf(a).emissiveIntensity = 0.7;
      expect(paintOf(b).emissiveIntensity).toBe(1);
    },
  );

  it('the cargo box flashes with the cab; a new colour changes only the cab', () => {
    const g = makeTruck(0x335577);
    const paint = paintOf(g);
    const cargo = meshOf(g, 'cargo').material as MeshStandardMaterial;
    expect([
      cargo.color.getHex(),
      cargo.metalness,
      cargo.roughness,
      cargo.envMapIntensity,
      cargo.vertexColors,
    ]).toEqual([0xc4cad0, 0.5, 0.45, 0.4, true]);
    // Both materials hold the same emissive Color object, so setting it through the paint reaches
    // the box.
    expect(cargo.emissive).toBe(paint.emissive);
    paint.emissive.setHex(0xff0000);
    paint.emissiveIntensity = 0.8;
    expect([cargo.emissive.getHex(), cargo.emissiveIntensity]).toEqual([0xff0000, 0.8]);
    // A write to the linked intensity has no effect: the box keeps reading the paint's 0.8.
    cargo.emissiveIntensity = 0.1;
    expect(cargo.emissiveIntensity).toBe(0.8);
    paint.color.setHex(0x00ff00);
    expect(cargo.color.getHex()).toBe(0xc4cad0);
    expect(meshOf(g, 'cargo').geometry).toBe(truckKit().box);
    // The box's own occlusion: darker low down, darker still underneath.
    const shade = vertsOf(truckKit().box).map((v) => v.c?.[0] ?? 0);
    // The minimum is the underside: at the box's bottom edge the height factor is 0.8, and faces
    // pointing down multiply it by 0.6, giving 0.48. From 1.6 m up the factor is 1.
    expect([Math.min(...shade), Math.max(...shade)]).toEqual([expect.closeTo(0.48, 2), 1]);
  });

  it('builds each kit once', () => {
    expect(truckKit()).toBe(truckKit());
    expect(busKit()).toBe(busKit());
  });
});

describe('wheels', () => {
  it.each([
    ['truck', makeTruck, [TRUCK.axF, TRUCK.axR], TRUCK.wr],
    ['bus', makeBus, [BUS.axF, BUS.axR], BUS.wr],
  ] as const)(
    '%s: every tyre touches the ground under its axle, nothing goes below',
    (_n, make, axles, r) => {
      const tyre = lin(PART.tyre.hex);
      const trim = vertsOf(meshOf(make(), 'trim').geometry);
      expect(Math.min(...trim.map((v) => v.p.y))).toBeGreaterThan(-1e-6);
      for (const z of axles) {
        // Only tyre vertices in the vertical plane through the axle count, so the wheel needs a
        // vertex exactly at its lowest point.
        const under = trim.filter((v) => colourIs(v, tyre) && Math.abs(v.p.z - z) < 1e-4);
        expect(Math.min(...under.map((v) => v.p.y))).toBeCloseTo(0, 6);
        // The highest tyre point above the axle: the wheel stands at its radius.
        const over = trim.filter((v) => colourIs(v, tyre) && Math.abs(v.p.z - z) < r + 0.01);
        // For the truck, 2 × 0.377 puts the top at 0.754 m, checked to half a millimetre.
        expect(Math.max(...over.map((v) => v.p.y))).toBeCloseTo(2 * r, 3);
      }
    },
  );
});

describe('plates and signs read correctly', () => {
  const truck = makeTruck();
  const bus = makeBus();
  // Directions are the viewer's right when facing that side. Someone in front looks toward −z and
  // has +x on the right; behind the vehicle it is −x, and beside its −x flank it is +z.
  const FRONT = new Vector3(1, 0, 0);
  const REAR = new Vector3(-1, 0, 0);
  const RIGHT_SIDE = new Vector3(0, 0, 1);
  it.each([
    ['truck front plate', () => inRegion(truck, 'trim', 'plateG').filter((v) => v.p.z > 0), FRONT],
    ['truck rear plate', () => inRegion(truck, 'trim', 'plateG').filter((v) => v.p.z < 0), REAR],
    ['bus front plate', () => inRegion(bus, 'trim', 'plateR').filter((v) => v.p.z > 0), FRONT],
    ['bus rear plate', () => inRegion(bus, 'trim', 'plateR').filter((v) => v.p.z < 0), REAR],
    ['bus front sign', () => inRegion(bus, 'lamp', 'sign').filter((v) => v.p.z > 5), FRONT],
    ['bus rear sign', () => inRegion(bus, 'lamp', 'sign').filter((v) => v.p.z < -5), REAR],
    [
      'bus right-side sign',
      () => inRegion(bus, 'lamp', 'sign').filter((v) => Math.abs(v.p.z) < 5),
      RIGHT_SIDE,
    ],
  ])('%s: u runs to the viewer’s right, v upward', (_n, pick, right) => {
    const vs = pick();
    // Runs before growth, which needs a selection that is not empty.
    expect(vs.length).toBeGreaterThanOrEqual(4);
    const u = growth(vs, 0).normalize();
    const v = growth(vs, 1).normalize();
    // Allows about 18 degrees of tilt; a mirrored plate would give a negative product.
    expect(u.dot(right)).toBeGreaterThan(0.95);
    expect(v.y).toBeGreaterThan(0.9);
  });

  it('the bus has its doors and side sign on the right (−X) only', () => {
    const black = lin(PART.black.hex);
    // Door panels: black on the flank below the window band, between the middle door's edges.
    const doors = classVerts(bus, 'trim').filter(
      (v) =>
        colourIs(v, black) &&
        Math.abs(v.p.x) > 1.245 &&
        v.p.y > 0.3 &&
        v.p.y < 1.1 &&
        v.p.z > -0.3 &&
        v.p.z < 4.92,
    );
    // Needed because every returns true for an empty list, so the side check alone would pass with
    // no doors found.
    expect(doors.length).toBeGreaterThan(0);
    expect(doors.every((v) => v.p.x < 0)).toBe(true);
    const side = inRegion(bus, 'lamp', 'sign').filter((v) => Math.abs(v.p.z) < 5);
    expect(side.every((v) => v.p.x < -1.25)).toBe(true);
    // Low door glass sits only on the right too.
    const low = classVerts(bus, 'glass').filter((v) => v.p.y > 0.39 && v.p.y < 0.51 && Math.abs(v.p.x) > 1.2);
    expect(low.length).toBeGreaterThan(0);
    expect(low.every((v) => v.p.x < 0)).toBe(true);
  });
});
