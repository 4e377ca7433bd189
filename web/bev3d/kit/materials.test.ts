/*
 * Checks that part keys sort geometry into the right material class, and that the shared and
 * per-instance materials behave as their users rely on. A small triangle is sent through
 * `classify` under each key and the result is compared with the `PART` table, while the material
 * tests call the factories directly. Keyed materials stay in a module-wide cache for the whole
 * run, so cases that need a fresh one use a key of their own.
 */
import { MeshBasicMaterial, MeshStandardMaterial } from 'three';
import { describe, expect, it } from 'vitest';
import { colourArg, lin } from './colour.ts';
import { classify } from './geometry.ts';
import { CLS, classMat, linkTo, mat, PART, paintMat } from './materials.ts';
import { Builder } from './builder.ts';

/** One triangle with texture coordinates (0.5, 0.5) at every corner. */
function tri() {
  const h = { x: 0, y: 0, z: 1 };
  // Non-zero on purpose: coordinates that were kept can be told from coordinates reset to (0, 0).
  const uv = [0.5, 0.5] as const;
  return new Builder(h)
    .tri({ x: 0, y: 0, z: 0 }, { x: 1, y: 0, z: 0 }, { x: 0, y: 1, z: 0 }, [uv, uv, uv])
    .build();
}

describe('part keys', () => {
  // The cases come from the table itself, so a new part key is tested as soon as it has a row.
  it.each(Object.entries(PART))(
    '%s lands in its class with its linearised colour and the uv rule',
    (key, spec) => {
      const [[geo, cls]] = classify({ [key]: [tri()] });
      expect(cls).toBe(spec.cls);
      const c = geo.getAttribute('color');
      const [r, g, b] = lin(spec.hex);
      expect([c.getX(0), c.getY(0), c.getZ(0)]).toEqual([
        expect.closeTo(r, 6),
        expect.closeTo(g, 6),
        expect.closeTo(b, 6),
      ]);
      // Trim and lamp materials carry the atlas, so their geometry needs coordinates: `plate`
      // keeps (0.5, 0.5), while `black` is moved to (0, 0), the atlas's white corner. Metal and
      // glass have no texture, so `chrome` ends up without the attribute.
      const uv = geo.getAttribute('uv');
      if (cls === 'trim' || cls === 'lamp')
        expect([uv.getX(0), uv.getY(0)]).toEqual(spec.atlas ? [0.5, 0.5] : [0, 0]);
      else expect(uv).toBeUndefined();
    },
  );

  it('an unknown key throws naming it; paint and empty lists are skipped; classes come in order', () => {
    expect(() => classify({ chromee: [tri()] })).toThrow(/chromee/);
    // `lampOff` is given first yet comes out last, because output follows class order. `rim` also
    // shows that nested lists are flattened and null entries skipped.
    const parts = classify({
      lampOff: [tri()],
      paint: [tri()],
      glass: [],
      rim: [[tri()], null],
      black: [tri()],
    });
    expect(parts.map((p) => p[1])).toEqual(['trim', 'metal', 'lamp']);
  });
});

describe('materials', () => {
  it('class materials are shared, white, vertex-coloured and tabled', () => {
    expect(classMat('trim')).toBe(classMat('trim'));
    for (const cls of ['trim', 'metal', 'glass'] as const) {
      const m = classMat(cls) as MeshStandardMaterial;
      expect([m.metalness, m.roughness, m.envMapIntensity, m.vertexColors]).toEqual([
        CLS[cls].metalness,
        CLS[cls].roughness,
        CLS[cls].env,
        true,
      ]);
      expect(m.color.getHex()).toBe(0xffffff);
      expect(m.map !== null).toBe(CLS[cls].atlas);
    }
    const lamp = classMat('lamp');
    expect(lamp).toBeInstanceOf(MeshBasicMaterial);
    expect([lamp.toneMapped, (lamp as MeshBasicMaterial).map !== null]).toEqual([false, true]);
  });

  it('mat caches by key, stores colours linear and gives lit materials environment 0.5', () => {
    const a = mat('t:a', { color: 0x808080 });
    // The key alone decides the hit: the red given here is ignored and the grey material comes
    // back. One key must therefore always stand for one set of parameters.
    expect(mat('t:a', { color: 0xff0000 })).toBe(a);
    expect(a.color.r).toBeCloseTo(lin(0x808080)[0], 6);
    expect(a.envMapIntensity).toBe(0.5);
    expect(mat('t:b', { envMapIntensity: 0.9 }).envMapIntensity).toBe(0.9);
    expect(mat('t:c', { color: 0xffffff }, 'unlit')).toBeInstanceOf(MeshBasicMaterial);
  });

  it('paint is per instance with black resting emissive recorded', () => {
    // Equal arguments still give separate materials; otherwise an alert on one object would redden
    // the others.
    const a = paintMat(0x2a5b8c, 0.3, 0.38);
    const b = paintMat(0x2a5b8c, 0.3, 0.38, { env: 0.28, vc: true });
    expect(a).not.toBe(b);
    expect([a.envMapIntensity, a.vertexColors, b.envMapIntensity, b.vertexColors]).toEqual([
      0.4,
      false,
      0.28,
      true,
    ]);
    expect([a.emissive.getHex(), a.emissiveIntensity, a.userData.baseEm, a.userData.baseEmI]).toEqual([
      0, 1, 0, 1,
    ]);
    expect(a.color.g).toBeCloseTo(lin(0x2a5b8c)[1], 6);
  });

  it('a linked material shares the emissive colour and reads the intensity through', () => {
    const paint = paintMat(0xffffff, 0, 0.5);
    const cloth = linkTo(new MeshStandardMaterial(), paint);
    // Changed after linking on purpose, which shows that the colour object is shared and not
    // copied.
    paint.emissive.setHex(0xff0000);
    paint.emissiveIntensity = 0.7;
    expect(cloth.emissive).toBe(paint.emissive);
    expect(cloth.emissiveIntensity).toBe(0.7);
    // The linked property has an empty setter, so this write is swallowed and both materials still
    // read 0.7. With a getter alone the assignment would throw in module code.
    cloth.emissiveIntensity = 0.1;
    expect([cloth.emissiveIntensity, paint.emissiveIntensity]).toEqual([0.7, 0.7]);
  });

  // Whole numbers from 0 to 0xffffff pass and anything else gives the fallback 7. Black matters
  // because 0 is falsy: a plain truthiness check would replace it.
  it.each([
    ['absent', undefined, 7],
    ['null', null, 7],
    ['fraction', 1.5, 7],
    ['negative', -1, 7],
    ['too large', 0x1000000, 7],
    ['text', '0xff', 7],
    ['NaN', Number.NaN, 7],
    ['black', 0, 0],
    ['white', 0xffffff, 0xffffff],
  ])('colour argument %s', (_n, v, want) => {
    expect(colourArg(v, 7)).toBe(want);
  });
});
