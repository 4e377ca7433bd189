// The benchmark scenes: the stand-alone demo's street and a stress street, as frames per intake.
import { demoFrame } from '../web/bev3d/demo/generator.ts';

export type SceneKind = 'demo' | 'stress';

export interface BenchScene {
  /** Road users a full frame carries. */
  readonly users: number;
  /**
   * The frames of intake `k` (one intake every 100 ms of scene time): usually one, none while the
   * detector skips, two when a second frame lands before the next render step. Every call builds new
   * objects, as the message channel does.
   */
  intake(k: number): Record<string, unknown>[];
}

/** `users`: road users of the stress street (a quarter of them pedestrians); the demo has its own 12. */
export function benchScene(kind: SceneKind, seed: number, users = 64): BenchScene {
  // mulberry32: a small seeded generator so every run sees the same scene.
  let state = seed >>> 0;
  const rnd = (): number => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  /** A uniform value in ±a/2. */
  const j = (a: number): number => (rnd() - 0.5) * a;
  const r2 = (v: number): number => Math.round(v * 100) / 100;

  const mapPath = (): number[][] => {
    const p: number[][] = [];
    for (let m = -4; m <= 24; m++) p.push([r2(1.4 * Math.sin(0.06 * m)), 4 * m]);
    return p;
  };
  const map = (n: number, s: number, speed: number) => {
    const path = mapPath();
    return {
      t: n,
      path,
      matched: true,
      spd: speed,
      off: 0.3,
      od: r2(11 * s),
      lanes: 2,
      hw: 'secondary',
      oneway: false,
      maxspeed: 50,
      name: '示範路',
      signals: [120, 420],
      roads: [path],
      rc: [1],
      acc: 6,
      lat: 25.03 + s * 1e-6,
      lon: 121.56,
      hdg: 10,
    };
  };
  const stat = () => ({ eng: 'GPU', res: 320, inf: 48, e2e: 66, fps: 9.6 });
  const line = (k: string, d: boolean, x1: number, z1: number, x2: number, z2: number, c: number) => ({
    k,
    d,
    x1: r2(x1),
    z1: r2(z1),
    x2: r2(x2),
    z2: r2(z2),
    c,
  });
  const slot = (x0: number, z0: number, w: number, l: number, o: boolean) => ({
    p: [x0, z0, x0, z0 + w, x0 + l, z0 + w, x0 + l, z0],
    o,
    k: 'p',
    c: 0.8,
  });

  if (kind === 'demo') {
    // The stand-alone demo's own frames (12 road users at a red light), without its ground picture.
    return { users: 12, intake: (k) => [demoFrame(k * 0.1, k, rnd, { cam: false })] };
  }

  // The stress street: 64 road users by default (a quarter of them pedestrians) that are born and die, 16 lines of which
  // one moves every frame and all once a second, 16 slots, 14 obstacles, park-distance sensors, a map.
  const CLASSES = ['car', 'van', 'truck', 'bus', 'moto', 'bigbike', 'bike', 'cone'];
  const SIZE: Record<string, [number, number]> = {
    car: [1.8, 4.4],
    van: [1.9, 4.9],
    truck: [2.4, 8],
    bus: [2.5, 11.5],
    moto: [0.6, 1.6],
    bigbike: [0.8, 2.1],
    bike: [0.6, 1.75],
    cone: [0.4, 0.4],
    ped: [0.5, 0.5],
  };
  interface User {
    t: string;
    x: number;
    z: number;
    vx: number;
    vz: number;
    /** Intakes until it leaves (negative: intakes until it is born again). */
    life: number;
    id: number;
  }
  let nextId = 100;
  const born = (u: User): void => {
    u.x = j(30);
    u.z = j(40);
    if (Math.abs(u.x) < 2 && Math.abs(u.z) < 4) u.x += 4;
    const [vx, vz] = u.t === 'cone' ? [0, 0] : u.t === 'ped' ? [j(2.8), j(2.8)] : [j(1), j(16)];
    u.vx = vx;
    u.vz = vz;
    u.life = 30 + Math.floor(rnd() * 150);
    u.id = nextId++;
  };
  const street: User[] = [];
  for (let i = 0; i < users; i++) {
    const u: User = {
      t: i < users / 4 ? 'ped' : CLASSES[i % CLASSES.length],
      x: 0,
      z: 0,
      vx: 0,
      vz: 0,
      life: 0,
      id: 0,
    };
    born(u);
    street.push(u);
  }
  const lineX = [-9.1, -8.9, -5.35, -1.95, -1.8, 1.75, 5.25, 8.75, 9.0, -12, 12, -7, 7, -3.5, 3.5, 0];
  const lineAt = new Array(16).fill(0).map((_, i) => ({ x: lineX[i], dz: 0 }));
  let missing = 0;

  /**
   * Lane-change assist: changing levels, a change to the right that is blocked part of the time, a new
   * 20-point path every frame and a threat that is one of the road users (absent while it is unborn).
   */
  const lca = (s: number) => ({
    L: s % 8 < 4 ? 1 : 2,
    R: s % 6 < 2 ? 1 : 0,
    intent: 'R',
    path: Array.from({ length: 20 }, (_, i) => [r2(3.5 * Math.min(1, i / 12) + 0.02 * Math.sin(s + i)), i]),
    pathOk: s % 10 > 3,
    threat: { id: street[Math.min(24, street.length - 1)]?.id ?? 0, ttc: r2(1.2 + (s % 5) * 0.4) },
    zones: { L: [-5.25, -12.42, -1.75, 1], R: [1.75, -12.42, 5.25, 1] },
  });

  const stressFrame = (k: number, s: number): Record<string, unknown> => {
    const objs: Record<string, unknown>[] = [];
    for (const u of street) {
      if (u.life < 0) continue;
      const [w, h] = SIZE[u.t];
      objs.push({
        t: u.t,
        x: r2(u.x),
        z: r2(u.z),
        w,
        h,
        c: r2(0.4 + 0.5 * rnd()),
        id: u.id,
        vx: r2(u.vx),
        vz: r2(u.vz),
        yaw: u.t === 'ped' ? r2(Math.atan2(u.vx, u.vz)) : undefined,
      });
    }
    const moveAll = k % 10 === 0;
    for (let i = 0; i < 16; i++) {
      if (moveAll || i === k % 16) {
        lineAt[i].x = lineX[i] + j(0.08);
        lineAt[i].dz = j(0.6);
      }
    }
    const lines = lineAt.map((l, i) =>
      line(
        i % 5 === 3 ? 'y' : i % 7 === 0 ? 'r' : 'w',
        i % 2 === 1,
        l.x,
        -12 + l.dz,
        l.x + 0.1,
        14 + l.dz,
        0.9,
      ),
    );
    const slots: Record<string, unknown>[] = [];
    for (let i = 0; i < 16; i++) {
      const side = i < 8 ? -1 : 1;
      slots.push(slot(side < 0 ? -7.4 : 2.4, -10 + 2.6 * (i % 8), 2.4, 5, i % 3 === 0));
    }
    const obs: Record<string, unknown>[] = [];
    for (let i = 0; i < 14; i++) {
      const a = (i / 14) * Math.PI * 2;
      obs.push({
        x: r2(3.2 * Math.sin(a) + j(0.1)),
        z: r2(4.4 * Math.cos(a) + j(0.1)),
        w: 0.5,
        l: 0.6,
        c: 0.8,
      });
    }
    const rev = s % 20 > 17;
    return {
      objs,
      road: { el: -9.4, er: 9.4, lines },
      slots,
      lot: s % 30 > 20,
      obs,
      veh: {
        turn: rev ? undefined : 'R',
        gear: rev ? 'R' : 'D',
        steer: r2(90 * Math.sin(0.4 * s)),
        speed: rev ? 4 : 28,
        pdc: {
          f: [r2(1.2 + j(0.2)), 1.8, 99, r2(0.6 + j(0.1))],
          r: [99, r2(0.9 + j(0.1)), r2(1.5 + j(0.2)), null],
        },
      },
      lca: lca(s),
      tl: { s: s % 10 < 5 ? 'red' : 'green', c: 0.9, ax: -6 },
      start: s % 12 < 3 ? { lead: true, gap: 1.5 } : undefined,
      map: map(k, s, rev ? 4 : 28),
      wm: 8,
      hm: 6,
      stat: stat(),
      overlap: s % 15 > 12,
      src: 'screen',
    };
  };

  return {
    users,
    intake(k) {
      const s = k * 0.1;
      for (const u of street) {
        if (u.life < 0) {
          if (++u.life === 0) born(u);
          continue;
        }
        u.x += u.vx * 0.1;
        u.z += u.vz * 0.1;
        if (--u.life === 0) u.life = -1 - Math.floor(rnd() * 5);
      }
      if (missing > 0) {
        missing--;
        return [];
      }
      if (rnd() < 0.03) missing = 1 + Math.floor(rnd() * 3);
      const first = stressFrame(k, s);
      return rnd() < 0.05 ? [first, stressFrame(k, s + 0.03)] : [first];
    },
  };
}

/** Road users of a frame by what they cost to draw: pedestrians, and every other kind. */
export function roadUsers(frame: Record<string, unknown>): { vehicles: number; pedestrians: number } {
  const objs = Array.isArray(frame.objs) ? (frame.objs as unknown[]) : [];
  let pedestrians = 0;
  for (const o of objs) if ((o as { t?: unknown } | null)?.t === 'ped') pedestrians++;
  return { vehicles: objs.length - pedestrians, pedestrians };
}

/** The most draw calls a frame of the scene may take: 5 per vehicle, 1 per pedestrian, 30 for the rest. */
export const drawCallCap = (n: { vehicles: number; pedestrians: number }) =>
  5 * n.vehicles + n.pedestrians + 30;
