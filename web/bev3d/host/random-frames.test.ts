// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { ModuleName, ModuleRegistry } from './context.ts';
import { createHost } from './host.ts';
import { handleMessage } from './messages.ts';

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
