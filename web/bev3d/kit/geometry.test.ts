/*
 * Checks the triangle-list tools on small shapes with known answers: boxes, three bare points, two
 * triangles hinged on an edge, and sample points for the occlusion function. Vertex numbers in the
 * expectations follow from the unindexed layout, where a box has 12 triangles and so 36 corners,
 * and from merged inputs keeping their list order.
 */
import { BoxGeometry, BufferGeometry, Float32BufferAttribute, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { Builder } from './builder.ts';
import { carAO, crease, flat, merge, mergeC, mirrorX, smoothstep, xf } from './geometry.ts';

/** Every triangle's winding normal against the direction from the centre to the triangle. */
function outwardShare(g: BufferGeometry, centre: Vector3): number {
  // Needs an unindexed geometry, because three consecutive vertices are read as one triangle. For
  // a convex shape with the centre inside, 1 means that every triangle faces outward.
  const p = g.getAttribute('position');
  let out = 0;
  const a = new Vector3();
  const b = new Vector3();
  const c = new Vector3();
  for (let t = 0; t < p.count; t += 3) {
    a.fromBufferAttribute(p, t);
    b.fromBufferAttribute(p, t + 1);
    c.fromBufferAttribute(p, t + 2);
    const mid = a.clone().add(b).add(c).divideScalar(3).sub(centre);
    // Taken from the corner order and not from the normal attribute, so a reversed winding shows
    // even when the stored normals are right.
    const n = b.clone().sub(a).cross(c.clone().sub(a));
    if (n.dot(mid) > 0) out++;
  }
  return out / (p.count / 3);
}

describe('building and combining', () => {
  it('mirrorX reflects a box across x = 0 and keeps its faces outward', () => {
    const box = xf(new BoxGeometry(0.4, 0.2, 0.3), 1, 0.5, 0);
    // The box spans x 0.8 to 1.2, so its image spans −1.2 to −0.8. Negating x alone would turn the
    // triangles inside out, which is why two corners are swapped as well.
    const m = mirrorX(box);
    m.computeBoundingBox();
    expect(m.boundingBox?.min.x).toBeCloseTo(-1.2, 6);
    expect(m.boundingBox?.max.x).toBeCloseTo(-0.8, 6);
    expect(outwardShare(box, new Vector3(1, 0.5, 0))).toBe(1);
    expect(outwardShare(m, new Vector3(-1, 0.5, 0))).toBe(1);
    // Normals follow the reflection.
    const n = m.getAttribute('normal');
    const xs = new Set<number>();
    // Negating x makes −0 out of 0; a Set stores both as 0, so three values remain.
    for (let i = 0; i < n.count; i++) xs.add(Math.round(n.getX(i)));
    expect([...xs].sort()).toEqual([-1, 0, 1]);
  });

  it('xf turns in X, Y, Z order and scales positively', () => {
    const g = new BufferGeometry();
    g.setAttribute('position', new Float32BufferAttribute([1, 0, 0, 0, 1, 0, 0, 0, 1], 3));
    // A quarter turn about Y takes +X to −Z and +Z to +X, and the scale doubles the length: (1, 0,
    // 0) becomes (0, 0, −2).
    const t = xf(g, 0, 0, 0, 0, Math.PI / 2, 0, 2, 2, 2);
    expect(Array.from(t.getAttribute('position').array).map((v) => Math.round(v * 1e6) / 1e6 + 0)).toEqual([
      0, 0, -2, 0, 2, 0, 2, 0, 0,
    ]);
  });

  it('merge flattens nested lists, skips empty entries and zeroes missing texture coordinates', () => {
    const box = new BoxGeometry(1, 1, 1);
    const bare = flat(new BoxGeometry(1, 1, 1));
    bare.deleteAttribute('uv');
    const m = merge([[box, null], undefined, [[bare]], new BufferGeometry()], 'uv');
    expect(m.index).toBeNull();
    // Two boxes of 36 corners each; the geometry without positions adds nothing. Vertex 71 is the
    // last corner of the box whose uv was removed.
    expect(m.getAttribute('position').count).toBe(72);
    const uv = m.getAttribute('uv');
    expect([uv.getX(71), uv.getY(71)]).toEqual([0, 0]);
    expect(m.boundingBox).not.toBeNull();
  });

  it('mergeC keeps vertex colours a geometry already has', () => {
    const own = flat(new BoxGeometry(1, 1, 1));
    own.setAttribute('color', new Float32BufferAttribute(new Array(36 * 3).fill(0.25), 3));
    const m = mergeC([
      { list: [own], colour: [1, 0, 0] },
      { list: [new BoxGeometry(1, 1, 1)], colour: [0, 1, 0] },
    ]);
    // The first box fills vertices 0 to 35, so 36 is the first corner of the second box, which has
    // no colours of its own and takes its item's green.
    const c = m.getAttribute('color');
    expect([c.getX(0), c.getX(36), c.getY(36)]).toEqual([0.25, 0, 1]);
  });
});

describe('crease', () => {
  /** Two triangles sharing the edge (0,0,0)–(1,0,0), the second folded by `deg` degrees. */
  function hinge(deg: number): BufferGeometry {
    // The triangles run along the shared edge in opposite directions, so the angle between their
    // normals is the fold itself: (0, 1, 0) against (0, cos a, −sin a).
    const a = (deg * Math.PI) / 180;
    const b = new Builder();
    b.tri({ x: 0, y: 0, z: 0 }, { x: 1, y: 0, z: 0 }, { x: 0.5, y: 0, z: -1 });
    // Off by 0.3 mm: still welded at 0.5 mm.
    b.tri({ x: 1.0003, y: 0, z: 0 }, { x: 0, y: 0, z: 0 }, { x: 0.5, y: Math.sin(a), z: Math.cos(a) });
    return b.build();
  }

  it.each([
    ['welds a fold of 30° into one shared normal', 30, true],
    ['welds a fold of 39°', 39, true],
    ['splits a fold of 45°', 45, false],
  ])('%s', (_n, deg, smooth) => {
    // The default limit of 40° applies, which the 39° and 45° folds bracket.
    const g = crease(hinge(deg));
    const n = g.getAttribute('normal');
    const first = new Vector3().fromBufferAttribute(n, 0);
    // Vertex 4 is the second corner of the second triangle and sits at (0, 0, 0), the same point
    // as vertex 0.
    const shared = new Vector3().fromBufferAttribute(n, 4);
    expect(first.distanceTo(shared) < 1e-6).toBe(smooth);
    // The areas are nearly equal, so the weighted sum points halfway through the fold: 30° gives
    // cos 15° ≈ 0.966.
    if (smooth) expect(first.y).toBeCloseTo(Math.cos((deg / 2) * (Math.PI / 180)), 4);
    else expect(first.toArray().map((v) => Math.abs(Math.round(v * 1e6) / 1e6))).toEqual([0, 1, 0]);
  });
});

describe('car body occlusion', () => {
  const ao = carAO([1.5, -1.3], 0.33, 0.37, 0.56);
  it.each([
    ['roof, away from the arches', [0, 1.4, 0, 1], 1],
    ['sill darkened', [0, 0.1, 0, 0], 0.62],
    ['arch rim darkened', [0.9, 0.33 + 0.35, 1.5, 0], 0.55],
    ['underside darkened', [0, 1.4, 0, -0.5], 0.6],
  ] as const)('%s', (_n, [x, y, z, ny], want) => {
    // The rim point is 0.35 from the wheel centre, which is archRadius − 0.02, where the arch
    // factor bottoms out at 0.55; at y = 0.68 it is above yTop, so the sill factor stays 1.
    expect(ao(x, y, z, ny)).toBeCloseTo(want, 3);
  });
  it('smoothstep is the cubic of the clamped fraction', () => {
    // Halfway, 0.5² · (3 − 2 · 0.5) = 0.5; the outer two inputs are clamped first.
    expect([smoothstep(0, 1, -1), smoothstep(0, 1, 0.5), smoothstep(0, 1, 2)]).toEqual([0, 0.5, 1]);
  });
});
