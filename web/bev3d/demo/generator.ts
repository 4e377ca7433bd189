// The stand-alone demo's frame generator: a pure function of the monotonic time, the frame counter and
// a random source, so every cycle point can be checked in Node.

/** Uniform random value in [0, 1). */
export type Random = () => number;

export interface DemoOptions {
  /** Camera demo: frames carry the `cam` source. */
  cam: boolean;
  /** The demo ground picture, sent on every tenth frame. */
  ground?: string;
  /** Bowl texture address set by a demo bowl script, if any. */
  bowl?: string;
}

export const DEMO_CYCLE_S = 12;
/** Demo frames are 150 ms apart. */
export const DEMO_PERIOD_MS = 150;

const LCA_ZONES = { L: [-5.25, -12.42, -1.75, 1], R: [1.75, -12.42, 5.25, 1] };
const LANE_CHANGE_PATH = [
  [0, 0],
  [0.1, 2],
  [0.5, 4],
  [1.3, 6],
  [2.3, 8],
  [3.1, 10],
  [3.5, 12],
];
const BOWL_GEOMETRY = { w: 512, h: 192, rf: 0.5, flat: 5, rmax: 14, k: 0.15 };

type Obj = Record<string, number | string>;

function obj(
  t: string,
  x: number,
  z: number,
  w: number,
  h: number,
  c: number,
  id: number,
  vx?: number,
  vz?: number,
): Obj {
  const o: Obj = { t, x, z, w, h, c, id };
  if (vx !== undefined && vz !== undefined) {
    o.vx = vx;
    o.vz = vz;
  }
  return o;
}

/** Position of the car that overtakes in the left lane, m: from 14 m behind to 12 m ahead, then round again. */
export function overtakerZ(s: number): number {
  return -14 + ((9 * s) % 26);
}

/** The demo frame at `s` seconds, frame number `n`. */
export function demoFrame(s: number, n: number, random: Random, opts: DemoOptions): Record<string, unknown> {
  const j = (a: number) => (random() - 0.5) * a;
  const c = s % DEMO_CYCLE_S;
  const zo = overtakerZ(s);
  const reversing = c > 10.5;
  const approaching = -16 < zo && zo < -1;
  const ttc = zo < -1 ? (-zo - 1) / 9 : undefined;

  const objs = [
    obj('car', -3.0, 0.3, 1.8, 4.4, 0.62, 11, 0, 0),
    obj('car', 2.75, -1.5 + 2.5 * Math.sin(0.5 * s), 1.8, 4.4, 0.55, 12, 0, 1.25 * Math.cos(0.5 * s)),
    obj('van', -3.1, 7.6, 1.9, 4.9, 0.58, 13, 0, 0),
    obj('bus', 6.2, 9.0, 2.5, 11.5, 0.52, 14, 0, 0),
    obj('ped', 4 * Math.sin(0.35 * s), 4.0, 0.5, 0.5, 0.7, 15, 1.4 * Math.cos(0.35 * s), 0),
    obj('moto', 1.2 + 0.25 * Math.sin(s), -4.6, 0.6, 1.6, 0.5, 16, 0, 0.4),
    obj('bigbike', -1.3, -7.5, 0.8, 2.1, 0.48, 17, 0, 1.2),
    obj('bike', 4.2, 2.2, 0.6, 1.75, 0.45, 18, 0, 1.0),
    obj('car', -3.45, zo, 1.8, 4.4, 0.6, 19, 0, 9),
    obj('cone', 3.1 + j(0.04), 5.2 + j(0.04), 0.4, 0.4, 0.8, 20),
    obj('cone', 2.75 + j(0.04), 6.2 + j(0.04), 0.4, 0.4, 0.75, 21),
    obj('cone', 2.4 + j(0.04), 7.2 + j(0.04), 0.4, 0.4, 0.7, 22),
  ];

  const line = (k: string, d: number, x1: number, z1: number, x2: number, z2: number, conf: number) => ({
    k,
    d,
    x1,
    z1,
    x2,
    z2,
    c: conf,
  });
  const yellowA = -1.95 + j(0.04);
  const yellowB = -1.8 + j(0.04);
  const dashed = 1.75 + j(0.04);
  const red = 3.5 + j(0.04);
  const road = {
    er: 3.6 + j(0.06),
    lines: [
      line('y', 0, yellowA, -6.6, yellowA, 6.8, 1),
      line('y', 0, yellowB, -6.5, yellowB, 6.8, 1),
      line('w', 1, dashed, -6.0, dashed, 6.9, 0.8),
      line('r', 0, red, -6.8, red, 6.8, 0.9),
      // Each end of the stop line wobbles on its own, as a detected segment does.
      line('w', 0, -1.65, 8 + j(0.06), 3.45, 8 + j(0.06), 0.7),
    ],
  };

  const veh = reversing
    ? {
        turn: null,
        gear: 'R',
        steer: 180 * Math.sin(0.6 * s),
        speed: 3,
        pdc: { f: [99, 99, 99, 99], r: [1.6, 0.9, 0.7 + j(0.05), 1.4] },
      }
    : {
        turn: 'L',
        lit: (1.5 * s) % 1 < 0.5,
        gear: 'D',
        steer: 25 * Math.sin(0.3 * s),
        speed: 42,
        pdc: { f: [99, 99, 99, 99], r: [99, 99, 99, 99] },
      };

  const lca = {
    L: approaching ? (ttc !== undefined && ttc < 2.2 ? 2 : 1) : 0,
    R: 0,
    intent: reversing ? null : 'L',
    path: reversing ? null : LANE_CHANGE_PATH,
    pathOk: !approaching,
    threat: ttc !== undefined ? { id: 19, ttc } : null,
    zones: LCA_ZONES,
  };

  const slots = [0, 1, 2].map((i) => {
    const z0 = 1.2 + 2.6 * i;
    return { p: [2.2, z0, 2.2, z0 + 2.4, 7.2, z0 + 2.4, 7.2, z0], k: 'p', c: 0.8, o: i === 1 };
  });

  const obs = [
    { x: -2.6, z: 3.4, w: 0.5, l: 0.6, c: 0.95 },
    { x: 3.4, z: -3.2, w: 0.6, l: 2.2, c: 0.7 },
    { x: -1.2, z: 2.9, w: 0.4, l: 0.4, c: 0.5 },
  ];

  const mapPath: number[][] = [];
  for (let m = -4; m <= 24; m++) mapPath.push([1.4 * Math.sin(0.06 * m), 4 * m]);

  const frame: Record<string, unknown> = {
    objs,
    road,
    veh,
    lca,
    slots,
    obs,
    tl: { s: c < 5 ? 'red' : c < 10 ? 'green' : 'yellow', c: 0.86, ax: 4 },
    map: {
      path: mapPath,
      matched: true,
      spd: reversing ? 3 : 42,
      off: 0.3,
      od: 11 * s,
      lanes: 2,
      hw: 'secondary',
      oneway: false,
      maxspeed: 50,
      name: '示範路',
      signals: [120, 420],
      roads: [mapPath],
      rc: [1],
      acc: 6,
      t: n,
    },
    wm: 8,
    hm: 6,
    stat: { eng: 'GPU', res: 320, inf: 48, e2e: 66, fps: 9.6 },
    src: opts.cam ? 'cam' : 'screen',
  };
  if (c < 4) frame.start = { lead: true, gap: 1.8 };
  else if (c < 8) frame.start = { green: true, gap: 0 };
  if (c >= 8 && c < 10) frame.ldw = { l: true };
  if (n % 10 === 0 && opts.ground) frame.ground = opts.ground;
  if (opts.bowl) {
    frame.bowl = opts.bowl;
    frame.bowlG = BOWL_GEOMETRY;
  }
  return frame;
}
