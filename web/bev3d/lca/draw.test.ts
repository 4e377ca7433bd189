// The overlay's scene objects without a document (Node): what each mesh is made of and how a step
// moves it. How it looks is checked in the browser.
import * as THREE from 'three';
import { type Mesh, type MeshBasicMaterial, Scene, type Sprite, type SpriteMaterial } from 'three';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { COL } from '../host/constants.ts';
import { createLca } from './index.ts';
import { LcaOverlay } from './overlay.ts';

/**
 * The x value grows by 0.35 per point up to 3.5 at i = 10 and then stays there, so point 5 is
 * [1.75, 5] and the last two points run straight on.
 */
const PATH = Array.from({ length: 13 }, (_, i) => [3.5 * Math.min(1, i / 10), i]);

/**
 * Hands its own overlay to createLca so that a test can also read the model and the drawing behind
 * the scene objects. The root is there only after init, so init has to run before any lookup by
 * name.
 */
function setup() {
  const overlay = new LcaOverlay();
  const lca = createLca(overlay);
  const scene = new Scene();
  lca.init(scene, THREE);
  const root = lca.root!;
  const mesh = (name: string) => root.getObjectByName(name) as Mesh<THREE.BufferGeometry, MeshBasicMaterial>;
  return { lca, overlay, scene, root, mesh };
}

/**
 * Material colours are held as linear values, so they are converted back to sRGB before being
 * compared with the hex numbers in COL.
 */
const hex = (m: { material: MeshBasicMaterial }) => m.material.color.getHex(THREE.SRGBColorSpace);

describe('set-up', () => {
  it('adds one group "lca" with both zones, ribbon, arrow and tag, all hidden', () => {
    const { scene, root } = setup();
    expect(root.parent).toBe(scene);
    expect(root.name).toBe('lca');
    // Comparing the whole array also fixes the order of the children: zones first, then the path
    // meshes, then the tag.
    expect(root.children.map((c) => [c.name, c.visible])).toEqual([
      ['lca-zone-L', false],
      ['lca-zone-R', false],
      ['lca-ribbon', false],
      ['lca-arrow', false],
      ['lca-tag', false],
    ]);
  });

  // Each row spoils one thing init needs. The last scene does have an add method, so that alone
  // must not be enough to pass as a 3D object.
  it.each([
    ['without a scene', undefined, THREE],
    ['without the library', new Scene(), undefined],
    ['with a scene that is not a 3D object', { add() {} }, THREE],
  ])('does nothing %s, and update before init does nothing', (_case, scene, lib) => {
    const lca = createLca();
    lca.init(scene, lib);
    expect(lca.root).toBeUndefined();
    lca.update({ L: 1 }, [], 0);
    expect(lca.state().live).toBe(false);
  });

  it('runs once: a second init keeps the first group', () => {
    const { lca, root } = setup();
    const other = new Scene();
    lca.init(other, THREE);
    expect([lca.root, other.children.length]).toEqual([root, 0]);
  });

  // No layer writes depth, so the render order decides what covers what. Culling is off because
  // the ribbon's vertices are rewritten in place, while three.js would go on testing the bounding
  // sphere it computed first.
  it('layers the zones at order 2 (offset −2/−6) and the path at 3 (offset −3/−8), none culled', () => {
    const { mesh } = setup();
    for (const [name, order, factor, units] of [
      ['lca-zone-L', 2, -2, -6],
      ['lca-zone-R', 2, -2, -6],
      ['lca-ribbon', 3, -3, -8],
      ['lca-arrow', 3, -3, -8],
    ] as const) {
      const m = mesh(name);
      expect([m.renderOrder, m.frustumCulled]).toEqual([order, false]);
      expect(m.material).toMatchObject({
        transparent: true,
        depthWrite: false,
        side: THREE.DoubleSide,
        toneMapped: false,
        polygonOffset: true,
        polygonOffsetFactor: factor,
        polygonOffsetUnits: units,
        forceSinglePass: true,
      });
    }
    const ribbon = mesh('lca-ribbon');
    expect(ribbon.material.vertexColors).toBe(true);
    // Four components per colour give each vertex its own alpha.
    expect(ribbon.geometry.getAttribute('color').itemSize).toBe(4);
    // The chevrons move by shifting the texture offset, so the pattern has to repeat along that
    // axis; clamping would smear its edge pixels.
    expect(ribbon.material.map?.wrapS).toBe(THREE.RepeatWrapping);
    // The buffers have a fixed size: 1024 vertices at two per pair hold 512 pairs, and a shorter
    // path only lowers the draw range.
    expect(ribbon.geometry.getAttribute('position').count).toBe(1024);
  });

  it('falls back to a sprite tag drawn on top without a document', () => {
    const { root } = setup();
    const tag = root.getObjectByName('lca-tag') as Sprite;
    expect(tag.isSprite).toBe(true);
    expect([tag.renderOrder, tag.scale.x, tag.scale.y]).toEqual([10, 1.9, 0.55]);
    expect((tag.material as SpriteMaterial).depthTest).toBe(false);
  });
});

describe('a step', () => {
  // The rectangle is [x0, z0, x1, z1]. Its centre is x = (−6 − 2) / 2 = −4 and z = (−10 + 2) / 2 =
  // −4, which the scene negates to 4; its size, 4 by 12, becomes the scale of the unit plane.
  it('places the left zone over its rectangle 3 cm up, amber at 0.8·a; red at level 2', () => {
    const { lca, mesh } = setup();
    lca.update({ L: 1, zones: { L: [-6, -10, -2, 2] } }, [], 1000);
    const z = mesh('lca-zone-L');
    expect(z.visible).toBe(true);
    expect(z.position.toArray()).toEqual([-4, 0.03, 4]);
    expect(z.scale.toArray()).toEqual([4, 1, 12]);
    expect(hex(z)).toBe(COL.amber);
    expect(z.material.opacity).toBeCloseTo(0.8 * lca.state().zones.L.a, 9);
    // The mesh takes a new colour only while it is visible, so red here also shows that the zone
    // is still drawn although this record carries no rectangle.
    lca.update({ L: 2 }, [], 1033);
    expect(hex(z)).toBe(COL.red);
    expect(mesh('lca-zone-R').visible).toBe(false);
  });

  it('uploads once per new path, draws only the pairs written, and shows it green, then red', () => {
    const { lca, overlay, mesh } = setup();
    const rec = { intent: 'R', path: PATH, pathOk: true };
    // Ten steps (t = 0 to 297) reuse one record and one path, so the model's build count moves
    // once and the buffers go up once.
    for (let t = 0; t < 330; t += 33) lca.update(rec, [], t);
    const ribbon = mesh('lca-ribbon');
    const pairs = overlay.model.ribbon.pairs;
    // Two neighbouring pairs span a quad of two triangles, or 6 indices, so 3 pairs would draw 12.
    // Vertices past the last pair stay out of the draw range.
    expect([overlay.drawing!.drawing.path.uploads, ribbon.geometry.drawRange.count]).toEqual([
      1,
      (pairs - 1) * 6,
    ]);
    expect([ribbon.visible, mesh('lca-arrow').visible, hex(ribbon), hex(mesh('lca-arrow'))]).toEqual([
      true,
      true,
      COL.green,
      COL.green,
    ]);
    expect(ribbon.material.opacity).toBeCloseTo(0.95 * lca.state().path.fade, 9);
    expect(mesh('lca-arrow').material.opacity).toBeCloseTo(0.9 * lca.state().path.fade, 9);
    // The copied points have equal values but are new arrays; together with the changed pathOk
    // they must cost exactly one more upload.
    const red = { intent: 'R', path: PATH.map((p) => [...p]), pathOk: false };
    // Runs on to t = 1980, so that the blend from green has reached full red before the colour is
    // read.
    for (let t = 330; t < 2000; t += 33) lca.update(red, [], t);
    expect([overlay.drawing!.drawing.path.uploads, hex(ribbon)]).toEqual([2, COL.red]);
  });

  it('moves the chevrons towards the arrowhead', () => {
    const { lca, mesh } = setup();
    const rec = { path: PATH };
    lca.update(rec, [], 1000);
    const map = mesh('lca-ribbon').material.map!;
    const a = map.offset.x;
    lca.update(rec, [], 1100);
    // The offset falls by about 0.091 of a repeat in 100 ms. Adding 1 before the modulo covers a
    // wrap in between: from 0.05 to 0.959 still gives 0.091.
    expect((a - map.offset.x + 1) % 1).toBeCloseTo(0.2 / 2.2, 6);
  });

  it('puts the tag above the threat in scene coordinates, hidden while there is no canvas for its text', () => {
    const { lca, root } = setup();
    lca.update({ L: 1, threat: { id: 19, ttc: 1.8 } }, [{ id: 19, t: 'truck', x: -3.45, z: -6 }], 0);
    const tag = root.getObjectByName('lca-tag')!;
    expect(tag.position.toArray()).toEqual([-3.45, 3.9, 6]);
    // The model wants the tag shown either way, but the sprite needs OffscreenCanvas for its text.
    // Asking for it here lets the test pass on runtimes with and without it.
    expect([lca.state().tag.shown, tag.visible]).toEqual([true, typeof OffscreenCanvas === 'function']);
  });

  it.each([
    ['null', null],
    ['a text', 'L'],
    ['levels as text and a bad path', { L: '1', R: 3, path: [[0, Number.NaN], 'x'], threat: {}, zones: 7 }],
    ['a huge bad path', { path: Array.from({ length: 100_000 }, () => [0, 0]), pathOk: false, intent: 'L' }],
  ])('bad input (%s): nothing thrown, nothing shown, no NaN in a buffer', (_case, rec) => {
    const { lca, overlay, root } = setup();
    for (let t = 0; t < 300; t += 33) lca.update(rec, 'objs', t);
    // The last step adds a time that is not a number and broken list entries, after ordinary steps
    // have already set up state.
    lca.update(rec, [null, 3, { id: undefined }], Number.NaN);
    const shown = root.children.filter((c) => c.visible).map((c) => c.name);
    expect(shown).toEqual([]);
    const rb = overlay.model.ribbon;
    // Checks the whole buffers, not just the pairs in use, so a stray NaN beyond the draw range
    // fails too.
    expect([...rb.pos, ...rb.col, ...rb.arrow].every(Number.isFinite)).toBe(true);
  });
});

describe('sprite tag', () => {
  // Other cases depend on whether OffscreenCanvas exists, so the fake must not outlive its test.
  afterEach(() => vi.unstubAllGlobals());

  /** A 2D canvas that records what is drawn on it. */
  function recordingCanvas() {
    const calls: unknown[][] = [];
    const ctx = new Proxy({} as Record<string, unknown>, {
      // A property that was set before reads back its value; any other name yields a function that
      // logs its name and arguments, so no drawing method has to be listed here.
      get: (o, k) => (k in o ? o[k as string] : (...args: unknown[]) => calls.push([k, ...args])),
      set: (o, k, v) => {
        calls.push([`=${String(k)}`, v]);
        o[k as string] = v;
        // A set trap that does not return true makes the assignment throw in strict mode.
        return true;
      },
    });
    class FakeCanvas {
      constructor(
        readonly width: number,
        readonly height: number,
      ) {}
      getContext() {
        return ctx;
      }
    }
    return { calls, FakeCanvas };
  }

  it('draws the text on a 192 × 56 canvas: rounded box, 3 px border, bold 30 px, red below 2 s', () => {
    const { calls, FakeCanvas } = recordingCanvas();
    // The stub has to come before setup, because the tag's canvas is already there once init
    // returns.
    vi.stubGlobal('OffscreenCanvas', FakeCanvas);
    const { lca, root } = setup();
    const tag = root.getObjectByName('lca-tag') as Sprite;
    const tex = (tag.material as SpriteMaterial).map!;
    const image = tex.image as { width: number; height: number };
    expect([image.width, image.height]).toEqual([192, 56]);
    const car = [{ id: 19, t: 'car', x: -3.45, z: -6 }];
    lca.update({ L: 1, threat: { id: 19, ttc: 1.8 } }, car, 0);
    expect(tag.visible).toBe(true);
    // The box is inset by half the 3 px border so the stroke is not cut off: 192 − 3 = 189 and 56
    // − 3 = 53.
    expect(calls).toContainEqual(['roundRect', 1.5, 1.5, 189, 53, 12]);
    expect(calls).toContainEqual(['=lineWidth', 3]);
    expect(calls).toContainEqual(['=strokeStyle', '#ff5a4d']);
    expect(calls).toContainEqual(['=font', 'bold 30px system-ui, sans-serif']);
    expect(calls).toContainEqual(['=fillStyle', '#ff8278']);
    expect(calls).toContainEqual(['fillText', 'TTC 1.8 s', 96, 29]);
    const v = tex.version;
    // The same text is not drawn again; an amber one is.
    calls.length = 0;
    lca.update({ L: 1, threat: { id: 19, ttc: 1.8 } }, car, 33);
    expect([calls.length, tex.version]).toEqual([0, v]);
    lca.update({ L: 1, threat: { id: 19, ttc: 2.6 } }, car, 66);
    expect(calls).toContainEqual(['fillText', 'TTC 2.6 s', 96, 29]);
    expect(calls).toContainEqual(['=strokeStyle', '#ffc24b']);
    // Setting needsUpdate on a texture raises its version by one, so this counts a single upload
    // for the new text.
    expect(tex.version).toBe(v + 1);
  });
});
