/*
 * Pins what raw scene and status records turn into. sceneModel makes chips, warnings and two side
 * bars from a scene and the online flag, idleRoad builds a road from the vehicle status alone, and
 * egoCarMessage and sceneFlags produce the __car message and the request flags. Many inputs have
 * the wrong type on purpose and must still give a defined result.
 */
import { describe, expect, it } from 'vitest';
import { egoCarMessage, idleRoad, sceneFlags, sceneModel } from './scene-view.ts';

/**
 * Without a truthy live flag the rest of the scene is ignored, so cases start from a live one and
 * add only what they test.
 */
const live = (over: Record<string, unknown> = {}) => ({ live: true, ...over });
const obj = (t: string) => ({ t, x: 0, z: 5 });
const texts = (m: ReturnType<typeof sceneModel>) => m.chips.map((c) => c.text);

describe('chips', () => {
  // Online matters only without a live scene, where it picks between the two fallback texts. Cones
  // are left out of the object count, so 5 objects with 2 cones give 3. A slot with o 0 or no o is
  // free, so of 1, 0 and absent two are counted.
  it.each([
    ['no scene, online', undefined, true, ['360 沒在送偵測']],
    ['no scene, offline', undefined, false, ['沒連上車機']],
    ['a scene without live', { objs: [obj('car')] }, true, ['360 沒在送偵測']],
    ['a scene whose live is 0', { live: 0 }, true, ['360 沒在送偵測']],
    ['a list instead of a record', [{ live: true }], true, ['360 沒在送偵測']],
    ['live and nothing else', live(), false, ['● 360 即時']],
    [
      '5 objects of which 2 are cones',
      live({ objs: [obj('car'), obj('cone'), obj('ped'), obj('cone'), obj('bus')] }),
      true,
      ['● 360 即時', '周圍 3 個物件'],
    ],
    ['only cones', live({ objs: [obj('cone')] }), true, ['● 360 即時']],
    [
      'fps given as the text "9.6"',
      live({ stat: { fps: '9.6', eng: 'GPU' } }),
      true,
      ['● 360 即時', '9.6 fps · GPU'],
    ],
    ['fps and engine absent', live({ stat: { n: 1 } }), true, ['● 360 即時', '0.0 fps · ']],
    ['fps not a number', live({ stat: { fps: 'fast', eng: 3 } }), true, ['● 360 即時', '0.0 fps · 3']],
    [
      'every chip at once, in order',
      live({
        stat: { fps: 12, eng: 'NPU' },
        objs: [obj('car')],
        lot: 1,
        tl: { s: 'yellow' },
        lead: { brake: true },
        slots: [{ o: 1 }, { o: 0 }, {}],
      }),
      true,
      ['● 360 即時', '12.0 fps · NPU', '周圍 1 個物件', '停車場', '黃燈', '前車煞車', '空車位 2'],
    ],
    [
      'a chip the warnings already say goes',
      live({ lead: { brake: true }, aids: [{ t: '前車煞車', l: 2 }] }),
      true,
      ['● 360 即時'],
    ],
    ['a light of an unknown colour', live({ tl: { s: 'blue' } }), true, ['● 360 即時']],
    ['all slots taken', live({ slots: [{ o: 1 }] }), true, ['● 360 即時']],
  ])('%s', (_case, scene, online, want) => {
    expect(texts(sceneModel(scene, online))).toEqual(want);
  });

  it.each([
    ['red', 'red'],
    ['yellow', 'amber'],
    ['green', 'ok'],
  ])('colours the %s light', (s, tone) => {
    // Index 0 is the live chip, so the light comes second when nothing else is set.
    expect(sceneModel(live({ tl: { s } }), true).chips[1].tone).toBe(tone);
  });

  // Chip text is not escaped here, so whoever puts it on the page has to set it as text.
  it('keeps markup in a chip as plain text for the writer', () => {
    const m = sceneModel(live({ stat: { fps: 1, eng: '<img src=x onerror=alert(1)>' } }), true);
    expect(m.chips[1].text).toBe('1.0 fps · <img src=x onerror=alert(1)>');
  });
});

describe('warnings', () => {
  const aid = (t: string, l = 1) => ({ k: 'x', t, l });
  // An aid is a danger at l 2 but not at l 1. Aids come before the cut-in and the list stops at
  // three, so four aids push the cut-in out.
  it.each([
    [
      '4 aids and a cut-in: the first 3 aids only',
      live({ aids: [aid('一'), aid('二', 2), aid('三'), aid('四')], cutin: { side: 'L' } }),
      [
        { text: '一', danger: false },
        { text: '二', danger: true },
        { text: '三', danger: false },
      ],
    ],
    ['a cut-in from the left', live({ cutin: { side: 'L' } }), [{ text: '左側有車切入', danger: true }]],
    ['a cut-in with no side', live({ cutin: {} }), [{ text: '右側有車切入', danger: true }]],
    ['lane departure on the right', live({ ldw: { r: 1 } }), [{ text: '偏離車道', danger: false }]],
    ['lane departure flags both off', live({ ldw: { l: 0, r: false } }), []],
    [
      'green and lead both set: green only',
      live({ start: { green: 1, lead: 1 } }),
      [{ text: '綠燈了', danger: false }],
    ],
    ['lead only', live({ start: { lead: true } }), [{ text: '前車已起步', danger: false }]],
    [
      'an aid without text is skipped',
      live({ aids: [{ l: 3 }, 'junk', aid('有字')] }),
      [{ text: '有字', danger: false }],
    ],
    ['nothing for a scene that is not live', { aids: [aid('x')], cutin: { side: 'L' } }, []],
  ])('%s', (_case, scene, want) => {
    expect(sceneModel(scene, true).warnings).toEqual(want);
  });
});

describe('side bars', () => {
  // Level 1 is amber, 2 and 3 are red and 0 is off. A level given as text counts as off, unlike
  // fps, where "9.6" is read as a number.
  it.each([
    ['L 1 and R 3', live({ lca: { L: 1, R: 3 } }), 'amber', 'red'],
    ['L 2, R 0', live({ lca: { L: 2, R: 0 } }), 'red', 'off'],
    ['levels as text', live({ lca: { L: '2', R: null } }), 'off', 'off'],
    ['no lca', live(), 'off', 'off'],
    ['not live', { lca: { L: 2, R: 2 } }, 'off', 'off'],
  ])('%s', (_case, scene, left, right) => {
    const m = sceneModel(scene, true);
    expect([m.left, m.right]).toEqual([left, right]);
  });
});

describe('idle road', () => {
  it('draws four straight lines and both edges, with no live flag', () => {
    const r = idleRoad({});
    expect(r.live).toBeUndefined();
    expect(r.objs).toEqual([]);
    const road = r.road as { lines: Record<string, number | string>[]; el: number; er: number };
    // The lines sit 3.6 apart, at −5.4, −1.8, 1.8 and 5.4, and the road edges lie 0.2 beyond the
    // outer ones.
    expect(road.lines.map((l) => [l.k, l.d, l.x1, l.x2, l.z1, l.z2])).toEqual([
      ['w', 1, -1.8, -1.8, -8, 30],
      ['w', 1, 1.8, 1.8, -8, 30],
      ['y', 0, -5.4, -5.4, -8, 30],
      ['w', 0, 5.4, 5.4, -8, 30],
    ]);
    expect([road.el, road.er]).toEqual([-5.6, 5.6]);
  });

  // A speed given as text becomes 0 and a gear that is an object becomes P, the same values as
  // when nothing is reported.
  it.each([
    ['nothing reported', {}, { turn: null, gear: 'P', speed: 0 }],
    [
      'both indicators: left wins',
      { turnL: true, turnR: true, gear: 'D', speed: 33 },
      { turn: 'L', gear: 'D', speed: 33 },
    ],
    ['right indicator', { turnR: 1, gear: 'R', speed: 4 }, { turn: 'R', gear: 'R', speed: 4 }],
    [
      'a speed as text and a gear as a number',
      { speed: '50', gear: {} },
      { turn: null, gear: 'P', speed: 0 },
    ],
  ])('vehicle signals from the status: %s', (_case, status, want) => {
    expect(idleRoad(status).veh).toEqual(want);
  });
});

describe('__car', () => {
  it('copies the lamps and doors as they are and leaves absent fields absent', () => {
    const doors = { fl: true };
    const msg = egoCarMessage({ brake: true, lowBeam: false, ill: { x: 1 }, doors, speed: 50, gear: 'D' });
    expect(msg).toEqual({ __car: { brake: true, lowBeam: false, ill: { x: 1 }, doors } });
    // toBe checks identity: the doors object is passed on, not cloned, so later changes to it
    // would show in the message.
    expect(msg.__car.doors).toBe(doors);
  });
});

describe('scene request flags', () => {
  // Far above 8000, so an ask time of 0 reads as never asked.
  const T = 1_700_000_000_000;
  // An ask counts for less than 8000 ms: 7999 still sets the flag, 8000 does not. The real switch
  // sets ground=1 even with no ground ask, but does not set real=1 by itself.
  it.each([
    ['nothing asked', T, 0, 0, false, ''],
    ['the bowl asked 7999 ms ago', T, T - 7999, 0, false, 'real=1'],
    ['the bowl asked 8000 ms ago', T, T - 8000, 0, false, ''],
    ['the ground asked just now', T, 0, T, false, 'ground=1'],
    ['both asked', T, T - 10, T - 10, false, 'real=1&ground=1'],
    ['the real switch on, nothing asked', T, 0, 0, true, 'ground=1'],
    ['the real switch on and the bowl asked', T, T, 0, true, 'real=1&ground=1'],
  ])('%s', (_case, now, realAt, groundAt, realOn, want) => {
    expect(sceneFlags(now, realAt, groundAt, realOn)).toBe(want);
  });
});
