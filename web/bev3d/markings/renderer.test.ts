// @vitest-environment happy-dom
import type { Object3D } from 'three';
import { describe, expect, it } from 'vitest';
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
    const slots = () =>
      ctx.scene
        .getObjectByName('markings')!
        .children.filter((c) => c.type === 'Group' && c.visible && c.name === '');
    m.ingest({ slots: [{ p: P }, { p: P }] }, 0);
    expect(slots()).toHaveLength(2);
    m.ingest({}, 100);
    m.step(0.03, 1400);
    expect(slots()).toHaveLength(2);
    m.ingest({ slots: [] }, 1450);
    expect(slots()).toHaveLength(0);
  });

  it('shows the lot tag with the free count while lot frames come', () => {
    const ctx = fakeHost();
    const m = createMarkings(ctx);
    m.ingest({ lot: 1, slots: [{ p: P }, { p: P, o: 1 }, { p: P }] }, 0);
    m.step(0.03, 10);
    const tag = ctx.container.querySelector<HTMLElement>('#lotTag')!;
    expect([tag.hidden, tag.textContent]).toEqual([false, '停車場・空位 2 格']);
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
