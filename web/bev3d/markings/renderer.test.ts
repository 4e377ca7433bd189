// @vitest-environment happy-dom
import { type BufferAttribute, Color, type Material, type Mesh, type Object3D } from 'three';
import { describe, expect, it } from 'vitest';
import type { Rec } from '../host/guards.ts';
import { fakeHost, pageWrites } from '../hud/testing.ts';
import { OBS_COL, slotCol } from './core.ts';
import { createMarkings } from './renderer.ts';

const P = [2.2, 1.2, 2.2, 3.6, 7.2, 3.6, 7.2, 1.2];
/**
 * Counts the labels that would be shown. The walk does not enter hidden objects, so a label under
 * a hidden parent is not counted even if its own flag is still on.
 */
const visibleTags = (ctx: ReturnType<typeof fakeHost>) => {
  let n = 0;
  ctx.scene.traverseVisible((o: Object3D) => {
    if ((o as { isCSS2DObject?: boolean }).isCSS2DObject) n++;
  });
  return n;
};

describe('markings time-outs', () => {
  it('keeps obstacles 4.5 s after the last frame that carried them', () => {
    const ctx = fakeHost();
    const m = createMarkings(ctx);
    m.ingest(
      {
        obs: [
          { x: 1.25, z: 0 },
          { x: -3, z: 2 },
        ],
      },
      0,
    );
    // The second argument is on the same millisecond clock as the one given to `ingest`. The two
    // steps stand 100 ms either side of OBS_TTL (4500), with no new frame between them.
    m.step(0.03, 4400);
    expect(visibleTags(ctx)).toBe(2);
    m.step(0.03, 4600);
    expect(visibleTags(ctx)).toBe(0);
  });

  it('clears slots at once on an empty list and keeps them without the key', () => {
    const ctx = fakeHost();
    const m = createMarkings(ctx);
    // Slots drawn: two triangles of the fills and five segments of the lines each.
    const slots = () => {
      const drawn = (name: string, per: number) => {
        const o = ctx.scene.getObjectByName(name) as Mesh;
        // A hidden mesh counts as 0 because its draw range may still hold the number from an
        // earlier frame.
        return o.visible ? o.geometry.drawRange.count / per : 0;
      };
      const fills = drawn('slot-fills', 6);
      // Fills and lines are separate objects, so they are compared on each call to make sure that
      // they show the same number of slots.
      expect(drawn('slot-lines', 10)).toBe(fills);
      return Array.from({ length: fills });
    };
    m.ingest({ slots: [{ p: P }, { p: P }] }, 0);
    expect(slots()).toHaveLength(2);
    // A frame without the key says nothing about slots, so it must not clear them. At 1400 they
    // are still within the 1500 ms counted from the frame at 0.
    m.ingest({}, 100);
    m.step(0.03, 1400);
    expect(slots()).toHaveLength(2);
    // No `step` follows here: an empty list has to clear the slots within `ingest` itself.
    m.ingest({ slots: [] }, 1450);
    expect(slots()).toHaveLength(0);
  });

  it.each([
    ['box junctions while crosswalks keep coming', 'bj', 'cw', 'box-junction-fill'],
    ['crosswalks while box junctions keep coming', 'cw', 'bj', 'crosswalks'],
  ])('times out %s', (_case, once, kept, gone) => {
    const ctx = fakeHost();
    const m = createMarkings(ctx);
    const shown = (name: string) => ctx.scene.getObjectByName(name)!.visible;
    // One record serves as both kinds, since each reads its corners from `p`. As a crossing
    // without `n` it gets five stripes.
    const quad = [{ p: [-3, 12, 3, 12, 3, 16, -3, 16] }];
    m.ingest({ [once]: quad, [kept]: quad }, 0);
    // The kept kind is refreshed every 200 ms while the other was last seen at 0, so from 1600 on
    // only the latter is past CW_TTL. The two share that limit but need a time stamp each: with a
    // common one, the kind that keeps coming would hold the other on screen.
    for (let t = 200; t <= 2000; t += 200) {
      m.ingest({ [kept]: quad }, t);
      m.step(0.03, t);
    }
    expect(shown(gone)).toBe(false);
    expect(shown(kept === 'cw' ? 'crosswalks' : 'box-junction-fill')).toBe(true);
    // The fill and the hatch of a junction are two objects and must disappear together.
    if (gone === 'box-junction-fill') expect(shown('box-junction-hatch')).toBe(false);
  });

  it('draws the crossings that fit when one asks for too many stripes', () => {
    const ctx = fakeHost();
    const m = createMarkings(ctx);
    const p = [0, 8, 4, 8, 4, 11, 0, 11];
    m.ingest(
      {
        cw: [
          { p, n: 1e12 },
          { p, n: 5 },
          { p, n: 3 },
        ],
      },
      0,
    );
    const stripes = ctx.scene.getObjectByName('crosswalks') as Mesh;
    // The crossing with 1e12 stripes is left out whole and uses up none of the shared room, so the
    // other two give 5 + 3 = 8 stripes. Each stripe is two triangles, or 6 indices.
    expect([stripes.visible, stripes.geometry.drawRange.count]).toEqual([true, 8 * 6]);
  });

  it('shows the lot tag with the free count while lot frames come', () => {
    const ctx = fakeHost();
    const m = createMarkings(ctx);
    m.ingest({ lot: 1, slots: [{ p: P }, { p: P, o: 1 }, { p: P }] }, 0);
    m.step(0.03, 10);
    const tag = ctx.container.querySelector<HTMLElement>('#lotTag')!;
    expect([tag.hidden, tag.textContent]).toEqual([false, '停車場・空位 2 格']);
    const css = getComputedStyle(tag);
    // The colour is compared as it was written, which is how happy-dom returns it. A browser would
    // report it in rgb() form.
    expect([css.position, css.top, css.left, css.pointerEvents, css.color]).toEqual([
      'absolute',
      '64px',
      '50%',
      'none',
      '#38e1ff',
    ]);
    // 1600 ms after the last lot frame is past LOT_TTL (1500), so the tag hides without a further
    // frame.
    m.step(0.03, 1600);
    expect(tag.hidden).toBe(true);
  });

  it('drops the turn lines 0.9 s after the last frame', () => {
    const ctx = fakeHost();
    const m = createMarkings(ctx);
    m.ingest(
      {
        turn: {
          o: [
            [0, 0],
            [1, 3],
            [3, 5],
          ],
          i: [
            [0.5, 0],
            [1, 2],
          ],
        },
      },
      0,
    );
    // Comparing `type` with 'Line' leaves out LineSegments objects, so what remains here is the
    // outer and the inner line.
    const lines = () =>
      ctx.scene.getObjectByName('markings')!.children.filter((c) => c.type === 'Line' && c.visible);
    expect(lines()).toHaveLength(2);
    // The steps at 850 and 950 enclose TURN_TTL (900), counted from the single frame at 0.
    m.step(0.03, 850);
    expect(lines()).toHaveLength(2);
    m.step(0.03, 950);
    expect(lines()).toHaveLength(0);
  });

  it('draws every flat shape unlit, untone-mapped and without writing depth', () => {
    const ctx = fakeHost();
    createMarkings(ctx);
    const offenders: string[] = [];
    // No frame has been ingested, so the walk must include hidden objects; `traverseVisible` could
    // miss shapes that have nothing to draw yet. The obstacles hang in a group outside this one
    // and are not covered here.
    ctx.scene.getObjectByName('markings')!.traverse((o) => {
      const mat = (o as Object3D & { material?: Material }).material;
      // The ending matches both MeshBasicMaterial and LineBasicMaterial, the unlit kinds for faces
      // and for lines.
      if (mat && (mat.depthWrite || mat.toneMapped || !mat.type.endsWith('BasicMaterial')))
        offenders.push(`${o.name || o.type} ${mat.type}`);
    });
    expect(offenders).toEqual([]);
  });

  it('survives malformed records of every kind', () => {
    const ctx = fakeHost();
    const m = createMarkings(ctx);
    const junk = [null, 3, 'x', [null], [{ p: 'x' }], { p: [1, 2] }, [[Number.NaN]]];
    for (const v of junk) {
      // Each junk value goes to every kind at once, so a reader that throws on any of them fails
      // the test.
      expect(() => m.ingest({ slots: v, cw: v, bj: v, obs: v, park: v, turn: v, lot: v }, 0)).not.toThrow();
    }
    // This late step runs past every time-out, so clearing up after junk frames has to work too.
    m.step(0.03, 10_000);
  });
});

describe('batched drawing', () => {
  const drawn = (ctx: ReturnType<typeof fakeHost>, group: string) => {
    const out: Mesh[] = [];
    ctx.scene.getObjectByName(group)!.traverseVisible((o) => {
      // Groups and labels have no geometry, which leaves the meshes and line objects.
      if ((o as Mesh).geometry) out.push(o as Mesh);
    });
    return out;
  };
  /** Every geometry and buffer array of a group, visible or not. */
  const buffers = (ctx: ReturnType<typeof fakeHost>, group: string) => {
    const out = new Set<unknown>();
    ctx.scene.getObjectByName(group)!.traverse((o) => {
      const g = (o as Mesh).geometry;
      if (!g) return;
      out.add(g);
      // The arrays are collected next to their geometries, because a geometry can stay the same
      // while its vertex data is reallocated.
      for (const a of Object.values(g.attributes)) out.add((a as BufferAttribute).array);
      if (g.index) out.add(g.index.array);
    });
    return out;
  };
  // Even positions in `p` are x and odd ones z, so slot i is moved 3 m sideways per index and
  // keeps its depth.
  const slot = (i: number, flags: Rec = {}) => ({ p: P.map((v, k) => (k % 2 ? v : v + i * 3)), ...flags });
  const obstacle = (i: number) => ({ x: 1.5 + i, z: -3 + i * 0.5, w: 0.4, l: 0.6 });

  it('draws 1 to 16 slots and 1 to 14 obstacles in the same two objects each, rewritten in place', () => {
    const ctx = fakeHost();
    const m = createMarkings(ctx);
    m.ingest({ slots: [slot(0)], obs: [obstacle(0)] }, 0);
    const slotBuffers = buffers(ctx, 'markings');
    const obsBuffers = buffers(ctx, 'obstacles');
    // The numbers go up, down and up again after a first frame with one slot and one obstacle, so
    // both growing and shrinking are tried on the same buffers.
    for (const [t, n] of [
      [30, 16],
      [60, 3],
      [90, 9],
      [120, 14],
    ]) {
      m.ingest(
        {
          slots: Array.from({ length: n }, (_, i) => slot(i)),
          obs: Array.from({ length: n }, (_, i) => obstacle(i)),
        },
        t,
      );
      const slots = drawn(ctx, 'markings');
      expect(slots.map((o) => o.name)).toEqual(['slot-fills', 'slot-lines']);
      expect(slots.map((o) => o.geometry.drawRange.count)).toEqual([n * 6, n * 10]);
      const obs = drawn(ctx, 'obstacles');
      // Sixteen is the cap for slots but two above that for obstacles, so the frame at 30 draws 14
      // obstacles.
      const k = Math.min(n, 14);
      expect(obs.map((o) => o.name)).toEqual(['obstacle-boxes', 'obstacle-lines']);
      // A box has 6 faces of two triangles, or 36 indices. Its lines are 12 edges and 4 footprint
      // sides with two ends each, which makes 32.
      expect(obs.map((o) => o.geometry.drawRange.count)).toEqual([k * 36, k * 32]);
      expect(visibleTags(ctx)).toBe(k);
    }
    // The sets taken after the first frame hold references to the live arrays, so they go on
    // matching when the contents are rewritten in place.
    expect(buffers(ctx, 'markings')).toEqual(slotBuffers);
    expect(buffers(ctx, 'obstacles')).toEqual(obsBuffers);
    m.ingest({ slots: [], obs: [] }, 150);
    expect([drawn(ctx, 'markings'), drawn(ctx, 'obstacles'), visibleTags(ctx)]).toEqual([[], [], 0]);
  });

  it('keeps the colour and opacity of each slot and obstacle in its vertices', () => {
    const ctx = fakeHost();
    const m = createMarkings(ctx);
    m.ingest(
      {
        slots: [slot(0, { c: 0 }), slot(1, { o: 1 })],
        obs: [
          { x: 1.2, z: 0 },
          { x: 6, z: 0, c: 0 },
        ],
      },
      0,
    );
    const rgba = (name: string, vertex: number) => {
      const col = (ctx.scene.getObjectByName(name) as Mesh).geometry.getAttribute('color');
      // The fourth component is the opacity. Slots that share one mesh also share its material, so
      // their differing opacities have to be stored per vertex.
      return [col.getX(vertex), col.getY(vertex), col.getZ(vertex), col.getW(vertex)];
    };
    const want = (hex: number, a: number) => {
      // `setHex` converts from sRGB to the linear working space of three.js, so the expected parts
      // are not simply the hex bytes divided by 255.
      const c = new Color().setHex(hex);
      return [c.r, c.g, c.b, a].map((v) => expect.closeTo(v, 5));
    };
    // Fills: 4 corners a slot; lines: outline (8 ends), then the mouth (2).
    expect(rgba('slot-fills', 0)).toEqual(want(slotCol.free, 0.1));
    // Vertex 4 is the first corner of the second slot. That one has no confidence given and gets
    // the full 0.22, while the first with c = 0 stays at 0.1.
    expect(rgba('slot-fills', 4)).toEqual(want(slotCol.used, 0.22));
    expect(rgba('slot-lines', 0)).toEqual(want(slotCol.free, 0.85));
    expect(rgba('slot-lines', 8)).toEqual(want(slotCol.mouth, 1));
    // Vertex 18 is the mouth of the second slot: 10 line ends of the first, then 8 of its own
    // outline. The slot is occupied, so the mouth has the used colour.
    expect(rgba('slot-lines', 18)).toEqual(want(slotCol.used, 1));
    // Boxes: 24 vertices an obstacle; lines: 12 edges then the 4 sides of the footprint.
    expect(rgba('obstacle-boxes', 0)).toEqual(want(OBS_COL.near, 0.34));
    // The second obstacle is about 5.05 m away and therefore far; with c = 0 its box has the
    // lowest opacity, 0.16. The first, with full confidence, reaches 0.16 + 0.18 = 0.34.
    expect(rgba('obstacle-boxes', 24)).toEqual(want(OBS_COL.far, 0.16));
    expect(rgba('obstacle-lines', 0)).toEqual(want(OBS_COL.near, 1));
    expect(rgba('obstacle-lines', 24)).toEqual(want(OBS_COL.near, 0.95));
    // Vertex 32 begins the second obstacle's edges, whose opacity with c = 0 is 0.6 + 0.4 · 0 =
    // 0.6.
    expect(rgba('obstacle-lines', 32)).toEqual(want(OBS_COL.far, 0.6));
    const tags: [string | null, boolean][] = [];
    ctx.scene.getObjectByName('obstacles')!.traverseVisible((o) => {
      const el = (o as { element?: HTMLElement }).element;
      if (el) tags.push([el.textContent, el.classList.contains('danger')]);
    });
    // Both distances lie at a half tenth, 0.25 and 5.05 m. `toFixed` writes 0.3 for the first but
    // 5.0 for the second, because the stored 5.05 is slightly below the half; rounding with
    // `Math.round` would give 5.1.
    expect(tags).toEqual([
      ['障礙物 0.3m', true],
      ['障礙物 5.0m', false],
    ]);
  });

  it('writes the tags and the lot count to the page only when they change', () => {
    const ctx = fakeHost();
    const m = createMarkings(ctx);
    const frame = (x: number) => ({ lot: 1, slots: [{ p: P }], obs: [{ x, z: 0 }] });
    // The first frame comes before the watching starts, so the writes that fill the tags initially
    // are not counted.
    m.ingest(frame(1.25), 0);
    const els: HTMLElement[] = [ctx.container];
    ctx.scene.getObjectByName('obstacles')!.traverse((o) => {
      const el = (o as { element?: HTMLElement }).element;
      if (el) els.push(el);
    });
    // Distances go from 0.3 to 0.4 m, still within the warning range, and then to 5.0 m, outside
    // it. Only the last change therefore touches the class as well as the text.
    const writes = (x: number) => pageWrites(els, () => m.ingest(frame(x), 10)).map((r) => r.type);
    // Same distance and warning: nothing; a new distance: its text only; the warning ends: the class.
    expect([writes(1.25), writes(1.35), writes(6)]).toEqual([
      [],
      ['characterData'],
      ['characterData', 'attributes'],
    ]);
    expect(els[1].textContent).toBe('障礙物 5.0m');
  });

  it('draws the flat layers in one pass and the boxes in two', () => {
    const ctx = fakeHost();
    createMarkings(ctx);
    // three.js draws a transparent double-sided material twice, back faces first, unless
    // `forceSinglePass` is set. A flat shape has no far side to blend behind its near one, so one
    // pass is enough; a box has.
    const single = (name: string) =>
      (ctx.scene.getObjectByName(name) as Mesh<never, Material>).material.forceSinglePass;
    expect(['slot-fills', 'crosswalks', 'box-junction-fill', 'obstacle-boxes'].map(single)).toEqual([
      true,
      true,
      true,
      false,
    ]);
  });
});

describe('tapping a slot', () => {
  // Seen straight down from 20 m; the screen centre is the ego's centre, inside the slot.
  const SLOT = [-1, -1, 1, -1, 1, 3, -1, 3];
  // Runs one press and release on a fresh scene and returns what was posted to the host. `from`
  // and `to` are the pointer's x in pixels, `around.before` puts other slots ahead of the tapped
  // one in the list, and `around.after` sends a second frame that replaces the whole list before
  // the press.
  const tap = (flags: Rec, from: number, to: number, around: { before?: Rec[]; after?: Rec[] } = {}) => {
    const ctx = fakeHost();
    const m = createMarkings(ctx);
    // happy-dom does no layout, so the size is given here. With 100 by 100 px, the pointer
    // position (50, 50) is the centre of the view.
    ctx.container.getBoundingClientRect = () => ({ left: 0, top: 0, width: 100, height: 100 }) as DOMRect;
    ctx.camera.position.set(0, 20, 0);
    ctx.camera.lookAt(0, 0, 0);
    m.ingest({ slots: [...(around.before ?? []), { p: SLOT, ...flags }] }, 0);
    if (around.after) m.ingest({ slots: around.after }, 10);
    // three.js normally updates world matrices while rendering, and nothing is rendered here.
    // Without these two calls the camera's new position would not yet be in its world matrix.
    ctx.scene.updateMatrixWorld();
    ctx.camera.updateMatrixWorld();
    const at = (type: string, x: number) =>
      ctx.container.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: 50 }));
    at('pointerdown', from);
    at('pointerup', to);
    return ctx.posted;
  };

  it.each([
    ['a free slot with 5 px of movement sends its centre', {}, 50, 55, [{ __slotTap: [0, 1] }]],
    ['a drag of 13 px sends nothing', {}, 50, 63, []],
    ['an occupied slot sends nothing', { o: 1 }, 50, 50, []],
    ['the own slot, also occupied, sends its centre', { o: 1, own: 1 }, 50, 50, [{ __slotTap: [0, 1] }]],
    ['a tap beside the slot sends nothing', {}, 2, 2, []],
  ])('%s', (_case, flags, from, to, want) => {
    // The message carries the centre of the slot, not the place touched: the press at the screen
    // centre is over z = 0, but the corners at −1 and 3 average to 1.
    expect(tap(flags, from, to)).toEqual(want);
  });

  // Four or more metres to the side of SLOT, so a press at the screen centre does not meet it.
  const ASIDE = [5, -1, 7, -1, 7, 3, 5, 3];
  it.each([
    [
      'the third of three drawn in one mesh sends its own centre',
      { before: [{ p: ASIDE, o: 1 }, { p: [1] }, { p: ASIDE }] },
      [{ __slotTap: [0, 1] }],
    ],
    ['a slot gone from the list is no longer tapped', { before: [{ p: ASIDE }], after: [{ p: ASIDE }] }, []],
  ])('%s', (_case, around, want) => {
    // In the first case the broken entry is not drawn, so the tapped slot is fourth in the list
    // but third in the mesh; a hit has to be matched with the drawn slots, not with list
    // positions. In the second, the newer and shorter frame must count, even though
    // `readSlotViews` leaves old views in its array beyond the number it returns.
    expect(tap({}, 50, 50, around)).toEqual(want);
  });
});
