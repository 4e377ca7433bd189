// @vitest-environment happy-dom
import type { Material, Mesh, Object3D } from 'three';
import { describe, expect, it } from 'vitest';
import type { Rec } from '../host/guards.ts';
import { fakeHost } from '../hud/testing.ts';
import { createMarkings } from './renderer.ts';

const P = [2.2, 1.2, 2.2, 3.6, 7.2, 3.6, 7.2, 1.2];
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
        return o.visible ? o.geometry.drawRange.count / per : 0;
      };
      const fills = drawn('slot-fills', 6);
      expect(drawn('slot-lines', 10)).toBe(fills);
      return Array.from({ length: fills });
    };
    m.ingest({ slots: [{ p: P }, { p: P }] }, 0);
    expect(slots()).toHaveLength(2);
    m.ingest({}, 100);
    m.step(0.03, 1400);
    expect(slots()).toHaveLength(2);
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
    const quad = [{ p: [-3, 12, 3, 12, 3, 16, -3, 16] }];
    m.ingest({ [once]: quad, [kept]: quad }, 0);
    for (let t = 200; t <= 2000; t += 200) {
      m.ingest({ [kept]: quad }, t);
      m.step(0.03, t);
    }
    expect(shown(gone)).toBe(false);
    expect(shown(kept === 'cw' ? 'crosswalks' : 'box-junction-fill')).toBe(true);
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
    expect([css.position, css.top, css.left, css.pointerEvents, css.color]).toEqual([
      'absolute',
      '64px',
      '50%',
      'none',
      '#38e1ff',
    ]);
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
    const lines = () =>
      ctx.scene.getObjectByName('markings')!.children.filter((c) => c.type === 'Line' && c.visible);
    expect(lines()).toHaveLength(2);
    m.step(0.03, 850);
    expect(lines()).toHaveLength(2);
    m.step(0.03, 950);
    expect(lines()).toHaveLength(0);
  });

  it('draws every flat shape unlit, untone-mapped and without writing depth', () => {
    const ctx = fakeHost();
    createMarkings(ctx);
    const offenders: string[] = [];
    ctx.scene.getObjectByName('markings')!.traverse((o) => {
      const mat = (o as Object3D & { material?: Material }).material;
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
      expect(() => m.ingest({ slots: v, cw: v, bj: v, obs: v, park: v, turn: v, lot: v }, 0)).not.toThrow();
    }
    m.step(0.03, 10_000);
  });
});

describe('tapping a slot', () => {
  // Seen straight down from 20 m; the screen centre is the ego's centre, inside the slot.
  const SLOT = [-1, -1, 1, -1, 1, 3, -1, 3];
  const tap = (flags: Rec, from: number, to: number) => {
    const ctx = fakeHost();
    const m = createMarkings(ctx);
    ctx.container.getBoundingClientRect = () => ({ left: 0, top: 0, width: 100, height: 100 }) as DOMRect;
    ctx.camera.position.set(0, 20, 0);
    ctx.camera.lookAt(0, 0, 0);
    m.ingest({ slots: [{ p: SLOT, ...flags }] }, 0);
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
    expect(tap(flags, from, to)).toEqual(want);
  });
});
