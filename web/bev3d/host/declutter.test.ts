/*
 * Drives `TagPicker` without a scene: `run` writes clearances and boxes into its buffers, lets it
 * pick, and returns one verdict per tag. The table covers ordering by clearance, touching edges,
 * furniture and tags off screen; the last test covers growth beyond the starting buffers.
 */
import { describe, expect, it } from 'vitest';
import { ScreenBoxes } from './boxes.ts';
import { TagPicker } from './declutter.ts';

/** A tag: clearance in m and its box as [left, top, right, bottom] (px), or null when off screen. */
type Tag = [number, [number, number, number, number] | null];

function run(tags: Tag[], furniture?: [number, number, number, number][]): number[] {
  const p = new TagPicker();
  // Room first, then the writes: growing replaces the buffers, and a write past the end of a typed
  // array is silently dropped.
  p.reserve(tags.length);
  for (const [i, [near, box]] of tags.entries()) {
    p.near[i] = near;
    // An off-screen tag becomes a box of zeros, which `pick` treats as empty: it shows and blocks
    // no other tag.
    p.box.set(box ?? [0, 0, 0, 0], i * 4);
  }
  let f: ScreenBoxes | undefined;
  if (furniture) {
    f = new ScreenBoxes(8);
    for (const b of furniture) f.add(...b);
  }
  p.pick(tags.length, f);
  // The buffer holds at least 16 entries, so it is cut to the tags given.
  return Array.from(p.shown.subarray(0, tags.length));
}

describe('which distance tags show', () => {
  // Each row holds a name, the tags, the furniture and the expected verdicts; verdicts follow the
  // order the tags are listed in, not their nearness.
  it.each<[string, Tag[], [number, number, number, number][] | undefined, number[]]>([
    [
      'apart, all show',
      [
        [5, [0, 0, 50, 20]],
        [9, [60, 0, 110, 20]],
      ],
      undefined,
      [1, 1],
    ],
    [
      'overlapping: the nearer wins',
      [
        [9, [0, 0, 50, 20]],
        [5, [30, 10, 80, 30]],
      ],
      undefined,
      [0, 1],
    ],
    [
      'touching edges do not count',
      [
        [5, [0, 0, 50, 20]],
        [9, [50, 0, 100, 20]],
      ],
      undefined,
      [1, 1],
    ],
    [
      'a pile at the horizon keeps only the nearest',
      [
        [30, [100, 100, 160, 118]],
        [25, [104, 102, 164, 120]],
        [40, [98, 99, 158, 117]],
        [35, [101, 101, 161, 119]],
      ],
      undefined,
      [0, 1, 0, 0],
    ],
    [
      'a hidden tag hides nothing: the third shows beside the first',
      [
        [5, [0, 0, 50, 20]],
        [6, [40, 0, 90, 20]],
        [7, [80, 0, 130, 20]],
      ],
      undefined,
      [1, 0, 1],
    ],
    [
      'over the furniture: hidden',
      [
        [5, [0, 0, 50, 20]],
        [9, [200, 0, 250, 20]],
      ],
      [[190, 0, 300, 40]],
      [1, 0],
    ],
    [
      'under the furniture the next nearer one takes its place',
      [
        [3, [0, 0, 50, 20]],
        [6, [20, 5, 70, 25]],
      ],
      [[0, 0, 15, 10]],
      [0, 1],
    ],
    [
      'off screen: shows and hides nothing',
      [
        [1, null],
        [9, [0, 0, 50, 20]],
      ],
      undefined,
      [1, 1],
    ],
  ])('%s', (_name, tags, furniture, want) => {
    expect(run(tags, furniture)).toEqual(want);
  });

  it('grows past its first size and keeps deciding', () => {
    // Forty tags double the capacity from 16 to 64. Clearance falls with the index, so tag 39 is
    // the nearest, at 1 m.
    const tags: Tag[] = Array.from({ length: 40 }, (_, i) => [40 - i, [i * 10, 0, i * 10 + 15, 10]]);
    const shown = run(tags);
    // Every tag overlaps its neighbours by 5 px: the nearest (last) shows, then every second one.
    expect(shown[39]).toBe(1);
    // Tag 39 spans 390 to 405 and tag 38 spans 380 to 395, so 38 is hidden. Tag 37 ends at 385,
    // clear of 39, and the hidden 38 does not block it.
    expect(shown[38]).toBe(0);
    expect(shown[37]).toBe(1);
    expect(shown.reduce((a, b) => a + b, 0)).toBe(20);
  });
});
