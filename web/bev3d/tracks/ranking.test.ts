/*
 * Checks which indices the ranking keeps, in what order, and how many entries it reports as left
 * out. Small hand-made lists pin ties, the cap and bad confidences; seeded random lists are
 * compared with a plain full sort.
 */
import { describe, expect, it } from 'vitest';
import { ConfidenceRanking } from './ranking.ts';

/**
 * `order` is as long as the cap, so slots from `count` on hold nothing of this frame.
 */
const ranked = (r: ConfidenceRanking) => Array.from(r.order.subarray(0, r.count));
const objs = (cs: unknown[]) => cs.map((c) => ({ c }));

describe('confidence ranking', () => {
  it.each([
    ['best first, stable among equals', 8, [0.5, 0.9, 0.5, 0.7, 0.9], [1, 4, 3, 0, 2]],
    ['the cap keeps the most confident', 2, [0.1, 0.8, 0.3, 0.9], [3, 1]],
    ['an equal entry past the cap never displaces an earlier one', 2, [0.5, 0.5, 0.5], [0, 1]],
    ['missing, non-finite or text confidence counts as 0', 3, [undefined, Number.NaN, '0.9', 0.1], [3, 0, 1]],
    ['an empty list', 4, [], []],
  ])('%s', (_name, cap, cs, want) => {
    const r = new ConfidenceRanking(cap);
    r.rank(objs(cs));
    expect(ranked(r)).toEqual(want);
    expect(r.ignored).toBe(cs.length - want.length);
  });

  it('matches a full stable sort on random lists with many ties', () => {
    let seed = 7;
    const rnd = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    for (let trial = 0; trial < 50; trial++) {
      // Eight possible confidences, 0 to 0.875, over up to 600 entries make ties frequent, and the
      // length can fall on either side of the cap of 256.
      const cs = Array.from({ length: 1 + Math.floor(rnd() * 600) }, () => Math.floor(rnd() * 8) / 8);
      const r = new ConfidenceRanking(256);
      r.rank(objs(cs));
      const want = cs
        .map((c, i) => [c, i])
        .sort((a, b) => b[0] - a[0] || a[1] - b[1])
        .slice(0, 256)
        .map((p) => p[1]);
      expect(ranked(r)).toEqual(want);
    }
  });

  it('looks at the first 4096 entries of a longer list only', () => {
    const r = new ConfidenceRanking(2);
    const cs = new Array(100_000).fill(0.1);
    // Index 4095 is the last one scanned; 4096 holds the highest confidence of all, so it would
    // lead if it were read.
    cs[4095] = 0.9;
    cs[4096] = 1;
    r.rank(objs(cs));
    expect(ranked(r)).toEqual([4095, 0]);
    expect(r.ignored).toBe(100_000 - 2);
  });

  it('entries that are not records rank with confidence 0', () => {
    const r = new ConfidenceRanking(4);
    r.rank([null, { c: 0.4 }, 3]);
    expect(ranked(r)).toEqual([1, 0, 2]);
  });
});
