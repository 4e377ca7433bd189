// @vitest-environment happy-dom
// The badges and the label tag in a document, and the overlay as the scene host drives it.
import * as THREE from 'three';
import { Scene } from 'three';
import { beforeEach, describe, expect, it } from 'vitest';
import { createHost } from '../host/host.ts';
import { createLca } from './index.ts';

// Each case starts from an empty page (the badges have fixed ids).
beforeEach(() => {
  // The head is emptied as well, since the overlay's style element would otherwise carry over into
  // the next case.
  document.head.replaceChildren();
  document.body.replaceChildren();
});

/**
 * The default applies only to undefined, so passing null really means no container. The container
 * is attached to the page first, because getElementById finds only elements inside the document.
 */
function setup(container: HTMLElement | null = document.createElement('div')) {
  if (container) document.body.append(container);
  const lca = createLca();
  lca.init(new Scene(), THREE, container);
  const tag = lca.root!.getObjectByName('lca-tag') as unknown as { element: HTMLElement; visible: boolean };
  return {
    lca,
    container,
    left: document.getElementById('lcaL')!,
    right: document.getElementById('lcaR')!,
    tag,
  };
}

/**
 * Takes a plain copy of what a badge shows, so that both badges can be compared in a single
 * assertion.
 */
const badge = (el: HTMLElement) => ({
  hidden: el.hidden,
  text: el.textContent,
  name: el.getAttribute('aria-label'),
  cls: el.className,
});

/**
 * Negative x is the left side and negative z is behind. The id matches the threat in the records
 * below, which is how the tag finds its car.
 */
const CAR_L = { id: 19, t: 'car', x: -3.45, z: -6 };
const PATH_R = Array.from({ length: 13 }, (_, i) => [3.5 * Math.min(1, i / 10), i]);

describe('badges', () => {
  // The badges exist, empty and hidden, before any warning: screen readers announce changes to a
  // live region that is already on the page.
  it('are two hidden polite status elements with an icon, in the container', () => {
    const { container, left, right } = setup();
    for (const el of [left, right]) {
      expect(el.parentElement).toBe(container);
      expect([el.getAttribute('role'), el.getAttribute('aria-live'), el.hidden]).toEqual([
        'status',
        'polite',
        true,
      ]);
      expect(el.getAttribute('aria-label')).toBe('');
      expect(el.querySelector('svg')?.getAttribute('aria-hidden')).toBe('true');
    }
    // The right badge shows the icon mirrored.
    expect(left.querySelector('g')?.getAttribute('transform')).toBeNull();
    // The matrix maps x to 44 − x, so a point at x = 10 lands at 34.
    expect(right.querySelector('g')?.getAttribute('transform')).toBe('matrix(-1 0 0 1 44 0)');
  });

  // The sides are judged separately, so danger on the left and a blocked path on the right show
  // together. Where both fall on one side, as in the last row, the danger text wins.
  it.each([
    [
      'L 1 with the threat behind on the left',
      { L: 1, threat: { id: 19, ttc: 1.8 } },
      { hidden: false, text: '後方來車', name: '左側後方來車', cls: 'lca-badge' },
      { hidden: true, text: '', name: '', cls: 'lca-badge' },
    ],
    [
      'L 2 and a blocked change to the right',
      { L: 2, intent: 'R', path: PATH_R, pathOk: false },
      { hidden: false, text: '危險', name: '左側危險，請勿變換車道', cls: 'lca-badge d' },
      { hidden: false, text: '目標車道有車', name: '右側目標車道有車，請勿切入', cls: 'lca-badge' },
    ],
    [
      'R 2 on the blocked side',
      { R: 2, intent: 'R', path: PATH_R, pathOk: false },
      { hidden: true, text: '', name: '', cls: 'lca-badge' },
      { hidden: false, text: '危險', name: '右側危險，請勿變換車道', cls: 'lca-badge d' },
    ],
  ])('%s', (_case, rec, l, r) => {
    const { lca, left, right } = setup();
    lca.update(rec, [CAR_L], 0);
    expect([badge(left), badge(right)]).toEqual([l, r]);
  });

  // Any write to a live region may be announced again, so steady input has to leave the DOM
  // untouched even when the values arrive in new objects.
  it('writes nothing over 1000 steady steps, new record objects included, and hides when stale', () => {
    const { lca, container, tag } = setup();
    const make = () => ({ L: 1, intent: 'R', path: PATH_R, pathOk: false, threat: { id: 19, ttc: 1.8 } });
    lca.update(make(), [CAR_L], 0);
    const seen: MutationRecord[] = [];
    const obs = new MutationObserver((m) => seen.push(...m));
    // Observing starts after the first update, so the writes that bring up the warning are not
    // counted.
    obs.observe(container!, { subtree: true, childList: true, characterData: true, attributes: true });
    const tagObs = new MutationObserver((m) => seen.push(...m));
    tagObs.observe(tag.element, { subtree: true, childList: true, characterData: true, attributes: true });
    let rec = make();
    for (let i = 1; i <= 1000; i++) {
      // A new record every fifth step, or 165 ms, keeps the input well within the 1.2 s after
      // which it goes stale.
      if (i % 5 === 0) rec = make();
      lca.update(rec, [CAR_L], i * 33);
    }
    // Observer callbacks run only after the current code has finished, so the records still queued
    // are taken directly; seen covers those already delivered.
    expect(obs.takeRecords().length + tagObs.takeRecords().length + seen.length).toBe(0);
    // The last record was made at step 1000, so this step comes exactly 1200 ms after it was first
    // seen.
    lca.update(rec, [CAR_L], 1000 * 33 + 1200);
    expect([
      document.getElementById('lcaL')!.hidden,
      document.getElementById('lcaR')!.hidden,
      tag.visible,
    ]).toEqual([true, true, false]);
    obs.disconnect();
    tagObs.disconnect();
  });

  it('go into the page body when no container is given', () => {
    const { left } = setup(null);
    expect(left.parentElement).toBe(document.body);
  });
});

describe('tag', () => {
  // Red needs either a time below 2 s or level 2: 2.6 s is amber at level 1, and the same 2.6 s
  // turns red once the level rises.
  it('is a label 「TTC 1.8 s」, red below 2 s, amber at 2.6 s, red again at level 2', () => {
    const { lca, tag } = setup();
    lca.update({ L: 1, threat: { id: 19, ttc: 1.8 } }, [CAR_L], 0);
    expect([tag.visible, tag.element.textContent, tag.element.className]).toEqual([
      true,
      'TTC 1.8 s',
      'lca-tag r',
    ]);
    lca.update({ L: 1, threat: { id: 19, ttc: 2.6 } }, [CAR_L], 33);
    expect([tag.element.textContent, tag.element.className]).toEqual(['TTC 2.6 s', 'lca-tag']);
    lca.update({ L: 2, threat: { id: 19, ttc: 2.6 } }, [CAR_L], 66);
    expect(tag.element.className).toBe('lca-tag r');
  });

  it('adds its look once, with the badges', () => {
    setup();
    setup();
    // Both overlays share one page, so the second has to find the style element by its id and
    // leave it alone.
    expect(document.querySelectorAll('style#lca-style')).toHaveLength(1);
    const css = document.getElementById('lca-style')!.textContent!;
    expect(css).toContain('prefers-reduced-motion');
    // The pattern cannot cross a closing brace, so the property must sit in this very rule.
    // Without it the label would catch pointer input meant for the scene below.
    expect(css).toMatch(/\.lca-tag\{[^}]*pointer-events:none/);
    expect(css).toMatch(/\.lca-badge\{[^}]*pointer-events:none/);
  });
});

describe('in the scene host', () => {
  it('is set up on the host scene and driven with the last lane-change record and objects', () => {
    const lca = createLca();
    const container = document.createElement('div');
    document.body.append(container);
    const host = createHost({
      doc: document,
      container,
      modules: { AVM_LCA: lca as unknown as Record<string, unknown> },
      // A fixed clock and a scheduler that never calls back leave the explicit step calls as the
      // only thing that moves time.
      clock: () => 0,
      schedule: () => undefined,
      subsystems: () => ({}),
    });
    expect(lca.root?.parent).toBe(host.scene);
    expect(container.querySelector('#lcaL')).not.toBeNull();
    // The frame is set once and then held, so later steps pass the same record object again and
    // its age keeps growing.
    host.setFrame({ lca: { L: 1, threat: { id: 19, ttc: 1.8 } }, objs: [CAR_L] });
    host.step(0.033, 1000);
    expect([lca.state().live, lca.state().badges.L.text, lca.state().tag.text]).toEqual([
      true,
      '後方來車',
      'TTC 1.8 s',
    ]);
    // Frames stop: the held record goes stale 1.2 s after the overlay first saw it.
    host.step(0.033, 2199);
    // At 2199 the record is 1199 ms old and still counts; at 2200 it is exactly 1200 ms old and no
    // longer does, so the limit itself is already stale.
    expect(lca.state().live).toBe(true);
    host.step(0.033, 2200);
    expect(lca.state().live).toBe(false);
  });
});
