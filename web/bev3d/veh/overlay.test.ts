/*
 * Drives the overlay with hand-made records and explicit times in milliseconds, then checks both
 * the reported state and the three.js objects behind it. `setup` puts a box car into a scene and
 * keeps the `VehOverlay` next to the public object, so that tests can read its meshes and
 * counters. No container is passed, so the page elements play no part here. Every test makes a
 * fresh overlay, so clocks and memories start anew. Inside a test the identity of a record matters
 * as much as its content: the same object ages, while a new one counts as fresh.
 */
import * as THREE from 'three';
import { Group, type Mesh, type MeshBasicMaterial, Scene, type Sprite } from 'three';
import { describe, expect, it } from 'vitest';
import { egoPaint, makeCar } from '../host/ego.ts';
import { guides } from './guides.ts';
import { createVeh } from './index.ts';
import { VehOverlay } from './overlay.ts';
import { ZONE_COL } from './pdc.ts';

/**
 * Four sensors with nothing in range: 99 lights no sector and leaves the reported distance null.
 */
const CLEAR = [99, 99, 99, 99];
/**
 * Shared by many tests, which works because freshness is remembered per overlay, so the object is
 * new to each one. Its nearest reading is 0.7, the third rear sensor.
 */
const REVERSING = { gear: 'R', speed: 3, steer: 150, pdc: { f: CLEAR, r: [1.6, 0.9, 0.7, 1.4] } };

/**
 * The half turn puts the car's front towards scene −z, so the lamp tests pass only if the box is
 * measured through world matrices. The children are spread into arguments before `add` runs,
 * because adding a child removes it from its old parent and would disturb a loop over the live
 * list.
 */
function boxCarEgo(): Group {
  const ego = new Group();
  ego.rotation.y = Math.PI;
  ego.add(...makeCar(egoPaint()).children);
  return ego;
}

/**
 * The overlay is created here and handed to `createVeh`, since the public object gives no access
 * to `drawing` or `steering`. The non-null marks hold because `init` receives a real scene.
 */
function setup(opts?: unknown) {
  const overlay = new VehOverlay();
  const veh = createVeh(overlay);
  const scene = new Scene();
  const ego = boxCarEgo();
  scene.add(ego);
  veh.init(scene, THREE, undefined, ego, opts);
  const root = veh.root!;
  const mesh = (name: string) => root.getObjectByName(name) as Mesh;
  const drawing = overlay.drawing!;
  return { veh, overlay, scene, ego, root, mesh, drawing };
}

/**
 * Three.js stores colours in its linear working space; asking for sRGB converts them back, so they
 * can be compared with ordinary hex constants.
 */
const hex = (m: Mesh) => (m.material as MeshBasicMaterial).color.getHex(THREE.SRGBColorSpace);
/**
 * Looks at each object's own flag, because `traverse` also visits children of hidden parents. The
 * root is left out: the overlay hides its parts one by one and leaves the group itself visible.
 */
const visibleNames = (root: Group) => {
  const out: string[] = [];
  root.traverse((o) => {
    if (o !== root && o.visible) out.push(o.name);
  });
  return out.sort();
};

describe('lifecycle', () => {
  it('does nothing before init and reports everything off', () => {
    const veh = createVeh();
    veh.update(REVERSING, 0);
    veh.relayout(new Group());
    expect(veh.state()).toMatchObject({
      live: false,
      guide: null,
      readout: '',
      pdcMin: null,
      pdcActive: false,
    });
    expect(veh.suggestView()).toBeNull();
    expect(veh.root).toBeUndefined();
  });

  it('builds one hidden group once; a second init returns the same object', () => {
    const { veh, scene, root } = setup();
    // The null ego would move the group to the origin if it were used, but `init` returns before
    // that once the parts exist.
    expect(veh.init(scene, THREE, undefined, null)).toBe(veh);
    expect(scene.children.filter((c) => c.name === 'avm-veh')).toEqual([root]);
    expect(visibleNames(root)).toEqual([]);
  });

  it('stays uninitialised when handed no scene', () => {
    const veh = createVeh();
    veh.init(undefined, THREE, undefined, undefined);
    expect(veh.root).toBeUndefined();
  });
});

describe('drawing set-up', () => {
  // X-ray copies sit 10 above their normal mesh, such as 21 and 31 for the lines, so they are
  // drawn after all the normal layers listed here. Culling has to be off for meshes whose
  // positions are rewritten, because three.js tests against a cached bounding sphere that would no
  // longer fit.
  it.each([
    ['guide-swept', 20, false],
    ['guide-lines', 21, false],
    ['guide-marks', 22, false],
    ['pdc-rear-bg', 23, false],
    ['pdc-front-2', 24, false],
    ['guide-lines-xray', 31, true],
    ['guide-marks-xray', 32, true],
    ['pdc-rear-0-xray', 34, true],
  ])('%s is drawn at %i, unculled, double-sided, writing no depth', (name, order, xray) => {
    const { mesh } = setup();
    const m = mesh(name);
    const mat = m.material as MeshBasicMaterial;
    expect([m.renderOrder, m.frustumCulled, mat.depthWrite, mat.side, mat.transparent]).toEqual([
      order,
      false,
      false,
      THREE.DoubleSide,
      true,
    ]);
    // The x-ray copy passes the depth test only where something nearer already covers it.
    expect(mat.depthFunc).toBe(xray ? THREE.GreaterDepth : THREE.LessEqualDepth);
  });
});

describe('reversing with rear sensors 1.6, 0.9, 0.7, 1.4', () => {
  it('lights bands 5, 3, 2, 4 in green, amber, amber, green with their x-ray copies', () => {
    const { veh, drawing } = setup();
    veh.update(REVERSING, 1000);
    const rear = drawing.rear.sectors;
    expect(rear.map((s) => s.band)).toEqual([5, 3, 2, 4]);
    // Both meshes point at the very same band geometry, so a lit sector and its x-ray copy cannot
    // differ in shape.
    expect(rear.map((s) => s.lit.geometry === s.bands[s.band] && s.xray.geometry === s.lit.geometry)).toEqual(
      [true, true, true, true],
    );
    expect(rear.map((s) => hex(s.lit))).toEqual([ZONE_COL.g, ZONE_COL.y, ZONE_COL.y, ZONE_COL.g]);
    // Each x-ray value is half the lit one, the default `xrayOpacity`: 0.75 gives 0.375 and 0.85
    // gives 0.425.
    expect(rear.map((s) => [s.lit.material.opacity, s.xray.material.opacity])).toEqual([
      [0.75, 0.375],
      [0.85, 0.425],
      [0.85, 0.425],
      [0.75, 0.375],
    ]);
    expect(rear.every((s) => s.xray.visible)).toBe(true);
    // The front end is switched on, so its background shows, but four readings of 99 light none of
    // its sectors.
    expect(drawing.front.sectors.some((s) => s.lit.visible)).toBe(false);
    expect([drawing.front.background.visible, drawing.rear.background.visible]).toEqual([true, true]);
    // `pdcF` is null although front data arrived, because nothing is in range there; `pdcR` and
    // `pdcMin` both carry the 0.7.
    expect(veh.state()).toMatchObject({
      live: true,
      guide: 'rev',
      readout: '後 0.70 m',
      pdcMin: { side: 'r', d: 0.7 },
      pdcF: null,
      pdcR: 0.7,
      pdcActive: true,
      inner: true,
    });
    expect(veh.suggestView()).toBe('rear');
  });

  // The pulse reaches full opacity at 125 ms. The first case has a single update at that moment,
  // so both copies must get the right opacity in the very update that shows them; the second
  // reaches the same point after earlier frames.
  it.each([
    ['first shown at the peak of its pulse', [125]],
    ['pulsing on', [0, 40, 125]],
  ])('a continuous sector %s: its x-ray copy stays at xrayOpacity of the lit one', (_case, times) => {
    const { veh, drawing } = setup();
    for (const t of times) veh.update({ gear: 'R', pdc: { r: [0.2, 99, 99, 99] } }, t);
    const s = drawing.rear.sectors[0];
    expect([s.lit.material.opacity, s.xray.material.opacity]).toEqual([
      expect.closeTo(1),
      expect.closeTo(0.5),
    ]);
  });

  it('draws the guides exactly where guides() puts them, with inner track and swing arc', () => {
    const { veh, drawing } = setup();
    // The first update has a time step of 0 and takes the angle over unsmoothed, so the drawn
    // lines can be compared with `guides(300, true)` directly.
    veh.update({ ...REVERSING, steer: 300 }, 0);
    expect(veh.state()).toMatchObject({ steer: 300, inner: true, swing: true });
    const pos = drawing.guides.lines.geometry.getAttribute('position');
    // Each sample has two vertices, one on either edge of the line, so sample 50 owns vertices 100
    // and 101. Four decimals are enough because the buffer holds 32-bit floats.
    const want = guides(300, true).left[50];
    // Sample 50 of the left line: the middle of its two vertices, in scene coordinates (z flipped).
    const x = (pos.getX(100) + pos.getX(101)) / 2;
    const z = (pos.getZ(100) + pos.getZ(101)) / 2;
    expect([x, -z]).toEqual([expect.closeTo(want[0], 4), expect.closeTo(want[1], 4)]);
    expect([
      drawing.guides.lines.visible,
      drawing.guides.xrayLines.visible,
      drawing.guides.swept.visible,
    ]).toEqual([true, true, true]);
  });
});

describe('park-distance edge cases', () => {
  // Clear sensors still count as active park distance, which is why the backgrounds show while
  // `pdcMin` stays null.
  it('all clear in D: both backgrounds, nothing lit, 「前後 無障礙」, no suggestion', () => {
    const { veh, drawing } = setup();
    veh.update({ gear: 'D', pdc: { f: CLEAR, r: CLEAR } }, 0);
    const lit = [...drawing.front.sectors, ...drawing.rear.sectors].filter((s) => s.lit.visible);
    expect([lit.length, drawing.front.background.visible, drawing.rear.background.visible]).toEqual([
      0,
      true,
      true,
    ]);
    expect([veh.state().readout, veh.state().pdcMin, veh.suggestView()]).toEqual(['前後 無障礙', null, null]);
  });

  // One failed sensor does not hide the others: it is counted in `faults`, and the readout still
  // gives the nearest valid distance, 1.00. No front data is sent, so the front background stays
  // off.
  it('a null sensor is hatched with its x-ray copy hidden', () => {
    const { veh, drawing } = setup();
    veh.update({ gear: 'R', pdc: { r: [null, 1.0, 1.0, 1.0] } }, 0);
    const [s0, s1] = drawing.rear.sectors;
    expect([s0.fault.visible, s0.lit.visible, s0.xray.visible, s1.lit.visible, hex(s1.lit)]).toEqual([
      true,
      false,
      false,
      true,
      ZONE_COL.y,
    ]);
    expect([veh.state().faults, veh.state().readout, drawing.front.background.visible]).toEqual([
      1,
      '後 1.00 m',
      false,
    ]);
  });

  // The limit itself is excluded: 1.19 is below 1.2 and suggests the top view, 1.2 is not.
  it.each([
    ['1.19 m ahead in D suggests the top view', 1.19, 'top'],
    ['1.2 m suggests nothing', 1.2, null],
  ])('%s', (_case, d, view) => {
    const { veh } = setup();
    veh.update({ gear: 'D', speed: 20, pdc: { f: [d, 99, 99, 99] } }, 0);
    expect(veh.suggestView()).toBe(view);
  });

  it('a sector set up afresh after hiding shows its band again', () => {
    const { veh, drawing } = setup();
    veh.update({ gear: 'R', pdc: { r: [0.5, 99, 99, 99] } }, 0);
    veh.update(null, 10);
    // Hiding sets the band back to −1, and the same 0.5 m reading must then light band 1 again and
    // not pass as unchanged.
    expect(drawing.rear.sectors[0].band).toBe(-1);
    veh.update({ gear: 'R', pdc: { r: [0.5, 99, 99, 99] } }, 20);
    expect([drawing.rear.sectors[0].band, drawing.rear.sectors[0].lit.visible]).toEqual([1, true]);
  });
});

describe('freshness', () => {
  it('the same object handed in for 1.6 s hides everything after 1.5 s', () => {
    const { veh, root } = setup();
    const rec = { ...REVERSING, turn: 'L' };
    // The record arrives at t = 0, so at 1500 its age equals the limit and it is still live; one
    // millisecond later it is over.
    for (let t = 0; t <= 1500; t += 100) veh.update(rec, t);
    expect(veh.state().live).toBe(true);
    veh.update(rec, 1501);
    expect(veh.state()).toMatchObject({
      live: false,
      turn: null,
      guide: null,
      readout: '',
      pdcActive: false,
      faults: 0,
    });
    expect(veh.suggestView()).toBeNull();
    expect(visibleNames(root)).toEqual([]);
    // A copy with equal content is a new object, and that alone makes it fresh.
    veh.update({ ...rec }, 1600);
    expect(veh.state().live).toBe(true);
  });

  // These inputs end the display in the next update, 33 ms later, long before the stale time. The
  // last one is a proper record but holds no usable value.
  it.each([
    ['null', null],
    ['a number', 5],
    ['a text', 'R'],
    ['a list', [1, 2]],
    ['a record without data', { gear: null, steer: 'x', pdc: {} }],
  ])('%s shows nothing', (_case, rec) => {
    const { veh, root } = setup();
    veh.update(REVERSING, 0);
    veh.update(rec, 33);
    expect([veh.state().live, visibleNames(root)]).toEqual([false, []]);
  });
});

describe('turn indicators', () => {
  // The times probe the edges of the phases: still lit at 333, dark by 400, lit again by 667. In
  // the dark phase the lamps stay visible in a darker colour and just the glows vanish.
  it('"H" blinks all four lamps and glows together, 333 ms lit, 333 ms dark', () => {
    const { veh, drawing } = setup();
    const rec = { turn: 'H' };
    const at = (t: number) => {
      veh.update(rec, t);
      const { lamps, glows } = drawing.lamps;
      return [
        veh.state().blinkOn,
        lamps.every((l) => l.visible),
        glows.filter((g: Sprite) => g.visible).length,
        hex(lamps[0]),
      ];
    };
    expect(at(0)).toEqual([true, true, 4, 0xffc24b]);
    expect(at(333)).toEqual([true, true, 4, 0xffc24b]);
    expect(at(400)).toEqual([false, true, 0, 0x4a3612]);
    expect(at(667)).toEqual([true, true, 4, 0xffc24b]);
  });

  it('lit false keeps the lamps of the active side dark and no glow', () => {
    const { veh, drawing } = setup();
    // At time 0 the clock alone would start lit, as the test above shows, so the dark result comes
    // from `lit: false`. The lamp order is lf, lr, rf, rr, which makes the right side the last
    // two.
    veh.update({ turn: 'R', lit: false }, 0);
    expect(drawing.lamps.lamps.map((l) => l.visible)).toEqual([false, false, true, true]);
    expect(drawing.lamps.glows.some((g) => g.visible)).toBe(false);
  });
});

describe('corner lamp placement', () => {
  it('uses the ego model box: the box car with its wheels and head lamps', () => {
    const { drawing } = setup();
    // Worked through `lampSpots`: x is −1.09 + 0.06 = −1.03, y is 0.39 of the 1.6 m height, and z
    // is −2.235 + 0.04 = −2.195.
    const lf = drawing.lamps.lamps[0].position;
    // Rims reach x ±1.09, the roof 1.6 m, the head lamps' faces 2.235 m ahead (scene −z).
    expect([lf.x, lf.y, lf.z]).toEqual([
      expect.closeTo(-1.03),
      expect.closeTo(0.39 * 1.6),
      expect.closeTo(-2.195),
    ]);
  });

  it('follows the ego group on relayout and falls back to the E60 box without meshes', () => {
    const { veh, ego, drawing, root } = setup();
    ego.position.set(3, 0, -1);
    veh.relayout(ego);
    expect([root.position.x, root.position.z]).toEqual([3, -1]);
    // The lamp keeps its −1.03 because positions are relative to the root, which has moved along
    // with the ego.
    expect(drawing.lamps.lamps[0].position.x).toBeCloseTo(-1.03);
    const bare = new Group();
    veh.relayout(bare);
    // Index 3 is the rear right lamp of the default box: 0.39 × 1.45 gives the height 0.5655, and
    // x and z are half the width and half the length less the insets of 0.06 and 0.04.
    expect(drawing.lamps.lamps[3].position.toArray()).toEqual([
      expect.closeTo(0.863),
      expect.closeTo(0.5655),
      expect.closeTo(2.3805),
    ]);
  });
});

describe('guide lines', () => {
  it('straight ahead in D: no inner track or swing arc', () => {
    const { veh } = setup();
    veh.update({ gear: 'D', speed: 5, steer: 0 }, 0);
    expect(veh.state()).toMatchObject({ guide: 'fwd', inner: false, swing: false });
  });

  it('a steady wheel uploads no geometry; a smoothed move from 10.01° to 10.02° neither', () => {
    const { veh, drawing, overlay } = setup();
    veh.update({ gear: 'R', steer: 10.01 }, 0);
    // Read after the first layout, so the comparison covers just the 1000 later frames. A change
    // of 0.01° is too small to lay the lines out again, however long it lasts.
    const uploads = drawing.guides.uploads;
    for (let i = 1; i <= 1000; i++) veh.update({ gear: 'R', steer: 10.02 }, i * 33);
    expect([drawing.guides.uploads, overlay.steering.layouts]).toEqual([uploads, 1]);
  });

  it('a mode change with a large angle shows the new guides at once', () => {
    const { veh } = setup();
    for (let t = 0; t < 500; t += 33) veh.update({ gear: 'D', speed: 3, steer: 0 }, t);
    // The last D frame was at 495, so this step is 38 ms. Smoothing from 0 towards 450 would still
    // be under way; the change of mode has to skip it.
    veh.update({ gear: 'R', speed: 3, steer: 450 }, 533);
    expect(veh.state()).toMatchObject({ guide: 'rev', steer: 450, inner: true, swing: true });
  });

  it('with xray off the x-ray copies stay hidden', () => {
    const { veh, drawing } = setup({ xray: false });
    veh.update(REVERSING, 0);
    expect([drawing.guides.xrayLines.visible, drawing.rear.sectors.some((s) => s.xray.visible)]).toEqual([
      false,
      false,
    ]);
  });

  it.each([
    ['steer 1000', { gear: 'R', steer: 1000, pdc: { r: [Number.NaN, -3, null, 'x'] } }],
    ['steer NaN and an unknown gear', { gear: 'Q', steer: Number.NaN, speed: -5 }],
    // biome-ignore lint/suspicious/noSparseArray: a hole is a missing sensor
    ['sparse arrays', { gear: 'D', steer: -1e9, pdc: { f: [, 0.2], r: [undefined, null] } }],
  ])('%s never puts NaN in a buffer', (_case, rec) => {
    const { veh, root } = setup();
    expect(() => veh.update(rec, 0)).not.toThrow();
    // Hidden meshes are visited too, since a NaN written while a mesh is off would still be in its
    // buffer when it is shown. Plain groups have no geometry and are passed over.
    root.traverse((o) => {
      const g = (o as Mesh).geometry;
      if (g) expect(Array.from(g.getAttribute('position').array).every(Number.isFinite)).toBe(true);
    });
  });
});

describe('drawing cost', () => {
  it('draws every two-sided see-through layer in one pass', () => {
    const { root } = setup();
    const twoPass: string[] = [];
    root.traverse((o) => {
      const m = (o as Mesh).material as THREE.Material | undefined;
      // Three.js draws a transparent double-sided material twice, back faces and then front faces,
      // unless `forceSinglePass` is set, which would double the draw calls of these layers.
      if (m?.transparent && m.side === THREE.DoubleSide && !m.forceSinglePass) twoPass.push(o.name);
    });
    expect(twoPass).toEqual([]);
  });
});
