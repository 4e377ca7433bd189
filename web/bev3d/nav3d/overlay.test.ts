// @vitest-environment happy-dom
import * as THREE from 'three';
import { type Mesh, Scene } from 'three';
import { beforeEach, describe, expect, it } from 'vitest';
import { offsetLonLat } from '../../../shell/demo/geo.ts';
import { demoRoute } from '../../../shell/demo/route.ts';
import { createNav } from './index.ts';
import { NavOverlay } from './overlay.ts';
import { fix, northRoute } from './testing.ts';

/**
 * The offset helper gives [lon, lat], the reverse of the field order here. Heading 0 faces north,
 * so a larger argument means further ahead.
 */
function demoFix(north: number) {
  const [lon, lat] = offsetLonLat(0, north);
  return { lat, lon, hdg: 0 };
}

/**
 * The cast drops null from the type, so a selector that finds nothing fails at the first property
 * read.
 */
const q = (sel: string) => document.querySelector(sel) as HTMLElement;

/**
 * Needs the #app element that beforeEach puts in the page. The clock stands still at 0, so time
 * moves just through the now arguments, and the default poster swallows re-route requests.
 */
function setUp(post: (m: Record<string, unknown>) => void = () => {}) {
  const o = new NavOverlay({ clock: () => 0, post });
  const scene = new Scene();
  o.init(THREE, scene, document.getElementById('app'));
  return { o, scene };
}

// The tests query the whole document, so a card left by an earlier test would be counted or read
// in place of the new one.
beforeEach(() => {
  document.head.innerHTML = '';
  document.body.innerHTML = '<div id="app"></div>';
});

describe('AVM_NAV', () => {
  // Until init succeeds the overlay drops its input instead of queueing it: the route and the fix
  // given here are lost, and both getters answer null.
  it('does nothing before init', () => {
    const nav = createNav({ clock: () => 0 });
    nav.setRoute(demoRoute());
    nav.onMap(demoFix(80), 0);
    nav.update(0);
    expect([nav.miniPath(), nav.guidance(0), document.querySelector('.nav-card')]).toEqual([
      null,
      null,
      null,
    ]);
  });

  it('builds a hidden card in the container and a hidden band, once; without a container in the body', () => {
    const { o, scene } = setUp();
    // The second call names another container, yet the ready flag set by the first makes it return
    // early, so the card stays in #app.
    o.init(THREE, scene, document.body);
    expect(document.querySelectorAll('.nav-card')).toHaveLength(1);
    expect(q('#app > .nav-card').hidden).toBe(true);
    const band = scene.getObjectByName('nav-band') as Mesh;
    expect([band.visible, band.frustumCulled, band.renderOrder]).toEqual([false, false, 4]);
    const mat = band.material as THREE.MeshBasicMaterial;
    expect([mat.opacity, mat.transparent, mat.depthWrite, mat.toneMapped, mat.side]).toEqual([
      0.28,
      true,
      false,
      false,
      THREE.DoubleSide,
    ]);
    // 0x2f8cff taken as linear values.
    expect(mat.color.r).toBeCloseTo(0x2f / 255);
    // An undefined container is no element, so the card falls back to the page body. The child
    // selector skips the first overlay's card, which sits one level deeper in #app.
    const bare = new NavOverlay();
    bare.init(THREE, new Scene(), undefined);
    expect(document.querySelectorAll('body > .nav-card')).toHaveLength(1);
  });

  // No camera lanes are given, so the boxes come from the route's step and none is marked as ours.
  // From 100 m to 1000 m the distance is rounded to tens: 430 m stands for anything from 425 up to
  // 435.
  it('shows the demo route 80 m in: ↱ 430 m 右轉 / 光復路二段 with three lane boxes and the band', () => {
    const { o, scene } = setUp();
    o.setRoute(demoRoute());
    o.onMap(demoFix(80), 0);
    o.update(0);
    expect(q('.nav-card').hidden).toBe(false);
    expect([q('.nav-glyph').textContent, q('.nav-dist').textContent, q('.nav-action').textContent]).toEqual([
      '↱',
      '430 m',
      '右轉',
    ]);
    expect(q('.nav-street').textContent).toBe('光復路二段');
    const boxes = [...document.querySelectorAll('.nav-lane:not([hidden])')] as HTMLElement[];
    expect(boxes.map((b) => [b.textContent, b.className])).toEqual([
      ['↰', 'nav-lane'],
      ['↑', 'nav-lane'],
      ['↑↱', 'nav-lane ok'],
    ]);
    expect(q('.nav-hint').hidden).toBe(true);
    const band = scene.getObjectByName('nav-band') as Mesh;
    expect(band.visible).toBe(true);
    const pos = band.geometry.getAttribute('position');
    // Section 0 at the current vertex 5 m behind: ±1.3 m across, 0.02 m up, scene z = −z.
    expect([pos.getX(0), pos.getY(0), pos.getZ(0), pos.getX(1)].map((v) => Math.round(v * 10) / 10)).toEqual([
      -1.3, 0, 5, 1.3,
    ]);
    // Height is checked again unrounded, because the rounding to tenths above turns 0.02 into 0.
    expect(pos.getY(1)).toBeCloseTo(0.02);
    // The last sections repeat the 13th point, 293.3 m ahead.
    expect(pos.getZ(119)).toBeCloseTo(-293.3, 1);
  });

  // The fix is 100 m north and the turn at 500, which leaves 400 m. Only the lane whose directions
  // include right is ok; being our own lane adds cur without making it fit.
  it('lanes from lp 400 m before a right turn: the middle one, ours, outlined', () => {
    const { o } = setUp();
    o.setRoute(
      northRoute(1000, [
        { north: 0, type: 'depart' },
        { north: 500, type: 'turn', modifier: 'right' },
        { north: 1000, type: 'arrive' },
      ]),
    );
    o.onMap(fix(0, 100), 0);
    // JavaScript lists the keys 0 and 1 before "-1", so the left lane comes first only because the
    // lanes are sorted by number.
    o.onLanes({ '-1': '左轉', 0: '直行', 1: '直行／右轉' }, 0);
    o.update(0);
    const boxes = [...document.querySelectorAll('.nav-lane:not([hidden])')] as HTMLElement[];
    expect(boxes.map((b) => [b.textContent, b.className])).toEqual([
      ['↰', 'nav-lane'],
      ['↑', 'nav-lane cur'],
      ['↑↱', 'nav-lane ok'],
    ]);
    // No street name: no line break either.
    expect(q('.nav-act br').hidden).toBe(true);
  });

  it('writes only the distance while only the distance changes', () => {
    const { o } = setUp();
    o.setRoute(demoRoute());
    o.onMap(demoFix(80), 0);
    o.update(0);
    const card = o.card!;
    // Taken after the first update, so the writes that fill the card are not counted.
    const before = card.writes;
    const box = document.querySelector('.nav-lane:not([hidden])');
    let changes = 0;
    let last = q('.nav-dist').textContent;
    // Each round moves 1 m in 10 ms. Over 100 m, with the text in steps of 10 m, about ten changes
    // are due; asking for more than five keeps the comparison of counts from passing on a card
    // that stands still.
    for (let i = 1; i <= 100; i++) {
      o.onMap(demoFix(80 + i), i * 10);
      o.update(i * 10);
      const now = q('.nav-dist').textContent;
      if (now !== last) changes++;
      last = now;
    }
    // Each change of the distance text is one write, and nothing else is written.
    expect(changes).toBeGreaterThan(5);
    expect(card.writes - before).toBe(changes);
    // The same element must still be there: lane boxes are kept, not rebuilt, while the lanes stay
    // the same.
    expect(document.querySelector('.nav-lane:not([hidden])')).toBe(box);
  });

  it('shows only "已抵達目的地" on arrival and hides the band', () => {
    const { o, scene } = setUp();
    o.setRoute(
      northRoute(500, [
        { north: 0, type: 'depart' },
        { north: 500, type: 'arrive' },
      ]),
    );
    // The first fix is 100 m before the end and the second 5 m before it, so the test covers the
    // switch from a running card to the arrival text.
    o.onMap(fix(0, 400), 0);
    o.update(0);
    o.onMap(fix(0, 495), 10);
    o.update(10);
    expect(q('.nav-arrive').hidden).toBe(false);
    expect(q('.nav-arrive').textContent).toBe('已抵達目的地');
    expect(q('.nav-row').hidden).toBe(true);
    expect(q('.nav-lanes').hidden).toBe(true);
    // The band is drawn in step mode alone; any other card mode hides it.
    expect((scene.getObjectByName('nav-band') as Mesh).visible).toBe(false);
    expect(o.guidance(10)).toEqual({ arrive: 1 });
  });

  it('a null route hides the card and the band at once; the street name is plain text', () => {
    const { o, scene } = setUp();
    // The name holds markup on purpose: written as HTML it would create an i element, written as
    // text it shows its brackets. The step has no lanes, so the card gives the keep-left hint
    // instead.
    o.setRoute(northRoute(500, [{ north: 300, type: 'turn', modifier: 'left', name: '<i>x</i>' }]));
    o.onMap(fix(0, 0), 0);
    o.update(0);
    expect(q('.nav-street').textContent).toBe('<i>x</i>');
    expect(q('.nav-street i')).toBeNull();
    expect(q('.nav-hint').textContent).toBe('請靠左側車道');
    // No update follows: setRoute itself redraws when the core is left without a route.
    o.setRoute(null);
    expect(q('.nav-card').hidden).toBe(true);
    expect((scene.getObjectByName('nav-band') as Mesh).visible).toBe(false);
    expect(o.guidance(0)).toBeNull();
  });

  it('sends __reroute through its poster and ignores its errors', () => {
    const sent: unknown[] = [];
    // The message is recorded before the throw, so the list shows attempts, not deliveries. The
    // error must not leave update, or the loop below would stop.
    const { o } = setUp((m) => {
      sent.push(m);
      throw new Error('gone');
    });
    o.setRoute(northRoute(1000, [{ north: 1000, type: 'arrive' }]));
    // The car stays 70 m east of the route for 11 s, long enough for one request. A failed send is
    // not tried again on the next update.
    for (let t = 0; t <= 11_000; t += 100) {
      o.onMap(fix(70, 300), t);
      o.update(t);
    }
    expect(sent).toEqual([{ __reroute: 1 }]);
  });

  it('a top-level view sends nothing by default', () => {
    const o = new NavOverlay({ clock: () => 0 });
    o.init(THREE, new Scene(), document.body);
    o.setRoute(northRoute(1000, [{ north: 1000, type: 'arrive' }]));
    let posted = 0;
    // At top level window.parent is the window itself, so this counter sees a message posted
    // there. The drive is the one that makes a request in the test above, so zero means the
    // default poster held it back.
    window.parent.postMessage = () => posted++;
    for (let t = 0; t <= 11_000; t += 100) {
      o.onMap(fix(70, 300), t);
      o.update(t);
    }
    expect(posted).toBe(0);
  });
});
