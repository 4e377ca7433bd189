import { describe, expect, it } from 'vitest';
import { FrameFeed, SPAN_CAP, WARM_UP_MS } from './feed.ts';
import { clampSpeed, clock, lastAtOrBefore, Playback } from './playback.ts';

const FRAMES = [0, 170, 340, 510, 680];

describe('playback', () => {
  it('plays at its speed, pauses on a whole millisecond and stops at the end', () => {
    const p = new Playback(1000, FRAMES);
    p.play(0);
    expect(p.time(100)).toBe(100);
    p.setSpeed(4, 100);
    expect(p.time(200.3)).toBeCloseTo(501.2);
    p.pause(200.3);
    expect(p.time(5000)).toBe(501);
    p.play(5000);
    expect(p.time(9000)).toBe(1000);
    expect(p.playing).toBe(false);
    // Playing from the end starts from the beginning.
    p.play(9000);
    expect(p.time(9000)).toBe(0);
  });

  it.each([
    [-50, 0],
    [400, 400],
    [1e9, 1000],
    [Number.NaN, 0],
  ])('seek(%s) stands at %s', (t, want) => {
    const p = new Playback(1000, FRAMES);
    expect(p.seek(t, 0)).toBe(want);
  });

  it('steps one frame from the frame shown, pausing, and not past either end', () => {
    const p = new Playback(1000, FRAMES);
    p.seek(400, 0);
    expect(p.step(1, 0)).toBe(510);
    expect(p.step(-1, 0)).toBe(340);
    p.seek(0, 0);
    expect(p.step(-1, 0)).toBeUndefined();
    p.seek(900, 0);
    p.play(0);
    expect(p.step(1, 10)).toBeUndefined();
    expect(p.playing).toBe(false);
    expect(new Playback(0, []).step(1, 0)).toBeUndefined();
  });

  it('clamps speeds, finds frames and writes times', () => {
    expect([0, 0.25, 3, 9, Number.NaN].map(clampSpeed)).toEqual([0.25, 0.25, 3, 4, 1]);
    expect([-1, 0, 169, 170, 9999].map((t) => lastAtOrBefore(FRAMES, t))).toEqual([-1, 0, 0, 1, 4]);
    expect([0, 15_980, 59_960, 61_000].map(clock)).toEqual(['0:00.0', '0:16.0', '1:00.0', '1:01.0']);
  });
});

describe('frame feed', () => {
  const frames = (...at: number[]) => at.map((a) => ({ at: a, text: `{"n":${a}}` }));

  it('after a jump hands out the warm-up frames, then what playback passes, each once, in order', () => {
    const f = new FrameFeed(20_000);
    const req = f.jump(5000);
    expect(req.from).toBe(5000 - WARM_UP_MS);
    f.add(frames(2000, 3100, 4000, 5000, 6000, 7000), req.generation);
    expect(f.due(5000).map((x) => x.at)).toEqual([3100, 4000, 5000]);
    expect(f.due(5000)).toEqual([]);
    expect(f.due(6500).map((x) => x.at)).toEqual([6000]);
  });

  it('asks ahead by the speed, drops spans asked for before a jump, re-asks a capped span', () => {
    const f = new FrameFeed(60_000);
    const first = f.jump(0);
    expect(f.wanted(0, 1)).toBeUndefined();
    const ahead = f.wanted(1000, 2);
    expect(ahead).toMatchObject({ from: first.to });
    const second = f.jump(30_000);
    f.add(frames(31_000), first.generation);
    expect(f.due(40_000)).toEqual([]);
    const many = Array.from({ length: SPAN_CAP }, (_, i) => ({ at: 28_000 + i, text: '{}' }));
    f.add(many, second.generation);
    expect(f.wanted(28_000, 1)?.from).toBe(28_000 + SPAN_CAP - 1);
  });
});
