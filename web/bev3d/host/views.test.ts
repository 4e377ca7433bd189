/*
 * Feeds the view arbiter a hand-made clock and checks which switches it reports, then checks the
 * field of view against screen shapes. `hold` replays one suggestion over a span of time, and
 * later calls go on from the state earlier ones left, so the spans in a test must run forward in
 * time. The expected arrays list reported switches, while `cur`, `user` and `auto` show what the
 * arbiter remembers.
 */
import { describe, expect, it } from 'vitest';
import { BASE_FOV, fovFor, isView, MAX_FOV, ViewArbiter } from './views.ts';

/** Steps the arbiter every 33 ms from `from` to `to` with one suggestion; returns the switches made. */
function hold(a: ViewArbiter, suggestion: unknown, from: number, to: number): string[] {
  const switched: string[] = [];
  for (let t = from; t <= to; t += 33) {
    const v = a.suggest(suggestion, t);
    if (v) switched.push(v);
  }
  return switched;
}

describe('automatic view', () => {
  it('ignores a reversing suggestion held 0.5 s', () => {
    const a = new ViewArbiter();
    expect(hold(a, 'rear', 0, 500)).toEqual([]);
    // 'rear' was pending but not yet adopted, so its end leaves nothing to let go of.
    expect(hold(a, null, 533, 3000)).toEqual([]);
    expect(a.cur).toBe('front');
  });

  it('switches to rear after 0.7 s and back to the user view 0.6 s after the suggestion ends', () => {
    const a = new ViewArbiter();
    // Steps fall at 0, 33, up to 693. The hold must exceed 600 ms, so 594 does nothing, 627
    // switches, and from 660 on 'rear' counts as already adopted.
    expect(hold(a, 'rear', 0, 700)).toEqual(['rear']);
    expect(a.cur).toBe('rear');
    // The suggestion ends at 733 ms; nothing happens within the hold time.
    expect(hold(a, null, 733, 733 + 594)).toEqual([]);
    // The hold still counts from 733, when the suggestion last changed: 1360 - 733 = 627.
    expect(hold(a, null, 733 + 627, 2000)).toEqual(['front']);
    expect(a.auto).toBeUndefined();
  });

  it('keeps a user choice made while the suggestion lasts', () => {
    const a = new ViewArbiter();
    hold(a, 'rear', 0, 700);
    a.choose('top');
    expect(hold(a, 'rear', 733, 1500)).toEqual([]);
    // The end of 'rear' is adopted in this span too, but `choose` has cleared `auto`, so there is
    // no view to return from.
    expect(hold(a, null, 1533, 3000)).toEqual([]);
    expect(a.cur).toBe('top');
  });

  it.each([
    ['before any suggestion: the camera goes there', [], 'chase', 'chase'],
    ['while reversing took over: the rear view stays', ['rear', 0, 700], undefined, 'rear'],
  ] as const)('restores the stored view %s', (_n, before, switched, cur) => {
    const a = new ViewArbiter();
    if (before.length) hold(a, before[0], before[1], before[2]);
    expect(a.restore('chase')).toBe(switched);
    expect(a.cur).toBe(cur);
    expect(a.user).toBe('chase');
  });

  it('returns to the restored view when the reversing that outlasted the restore ends', () => {
    const a = new ViewArbiter();
    hold(a, 'rear', 0, 700);
    a.restore('top');
    expect(hold(a, null, 733, 2000)).toEqual(['top']);
  });

  it('does not flicker with a suggestion hovering at a threshold', () => {
    const a = new ViewArbiter();
    const switched: string[] = [];
    for (let t = 0; t < 5000; t += 33) {
      // The suggestion flips every 400 ms and each flip restarts the 600 ms hold.
      const v = a.suggest(Math.floor(t / 400) % 2 ? 'top' : null, t);
      if (v) switched.push(v);
    }
    expect(switched).toEqual([]);
  });

  it('takes over only when the suggestion changes', () => {
    const a = new ViewArbiter();
    hold(a, 'top', 0, 700);
    a.choose('chase');
    // Still 'top': already adopted, so the user's chase stays.
    expect(hold(a, 'top', 733, 3000)).toEqual([]);
    expect(hold(a, 'rear', 3033, 4000)).toEqual(['rear']);
  });

  it.each([
    ['a view', 'orbit', true],
    ['unknown name', 'side', false],
    ['prototype key', 'toString', false],
    ['not text', 3, false],
  ])('knows the view table: %s', (_n, v, want) => {
    expect(isView(v)).toBe(want);
  });
});

describe('field of view by screen shape', () => {
  // Half the vertical angle in radians is fov × π / 360; its tangent times the aspect is the
  // tangent of half the horizontal angle.
  const hFov = (aspect: number) =>
    (2 * Math.atan(Math.tan((fovFor(aspect) * Math.PI) / 360) * aspect) * 180) / Math.PI;

  it.each([
    ['16:9 keeps the base', 16 / 9, BASE_FOV],
    ['wider than 16:9 keeps the base', 21 / 9, BASE_FOV],
    ['a phone held upright reaches the cap', 390 / 844, MAX_FOV],
    ['no size yet keeps the base', 0, BASE_FOV],
    ['not a number keeps the base', Number.NaN, BASE_FOV],
  ])('%s', (_n, aspect, want) => {
    expect(fovFor(aspect)).toBeCloseTo(want, 6);
  });

  it('keeps the horizontal field of view of 16:9 on a 4:3 screen, below the cap', () => {
    expect(fovFor(4 / 3)).toBeGreaterThan(BASE_FOV);
    expect(fovFor(4 / 3)).toBeLessThan(MAX_FOV);
    // tan 25° × 16/9 is about 0.829; divided by 4/3 it gives 0.622, so the vertical angle is about
    // 63.7°.
    expect(hFov(4 / 3)).toBeCloseTo(hFov(16 / 9), 6);
  });
});
