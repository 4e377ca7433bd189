/*
 * Checks the simulated head unit from the outside, through the same text requests and direct calls
 * the screen makes, and checks that recorded sessions replay. Tests build a fresh unit, hand it
 * explicit times in place of a clock, and parse the JSON text it returns, so results depend on the
 * simulated seconds chosen. Time should move forward within a test, because requests advance one
 * shared world that carries the traffic, the car and the guidance. State set by one request, such
 * as a pairing or a route, is then read back through another.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { HeadUnit } from './headunit.ts';
import { parseSession, Recorder, Replayer } from './session.ts';

/**
 * Start time in ms handed to the constructor, so T0 + 30_000 means 30 s of world time. Its size
 * does not matter, since the unit works with differences from it.
 */
const T0 = 1_000_000;
/**
 * `extra` is spread last, so a test can add options such as `unreachable` or override the PIN.
 * Each call makes a new world, so no state leaks between tests.
 */
const unit = (extra = {}) => new HeadUnit({ pin: '482913', ...extra }, T0);
/**
 * The cast is for the type checker only: the text 'null' still parses to null, which the route
 * test relies on.
 */
const json = (text: string) => JSON.parse(text) as Record<string, unknown>;
const control = (cmd: string, arg: string) => JSON.stringify({ cmd, arg });

describe('car-control pairing', () => {
  // '123456' has the right form and fails on comparison, while the other refused rows fail the
  // six-digit pattern. ' 482913' is refused because the PIN is not trimmed before the test.
  it.each([
    ['wrong PIN', '123456', true],
    ['too short', '4829', true],
    ['letters', '48291x', true],
    ['with spaces', ' 482913', true],
    ['the PIN shown', '482913', false],
  ])('%s', (_case, pin, fails) => {
    const hu = unit();
    const answer = json(hu.answer('carpair', pin, T0));
    expect('err' in answer).toBe(fails);
    // Reading the state back proves that a refused PIN left the unit unpaired, not just that an
    // error was worded.
    expect(json(hu.call('ctlInfo', [], T0) as string).paired).toBe(!fails);
  });

  // The same well-formed LOCK is sent three times, so only the pairing state can explain the
  // different answers. A success has no `err` key, hence undefined.
  it('refuses commands until paired, and again after unpairing', () => {
    const hu = unit();
    expect(json(hu.answer('control', control('remote', 'LOCK'), T0)).err).toBeTruthy();
    hu.answer('carpair', '482913', T0);
    expect(json(hu.answer('control', control('remote', 'LOCK'), T0)).err).toBeUndefined();
    hu.call('ctlUnpair', [], T0);
    expect(json(hu.answer('control', control('remote', 'LOCK'), T0)).err).toBeTruthy();
  });
});

describe('status record', () => {
  // These fields may be missing from a record, so their type is tested only when the key is
  // present. The flags below must be there each time: a missing one gives 'undefined' and fails.
  const NUMBERS = ['speed', 'rpm', 'fuel', 'range', 'water', 'oil', 'volt', 'out', 'instFuel', 'avgFuel'];
  const FLAGS = [
    'brake',
    'turnL',
    'turnR',
    'hazard',
    'lowBeam',
    'highBeam',
    'fogF',
    'fogR',
    'handbrake',
    'belt',
    'can',
    'phoneGps',
  ];

  // The offsets pick the driving phase: at 2 s the car still stands, as it may not leave its slot
  // before second 8 of the cycle, and at 30 s it is out on the road.
  it.each([
    ['parked', 2000],
    ['cruising', 30_000],
  ])('gives every field its type while %s', (_case, t) => {
    const s = json(unit().answer('status', '', T0 + t));
    // Comparing [name, type] pairs rather than the bare type puts the name of the offending field
    // into the failure message.
    for (const k of NUMBERS) if (k in s) expect([k, typeof s[k]]).toEqual([k, 'number']);
    for (const k of FLAGS) expect([k, typeof s[k]]).toEqual([k, 'boolean']);
    expect(typeof s.gear).toBe('string');
    expect(typeof s.ver).toBe('string');
    expect(Object.values(s.doors as object).every((v) => typeof v === 'boolean')).toBe(true);
    expect(s.road).toEqual({ name: expect.any(String), maxspeed: expect.any(Number) });
  });
});

describe('commands change the car', () => {
  it('opens the boot in the next status record', () => {
    const hu = unit();
    hu.answer('carpair', '482913', T0);
    expect((json(hu.answer('status', '', T0)).doors as Record<string, unknown>).trunk).toBe(false);
    // The command is sent at 0.1 s and holds the boot open for 30 s of world time, so the status
    // at 0.2 s falls well inside that span.
    hu.answer('control', control('remote', 'TRUNK_OPEN'), T0 + 100);
    expect((json(hu.answer('status', '', T0 + 200)).doors as Record<string, unknown>).trunk).toBe(true);
  });

  it('switches the ambient light in the accessory record', () => {
    const hu = unit();
    hu.answer('carpair', '482913', T0);
    hu.answer('control', control('ambient_power', '0'), T0);
    expect((json(hu.answer('status', '', T0)).acc as Record<string, unknown>).ambientOn).toBe(false);
  });

  // Each row stops at a different check in `control`: parsing, the command list, the ambient
  // values, and the type of `arg`. Pairing comes first, because otherwise the two unknown-value
  // rows would be refused for lack of pairing and prove nothing.
  it.each([
    ['not JSON', 'LOCK'],
    ['unknown command', control('remote', 'START_ENGINE')],
    ['unknown ambient value', control('ambient_power', '2')],
    ['missing arg', JSON.stringify({ cmd: 'remote' })],
  ])('answers %s with an error', (_case, arg) => {
    const hu = unit();
    hu.answer('carpair', '482913', T0);
    expect(json(hu.answer('control', arg, T0)).err).toBeTruthy();
  });
});

describe('search', () => {
  it('finds places by name, nearest first, with a distance', () => {
    const hits = JSON.parse(unit().answer('search', '新竹', T0)) as { name: string; dist: number }[];
    expect(hits.length).toBeGreaterThan(1);
    expect(hits.every((h) => h.name.includes('新竹') || typeof h.dist === 'number')).toBe(true);
    // `sort` reorders its array in place, so a copy is sorted; sorting the original would compare
    // it with itself.
    expect(hits.map((h) => h.dist)).toEqual([...hits.map((h) => h.dist)].sort((a, b) => a - b));
  });

  // A miss is a valid result and gives an empty array, whereas a query of blanks is trimmed to
  // nothing and refused with an `err` object.
  it('answers a miss with an empty list and a blank query with an error', () => {
    expect(JSON.parse(unit().answer('search', '台北101', T0))).toEqual([]);
    expect(json(unit().answer('search', '   ', T0)).err).toBeTruthy();
  });
});

describe('navigation', () => {
  it('starts guidance and a route on navTo and ends both on navStop', () => {
    const hu = unit();
    // With no guidance the route answer is the text 'null', not the empty text, so it still
    // parses.
    expect(json(hu.answer('route', '', T0))).toBeNull();
    expect(hu.call('navTo', ['新竹火車站', 24.8016, 120.9716], T0)).toBe(true);
    const status = json(hu.answer('status', '', T0));
    expect((status.dest as Record<string, unknown>).name).toBe('新竹火車站');
    expect((status.nav as Record<string, unknown>).act).toBe('右轉');
    expect((json(hu.answer('route', '', T0)).coords as unknown[]).length).toBeGreaterThan(10);
    expect(hu.call('navStop', [], T0)).toBe(true);
    expect(json(hu.answer('status', '', T0)).nav).toBeUndefined();
  });

  // The route is built once in `navTo` and stored, so asking again 20 s later yields identical
  // text. Only a new destination replaces it, now planned from where the car has got to.
  it('keeps the planned route while the car drives and changes lanes on it', () => {
    const hu = unit();
    hu.call('navTo', ['新竹火車站', 24.8016, 120.9716], T0 + 20_000);
    const planned = hu.answer('route', '', T0 + 20_000);
    expect(hu.answer('route', '', T0 + 40_000)).toBe(planned);
    expect(hu.call('navTo', ['清華大學', 24.7961, 120.9967], T0 + 40_000)).toBe(true);
    expect(hu.answer('route', '', T0 + 40_000)).not.toBe(planned);
  });

  it('drives the car along the route it planned, into the turn and on to arrival', () => {
    const hu = unit();
    // Guidance starts at 6 s, while the car is still in its slot, so the pull-out and the whole
    // drive are covered by the samples, taken every 5 s up to 156 s.
    hu.call('navTo', ['新竹火車站', 24.8016, 120.9716], T0 + 6000);
    const route = json(hu.answer('route', '', T0 + 6000)) as { coords: [number, number][] };
    const seen = new Set<string>();
    for (let t = 6000; t <= 160_000; t += 5000) {
      const fix = json(hu.answer('scene', '', T0 + t)).map as { lat: number; lon: number; hdg: number };
      // Distance in metres to the nearest route vertex, with degrees scaled to metres and
      // longitude shrunk by the cosine of the latitude. With vertices 25 m apart the nearest is at
      // most 12.5 m along the road, so the 17 m limit leaves about 11.5 m sideways.
      const off = Math.min(
        ...route.coords.map(([lon, lat]) =>
          Math.hypot((lon - fix.lon) * 111320 * Math.cos((lat * Math.PI) / 180), (lat - fix.lat) * 110540),
        ),
      );
      // Route vertices lie 25 m apart; the car may be a lane off the middle one.
      expect(off).toBeLessThan(17);
      // The fix carries the car's own heading, which turns while it leaves and enters a slot; the road's
      // is the nearest quarter.
      const road = (Math.round(fix.hdg / 90) * 90) % 360;
      seen.add(`${road} ${(json(hu.answer('status', '', T0 + t)).road as { name: string }).name}`);
    }
    // A Set keeps the order of first insertion, so this checks both which heading and road pairs
    // occur and that the turn comes after the first road. A wrong name in any sample would add a
    // third entry.
    expect([...seen]).toEqual(['0 光復路二段', '90 建功路']);
  });

  it.each([
    ['no name', ['', 24.8, 120.9]],
    ['latitude as text', ['x', '24.8', 120.9]],
    ['out of range', ['x', 124.8, 120.9]],
  ])('refuses a destination with %s', (_case, args) => {
    expect(unit().call('navTo', args, T0)).toBe(false);
  });

  // The arguments are valid here, so the refusal can come only from the unreachable state.
  it('fails hand-overs while the head unit is unreachable', () => {
    expect(unit({ unreachable: true }).call('navTo', ['x', 24.8, 120.9], T0)).toBe(false);
  });
});

describe('relay pairing', () => {
  // Codes are matched as typed, without folding case or adding the dash, so only the first row has
  // the accepted form. The last row has a good code and fails on the empty server.
  it.each([
    ['good code', { server: 'relay.example', code: 'AB12-CD34', name: 'E60' }, false],
    ['lower-case code', { server: 'relay.example', code: 'ab12-cd34', name: 'E60' }, true],
    ['code without dash', { server: 'relay.example', code: 'AB12CD34', name: 'E60' }, true],
    ['no server', { server: '', code: 'AB12-CD34', name: 'E60' }, true],
  ])('%s', (_case, body, fails) => {
    const hu = unit();
    expect('err' in json(hu.answer('pair', JSON.stringify(body), T0))).toBe(fails);
    expect(json(hu.call('relayInfo', [], T0) as string).paired).toBe(!fails);
  });

  it('names the code form the way the code field shows it', () => {
    const body = { server: 'relay.example', code: 'AB12CD34', name: 'E60' };
    expect(json(unit().answer('pair', JSON.stringify(body), T0)).err).toBe('配對碼要像 XXXX-XXXX');
  });
});

describe('sharing', () => {
  // The first fix needs 2 s from switching on: at 0.5 s the age is -1, meaning none yet, and at 3
  // s it is 0.
  it('waits for a fix, then reports fresh fixes', () => {
    const hu = unit();
    hu.call('shareGps', [true], T0);
    expect(json(hu.call('sharing', [], T0 + 500) as string)).toEqual({ on: true, age: -1 });
    expect(json(hu.call('sharing', [], T0 + 3000) as string)).toEqual({ on: true, age: 0 });
    expect(hu.call('wantShare', [], T0)).toBe(true);
  });
});

describe('bad requests', () => {
  // These get the empty text rather than an `err` object, since they are turned away before any
  // handler runs. The 5000 characters exceed MAX_ARG, which is 2048.
  it.each([
    ['unknown kind', 'launch', ''],
    ['oversized argument', 'search', 'x'.repeat(5000)],
  ])('answers %s with the empty text', (_case, kind, arg) => {
    expect(unit().answer(kind, arg, T0)).toBe('');
  });

  it('answers every kind with the empty text while unreachable', () => {
    const hu = unit({ unreachable: true });
    expect(['status', 'scene', 'route'].map((k) => hu.answer(k, '', T0))).toEqual(['', '', '']);
    expect(hu.frame(T0)).toBe('');
  });

  it('clamps and refuses calibration values out of range', () => {
    const hu = unit();
    // 400 is clamped to the upper limit of 30. The region and the ground mode are refused as a
    // whole instead, so `l`, `r` and `groundMode` are expected at their defaults.
    hu.bridge('setMeters', [400]);
    hu.bridge('setRoi', [0.6, 0.1, 0.5, 0.9]); // right left of left: refused
    hu.bridge('setGroundMode', ['lava']);
    expect(json(hu.bridge('getPrefs', []) as string)).toMatchObject({
      meters: 30,
      l: 0.03,
      r: 0.48,
      groundMode: '',
    });
  });
});

describe('live scenes', () => {
  it('moves road users consistently between frames', () => {
    const hu = unit();
    const a = json(hu.answer('scene', '', T0 + 20_000)).objs as { id: number; z: number; vz: number }[];
    const b = json(hu.answer('scene', '', T0 + 20_200)).objs as { id: number; z: number; vz: number }[];
    const shared = a.filter((o) => b.some((p) => p.id === o.id));
    // Road users may enter or leave the frame between the two samples, so they are matched by id.
    // Requiring more than three keeps the loop below from passing with nothing to compare.
    expect(shared.length).toBeGreaterThan(3);
    for (const o of shared) {
      const next = b.find((p) => p.id === o.id)!;
      // Zero digits allows a difference below 0.5, which leaves room for speed changing within the
      // 0.2 s.
      expect(next.z).toBeCloseTo(o.z + o.vz * 0.2, 0);
    }
  });

  it('lets pedestrians walk the pavement at walking pace', () => {
    const frame = json(unit().answer('scene', '', T0 + 2000));
    const egoMs =
      ((frame.veh as { speed: number }).speed / 3.6) *
      ((frame.veh as { gear: string }).gear === 'R' ? -1 : 1);
    const peds = (frame.objs as { t: string; vz: number }[]).filter((o) => o.t === 'ped');
    // Without at least one pedestrian the loops below would check nothing.
    expect(peds.length).toBeGreaterThan(0);
    // `vz` is relative to the ego car, so the car's own signed speed is added back to get the
    // walking speed over the ground: between 0.8 and 2 m/s in either direction.
    for (const p of peds) expect(Math.abs(p.vz + egoMs)).toBeGreaterThan(0.8);
    for (const p of peds) expect(Math.abs(p.vz + egoMs)).toBeLessThan(2);
  });

  it('maps the road with the lane lines the cameras see', () => {
    const frame = json(unit().answer('scene', '', T0 + 30_000));
    const map = frame.map as { path: [number, number][]; oneway: boolean; lanes: number; width: number };
    const lines = (frame.road as { lines: { x1: number; d: number; k: string }[] }).lines;
    // A one-way way of L lanes has its dividers at −w/2 + j·w/L from its centre line.
    expect(map.oneway).toBe(true);
    // L lanes have L − 1 inner dividers. For a path at x = 0 with width 9 and 3 lanes they lie at
    // −4.5 + 3 = −1.5 and −4.5 + 6 = 1.5.
    const dividers = Array.from(
      { length: map.lanes - 1 },
      (_, j) => map.path[0][0] - map.width / 2 + ((j + 1) * map.width) / map.lanes,
    );
    // Arrays are compared by position, so the lines must also come in left-to-right order. Each
    // may be off by less than 0.05.
    expect(lines.filter((l) => l.d === 1).map((l) => l.x1)).toEqual(
      dividers.map((x) => expect.closeTo(x, 1)),
    );
    expect(lines.find((l) => l.k === 'y')?.x1).toBeCloseTo(map.path[0][0] - map.width / 2, 1);
  });

  it('carries a new map fix once a second and the same one in between', () => {
    const hu = unit();
    const fix = (t: number) => json(hu.answer('scene', '', T0 + t)).map as Record<string, unknown>;
    // The three requests at 20.05, 20.22 and 20.9 s share a fix, and the one at 21.05 s gets a new
    // one. They run in time order on one unit, as its world moves on with each.
    const first = fix(20_050);
    expect(fix(20_220)).toEqual(first);
    expect(fix(20_900)).toEqual(first);
    expect(fix(21_050).t).not.toBe(first.t);
  });

  it.each([
    ['driving on', 30_000, 1],
    ['reversing into the slot', 103_000, -1],
  ])('moves the map fix along the road the way the car goes while %s', (_case, t, sign) => {
    const hu = unit();
    const fix = (at: number) =>
      json(hu.answer('scene', '', T0 + at)).map as { lat: number; od: number; spd: number };
    // Two seconds apart guarantees different fixes, as a new one comes once a second. Equal values
    // would give a sign of 0 and fail for either direction.
    const [a, b] = [fix(t), fix(t + 2000)];
    expect(Math.sign(a.spd)).toBe(sign);
    expect(Math.sign(b.lat - a.lat)).toBe(sign);
    expect(Math.sign(b.od - a.od)).toBe(sign);
  });

  it('carries pictures only when asked for', () => {
    const hu = unit();
    const plain = json(hu.answer('scene', '', T0));
    const both = json(hu.answer('scene', 'real=1&ground=1', T0));
    // `undefined` here means the key is missing from the JSON, so the default answer carries no
    // picture data.
    expect([plain.live, plain.ground, plain.bowl]).toEqual([true, undefined, undefined]);
    expect(String(both.ground)).toMatch(/^data:image\//);
    expect(String(both.bowl)).toMatch(/^data:image\//);
  });

  // The rows reach the ground choice by different settings: untouched defaults, the newer mode,
  // and the older on/off switch. The bowl picture must stay out in each case, because `frame` does
  // not ask for it.
  it.each([
    ['stored real ground (default)', [], true],
    ['virtual ground', [['setGroundMode', 'virtual']], false],
    ['older side, real ground off', [['setRealGround', false]], false],
  ] as [string, [string, unknown][], boolean][])(
    'feeds the head-unit view its top-view picture with %s',
    (_case, calls, picture) => {
      const hu = unit();
      for (const [op, arg] of calls) hu.bridge(op, [arg]);
      const frame = json(hu.frame(T0));
      expect(typeof frame.ground === 'string').toBe(picture);
      expect(frame.bowl).toBeUndefined();
    },
  );
});

describe('record and replay', () => {
  it('replays the recorded answers at their recorded times', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'sim-')), 'session.jsonl');
    const hu = unit();
    const rec = new Recorder(file, T0);
    const given: [number, string][] = [];
    // Eight answers, at 0 to 2800 ms, are written with times relative to T0. They are read back
    // without closing the recorder, so `write` must have put each line in the file by the time it
    // returns.
    for (let t = 0; t < 3000; t += 400) {
      const text = hu.answer('status', '', T0 + t);
      rec.write('status', '', text, T0 + t);
      given.push([t, text]);
    }
    const entries = parseSession(readFileSync(file, 'utf8'));
    expect(entries).toHaveLength(given.length);
    const replay = new Replayer(entries, 5000);
    // The replay counts from its own start at 5000. Asking 10 ms after each entry, well before the
    // next one 400 ms later, must give that entry and not a neighbour.
    for (const [t, text] of given) expect(replay.answer('status', 5000 + t + 10)).toBe(text);
    expect(replay.answer('search', 5000)).toBeUndefined();
  });

  it('skips damaged lines', () => {
    // The second line is not JSON; the third parses but has a text `at` and lacks the other
    // fields. Neither may stop the good first line from loading.
    expect(parseSession('{"at":0,"kind":"status","text":"{}"}\nnot json\n{"at":"x"}\n')).toHaveLength(1);
  });
});
