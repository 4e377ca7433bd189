// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { pageWrites } from '../hud/testing.ts';
import { Dock, StatPanel, statLines, WaitNote } from './hud.ts';

describe('statistics lines', () => {
  // Each row gives a name, the stat record, the overlap value and the expected lines. Undefined, 0
  // and false as overlap all leave the list at three lines, and an end-to-end time of 0 prints the
  // same dash as a missing one.
  it.each([
    [
      'all fields',
      { eng: 'GPU', res: 320, inf: 48, e2e: 66, fps: 9.6 },
      undefined,
      ['引擎 GPU · 輸入 320', '推論 48ms · 端到端 66ms', 'FPS 9.6'],
    ],
    [
      'no end-to-end latency',
      { eng: 'NPU', res: 256, inf: 30, fps: 12 },
      0,
      ['引擎 NPU · 輸入 256', '推論 30ms · 端到端 –ms', 'FPS 12.0'],
    ],
    ['end-to-end 0', { e2e: 0, fps: 'x' }, false, ['引擎  · 輸入 ', '推論 ms · 端到端 –ms', 'FPS x']],
    [
      'overlap adds the red line',
      {},
      true,
      ['引擎  · 輸入 ', '推論 ms · 端到端 –ms', 'FPS ', '⚠ 3D 面板擋到俯視區'],
    ],
    ['not a record', 'junk', undefined, ['引擎  · 輸入 ', '推論 ms · 端到端 –ms', 'FPS ']],
  ])('%s', (_n, stat, overlap, want) => {
    expect(statLines(stat, overlap)).toEqual(want);
  });
});

describe('statistics panel', () => {
  it('shows "—" until the first statistics and writes values as plain text', () => {
    const p = new StatPanel(document, document.body);
    const info = p.el.querySelector('.stat-info') as HTMLElement;
    expect(info.textContent).toBe('—');
    p.showStat({ eng: '<img src=x onerror=alert(1)>', res: 1, inf: 2, fps: 3 }, true);
    // The engine name must land as text: if it were parsed as HTML, an img element would exist
    // here and its error handler could run.
    expect(info.querySelector('img')).toBeNull();
    expect(info.children).toHaveLength(4);
    expect(info.children[0].textContent).toBe('引擎 <img src=x onerror=alert(1)> · 輸入 1');
    // Going from overlap true to false has to take the fourth line out of the panel again, so the
    // child count drops from 4 to 3.
    p.showStat({ eng: 'GPU' }, false);
    expect(info.children).toHaveLength(3);
  });

  it('writes nothing for figures already shown, and the changed line for a new one', () => {
    const p = new StatPanel(document, document.body);
    // A new object on every call, so the cases below pass only if the panel compares field values
    // and not object identity.
    const stat = () => ({ eng: 'GPU', res: '640x480', inf: 12, e2e: 40, fps: 29.97 });
    p.showStat(stat(), false);
    const writes = (s: Record<string, unknown>, overlap: boolean) =>
      pageWrites([p.el], () => p.showStat(s, overlap)).map((r) => r.type);
    expect(writes(stat(), false)).toEqual([]);
    // 30 shows as 29.97 did (one decimal): nothing to write.
    expect(writes({ ...stat(), fps: 30 }, false)).toEqual([]);
    // One record: 25 changes only the FPS line, and its text node is edited in place, so no
    // childList entry appears.
    expect(writes({ ...stat(), fps: 25 }, false)).toEqual(['characterData']);
    // The overlap line gets its text while still detached from the panel, so the only write seen
    // inside it is the append.
    expect(writes({ ...stat(), fps: 25 }, true)).toEqual(['childList']);
    expect(p.el.querySelector('.stat-info')?.textContent).toBe(
      '引擎 GPU · 輸入 640x480推論 12ms · 端到端 40msFPS 25.0⚠ 3D 面板擋到俯視區',
    );
  });

  it('writes only the counts that changed', () => {
    const p = new StatPanel(document, document.body);
    const n = p.el.querySelectorAll('.n');
    p.setCounts({ car: 3, van: 0, truck: 0, bus: 0, moto: 0, bigbike: 0, bike: 0, ped: 1, cone: 0 });
    // Keeping the text node itself lets the check below tell an untouched count from one rewritten
    // with the same digit.
    const carNode = n[0].firstChild;
    p.setCounts({ car: 3, van: 0, truck: 0, bus: 0, moto: 0, bigbike: 0, bike: 0, ped: 2, cone: 0 });
    expect(n[0].firstChild).toBe(carNode);
    expect([...n].map((e) => e.textContent)).toEqual(['3', '0', '0', '0', '0', '0', '0', '2', '0']);
    // Missing counts read as zero for each class, so car falls from 3 back to 0.
    p.setCounts(undefined);
    expect(n[0].textContent).toBe('0');
  });
});

describe('waiting note', () => {
  it('keeps markup literal and the second block with its line breaks', () => {
    const w = new WaitNote(document, document.body);
    // Three lines in: the first goes to the main block, the other two are joined again with their
    // line break.
    w.write('<b>x</b>\n第二行\n第三行');
    expect(w.el.querySelector('b')).toBeNull();
    expect(w.el.querySelector('.wait-main')?.textContent).toBe('<b>x</b>');
    expect(w.el.querySelector('.wait-more')?.textContent).toBe('第二行\n第三行');
    w.write('只有一行');
    expect((w.el.querySelector('.wait-more') as HTMLElement).hidden).toBe(true);
  });
});

describe('dock', () => {
  it('marks pressed buttons for eyes and assistive technology', () => {
    const pressed: string[] = [];
    const d = new Dock(document, document.body, {
      view: (v) => pressed.push(v),
      ground: (g) => pressed.push(g),
      style: () => pressed.push('style'),
    });
    expect([...d.el.querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      '俯視',
      '3D 跟車',
      '繞行',
      '實景',
      '虛擬道路',
      'FSD',
    ]);
    // Marking only changes the look. It calls no action, which is why the recorded list at the end
    // holds just the two clicks.
    d.markView('chase');
    d.markGround('virtual');
    const state = [...d.el.querySelectorAll('button')].map((b) => b.getAttribute('aria-pressed'));
    // Order is three views, two grounds, then style: chase is index 1 and virtual index 4. The
    // style button is in the list although it starts hidden.
    expect(state).toEqual(['false', 'true', 'false', 'false', 'true', 'false']);
    expect(d.views.get('chase')?.classList.contains('on')).toBe(true);
    d.views.get('top')?.click();
    d.grounds.get('real')?.click();
    expect(pressed).toEqual(['top', 'real']);
  });
});
