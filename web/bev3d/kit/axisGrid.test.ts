import {
  DoubleSide,
  Mesh,
  MeshBasicMaterial,
  Raycaster,
  SphereGeometry,
  TorusGeometry,
  Vector3,
} from 'three';
import { describe, expect, it } from 'vitest';
import { axisRay } from './axisGrid.ts';
import { merge, xf } from './geometry.ts';

// An uneven body: a sphere and a torus, so rays hit curved faces, edges, holes and nothing at all.
const body = merge([
  xf(new SphereGeometry(0.8, 24, 16), 0.3, 0.9, 0.2),
  xf(new TorusGeometry(1.2, 0.25, 12, 32), 0, 0.7, 0, 0.4),
]);
const mesh = new Mesh(body, new MeshBasicMaterial({ side: DoubleSide }));
const ray = new Raycaster();

describe('axis-aligned rays through the triangle grid', () => {
  const dirs = [
    [-1, 0, 0],
    [1, 0, 0],
    [0, -1, 0],
    [0, 0, 1],
    [0, 0, -1],
  ] as const;
  it.each(dirs)('along (%s, %s, %s) they find what the three.js ray caster finds', (dx, dy, dz) => {
    const d = new Vector3(dx, dy, dz);
    let hits = 0;
    let misses = 0;
    for (let i = -12; i <= 12; i++) {
      for (let j = -12; j <= 12; j++) {
        const a = i * 0.13;
        const b = j * 0.13 + 0.7;
        // Start 5 m back along the ray, across the other two axes on a 13 cm raster.
        const o =
          dx !== 0
            ? new Vector3(-5 * dx, b, a)
            : dy !== 0
              ? new Vector3(a, -5 * dy + 0.7, b - 0.7)
              : new Vector3(a, b, -5 * dz);
        ray.set(o, d);
        const want = ray.intersectObject(mesh, false)[0];
        const got = axisRay(body, [o.x, o.y, o.z], [d.x, d.y, d.z]);
        if (!want) {
          expect(got).toBeUndefined();
          misses++;
          continue;
        }
        hits++;
        expect(got?.t).toBeCloseTo(want.distance, 6);
        const n = new Vector3(...(got?.n ?? [0, 0, 0])).normalize();
        // On an edge shared by two faces either face may answer: the normals then differ a little.
        expect(Math.abs(n.dot(want.face?.normal ?? new Vector3()))).toBeGreaterThan(0.95);
      }
    }
    expect(hits).toBeGreaterThan(50);
    expect(misses).toBeGreaterThan(50);
  });

  it('leaves slanted rays to the caller', () => {
    expect(axisRay(body, [0, 5, 0], [0, -Math.SQRT1_2, Math.SQRT1_2])).toBeNull();
  });
});
