/*
 * Feeds five road users to the built page in a browser and reads the live three.js scene back to
 * check model names, mesh lists, draw counts and rider materials. Code evaluated in the page
 * reaches the host through the object that the init script stores as window.__probe. Order
 * matters: the shader program count is taken after the warm-up and before the first feed, so that
 * a later equal count proves the first vehicles compiled nothing new. Camera moves and screenshots
 * follow, and a second feed brings one scooter close enough to flash.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { feed, type Hooks } from './feed.ts';
import { browserSuite, warmedUp, withoutModelFiles } from './harness.ts';

// Keeps the live host reachable from the test (a normal page never defines the probe).
const PROBE = 'window.__bev3dProbe = (p) => { window.__probe = p; };';

/** A bus and a truck ahead, a scooter, a motorcycle and a bicycle beside the car. */
const USERS = [
  { id: 1, t: 'bus', x: -3.4, z: 16 },
  { id: 2, t: 'truck', x: 0.2, z: 10.5 },
  { id: 3, t: 'moto', x: 3.0, z: 3.2 },
  { id: 4, t: 'bigbike', x: -3.0, z: 2.2 },
  { id: 5, t: 'bike', x: 3.2, z: -1.4 },
];
/**
 * Feed types and model names differ for the two-wheelers: a fed 'moto' must appear as 'scooter'
 * and a 'bigbike' as 'motorcycle'.
 */
const NAMES: Record<string, string> = {
  bus: 'bus',
  truck: 'truck',
  moto: 'scooter',
  bigbike: 'motorcycle',
  bike: 'bicycle',
};

interface Shown {
  t: string;
  name: string;
  meshes: string[];
  draws: number;
  warn: boolean;
  /** The paint's emissive intensity, and the rider clothing's (absent without a rider). */
  em: number;
  riderEm?: number;
  /**
   * True when rider and paint hold the very same emissive Color object, so recolouring one
   * recolours both. The intensity is a plain number on each material and cannot be shared this
   * way.
   */
  riderLinked?: boolean;
}

/** The kit vehicles on the road: names, meshes, draw calls, and what flashes. */
function shown(page: Page): Promise<Shown[]> {
  // The callback is serialised and runs in the page, so it can use only its own locals and page
  // globals. The three.js names are type imports, which vanish before it runs.
  return page.evaluate(() => {
    type O = import('three').Object3D;
    type M = import('three').Mesh;
    type Std = import('three').MeshStandardMaterial;
    const { host } = (
      window as unknown as {
        __probe: {
          host: { subs: { tracks?: { tracks: { t: string; warn: boolean; mesh: { obj: O } }[] } } };
        };
      }
    ).__probe;
    // Without a tracks layer the result is an empty list, so the test fails on a comparison
    // instead of a thrown error.
    return (host.subs.tracks?.tracks ?? []).map((tr) => {
      const o = tr.mesh.obj;
      // The model is the child that carries userData.paint, or the track's object itself when no
      // child does.
      const kit = o.children.find((c) => c.userData.paint !== undefined) ?? o;
      const meshes: string[] = [];
      let draws = 0;
      let rider: Std | undefined;
      kit.traverse((c) => {
        const m = c as M;
        if (!m.isMesh) return;
        meshes.push(m.name);
        const mats = Array.isArray(m.material) ? m.material : [m.material];
        // three.js draws a mesh with a material array once per geometry group and a mesh with one
        // material once, so an array over two groups counts 2 here.
        draws += Array.isArray(m.material) ? m.geometry.groups.length : 1;
        if (m.name === 'person') rider = mats[0] as Std;
      });
      const paint = kit.userData.paint as Std;
      // TypeScript does not follow the assignment inside the traverse callback and would treat
      // rider as undefined here, hence the cast.
      const r = rider as Std | undefined;
      return {
        t: tr.t,
        name: kit.name,
        meshes,
        draws,
        warn: tr.warn,
        em: paint.emissiveIntensity,
        riderEm: r?.emissiveIntensity,
        riderLinked: r ? r.emissive === paint.emissive : undefined,
      };
    });
  });
}

/**
 * Both triples are scene coordinates, whose z runs opposite to the feed's: the bus fed at z 16 is
 * looked at around z -16. The pause lets the page draw from the new position before a screenshot
 * is taken.
 */
async function look(page: Page, pos: number[], target: number[]): Promise<void> {
  await page.evaluate(
    ([p, t]) => {
      const { host } = (
        window as unknown as {
          __probe: {
            host: {
              camera: { position: { set(x: number, y: number, z: number): void } };
              controls: { target: { set(x: number, y: number, z: number): void }; update(): void };
            };
          };
        }
      ).__probe;
      host.camera.position.set(p[0], p[1], p[2]);
      host.controls.target.set(t[0], t[1], t[2]);
      host.controls.update();
    },
    [pos, target],
  );
  await page.waitForTimeout(600);
}

describe('trucks, buses and two-wheelers', () => {
  const suite = browserSuite();

  it('show as kit models in the chase view, riders seated, plates and the bus sign drawn, riders flashing with their vehicle', async () => {
    const s = await suite.open('/web/bev3d/index.html', { init: PROBE, before: withoutModelFiles });
    // Later evaluations read window.__probe without a check, so nothing may run before the host
    // has handed it over.
    await s.page.waitForFunction(() => (window as unknown as { __probe?: unknown }).__probe !== undefined);
    await s.page.evaluate(() => (window as unknown as Hooks).__setView('chase'));
    const programs = () =>
      s.page.evaluate(
        () =>
          (window as unknown as { __probe: { renderer: { info: { programs: unknown[] | null } } } }).__probe
            .renderer.info.programs?.length ?? 0,
      );
    // The kinds' programs are in once the warm-up is over.
    await warmedUp(s.page);
    await s.page.waitForTimeout(600);
    // Must stay ahead of the first feed; taken later, it would already include programs compiled
    // for the vehicles.
    const before = await programs();
    await feed(s.page, USERS);
    await s.page.waitForSelector('.tag.bus');
    await s.page.waitForTimeout(2500);
    const all = await shown(s.page);
    // The default sort compares each pair as a joined string such as 'bike,bicycle', so track
    // order plays no part, while a missing or extra track still fails.
    expect(all.map((u) => [u.t, u.name]).sort()).toEqual(USERS.map((u) => [u.t, NAMES[u.t]]).sort());
    const by = (t: string) => all.find((u) => u.t === t) as Shown;
    expect(by('truck')).toMatchObject({
      meshes: ['paint', 'trim', 'lamp', 'cargo'],
      draws: 4,
    });
    expect(by('bus')).toMatchObject({ meshes: ['paint', 'trim', 'lamp'], draws: 3 });
    for (const t of ['moto', 'bigbike', 'bike']) expect(by(t).riderLinked).toBe(true);
    // Paint, trim (metal and glass within), lamps, the rider with the helmet in one draw; the bicycle's
    // crank turns inside its trim.
    for (const t of ['moto', 'bigbike'])
      expect(by(t)).toMatchObject({ draws: 4, meshes: ['paint', 'trim', 'lamp', 'person'] });
    expect(by('bike').meshes).not.toContain('crank');
    expect(by('bike')).toMatchObject({ draws: 4 });
    // Equal counts mean that no mesh of the bicycle is split into several draws by material
    // groups.
    expect(by('bike').draws).toBe(by('bike').meshes.length);
    // The bicycle pedals: its crank bone turns what the trim's one draw shows.
    const pedals = await s.page.evaluate(() => {
      type O = import('three').Object3D;
      type Sk = import('three').SkinnedMesh;
      const p = (
        window as unknown as {
          __probe: {
            host: {
              scene: O;
              camera: import('three').Camera;
              subs: { tracks?: { tracks: { t: string; mesh: { obj: O } }[] } };
            };
            renderer: { render(s: O, c: import('three').Camera): void };
          };
        }
      ).__probe;
      const o = p.host.subs.tracks?.tracks.find((t) => t.t === 'bike')?.mesh.obj;
      const kit = o?.children.find((c) => c.userData.paint !== undefined) ?? o;
      const trim = kit?.getObjectByName('trim') as Sk | undefined;
      const crank = kit?.getObjectByName('crank');
      if (!kit || !trim?.isSkinnedMesh || !crank) return { bound: false, turned: false };
      // A bone matrix takes 16 numbers, so bone 2 would occupy entries 32 to 47. The copy made by
      // Array.from is needed because the skeleton rewrites the same array on each update.
      const i = trim.skeleton.bones.indexOf(crank as import('three').Bone);
      const drawn = () => Array.from(trim.skeleton.boneMatrices?.slice(i * 16, i * 16 + 16) ?? []);
      // Bone matrices are refreshed during a render, so one precedes each reading. The evaluation
      // never yields, so the page's own frames cannot slip in between the two.
      p.renderer.render(p.host.scene, p.host.camera);
      const before = drawn();
      const animate = kit.userData.animate as (t: number, v: number) => void;
      animate(5000, 0);
      animate(5000.1, 5);
      p.renderer.render(p.host.scene, p.host.camera);
      // An index above 0 rules out both a crank missing from the skeleton (-1) and one in the root
      // slot. The threshold keeps rounding noise from passing as movement.
      return { bound: i > 0, turned: drawn().some((v, k) => Math.abs(v - before[k]) > 1e-3) };
    });
    expect(pedals).toEqual({ bound: true, turned: true });
    await s.shot('vehicles-chase');
    expect(all.some((u) => u.warn)).toBe(false);
    // Prewarmed at start: the first of each kind compiles no new shader program.
    expect(await programs()).toBe(before);
    await look(s.page, [-1.5, 2.2, -5.5], [-2, 2.3, -14]);
    await s.shot('vehicles-truck-bus-rear');
    await look(s.page, [8.5, 1.8, -4], [1, 0.8, -0.5]);
    await s.shot('vehicles-two-wheelers');
    await look(s.page, [-8.5, 1.6, 3.5], [-1, 0.8, -1.5]);
    await s.shot('vehicles-motorcycle');
    // The bus's right side faces the car: doors and the side sign; then its front from ahead.
    await look(s.page, [0.6, 2.2, -12.5], [-3.4, 1.6, -16]);
    await s.shot('vehicles-bus-doors');
    await look(s.page, [-1.5, 2.6, -26], [-3.4, 1.8, -16]);
    await s.shot('vehicles-bus-front');
    // A scooter alongside the car: the host flashes it, and its rider with it.
    await feed(s.page, [{ id: 3, t: 'moto', x: 1.25, z: 0.4 }]);
    // Gives the page time to act on the scooter's new position, x 1.25 and z 0.4 instead of 3.0
    // and 3.2.
    await s.page.waitForTimeout(1500);
    const close = by2(await shown(s.page), 'moto');
    expect(close.warn).toBe(true);
    expect(close.em).toBeGreaterThan(0);
    // Both intensities come from one evaluation, hence the same moment, so exact equality holds
    // even if the flash varies over time.
    expect(close.riderEm).toBe(close.em);
    await look(s.page, [3.6, 1.6, 2.2], [1.25, 0.9, -0.4]);
    await s.shot('vehicles-scooter-flash');
    expect(s.errors).toEqual([]);
  }, 180_000);
});

/**
 * The cast hides undefined: if no entry has the type, the caller fails at its first property read.
 */
function by2(list: Shown[], t: string): Shown {
  return list.find((u) => u.t === t) as Shown;
}
