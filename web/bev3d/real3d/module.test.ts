/*
 * Drives `RealView` from frame to visible bowl without a browser, a renderer or real time. The rig
 * keeps the decodes and time-out callbacks it is handed, so a test decides when a load ends, fails
 * or expires, and at what clock reading. Frames go in through `onFrame`; the checks then look at
 * the addresses decoded, the messages posted, and the bowl's mesh, texture and build count. Loads
 * settle through promises, so a test has to wait for `tick` before it looks at their effect. Times
 * given to `update` and `active` are plain numbers, independent of the rig's clock, which only
 * stamps finished loads.
 */
import * as THREE from 'three';
import { Scene } from 'three';
import { describe, expect, it } from 'vitest';
import type { Picture } from './bowl.ts';
import { RealView } from './module.ts';

/**
 * The wall starts at 5 m and is 0.15·(14 − 5)² = 12.15 m high at the rim. `readBowlParams` doesn't
 * read `w` and `h`.
 */
const G = { w: 512, h: 192, rf: 0.5, flat: 5, rmax: 14, k: 0.15 };
/**
 * The prefix gets the address past `isImageAddress`; the rest is only a label to tell loads apart,
 * as the rig's decoder never decodes it.
 */
const img = (name: string) => `data:image/png;base64,${name}`;
/** The name of the image the bowl's texture holds. */
const shownImage = (real: RealView) => (real.bowl?.texture.image as { name?: string } | null)?.name;
/**
 * A zero timer runs after the pending promise callbacks, so a settled load has gone through the
 * queue once this resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/** The module with a decoder, clock, timers and host screen stepped by hand. */
function rig(opts: { embedded?: boolean } = {}) {
  const loads: { src: string; ok: (p: Picture) => void; fail: () => void }[] = [];
  // The delay is dropped: a time-out fires only when a test calls the stored function.
  const timers: (() => void)[] = [];
  const posted: unknown[] = [];
  let clock = 0;
  const real = new RealView({
    // Each promise stays pending until the test calls `ok` or `fail`, which is how a load can hang
    // or finish late.
    decode: (src) => new Promise((ok, fail) => loads.push({ src, ok, fail: () => fail(new Error('bad')) })),
    clock: () => clock,
    schedule: (fn) => timers.push(fn),
    post: opts.embedded === false ? undefined : (m) => posted.push(m),
  });
  const scene = new Scene();
  return {
    real,
    scene,
    loads,
    timers,
    posted,
    frame: (src: string, g: unknown = G) => real.onFrame(THREE, scene, src, g),
    /** Ends load n successfully at time `at`. */
    async finish(n: number, at: number, size = { width: 512, height: 192 }) {
      // The clock has to be set before the load is resolved, because `loaded` reads it when the
      // promise callback runs.
      clock = at;
      // The address travels along as `name`, so `shownImage` can tell which load reached the
      // texture.
      loads[n].ok({ ...size, name: loads[n].src } as Picture);
      await tick();
    },
  };
}

describe('real-view bowl', () => {
  // One load runs at a time and one address waits; a newer arrival replaces the waiting one, so B
  // is overwritten by C before A ends.
  it('loads A, then C of A, B and C that arrive while A loads; B never', async () => {
    const r = rig();
    for (const s of ['A', 'B', 'C']) r.frame(img(s));
    expect(r.loads.map((l) => l.src)).toEqual([img('A')]);
    await r.finish(0, 10);
    expect(r.loads.map((l) => l.src)).toEqual([img('A'), img('C')]);
    await r.finish(1, 20);
    expect(shownImage(r.real)).toBe(img('C'));
    expect(r.loads).toHaveLength(2);
  });

  it('after a failure the waiting image loads next and the old texture stays', async () => {
    const r = rig();
    r.frame(img('A'));
    await r.finish(0, 100);
    r.frame(img('bad'));
    r.frame(img('C'));
    r.loads[1].fail();
    await tick();
    expect(r.loads.map((l) => l.src)).toEqual([img('A'), img('bad'), img('C')]);
    expect(shownImage(r.real)).toBe(img('A'));
    // The failed image did not count as fresh: shown until 2 s after A.
    expect([r.real.active(true, 2099), r.real.active(true, 2100)]).toEqual([true, false]);
  });

  it('gives up a load that never ends after 5 s and goes on with the newest image', async () => {
    const r = rig();
    r.frame(img('hung'));
    r.frame(img('next'));
    // Only the running load has a timer; the waiting image hasn't started, so nothing counts
    // against it yet.
    expect(r.timers).toHaveLength(1);
    r.timers[0]();
    expect(r.loads.map((l) => l.src)).toEqual([img('hung'), img('next')]);
    await r.finish(1, 50);
    // The abandoned load still resolves, after the newer one. Its picture must be dropped, or an
    // old image would replace the current one.
    await r.finish(0, 60);
    expect(shownImage(r.real)).toBe(img('next'));
  });

  it.each([
    { now: 2999, shown: true },
    { now: 3000, shown: false },
  ])('last load at 1000: shown at $now is $shown', async ({ now, shown }) => {
    const r = rig();
    r.frame(img('A'));
    await r.finish(0, 1000);
    // The limit is strict: 2999 − 1000 = 1999 ms is still fresh, 3000 − 1000 = 2000 ms is not.
    expect(r.real.active(true, now)).toBe(shown);
    expect(r.real.update(true, now)).toBe(shown);
    expect(r.real.bowl?.mesh.visible).toBe(shown);
    expect(r.real.update(false, now)).toBe(false);
    expect(r.real.bowl?.mesh.visible).toBe(false);
  });

  // The gap must exceed 3000 ms and counts from the last request: 3000 − 0 is not enough, 3001 is;
  // then 6001 − 3001 = 3000 is not, and 6002 is.
  it('asks the host screen at 0, 3001 and 6002 of steps at 0, 3000, 3001, 6001, 6002; never when not wanted', () => {
    const r = rig();
    const askedAt: number[] = [];
    for (const t of [0, 3000, 3001, 6001, 6002]) {
      const n = r.posted.length;
      r.real.update(true, t);
      if (r.posted.length > n) askedAt.push(t);
    }
    expect(askedAt).toEqual([0, 3001, 6002]);
    expect(r.posted[0]).toEqual({ __realView: 1 });
    // At 12000 a request would be long due, so `wanted` being false is the only thing that holds
    // it back.
    r.real.update(false, 12000);
    expect(r.posted).toHaveLength(3);
    // `active` answers without asking.
    r.real.active(true, 20000);
    expect(r.posted).toHaveLength(3);
  });

  it('on a top-level page it asks for nothing but still shows the images it gets', async () => {
    const r = rig({ embedded: false });
    r.frame(img('A'));
    await r.finish(0, 0);
    expect(r.real.update(true, 100)).toBe(true);
    expect(r.posted).toEqual([]);
  });

  it('builds one bowl on the first frame and re-lays it in place only when the parameters change', () => {
    const r = rig();
    r.frame(img('A'));
    const bowl = r.real.bowl;
    const geo = bowl?.mesh.geometry;
    expect([bowl?.builds, r.scene.children.length]).toEqual([1, 1]);
    // A new but equal record each time: parameters are compared by value, so a fresh object per
    // frame costs no rebuild.
    for (let i = 0; i < 10; i++) r.frame(img('A'), { ...G });
    expect(bowl?.builds).toBe(1);
    r.frame(img('A'), { ...G, rmax: 16 });
    expect([r.real.bowl, bowl?.builds, bowl?.mesh.geometry, r.scene.children.length]).toEqual([
      bowl,
      2,
      geo,
      1,
    ]);
    const pos = geo?.getAttribute('position');
    // Vertex 48·129 is the first one of the rim ring, where the height is 0.15·(16 − 5)² = 18.15 m
    // plus the 0.01 m lift.
    expect(pos?.getY(48 * 129)).toBeCloseTo(0.15 * 121 + 0.01, 4);
    // Another scene gets the same bowl, not a second one.
    const other = new Scene();
    // three.js takes an object out of its former parent when it is added to another, which empties
    // the first scene.
    r.real.onFrame(THREE, other, img('A'), G);
    expect([r.scene.children.length, other.children.length]).toEqual([0, 1]);
  });

  it('material: unlit, sRGB, not tone-mapped, no fog, both faces, no mipmaps, drawn first, hidden', () => {
    const r = rig();
    r.frame(img('A'));
    const b = r.real.bowl;
    if (!b) throw new Error('no bowl');
    const m = b.material;
    expect([m.type, m.toneMapped, m.fog, m.side, b.mesh.renderOrder, b.mesh.visible]).toEqual([
      'MeshBasicMaterial',
      false,
      false,
      THREE.DoubleSide,
      -1,
      false,
    ]);
    expect([b.texture.colorSpace, b.texture.generateMipmaps, b.texture.minFilter]).toEqual([
      THREE.SRGBColorSpace,
      false,
      THREE.LinearFilter,
    ]);
  });

  it('an image of a new size gets a fresh texture on the graphics side, the same texture object', async () => {
    const r = rig();
    r.frame(img('A'));
    await r.finish(0, 0);
    const tex = r.real.bowl?.texture;
    let disposed = 0;
    // Listening starts after A, so only B and C can count. B has A's size and reuses the storage;
    // C is larger and must release it once.
    tex?.addEventListener('dispose', () => disposed++);
    r.frame(img('B'));
    await r.finish(1, 10);
    r.frame(img('C'));
    await r.finish(2, 20, { width: 1024, height: 384 });
    expect([disposed, r.real.bowl?.texture]).toEqual([1, tex]);
  });

  it.each([
    { case: 'bowl not a text', bowl: 5, g: G },
    { case: 'bowl empty', bowl: '', g: G },
    { case: 'bowl a web address', bowl: 'https://example.com/x.png', g: G },
    { case: 'bowlG not a record', bowl: img('A'), g: 'round' },
    { case: 'rf out of range', bowl: img('A'), g: { ...G, rf: 1.5 } },
    { case: 'flat not positive', bowl: img('A'), g: { ...G, flat: -1 } },
    { case: 'rmax not beyond flat', bowl: img('A'), g: { ...G, rmax: 4 } },
    { case: 'k negative', bowl: img('A'), g: { ...G, k: -1 } },
    { case: 'NaN', bowl: img('A'), g: { ...G, flat: Number.NaN } },
  ])('$case: the frame is ignored', ({ bowl, g }) => {
    const r = rig();
    r.real.onFrame(THREE, r.scene, bowl, g);
    // Both the address and the parameters are checked before anything is built, added or queued,
    // so a rejected frame leaves no trace at all.
    expect([r.real.bowl, r.loads.length, r.scene.children.length]).toEqual([undefined, 0, 0]);
  });

  it('a bad frame after a good one leaves the bowl as it was', () => {
    const r = rig();
    r.frame(img('A'));
    // Copied, because positions are rewritten in place: the live array would be compared with
    // itself and could never differ.
    const before = Array.from(r.real.bowl?.mesh.geometry.getAttribute('position').array ?? []);
    r.frame(img('B'), { ...G, k: Number.NaN });
    expect(Array.from(r.real.bowl?.mesh.geometry.getAttribute('position').array ?? [])).toEqual(before);
    expect(r.real.bowl?.builds).toBe(1);
  });

  it('without a decoder (Node) the old texture stays and the bowl times out; nothing throws', async () => {
    const real = new RealView({ clock: () => 0 });
    const scene = new Scene();
    expect(() => real.onFrame(THREE, scene, img('A'), G)).not.toThrow();
    await tick();
    // Node has no `Image`, so every decode rejects, no load is ever stamped, and the bowl stays
    // hidden even at time 0.
    expect([real.update(true, 0), real.bowl?.texture.image]).toEqual([false, null]);
  });

  it('a non-finite now keeps the last finite one', async () => {
    const r = rig();
    r.frame(img('A'));
    await r.finish(0, 0);
    r.real.update(true, 1500);
    // NaN falls back to 1500, which is within 2000 ms of the load at 0. Computing with NaN would
    // make the freshness test false and hide the bowl.
    expect(r.real.update(true, Number.NaN)).toBe(true);
    expect(r.real.active(true, undefined)).toBe(true);
    expect(r.posted).toHaveLength(1);
  });

  it('hides the outer faces only while the camera is outside the wall', () => {
    const r = rig();
    r.frame(img('A'));
    const b = r.real.bowl;
    if (!b) throw new Error('no bowl');
    const cam = new THREE.PerspectiveCamera();
    const seen = ([x, y, z]: number[]) => {
      cam.position.set(x, y, z);
      cam.updateMatrixWorld();
      // No renderer runs here, so the hook that three.js calls before drawing a mesh is called by
      // hand.
      b.mesh.onBeforeRender(undefined as never, r.scene, cam, b.mesh.geometry, b.material, null as never);
      return b.outerHidden;
    };
    // All four lie within the 14 m rim, so height decides. The first is 12.1 m out at 3.6 m, under
    // a wall of about 7.5 m, hence outside; the last is 10.5 m out at 7.5 m, above a wall of about
    // 4.5 m, hence inside.
    expect([seen([-6.8, 3.6, -10]), seen([0, 22, 0.01]), seen([9, 7, 9]), seen([0, 7.5, 10.5])]).toEqual([
      true,
      false,
      true,
      false,
    ]);
  });
});
