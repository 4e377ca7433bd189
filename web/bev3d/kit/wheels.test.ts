/*
 * Checks wheel geometry, its placement in static kits, the instanced wheels that follow movable
 * pivots, and the rolling animator. One cached wheel, built while the tests are being collected,
 * serves the whole first suite. The second suite is a single sequence: its rows share one pivot
 * and one animator, so each expected angle builds on the calls before it.
 */
import { type BufferGeometry, Group, Matrix4, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { cached } from './cache.ts';
import { addWheels, WheelSet, wheelAnimator, wheelGeos, wheelsInto } from './wheels.ts';

/**
 * A missing box gives NaN, which fails each comparison made with it, so it cannot pass as touching
 * the ground.
 */
function minY(g: BufferGeometry): number {
  g.computeBoundingBox();
  return g.boundingBox?.min.y ?? Number.NaN;
}

describe('wheels', () => {
  const geos = wheelGeos('test', { r: 0.3284, w: 0.225, rim: 0.2286 });

  it('is cached under "wheel:" + key', () => {
    // The key alone decides: the different sizes passed here are ignored and the first wheel comes
    // back. Two wheels of different shape therefore need different keys.
    expect(wheelGeos('test', { r: 1, w: 1, rim: 1 })).toBe(geos);
    expect(cached('wheel:test', () => null)).toBe(geos);
  });

  it('a 16-segment tyre placed at its radius touches the ground exactly, on both sides', () => {
    const parts: Record<string, BufferGeometry[]> = {};
    wheelsInto(parts, geos, [
      [0.78, 0.3284, 1.5905, 1],
      [-0.78, 0.3284, 1.5905, -1],
    ]);
    // Float32 storage of 0.3284 m leaves ~1e-8; a ring off angle 0 would leave r·(1 − cos 11.25°) ≈ 6 mm.
    for (const y of parts.tyre.map(minY)) expect(Math.abs(y)).toBeLessThan(1e-6);
    expect(parts.rim).toHaveLength(2);
    // A part name that the wheel does not have throws and names the culprit, so a typing mistake
    // cannot silently drop a wheel.
    expect(() => wheelsInto(parts, geos, [[0, 0, 0, 1]], 'rimm')).toThrow(/rimm/);
  });

  it('the tread faces outward and the outer face is +X', () => {
    const p = geos.tyre.getAttribute('position');
    const n = geos.tyre.getAttribute('normal');
    let tread = 0;
    let outward = 0;
    const v = new Vector3();
    for (let i = 0; i < p.count; i++) {
      v.fromBufferAttribute(p, i);
      // Keeps vertices within 0.1 mm of the full radius and 7 cm of the middle. The tyre is 11.25
      // cm wide to each side, so shoulders and sidewalls are left out.
      if (Math.abs(Math.hypot(v.y, v.z) - 0.3284) > 1e-4 || Math.abs(v.x) > 0.07) continue;
      tread++;
      // A positive dot product of normal and radius means that the surface faces away from the
      // axle.
      if (n.getY(i) * v.y + n.getZ(i) * v.z > 0) outward++;
    }
    expect(tread).toBeGreaterThan(0);
    expect(outward).toBe(tread);
    geos.rim.computeBoundingBox();
    expect(geos.rim.boundingBox?.max.x).toBeGreaterThan(0.08);
    expect(geos.rim.boundingBox?.min.x).toBeGreaterThan(-0.05);
  });

  it('animated wheels are pivots; all tyres (trim) and rims (metal) are one instanced mesh', () => {
    const g = new Group();
    const pivots = addWheels(g, 'test', geos, [
      [0.78, 0.3284, 1.59, 1],
      [-0.78, 0.3284, 1.59, -1],
    ]);
    // Pivots are empty groups that carry only a transform. Side −1 is a half turn about Y, which
    // brings the +X face to the outside on the left-hand wheel.
    expect(pivots.map((p) => [p.name, p.rotation.y, p.children.length])).toEqual([
      ['wheel', 0, 0],
      ['wheel', Math.PI, 0],
    ]);
    const sets = g.children.filter((c): c is WheelSet => c instanceof WheelSet);
    expect(sets.map((m) => [m.name, (m.material as { name: string }).name, m.count])).toEqual([
      ['tyres', 'c:folded', 2],
    ]);
    const [tyres] = sets;
    expect(tyres.geometry.getAttribute('color')).toBeDefined();
    // Tyre vertices first on the trim texel, then the rim's on the metal texel.
    const texel = tyres.geometry.getAttribute('uv1');
    const nTyre = geos.tyre.getAttribute('position').count;
    // 1/6 has no exact Float32 form, so the expected value is rounded the same way as the stored
    // one; 0.5 is exact.
    expect([texel.getX(0), texel.getX(nTyre - 1), texel.getX(nTyre), texel.getX(texel.count - 1)]).toEqual([
      Math.fround(1 / 6),
      Math.fround(1 / 6),
      0.5,
      0.5,
    ]);
    expect(texel.count).toBe(nTyre + geos.rim.getAttribute('position').count);
    const again = new Group();
    addWheels(again, 'test', geos, [[0, 0, 0, 1]]);
    expect(again.children.find((c) => c.name === 'tyres')).toHaveProperty('geometry', tyres.geometry);
  });

  it('the instances follow their pivots in the matrix update: turned, steered or hidden', () => {
    const g = new Group();
    const pivots = addWheels(g, 'test', geos, [
      [0.78, 0.3284, 1.59, 1],
      [-0.78, 0.3284, 1.59, -1],
    ]);
    const rims = g.getObjectByName('tyres') as WheelSet;
    const at = (i: number) => {
      const m = new Matrix4();
      rims.getMatrixAt(i, m);
      return m;
    };
    const same = (a: Matrix4, b: Matrix4) => a.elements.every((v, k) => Math.abs(v - b.elements[k]) < 1e-6);
    g.updateMatrixWorld(true);
    // The group sits at the origin unrotated, so a pivot's local matrix can be compared directly
    // with the instance matrix.
    expect(same(at(1), pivots[1].matrix)).toBe(true);
    const version = rims.instanceMatrix.version;
    g.updateMatrixWorld(true);
    // Nothing moved: nothing to upload.
    expect(rims.instanceMatrix.version).toBe(version);
    pivots[0].rotation.set(1.2, 0.3, 0);
    pivots[1].visible = false;
    g.updateMatrixWorld(true);
    expect(rims.instanceMatrix.version).toBeGreaterThan(version);
    expect(
      same(at(0), new Matrix4().compose(pivots[0].position, pivots[0].quaternion, pivots[0].scale)),
    ).toBe(true);
    // A single instance has no visibility flag of its own, so a hidden wheel is shown by a matrix
    // scaled to zero.
    expect(new Vector3().setFromMatrixScale(at(1)).length()).toBe(0);
    // The culling bounds cover the turned wheel where it now is.
    expect(rims.boundingSphere?.containsPoint(new Vector3(0.78, 0.3284, 1.59))).toBe(true);
  });
});

describe('wheel animator (tyre 0.3284 m)', () => {
  // These rows must run in order. At 3.284 m/s the wheel turns 10 rad/s, so 0.1 s adds 1 rad and
  // the 5 s gap, capped at 0.2 s, adds 2. The step back to 4 rolls nothing but resets the clock.
  // The rejected call at 4.1 leaves it there, so 4.2 counts 0.2 s and ends at 4.0; had 4.1 been
  // kept, the result would be 3.0.
  it.each([
    ['first call rolls nothing', 0, 0, 0],
    ['0.1 s at 3.284 m/s', 0.1, 3.284, 1.0],
    ['a 5 s gap rolls 0.2 s', 5.1, 3.284, 3.0],
    ['backward', 5.2, -3.284, 2.0],
    ['a clock stepping back rolls nothing', 4, 3.284, 2.0],
    ['NaN time changes nothing', Number.NaN, 3.284, 2.0],
    ['infinite speed changes nothing', 4.1, Number.POSITIVE_INFINITY, 2.0],
    ['and rolls on from the last finite call', 4.2, 3.284, 4.0],
  ])('%s', function (this: unknown, _n, t, speed, angle) {
    run(t, speed);
    expect(pivot.rotation.x).toBeCloseTo(angle, 6);
  });
  // Declared below the rows that use them, which works because the test bodies run after the whole
  // describe block has been evaluated.
  const pivot = new Group();
  const run = wheelAnimator([pivot], 0.3284);
});
