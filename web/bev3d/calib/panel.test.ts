// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { type CalibrationBridge, createCalibration } from './panel.ts';

type Call = [string, ...unknown[]];

function fakeBridge(extra: Partial<CalibrationBridge> = {}) {
  const calls: Call[] = [];
  const bridge: CalibrationBridge = {
    getPrefs: () =>
      JSON.stringify({ l: 0.03, t: 0.1, r: 0.48, b: 0.86, meters: 8, flip: true, roiOnly: false }),
    setRoi: (...a) => calls.push(['setRoi', ...a]),
    setMeters: (...a) => calls.push(['setMeters', ...a]),
    setFlip: (...a) => calls.push(['setFlip', ...a]),
    setRoiOnly: (...a) => calls.push(['setRoiOnly', ...a]),
    close: () => calls.push(['close']),
    ...extra,
  };
  return { bridge, calls };
}

function mount(bridge?: CalibrationBridge) {
  const container = document.createElement('div');
  document.body.append(container);
  const cal = createCalibration({ doc: document, container, bridge: () => bridge });
  const slider = (key: string) => container.querySelector<HTMLInputElement>(`input[data-key="${key}"]`)!;
  const out = (key: string) => slider(key).parentElement!.querySelector('output')!.textContent;
  const move = (key: string, v: number) => {
    slider(key).value = String(v);
    slider(key).dispatchEvent(new Event('input'));
  };
  const boxes = container.querySelectorAll<HTMLInputElement>('input[type=checkbox]');
  const message = container.querySelector<HTMLElement>('.cal-msg')!;
  const capture = container.querySelector<HTMLButtonElement>('.cal-capture')!;
  return { cal, container, slider, out, move, boxes, message, capture };
}

describe('calibration panel', () => {
  it('lays out its controls in order with their texts', () => {
    const { container } = mount();
    const labels = [...container.querySelectorAll('.cal-label')].map((e) => e.textContent);
    expect(labels).toEqual(['左緣', '右緣', '上緣', '下緣', '橫向寬度']);
    expect(container.querySelector('.cal-title')!.textContent).toBe('俯視區校正');
    expect(container.querySelector('.cal-capture')!.textContent).toBe('存截圖（校正用）');
  });

  it('loads the stored preferences when it opens', () => {
    const { bridge } = fakeBridge();
    const { cal, out, boxes } = mount(bridge);
    cal.toggle();
    expect(cal.panel.hidden).toBe(false);
    expect(cal.button.getAttribute('aria-pressed')).toBe('true');
    expect([out('left'), out('top'), out('right'), out('bottom'), out('meters')]).toEqual([
      '3%',
      '10%',
      '48%',
      '86%',
      '8 m',
    ]);
    expect([boxes[0].checked, boxes[1].checked]).toEqual([true, false]);
  });

  it('pushes the right edge and sends fractions in left, top, right, bottom order', () => {
    const { bridge, calls } = fakeBridge();
    const { cal, move, out } = mount(bridge);
    cal.toggle();
    move('left', 60);
    expect(out('right')).toBe('63%');
    expect(calls.at(-1)).toEqual(['setRoi', 0.6, 0.1, 0.63, 0.86]);
  });

  it('sends the width and the two boxes', () => {
    const { bridge, calls } = fakeBridge();
    const { move, boxes } = mount(bridge);
    move('meters', 12.5);
    boxes[0].checked = false;
    boxes[0].dispatchEvent(new Event('change'));
    boxes[1].checked = true;
    boxes[1].dispatchEvent(new Event('change'));
    expect(calls).toEqual([
      ['setMeters', 12.5],
      ['setFlip', false],
      ['setRoiOnly', true],
    ]);
  });

  it('still moves and shows values without a native side', () => {
    const { move, out } = mount(undefined);
    move('left', 99);
    move('right', 99.5);
    expect([out('left'), out('right')]).toEqual(['99%', '100%']);
  });

  it.each([
    ['no native side', undefined, '此版本不支援存截圖'],
    ['no saveCapture', fakeBridge().bridge, '此版本不支援存截圖'],
    ['saving', fakeBridge({ saveCapture: () => undefined }).bridge, '儲存中…'],
    [
      'failing at once',
      fakeBridge({
        saveCapture: () => {
          throw new Error('no');
        },
      }).bridge,
      '存截圖失敗',
    ],
  ])('capture with %s', (_case, bridge, text) => {
    const { capture, message } = mount(bridge);
    expect(message.hidden).toBe(true);
    capture.click();
    expect(message.hidden).toBe(false);
    expect(message.textContent).toBe(text);
  });

  it('shows the saved answer as plain text', () => {
    const { cal, message } = mount(fakeBridge({ saveCapture: () => undefined }).bridge);
    cal.onSaved('<b>已存</b>');
    expect(message.textContent).toBe('<b>已存</b>');
    expect(message.querySelector('b')).toBeNull();
  });

  it.each([
    ['allowed', () => true, false],
    ['refused', () => false, true],
    ['truthy but not true', () => 'yes', true],
    [
      'throwing',
      () => {
        throw new Error('x');
      },
      true,
    ],
  ])('close button when closing is %s', (_case, canClose, hidden) => {
    const { bridge, calls } = fakeBridge({ canClose });
    const { cal } = mount(bridge);
    expect(cal.closeButton.hidden).toBe(hidden);
    cal.closeButton.click();
    expect(calls).toEqual([['close']]);
  });
});
