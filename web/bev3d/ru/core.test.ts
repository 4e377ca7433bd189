/*
 * Pins down the pure rules of the road-user models with worked numbers: the id hash, the weighted
 * pick, the colours, the label height, the manifest reader and the walk blend. The picks run on
 * the delivered manifest after `readManifest` has normalised it, so their expected lists depend on
 * the order and number of its car entries as well as on the weights. Changing the hash constant, a
 * weight, a palette or the order of the cars moves these expectations. The blend tests feed
 * `stepWalk` one mutable state with rising times, as an animation loop would.
 */
import { describe, expect, it } from 'vitest';
import {
  colourFor,
  hash01,
  labelY,
  type ModelEntry,
  newWalkBlend,
  pickFrom,
  readEntry,
  readManifest,
  stepWalk,
} from './core.ts';
import { deliveredManifest } from './testing.ts';

const cars = (): readonly ModelEntry[] => readManifest(deliveredManifest())?.car ?? [];
const none = () => false;
/**
 * Shortens names for the expected lists: `suv_evoque.glb` becomes `evoque`, and a null pick stays
 * null.
 */
const short = (e: ModelEntry | null) => e?.file.replace(/^(car|suv)_|\.glb$/g, '') ?? null;

// The fraction of n · 0.618034: 2 gives 1.236068, so 0.236068. The sign is dropped, 3.7 is floored
// to 3, and 2^20 + 1 wraps round to 1.
describe('hash01', () => {
  it.each([
    [1, 0.618034],
    [2, 0.236068],
    [3, 0.854102],
    [5, 0.09017],
    [-3, 0.854102],
    [3.7, 0.854102],
    [2 ** 20 + 1, 0.618034],
  ])('hash01(%d) = %d', (n, h) => expect(hash01(n)).toBeCloseTo(h, 6));
});

// Six cars weigh 5 × 1 + 0.6 = 5.6. Id 1 gives 0.618 × 5.6 = 3.46; taking off 0.6, 1, 1 and 1 goes
// below zero at the fourth entry, the hatch. The taxi's share is 0.6 / 5.6, about 1,071 in 10,000.
describe('pickFrom', () => {
  it('picks the delivered cars for ids 1–12 and the taxi for about one car in 9.3', () => {
    expect(Array.from({ length: 12 }, (_, i) => short(pickFrom(cars(), i + 1, none)))).toEqual([
      'hatch',
      'sedan',
      'generic',
      'hatch',
      'taxi',
      'evoque',
      'logan',
      'generic',
      'hatch',
      'sedan',
      'evoque',
      'logan',
    ]);
    let taxis = 0;
    for (let id = 1; id <= 10_000; id++) if (pickFrom(cars(), id, none)?.file === 'car_taxi.glb') taxis++;
    expect(taxis).toBe(1072);
  });

  it('skips failed files: their weight goes to the others', () => {
    // Without these two the total is 4, so id 1 lands at 2.47, in the third remaining file, the
    // evoque.
    const failed = (f: string) => f === 'car_taxi.glb' || f === 'car_sedan.glb';
    expect(Array.from({ length: 6 }, (_, i) => short(pickFrom(cars(), i + 1, failed)))).toEqual([
      'evoque',
      'logan',
      'generic',
      'hatch',
      'logan',
      'evoque',
    ]);
  });

  it.each([
    ['every file failed', cars(), 1, () => true],
    ['no entries', [], 1, none],
    ['a NaN id', cars(), Number.NaN, none],
    ['an infinite id', cars(), Number.POSITIVE_INFINITY, none],
  ])('gives null for %s', (_case, list, id, failed) => expect(pickFrom(list, id, failed)).toBeNull());

  it('gives the same entry for the same id every time', () => {
    const list = cars();
    for (let id = 1; id < 50; id++) expect(pickFrom(list, id, none)).toBe(pickFrom(list, id, none));
  });
});

// The palette index is ⌊hash01(7 · id + 13) · length⌋. For id 1 the hash of 20 is 0.3607: × 17 car
// colours gives index 6, × 6 bus colours gives index 2. Pedestrians and cones have no palette,
// hence null.
describe('colourFor', () => {
  it.each([
    ['car', 1, 0xa9adb2],
    ['car', 2, 0x1d1f22],
    ['car', 3, 0xf2f3f4],
    ['bus', 1, 0xd8452f],
    ['ped', 1, null],
    ['cone', 1, null],
    ['plane', 1, null],
    ['car', Number.NaN, null],
    ['car', '1', null],
    [null, 1, null],
  ])('%s id %s → %s', (t, id, c) => expect(colourFor(t, id)).toBe(c));
});

// The larger gap starts strictly above 2.5 m, so a model of exactly 2.5 m still gets 0.45 m.
describe('labelY', () => {
  it.each([
    [1.45, 1.9],
    [2.5, 2.95],
    [3.0, 3.6],
  ])('a model %d m tall gets its label at %d m', (h, y) => expect(labelY(h)).toBeCloseTo(y, 9));
});

describe('readManifest', () => {
  it.each([
    ['null', null],
    ['a list', []],
    ['a number', 3],
    ['a text', 'car'],
  ])('%s is unreadable', (_case, v) => expect(readManifest(v)).toBeNull());

  it('keeps known classes with lists and drops the rest', () => {
    const m = readManifest({
      car: [{ file: 'a.glb', length: 4, width: 2, height: 1.4 }],
      van: 'x',
      plane: [],
    });
    expect(Object.keys(m ?? {})).toEqual(['car']);
    expect(m?.car).toHaveLength(1);
  });

  it('reads every delivered entry', () => {
    const m = readManifest(deliveredManifest());
    // The count falls short as soon as one delivered entry fails validation, since the reader
    // drops such entries silently.
    expect(Object.values(m ?? {}).flat()).toHaveLength(19);
  });
});

describe('readEntry', () => {
  const ok = { file: 'a.glb', length: 4, width: 2, height: 1.4 };
  it.each([
    ['not a record', 'a.glb'],
    ['a list', [ok]],
    ['no file', { ...ok, file: undefined }],
    ['an empty file', { ...ok, file: '' }],
    ['a file with a slash', { ...ok, file: 'sub/a.glb' }],
    ['a file with a backslash', { ...ok, file: 'sub\\a.glb' }],
    ['a parent step', { ...ok, file: '..' }],
    ['a parent step inside', { ...ok, file: '..a.glb' }],
    ['a zero length', { ...ok, length: 0 }],
    ['a negative width', { ...ok, width: -2 }],
    ['an infinite height', { ...ok, height: Number.POSITIVE_INFINITY }],
    ['a height as text', { ...ok, height: '1.4' }],
  ])('skips an entry with %s', (_case, v) => expect(readEntry(v)).toBeNull());

  it.each([
    ['defaults', {}, { paint: true, tint: false, walkSpeed: 1.1 }],
    ['paint only false is false', { paint: 0, tint: 1 }, { paint: true, tint: false, walkSpeed: 1.1 }],
    [
      'explicit values',
      { paint: false, tint: true, walkSpeed: 1.02 },
      { paint: false, tint: true, walkSpeed: 1.02 },
    ],
    ['a zero walk speed', { walkSpeed: 0 }, { paint: true, tint: false, walkSpeed: 1.1 }],
    ['a walk speed as text', { walkSpeed: '1.2' }, { paint: true, tint: false, walkSpeed: 1.1 }],
    ['a NaN walk speed', { walkSpeed: Number.NaN }, { paint: true, tint: false, walkSpeed: 1.1 }],
  ])('reads the flags: %s', (_case, extra, want) => {
    expect(readEntry({ ...ok, ...extra })).toEqual({
      file: 'a.glb',
      length: 4,
      width: 2,
      height: 1.4,
      ...want,
    });
  });
});

describe('stepWalk', () => {
  /** Runs the blend at 30 calls a second for `s` seconds at a fixed speed. */
  function run(speed: number, natural: number, s: number) {
    const b = newWalkBlend();
    // The first call just sets the clock, so `<=` makes one extra call and the clips advance the
    // full `s` seconds.
    for (let i = 0; i <= s * 30; i++) stepWalk(b, i / 30, speed, natural);
    return b;
  }

  it('keeps a pedestrian at 0.2 m/s on the idle clip only', () => {
    expect(run(0.2, 1.02, 3).walk).toBe(0);
  });

  // The rate is speed / natural, held within 0.5…2: 1.1 / 1.02 = 1.078, 3 / 1.02 = 2.94 is cut to
  // 2, and 0.4 / 1.02 = 0.39 is raised to 0.5.
  it.each([
    [1.1, 1.02, 1.078],
    [3, 1.02, 2],
    [0.4, 1.02, 0.5],
  ])('at %d m/s with a natural %d m/s plays the walk clip at rate %d', (v, natural, rate) => {
    const b = run(v, natural, 2);
    expect(b.rate).toBeCloseTo(rate, 3);
    expect(b.walk).toBeGreaterThan(0.99);
  });

  // Each step closes 6 · dt of the remaining gap: 0.05 s gives 0.3, then fading back leaves 0.3 −
  // 0.3 × 0.3 = 0.21. The fade is therefore not linear.
  it('fades the walk weight by 6 per second and back', () => {
    const b = newWalkBlend();
    stepWalk(b, 0, 1.5, 1.1);
    expect([b.dt, b.walk]).toEqual([0, 0]);
    stepWalk(b, 0.05, 1.5, 1.1);
    expect(b.walk).toBeCloseTo(0.3, 9);
    stepWalk(b, 0.1, 0, 1.1);
    expect(b.walk).toBeCloseTo(0.21, 9);
  });

  it('advances at most 0.1 s on a time jump and never backward', () => {
    const b = newWalkBlend();
    stepWalk(b, 10, 1, 1.1);
    expect(stepWalk(b, 15, 1, 1.1).dt).toBeCloseTo(0.1, 9);
    expect(stepWalk(b, 14, 1, 1.1).dt).toBe(0);
  });

  it.each([
    ['a NaN time', Number.NaN, 1.5],
    ['an infinite time', Number.POSITIVE_INFINITY, 1.5],
  ])('does not advance on %s', (_case, t, v) => {
    const b = newWalkBlend();
    stepWalk(b, 1, v, 1.1);
    stepWalk(b, t, v, 1.1);
    expect(b.dt).toBe(0);
    // The bad time was not stored, so the next step counts from 1 s and gives 0.05 s.
    expect(stepWalk(b, 1.05, v, 1.1).dt).toBeCloseTo(0.05, 9);
  });

  // The speed counts as 0, so the rate drops to its floor of 0.5, and one 0.1 s step removes 60 %
  // of the walk weight, from nearly 1 to about 0.4.
  it('treats a non-finite speed as standing still', () => {
    const b = run(1.5, 1.1, 1);
    stepWalk(b, 1.1, Number.NaN, 1.1);
    expect(b.rate).toBe(0.5);
    expect(b.walk).toBeLessThan(0.5);
  });
});
