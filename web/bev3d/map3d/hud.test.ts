// @vitest-environment happy-dom
import * as THREE from 'three';
import { Scene } from 'three';
import { beforeEach, describe, expect, it } from 'vitest';
import { MapOverlay } from './overlay.ts';
import { mapRec } from './testing.ts';

const CITY = mapRec({
  t: 1,
  name: '中正路',
  maxspeed: 50,
  spd: 30,
  acc: 5,
  signals: [47.4],
  roads: [
    [
      [-50, 20],
      [50, 20],
    ],
  ],
});

/**
 * Only an omitted argument takes the #app default: null is passed through as it is, which is how a
 * test asks for an overlay without a container. The clock stands still at 0, so record age in
 * these tests comes from the times handed to update.
 */
function setUp(container: unknown = document.getElementById('app')) {
  const o = new MapOverlay({ clock: () => 0, nav: () => undefined });
  o.init(new Scene(), THREE, container);
  return o;
}

const q = (sel: string) => document.querySelector(sel) as HTMLElement;
/**
 * Reads the hidden property of that one element. A parent faded out by the off class does not
 * count, so the column's and box's classes are checked separately.
 */
const shown = (sel: string) => !q(sel).hidden;

// q returns the first match in the document, so a column left by an earlier test would be found
// instead of the new one. The head is emptied too, because the style element is added once per
// document.
beforeEach(() => {
  document.head.innerHTML = '';
  document.body.innerHTML = '<div id="app"></div>';
});

describe('map HUD', () => {
  it('builds the column in the page container as a status region, hidden until there is data', () => {
    setUp();
    const col = q('#app > .map-hud');
    expect(col.getAttribute('role')).toBe('status');
    expect(col.getAttribute('aria-label')).toBe('地圖輔助');
    expect(col.classList.contains('off')).toBe(true);
    expect([...col.children].map((c) => c.className)).toEqual([
      'map-chip map-signal',
      'map-mini off',
      'map-chip map-road',
    ]);
    expect(shown('.map-signal')).toBe(false);
    expect(shown('.map-road')).toBe(false);
    expect(shown('.map-limit')).toBe(false);
    expect(q('.map-limit').getAttribute('aria-label')).toBe('速限');
    expect(q('.map-attr').textContent).toBe('© OpenStreetMap');
    expect(q('.map-mini').style.width).toBe('170px');
    // The style is added once, with the chips' width fixed.
    setUp(document.body);
    expect(document.querySelectorAll('#map-style')).toHaveLength(1);
    // 260 is the 170 px box plus the extra chip width, filled in when the style text is built.
    expect(q('#map-style').textContent).toContain('max-width:260px');
  });

  it('without a container the column gets one fixed to the screen corner', () => {
    setUp(null);
    const box = q('body > div:not(#app)');
    expect(box.style.position).toBe('fixed');
    expect(box.querySelector('.map-hud')).not.toBeNull();
  });

  it('shows the chips of a fresh matched record', () => {
    const o = setUp();
    o.update(CITY, 0);
    expect(q('.map-hud').classList.contains('off')).toBe(false);
    expect(q('.map-mini').classList.contains('off')).toBe(false);
    // The signal at 47.4 m is shown in whole metres. Only the number sits in the b element; the
    // words around it are fixed text nodes.
    expect(q('.map-signal').textContent).toBe('前方 47 m 紅綠燈');
    expect(q('.map-signal b').textContent).toBe('47');
    expect(q('.map-limit').textContent).toBe('50');
    expect(q('.map-limit').classList.contains('over')).toBe(false);
    expect(q('.map-acc').textContent).toBe('GPS ±5 m');
    // textContent includes hidden elements, so the one-way tag's text is read here although the
    // next check finds the tag hidden.
    expect(q('.map-road').textContent).toBe('中正路 3 車道單行');
    expect(shown('.map-oneway')).toBe(false);
  });

  it('pulses the sign above the limit and tags one-way roads; names stay plain text', () => {
    const o = setUp();
    o.update({ ...CITY, t: 2, spd: 56, oneway: 1, name: '<b>x</b>', lanes: 0 }, 0);
    expect(q('.map-limit').classList.contains('over')).toBe(true);
    expect(shown('.map-oneway')).toBe(true);
    expect(q('.map-road .map-chip-text').textContent).toBe('<b>x</b>');
    // Had the name been parsed as markup, a b element would exist inside the chip.
    expect(q('.map-road b')).toBeNull();
    expect(shown('.map-lanes')).toBe(false);
  });

  it('acc 15: the mini map, sign and road name stay; no signal chip or accuracy label', () => {
    const o = setUp();
    o.update({ ...CITY, acc: 15 }, 0);
    expect(shown('.map-signal')).toBe(false);
    expect(q('.map-acc').textContent).toBe('');
    expect(shown('.map-limit')).toBe(true);
    expect(shown('.map-road')).toBe(true);
    expect(q('.map-mini').classList.contains('off')).toBe(false);
  });

  it('writes nothing while nothing changes', () => {
    const o = setUp();
    o.update(CITY, 0);
    // A null map brings no new record, so the overlay goes on with the last one. These first three
    // seconds let fades and easing settle before the counter is read.
    for (let t = 33; t < 3000; t += 33) o.update(null, t);
    const hud = o.hud!;
    const before = hud.writes;
    for (let t = 3000; t < 4000; t += 33) o.update(null, t);
    expect(hud.writes).toBe(before);
    // A new record with the same name and lanes rebuilds nothing of the road chip.
    const name = q('.map-road .map-chip-text').firstChild;
    o.update({ ...CITY, t: 3 }, 4000);
    // Setting textContent replaces the child text node even when the string is equal, so finding
    // the same node proves that no write took place.
    expect(q('.map-road .map-chip-text').firstChild).toBe(name);
  });

  it('hides the column once the record is stale', () => {
    const o = setUp();
    o.update(CITY, 0);
    o.update(null, 5100);
    expect(q('.map-hud').classList.contains('off')).toBe(true);
    expect(shown('.map-road')).toBe(false);
  });

  // The last column is the expected side: refused values leave the initial 170, and the numeric
  // string is refused as well, not converted.
  it.each([
    ['80 is too small', 80, 170],
    ['not a number', '200', 170],
    ['200.4 rounds', 200.4, 200],
  ])('setMiniSize: %s', (_name, px, side) => {
    const o = setUp();
    o.setMiniSize(px);
    expect(q('.map-mini').style.width).toBe(`${side}px`);
    // The canvas width is side × pixel ratio, so it equals the CSS width only at a ratio of 1, as
    // here.
    expect((q('.map-mini canvas') as HTMLCanvasElement).width).toBe(side);
  });
});
