// The benchmark scenes. `benchScene` is self-contained (no imports, no outer names) because the browser
// benchmark ships its source text into the page; Node calls it directly.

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

export function benchScene(kind: SceneKind, seed: number): BenchScene {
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
    // The stand-alone demo's street: 12 road users at a red light, a double yellow line, three slots.
    return {
      users: 12,
      intake(k) {
        const s = k * 0.1;
        const c = s % 12;
        const rev = c > 10.5;
        const zo = -14 + ((9 * s) % 26);
        const ttc = zo < -1 ? (-zo - 1) / 9 : undefined;
        const obj = (
          t: string,
          x: number,
          z: number,
          w: number,
          h: number,
          cf: number,
          id: number,
          vz = 0,
          vx = 0,
        ) => ({
          t,
          x: r2(x),
          z: r2(z),
          w,
          h,
          c: cf,
          id,
          vx: r2(vx),
          vz: r2(vz),
        });
        const objs = [
          obj('car', -3.0, 0.3, 1.8, 4.4, 0.62, 11),
          obj('car', 2.75, -1.5 + 2.5 * Math.sin(0.5 * s), 1.8, 4.4, 0.55, 12, 1.25 * Math.cos(0.5 * s)),
          obj('van', -3.1, 7.6, 1.9, 4.9, 0.58, 13),
          obj('bus', 6.2, 9.0, 2.5, 11.5, 0.52, 14),
          obj('ped', 4 * Math.sin(0.35 * s), 4.0, 0.5, 0.5, 0.7, 15, 0, 1.4 * Math.cos(0.35 * s)),
          obj('moto', 1.2 + 0.25 * Math.sin(s), -4.6, 0.6, 1.6, 0.5, 16, 0.4),
          obj('bigbike', -1.3, -7.5, 0.8, 2.1, 0.48, 17, 1.2),
          obj('bike', 4.2, 2.2, 0.6, 1.75, 0.45, 18, 1.0),
          obj('car', -3.45, zo, 1.8, 4.4, 0.6, 19, 9),
          obj('cone', 3.1 + j(0.04), 5.2 + j(0.04), 0.4, 0.4, 0.8, 20),
          obj('cone', 2.75 + j(0.04), 6.2 + j(0.04), 0.4, 0.4, 0.75, 21),
          obj('cone', 2.4 + j(0.04), 7.2 + j(0.04), 0.4, 0.4, 0.7, 22),
        ];
        const stopZ = 8 + j(0.06);
        const frame: Record<string, unknown> = {
          objs,
          road: {
            er: r2(3.6 + j(0.06)),
            lines: [
              line('y', false, -1.95 + j(0.04), -6.6, -1.95 + j(0.04), 6.8, 1),
              line('y', false, -1.8 + j(0.04), -6.5, -1.8 + j(0.04), 6.8, 1),
              line('w', true, 1.75 + j(0.04), -6.0, 1.75 + j(0.04), 6.9, 0.8),
              line('r', false, 3.5 + j(0.04), -6.8, 3.5 + j(0.04), 6.8, 0.9),
              line('w', false, -1.65, stopZ, 3.45, stopZ, 0.7),
            ],
          },
          veh: rev
            ? {
                gear: 'R',
                steer: r2(180 * Math.sin(0.6 * s)),
                speed: 3,
                pdc: { f: [99, 99, 99, 99], r: [1.6, 0.9, r2(0.7 + j(0.05)), 1.4] },
              }
            : {
                turn: 'L',
                lit: (1.5 * s) % 1 < 0.5,
                gear: 'D',
                steer: r2(25 * Math.sin(0.3 * s)),
                speed: 42,
                pdc: { f: [99, 99, 99, 99], r: [99, 99, 99, 99] },
              },
          lca: {
            l: zo > -16 && zo < -1 ? (ttc !== undefined && ttc < 2.2 ? 2 : 1) : 0,
            r: 0,
            intent: rev ? undefined : 'L',
            threat: ttc === undefined ? undefined : { id: 19, ttc: r2(ttc) },
          },
          slots: [0, 1, 2].map((i) => slot(2.2, 1.2 + 2.6 * i, 2.4, 5, i === 1)),
          obs: [
            { x: -2.6, z: 3.4, w: 0.5, l: 0.6, c: 0.95 },
            { x: 3.4, z: -3.2, w: 0.6, l: 2.2, c: 0.7 },
            { x: -1.2, z: 2.9, w: 0.4, l: 0.4, c: 0.5 },
          ],
          tl: { s: c < 5 ? 'red' : c < 10 ? 'green' : 'yellow', c: 0.86, ax: 4 },
          map: map(k, s, rev ? 3 : 42),
          wm: 8,
          hm: 6,
          stat: stat(),
          src: 'screen',
        };
        if (c < 4) frame.start = { lead: true, gap: 1.8 };
        else if (c < 8) frame.start = { green: true, gap: 0 };
        if (c >= 8 && c < 10) frame.ldw = { l: true };
        return [frame];
      },
    };
  }

  // The stress street: 64 road users (16 of them pedestrians) that are born and die, 16 lines of which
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
  const users: User[] = [];
  for (let i = 0; i < 64; i++) {
    const u: User = {
      t: i < 16 ? 'ped' : CLASSES[i % CLASSES.length],
      x: 0,
      z: 0,
      vx: 0,
      vz: 0,
      life: 0,
      id: 0,
    };
    born(u);
    users.push(u);
  }
  const lineX = [-9.1, -8.9, -5.35, -1.95, -1.8, 1.75, 5.25, 8.75, 9.0, -12, 12, -7, 7, -3.5, 3.5, 0];
  const lineAt = new Array(16).fill(0).map((_, i) => ({ x: lineX[i], dz: 0 }));
  let missing = 0;

  const stressFrame = (k: number, s: number): Record<string, unknown> => {
    const objs: Record<string, unknown>[] = [];
    for (const u of users) {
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
      lca: { l: 1, r: 0, intent: 'R' },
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
    users: 64,
    intake(k) {
      const s = k * 0.1;
      for (const u of users) {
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
