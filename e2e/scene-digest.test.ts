/*
 * Pins the exact wording and order of the lines that digestDifference returns. Each case
 * deep-copies one fixed moment, edits a few fields, and passes the original as the golden side and
 * the copy as the new run. It works on plain data without a page, so collectDigest is not
 * exercised here.
 */
import { describe, expect, it } from 'vitest';
import { type DriveDigest, digestDifference, type SceneDigest } from './scene-digest.ts';

const MOMENT: SceneDigest = {
  at: 4000,
  tracks: [
    { id: 1, cls: 'car', x: 1.2, z: -10, yaw: 0, tag: '汽車 8.1m', tagClass: 'tag car' },
    { id: 2, cls: 'ped', x: -3, z: 4, yaw: 1.57, tag: '行人 2.0m', tagClass: 'tag ped' },
  ],
  lines: [{ kind: 'w', pts: [1.75, -10, 1.75, 9, 1.75, 28] }],
  band: '38e1ff',
  hud: { tl: '紅燈' },
  view: 'front',
  camera: [-6.8, 3.6, -10],
  calls: 80,
};
const drive = (...moments: SceneDigest[]): DriveDigest => ({ session: 's', moments });
const edit = (f: (m: SceneDigest) => void): SceneDigest => {
  // A shallow copy would share the tracks and lines, so an edit would change both sides and no
  // difference would be found.
  const m = structuredClone(MOMENT);
  f(m);
  return m;
};

describe('digest difference', () => {
  it('is empty for equal digests', () => {
    expect(digestDifference(drive(MOMENT), drive(structuredClone(MOMENT)))).toEqual([]);
  });

  it.each([
    [
      'a road user moved 5 cm',
      (m: SceneDigest) => {
        // The shift of 0.05 m is rounded to 5 cm; z is printed although it did not change.
        m.tracks[0].x = 1.25;
      },
      ['4.0 s: track 1 (car) moved 5 cm (x 1.2 → 1.25, z -10 → -10)'],
    ],
    [
      'a tag text and class',
      (m: SceneDigest) => {
        m.tracks[1].tag = '行人 1.9m';
        m.tracks[1].tagClass = 'tag ped danger';
      },
      [
        '4.0 s: track 2 (ped) tag "行人 2.0m" → "行人 1.9m"',
        '4.0 s: track 2 (ped) tag class "tag ped" → "tag ped danger"',
      ],
    ],
    [
      'a track gone and one new',
      (m: SceneDigest) => {
        // Tracks are matched by id, so a new id at the same place reads as one gone and one new.
        m.tracks[1] = { ...m.tracks[1], id: 3 };
      },
      ['4.0 s: track 2 (ped) at x -3, z 4 is gone', '4.0 s: track 3 (ped) appeared at x -3, z 4'],
    ],
    [
      'a line, the band, a HUD text, the camera and the draw calls',
      (m: SceneDigest) => {
        // Index 5 is the z of the end point: 28 to 28.3 gives 30 cm.
        m.lines[0].pts[5] = 28.3;
        m.band = 'ff5a4d';
        m.hud = { go: '▶ 綠燈了' };
        m.view = 'top';
        m.calls = 81;
      },
      [
        '4.0 s: line 0 (w) moved up to 30 cm',
        '4.0 s: safety band 38e1ff → ff5a4d',
        '4.0 s: HUD tl "紅燈" → "(hidden)"',
        '4.0 s: HUD go "(hidden)" → "▶ 綠燈了"',
        '4.0 s: camera view front → top',
        '4.0 s: draw calls 80 → 81',
      ],
    ],
  ])('names %s', (_name, change, want) => {
    expect(digestDifference(drive(MOMENT), drive(edit(change)))).toEqual(want);
  });

  it('says when the moments themselves differ', () => {
    expect(digestDifference(drive(MOMENT, MOMENT), drive(edit((m) => (m.at = 4100))))).toEqual([
      'moment 0: taken at 4.1 s, the golden one at 4.0 s',
      'moment 1: missing from this run',
    ]);
  });
});
