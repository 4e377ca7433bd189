// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { HudLayout, insetOf, MAX_INSET_PX, TOP_STACK_IDS } from './layout.ts';

describe('top inset of an `__inset` message', () => {
  // Clamping comes before rounding: -20 is raised to 0 and 5000 is cut to 360. Input without a
  // finite number gives undefined instead, which keeps a malformed message distinct from an
  // explicit 0 that removes the inset.
  it.each([
    ['a height in px', { top: 84 }, 84],
    ['a fraction is rounded', { top: 83.6 }, 84],
    ['zero takes the inset away', { top: 0 }, 0],
    ['negative counts as none', { top: -20 }, 0],
    ['larger than half a small screen is capped', { top: 5000 }, MAX_INSET_PX],
    ['a numeric text is not a number', { top: '84' }, undefined],
    ['not finite', { top: Number.POSITIVE_INFINITY }, undefined],
    ['a bare number is not the form', 84, undefined],
    ['no record', null, undefined],
  ])('%s', (_n, v, want) => {
    expect(insetOf(v)).toBe(want);
  });
});

describe('HUD layout', () => {
  function rig() {
    document.body.innerHTML = '<div id="app"></div>';
    const app = document.getElementById('app') as HTMLElement;
    // Made by the subsystems and modules in their own order.
    for (const id of ['lotTag', 'go', 'vehPdc', 'alert']) {
      const el = document.createElement('div');
      el.id = id;
      app.append(el);
    }
    return { app, layout: new HudLayout(document, app) };
  }

  it('stacks the top-centre notices in one column, alert first', () => {
    const { layout } = rig();
    layout.adopt();
    // The rig appends these four in exactly the reverse order, so a match can only come from
    // `adopt()` walking `TOP_STACK_IDS`, not from document order.
    expect([...layout.stack.children].map((e) => e.id)).toEqual([...TOP_STACK_IDS]);
  });

  it('leaves a capsule configured for the bottom where it is', () => {
    const { app, layout } = rig();
    // Has to be set before `adopt()`, which moves a notice only while its inline `bottom` is
    // empty.
    (document.getElementById('vehPdc') as HTMLElement).style.bottom = '64px';
    layout.adopt();
    expect(document.getElementById('vehPdc')?.parentElement).toBe(app);
  });

  it('lays the notices below the inset and counts the covered band as furniture', () => {
    const { app, layout } = rig();
    expect(layout.setInset(90)).toBe(true);
    expect(layout.setInset(90)).toBe(false);
    expect(app.style.getPropertyValue('--inset-top')).toBe('90px');
    // The covered band is as wide as the width passed here; without this call it would be 0 px
    // wide. The detached dock measures 0 by 0, so it counts as no dock.
    layout.resized(390, 800, document.createElement('div'));
    const boxes = layout.furniture(0);
    // The band spans 0 to 90 px: the first box (80 to 100) overlaps its last 10 px, the second
    // starts 5 px below it.
    expect(boxes.meets(100, 80, 160, 100)).toBe(true);
    expect(boxes.meets(100, 95, 160, 115)).toBe(false);
  });

  it('switches to the narrow layout below 600 px', () => {
    const { app, layout } = rig();
    const dock = document.createElement('div');
    layout.resized(390, 800, dock);
    expect(app.classList.contains('narrow')).toBe(true);
    layout.resized(1280, 720, dock);
    expect(app.classList.contains('narrow')).toBe(false);
  });
});

describe('bottom corners', () => {
  /** A box laid out at `r` (container px, the container at the origin) and `h` px tall. */
  function at(el: HTMLElement, r: { l: number; t: number; r: number; b: number }): void {
    // happy-dom computes no layout, so the sizes are planted. They stay fixed when `style.bottom`
    // changes, which is why the tests read the style and not the rectangle.
    el.getBoundingClientRect = () =>
      ({ left: r.l, top: r.t, right: r.r, bottom: r.b, width: r.r - r.l, height: r.b - r.t }) as DOMRect;
    // `offsetHeight` is a getter on the prototype, so a plain assignment would not override it;
    // the element needs a property of its own.
    Object.defineProperty(el, 'offsetHeight', { configurable: true, get: () => r.b - r.t });
  }

  function rig(width: number, dockLeft: number, dockRight: number) {
    document.body.innerHTML = '<div id="app"></div>';
    const app = document.getElementById('app') as HTMLElement;
    at(app, { l: 0, t: 0, r: width, b: 800 });
    const make = (html: string) => {
      app.insertAdjacentHTML('beforeend', html);
      return app.lastElementChild as HTMLElement;
    };
    const els = {
      map: make('<div class="map-hud"></div>'),
      lcaL: make('<div id="lcaL"></div>'),
      tl: make('<div id="tl"></div>'),
      lcaR: make('<div id="lcaR"></div>'),
      stat: make('<div id="stat"></div>'),
    };
    at(els.map, { l: 10, t: 500, r: 180, b: 790 });
    at(els.lcaL, { l: 10, t: 700, r: 80, b: 775 });
    at(els.tl, { l: width - 100, t: 760, r: width - 10, b: 790 });
    at(els.lcaR, { l: width - 80, t: 700, r: width - 10, b: 775 });
    at(els.stat, { l: width - 180, t: 10, r: width - 10, b: 210 });
    const dock = document.createElement('div');
    // With the top at 700 in an 800 px container, the clearance is 800 - 700 + 8 = 108 px.
    at(dock, { l: dockLeft, t: 700, r: dockRight, b: 786 });
    return { app, els, layout: new HudLayout(document, app), dock };
  }

  const bottoms = (els: Record<string, HTMLElement>) =>
    Object.fromEntries(Object.entries(els).map(([k, e]) => [k, e.style.bottom]));

  // On the wide screen the dock is 360 px from either edge, beyond both reaches (180 left, 150
  // right), so nothing is lifted. The map column starts at 10 and is 290 tall, which puts the left
  // badge at 10 + 290 + 6 = 306. The indicator ends at 46 with its gap, so the right badge keeps
  // its own 72.
  it.each([
    [
      'a wide screen: each at its own height, the left badge on the map column',
      1280,
      360,
      920,
      { map: '10px', lcaL: '306px', tl: '10px', lcaR: '72px', stat: '' },
    ],
    [
      'a narrow screen: both corners above the dock (8 px clear), the statistics panel on the right one',
      390,
      40,
      350,
      { map: '108px', lcaL: '404px', tl: '108px', lcaR: '144px', stat: '225px' },
    ],
  ])('%s', (_n, width, dl, dr, want) => {
    const { app, els, layout, dock } = rig(width, dl, dr);
    layout.resized(width, 800, dock);
    // On the narrow screen both gaps to the dock are 40 px, so each corner starts at 108. Left:
    // 108 + 290 + 6 = 404. Right: 108 + 30 + 6 = 144 for the badge, then 144 + 75 + 6 = 225 for
    // the statistics panel.
    expect(bottoms(els)).toEqual(want);
    // What other panels keep clear of: the dock's top and the gap above it.
    expect(app.style.getPropertyValue('--dock-clear')).toBe('108px');
  });

  it('a hidden box keeps its place and pushes nothing; a corner the dock only nears by its reach is lifted', () => {
    // The dock's left end 160 px in: past the indicator's 150 px, short of the map column's 180.
    const { els, layout, dock } = rig(700, 160, 540);
    // While hidden, the map column adds neither height nor reach: the left corner's reach stays at
    // 150, the dock at 160 is outside it, and the badge falls back to its minimum of 72.
    els.map.classList.add('off');
    layout.resized(700, 800, dock);
    expect(bottoms(els)).toMatchObject({ map: '10px', lcaL: '72px', tl: '10px', lcaR: '72px' });
    els.map.classList.remove('off');
    // No second resize is needed, because `furniture()` places the corners again whenever it
    // measures. The visible column now extends the reach to 180, past the dock's 160, so the
    // corner rises to 108.
    layout.furniture(1000);
    expect(bottoms(els)).toMatchObject({ map: '108px', lcaL: '404px' });
  });
});
