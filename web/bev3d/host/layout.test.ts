// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { HudLayout, insetOf, MAX_INSET_PX, TOP_STACK_IDS } from './layout.ts';

describe('top inset of an `__inset` message', () => {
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
    expect([...layout.stack.children].map((e) => e.id)).toEqual([...TOP_STACK_IDS]);
  });

  it('leaves a capsule configured for the bottom where it is', () => {
    const { app, layout } = rig();
    (document.getElementById('vehPdc') as HTMLElement).style.bottom = '64px';
    layout.adopt();
    expect(document.getElementById('vehPdc')?.parentElement).toBe(app);
  });

  it('lays the notices below the inset and counts the covered band as furniture', () => {
    const { app, layout } = rig();
    expect(layout.setInset(90)).toBe(true);
    expect(layout.setInset(90)).toBe(false);
    expect(app.style.getPropertyValue('--inset-top')).toBe('90px');
    layout.resized(390, 800, document.createElement('div'));
    const boxes = layout.furniture(0);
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
