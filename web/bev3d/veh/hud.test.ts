// @vitest-environment happy-dom
import * as THREE from 'three';
import { Group, Scene } from 'three';
import { describe, expect, it } from 'vitest';
import { pageWrites } from '../hud/testing.ts';
import { createVeh } from './index.ts';

/**
 * Containers stay in the document body after a test, so `$` searches inside this test's own
 * container. A document-wide lookup of `#vehTurnL` could find an arrow left by an earlier test.
 * The ego is an empty group, which is enough here because the page elements do not depend on the
 * car's shape.
 */
function setup(opts?: unknown) {
  const container = document.createElement('div');
  document.body.append(container);
  const veh = createVeh();
  veh.init(new Scene(), THREE, container, new Group(), opts);
  const $ = (sel: string) => container.querySelector(sel) as HTMLElement;
  return { veh, container, $, capsule: $('[role="status"]') };
}

/**
 * Reads what a user would see: a hidden unit or note drops out of the list, so the expected arrays
 * below also check which spans are hidden.
 */
const parts = (el: HTMLElement) =>
  Array.from(el.children)
    .filter((c) => !(c as HTMLElement).hidden)
    .map((c) => c.textContent);

describe('distance capsule', () => {
  it('is a status element named 雷達最近距離, hidden until something is measured', () => {
    const { capsule } = setup();
    expect(capsule.getAttribute('aria-label')).toBe('雷達最近距離');
    expect(capsule.hidden).toBe(true);
  });

  // A reading of 99 counts as nothing in range. The larger text is the nearest distance with two
  // decimals, so 0.7 becomes 0.70, and the other end appears as a note when it measures something
  // too. In the continuous case the rear leads although the gear is D, because 0.20 is nearer than
  // 0.25. One null sensor among clear ones gives the fault text instead of 無障礙.
  it.each([
    [
      'reversing',
      { gear: 'R', pdc: { f: [99, 99, 99, 99], r: [1.6, 0.9, 0.7, 1.4] } },
      ['後', '0.70', 'm'],
      'y',
    ],
    [
      'with the other end',
      { gear: 'R', pdc: { f: [1.1, 99, 99, 99], r: [0.42, 99, 99, 99] } },
      ['後', '0.42', 'm', '前 1.10'],
      'r',
    ],
    [
      'continuous',
      { gear: 'D', pdc: { f: [0.25, 99, 99, 99], r: [0.2, 99, 99, 99] } },
      ['後', '0.20', 'm', '前 0.25'],
      'c',
    ],
    ['all clear', { gear: 'D', pdc: { f: [99, 99, 99, 99], r: [99, 99, 99, 99] } }, ['前後', '無障礙'], 'g'],
    [
      'a fault',
      { gear: 'D', pdc: { f: [99, 99, 99, 99], r: [99, 99, null, 99] } },
      ['後', '雷達故障'],
      'fault',
    ],
  ])('%s', (_case, rec, texts, cls) => {
    const { veh, capsule } = setup();
    veh.update(rec, 0);
    expect(parts(capsule)).toEqual(texts);
    // Sorted on both sides because class order does not matter here; the exact match also proves
    // that no second zone class is present.
    expect(Array.from(capsule.classList).sort()).toEqual(['veh-pdc', cls].sort());
    expect(capsule.hidden).toBe(false);
  });

  it('writes nothing while the reading holds, and hides with the record', () => {
    const { veh, capsule } = setup();
    const rec = { gear: 'R', pdc: { r: [0.7, 99, 99, 99] } };
    veh.update(rec, 0);
    const seen: MutationRecord[] = [];
    const obs = new MutationObserver((m) => seen.push(...m));
    obs.observe(capsule, { subtree: true, childList: true, characterData: true, attributes: true });
    // The same object is handed in up to t = 990, still within the time a record may go unchanged.
    // At 1600 it is too old and the capsule hides.
    for (let t = 33; t < 1000; t += 33) veh.update(rec, t);
    // Observer callbacks run after the current synchronous code, so records of this loop are still
    // queued; `takeRecords` fetches them and `seen` adds whatever was delivered before.
    expect(obs.takeRecords().length + seen.length).toBe(0);
    veh.update(rec, 1600);
    expect(capsule.hidden).toBe(true);
    obs.disconnect();
  });

  it('writes only the value that changed, and the zone class in one write', () => {
    const { veh, capsule } = setup();
    veh.update({ gear: 'R', pdc: { r: [0.7, 99, 99, 99] } }, 0);
    const seen = pageWrites([capsule], () => veh.update({ gear: 'R', pdc: { r: [0.42, 99, 99, 99] } }, 33));
    // Going from 0.70 to 0.42 changes the number and the zone, y to r, while label, unit and note
    // stay equal and must cause no record. The order follows `showCapsule`, which sets the texts
    // before the class.
    expect(seen.map((m) => [m.type, m.attributeName ?? m.target.textContent])).toEqual([
      ['characterData', '0.42'],
      ['attributes', 'class'],
    ]);
    expect(Array.from(capsule.classList)).toEqual(['veh-pdc', 'r']);
  });

  it.each([
    ['48 px from the top by default', undefined, '48px', ''],
    ['from the bottom when the top is null', { readoutTop: null, readoutBottom: 90 }, '', '90px'],
    ['64 px from the bottom when both are null', { readoutTop: null }, '', '64px'],
  ])('sits %s', (_case, opts, top, bottom) => {
    // An offset that was not set reads back as an empty string, so each case also proves that the
    // opposite edge was left alone.
    const { capsule } = setup(opts);
    expect([capsule.style.top, capsule.style.bottom]).toEqual([top, bottom]);
  });
});

describe('turn arrows', () => {
  it('are named 左轉方向燈 and 右轉方向燈 and point outward', () => {
    const { $ } = setup();
    const l = $('[aria-label="左轉方向燈"]');
    const r = $('[aria-label="右轉方向燈"]');
    expect(r.querySelector('polygon')?.getAttribute('points')).toBe('6,21 34,21 34,8 60,32 34,56 34,43 6,43');
    // The left points are the right ones with x replaced by 64 − x: 6 becomes 58 and the tip at 60
    // becomes 4.
    expect(l.querySelector('polygon')?.getAttribute('points')).toBe(
      '58,21 30,21 30,8 4,32 30,56 30,43 58,43',
    );
  });

  it('show the active side, dim in the dark phase and lit in the lit one', () => {
    const { veh, $ } = setup();
    const l = $('#vehTurnL');
    const r = $('#vehTurnR');
    veh.update({ turn: 'L' }, 0);
    expect([l.hidden, l.classList.contains('lit'), r.hidden]).toEqual([false, true, true]);
    veh.update({ turn: 'L' }, 400);
    expect([l.hidden, l.classList.contains('lit')]).toEqual([false, false]);
    // An explicit `lit` decides the phase in place of the clock, and H lights both sides.
    veh.update({ turn: 'H', lit: true }, 500);
    expect([l.classList.contains('lit'), r.classList.contains('lit'), r.hidden]).toEqual([true, true, false]);
    // A null record takes the arrows down in the same update, without waiting for the stale time.
    veh.update(null, 600);
    expect([l.hidden, r.hidden]).toEqual([true, true]);
  });

  it('are not made without a container', () => {
    const veh = createVeh();
    veh.init(new Scene(), THREE, null, new Group());
    // Without a container there is no hud, yet the readout text is still worked out, because it
    // comes from the capsule memo and not from the page.
    expect(() => veh.update({ turn: 'L', pdc: { f: [0.4] } }, 0)).not.toThrow();
    expect(veh.state().readout).toBe('前 0.40 m');
  });
});
