/*
 * Checks the geometry of the park-distance sectors and the positions of the corner lamps against
 * worked numbers for the configured car. The tests follow the order of construction: an outline is
 * derived from the configuration, points are taken along it by arc length, sectors and bands cut
 * it into ranges, and strips are sampled over those ranges. Outline points are in vehicle
 * coordinates with z forward, whereas strips and lamps are in scene coordinates, where the front
 * has negative z.
 */
import { describe, expect, it } from 'vitest';
import { CFG } from './config.ts';
import { defaultCarBox, lampSpots } from './lamps.ts';
import {
  bandRange,
  bandStrip,
  endGeometry,
  type OutlinePoint,
  outlinePoint,
  pdcOutline,
  sectorRange,
} from './pdcGeom.ts';

/**
 * outlinePoint writes into the object it is given and returns that same object, so two points that
 * are to be compared need one each.
 */
const pt = (): OutlinePoint => ({ x: 0, z: 0, nx: 0, nz: 0 });
const closeAll = (got: ArrayLike<number>, want: number[], digits = 3) =>
  expect(Array.from(got)).toEqual(want.map((w) => expect.closeTo(w, digits)));

describe('bumper outline', () => {
  const front = pdcOutline(CFG, 1);
  const rear = pdcOutline(CFG, -1);

  // The half width 0.923 less the radius 0.35 gives xc = 0.573. Adding the quarter arc, π/2 · 0.35
  // = 0.5498, and the side piece of 0.3 gives half = 1.4228.
  it('has the E60 figures: rc 0.35, xc 0.573, half 1.4228, xi 0.45', () => {
    expect([front.rc, front.xc, front.half, front.xi]).toEqual([
      0.35,
      expect.closeTo(0.573, 3),
      expect.closeTo(1.4228, 4),
      0.45,
    ]);
  });

  // The corner's centre is at x = 0.573, z = 2.4205 − 0.35 = 2.0705, and half-way round it the
  // normal points 45° outward. In the last case −1.4228 is a hair past the true end, and the clamp
  // brings it back.
  it.each([
    ['τ equals x on the end piece', 0.3, [0.3, 2.4205, 0, 1]],
    ['the arc starts at xc', 0.573, [0.573, 2.4205, 0, 1]],
    [
      'half-way round the corner',
      0.573 + (Math.PI / 4) * 0.35,
      [0.573 + 0.35 * Math.SQRT1_2, 2.0705 + 0.35 * Math.SQRT1_2, Math.SQRT1_2, Math.SQRT1_2],
    ],
    ['the left side piece ends 0.3 m back', -1.4228, [-0.923, 2.0705 - 0.3, -1, 0]],
  ])('%s', (_case, tau, want) => {
    const p = outlinePoint(front, tau, pt());
    closeAll([p.x, p.z, p.nx, p.nz], want);
  });

  it('the rear mirrors the front in z', () => {
    // τ = 1 lies on the corner arc, where all four numbers are non-zero, so a wrong sign in any of
    // them would show.
    const p = outlinePoint(rear, 1, pt());
    expect([p.x, p.z, p.nx, p.nz].map((v) => +v.toFixed(4))).toEqual(
      (() => {
        const f = outlinePoint(front, 1, pt());
        return [f.x, -f.z, f.nx, -f.nz].map((v) => +v.toFixed(4));
      })(),
    );
  });

  it('is continuous along τ with unit normals', () => {
    const a = pt();
    const b = pt();
    for (let t = -1.42; t < 1.42; t += 0.01) {
      outlinePoint(front, t, a);
      outlinePoint(front, t + 0.01, b);
      // τ is arc length, so a step of 0.01 can move the point by at most 0.01. A jump where the
      // end piece, arc and side piece meet would exceed the limit.
      expect(Math.hypot(b.x - a.x, b.z - a.z)).toBeLessThan(0.0101);
      expect(Math.hypot(a.nx, a.nz)).toBeCloseTo(1, 9);
    }
  });

  it('cuts four sectors with 0.03 m gaps', () => {
    // Each sector gives up 0.03 at both of its ends, so neighbours stand 0.06 apart, as from −0.48
    // to −0.42.
    expect([0, 1, 2, 3].map((j) => sectorRange(front, j).map((v) => +v.toFixed(4)))).toEqual([
      [-1.3928, -0.48],
      [-0.42, -0.03],
      [0.03, 0.42],
      [0.48, 1.3928],
    ]);
  });

  it('bands leave 0.06 m radial gaps', () => {
    // Band 0 has fixed edges, while the others take their two limits from the table and move each
    // inward by 0.03: band 4 runs from 1.2 + 0.03 to 1.6 − 0.03.
    expect([0, 1, 2, 3, 4, 5].map((k) => bandRange(k).map((v) => +v.toFixed(2)))).toEqual([
      [0.02, 0.27],
      [0.33, 0.57],
      [0.63, 0.87],
      [0.93, 1.17],
      [1.23, 1.57],
      [1.63, 1.97],
    ]);
  });
});

describe('strips', () => {
  const front = pdcOutline(CFG, 1);

  it('samples its τ range in 0.04 m steps, two vertices each, carrying their distance', () => {
    const s = bandStrip(front, 0.03, 0.42, 0.33, 0.57);
    // ⌈0.39 / 0.04⌉ = 10 steps → 11 pairs.
    expect([s.dist.length, s.index.length]).toEqual([22, 60]);
    // Vertices alternate between the inner and the outer edge, and each pair of neighbouring steps
    // is joined by two triangles, hence 10 · 6 = 60 indices.
    expect([s.dist[0], s.dist[1]].map((v) => +v.toFixed(2))).toEqual([0.33, 0.57]);
    // On the end piece the strip lies straight ahead of the bumper (scene z = −(l/2 + d)), 0.056 m up.
    closeAll(s.pos.slice(0, 3), [0.03, 0.056, -2.7505], 4);
  });

  it('an end has 24 band strips, 4 fault strips and a background of all bands', () => {
    // The background merges the band strips alone. The fault strips cover the same ground as the
    // nearest bands, so they stay out of the vertex count.
    const g = endGeometry(CFG, -1);
    const bandVerts = g.bands.flat().reduce((n, s) => n + s.dist.length, 0);
    expect([g.bands.length, g.bands[0].length, g.faults.length, g.background.dist.length]).toEqual([
      4,
      6,
      4,
      bandVerts,
    ]);
    expect(Array.from(g.background.pos).every(Number.isFinite)).toBe(true);
    // The rear end lies behind the car (scene z positive), its side pieces reaching 0.3 m forward of the corners.
    const zs = Array.from(g.background.pos).filter((_, i) => i % 3 === 2);
    // On the side pieces the normal has no z part, so each band ends at the same z. The 0.03 is
    // the sector gap, which stops the strip short of the outline's end.
    expect(Math.min(...zs)).toBeCloseTo(2.4205 - 0.35 - 0.3 + 0.03, 2);
  });
});

describe('corner lamps', () => {
  it('sit on the box corners at 39 % of its height, glows 0.12 m further out', () => {
    // Four spots with x, y and z each make 12 numbers, which lampSpots writes into the arrays
    // passed to it.
    const lamps = new Float64Array(12);
    const glows = new Float64Array(12);
    lampSpots({ minX: -1, minY: 0, minZ: -2.5, maxX: 1, maxY: 1.5, maxZ: 2.5 }, 0, 0, lamps, glows);
    // Order: left-front, left-rear, right-front, right-rear.
    expect(Array.from(lamps).map((v) => +v.toFixed(3))).toEqual([
      -0.94, 0.585, -2.46, -0.94, 0.585, 2.46, 0.94, 0.585, -2.46, 0.94, 0.585, 2.46,
    ]);
    expect(Array.from(glows.slice(0, 3)).map((v) => +v.toFixed(3))).toEqual([-1.06, 0.585, -2.58]);
    expect(Array.from(glows.slice(9, 12)).map((v) => +v.toFixed(3))).toEqual([1.06, 0.585, 2.58]);
  });

  it('use the E60 box when there is no body', () => {
    expect(defaultCarBox(CFG)).toEqual({
      minX: -0.923,
      minY: 0,
      minZ: -2.4205,
      maxX: 0.923,
      maxY: 1.45,
      maxZ: 2.4205,
    });
  });
});
