// @vitest-environment happy-dom
// The module as the host drives it: frames through `setFrame`, the style through its switch.
import { BoxGeometry, type Color, Mesh, MeshStandardMaterial, type Object3D } from 'three';
import { describe, expect, it } from 'vitest';
import type { Rec } from '../host/guards.ts';
import { createHost } from '../host/host.ts';
import { createFsd } from './module.ts';
import { STYLE_KEY } from './style.ts';

/**
 * Builds a host around one driving-path module, with a map in place of page storage, a clock fixed
 * at 10,000 ms and a queue in place of timers. A `stored` style is in the map before `createFsd`
 * runs, so it is there whenever the module first reads it.
 */
function setUp(stored?: string) {
  const data = new Map<string, string>(stored ? [[STYLE_KEY, stored]] : []);
  const fsd = createFsd({
    doc: () => document,
    store: () => ({ getItem: (k) => data.get(k) ?? null, setItem: (k, v) => void data.set(k, v) }),
    hash: () => '',
  });
  // Callbacks are collected here and run by hand below, so the tests wait for no real time.
  const timers: (() => void)[] = [];
  // The host reports errors through `fault`, so a test has to look here as well as for a throw.
  const faults: string[] = [];
  const host = createHost({
    doc: document,
    container: document.body,
    clock: () => 10_000,
    schedule: (fn) => timers.push(fn),
    modules: { AVM_FSD: fsd as unknown as Rec },
    fault: (name, op, err) => faults.push(`${name}.${op}: ${err}`),
  });
  // Both colours are read before the queued callbacks run, as the reference for what the switch
  // must give back.
  const startBg = (host.scene.background as Color).getHex();
  const startFog = host.fog.color.getHex();
  // `splice(0)` empties the queue first; a callback that schedules another leaves it waiting in
  // `timers`.
  for (const run of timers.splice(0)) run();
  const ribbon = host.scene.getObjectByName('fsd-ribbon') as Mesh;
  return {
    host,
    data,
    faults,
    startBg,
    startFog,
    group: host.scene.getObjectByName('avm-fsd') as Object3D,
    /** Red share of the ribbon colour: 1 orange-red, 0.16 blue. */
    red: () => ribbon.geometry.getAttribute('color').getX(0),
  };
}

describe('the driving path in the host', () => {
  it('draws the path of each frame, orange-red before a stopped bus, and hides it when the car stops', () => {
    const { host, group, red } = setUp();
    expect(group.visible).toBe(false);
    const veh = { gear: 'D', speed: 20 };
    // The bus closes at 20 km/h, the car's own speed, so over the ground it stands still.
    host.setFrame({ veh, objs: [{ t: 'bus', x: 0, z: 20, vz: -20 / 3.6 }] });
    expect(group.visible).toBe(true);
    expect(red()).toBe(1);
    host.setFrame({ veh, objs: [] });
    // Without the bus the colour changes with the very next frame, unlike the points, which move
    // 0.3 of the way.
    expect(red()).toBeCloseTo(0.16, 6);
    host.setFrame({ veh: { gear: 'D', speed: 0 } });
    expect(group.visible).toBe(false);
  });

  it('takes frames it cannot read as no path, without a fault', () => {
    const { host, group, faults } = setUp();
    // In the second frame the vehicle record is good and just the lists are broken, so a path must
    // still appear, as checked after the loop.
    for (const f of [{ veh: 'D' }, { veh: { gear: 'D', speed: 30 }, road: 7, objs: 'bus', obs: [null] }]) {
      expect(() => host.setFrame(f)).not.toThrow();
    }
    expect(group.visible).toBe(true);
    expect(faults).toEqual([]);
  });
});

describe('the drawing style in the host', () => {
  it('starts in the stored style, then the switch gives back the host colours', () => {
    const { host, data, startBg, startFog } = setUp('fsd');
    expect(host.view.style).toBe('fsd');
    expect((host.scene.background as Color).getHex()).toBe(0x111418);
    expect(host.labels.style.display).toBe('none');
    expect(host.subs.markings?.obstacleGroup.visible).toBe(false);

    host.toggleStyle();
    expect(host.view.style).toBe('std');
    expect((host.scene.background as Color).getHex()).toBe(startBg);
    expect(host.fog.color.getHex()).toBe(startFog);
    expect(host.labels.style.display).toBe('');
    expect(host.subs.markings?.obstacleGroup.visible).toBe(true);
    expect(data.get(STYLE_KEY)).toBe('std');
    expect(document.documentElement.getAttribute('data-style')).toBe('std');
  });
});

describe('road-user models in the plain style', () => {
  /** Every mesh material of a model, with the model's paint. */
  function looks(model: Object3D) {
    // A set counts a shared material once, so a fully grey model gives exactly one entry.
    const mats = new Set<unknown>();
    model.traverse((o) => {
      // Meshes flagged `keepMat` are left out; the shadow below keeps its own material and would
      // otherwise add a second entry.
      if ((o as Mesh).isMesh && !o.userData.keepMat) mats.add((o as Mesh).material);
    });
    return { mats: [...mats], paint: model.userData.paint };
  }
  function firstModel(host: ReturnType<typeof setUp>['host']): Object3D {
    let found: Object3D | undefined;
    host.subs.tracks?.forEachModel?.((m) => {
      // `??=` keeps the first model visited.
      found ??= m;
    });
    if (!found) throw new Error('no road-user model');
    return found;
  }

  it('greys a road user each step, new children one step later, and restores it on the way back', () => {
    const { host } = setUp('fsd');
    host.setFrame({ objs: [{ t: 'car', x: 3, z: 8 }] });
    host.step(0.033, 10_033);
    const car = firstModel(host);
    const grey = car.userData.fsdMat as MeshStandardMaterial;
    expect(looks(car)).toEqual({ mats: [grey], paint: grey });
    const shadow = car.getObjectByName('shadow') as Mesh;
    // The shadow must stay transparent, which the shared grey would undo.
    expect(shadow.material).not.toBe(grey);
    expect((shadow.material as MeshStandardMaterial).transparent).toBe(true);

    // This child joins after the model was greyed, so a one-time pass over the model would miss
    // it.
    const mirror = new Mesh(new BoxGeometry(), new MeshStandardMaterial());
    car.add(mirror);
    host.step(0.033, 10_066);
    expect(mirror.material).toBe(grey);

    // The materials are back as soon as the style changes, with no step between, including that of
    // the late child.
    host.setStyle('std');
    expect(looks(car).mats).not.toContain(grey);
    expect(looks(car).paint).not.toBe(grey);
    expect(mirror.material).not.toBe(grey);
    // A further step in the standard style must not grey the model again.
    host.step(0.033, 10_099);
    expect(looks(car).mats).not.toContain(grey);
  });
});
