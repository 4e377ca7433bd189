// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { barEvents, PlaybackBar } from './bar.ts';
import { FramePanel } from './frame-panel.ts';
import { buildTree, childPath, MAX_ENTRIES, visiblePaths } from './tree.ts';

/**
 * Built to fit `PROBLEMS`: the first object's `x` is text and the second has no `c`. The key with
 * a space cannot follow a dot, so it forces the quoted form of a path.
 */
const FRAME = {
  objs: [
    { t: 'car', x: 'far', z: 3 },
    { t: 'ped', x: 1, z: 2 },
  ],
  road: { 'odd key': 1 },
};
/**
 * The first problem names a field that exists and lands on its node; the second names an absent
 * one, for which the tree has to add a node.
 */
const PROBLEMS = [
  { path: 'objs[0].x', expected: 'number', got: 'text "far"' },
  { path: 'objs[1].c', expected: 'number 0-1', got: 'nothing' },
];

describe('record tree', () => {
  it('writes paths as the validator does and puts each problem on its field or a missing node', () => {
    expect([
      childPath('', 'objs'),
      childPath('objs', 0),
      childPath('objs[0]', 'x'),
      childPath('road', 'odd key'),
    ]).toEqual(['objs', 'objs[0]', 'objs[0].x', 'road["odd key"]']);
    const t = buildTree(FRAME, PROBLEMS);
    const objs = t.children[0];
    // `objs` has no problem of its own but is flagged for those below it; `road`, with none below,
    // is not.
    expect(objs).toMatchObject({ path: 'objs', kind: 'array', summary: '[2]', flagged: true });
    expect(objs.children[0].children[1]).toMatchObject({
      path: 'objs[0].x',
      summary: '"far"',
      problems: [PROBLEMS[0]],
    });
    // The node for the absent field comes after the fields that are present.
    expect(objs.children[1].children.at(-1)).toMatchObject({ path: 'objs[1].c', kind: 'missing', key: 'c' });
    expect(t.children[1].flagged).toBe(false);
    // Five entries over the cap: the last child is then a note with the number left out.
    const long = buildTree({ a: Array.from({ length: MAX_ENTRIES + 5 }, () => 0) }, []);
    expect(long.children[0].children.at(-1)?.summary).toBe('5 more entries');
  });

  // An empty query gives undefined, meaning no filter, while a query without a match gives an
  // empty set, meaning nothing is shown. `OBJS[1]` matches regardless of case and brings in the
  // root and `objs` above it and four fields below, the missing `c` included.
  it.each([
    ['', undefined],
    ['OBJS[1]', ['', 'objs', 'objs[1]', 'objs[1].t', 'objs[1].x', 'objs[1].z', 'objs[1].c']],
    ['odd', ['', 'road', 'road["odd key"]']],
    ['nothing-like-it', []],
  ])('filter %j shows the matches, their parents and what lies below them', (q, want) => {
    const v = visiblePaths(buildTree(FRAME, PROBLEMS), q);
    expect(v && [...v].sort()).toEqual(want && [...want].sort());
  });
});

describe('inspector', () => {
  // The moment is at 100 ms but its frame at 90, so the heading must read 0.09 s, the frame's own
  // time. The null route must produce no section.
  const moment = {
    t: 100,
    scene: {
      at: 90,
      line: 7,
      record: { ...FRAME, note: '<img src=x onerror=alert(1)>' },
      problems: PROBLEMS,
      total: 2,
    },
    status: { at: 0, line: 2, record: { gear: 'D' }, problems: [], total: 0 },
    route: null,
  };

  it('shows each record with its line, marks problems and keeps markup as text', () => {
    const ins = new FramePanel(document, document.body);
    ins.show(moment);
    expect(ins.head.textContent).toBe('畫面 0.09 s · 第 7 行 · 2 個問題');
    expect(ins.root.dataset.frameAt).toBe('90');
    expect(
      [...ins.root.querySelectorAll('.insp-section')].map((s) => (s as HTMLElement).dataset.kind),
    ).toEqual(['scene', 'status']);
    const bad = [...ins.root.querySelectorAll<HTMLElement>('.problem')].map((e) => e.dataset.path);
    // Only a node with a problem of its own has the class `problem`; the branches above it get
    // `flagged`, so two paths are expected.
    expect(bad).toEqual(['objs[0].x', 'objs[1].c']);
    expect(ins.root.querySelector('.problem .insp-problem')?.textContent).toBe(
      '應為 number，實為 text "far"',
    );
    expect(ins.root.querySelector('img')).toBeNull();
    expect(ins.root.querySelector('[data-path="note"] .insp-val')?.textContent).toContain('<img');
  });

  it('filters by path as one types, and keeps a closed branch closed on the next frame', () => {
    const ins = new FramePanel(document, document.body);
    ins.show(moment);
    const objs = ins.root.querySelector<HTMLDetailsElement>('[data-kind="scene"] details[data-path="objs"]');
    if (!objs) throw new Error('no objs branch');
    objs.open = false;
    // A browser fires `toggle` in a later task, so the test sends it by hand to have the listener
    // run before the next `show`.
    objs.dispatchEvent(new Event('toggle'));
    // Showing the moment again builds new elements, so the branch can stay closed only if the
    // panel remembers it outside the DOM.
    ins.show(moment);
    expect(
      ins.root.querySelector<HTMLDetailsElement>('[data-kind="scene"] details[data-path="objs"]')?.open,
    ).toBe(false);
    ins.search.value = 'gear';
    // Setting `value` from a script fires no event, so the redraw has to be triggered here.
    ins.search.dispatchEvent(new Event('input'));
    const paths = [...ins.root.querySelectorAll<HTMLElement>('[data-path]')].map((e) => e.dataset.path);
    // Nothing in the scene matches, so its whole section is gone; the status keeps its root and
    // the one field.
    expect(paths).toEqual(['', 'gear']);
    // A record without a numeric time counts as absent, and the earlier frame must not linger.
    ins.show({ scene: { at: 'x' } });
    expect(ins.head.textContent).toBe('沒有畫面');
  });
});

describe('playback bar', () => {
  it('marks known events only, places them by time and seeks on a click', () => {
    const events = barEvents([
      { at: 500, kind: 'gear', text: '檔位 D' },
      { at: 'x', kind: 'gear', text: 'bad' },
      { at: 900, kind: 'party', text: 'no' },
      { at: 750, kind: 'alert', text: '起步提醒：綠燈' },
    ]);
    // The second event falls out for its time, the third for its kind.
    expect(events.map((e) => e.at)).toEqual([500, 750]);
    const seeks: number[] = [];
    const bar = new PlaybackBar(document, document.body, 1000, {
      toggle: () => undefined,
      step: () => undefined,
      seek: (t) => seeks.push(t),
      speed: () => undefined,
      switchView: () => undefined,
    });
    bar.mark(events, (t) => seeks.push(t));
    const marks = [...bar.root.querySelectorAll<HTMLElement>('.marker')];
    expect(marks.map((m) => [m.className, m.style.left, m.title])).toEqual([
      ['marker gear', '50%', '0:00.5 檔位 D'],
      ['marker alert', '75%', '0:00.8 起步提醒：綠燈'],
    ]);
    // The click uses the callback given to `mark`, not the `seek` hook. Both write to the same
    // list, so a single entry shows that only one of them ran.
    marks[1].click();
    expect(seeks).toEqual([750]);
    bar.render(420, true, 2);
    expect([bar.time.textContent, bar.play.textContent, bar.speedSelect.value, bar.range.value]).toEqual([
      '0:00.4 / 0:01.0',
      '⏸',
      '2',
      '420',
    ]);
  });
});
