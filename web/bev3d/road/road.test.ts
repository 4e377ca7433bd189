/*
 * Drives createRoad in a real three.js Scene, with no renderer, and reads the results back from
 * mesh visibility, transforms, materials and buffers. A test feeds frames through ingest and step
 * on one running clock, then looks up road pieces by name or line meshes through road.strips.
 * Geometry is built once and later only moved, scaled or cut by its draw range, so expected sizes
 * are worked out from scale and position. Buffer identity and build counts show whether steady
 * input causes extra work.
 */
import { type BufferGeometry, Color, type Mesh, type MeshBasicMaterial, Scene } from 'three';
import { describe, expect, it } from 'vitest';
import { MAX_LINES, ROAD_C } from './constants.ts';
import { createRoad } from './road.ts';
import { rec } from './testing.ts';

const DT = 1 / 30; // s

/**
 * The group has to be made visible here because createRoad leaves it hidden, and a hidden step
 * returns before it places any piece. The clock lives in the closure, so successive drive calls in
 * one test continue the same timeline and existing line tracks keep their age.
 */
function setUp(visible = true) {
  const scene = new Scene();
  const road = createRoad({ scene });
  road.group.visible = visible;
  const piece = (name: string) => road.group.getObjectByName(name) as Mesh<BufferGeometry, MeshBasicMaterial>;
  let now = 0;
  const drive = (frame: unknown, steps: number) => {
    for (let i = 0; i < steps; i++) {
      // The frame is taken in at the old time and the step runs after the clock has moved, so each
      // step sees a frame about 33 ms old.
      road.ingest(frame, now);
      now += DT * 1000;
      road.step(DT, now);
    }
  };
  return { scene, road, piece, drive };
}

/** x from the left to the right side of a piece scaled from a unit-wide plane or box. */
function spanX(m: Mesh, width = 1): [number, number] {
  const hw = (m.scale.x * width) / 2;
  return [m.position.x - hw, m.position.x + hw];
}

/**
 * The order matters: tests filter this list by visibility and compare the result with toEqual.
 * Here 'strip' is the road surface, not a line strip, and the two end fades are not in the list.
 */
const PIECES = ['strip', 'curbL', 'curbR', 'redCurbL', 'redCurbR', 'walkL', 'walkR'];

describe('road pieces', () => {
  it('puts the road group into the scene, hidden until the ground mode shows it', () => {
    const scene = new Scene();
    const road = createRoad({ scene });
    expect(road.group.parent).toBe(scene);
    expect(road.group.visible).toBe(false);
  });

  it('draws nothing without edges and lines', () => {
    const { piece, drive, road } = setUp();
    drive({ lines: [] }, 30);
    expect(PIECES.filter((n) => piece(n).visible)).toEqual([]);
    expect(road.strips).toHaveLength(0);
  });

  it('runs the road from −5.25 to 3.6 m with only the right edge, kerb and sidewalk on the right', () => {
    const { piece, drive } = setUp();
    // 150 steps are 5 s, and the edge closes its gap by 1 − 0.02^dt per step. Of the 1.65 m from
    // 5.25 to 3.6 only about 5e-9 m is left, well inside the three decimals checked below.
    drive({ er: 3.6 }, 150);
    expect(PIECES.filter((n) => piece(n).visible)).toEqual(['strip', 'curbR', 'walkR']);
    const [l, r] = spanX(piece('strip'));
    expect(l).toBeCloseTo(-5.25, 3);
    expect(r).toBeCloseTo(3.6, 3);
    // The kerb's centre lies half its 0.15 m width outside the edge: 3.6 + 0.075 = 3.675. The
    // sidewalk's centre lies beyond the whole kerb plus half of its own 2.4 m.
    expect(piece('curbR').position.x).toBeCloseTo(3.675, 3);
    expect(piece('walkR').position.x).toBeCloseTo(3.6 + 0.15 + 1.2, 3);
    // Road, kerb and sidewalk are 12 m long: the shortest road.
    for (const n of ['strip', 'curbR', 'walkR']) expect(piece(n).scale.z * 80).toBeCloseTo(12, 6);
  });

  it("hands its line tracks and road surface to the demo's debugging handle", () => {
    const { road, drive } = setUp();
    drive({ lines: [rec(1.8, -6, 1.8, 6.9)] }, 5);
    // createRoad reads the track array once, so this identity holds only while LineTracks keeps
    // changing that same array in place.
    expect(road.lines).toBe(road.model.lines.lineTracks);
    expect(road.lines).toHaveLength(1);
    expect(road.surface?.name).toBe('strip');
  });

  it('shows the road surface 0x262d36 exactly, unlit and drawn over coplanar ground', () => {
    const { piece } = setUp();
    const m = piece('strip').material;
    expect(m.color.getHex()).toBe(ROAD_C.surface);
    expect(m.toneMapped).toBe(false);
    expect(m.polygonOffsetFactor).toBe(-1);
    expect(piece('strip').position.y).toBeCloseTo(0.006, 9);
  });

  it('fades both ends of a 9.4 m road into the background over its last 40 %, sidewalks and kerbs included', () => {
    const { piece, drive } = setUp();
    expect(piece('fadeAhead').visible).toBe(false);
    // The farthest line end at 6.9 m plus the 2.5 m margin gives the 9.4 m half length. The fade
    // therefore covers 3.76 m and starts 5.64 m from the car.
    drive({ el: -3.4, er: 3.6, lines: [rec(1.8, -6.9, 1.8, 6.9)] }, 60);
    const fade = 0.4 * 9.4;
    const ahead = piece('fadeAhead');
    const behind = piece('fadeBehind');
    for (const [m, dir] of [
      [ahead, -1],
      [behind, 1],
    ] as const) {
      expect(m.visible).toBe(true);
      expect(m.scale.z).toBeCloseTo(fade, 6);
      // Clear where it starts, solid where the road ends (scene forward is −z, the plane runs along +z).
      const start = m.position.z;
      // fadeAhead is turned by π, so the cosine is −1 and the plane runs from −5.64 to −9.4.
      // fadeBehind is not turned and runs from 5.64 to 9.4. Multiplying by dir lets one
      // expectation serve both ends.
      const end = start + Math.cos(m.rotation.y) * m.scale.z;
      expect([start, end].map((z) => z * dir)).toEqual([
        expect.closeTo(9.4 - fade, 6),
        expect.closeTo(9.4, 6),
      ]);
      const [l, r] = spanX(m);
      expect(l).toBeLessThan(-3.4 - 0.15 - 2.4);
      expect(r).toBeGreaterThan(3.6 + 0.15 + 2.4);
    }
    // Above the kerbs, in the background's colour, not tone-mapped: its solid end is the background.
    expect(ahead.position.y).toBeGreaterThan(0.12);
    expect(ahead.material.color.getHex()).toBe(0x11171f);
    expect(ahead.material.toneMapped).toBe(false);
    // The colour attribute has four components, so getW reads the vertex alpha, which follows t²(3
    // − 2t): 0 at the start, 0.5 halfway and 1 at the road's end.
    const alpha = ahead.geometry.getAttribute('color');
    const pos = ahead.geometry.getAttribute('position');
    for (let i = 0; i < pos.count; i++) {
      if (pos.getZ(i) === 0) expect(alpha.getW(i)).toBe(0);
      if (pos.getZ(i) === 1) expect(alpha.getW(i)).toBe(1);
    }
    drive({ lines: [] }, 200);
    // Compared with the surface instead of a fixed value, because both take their visibility from
    // model.road and have to change together.
    expect(piece('fadeAhead').visible).toBe(piece('strip').visible);
  });

  it('swaps in the red-and-white kerb next to a red line, as one draw of whole stripes', () => {
    const { piece, drive } = setUp();
    drive({ el: -3.4, er: 3.6, lines: [rec(3.3, -6, 3.3, 6.9, { k: 'r' })] }, 60);
    expect(PIECES.filter((n) => piece(n).visible)).toEqual(['strip', 'curbL', 'redCurbR', 'walkL', 'walkR']);
    const red = piece('redCurbR');
    const g = red.geometry;
    // 10 pieces each way for a road 9.4 m each way, squeezed to end with the road.
    expect(g.drawRange.count).toBe(20 * 36);
    // ceil(9.4) gives 10 pieces each way, each scaled to 0.94 m. Without that scale the kerb would
    // stick out 0.6 m past the road at both ends.
    expect(red.scale.z * 10).toBeCloseTo(9.4, 6);
    // The red-and-white form is one geometry of 80 one-metre pieces.
    expect(g.index!.count).toBe(80 * 36);
  });

  // Roads 6.5, 9.4 and 16.5 m each way: 7, 10 and 17 one-metre pieces each way.
  it.each([4, 6.9, 14])('starts the red kerb with a red piece at the front end, seen to %s m', (seen) => {
    const { piece, drive } = setUp();
    drive({ er: 3.6, lines: [rec(3.3, -seen, 3.3, seen, { k: 'r' })] }, 60);
    const half = Math.max(6, seen + 2.5);
    const red = piece('redCurbR');
    const g = red.geometry;
    const pos = g.attributes.position;
    const col = g.attributes.color;
    let front = 0;
    let [near, far] = [Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY];
    // Walks only the indices inside the draw range, since the geometry also holds the pieces not
    // drawn now. For the 6.5 m road, 14 of 80 pieces are drawn at scale 6.5 / 7, then shifted by
    // 33 scaled pieces so that local −40 lands at −6.5.
    for (let i = g.drawRange.start; i < g.drawRange.start + g.drawRange.count; i++) {
      const v = g.index!.getX(i);
      const z = pos.getZ(v) * red.scale.z + red.position.z; // scene z: the front end is the lowest
      if (z < near) [near, front] = [z, v];
      far = Math.max(far, z);
    }
    expect(near).toBeCloseTo(-half, 3);
    expect(far).toBeCloseTo(half, 3);
    // getHex rounds to 8 bits a channel, so storing the colours as 32-bit floats does not upset
    // the comparison.
    expect(new Color(col.getX(front), col.getY(front), col.getZ(front)).getHex()).toBe(ROAD_C.curbRed);
  });

  it('paints the red kerb alternately red and white from the front end, red first', () => {
    const { piece } = setUp();
    const g = piece('redCurbR').geometry;
    const pos = g.attributes.position;
    const col = g.attributes.color;
    // Each piece is a box of 24 vertices: find it by its centre.
    const colourAt = (z: number) => {
      for (let v0 = 0; v0 < pos.count; v0 += 24) {
        let sum = 0;
        for (let v = v0; v < v0 + 24; v++) sum += pos.getZ(v);
        if (Math.abs(sum / 24 - z) < 1e-6)
          return new Color(col.getX(v0), col.getY(v0), col.getZ(v0)).getHex();
      }
      throw new Error(`no piece at ${z}`);
    };
    // Piece k is centred at k + 0.5 − 40 and is red for even k. The four centres are pieces 0, 1,
    // 40 and 79, which covers both ends and the middle.
    expect(colourAt(-39.5)).toBe(ROAD_C.curbRed);
    expect(colourAt(-38.5)).toBe(ROAD_C.curbWhite);
    expect(colourAt(0.5)).toBe(ROAD_C.curbRed);
    expect(colourAt(39.5)).toBe(ROAD_C.curbWhite);
  });
});

describe('line strips', () => {
  it('share one index list and rewrite their own buffers in place', () => {
    const { road, drive } = setUp();
    drive({ lines: [rec(-1.8, -6, -1.8, 6, { d: 1 }), rec(1.8, -6, 1.8, 6.9, { k: 'y' })] }, 10);
    const [a, b] = road.strips as Mesh<BufferGeometry, MeshBasicMaterial>[];
    expect(a.geometry.index).toBe(b.geometry.index);
    const buffer = a.geometry.attributes.position.array;
    // The first line moves 0.3 m sideways, which has to count as the same track. The rewritten
    // positions must then land in the array captured above.
    drive({ lines: [rec(-1.5, -6, -1.5, 6, { d: 1 }), rec(1.8, -6, 1.8, 6.9, { k: 'y' })] }, 10);
    expect(a.geometry.attributes.position.array).toBe(buffer);
    // A quad takes six indices in the shared list, so this expects two quads to be drawn.
    expect(a.geometry.drawRange.count).toBe(2 * 6);
    expect(b.material.color.getHex()).toBe(0xffc533);
    expect(a.renderOrder).toBe(-1);
  });

  it('costs no rebuild and no new buffer for steady lines next to jittering ones', () => {
    const { road, drive } = setUp();
    const frame = (f: number) => ({
      el: -7,
      er: 7,
      lines: Array.from({ length: MAX_LINES }, (_, i) => {
        // Every other line jitters a few centimetres from frame to frame.
        const x = -6.5 + i * 0.8 + (i % 2 ? 0.05 * Math.sin(f * 12.9898 + i) : 0);
        return rec(x, -8, x, 12, { d: i % 4 === 0 });
      }),
    });
    drive(frame(0), 30);
    expect(road.strips).toHaveLength(MAX_LINES);
    const tracks = road.model.lines.lineTracks;
    const buffers = road.strips.map((m) => (m as Mesh).geometry.attributes.position.array);
    // drive repeats one frame for all its steps, so a changing input needs one call per frame.
    for (let f = 1; f <= 120; f++) drive(frame(f), 1);
    const same = road.strips.map((m, i) => (m as Mesh).geometry.attributes.position.array === buffers[i]);
    expect(same).toEqual(buffers.map(() => true));
    // Even-numbered lines have no jitter, so their first build must stay their only one.
    // Array(MAX_LINES / 2) needs MAX_LINES to be even, and the filter relies on tracks being in
    // the order of the input lines.
    expect(tracks.filter((_, i) => i % 2 === 0).map((t) => t.builds)).toEqual(Array(MAX_LINES / 2).fill(1));
  });

  it('hides a strip whose line is not drawn, and gives it back when the track goes', () => {
    const { road, drive } = setUp();
    drive({ lines: [rec(1.8, -6, 1.8, 6)] }, 10);
    const [strip] = road.strips;
    expect(strip.visible).toBe(true);
    // The low c value takes the opacity down to 0, and setOpacity hides a mesh at 0. The track
    // still holds its strip at this point.
    drive({ lines: [rec(1.8, -6, 1.8, 6, { c: 0.1 })] }, 60);
    expect(strip.visible).toBe(false);
    drive({}, 80);
    expect(road.model.lines.lineTracks).toHaveLength(0);
    // The new line takes the released strip from the pool, so the count stays at one and the mesh
    // captured earlier shows again.
    drive({ lines: [rec(-1.8, -6, -1.8, 6)] }, 10);
    expect(road.strips).toHaveLength(1);
    expect(strip.visible).toBe(true);
  });

  it('leaves everything alone while the road group is hidden', () => {
    const { road, piece, drive } = setUp(false);
    drive({ er: 3.6, lines: [rec(1.8, -6, 1.8, 6)] }, 30);
    // No mesh has been made at all, since the pool creates one only when a track asks for it.
    expect(road.strips).toHaveLength(0);
    expect(piece('strip').visible).toBe(false);
  });
});
