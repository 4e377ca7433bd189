/*
 * Drives the overlay against real three.js objects with time passed in by hand, so dead reckoning,
 * easing and fading are repeatable. A fix goes in through `update` with a time in ms, idle steps
 * then let time pass, and the results are read from `state()`, the display line and the band
 * buffers. Long waits are walked in small steps because one `update` counts at most `MAX_DT` of
 * elapsed time, however far the clock jumped. The `hud` and `mini` flags come from the overlay's
 * own decisions, so they can be checked without a page container.
 */
import * as THREE from 'three';
import { Scene } from 'three';
import { describe, expect, it } from 'vitest';
import { newBandBuffers, writeBand } from './band.ts';
import { MAXP } from './constants.ts';
import { createMap } from './index.ts';
import { BandMeshes } from './meshes.ts';
import { MapOverlay } from './overlay.ts';
import { mapRec } from './testing.ts';

/**
 * Milliseconds between simulated frames, about 30 per second.
 */
const STEP = 33;

/**
 * The fixed clock matters when a call brings no usable time; the `nav` stub keeps the overlay from
 * looking for a route on the global object.
 */
function overlay(clock = () => 0) {
  const o = new MapOverlay({ clock, nav: () => undefined });
  const scene = new Scene();
  o.init(scene, THREE, undefined);
  return { o, scene };
}

/** Render steps from `from` to `to` ms with nothing new. */
function run(o: MapOverlay, from: number, to: number): void {
  // Null is no record, so the held fix stays and ages while the pose, the easing and the fade
  // advance.
  for (let t = from; t <= to; t += STEP) o.update(null, t);
}

describe('AVM_MAP before and at init', () => {
  it('does nothing before init and reports an empty overlay', () => {
    const m = createMap({ nav: () => undefined });
    m.update(mapRec(), 0);
    m.setNear(1, 2);
    m.setMiniSize(200);
    // `state()` has to work without the parts `init` builds: counts fall back to 0 and the flags
    // to false.
    expect(m.state()).toEqual({
      shown: false,
      pts: 0,
      fade: 0,
      matched: false,
      roads: 0,
      roadPts: 0,
      lanes: 0,
      hud: false,
      mini: false,
    });
  });

  // A scene must have `isObject3D` set to true and an `add` function; a library must offer `Mesh`
  // and `ShaderMaterial` constructors. An empty object therefore fails like a missing library.
  it.each([
    ['no scene', undefined, THREE],
    ['no library', new Scene(), undefined],
    ['a library without meshes', new Scene(), {}],
  ])('init without a usable %s does nothing', (_name, scene, lib) => {
    const o = new MapOverlay();
    o.init(scene, lib, undefined);
    expect(o.meshes).toBeUndefined();
  });

  it('builds one hidden group of 4 never-culled meshes drawn in one pass each, once', () => {
    const { o, scene } = overlay();
    // The helper has already run `init`, so this second call must return early; otherwise the
    // scene would hold two groups.
    o.init(scene, THREE, undefined);
    const groups = scene.children.filter((c) => c.name === 'avm-map');
    expect(groups).toHaveLength(1);
    const g = groups[0];
    expect(g.visible).toBe(false);
    expect(g.children.map((c) => c.name)).toEqual(['map-surface', 'map-edges', 'map-centres', 'map-dashes']);
    for (const m of g.children as THREE.Mesh[]) {
      expect(m.frustumCulled).toBe(false);
      expect(m.geometry.index?.array).toBeInstanceOf(Uint16Array);
      expect(m.geometry.getAttribute('alpha')).toBeDefined();
      const mat = m.material as THREE.ShaderMaterial;
      expect([mat.transparent, mat.depthWrite, mat.side, mat.toneMapped, mat.forceSinglePass]).toEqual([
        true,
        false,
        THREE.DoubleSide,
        false,
        true,
      ]);
    }
    // The surface has the lowest order and is drawn first; the three line meshes share the next
    // one and blend over it.
    const order = (g.children as THREE.Mesh[]).map((m) => m.renderOrder);
    expect(order).toEqual([-3, -2, -2, -2]);
    const surface = (g.children[0] as THREE.Mesh).material as THREE.Material;
    const edge = (g.children[1] as THREE.Mesh).material as THREE.Material;
    // Surface and lines lie almost in one plane. The more negative offset pulls the lines nearer
    // to the camera in the depth test, so they don't flicker against the surface.
    expect([surface.polygonOffsetFactor, surface.polygonOffsetUnits]).toEqual([-2, -4]);
    expect([edge.polygonOffsetFactor, edge.polygonOffsetUnits]).toEqual([-3, -6]);
  });
});

describe('line pairs', () => {
  it('draws the left and the right line of a pair in one mesh, over the buffers the band writes', () => {
    const bufs = newBandBuffers();
    const meshes = new BandMeshes(THREE, new Scene(), bufs);
    const line = new Float64Array(MAXP * 3);
    // Three numbers per point: x, z and distance from the car. x stays 0, which makes a straight
    // road with points at 0, 5, … 45 m.
    for (let i = 0; i < 10; i++) {
      line[i * 3 + 1] = i * 5;
      line[i * 3 + 2] = i * 5;
    }
    writeBand(line, 10, { w: 7, lanes: 2, oneway: false, center: true }, { value: 0 }, bufs);
    meshes.show({ fade: 1 });
    for (const [name, l, r] of [
      ['map-edges', bufs.edgeL, bufs.edgeR],
      ['map-centres', bufs.centreL, bufs.centreR],
    ] as const) {
      const mesh = meshes.group.getObjectByName(name) as THREE.Mesh;
      const count = mesh.geometry.drawRange.count;
      // One draw range has to cover both lines, so its count is the sum of the left and right
      // index counts.
      expect([mesh.visible, count]).toEqual([true, l.count + r.count]);
      const pos = mesh.geometry.getAttribute('position');
      const index = mesh.geometry.index!.array;
      // The drawn triangles reach both sides of the road and only points written for this line.
      const sides = new Set<number>();
      let far = 0;
      for (let k = 0; k < count; k++) {
        sides.add(Math.sign(pos.getX(index[k])));
        // Forward is −z in the three.js scene, hence the sign change. The farthest drawn point
        // must be the tenth, at 9 × 5 = 45 m; a larger value would mean triangles reaching into
        // unwritten buffer space.
        far = Math.max(far, -pos.getZ(index[k]));
      }
      expect([[...sides].sort(), far]).toEqual([[-1, 1], 45]);
    }
  });
});

describe('update', () => {
  it('fades the band in with a fresh matched record and out after 5 s', () => {
    const { o } = overlay();
    o.update(mapRec(), 0);
    run(o, STEP, 2000);
    const on = o.state();
    // 47 points are −30 to 200 m in 5 m steps: 230 / 5 + 1.
    expect(on).toMatchObject({ shown: true, pts: 47, matched: true, lanes: 3, hud: true, mini: true });
    expect(on.fade).toBeGreaterThan(0.95);
    expect(o.meshes!.opacity('surface')).toBeCloseTo(0.92 * on.fade);
    // The jump to 5000 makes the fix from time 0 stale. The fade then needs further steps to sink,
    // and the meshes are hidden once it is no longer above `FADE_MIN`.
    run(o, 5000, 8000);
    const off = o.state();
    expect(off.fade).toBeLessThan(0.02);
    expect(off).toMatchObject({ shown: false, hud: false, mini: false });
  });

  it('ignores a record with the same t; one without t is always new', () => {
    const { o } = overlay();
    o.update(mapRec({ t: 1, lanes: 3 }), 0);
    // Same `t` as before, so the 5 lanes must not replace the 3.
    o.update(mapRec({ t: 1, lanes: 5 }), 10);
    expect(o.state().lanes).toBe(3);
    o.update(mapRec({ lanes: 4 }), 20);
    o.update(mapRec({ lanes: 5 }), 30);
    expect(o.state().lanes).toBe(5);
  });

  it.each([
    ['a wall-clock time', Date.UTC(2026, 11, 24)],
    ['not finite', Number.NaN],
    ['not a number', 'soon'],
  ])('a time that is %s is read from the monotonic clock', (_name, t) => {
    // The overlay reads this variable through the closure, so assigning to it later moves the
    // overlay's time.
    let clock = 1000;
    const { o } = overlay(() => clock);
    o.update(
      mapRec({
        spd: 36,
        path: [
          [0, 0],
          [0, 300],
        ],
      }),
      t,
    );
    // The path begins at the car, so the first display point is 0 m from it.
    expect(o.line.pts[2]).toBe(0);
    clock = 2000;
    // The same unusable `t` is passed again; any movement must come from the clock.
    o.update(null, t);
    // Dead reckoned 10 m in the clock's 1 s: the line now starts 10 m behind the car.
    expect(o.line.pts[2]).toBe(-10);
  });

  it('time going back by more than 1 s makes what is held stale at once', () => {
    const { o } = overlay();
    o.update(mapRec(), 10_000);
    run(o, 10_033, 11_000);
    expect(o.state().shown).toBe(true);
    // The last step was at 10 990, so this goes back 1990 ms, beyond the 1 s tolerance.
    o.update(null, 9_000);
    // The fix was taken at 10 000 and would not be stale by age in this run, so it is the expired
    // flag that keeps the band and HUD off. The next new record clears that flag.
    run(o, 9_033, 11_000);
    expect(o.state()).toMatchObject({ shown: false, hud: false });
    o.update(mapRec(), 11_100);
    expect(o.state().hud).toBe(true);
  });

  it('acc 15: no band, but the mini map and the attributes remain', () => {
    const { o } = overlay();
    o.update(mapRec({ acc: 15 }), 0);
    run(o, STEP, 2000);
    expect(o.state()).toMatchObject({ shown: false, matched: true, hud: true, mini: true });
    // Exactly 0, not merely small: the fade target was 0 from the first update, so it never began
    // to rise.
    expect(o.fade).toBe(0);
  });

  it('a 1-point path: not matched, no band', () => {
    const { o } = overlay();
    o.update(mapRec({ path: [[0, 0]] }), 0);
    run(o, STEP, 1000);
    expect(o.state()).toMatchObject({ shown: false, matched: false, pts: 0, mini: false });
  });

  it('an unmatched fix fades the band out frozen with the last matched road, then drops the line', () => {
    const { o } = overlay();
    o.update(
      mapRec({
        lanes: 4,
        spd: 36,
        roads: [
          [
            [0, 0],
            [0, 100],
          ],
        ],
      }),
      0,
    );
    run(o, STEP, 2000);
    // A copy of just the points in use, since the line goes on working in the same array.
    const frozen = Array.from(o.line.pts.subarray(0, o.line.n * 3));
    o.update(
      mapRec({
        matched: false,
        lanes: 1,
        spd: 36,
        roads: [
          [
            [0, 0],
            [0, 100],
          ],
        ],
      }),
      2010,
    );
    // Short enough that the fade is still above `FADE_MIN`. During it the line is not rebuilt, so
    // it must equal the copy although time and speed would have moved it.
    run(o, 2043, 2300);
    const s = o.state();
    expect(s).toMatchObject({ shown: true, matched: false, mini: true, hud: true });
    expect(Array.from(o.line.pts.subarray(0, o.line.n * 3))).toEqual(frozen);
    // Drawn with the last matched record's 4 lanes: 14 m wide.
    expect(o.bufs.surface.pos[0]).toBeCloseTo(-7.4);
    // Once the fade drops below `FADE_MIN` the line is cleared. The mini map stays because the
    // unmatched fix is still fresh and carries a road.
    run(o, 2333, 4500);
    expect(o.state()).toMatchObject({ shown: false, pts: 0, mini: true, hud: true });
  });

  it('eases the line towards a new fix and the dashes stay on the ground', () => {
    const { o } = overlay();
    o.update(mapRec({ od: 3, spd: 36, lanes: 2, oneway: true }), 0);
    run(o, STEP, 990);
    // The car has driven 10 m since od 3, so od 13 agrees with dead reckoning and the dashes need
    // no correction. The offset does change: the road should now lie 1 m to the right.
    o.update(mapRec({ od: 13, spd: 36, lanes: 2, oneway: true, off: -1 }), 1000);
    // Only 10 ms have passed since the last step, so the line has hardly begun to move towards x =
    // 1.
    expect(Math.abs(o.line.pts[0])).toBeLessThan(0.05);
    run(o, 1033, 5500);
    expect(o.line.pts[0]).toBeCloseTo(1, 2);
    // 2.5 s at 10 m/s from od 13: phase (3 + 25) mod 10.
    expect(o.phase.value).toBeCloseTo(8, 1);
  });

  it.each([
    ['negative', -1, 8],
    ['not finite', Number.NaN, 8],
    ['a number', 3, 3],
  ])('setNear with %s', (_name, v, surface) => {
    const { o } = overlay();
    o.setNear(v, 20);
    // A rejected value leaves the surface at its present 8 m, while the valid 20 for the lines
    // still reaches both dashes and edges.
    expect(o.meshes!.near('surface')).toBe(surface);
    expect(o.meshes!.near('dash')).toBe(20);
    expect(o.meshes!.near('edge')).toBe(20);
  });

  it('survives hostile records without NaN in the buffers', () => {
    const { o } = overlay();
    // These cover overflowing numbers, repeated points, wrong types, huge lists and gaps. None has
    // a `t`, so each counts as new.
    const bad: unknown[] = [
      {
        path: [
          [0, 0],
          [0, 0],
          [0, 0],
        ],
        spd: 1e308,
        off: 1e308,
      },
      {
        path: [
          [0, -1e9],
          [0, 1e9],
        ],
        lanes: 1e9,
        width: -4,
        signals: 'x',
        roads: [[1, 2], null],
      },
      {
        path: Array.from({ length: 100_000 }, (_, i) => [0, i]),
        roads: Array.from({ length: 50_000 }, () => [
          [0, 0],
          [1, 1],
        ]),
      },
      {
        path: 'x',
        matched: 'no',
        rc: [9, -1],
        roads: [
          [
            [0, 0],
            [Number.NaN, 1],
            [2, 2],
          ],
        ],
      },
    ];
    let t = 0;
    for (const rec of bad) {
      o.update(rec, t);
      run(o, t + STEP, t + 700);
      t += 1000;
      // Checked after every record, so a bad value can't be hidden by a later rewrite of the
      // buffers.
      for (const b of Object.values(o.bufs)) expect(b.pos.every(Number.isFinite)).toBe(true);
    }
    expect(o.state().roadPts).toBeLessThanOrEqual(4000);
  });
});

describe('AVM_MAP path arrays reused across fixes', () => {
  it('a fix never overwrites the path of the current or the last matched fix', () => {
    const { o } = overlay();
    // Reaches into private fields, because which array a fix holds can't be seen from `state()`.
    const held = o as unknown as {
      cur?: { px: Float64Array; matched: boolean };
      lastMatched?: { px: Float64Array };
    };
    o.update(
      mapRec({
        t: 1,
        path: [
          [0, -40],
          [2, 0],
          [4, 80],
        ],
      }),
      0,
    );
    const matched = held.lastMatched;
    // Copied values, to be compared later with the live array; comparing the array with itself
    // would prove nothing.
    const kept = Array.from(matched?.px ?? []);
    expect(kept.slice(0, 3)).toEqual([0, 2, 4]);
    const seen = new Set<Float64Array>();
    for (let k = 2; k < 8; k++) {
      // Unmatched fixes with other paths: the matched one stays what the band is drawn from.
      o.update(
        mapRec({
          t: k,
          matched: false,
          path: [
            [k, -40],
            [k, 0],
            [k, 80],
          ],
        }),
        k * STEP,
      );
      // With the first fix in set 0, the following ones go to sets 1, 2, 1, 2 and so on, as the
      // free set is the one held by neither the current nor the matched fix.
      const cur = held.cur;
      expect(cur?.matched).toBe(false);
      expect(cur?.px).not.toBe(matched?.px);
      expect(Array.from(cur?.px ?? []).slice(0, 3)).toEqual([k, k, k]);
      expect(held.lastMatched).toBe(matched);
      expect(Array.from(matched?.px ?? [])).toEqual(kept);
      if (cur) seen.add(cur.px);
    }
    // The unmatched fixes took turns in the two sets the matched fix does not hold.
    expect(seen.size).toBe(2);
  });
});
