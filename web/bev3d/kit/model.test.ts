/*
 * Tests the alert operation on a bare paint, then the assembly of whole model objects from a kit.
 * The alert closure remembers the colour from the moment it leaves rest, so the order of levels
 * within a case matters. The assembly cases build two objects from one kit to separate what is
 * shared, geometry and class materials, from what each owns, its paint.
 */
import { BufferGeometry, Float32BufferAttribute, Group, type Mesh, type MeshStandardMaterial } from 'three';
import { describe, expect, it } from 'vitest';
import { lin } from './colour.ts';
import { classify } from './geometry.ts';
import { FOLDED_SHADES, foldedMat, paintMat, setRestingEmissive, shadesOf } from './materials.ts';
import { alertFn, finish, makeFromKit } from './model.ts';

function triangle(): BufferGeometry {
  const g = new BufferGeometry();
  g.setAttribute('position', new Float32BufferAttribute([0, 0, 0, 1, 0, 0, 0, 1, 0], 3));
  return g;
}

/**
 * The resting glow is not black, so a restore that merely cleared the emissive would fail.
 */
function cone() {
  const p = paintMat(0xff5a12, 0, 0.55);
  setRestingEmissive(p, 0x3a0c00, 1);
  return { p, alert: alertFn(p) };
}

describe('setAlert', () => {
  it('level 1 turns the emissive alert red and reddens the paint by its tint', () => {
    const { p, alert } = cone();
    alert(1);
    expect(p.emissive.toArray()).toEqual([
      expect.closeTo(1, 4),
      expect.closeTo(0.0232, 4),
      expect.closeTo(0.0103, 4),
    ]);
    expect(p.emissiveIntensity).toBeCloseTo(1, 6);
    // Green starts at 0.1022. The paint's luminance of about 0.286 gives a tint of (0.286 - 0.12)
    // * 0.9 = 0.149, and moving that far towards the red's 0.0232 leaves 0.0904.
    expect(lin(0xff5a12)[1]).toBeCloseTo(0.1022, 4);
    expect(p.color.g).toBeCloseTo(0.0904, 4);
  });

  // Half gives 0.35 + 0.65 * 0.5 = 0.675. The last two rows expect 1 because that is the recorded
  // resting intensity, which happens to equal the full alert value.
  it.each([
    ['half', 0.5, 0.675],
    ['above 1 clamps', 7, 1],
    ['below 0 is rest', -1, 1],
    ['NaN is rest', Number.NaN, 1],
  ])('level %s → intensity', (_n, level, want) => {
    const { p, alert } = cone();
    alert(level);
    expect(p.emissiveIntensity).toBeCloseTo(want, 6);
  });

  it('level 0 after any level restores resting emissive, intensity and colour exactly', () => {
    const { p, alert } = cone();
    const [em, col] = [p.emissive.clone(), p.color.clone()];
    // The levels follow one another without a return to rest, so the base colour must be captured
    // once, at 0.3. Capturing it again at 1 would store an already reddened colour.
    for (const k of [0.3, 1, 0.6]) alert(k);
    alert(0);
    expect([p.emissive.equals(em), p.color.equals(col), p.emissiveIntensity]).toEqual([true, true, 1]);
    // The host's own restore path gives the same resting glow back.
    p.emissive.setHex(0xff0000);
    p.emissive.setHex(p.userData.baseEm);
    expect(p.emissive.equals(em)).toBe(true);
  });

  it('a light paint blends by the 0.55 ceiling; a colour set at rest survives the next alert', () => {
    const p = paintMat(0xe8eaec, 0.12, 0.45);
    const alert = alertFn(p);
    const base = p.color.clone();
    alert(1);
    const red = lin(0xff2a1a);
    // Luminance near 0.82 would give a tint of about 0.63, which the ceiling cuts to 0.55.
    expect(p.color.b).toBeCloseTo(base.b + (red[2] - base.b) * 0.55, 5);
    alert(0);
    // Recolouring works here because the alert is at rest; during an alert the next level would
    // overwrite the new colour from the captured base.
    p.color.setHex(0x2a5b8c);
    const recoloured = p.color.clone();
    alert(0.5);
    alert(0);
    expect(p.color.equals(recoloured)).toBe(true);
  });
});

describe('finish and makeFromKit', () => {
  it('finish stores the contract and keeps a maker’s own setAlert', () => {
    const own = () => {};
    const g = new Group();
    // Has to be set before `finish`, which installs its default only when no function is there.
    g.userData.setAlert = own;
    const p = paintMat(0, 0, 1);
    finish(g, p, { w: 1, l: 2, h: 3 }, 3.5);
    expect(g.userData).toMatchObject({ paint: p, dims: { w: 1, l: 2, h: 3 }, labelY: 3.5, setAlert: own });
    expect(typeof finish(new Group(), p, { w: 1, l: 1, h: 1 }, 1).userData.setAlert).toBe('function');
  });

  it('makes paint then the class meshes in order, matrices fixed, shared geometry, own paint', () => {
    const paint = triangle();
    // The colour attribute on the paint geometry is what makes `makeFromKit` switch on vertex
    // colours.
    paint.setAttribute('color', new Float32BufferAttribute([1, 1, 1, 1, 1, 1, 1, 1, 1], 3));
    const kit = {
      paint,
      parts: classify({ tailBar: [triangle()], black: [triangle()], chrome: [triangle()] }),
    };
    const a = makeFromKit(kit, 0x2a5b8c, 0.3, 0.38, 'sedan', { w: 1.78, l: 4.63, h: 1.45 });
    const b = makeFromKit(kit, 0xff0000, 0.3, 0.38, 'sedan', { w: 1.78, l: 4.63, h: 1.45 });
    const meshes = a.children as Mesh[];
    expect(meshes.map((m) => m.name)).toEqual(['paint', 'trim', 'lamp']);
    // Metal is drawn within trim: its vertices follow trim's and read the second texel of the row.
    const trim = meshes[1];
    expect(trim.material).toBe(foldedMat());
    expect(shadesOf((trim.material as MeshStandardMaterial).metalnessMap)).toEqual(FOLDED_SHADES);
    const texel = trim.geometry.getAttribute('uv1');
    // Vertices 0 to 2 are trim and 3 to 5 chrome. Texel centres in a row of three are 0.5 / 3 =
    // 1/6 and 1.5 / 3 = 0.5; `Math.fround` matches the 32-bit storage of the first.
    expect([texel.count, texel.getX(0), texel.getX(2), texel.getX(3), texel.getX(5)]).toEqual([
      6,
      Math.fround(1 / 6),
      Math.fround(1 / 6),
      0.5,
      0.5,
    ]);
    // The paint mesh is left out because it keeps automatic matrix updates.
    expect(meshes.slice(1).every((m) => !m.matrixAutoUpdate)).toBe(true);
    expect([a.name, a.userData.labelY, a.userData.paint.vertexColors]).toEqual(['sedan', 1.95, true]);
    const bm = b.children as Mesh[];
    // The folded geometry is cached by the identity of the kit's parts array, so sharing depends
    // on passing the same kit both times.
    expect(bm.every((m, i) => m.geometry === meshes[i].geometry)).toBe(true);
    expect(bm.slice(1).every((m, i) => m.material === meshes[i + 1].material)).toBe(true);
    expect(b.userData.paint).not.toBe(a.userData.paint);
    b.userData.paint.emissive.setHex(0xff0000);
    expect(a.userData.paint.emissive.getHex()).toBe(0);
  });
});
