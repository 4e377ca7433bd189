/*
 * Checks where ray-cast points, patches and plates land, mostly on a plain box whose faces sit at
 * round coordinates, so expected values can be worked out by hand. The box becomes one probe mesh
 * that the map, miss and plate cases share, while the sloped glass and cylinder cases build their
 * own surfaces. Maps remember their last point, so the case that tests this fallback makes its own
 * map and calls it in a fixed order. The global debug list is cleared after each test.
 */
import { BoxGeometry, Vector3 } from 'three';
import { afterEach, describe, expect, it } from 'vitest';
import { uvOf } from './atlas.ts';
import {
  arcMap,
  frontMap,
  hitPoint,
  onSurface,
  plateBox,
  plateOn,
  probeMesh,
  profAt,
  rearMap,
  sideMap,
  slopePatch,
  topMap,
} from './conform.ts';
import { Builder, polyGeo } from './builder.ts';
import { flat } from './geometry.ts';

// A 2 × 1 × 4 m "body" standing on the ground: x ±1, y 0…1, z ±2.
const body = flat(new BoxGeometry(2, 1, 4));
// The box is built around the origin, so half its height lifts the underside to y = 0; the
// expected heights below count on the roof being at y = 1.
body.translate(0, 0.5, 0);
const mesh = probeMesh(body);
const g = globalThis as { AVM_DEBUG?: unknown };

// A list left behind would record later misses too and break the case that expects the global to
// be undefined.
afterEach(() => {
  delete g.AVM_DEBUG;
});

function xyz(v: { x: number; y: number; z: number }): number[] {
  // Adding 0 turns −0 into 0, which toEqual would otherwise tell apart; rounding to 0.1 mm hides
  // float noise.
  return [v.x, v.y, v.z].map((n) => Math.round(n * 1e4) / 1e4 + 0);
}

describe('surface maps', () => {
  it.each([
    ['side (z, y) onto the +X flank', sideMap(mesh, 0.01), [0.5, 0.4], [1.01, 0.4, 0.5]],
    ['front (x, y) onto the nose', frontMap(mesh, 0.01), [0.3, 0.6], [0.3, 0.6, 2.01]],
    ['rear (x, y) onto the tail', rearMap(mesh, 0.01), [0.3, 0.6], [0.3, 0.6, -2.01]],
    ['top (x, z) onto the roof, pushed into the body', topMap(mesh, -0.02), [0.2, -1], [0.2, 0.98, -1]],
    ['arc: axial ray on the face', arcMap(mesh, 0, 0.5, 1.5, 0.5, 1), [0.2, 0.5], [0.2, 0.5, 2]],
    [
      'arc: past the quarter circle a sideways ray',
      arcMap(mesh, 0, 0.5, 1.5, 0.5, 1),
      [0.5 + 0.25 * Math.PI + 0.5, 0.5],
      [1, 0.5, 1],
    ],
  ] as const)('%s', (_n, map, [u, v], want) => {
    // In the last row s passes cx = 0.5 and the quarter arc 0.25π by another 0.5, so the ray
    // starts at z = 1.5 − 0.5 = 1 and meets the flank at x = 1. The roof row has a negative push:
    // 1 − 0.02 = 0.98.
    expect(xyz(map(u, v))).toEqual(want);
  });

  it('a miss falls back to the previous point of the map and reports the ray origin to AVM_DEBUG', () => {
    g.AVM_DEBUG = [];
    const side = sideMap(mesh, 0);
    // The hit has to come first, since it is the point the map stores for the next miss. At y = 3
    // the second ray passes above the roof.
    const hit = side(0, 0.5);
    const miss = side(0, 3);
    expect(xyz(miss)).toEqual(xyz(hit));
    // Only the miss is listed: side rays start at x = 5, here with (z, y) = (0, 3).
    expect(g.AVM_DEBUG).toEqual([[5, 3, 0]]);
  });

  it('a first miss lands 4 m along the ray; without AVM_DEBUG nothing is recorded', () => {
    // The direction has length 2 but is normalised before the 4 m step, giving z = 4 and not 8;
    // the 0.1 push applies to hits alone.
    const p = hitPoint(mesh, new Vector3(0, 5, 0), new Vector3(0, 0, 2), 0.1);
    expect(xyz(p)).toEqual([0, 5, 4]);
    expect(g.AVM_DEBUG).toBeUndefined();
  });
});

describe('placing parts', () => {
  it('onSurface keeps local X level and Z along the normal', () => {
    const part = flat(new BoxGeometry(0.2, 0.1, 0.02));
    // With the normal along +X, up × normal gives −Z, so the 0.2 width reaches z = 0.1 and the 0.1
    // height reaches y = 0.5 + 0.05. In x the push and half the thickness add up: 1 + 0.01 + 0.01
    // = 1.02.
    const placed = onSurface(part, { point: new Vector3(1, 0.5, 0), normal: new Vector3(1, 0, 0) }, 0.01);
    placed.computeBoundingBox();
    const b = placed.boundingBox;
    expect([b?.max.x, b?.max.z, b?.max.y].map((n) => Math.round((n ?? 0) * 1e4) / 1e4)).toEqual([
      1.02, 0.1, 0.55,
    ]);
  });

  it.each([
    ['front', false],
    ['rear', true],
  ])('a %s plate: u runs from the viewer’s left to right', (_n, rear) => {
    const map = rear ? rearMap(mesh, 0.002) : frontMap(mesh, 0.002);
    const p = plateOn(map, 0.38, 0.16, 0.3, rear);
    const pos = p.getAttribute('position');
    const uv = p.getAttribute('uv');
    const [u0, , u1] = uvOf('plate');
    // Viewer's right: +X seen from the front, −X seen from behind.
    let rightU = Number.NaN;
    // Starting from NaN makes the comparison fail if no vertex lies at the plate's edges, ±0.19
    // for a width of 0.38.
    let leftU = Number.NaN;
    for (let i = 0; i < pos.count; i++) {
      const right = rear ? -pos.getX(i) : pos.getX(i);
      if (Math.abs(right - 0.19) < 1e-4) rightU = uv.getX(i);
      if (Math.abs(right + 0.19) < 1e-4) leftU = uv.getX(i);
    }
    expect([leftU, rightU]).toEqual([expect.closeTo(u0, 6), expect.closeTo(u1, 6)]);
    // It faces the viewer.
    expect(Math.sign(p.getAttribute('normal').getZ(0))).toBe(rear ? -1 : 1);
  });

  it('plateBox facing −z reads correctly from behind', () => {
    const p = plateBox(0.38, 0.16, 0, 0.5, -2.01, -1);
    const pos = p.getAttribute('position');
    const uv = p.getAttribute('uv');
    const [u0] = uvOf('plate');
    // From behind, +X is the viewer's left, so the corners at x = 0.19 must carry the region's
    // left edge u0.
    for (let i = 0; i < pos.count; i++) if (pos.getX(i) > 0) expect(uv.getX(i)).toBeCloseTo(u0, 6);
    expect(p.getAttribute('normal').getZ(0)).toBeCloseTo(-1, 6);
  });
});

describe('sloped glass and conformed polygons', () => {
  it('slopePatch runs its columns across x and its rows along the profile, probed onto the slope', () => {
    // A wedge whose top slopes from (z 1, y 0.5) down to (z −1, y 1): the "windscreen".
    const b = new Builder();
    const c = (x: number, y: number, z: number) => ({ x, y, z });
    b.quad(c(-1, 0.5, 1), c(1, 0.5, 1), c(1, 1, -1), c(-1, 1, -1));
    const slope = probeMesh(b.build());
    // Both profile points lie on the slope: 0.75 − 0.8/4 = 0.55 and 0.75 + 0.8/4 = 0.95. The half
    // width 0.9 stays inside the wedge's ±1, so the outer columns hit it as well.
    const g = slopePatch(slope, [0.8, 0.55], [-0.8, 0.95], () => 0.9, 4, 2, 0.01, 1);
    const p = g.getAttribute('position');
    const xs = new Set<number>();
    const zs = new Set<number>();
    for (let i = 0; i < p.count; i++) {
      xs.add(Math.round(p.getX(i) * 1000));
      zs.add(Math.round(p.getZ(i) * 1000));
      // On the slope (y = 0.75 − z/4), 1 cm out along its normal.
      expect(p.getY(i) - (0.75 - p.getZ(i) / 4)).toBeCloseTo(0.01 / Math.cos(Math.atan(0.25)), 4);
    }
    // Four columns have five edges (x = −0.9, −0.45, 0, 0.45, 0.9) and two rows have three;
    // swapped axes would give 3 and 5.
    expect([xs.size, zs.size]).toEqual([5, 3]);
  });

  it('polyGeo with a step splits the interior so it follows a curved surface', () => {
    // A cylinder of radius 1 about the z axis, mapped from (angle, z).
    const onCylinder = (u: number, v: number) => ({ x: Math.sin(u), y: Math.cos(u), z: v });
    const square: [number, number][] = [
      [-0.6, -0.6],
      [0.6, -0.6],
      [0.6, 0.6],
      [-0.6, 0.6],
    ];
    const coarse = polyGeo(square, onCylinder, { x: 0, y: 1, z: 0 });
    const fine = polyGeo(square, onCylinder, { x: 0, y: 1, z: 0 }, 0.2);
    const lowest = (g: typeof fine) => {
      const p = g.getAttribute('position');
      let worst = 1;
      // Centroids sag below the surface by the chord's sagitta.
      for (let t = 0; t < p.count; t += 3) {
        const cx = (p.getX(t) + p.getX(t + 1) + p.getX(t + 2)) / 3;
        const cy = (p.getY(t) + p.getY(t + 1) + p.getY(t + 2)) / 3;
        worst = Math.min(worst, Math.hypot(cx, cy));
      }
      return worst;
    };
    expect(coarse.getAttribute('position').count).toBe(6);
    // The two large triangles have their corners at y = cos 0.6 ≈ 0.825, which puts their
    // centroids about 0.847 from the axis. A chord over 0.2 rad sags only 1 − cos 0.1 ≈ 0.005,
    // hence the limit of 0.99 for the fine one.
    expect(lowest(coarse)).toBeLessThan(0.9);
    expect(lowest(fine)).toBeGreaterThan(0.99);
  });
});

describe('profAt', () => {
  const prof = [
    [2, 0.5],
    [1, 1.0],
    [-2, 0.4],
  ] as const;
  it.each([
    ['in front clamps', 3, 0.5],
    ['on a point', 1, 1.0],
    ['between points', 1.5, 0.75],
    ['behind clamps', -5, 0.4],
  ])('%s', (_n, z, y) => {
    // Between the points at z 2 and z 1, k = (1.5 − 2) / (1 − 2) = 0.5, so y = 0.5 + 0.5 · 0.5 =
    // 0.75.
    expect(profAt(prof, z)).toBeCloseTo(y, 9);
  });
});
