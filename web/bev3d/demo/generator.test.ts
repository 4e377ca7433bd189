import { describe, expect, it } from 'vitest';
import { demoFrame, overtakerZ } from './generator.ts';
import { demoSelection, sameOriginScript } from './selection.ts';

const still = () => 0.5; // no jitter
const at = (s: number, n = 1, opts = {}) => demoFrame(s, n, still, { cam: false, ground: 'data:g', ...opts });
type Rec = Record<string, unknown>;

describe('demo cycle', () => {
  it.each([
    ['driving', 10.4, 'D', 42],
    ['reversing from 10.5 on', 10.6, 'R', 3],
    ['driving again after the wrap', 12.1, 'D', 42],
  ])('%s', (_case, s, gear, speed) => {
    expect(at(s).veh).toMatchObject({ gear, speed });
  });

  it('reverses with the rear sensors of the parking manoeuvre', () => {
    expect((at(11).veh as Rec).pdc).toEqual({ f: [99, 99, 99, 99], r: [1.6, 0.9, 0.7, 1.4] });
  });

  it.each([
    [0, 'red'],
    [4.9, 'red'],
    [5, 'green'],
    [9.9, 'green'],
    [10, 'yellow'],
  ])('light at c=%s is %s', (c, s) => {
    expect((at(c).tl as Rec).s).toBe(s);
  });

  it.each([
    [1, { lead: true, gap: 1.8 }],
    [5, { green: true, gap: 0 }],
    [9, undefined],
  ])('pull-away reminder at c=%s', (c, start) => {
    expect(at(c).start).toEqual(start);
  });

  it.each([
    [7.9, undefined],
    [8, { l: true }],
    [9.9, { l: true }],
    [10, undefined],
  ])('left departure at c=%s', (c, ldw) => {
    expect(at(c).ldw).toEqual(ldw);
  });

  it('sends the ground picture on every tenth frame only', () => {
    expect([0, 1, 9, 10, 20].map((n) => at(1, n).ground)).toEqual([
      'data:g',
      undefined,
      undefined,
      'data:g',
      'data:g',
    ]);
  });

  it('sends the bowl only when a bowl picture is set', () => {
    expect(at(1).bowl).toBeUndefined();
    expect(at(1, 1, { bowl: 'data:b' })).toMatchObject({ bowl: 'data:b', bowlG: { rf: 0.5, flat: 5 } });
  });

  it('uses the camera source in the camera demo', () => {
    expect([at(1).src, at(1, 1, { cam: true }).src]).toEqual(['screen', 'cam']);
  });
});

describe('overtaking car', () => {
  it('runs from 14 m behind to 12 m ahead and wraps', () => {
    expect(overtakerZ(0)).toBe(-14);
    expect(overtakerZ(26 / 9 - 1e-6)).toBeCloseTo(12, 3);
    expect(overtakerZ(26 / 9)).toBeCloseTo(-14, 6);
  });

  it.each([
    ['well behind, closing fast', 0.2, 2],
    ['just behind', 1.4, 2],
    ['within a metre', 1.5, 0],
    ['ahead', 2.5, 0],
  ])('left threat level %s', (_case, s, level) => {
    expect((at(s).lca as Rec).L).toBe(level);
  });

  it('names itself as the threat with its time to collision', () => {
    const zo = overtakerZ(0.2);
    expect((at(0.2).lca as Rec).threat).toEqual({ id: 19, ttc: (-zo - 1) / 9 });
  });
});

describe('demo scene', () => {
  it('has 12 objects with three cones, and slots with the middle one occupied', () => {
    const f = at(3);
    expect((f.objs as Rec[]).length).toBe(12);
    expect((f.objs as Rec[]).filter((o) => o.t === 'cone')).toHaveLength(3);
    expect((f.slots as Rec[]).map((s) => s.o)).toEqual([false, true, false]);
  });

  it('jitters only within the stated amounts', () => {
    let flip = 0;
    const wild = () => (flip++ % 2 ? 0 : 0.999999);
    const f = demoFrame(3, 1, wild, { cam: false });
    const cones = (f.objs as Rec[]).filter((o) => o.t === 'cone');
    expect(Math.abs((cones[0].x as number) - 3.1)).toBeLessThanOrEqual(0.02);
    expect(Math.abs(((f.road as Rec).er as number) - 3.6)).toBeLessThanOrEqual(0.03);
  });
});

describe('demo selection', () => {
  const page = 'http://127.0.0.1:8080/web/bev3d/index.html';
  it.each([
    ['plain page', '', { demo: false, cam: false, fsd: false }],
    ['demo', '#demo', { demo: true, cam: false, fsd: false }],
    ['camera demo', '#demo-cam', { demo: true, cam: true, fsd: false }],
    ['demo in the simplified style', '#demo-fsd', { demo: true, cam: false, fsd: true }],
    ['style only', '#fsd', { demo: false, cam: false, fsd: true }],
  ])('%s', (_case, hash, want) => {
    expect(demoSelection(hash, page)).toEqual(want);
  });

  it('loads a same-origin bowl script, percent-decoded', () => {
    expect(demoSelection('#demo-real&bowljs=bowl%2Fdemo.js', page).bowlScript).toBe(
      'http://127.0.0.1:8080/web/bev3d/bowl/demo.js',
    );
  });

  it.each([
    ['another origin', 'https://evil.example/x.js'],
    ['scheme-relative', '//evil.example/x.js'],
    ['script address', 'javascript:alert(1)'],
    ['data address', 'data:text/javascript,alert(1)'],
    ['backslashes', '\\\\evil.example\\x.js'],
    ['empty', ''],
  ])('refuses %s', (_case, path) => {
    expect(sameOriginScript(path, page)).toBeUndefined();
    expect(demoSelection(`#demo-real&bowljs=${encodeURIComponent(path)}`, page).bowlScript).toBeUndefined();
  });
});
