/*
 * Checks the records derived from the simulated world, along with the park-distance sensors and
 * the detector they build on. Most cases start from a road cleared of everyone but the ego car,
 * place one road user or shift the car by hand, and call a record function directly without
 * stepping the world, so the expected values follow from the numbers in the case. The parked,
 * tracking and parking-path cases instead advance a full world, whose time must move forward from
 * call to call.
 */
import { describe, expect, it } from 'vitest';
import { TrackStore } from '../web/bev3d/tracks/core.ts';
import type { Agent, RoadUserClass } from './agents.ts';
import { detect } from './detector.ts';
import { EGO_L, EGO_W } from './ego.ts';
import { PDC_NOTHING, pdcReadings } from './pdc.ts';
import { framePayload } from './records.ts';
import { LANES, SECTION_M, STOP_Y } from './road.ts';
import { laneChangeRecord, ldwRecord, leadRecord, lightRecord, parkRecord } from './scene.ts';
import { STEP_S, World } from './world.ts';

/** A world with nobody but the ego car, driving north in the middle lane at `kmh`. */
function emptyRoad(kmh: number, y = 300): World {
  const w = new World(1);
  const a = w.ego.agent;
  // The array is emptied in place and the ego agent put back, so anything already holding this
  // array sees the cleared road too.
  w.traffic.agents.length = 0;
  w.traffic.agents.push(a);
  w.ego.phase = 'drive';
  w.ego.lane = 1;
  // Position, speed and velocity have to agree, because the records read them separately: closing
  // speeds come from vx and vy, not from v. With aimX on the centre of lane 1 no lane change is
  // under way, so a set indicator makes laneChangeRecord aim for the neighbouring lane.
  Object.assign(a, {
    x: LANES[1],
    y,
    psi: 0,
    v: kmh / 3.6,
    vx: 0,
    vy: kmh / 3.6,
    aimX: LANES[1],
    yawRate: 0,
  });
  return w;
}

/** A road user placed by hand, moving north at `kmh` (relative to the world). */
function put(
  w: World,
  t: RoadUserClass,
  x: number,
  y: number,
  kmh: number,
  extra: Partial<Agent> = {},
): Agent {
  const o = w.traffic.make(t, 'arterial', x, y, 0, kmh / 3.6);
  // Overrides go in after the agent is made, so a case can set a field such as acc that the
  // arguments of make do not cover.
  Object.assign(o, extra);
  w.traffic.agents.push(o);
  return o;
}

describe('park-distance sensors', () => {
  // The car at the origin heading north; a post 0.8 m off each sensor's place on the bumper.
  const ego = { x: 0, y: 0, psi: 0, hl: EGO_L / 2, hw: EGO_W / 2 };
  const post = (x: number, y: number) => ({ x, y, psi: 0, hl: 0.1, hw: 0.1 });
  // Sensor indices run from the car's left to its right on both bumpers, so index 0 is a left
  // corner at the rear as well. A centre post stands 0.9 m out with a half-length of 0.1 m, which
  // leaves 0.8 m to its near face.
  it.each([
    ['front left corner', 'f', 0, post(-1.2, EGO_L / 2 + 0.7)],
    ['front left centre', 'f', 1, post(-0.3, EGO_L / 2 + 0.9)],
    ['front right centre', 'f', 2, post(0.3, EGO_L / 2 + 0.9)],
    ['front right corner', 'f', 3, post(1.2, EGO_L / 2 + 0.7)],
    ['rear left corner', 'r', 0, post(-1.2, -EGO_L / 2 - 0.7)],
    ['rear left centre', 'r', 1, post(-0.3, -EGO_L / 2 - 0.9)],
    ['rear right centre', 'r', 2, post(0.3, -EGO_L / 2 - 0.9)],
    ['rear right corner', 'r', 3, post(1.2, -EGO_L / 2 - 0.7)],
  ] as const)('%s reads the post in front of it and the far end reads nothing', (_name, end, i, box) => {
    // Starting from zeros proves that pdcReadings writes every entry: a sensor left untouched
    // would read 0 and fail both the range check and the comparison with PDC_NOTHING.
    const f = [0, 0, 0, 0];
    const r = [0, 0, 0, 0];
    pdcReadings(ego, [box], [], f, r);
    const near = end === 'f' ? f : r;
    const far = end === 'f' ? r : f;
    expect(near[i]).toBeGreaterThan(0.4);
    expect(near[i]).toBeLessThan(1);
    // It is the nearest reading of its bumper, and the other bumper sees nothing.
    expect(Math.min(...near)).toBe(near[i]);
    expect(far).toEqual([PDC_NOTHING, PDC_NOTHING, PDC_NOTHING, PDC_NOTHING]);
  });

  it('reads 99 everywhere with nothing within 2 m, and a kerb alongside at the corner', () => {
    const f = [0, 0, 0, 0];
    const r = [0, 0, 0, 0];
    pdcReadings(ego, [post(0, 6)], [], f, r);
    expect([...f, ...r].every((d) => d === PDC_NOTHING)).toBe(true);
    // The arrays still hold the first call's readings, so this also shows that a call replaces old
    // values. The kerb runs along the right side only, hence a reading at rear index 3 and none at
    // 0.
    pdcReadings(ego, [], [{ x1: 1.4, y1: -10, x2: 1.4, y2: 10 }], f, r);
    expect(r[3]).toBeLessThan(2);
    expect(r[0]).toBe(PDC_NOTHING);
  });
});

describe('lane-change assist from the world', () => {
  // The closing car gains 30 km/h, or 8.33 m/s. The zone ends at z = -12.42, so its front is less
  // than 7.58 m away and the time to collision is under 0.91 s, well below LCA_TTC_S. At 50 km/h
  // it falls back and has no finite time. The pedestrian's 1.39 m/s exceeds LCA_MOVING, so it is
  // the class that excludes it.
  it.each([
    ['a car beside on the left is in the left blind spot', 'car', LANES[0], -4, 60, null, { L: 1, R: 0 }],
    ['the same car with the left indicator on is danger', 'car', LANES[0], -4, 60, 'L', { L: 2, R: 0 }],
    ['a fast car 20 m back on the right is closing', 'car', LANES[2], -20, 90, null, { L: 0, R: 1 }],
    ['a slow car 20 m back on the right is not', 'car', LANES[2], -20, 50, null, { L: 0, R: 0 }],
    ['a car two lanes away is not in a zone', 'car', LANES[2] + 3.5, -4, 60, null, { L: 0, R: 0 }],
    ['a pedestrian beside is not traffic', 'ped', LANES[0], -4, 5, null, { L: 0, R: 0 }],
  ] as const)('%s', (_name, t, x, dy, kmh, signal, levels) => {
    const w = emptyRoad(60);
    w.ego.signal = signal;
    const o = put(w, t, x, w.ego.agent.y + dy, kmh);
    // Only the id of a detection is read here, so a bare id is enough. Without it the levels would
    // stay the same, but no threat would be reported.
    const rec = laneChangeRecord(w, [{ id: o.id }] as never) as Record<string, unknown>;
    expect({ L: rec.L, R: rec.R }).toEqual(levels);
    if (levels.R === 1 && dy === -20) expect(rec.threat).toMatchObject({ id: o.id, ttc: expect.any(Number) });
  });

  it('sends nothing while parked', () => {
    const w = new World();
    w.advanceTo(2);
    expect(w.ego.phase).toBe('parked');
    expect(framePayload(w, { real: false, ground: false }, false, 'screen').lca).toBeUndefined();
  });
});

describe('the vehicle ahead', () => {
  // Braking means acc below -LEAD_BRAKE: -3 is under -1, while -0.5 is not. At 60 m the car is
  // past the 50 m limit, so there is no record at all rather than one with brake false.
  it.each([
    ['ahead in the lane, steady', LANES[1], 20, 0, { brake: false }],
    ['ahead in the lane, braking hard', LANES[1], 20, -3, { brake: true }],
    ['ahead in the lane, easing off', LANES[1], 20, -0.5, { brake: false }],
    ['in the next lane', LANES[0], 20, -3, null],
    ['beyond the detector range', LANES[1], 60, 0, null],
    ['behind', LANES[1], -15, 0, null],
  ] as const)('%s', (_name, x, dy, acc, rec) => {
    const w = emptyRoad(50);
    put(w, 'car', x, w.ego.agent.y + dy, 50, { acc });
    expect(leadRecord(w)).toEqual(rec);
  });

  it("does not copy the ego car's own braking", () => {
    const w = emptyRoad(50);
    w.ego.agent.acc = -4;
    put(w, 'car', LANES[1], w.ego.agent.y + 20, 50, { acc: 0 });
    expect(leadRecord(w)).toEqual({ brake: false });
  });
});

describe('detector', () => {
  it('gives a standing object the relative velocity of the car turning past it', () => {
    const w = emptyRoad(0);
    const a = w.ego.agent;
    const post = put(w, 'cone', a.x + 2, a.y + 10, 0);
    // The car turns right on the spot at 0.3 rad/s: the cone swings left across the view.
    Object.assign(a, { vx: 0, vy: 0, yawRate: 0.3 });
    // The cone must be reported in frame 0 of seed 1. If a change to the noise dropped it there, d
    // would be undefined and the next line would throw.
    const [d] = detect(w.traffic.agents, a, 1, 0).filter((o) => o.id === post.id);
    // For a clockwise turn at rate w, a fixed point at (x, z) moves at (-w·z, w·x) in the car's
    // view. With x = 2 and z = 10 that gives -3 and 0.6 m/s.
    expect(d.vx).toBeCloseTo(-0.3 * 10, 1);
    expect(d.vz).toBeCloseTo(0.3 * 2, 1);
  });

  it('reports within range only, with about 2 % missed and noise of about 0.1 m', () => {
    const w = emptyRoad(0);
    const a = w.ego.agent;
    const near = put(w, 'car', LANES[0], a.y + 20, 0);
    put(w, 'car', LANES[0], a.y + 60, 0);
    const seen: number[] = [];
    for (let frame = 0; frame < 2000; frame++) {
      const objs = detect(w.traffic.agents, a, 5, frame);
      // A missed frame gives an empty list, for which every is true, so misses pass here and are
      // counted by the bounds on seen.length.
      expect(objs.every((o) => o.id === near.id)).toBe(true);
      if (objs.length) seen.push(objs[0].z - 20);
    }
    expect(seen.length / 2000).toBeGreaterThan(0.96);
    expect(seen.length / 2000).toBeLessThan(0.995);
    // The spread is taken about zero, not about the mean, so a constant offset in z would push it
    // up as well as stronger noise.
    const sd = Math.sqrt(seen.reduce((s, e) => s + e * e, 0) / seen.length);
    expect(sd).toBeGreaterThan(0.07);
    expect(sd).toBeLessThan(0.13);
  });

  it.each([60525, 7])(
    'keeps each road user on one track through a cycle at the phone pace (seed %i)',
    (seed) => {
      // Frames every 200 ms into the page's tracks: no class ever shows more road users than the
      // detector reported in the last second.
      const w = new World(seed);
      const store = new TrackStore<null>({ acquire: () => null, release: () => {} });
      const recent: { at: number; ids: Map<string, Set<number>> }[] = [];
      const worst: string[] = [];
      // 360 s covers three signal periods of 120 s.
      for (let ms = 0; ms <= 360_000; ms += 200) {
        w.advanceTo(ms / 1000);
        const objs = detect(w.traffic.agents, w.ego.agent, w.seed, Math.round(w.time / STEP_S));
        store.associate(objs, ms);
        store.update(0.5, ms);
        const ids = new Map<string, Set<number>>();
        for (const o of objs) ids.set(o.t, (ids.get(o.t) ?? new Set()).add(o.id));
        recent.push({ at: ms, ids });
        // Frames exactly 1000 ms old stay, so the window holds up to six frames. The frame just
        // pushed always remains, so recent[0] exists.
        while (recent[0].at < ms - 1000) recent.shift();
        for (const [t, n] of Object.entries(store.counts)) {
          // Ids are merged over the window, so a road user missed in the latest frame still
          // counts. More tracks than distinct ids means that one road user holds two tracks or
          // that a track has outlived its sightings.
          const distinct = new Set(recent.flatMap((r) => [...(r.ids.get(t) ?? [])])).size;
          if (n > distinct && worst.length < 5) worst.push(`${ms} ms: ${t} ${n} shown, ${distinct} seen`);
        }
      }
      expect(worst).toEqual([]);
    },
  );
});

describe('lane departure', () => {
  // The lane's lines lie at ±1.75 m. Shifted by 0.9 m, the car's centre is still inside the lane
  // and only its edge is across, which is what ldwRecord looks for.
  it.each([
    ['centred in the lane', LANES[1], 60, null, null],
    ['the left side over the dashed line', LANES[1] - 0.9, 60, null, { l: true, r: false }],
    ['the right side over the dashed line', LANES[1] + 0.9, 60, null, { l: false, r: true }],
    ['over the line with the indicator to that side', LANES[1] - 0.9, 60, 'L', null],
    ['over the line below 40 km/h', LANES[1] - 0.9, 30, null, null],
  ] as const)('%s', (_name, x, kmh, signal, rec) => {
    const w = emptyRoad(kmh);
    w.ego.agent.x = x;
    w.ego.signal = signal;
    expect(ldwRecord(w)).toEqual(rec);
  });
});

describe('the light ahead', () => {
  it.each([
    ['50 m before the stop line at red (55 s into the cycle)', 50, 55, 'red'],
    ['50 m before the stop line at green (20 s)', 50, 20, 'green'],
    ['at yellow (45 s)', 20, 45, 'yellow'],
    ['120 m before it: no light yet', 120, 55, null],
    ['past the crossing', -30, 55, null],
  ] as const)('%s', (_name, before, t, state) => {
    // The agent's y is the car's centre, so half its length is taken off to put the front bumper
    // the given distance before the stop line.
    const w = emptyRoad(40, SECTION_M + STOP_Y - before - EGO_L / 2);
    // Setting the time directly picks the signal phase without moving the car: yellow runs from 44
    // s, red from 47 s and green again from 65 s.
    w.time = t;
    expect((lightRecord(w) as { s?: string } | null)?.s ?? null).toBe(state);
  });
});

describe('the parking path', () => {
  it('shows the way back into the slot from the start pose on, then what is left of it while reversing', () => {
    const w = new World();
    let approach: Record<string, unknown> | null = null;
    let reversing: Record<string, unknown> | null = null;
    for (let t = 60; t < 120 && !reversing; t += 0.5) {
      w.advanceTo(t);
      const rec = parkRecord(w);
      // The first record on the approach is kept. Its rev counts the half-metre points forward to
      // the start pose, so 19 m to go would give 38.
      if (rec && w.ego.phase === 'drive') approach ??= rec;
      // Beyond 2 m along the path the car is well into the manoeuvre. Only the rest of the reverse
      // path is left then, so rev is 0.
      if (rec && w.ego.phase === 'reverse' && w.ego.pathS > 2) reversing = rec;
    }
    expect(approach?.rev).toBeGreaterThan(0);
    expect(reversing?.rev).toBe(0);
    // The goal lies behind and to the right of the car.
    const { goal, pts } = (reversing ?? {}) as { goal?: number[]; pts?: unknown[] };
    expect(goal?.[0]).toBeGreaterThan(0);
    expect(goal?.[1]).toBeLessThan(0);
    expect(pts?.length).toBeGreaterThan(2);
  });
});
