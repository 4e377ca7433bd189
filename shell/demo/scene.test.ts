/*
 * Checks the demo generators as pure functions of time, so each case just picks a moment and reads
 * the record, with no timers or set-up. The scene cases follow the overtaking car and the 12 s
 * signal cycle, the map cases the 480 m loop, and the route cases the fixed geometry. Moments are
 * mostly written as distance over speed, such as 479 / 14, so the expected metres can be read off
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { demoMap } from './map.ts';
import { demoRoute } from './route.ts';
import { demoScene, leftThreat, overtakerZ } from './scene.ts';

/**
 * Degrees of latitude per metre, the inverse of the constant in the conversion under test.
 */
const METRE_LAT = 1 / 111195;

describe('demo scene', () => {
  it('never starts the overtaking car further back than 14 m, and wraps it 12 m ahead', () => {
    expect(overtakerZ(0)).toBe(-14);
    // One run is 26 m at 9 m/s, so 26 / 9 s completes it; a nanosecond earlier the car is still at
    // the far end.
    expect(overtakerZ(26 / 9 - 1e-9)).toBeCloseTo(12, 6);
    expect(overtakerZ(26 / 9)).toBeCloseTo(-14, 6);
  });

  // At 13 / 9 s the car has covered 13 m from -14 and sits at -1, which the zone excludes, so the
  // level drops to 0. A hundredth of a second earlier it is at -1.09 and still level 2.
  it.each([
    ['14 m behind (start of the run)', 0, 2],
    ['just over 1 m behind', 13 / 9 - 0.01, 2],
    ['1 m behind', 13 / 9, 0],
    ['alongside', 14 / 9, 0],
    ['ahead, until it wraps', 2.5, 0],
    ['wrapped to 14 m behind again', 26 / 9 + 0.01, 2],
  ])('left threat level with the car %s', (_case, t, want) => {
    const lca = demoScene(t).lca as { L: number };
    expect(lca.L).toBe(want);
  });

  // The longest gap inside the zone is just under 15 m, and 15 / 9 is about 1.67 s, so level 1
  // does not occur at this closing speed.
  it('bounds the zone at 16 m and 1 m behind; anywhere inside it the car is reached within 2.2 s', () => {
    expect([leftThreat(-16), leftThreat(-15.9), leftThreat(-1.01), leftThreat(-1)]).toEqual([0, 2, 2, 0]);
  });

  // Red ends at exactly 5 s and green at exactly 10 s, while braking and its warning start after 9
  // s, so they overlap the last second of green.
  it.each([
    ['red', 0, 'red', false, 0],
    ['green', 5, 'green', false, 0],
    ['green with the car ahead braking', 9.5, 'green', true, 1],
    ['yellow', 10, 'yellow', true, 1],
  ])('traffic light cycle: %s', (_case, t, light, braking, aids) => {
    const s = demoScene(t);
    expect((s.tl as { s: string }).s).toBe(light);
    expect((s.lead as { brake: boolean }).brake).toBe(braking);
    expect(s.aids as unknown[]).toHaveLength(aids);
  });

  it('carries the demo map of the same moment', () => {
    expect(demoScene(3.3).map).toEqual(demoMap(3.3));
  });
});

describe('demo map', () => {
  it.each([
    ['the origin at t = 0', 0, 0],
    ['14 m north after 1 s', 1, 14],
    ['just short of 480 m', 479 / 14, 479],
    ['back at the origin after 480 m', 480 / 14, 0],
  ])('%s', (_case, t, metres) => {
    const m = demoMap(t);
    expect(m.lat as number).toBeCloseTo(24.8 + metres * METRE_LAT, 9);
    expect(m.lon).toBe(120.97);
  });

  it('issues a new record 5 times a second', () => {
    expect(demoMap(1.19).t).toBe(5);
    expect(demoMap(1.2).t).toBe(6);
  });
});

describe('demo route', () => {
  it('runs 21 points north and 12 east, with its turn at 500 m and the destination at the end', () => {
    const r = demoRoute() as {
      coords: [number, number][];
      steps: { loc: number[]; type: string }[];
      dest: { lat: number; lon: number };
    };
    expect(r.coords).toHaveLength(33);
    // Index 20 is the corner, the last of the 21 northbound points.
    expect(r.coords[20][1]).toBeCloseTo(24.8 + 500 * METRE_LAT, 9);
    expect(r.coords[20][0]).toBe(120.97);
    expect(r.coords[32][1]).toBe(r.coords[20][1]);
    // A degree of longitude shrinks with the cosine of the latitude, so a metre east is more
    // degrees than a metre north.
    const metreLon = 1 / (111195 * Math.cos((24.8 * Math.PI) / 180));
    expect(r.coords[32][0]).toBeCloseTo(120.97 + 300 * metreLon, 9);
    expect(r.steps.map((s) => s.type)).toEqual(['depart', 'turn', 'arrive']);
    expect(r.steps[1].loc).toEqual(r.coords[20]);
    expect([r.dest.lon, r.dest.lat]).toEqual(r.coords[32]);
  });

  it('is the same text on every call, so it is relayed once per load', () => {
    expect(JSON.stringify(demoRoute())).toBe(JSON.stringify(demoRoute()));
  });
});
