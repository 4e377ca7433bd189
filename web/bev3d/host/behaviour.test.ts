// @vitest-environment happy-dom
import { Group } from 'three';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFsd } from '../fsd/module.ts';
import type { ModuleRegistry, RoadUserClass } from './context.ts';
import { createHost, type HostOptions } from './host.ts';
import { VIEWS } from './views.ts';

/**
 * Builds a host on the test document with its outside effects replaced by recorders. Options in
 * extra are spread last and so replace the defaults, for example modules, bridge or embedded.
 */
function rig(extra: Partial<HostOptions> = {}) {
  let clock = 0;
  const timers: (() => void)[] = [];
  const posted: unknown[] = [];
  const decoded: string[] = [];
  const h = createHost({
    doc: document,
    container: document.body,
    // Time as setFrame sees it. frameAt moves it; step takes its own time as an argument and
    // leaves this clock alone, so a test must keep the two in order itself.
    clock: () => clock,
    // Scheduled work is collected and not run. A test that needs it calls the entries of timers
    // itself.
    schedule: (fn) => timers.push(fn),
    post: (m) => posted.push(m),
    fault: () => {},
    decodePicture: (src) => {
      decoded.push(src);
      return Promise.resolve({ width: 4, height: 3 });
    },
    ...extra,
  });
  return {
    h,
    posted,
    decoded,
    timers,
    /** A frame taken at `ms`. */
    frameAt(ms: number, f: unknown) {
      // The clock has to move first, since the host takes the arrival time while setFrame runs.
      clock = ms;
      h.setFrame(f);
    },
  };
}
/**
 * A zero timeout is a new task, which runs after the promise callbacks already queued, including
 * chained ones.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const waitShown = () => !(document.getElementById('wait') as HTMLElement).hidden;
/**
 * Compares as many elements as want has, to three decimals, because camera positions are
 * floating-point results.
 */
const near = (got: number[], want: readonly number[]) => {
  want.forEach((w, i) => {
    expect(got[i]).toBeCloseTo(w, 3);
  });
};
// Hosts build into document.body and the tests find elements by id, so leftovers of an earlier
// host would be found first.
afterEach(() => {
  document.body.replaceChildren();
});

describe('frame state', () => {
  // Speeds come in km/h and leave in m/s: 36 / 3.6 = 10, and reverse gear makes 5 km/h into about
  // -1.39. Wrong types and infinity count as standing still, as does a frame 1500 ms old; at 1499
  // ms it still counts.
  it.each([
    ['forward', { speed: 36, gear: 'D' }, 100, 10],
    ['reversing', { speed: 5, gear: 'R' }, 100, -5 / 3.6],
    ['still fresh just before 1.5 s', { speed: 36, gear: 'D' }, 1499, 10],
    ['stale 1.5 s after the frame', { speed: 36, gear: 'D' }, 1500, 0],
    ['speed not a number', { speed: '36' }, 100, 0],
    ['speed not finite', { speed: Number.POSITIVE_INFINITY }, 100, 0],
  ])('ego ground speed: %s', (_n, veh, after, want) => {
    const r = rig();
    r.frameAt(5000, { veh });
    // The frame arrived at 5000, so the time given to step makes its age equal to after.
    r.h.step(0.033, 5000 + after);
    expect(r.h.view.egoSpeed).toBeCloseTo(want, 6);
  });

  // The second frame has no lca, and the record of the first must not survive it: lastLca becomes
  // null, while lastVeh is the very object of the second frame.
  it('lets a second frame before the step overwrite the vehicle and lane-change records', () => {
    const r = rig();
    const a = { veh: { speed: 10 }, lca: { l: 1 } };
    const b = { veh: { speed: 20 } };
    r.frameAt(100, a);
    r.frameAt(110, b);
    expect(r.h.lastVeh).toBe(b.veh);
    expect(r.h.lastLca).toBeNull();
  });

  it('shows the waiting note at start and 2 s after the last frame', () => {
    const r = rig();
    r.h.step(0, 0);
    expect(waitShown()).toBe(true);
    r.frameAt(10, { objs: [] });
    // The frame came at 10, so it is 1990 ms old here and the note stays hidden; at 2011 it is
    // 2001 ms old and the note returns.
    r.h.step(0.033, 2000);
    expect(waitShown()).toBe(false);
    r.h.step(0.033, 2011);
    expect(waitShown()).toBe(true);
  });

  // Messages carrying __route or __loc go to the navigation module even with objs beside them.
  // They leave lastData at 0, so the waiting note is still up 40 ms after the last one.
  it('does not count route and location messages as frames', () => {
    const log: string[] = [];
    const r = rig({
      modules: {
        AVM_NAV: {
          setRoute: (x: unknown) => log.push(`route:${x}`),
          onMap: (_m: unknown, t: number) => log.push(`loc:${t}`),
        },
      },
    });
    r.frameAt(50, { __route: null, objs: [] });
    r.frameAt(60, { __loc: { lat: 1 }, objs: [] });
    // The location call also receives the arrival time, 60, from the rig clock.
    expect(log).toEqual(['route:null', 'loc:60']);
    expect(r.h.lastData).toBe(0);
    r.h.step(0.033, 100);
    expect(waitShown()).toBe(true);
  });
});

describe('source and waiting note', () => {
  // A custom note from setWait replaces the source note, so the next frame must write it again
  // even though its source is still 'cam'. An unknown source is treated as 'screen'.
  it('writes the note of each source once and again after setWait', () => {
    const changes: string[] = [];
    const r = rig({
      subsystems: () => ({ calib: { sourceChanged: (s) => changes.push(s), onSaved: () => {} } }),
    });
    const main = () => document.querySelector('#wait .wait-main')?.textContent;
    expect(main()).toBe('等待偵測資料…');
    r.frameAt(1, { src: 'cam' });
    expect(main()).toBe('等待鏡頭畫面…');
    expect(document.querySelector('#wait .wait-more')?.textContent).toBe('Camera2 直讀模式');
    r.h.setWait('診斷\n第二行');
    r.frameAt(2, { src: 'cam' });
    expect(main()).toBe('等待鏡頭畫面…');
    r.frameAt(3, { src: 'weird' });
    expect(main()).toBe('等待偵測資料…');
    // One entry for start-up and one for each of the three frames; the repeated 'cam' is the frame
    // after setWait.
    expect(changes).toEqual(['screen', 'cam', 'cam', 'screen']);
  });
});

describe('ground picture', () => {
  it('fetches only inline and same-origin pictures, warning once per kind for the others', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const onFrame: unknown[] = [];
    const r = rig({
      modules: { AVM_REAL: { onFrame: (_t: unknown, _s: unknown, b: unknown) => onFrame.push(b) } },
    });
    // Real ground mode is set explicitly, because the ground picture is not loaded in every mode.
    r.h.setGround('real');
    // An absolute address and a protocol-relative one both name another host; the third is a path
    // on the page's own origin. Each frame uses its address for ground and bowl alike.
    for (const [ms, src] of [
      [1, 'http://other-host/g.jpg'],
      [2, '//other-host/g.jpg'],
      [3, '/pics/g.jpg'],
    ] as const)
      r.frameAt(ms, { ground: src, bowl: src, bowlG: { w: 1 } });
    await flush();
    // Accepted paths are handed on as absolute addresses, resolved against the document.
    const own = new URL('/pics/g.jpg', document.URL).href;
    expect(r.decoded).toEqual([own]);
    expect(onFrame).toEqual([own]);
    // Four pictures were refused but there are two warnings, one for the bowl and one for the
    // ground.
    expect(warn.mock.calls.map((c) => String(c[0]))).toEqual([
      expect.stringContaining('bowl ignored'),
      expect.stringContaining('ground ignored'),
    ]);
    warn.mockRestore();
  });

  // Size and rotation follow the frame at once, whereas the picture appears after decoding. The
  // second frame has an unusable wm and no flip: the width stays 10 but the rotation goes back to
  // 0.
  it('sizes and turns both planes on every frame and loads pictures only when allowed', async () => {
    const r = rig();
    r.frameAt(1, { wm: 10, hm: 7, flip: 1, ground: 'data:image/png;base64,a' });
    expect(r.h.ground.picture.scale.x).toBe(10);
    expect(r.h.ground.fsd.scale.z).toBe(7);
    expect(r.h.ground.picture.rotation.y).toBeCloseTo(Math.PI);
    r.frameAt(2, { wm: 'x' });
    expect(r.h.ground.picture.rotation.y).toBe(0);
    expect(r.h.ground.picture.scale.x).toBe(10);
    r.frameAt(3, { wm: 6 });
    // Without hm the depth is 6 here, not the 7 kept from the first frame.
    expect(r.h.ground.picture.scale.z).toBe(6);
    await flush();
    expect(r.h.ground.picture.visible).toBe(true);
    r.h.setGround('virtual');
    expect(r.h.ground.picture.visible).toBe(false);
    // In virtual mode the new picture is not even decoded, so the list still holds the first one
    // alone.
    r.frameAt(4, { ground: 'data:image/png;base64,b' });
    expect(r.decoded).toEqual(['data:image/png;base64,a']);
  });
});

describe('ground modes through the dock', () => {
  // Pressing the lit button means off, pressing another selects it. Either way two values are
  // saved: the older-style boolean, true for real ground, and the mode name.
  it('turns the ground off when the lit button is pressed and saves through the native side', () => {
    const saved: unknown[] = [];
    const bridge = {
      setRealGround: (v: boolean) => saved.push(['real', v]),
      setGroundMode: (v: string) => saved.push(['mode', v]),
    };
    const r = rig({ bridge: () => bridge });
    const real = r.h.dock.grounds.get('real') as HTMLButtonElement;
    expect(real.getAttribute('aria-pressed')).toBe('true');
    // The far ground melts into the background in every mode (same colour, same colour space).
    expect(r.h.fog.color.getHex()).toBe(0x11171f);
    real.click();
    expect(r.h.view.ground).toBe('off');
    expect(r.h.fog.color.getHex()).toBe(0x11171f);
    // Off shows the base and grid without the road; virtual swaps them, as the next check shows.
    expect([r.h.base.visible, r.h.grid.visible, r.h.roadGroup.visible]).toEqual([true, true, false]);
    expect(real.getAttribute('aria-pressed')).toBe('false');
    (r.h.dock.grounds.get('virtual') as HTMLButtonElement).click();
    expect([r.h.base.visible, r.h.grid.visible, r.h.roadGroup.visible]).toEqual([false, false, true]);
    expect(r.h.fog.color.getHex()).toBe(0x11171f);
    expect(saved).toEqual([
      ['real', false],
      ['mode', 'off'],
      ['real', false],
      ['mode', 'virtual'],
    ]);
    // An unknown mode falls back to off. setGround does not save, so the count stays at the four
    // entries made by the two presses.
    r.h.setGround('nonsense');
    expect(r.h.view.ground).toBe('off');
    expect(saved).toHaveLength(4);
  });

  // getPrefs returns JSON text, and the mode in it must already be in effect before any step or
  // frame.
  it('starts in the stored mode', () => {
    const r = rig({ bridge: () => ({ getPrefs: () => '{"groundMode":"virtual","src":"screen"}' }) });
    expect(r.h.view.ground).toBe('virtual');
    expect(r.h.roadGroup.visible).toBe(true);
  });
});

describe('views', () => {
  // An unknown name must leave the camera where the last valid one put it, so the position is
  // compared with the top entry again.
  it('moves the camera to the table and marks the dock; unknown names leave it', () => {
    const r = rig();
    r.h.userView('top');
    near(r.h.camera.position.toArray(), VIEWS.top.pos);
    expect(r.h.dock.views.get('top')?.getAttribute('aria-pressed')).toBe('true');
    r.h.userView('sideways');
    near(r.h.camera.position.toArray(), VIEWS.top.pos);
    r.h.userView('orbit');
    expect(r.h.controls.autoRotate).toBe(true);
  });

  // A suggestion has to hold before the view changes, in both directions. Steps are 33 ms apart:
  // rear is suggested from 0, not yet taken at 495, taken by 698. After it ends, rear is still
  // shown at 1294 and front is back by 1399.
  it('follows the vehicle overlay suggestion held long enough and returns to the user view', () => {
    let suggestion: unknown = null;
    const r = rig({ modules: { AVM_VEH: { suggestView: () => suggestion } } });
    const run = (from: number, to: number) => {
      for (let t = from; t <= to; t += 33) r.h.step(0.033, t);
    };
    suggestion = 'rear';
    run(0, 500);
    expect(r.h.views.cur).toBe('front');
    run(533, 700);
    expect(r.h.views.cur).toBe('rear');
    near(r.h.camera.position.toArray(), VIEWS.rear.pos);
    suggestion = null;
    run(733, 1300);
    expect(r.h.views.cur).toBe('rear');
    run(1333, 1400);
    expect(r.h.views.cur).toBe('front');
  });

  // The choice made during the automatic view replaces the view to return to. The loop runs over
  // 1.2 s past the end of the suggestion, well beyond the hold time, so a late return to front
  // would show.
  it('keeps a user choice made while the automatic view lasts', () => {
    let suggestion: unknown = 'rear';
    const r = rig({ modules: { AVM_VEH: { suggestView: () => suggestion } } });
    for (let t = 0; t <= 700; t += 33) r.h.step(0.033, t);
    expect(r.h.views.cur).toBe('rear');
    r.h.userView('top');
    suggestion = null;
    for (let t = 733; t <= 2000; t += 33) r.h.step(0.033, t);
    expect(r.h.views.cur).toBe('top');
    near(r.h.camera.position.toArray(), VIEWS.top.pos);
  });

  it("the embedding screen's first view message restores its view without ending the reversing view; later ones are choices", () => {
    let suggestion: unknown = 'rear';
    const r = rig({ modules: { AVM_VEH: { suggestView: () => suggestion } } });
    for (let t = 0; t <= 700; t += 33) r.h.step(0.033, t);
    // The first message is taken as the embedding screen restoring its state, so the suggested
    // rear view stays. The second one acts like userView and holds after the suggestion ends.
    r.h.viewMessage('front');
    expect(r.h.views.cur).toBe('rear');
    near(r.h.camera.position.toArray(), VIEWS.rear.pos);
    r.h.viewMessage('top');
    expect(r.h.views.cur).toBe('top');
    suggestion = null;
    for (let t = 733; t <= 2000; t += 33) r.h.step(0.033, t);
    expect(r.h.views.cur).toBe('top');
  });
});

describe('drawing style', () => {
  // A host with a recording style module, two models and an obstacle group. extraMods is spread
  // last, so it can add modules or replace the style module.
  function styled(extraMods: ModuleRegistry = {}) {
    const applied: unknown[] = [];
    const undressed: unknown[] = [];
    const models = [new Group(), new Group()];
    const obstacles = new Group();
    const r = rig({
      embedded: true,
      modules: {
        AVM_FSD: {
          applyStyle: (_lib: unknown, _scene: unknown, el: unknown, name: unknown) =>
            applied.push([el, name]),
          savedStyle: () => 'fsd',
          undressObject: (m: unknown) => undressed.push(m),
        },
        ...extraMods,
      },
      subsystems: () => ({
        tracks: {
          ingest: () => {},
          step: () => {},
          counts: {} as Record<RoadUserClass, number>,
          warn: false,
          // Gives the host access to the models, which it must visit to undress them when the
          // simplified style ends.
          forEachModel: (visit) => models.forEach(visit),
        },
        markings: { ingest: () => {}, step: () => {}, obstacleGroup: obstacles },
      }),
    });
    return { r, applied, undressed, models, obstacles };
  }

  it('applies the saved style after start-up and switches with the button', () => {
    const s = styled();
    // The saved style is not applied during construction but from scheduled work, which the loop
    // below runs by hand.
    expect(s.applied).toEqual([]);
    for (const t of s.r.timers) t();
    expect(s.applied).toEqual([[s.r.h.labels, 'fsd']]);
    expect(s.obstacles.visible).toBe(false);
    expect(s.r.h.dock.style.getAttribute('aria-pressed')).toBe('true');
    s.r.h.dock.style.click();
    expect(s.applied[1]).toEqual([s.r.h.labels, 'std']);
    // Leaving the simplified style undresses both models in visiting order and brings the obstacle
    // group back.
    expect(s.undressed).toEqual(s.models);
    expect(s.obstacles.visible).toBe(true);
  });

  it('keeps the fog in the background colour when the ground changes in either style', () => {
    // The real style module is used here, with no stored style and an empty fragment, because the
    // colours it sets are what is being checked.
    const fsd = createFsd({ doc: () => document, store: () => undefined, hash: () => '' });
    const r = rig({ modules: { AVM_FSD: fsd as unknown as Record<string, unknown> } });
    const fogAndBackground = () => [
      r.h.fog.color.getHex(),
      (r.h.scene.background as { getHex(): number }).getHex(),
    ];
    r.h.setStyle('fsd');
    const plain = fogAndBackground();
    expect(plain[0]).toBe(plain[1]);
    // A ground change normally sets the fog colour; under the simplified style it must leave both
    // colours as they were, or the far ground would stand out from the background.
    r.h.pressGround('virtual');
    expect(fogAndBackground()).toEqual(plain);
    // Back in the standard style the fog follows the ground mode chosen meanwhile.
    r.h.setStyle('std');
    expect(fogAndBackground()).toEqual([0x11171f, 0x11171f]);
  });

  // Three steps yield two requests, as the last two are 1 ms apart. The simplified plane needs
  // three things: the style, a ground mode other than real, and a recent picture.
  it('asks for ground pictures every 3 s while simplified, and shows them only off the real ground', async () => {
    const s = styled();
    for (const t of s.r.timers) t();
    s.r.h.step(0.033, 100);
    s.r.h.step(0.033, 3100);
    s.r.h.step(0.033, 3101);
    expect(s.r.posted.filter((m) => JSON.stringify(m) === '{"__groundImg":1}')).toHaveLength(2);
    s.r.frameAt(3200, { ground: 'data:image/png;base64,g' });
    await flush();
    s.r.h.step(0.033, 3300);
    // The ground is `real`: the camera picture is shown as is.
    expect([s.r.h.ground.fsd.visible, s.r.h.ground.picture.visible]).toEqual([false, true]);
    s.r.h.setGround('off');
    s.r.h.step(0.033, 3400);
    expect(s.r.h.ground.fsd.visible).toBe(true);
    // The picture came at 3200 and is 2100 ms old now, too old to show; at 3400 it was 200 ms old.
    s.r.h.step(0.033, 5300);
    expect(s.r.h.ground.fsd.visible).toBe(false);
  });
});

describe('messages to the host', () => {
  // With steps of 100 ms the module is asked at 0, 1100 and 2200, since exactly 1000 ms is not yet
  // enough. The third answer is null and is sent once; later nulls up to 6000 add nothing.
  it('sends guidance at most once a second and a single null when it ends', () => {
    // The module answers with its record only while it is fresh at the time it is asked with.
    const asked: unknown[] = [];
    const guidance = (now: unknown) => {
      asked.push(now);
      return typeof now === 'number' && now < 2200 ? { step: 1 } : null;
    };
    const r = rig({ embedded: true, modules: { AVM_NAV: { guidance } } });
    for (let t = 0; t <= 6000; t += 100) r.h.step(0.1, t);
    expect(r.posted).toEqual([
      { __navGuide: { step: 1 } },
      { __navGuide: { step: 1 } },
      { __navGuide: null },
    ]);
    // The time passed must be the step time, as the module judges freshness by it.
    expect(asked.slice(0, 3)).toEqual([0, 1100, 2200]);
  });

  // The module offers a record on every call, so the empty list shows that the embedded flag alone
  // stops the sending.
  it('sends nothing as the top-level page', () => {
    const r = rig({ embedded: false, modules: { AVM_NAV: { guidance: () => ({}) } } });
    for (let t = 0; t <= 5000; t += 100) r.h.step(0.1, t);
    expect(r.posted).toEqual([]);
  });
});

describe('real-view bowl', () => {
  // Both the style and the bowl act on the label layer. update returning true puts the bowl in use
  // at the step, and the later switch to std must not undo its hiding.
  it('keeps the label layer hidden under the bowl when the style switches back', () => {
    const fsd = createFsd({ doc: () => document, store: () => undefined, hash: () => '' });
    const r = rig({
      modules: { AVM_FSD: fsd as unknown as Record<string, unknown>, AVM_REAL: { update: () => true } },
    });
    r.h.setStyle('fsd');
    r.h.step(0.033, 100);
    r.h.setStyle('std');
    expect(r.h.labels.style.display).toBe('none');
  });

  // The answer of update is read on each step, so a change of inUse takes effect with the next
  // one. Stopping restores the visibility of the current ground mode and clears the inline display
  // value of the labels.
  it('hides the ground while in use and restores the ground mode when it stops', () => {
    let inUse = true;
    const obstacles = new Group();
    const r = rig({
      modules: { AVM_REAL: { update: () => inUse } },
      subsystems: () => ({ markings: { ingest: () => {}, step: () => {}, obstacleGroup: obstacles } }),
    });
    r.h.step(0.033, 100);
    expect([r.h.base.visible, r.h.grid.visible, obstacles.visible, r.h.labels.style.display]).toEqual([
      false,
      false,
      false,
      'none',
    ]);
    expect(r.h.view.bowlInUse).toBe(true);
    inUse = false;
    r.h.step(0.033, 200);
    expect([r.h.base.visible, r.h.grid.visible, obstacles.visible, r.h.labels.style.display]).toEqual([
      true,
      true,
      true,
      '',
    ]);
  });
});
