// @vitest-environment happy-dom
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { ModuleName, ModuleRegistry } from './context.ts';
import { createHost } from './host.ts';
import { MODULES } from '../modules.ts';
import { handleMessage } from './messages.ts';

// The page's modules ask for their model files; this page has no server behind it.
beforeAll(() => {
  vi.stubGlobal('fetch', async () => new Response(null, { status: 404 }));
});

/** Small deterministic generator so a failing run can be replayed from its seed. */
function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const KEYS = [
  'objs',
  'road',
  'tl',
  'slots',
  'lot',
  'cw',
  'bj',
  'obs',
  'park',
  'turn',
  'start',
  'ldw',
  'stat',
  'overlap',
  'src',
  'ground',
  'wm',
  'hm',
  'flip',
  'veh',
  'lca',
  'map',
  'lp',
  'bowl',
  'bowlG',
  '__view',
  '__style',
  '__ground',
  '__car',
  '__route',
  '__loc',
  '__proto__',
  'constructor',
];

function junk(r: () => number, depth = 0): unknown {
  const pick = Math.floor(r() * 14);
  switch (pick) {
    case 0:
      return null;
    case 1:
      return undefined;
    case 2:
      return Number.NaN;
    case 3:
      return r() < 0.5 ? Number.POSITIVE_INFINITY : -1e308;
    case 4:
      return Math.round((r() - 0.5) * 100);
    case 5:
      return ['top', 'rear', 'fsd', 'virtual', 'real', 'off', 'cam', '', 'toString', '<b>x</b>'][
        Math.floor(r() * 10)
      ];
    case 6:
      return r() < 0.5;
    case 7:
      return 0;
    case 8:
      return depth > 2 ? [] : Array.from({ length: Math.floor(r() * 6) }, () => junk(r, depth + 1));
    case 9:
      return depth > 2 ? {} : record(r, depth + 1);
    case 10:
      return 'data:image/png;base64,AAAA';
    case 11:
      return r() < 0.1 ? new Array(5000).fill(1) : [1, 2, 3];
    case 12:
      return Symbol('s');
    default:
      return () => 1;
  }
}

function record(r: () => number, depth: number): Record<string, unknown> {
  const o: Record<string, unknown> = {};
  const n = Math.floor(r() * 6);
  for (let i = 0; i < n; i++) o[KEYS[Math.floor(r() * KEYS.length)]] = junk(r, depth);
  if (r() < 0.3) o.x = junk(r, depth);
  return o;
}

const NAMES: ModuleName[] = [
  'AVM_FSD',
  'AVM_NAV',
  'AVM_REAL',
  'AVM_MODELS',
  'AVM_RU',
  'AVM_VEH',
  'AVM_MAP',
  'AVM_LCA',
];

/** Modules that answer every operation with junk of their own. */
function junkModules(r: () => number): ModuleRegistry {
  const make = () => new Proxy({}, { get: (_t, op) => (op === 'then' ? undefined : () => junk(r)) });
  return Object.fromEntries(NAMES.map((n) => [n, make()]));
}

describe('random frames and commands', () => {
  it.each([
    ['every module absent', 1, false],
    ['every module answering junk', 2, true],
  ])('never throw and leave a normal frame handled: %s', (_n, seed, withModules) => {
    const r = rng(seed);
    let clock = 0;
    const updates: unknown[] = [];
    const mods = withModules ? junkModules(r) : {};
    const host = createHost({
      doc: document,
      container: document.body,
      clock: () => clock,
      schedule: (fn) => fn(),
      embedded: true,
      post: () => {},
      fault: () => {},
      decodePicture: () => Promise.reject(new Error('not a picture')),
      modules: mods,
    });
    const hooks = {
      setView: (v: unknown) => host.userView(v),
      setStyle: (s: unknown) => host.setStyle(s),
      setGround: (g: unknown) => host.setGround(g),
      setFrame: (p: unknown) => host.setFrame(p),
    };
    for (let i = 0; i < 4000; i++) {
      clock += r() * 40;
      const data = r() < 0.8 ? record(r, 0) : junk(r);
      expect(() => handleMessage(data, hooks)).not.toThrow();
      if (i % 3 === 0) expect(() => host.step(r() * 0.2, clock)).not.toThrow();
    }
    // A normal frame afterwards is still taken, and its records reach the modules by identity.
    const frame = {
      objs: [],
      veh: { speed: 18, gear: 'D' },
      stat: { eng: 'GPU', res: 320, inf: 48, e2e: 66, fps: 9.6 },
    };
    (mods as Record<string, unknown>).AVM_VEH = { update: (v: unknown) => updates.push(v) };
    clock += 100;
    host.setFrame(frame);
    expect(host.lastData).toBe(clock);
    expect(host.lastVeh).toBe(frame.veh);
    host.step(0.033, clock + 10);
    expect(host.view.egoSpeed).toBeCloseTo(5, 6);
    expect(updates.at(-1)).toBe(frame.veh);
    expect(host.stat.el.textContent).toContain('推論 48ms · 端到端 66ms');
  });
});

/** A magnitude from 1e3 to 1e308 of either sign, or now and then an ordinary value or a non-number. */
function magnitude(r: () => number): unknown {
  const p = r();
  if (p < 0.15) return (r() - 0.5) * 20;
  if (p < 0.2) return [Number.NaN, Number.POSITIVE_INFINITY, '1e308', null][Math.floor(r() * 4)];
  return (r() < 0.5 ? -1 : 1) * 10 ** (3 + r() * 305);
}

/** A list of `make` entries: usually a few, sometimes up to 100,000. */
function entries(r: () => number, make: () => unknown): unknown[] {
  const n = r() < 0.04 ? Math.floor(10_000 + r() * 90_000) : Math.floor(r() * 8);
  const one = make();
  // Long lists repeat one entry (identity does not matter to the readers, and it keeps the test fast).
  return n > 100 ? new Array(n).fill(one) : Array.from({ length: n }, make);
}

/** A frame of the real shape whose every number is drawn from `magnitude`. */
function shapedFrame(r: () => number): Record<string, unknown> {
  const m = () => magnitude(r);
  const pt = () => [m(), m()];
  const quad = () => ({ p: Array.from({ length: 8 }, m), c: m(), o: r() < 0.5 });
  const cls = ['car', 'van', 'truck', 'bus', 'moto', 'bigbike', 'bike', 'ped', 'cone'];
  return {
    objs: entries(r, () => ({
      t: cls[Math.floor(r() * cls.length)],
      x: m(),
      z: m(),
      vx: m(),
      vz: m(),
      yaw: m(),
      w: m(),
      h: m(),
      c: m(),
    })),
    road: {
      el: m(),
      er: m(),
      lines: entries(r, () => ({
        k: 'w',
        d: r() < 0.5,
        x1: m(),
        z1: m(),
        x2: m(),
        z2: m(),
        kv: m(),
        c: m(),
      })),
    },
    tl: { s: 'red', ax: m() },
    slots: entries(r, quad),
    cw: entries(r, () => ({ ...quad(), n: m() })),
    bj: entries(r, quad),
    obs: entries(r, () => ({ x: m(), z: m(), w: m(), l: m(), c: m() })),
    park: { pts: entries(r, pt), rev: m(), goal: [m(), m(), m()] },
    turn: { o: entries(r, pt), i: entries(r, pt), hit: m() },
    lot: r() < 0.5,
    wm: m(),
    hm: m(),
    veh: { speed: m(), steer: m(), gear: 'D', fl: m(), fr: m(), rl: m(), rr: m() },
    stat: { eng: 'GPU', res: m(), inf: m(), e2e: m(), fps: m() },
    ldw: { side: r() < 0.5 ? 'L' : 'R' },
    start: { lead: 1 },
  };
}

describe('frames of the real shape with implausible magnitudes and huge lists', () => {
  it.each([
    ['the host alone', 3, false],
    ['with every module the page ships', 4, true],
  ])(
    'never throw, never put a non-finite or far position into the scene, and draw a normal frame after: %s',
    (_n, seed, withModules) => {
      const r = rng(seed);
      let clock = 0;
      const host = createHost({
        doc: document,
        container: document.body,
        clock: () => clock,
        schedule: (fn) => fn(),
        fault: (where, op, err) => {
          throw new Error(`${where}.${op}: ${String(err)}`);
        },
        decodePicture: () => Promise.reject(new Error('not a picture')),
        modules: withModules ? (MODULES as unknown as ModuleRegistry) : {},
      });
      host.setGround('virtual');
      const faults: unknown[] = [];
      const warn = console.warn;
      console.warn = (...a: unknown[]) => faults.push(a);
      try {
        for (let i = 0; i < 300; i++) {
          clock += 40;
          host.setFrame(shapedFrame(r));
          host.step(0.04, clock);
        }
      } finally {
        console.warn = warn;
      }
      // A fault caught inside the host would be swallowed: none may have happened.
      expect(faults).toEqual([]);
      const bad: string[] = [];
      host.scene.traverse((o) => {
        const p = o.position;
        if (![p.x, p.y, p.z].every((v) => Number.isFinite(v) && Math.abs(v) <= 10_000))
          bad.push(o.name || o.type);
      });
      expect(bad).toEqual([]);

      // A normal frame afterwards: its car and its line are what is drawn once the junk has aged out.
      for (let i = 0; i < 60; i++) {
        clock += 40;
        host.setFrame({
          objs: [{ t: 'car', x: 1.5, z: 9, c: 0.9 }],
          road: { lines: [{ k: 'w', d: 1, x1: 1.8, z1: -6, x2: 1.8, z2: 14 }] },
          veh: { speed: 18, gear: 'D' },
        });
        host.step(0.04, clock);
      }
      // The subsystems publish more than their interfaces name; the test reads their tracks.
      const tracks = (host.subs.tracks as unknown as { tracks: { t: string; x: number; z: number }[] })
        .tracks;
      const lines = host.subs.road?.lines as { cur: { s0: number; s1: number } }[];
      expect(tracks.map((t) => [t.t, Math.round(t.x * 10) / 10, Math.round(t.z * 10) / 10])).toEqual([
        ['car', 1.5, -9],
      ]);
      expect(lines.map((t) => [Math.round(t.cur.s0), Math.round(t.cur.s1)])).toEqual([[-6, 14]]);
      expect(host.view.egoSpeed).toBeCloseTo(5, 6);
    },
    // Thousands of hostile frames through every module (the model kits build their first bodies here).
    60_000,
  );
});
