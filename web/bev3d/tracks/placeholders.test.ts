import { Box3, type Mesh, type MeshStandardMaterial } from 'three';
import { describe, expect, it } from 'vitest';
import { makeTruck } from './placeholders.ts';

describe('box truck', () => {
  it('carries its lamps on the cab front and the cargo box rear, not in the air', () => {
    const truck = makeTruck(0xb58cff);
    truck.updateMatrixWorld(true);
    const meshes = truck.children.filter((c): c is Mesh => (c as Mesh).isMesh);
    const lamps = meshes.filter((m) => ((m.material as MeshStandardMaterial).emissive?.getHex() ?? 0) !== 0);
    const body = new Box3();
    for (const m of meshes) if (!lamps.includes(m) && m.position.y > 0.6) body.expandByObject(m);
    const zs = lamps.map((m) => m.position.z).sort((a, b) => a - b);
    expect(zs).toEqual([-3.7, -3.7, 3.4, 3.4]);
    expect(body.min.z).toBeCloseTo(-3.7, 6);
    expect(body.max.z).toBeCloseTo(3.45, 6);
  });
});
