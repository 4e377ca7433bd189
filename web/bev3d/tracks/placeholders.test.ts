/*
 * Checks the placeholder models by the meshes they hold rather than by a rendered picture: the
 * truck's lamps against the extent of its body, and two cones against each other for what they
 * share and what they keep apart.
 */
import { Box3, type Mesh, type MeshStandardMaterial, type Object3D } from 'three';
import { describe, expect, it } from 'vitest';
import { makeCone, makeTruck } from './placeholders.ts';

const meshesOf = (o: Object3D) => o.children.filter((c): c is Mesh => (c as Mesh).isMesh);

describe('box truck', () => {
  it('carries its lamps on the cab front and the cargo box rear, not in the air', () => {
    const truck = makeTruck(0xb58cff);
    truck.updateMatrixWorld(true);
    const meshes = meshesOf(truck);
    const lamps = meshes.filter((m) => ((m.material as MeshStandardMaterial).emissive?.getHex() ?? 0) !== 0);
    const body = new Box3();
    // Wheels centred at y 0.42 fall below the 0.6 cut, leaving cab, glass and cargo. The rear is
    // -1.1 - 5.2/2 = -3.7; the front is the glass, 3.4 + 0.1/2 = 3.45, just ahead of the cab at
    // 3.4.
    for (const m of meshes) if (!lamps.includes(m) && m.position.y > 0.6) body.expandByObject(m);
    const zs = lamps.map((m) => m.position.z).sort((a, b) => a - b);
    expect(zs).toEqual([-3.7, -3.7, 3.4, 3.4]);
    expect(body.min.z).toBeCloseTo(-3.7, 6);
    expect(body.max.z).toBeCloseTo(3.45, 6);
  });
});

describe('cone', () => {
  it('shares every geometry, its shadow included, and keeps a paint of its own', () => {
    const [a, b] = [makeCone(), makeCone()];
    const [ma, mb] = [meshesOf(a), meshesOf(b)];
    expect(mb).toHaveLength(ma.length);
    for (const [i, m] of ma.entries()) expect(m.geometry).toBe(mb[i].geometry);
    expect(a.userData.paint).not.toBe(b.userData.paint);
    const shadows = ma.filter((m) => m.userData.shadow === true);
    expect(shadows).toHaveLength(1);
    expect(shadows[0].userData.keepMat).toBe(true);
    expect(shadows[0].position.y).toBeCloseTo(0.025, 9);
  });
});
