// @vitest-environment happy-dom
import { Group, Texture } from 'three';
import { describe, expect, it, vi } from 'vitest';
import { type HostContext, MODULE_NAMES, type ModuleRegistry, type RoadUserClass } from './context.ts';
import { createHost, type HostOptions } from './host.ts';
import type { HostSubsystems } from './subsystems.ts';

/** A module fake whose every operation records its arguments (by identity) under its name. */
function recorder(log: [string, unknown[]][], name: string, answers: Record<string, unknown> = {}) {
  // The proxy answers to whatever operation name the host asks for, so a call the test did not
  // foresee still lands in the log and breaks an exact order check.
  return new Proxy(
    {},
    {
      get: (_t, op: string) => {
        // A function under `then` would make promise code treat the fake as a thenable and call
        // it, so this one name stays undefined.
        if (op === 'then') return undefined;
        return (...args: unknown[]) => {
          log.push([`${name}.${op}`, args]);
          // Undefined unless the test supplied an answer for this operation, so by default the
          // host sees modules that return nothing.
          return answers[op];
        };
      },
      // Makes `in` checks succeed for names the empty target does not hold.
      has: () => true,
    },
  ) as Record<string, unknown>;
}

const ALL = MODULE_NAMES;

/**
 * Builds a host without a renderer, with time, timers and outgoing messages under the test's
 * control. `extra` is spread last, so a test can replace these defaults too.
 */
function makeHost(extra: Partial<HostOptions> = {}) {
  let clock = 10_000;
  const timers: (() => void)[] = [];
  const posted: unknown[] = [];
  const host = createHost({
    doc: document,
    container: document.body,
    clock: () => clock,
    // Timers are only collected; nothing deferred runs until a test calls it.
    schedule: (fn) => timers.push(fn),
    post: (m) => posted.push(m),
    ...extra,
  });
  return {
    host,
    posted,
    timers,
    // Moves the clock that `setFrame` reads. `step` takes its own time as an argument and is not
    // affected.
    at(ms: number) {
      clock = ms;
    },
  };
}

describe('module wiring', () => {
  it('initialises the modules in their fixed order with their arguments', () => {
    const log: [string, unknown[]][] = [];
    const mods: ModuleRegistry = Object.fromEntries(ALL.map((n) => [n, recorder(log, n)]));
    const { host, timers } = makeHost({ modules: mods });
    expect(log.map(([op]) => op)).toEqual([
      'AVM_FSD.init',
      'AVM_NAV.init',
      'AVM_MODELS.makeE60', // no loader: the ego fallback runs at once
      'AVM_MODELS.prewarm',
      'AVM_RU.init',
      'AVM_VEH.init',
      'AVM_MAP.init',
      'AVM_LCA.init',
    ]);
    // Keyed by operation, with the last call winning when one repeats; the order was checked on
    // the raw log above.
    const args = Object.fromEntries(log);
    expect(args['AVM_FSD.init'][1]).toBe(host.scene);
    expect(args['AVM_NAV.init'].slice(1)).toEqual([host.scene, document.body]);
    expect(args['AVM_MODELS.prewarm']).toEqual([undefined, host.scene, host.camera]);
    expect(args['AVM_RU.init']).toEqual(['models/', null, false]);
    expect(args['AVM_VEH.init'][0]).toBe(host.scene);
    expect(args['AVM_VEH.init'][3]).toBe(host.ego);
    expect(args['AVM_MAP.init'][0]).toBe(host.scene);
    expect(args['AVM_LCA.init'][2]).toBe(document.body);
    // The saved style is applied on a zero-delay timer, after set-up.
    log.length = 0;
    // The fake `savedStyle` returns undefined, which `setStyle` turns into `std`. No frame has
    // come, so there are no road-user models to undress and just two calls are logged.
    for (const t of timers) t();
    expect(log.map(([op]) => op)).toEqual(['AVM_FSD.savedStyle', 'AVM_FSD.applyStyle']);
  });

  it('puts the environment map on the scene before the model kit compiles', () => {
    const env = new Texture();
    // The marker tells a `prewarm` that never ran from one that ran while the scene still had no
    // environment.
    let seen: unknown = 'not called';
    const modules: ModuleRegistry = {
      AVM_MODELS: { prewarm: (_r: unknown, scene: { environment: unknown }) => (seen = scene.environment) },
    };
    const { host } = makeHost({ modules, environment: env });
    expect([seen, host.scene.environment]).toEqual([env, env]);
  });

  // `navInit` sits inside the branch that needs `AVM_FSD`, so a lone navigation module gets no
  // set-up call.
  it('skips the navigation module when the style module is absent', () => {
    const log: [string, unknown[]][] = [];
    makeHost({ modules: { AVM_NAV: recorder(log, 'AVM_NAV') } });
    expect(log).toEqual([]);
  });

  it('hands each frame its own records, in intake order, and the render step the last ones', () => {
    const log: [string, unknown[]][] = [];
    const mods: ModuleRegistry = Object.fromEntries(ALL.map((n) => [n, recorder(log, n)]));
    const { host, at } = makeHost({ modules: mods, embedded: true });
    // Emptied in place because the recorders hold this same array; the set-up calls are dropped
    // and only the frame's remain.
    log.length = 0;
    const veh = { speed: 18, gear: 'D' };
    const road = { lines: [{ x1: 0, z1: 0, x2: 0, z2: 3 }] };
    const frame = {
      map: { lat: 1 },
      lp: { a: 1 },
      veh,
      road,
      lca: { l: 1 },
      objs: [{ t: 'car', x: 1, z: 2 }],
      bowl: 'data:image/jpeg;base64,x',
      bowlG: { w: 1 },
    };
    at(20_000);
    host.setFrame(frame);
    // The three model calls in the middle come from the tracks' intake, which runs after the
    // raw-frame overlays and before the map overlay closes the frame.
    expect(log.map(([op]) => op)).toEqual([
      'AVM_NAV.onMap',
      'AVM_NAV.onLanes',
      'AVM_FSD.update',
      'AVM_REAL.onFrame',
      // 8. The tracks build and dress the new car's model.
      'AVM_RU.wrap',
      'AVM_MODELS.makeSedan',
      'AVM_RU.dress',
      'AVM_MAP.update',
    ]);
    const a = Object.fromEntries(log);
    expect(a['AVM_NAV.onMap']).toEqual([frame.map, 20_000]);
    // `toEqual` would also accept a copy, so identity is checked separately.
    expect(a['AVM_NAV.onMap'][0]).toBe(frame.map);
    expect(a['AVM_FSD.update'][0]).toBe(veh);
    expect(a['AVM_FSD.update'][1]).toBe(road.lines);
    expect(a['AVM_FSD.update'].slice(2)).toEqual([20_000, true, frame]);
    expect(a['AVM_FSD.update'][4]).toBe(frame);
    expect(a['AVM_REAL.onFrame'][2]).toBe(frame.bowl);
    expect(a['AVM_REAL.onFrame'][3]).toBe(frame.bowlG);
    expect(a['AVM_MAP.update'][0]).toBe(frame.map);

    log.length = 0;
    host.step(0.033, 20_040);
    const s = Object.fromEntries(log);
    // Guidance is asked for on this very first step because the last attempt starts at −Infinity,
    // which puts it past the `GUIDE_EVERY` interval, and because the host is embedded.
    expect(log.map(([op]) => op)).toEqual([
      'AVM_REAL.update',
      'AVM_NAV.update',
      'AVM_NAV.guidance',
      'AVM_FSD.dressObject', // 6. tracks
      'AVM_VEH.update',
      'AVM_VEH.suggestView',
      'AVM_VEH.state',
      'AVM_MAP.update',
      'AVM_LCA.update',
    ]);
    expect(s['AVM_REAL.update']).toEqual([true, 20_040]);
    expect(s['AVM_VEH.update'][0]).toBe(veh);
    // The step passes null where the intake passed the map record: the overlay gets its time
    // without a new fix.
    expect(s['AVM_MAP.update']).toEqual([null, 20_040]);
    expect(s['AVM_LCA.update'][0]).toBe(frame.lca);
    // The step reuses the array kept from the last frame, not a rebuilt list.
    expect(s['AVM_LCA.update'][1]).toBe(frame.objs);
  });

  // Null means the frame had no road at all, while an empty list means a road came without usable
  // lines; the style module is given the two cases differently.
  it.each([
    ['no road', {}, null],
    ['a road without lines', { road: { el: -2 } }, 'empty'],
  ])('gives the style module the frame lines: %s', (_name, frame, want) => {
    const log: [string, unknown[]][] = [];
    const { host } = makeHost({ modules: { AVM_FSD: recorder(log, 'AVM_FSD') } });
    log.length = 0;
    host.setFrame(frame);
    const lines = Object.fromEntries(log)['AVM_FSD.update'][1];
    if (want === null) expect(lines).toBeNull();
    else expect(lines).toEqual([]);
  });

  it.each(ALL.map((n) => [n]))(
    'runs frames and steps with only %s present, calling it with the frame records',
    (only) => {
      const log: [string, unknown[]][] = [];
      const { host, at } = makeHost({ modules: { [only]: recorder(log, only) }, embedded: true });
      const frame = {
        map: { lat: 25 },
        lp: { l: [] },
        veh: { speed: 10, gear: 'D' },
        lca: { l: 1 },
        objs: [{ t: 'car', x: 2, z: 5 }],
        road: { lines: [] },
        bowl: 'data:image/png;base64,b',
        stat: { eng: 'GPU' },
      };
      at(20_000);
      host.setFrame(frame);
      host.step(0.033, 20_040);
      // The key alone marks a route message, so a null route still reaches the navigation call,
      // and the intake returns before it touches the vehicle, object or freshness state.
      host.setFrame({ __route: null });
      host.step(0.033, 20_080);
      // Freshness comes from the host clock at intake, not from the later times given to `step`.
      expect(host.lastData).toBe(20_000);
      expect(log.length).toBeGreaterThan(0);
      expect(log.every(([op]) => op.startsWith(`${only}.`))).toBe(true);
      // Every record a module is handed is the frame's own object, never a copy.
      const own = new Set<unknown>([
        frame,
        frame.map,
        frame.lp,
        frame.veh,
        frame.lca,
        frame.objs,
        frame.road.lines,
      ]);
      // The log still holds the set-up calls, whose arguments include the three.js namespace,
      // recognised by its `REVISION` export, and the scene, camera and container. Those are not
      // frame records, so both tests exempt them.
      const isLib = (a: object) => 'REVISION' in a;
      const isPageObject = (a: object) => 'isObject3D' in a || a instanceof HTMLElement;
      for (const [op, args] of log)
        for (const a of args)
          if (typeof a === 'object' && a !== null && !isLib(a) && !isPageObject(a))
            expect(own.has(a), `${op} got a copy`).toBe(true);
    },
  );

  it('keeps running when every module throws', () => {
    const boom = new Proxy(
      {},
      {
        get: () => () => {
          throw new Error('module fault');
        },
      },
    );
    const mods: ModuleRegistry = Object.fromEntries(ALL.map((n) => [n, boom]));
    // The silent `fault` takes the module errors that would otherwise go to the host's console
    // warnings.
    const { host } = makeHost({ modules: mods, embedded: true, fault: () => {} });
    host.setFrame({ map: {}, lp: {}, veh: {}, road: {}, bowl: 'data:image/png;base64,x' });
    host.step(0.033, 11_000);
    // The map, lane, style and bowl calls all run before `lastData` is set. An error escaping from
    // one would end the intake early and leave it at 0, so 10 000 shows that each was contained.
    expect(host.lastData).toBe(10_000);
  });
});

describe('subsystem seams', () => {
  function fakeSubs(log: string[]) {
    const sub = (name: string) => ({
      // Undefined is logged as `none`; arrays and records both read `object`.
      ingest: (input: unknown) => log.push(`${name}.ingest:${input === undefined ? 'none' : typeof input}`),
      step: () => log.push(`${name}.step`),
    });
    const counts = { car: 2 } as Record<RoadUserClass, number>;
    return (ctx: HostContext): HostSubsystems => {
      void ctx;
      return {
        tracks: { ...sub('tracks'), counts, warn: true },
        road: { ...sub('road'), group: new Group() },
        markings: { ...sub('markings'), obstacleGroup: new Group() },
        light: { ...sub('light'), indicator: document.createElement('div') },
        alerts: sub('alerts'),
      };
    };
  }

  it('calls each subsystem at its intake and render steps', () => {
    const log: string[] = [];
    const { host } = makeHost({ subsystems: fakeSubs(log) });
    host.setFrame({ objs: [], tl: { s: 'red' } });
    host.setFrame({ road: { lines: [] } });
    // The first frame has no road, so the road intake is skipped, whereas the light is called on
    // both frames and gets undefined when `tl` is missing, which lets it notice the absence.
    expect(log).toEqual([
      'tracks.ingest:object',
      'light.ingest:object',
      'markings.ingest:object',
      'alerts.ingest:object',
      'tracks.ingest:object',
      'road.ingest:object',
      'light.ingest:none',
      'markings.ingest:object',
      'alerts.ingest:object',
    ]);
    log.length = 0;
    host.step(0.033, 10_050);
    expect(log).toEqual(['tracks.step', 'alerts.step', 'road.step', 'markings.step', 'light.step']);
    // The fake tracks report `warn: true`, which the step hands on to the band; the counts reach
    // the statistics panel in the same step.
    expect(host.band.red).toBe(true);
    expect(host.stat.el.textContent).toContain('汽車2');
  });

  it('passes screenshot answers to the calibration panel and keeps its failure inside', () => {
    const got: unknown[] = [];
    const { host } = makeHost({
      fault: () => {},
      subsystems: () => ({
        calib: {
          // Needed during construction already: setting the first source differs from the
          // undefined start value and notifies the panel.
          sourceChanged: () => {},
          onSaved: (t) => {
            got.push(t);
            throw new Error('panel fault');
          },
        },
      }),
    });
    // Panel errors go through the host's own once-per-place report, not through the `fault`
    // option, so the console is where they can be counted.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(() => host.onSaved('已儲存')).not.toThrow();
    expect(() => host.onSaved('已儲存')).not.toThrow();
    expect(got).toEqual(['已儲存', '已儲存']);
    // Reported once, not on every answer.
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it('hands the tracks an empty list when the frame has no objects', () => {
    let got: unknown;
    const { host } = makeHost({
      subsystems: () => ({
        tracks: {
          ingest: (o) => {
            got = o;
          },
          step: () => {},
          counts: {} as Record<RoadUserClass, number>,
          warn: false,
        },
      }),
    });
    // A text is not a list, so the intake replaces it with an empty array and the tracks still get
    // their call for this frame.
    host.setFrame({ objs: 'many' });
    expect(got).toEqual([]);
  });
});

describe('camera framing', () => {
  it('frames the part below the top inset as its own screen, with the field of view that shape asks for', () => {
    const { host } = makeHost();
    host.resize(1280, 720);
    // `view` stays null until an offset is first set, hence the fallback to false.
    expect([host.camera.fov, host.camera.aspect, host.camera.view?.enabled ?? false]).toEqual([
      50,
      1280 / 720,
      false,
    ]);
    host.resize(390, 844);
    expect(host.camera.fov).toBe(75);
    // The shell's chips and warnings cover 100 px: the picture is framed for the 744 px below them and
    // reaches up under them.
    host.setInset({ top: 100 });
    // 844 − 100 = 744 px remain visible below the inset, and the aspect follows that height. The
    // −100 offset then extends the same picture upwards to fill all 844 px.
    expect(host.camera.aspect).toBeCloseTo(390 / 744, 9);
    expect(host.camera.view).toMatchObject({
      enabled: true,
      fullWidth: 390,
      fullHeight: 744,
      offsetY: -100,
      height: 844,
    });
    // Anything but the message's form changes nothing; zero takes the inset away.
    host.setInset('100');
    expect(host.camera.view?.offsetY).toBe(-100);
    host.setInset({ top: 0 });
    // Clearing the offset leaves the view object in place but disabled, and the aspect returns to
    // the full height.
    expect([host.camera.view?.enabled ?? false, host.camera.aspect]).toEqual([false, 390 / 844]);
  });
});
