/*
 * Checks the traffic cone model: its name, meshes and materials, its alert flash, what two cones
 * share, and the size and facing of the kit's geometry. The cases share one cached kit, while each
 * cone has a paint material of its own, and that paint is what setAlert changes.
 */
import type { Mesh, MeshStandardMaterial, Object3D } from 'three';
import { describe, expect, it } from 'vitest';
import { lin } from '../colour.ts';
import { AVM_MODELS } from '../index.ts';
import { coneKit, coneRadius, makeCone } from './cone.ts';

function meshes(o: { children: unknown[] }): Mesh[] {
  return o.children as Mesh[];
}

describe('makeCone', () => {
  it('is a "cone" with orange paint glowing faintly at rest, black trim and reflective white sleeves', () => {
    // Arguments a caller passes anyway are ignored.
    const c = (AVM_MODELS.makeCone as (...a: unknown[]) => Object3D)(0x123456, 'extra');
    const paint = c.userData.paint as MeshStandardMaterial;
    expect(c.name).toBe('cone');
    expect(meshes(c).map((m) => m.name)).toEqual(['paint', 'trim', 'lamp']);
    // lin gives the colour's linear components, which are floats, so they are compared to 6
    // decimals.
    expect(paint.color.toArray()).toEqual(lin(0xff5a12).map((v) => expect.closeTo(v, 6)));
    expect([paint.metalness, paint.roughness]).toEqual([0, 0.55]);
    expect(paint.emissive.toArray()).toEqual(lin(0x3a0c00).map((v) => expect.closeTo(v, 6)));
    expect([paint.userData.baseEm, paint.userData.baseEmI, paint.emissiveIntensity]).toEqual([
      0x3a0c00, 1, 1,
    ]);
    expect(c.userData).toMatchObject({ dims: { w: 0.38, l: 0.38, h: 0.7 }, labelY: 1.05 });
    expect(typeof c.userData.setAlert).toBe('function');
  });

  it('its own setAlert flashes alert red and returns to the resting glow', () => {
    const c = makeCone();
    const paint = c.userData.paint as MeshStandardMaterial;
    const alert = c.userData.setAlert as (k: number) => void;
    alert(1);
    expect(paint.emissive.toArray()).toEqual([
      expect.closeTo(1, 4),
      expect.closeTo(0.0232, 4),
      expect.closeTo(0.0103, 4),
    ]);
    alert(0);
    // getHex rounds each channel to 8 bits, so the resting colour can be compared exactly here,
    // unlike the linear floats above.
    expect([paint.emissive.getHex(), paint.emissiveIntensity]).toEqual([0x3a0c00, 1]);
  });

  it('two cones share every geometry and class material and own their paints', () => {
    const [a, b] = [makeCone(), makeCone()];
    const [ma, mb] = [meshes(a), meshes(b)];
    expect(mb.every((m, i) => m.geometry === ma[i].geometry)).toBe(true);
    // Mesh 0, the paint, is left out because a shared one would make an alert on one cone light
    // the others too; after the slice, index i stands for mesh i + 1.
    expect(mb.slice(1).every((m, i) => m.material === ma[i + 1].material)).toBe(true);
    expect(mb[0].material).not.toBe(ma[0].material);
    expect(mb.slice(1).every((m) => !m.matrixAutoUpdate)).toBe(true);
  });

  it('the kit is cached; bands taper from 0.15 m to the tip, base 0.38 × 0.045 m', () => {
    const kit = coneKit();
    expect(coneKit()).toBe(kit);
    kit.orange.computeBoundingBox();
    const ob = kit.orange.boundingBox;
    expect([ob?.min.y, ob?.max.y, ob?.max.x]).toEqual([
      expect.closeTo(0.045, 5),
      expect.closeTo(0.708, 5),
      expect.closeTo(0.15, 3),
    ]);
    expect(coneRadius(0.7)).toBeCloseTo(0.026, 9);
    const [trim, lamp] = kit.parts;
    expect([trim[1], lamp[1]]).toEqual(['trim', 'lamp']);
    trim[0].computeBoundingBox();
    const tb = trim[0].boundingBox;
    // Half of the 0.38 m base is 0.19. The trim reaches 0.06 m, so its height range overlaps the
    // lowest 0.015 m of the orange, which starts at 0.045.
    expect([tb?.max.x, tb?.min.y, tb?.max.y]).toEqual([
      expect.closeTo(0.19, 5),
      expect.closeTo(0, 5),
      expect.closeTo(0.06, 5),
    ]);
    // The white sleeves are the only lamp-class surface: 0.24–0.33 and 0.43–0.53 m.
    lamp[0].computeBoundingBox();
    expect([lamp[0].boundingBox?.min.y, lamp[0].boundingBox?.max.y]).toEqual([
      expect.closeTo(0.24, 5),
      expect.closeTo(0.53, 5),
    ]);
    const col = lamp[0].getAttribute('color');
    expect(col.getX(0)).toBeCloseTo(lin(0xd2d5d8)[0], 6);
  });

  it('its faces look outward', () => {
    const g = coneKit().orange;
    const p = g.getAttribute('position');
    const n = g.getAttribute('normal');
    let inward = 0;
    // The horizontal dot product of position and normal is negative where a face looks towards the
    // axis at x = z = 0. Height is left out because the taper tilts the normals, and the small
    // margin absorbs rounding near 0.
    for (let i = 0; i < p.count; i++) if (p.getX(i) * n.getX(i) + p.getZ(i) * n.getZ(i) < -1e-6) inward++;
    expect(inward).toBe(0);
  });
});
