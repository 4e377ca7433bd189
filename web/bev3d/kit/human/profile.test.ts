/*
 * Pins which person a seed yields and how options bend that result. Fixed seeds guard the order of
 * the draws, since adding or removing one changes what is drawn after it. Other cases compare a
 * profile with the optionless one of the same seed, or check a rule over a run of seeds.
 */
import { describe, expect, it } from 'vitest';
import { HELMETS } from './palettes.ts';
import { lookKey, personSpec, riderSpec } from './profile.ts';

describe('personSpec', () => {
  it('seed 101: the short-haired man in a cap and a mask', () => {
    const p = personSpec(101);
    expect(p.female).toBe(false);
    expect(p.height).toBeCloseTo(1.66539, 5);
    expect(p).toMatchObject({
      hairStyle: 'short',
      hat: true,
      top: 0x23272e,
      legs: 'pants',
      sleeve: 'short',
      carry: 'none',
      idle: 'pockets',
      mask: true,
      bag: false,
      helmet: false,
    });
    expect(p.stance).toBeCloseTo(0.5334, 4);
    // Reads as m, short hair, short sleeve, pants, h for the cap, M for the mask, then the carried
    // item; a backpack would put a b before the h.
    expect(lookKey(p)).toBe('human:mshortshortpantshM:none');
  });

  it('seed 134724: the woman with a bun, a cap and a phone', () => {
    const p = personSpec(134724);
    expect(p.female).toBe(true);
    expect(p.height).toBeCloseTo(1.57927, 5);
    expect(p).toMatchObject({ hairStyle: 'bun', hat: true, top: 0xd98aa0, carry: 'phone' });
    expect(lookKey(p)).toBe('human:fbunshortpantsh:phone');
  });

  it('is the same person for the same seed', () => {
    expect(personSpec(8020)).toEqual(personSpec(8020));
  });

  it.each([
    ['not a record', 'junk'],
    ['a list', [1, 2]],
    ['a negative height', { height: -1 }],
    ['a zero height', { height: 0 }],
    ['an infinite height', { height: Number.POSITIVE_INFINITY }],
    ['a fractional shirt', { top: 12.5 }],
    ['a shirt above 0xffffff', { top: 0x1000000 }],
    ['a shirt that is text', { top: '#ff0000' }],
    ['an unknown sleeve', { sleeve: 'none' }],
    ['an unknown carry', { carry: 'dog' }],
  ])('ignores %s', (_c, options) => {
    // Full equality also shows that a rejected shirt still uses up its draw; otherwise the
    // trousers, shoes and later choices would differ.
    expect(personSpec(101, options)).toEqual(personSpec(101));
  });

  it('takes a given sex and shirt without drawing for them (later draws shift, earlier stay)', () => {
    // The sex is the first draw used, so giving it moves height and everything after one draw
    // earlier; the given shirt moves the later ones by one more.
    const p = personSpec(101, { female: true, top: 0 });
    expect(p.female).toBe(true);
    expect(p.top).toBe(0);
  });

  it('an option height overrides the drawn one and nothing else', () => {
    const p = personSpec(101, { height: 1.9 });
    expect(p.height).toBe(1.9);
    // The four height draws are taken before the option is looked at, so nothing after them
    // shifts.
    expect({ ...p, height: 0 }).toEqual({ ...personSpec(101), height: 0 });
  });

  it.each([
    ['full', 'full'],
    ['open', 'open'],
    [true, 'open'],
    [1, 'open'],
  ] as const)('helmet option %s: no cap, no backpack, no hair, no mask, a helmet colour', (opt, kind) => {
    // Without a helmet, seed 101 has a cap and a mask and 134724 a cap and a bun, so the helmet
    // really has something to remove.
    for (const seed of [101, 134724, 9]) {
      const p = personSpec(seed, { helmet: opt });
      expect(p).toMatchObject({ helmet: kind, hat: false, bag: false, hairStyle: 'none', mask: false });
      expect(HELMETS).toContain(p.acc);
    }
  });

  it('an umbrella carrier wears no cap', () => {
    const seeds = Array.from({ length: 300 }, (_, i) => 101 + i * 7919);
    const umbrellas = seeds.map((s) => personSpec(s)).filter((p) => p.carry === 'umbrella');
    // Keeps the loop below from passing on an empty list; umbrellas fall to only 6 to 7 % of
    // draws.
    expect(umbrellas.length).toBeGreaterThan(0);
    for (const p of umbrellas) expect(p.hat).toBe(false);
  });

  it('the last overrides win', () => {
    // These replace values after all draws are done. The skirt given here draws no colour from
    // SKIRTS, as that step looks at the drawn legs.
    const p = personSpec(101, {
      sleeve: 'long',
      legs: 'skirt',
      bag: true,
      bottom: 1,
      shoes: 2,
      acc: 3,
      carry: 'tote',
      idle: 'cross',
    });
    expect(p).toMatchObject({
      sleeve: 'long',
      legs: 'skirt',
      bag: true,
      bottom: 1,
      shoes: 2,
      acc: 3,
      carry: 'tote',
      idle: 'cross',
    });
  });
});

describe('riderSpec', () => {
  it('seats a low-detail rider of 1.60–1.80 m with free hands and no skirt or cap', () => {
    const seeds = Array.from({ length: 80 }, (_, i) => 777 + i * 4099);
    for (const s of seeds) {
      const p = riderSpec(s);
      expect(p.lod).toBe(true);
      expect(p.height).toBeGreaterThanOrEqual(1.6);
      // Drawn heights run from 1.48 to 1.86 m, so both ends depend on the clamp.
      expect(p.height).toBeLessThanOrEqual(1.8);
      expect(p).toMatchObject({ carry: 'none', idle: 'hang', hat: false });
      expect(p.legs).not.toBe('skirt');
      expect(lookKey(p).startsWith('human:L')).toBe(true);
    }
  });

  it('keeps the helmet of its options in the key', () => {
    expect(lookKey(riderSpec(777, { helmet: 'full' }))).toMatch(/^human:L[fm]none\w+HfullM?:none$/);
  });
});
