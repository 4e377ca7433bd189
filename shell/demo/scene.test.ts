import { describe, expect, it } from 'vitest';
import { demoMap } from './map.ts';
import { demoRoute } from './route.ts';
import { demoScene, leftThreat, overtakerZ } from './scene.ts';

const METRE_LAT = 1 / 111195;

describe('demo scene', () => {
  it('never starts the overtaking car further back than 14 m, and wraps it 12 m ahead', () => {
    expect(overtakerZ(0)).toBe(-14);
    expect(overtakerZ(26 / 9 - 1e-9)).toBeCloseTo(12, 6);
    expect(overtakerZ(26 / 9)).toBeCloseTo(-14, 6);
  });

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

  it('bounds the zone at 16 m and 1 m behind; anywhere inside it the car is reached within 2.2 s', () => {
    expect([leftThreat(-16), leftThreat(-15.9), leftThreat(-1.01), leftThreat(-1)]).toEqual([0, 2, 2, 0]);
  });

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

  it('at t = 0: every road user, line, signal and record of the demo frame', () => {
    const { map, ...frame } = demoScene(0);
    expect(map).toEqual(demoMap(0));
    const straight = (k: string, d: number, x: number) => ({
      k,
      d,
      x1: x,
      z1: -14,
      x2: x,
      z2: 30,
      c: 0.9,
      kv: 0,
    });
    expect(frame).toEqual({
      live: true,
      objs: [
        { t: 'car', x: -3.4, z: 9, yaw: 0 },
        { t: 'car', x: 3.5, z: -6 },
        { t: 'truck', x: -3.6, z: -10 },
        { t: 'bus', x: 3.6, z: 18 },
        { t: 'moto', x: 1.3, z: -5 },
        { t: 'car', x: -3.45, z: -14, blink: 1 },
        { t: 'car', x: 0, z: 14 },
        { t: 'ped', x: 6.5, z: 6 },
      ],
      road: {
        lines: [
          straight('y', 0, -5.3),
          straight('w', 1, -1.75),
          straight('w', 1, 1.75),
          straight('w', 0, 5.3),
        ],
        el: -5.6,
        er: 5.6,
      },
      veh: { turn: 'L', gear: 'D', speed: 60, steer: 0, pdc: { f: [99, 99, 99, 99], r: [99, 99, 99, 99] } },
      lca: { L: 2, R: 0, intent: 'L', path: null, pathOk: true },
      tl: { s: 'red', c: 0.8 },
      lead: { brake: false },
      stat: { fps: 9.6, eng: 'GPU' },
      aids: [],
    });
  });

  it('stops signalling left and blinking the overtaker from 6 s into the cycle', () => {
    const s = demoScene(6);
    expect((s.veh as { turn: unknown }).turn).toBeNull();
    expect((s.lca as { intent: unknown }).intent).toBeNull();
    expect((s.objs as { blink?: number }[])[5].blink).toBe(0);
  });

  it('carries the demo map of the same moment', () => {
    expect(demoScene(3.3).map).toEqual(demoMap(3.3));
  });
});

describe('demo map', () => {
  it('at t = 0: the whole record', () => {
    expect(demoMap(0)).toEqual({
      lat: 24.8,
      lon: 120.97,
      hdg: 0,
      matched: true,
      spd: 14,
      name: '示範路',
      maxspeed: 60,
      t: 0,
      path: [
        [0, -16],
        [0, 0],
        [0, 40],
        [0, 100],
      ],
      roads: [],
      rc: [],
      lanes: 3,
      hw: 'primary',
      oneway: 0,
      off: 0,
      od: 0,
      acc: 5,
    });
  });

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
    expect(r.coords[20][1]).toBeCloseTo(24.8 + 500 * METRE_LAT, 9);
    expect(r.coords[20][0]).toBe(120.97);
    expect(r.coords[32][1]).toBe(r.coords[20][1]);
    const metreLon = 1 / (111195 * Math.cos((24.8 * Math.PI) / 180));
    expect(r.coords[32][0]).toBeCloseTo(120.97 + 300 * metreLon, 9);
    expect(r.steps.map((s) => s.type)).toEqual(['depart', 'turn', 'arrive']);
    expect(r.steps[1].loc).toEqual(r.coords[20]);
    expect([r.dest.lon, r.dest.lat]).toEqual(r.coords[32]);
    const whole = demoRoute() as Record<string, unknown> & { steps: Record<string, unknown>[] };
    expect([whole.dist, whole.dur, (whole.dest as { name: string }).name]).toEqual([800, 90, '示範目的地']);
    expect(whole.steps.map(({ loc, ...rest }) => rest)).toEqual([
      { type: 'depart', modifier: '', name: '示範路' },
      {
        type: 'turn',
        modifier: 'right',
        name: '光復路二段',
        lanes: [
          { ind: ['left'], valid: false },
          { ind: ['straight'], valid: false },
          { ind: ['straight', 'right'], valid: true },
        ],
      },
      { type: 'arrive', modifier: '', name: '' },
    ]);
  });

  it('is the same text on every call, so it is relayed once per load', () => {
    expect(JSON.stringify(demoRoute())).toBe(JSON.stringify(demoRoute()));
  });
});
