// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { type CalibrationBridge, createCalibration } from './panel.ts';

/**
 * One recorded bridge call: the method name, then its arguments in the order they were passed.
 */
type Call = [string, ...unknown[]];

/**
 * A native object that logs each setter call. Its stored top, flip and roiOnly differ from the
 * defaults, so a test can tell loaded values from fallbacks. `extra` is spread last and therefore
 * overrides; canClose and saveCapture are absent unless passed in.
 */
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

/**
 * Creates a panel in its own container; leaving out the bridge stands for a page with no native
 * side. Creation already loads the preferences, so the sliders hold values before any toggle.
 */
function mount(bridge?: CalibrationBridge) {
  const container = document.createElement('div');
  document.body.append(container);
  const cal = createCalibration({ doc: document, container, bridge: () => bridge });
  const slider = (key: string) => container.querySelector<HTMLInputElement>(`input[data-key="${key}"]`)!;
  const out = (key: string) => slider(key).parentElement!.querySelector('output')!.textContent;
  // Assigning a value from script fires no event, so the input event is dispatched by hand to run
  // the panel's listener.
  const move = (key: string, v: number) => {
    slider(key).value = String(v);
    slider(key).dispatchEvent(new Event('input'));
  };
  // Document order matters: index 0 is the flip box, index 1 the detect-only-the-area box.
  const boxes = container.querySelectorAll<HTMLInputElement>('input[type=checkbox]');
  const message = container.querySelector<HTMLElement>('.cal-msg')!;
  const capture = container.querySelector<HTMLButtonElement>('.cal-capture')!;
  return { cal, container, slider, out, move, boxes, message, capture };
}

describe('calibration panel', () => {
  it('lays out its controls in order with their texts, ranges and steps', () => {
    const { cal, container } = mount();
    // Turns each child of the panel into one line of text. Rows with an input give their type and
    // label, sliders add min–max/step, and plain blocks fall back to their whole text. The message
    // element is still empty, hence the final ''.
    const rows = [...cal.panel.children].map((e) => {
      const input = e.querySelector('input');
      const range = input?.type === 'range' ? ` ${input.min}–${input.max}/${input.step}` : '';
      const kind = input ? `${input.type} ` : '';
      const own = e.querySelector('.cal-label, span')?.textContent ?? e.textContent;
      return `${kind}${own}${range}`;
    });
    expect(rows).toEqual([
      '俯視區校正',
      '拖動滑桿，讓螢幕上的黃色虛線框剛好框住全景360 的俯視圖。',
      'range 左緣 0–100/0.5',
      'range 右緣 0–100/0.5',
      'range 上緣 0–100/0.5',
      'range 下緣 0–100/0.5',
      'range 橫向寬度 2–30/0.5',
      '寬度＝俯視圖左右兩邊之間的實際公尺數。對照方式：3D 裡自車寬 1.9 m，調到實景地面上的車身跟 3D 車身一樣寬。',
      'checkbox 俯視圖車頭朝下（翻轉）',
      'checkbox 只偵測俯視區（較快較準）',
      '存截圖（校正用）',
      '',
    ]);
    expect([cal.panel.hidden, cal.button.textContent, cal.closeButton.textContent]).toEqual([
      true,
      '校正',
      '✕ 關閉',
    ]);
    expect(container.querySelector<HTMLElement>('.cal-msg')!.hidden).toBe(true);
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

  // Each answer must leave every control at its default. In the last case the string '50' is not
  // taken as a number, and roiOnly 0 still ticks the second box because only a strict false clears
  // it.
  it.each([
    ['not JSON', () => '{l:0.5'],
    ['JSON but not a record', () => '[0.5]'],
    ['not text', () => ({ l: 0.5 })],
    [
      'a throwing call',
      () => {
        // The panel reads preferences while it is being created, so an escaping exception would
        // already fail in mount.
        throw new Error('gone');
      },
    ],
    ['missing keys', () => '{}'],
    ['wrong types', () => JSON.stringify({ l: '50', t: null, r: true, b: [1], meters: 'x', roiOnly: 0 })],
  ])('falls back to the defaults for an answer that is %s', (_case, getPrefs) => {
    const { cal, out, boxes } = mount(fakeBridge({ getPrefs }).bridge);
    cal.toggle();
    expect([out('left'), out('top'), out('right'), out('bottom'), out('meters')]).toEqual([
      '3%',
      '0%',
      '48%',
      '86%',
      '8 m',
    ]);
    expect([boxes[0].checked, boxes[1].checked]).toEqual([false, true]);
  });

  it('keeps stored values outside the ranges on the sliders', () => {
    // Edges are clamped to 0–1 before becoming percentages: -0.2 gives 0 and 1.7 gives 100. The
    // width is only checked for being a finite number, so the slider's own maximum brings 100 down
    // to 30.
    const getPrefs = () => JSON.stringify({ l: -0.2, t: 0.25, r: 1.7, b: 0.9, meters: 100 });
    const { cal, out } = mount(fakeBridge({ getPrefs }).bridge);
    cal.toggle();
    expect([out('left'), out('top'), out('right'), out('bottom'), out('meters')]).toEqual([
      '0%',
      '25%',
      '100%',
      '90%',
      '30 m',
    ]);
  });

  it('pushes the right edge and sends fractions in left, top, right, bottom order', () => {
    const { bridge, calls } = fakeBridge();
    const { cal, move, out } = mount(bridge);
    cal.toggle();
    // Left 60 passes the stored right edge of 48, so right is pushed to 60 + 3 = 63. Top 10 and
    // bottom 86 are far enough apart to stay, and the bridge gets everything divided by 100.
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
    // Comparing the whole log also proves that loading sends nothing back and that no control
    // triggers another's setter.
    expect(calls).toEqual([
      ['setMeters', 12.5],
      ['setFlip', false],
      ['setRoiOnly', true],
    ]);
  });

  it('still moves and shows values without a native side', () => {
    const { move, out } = mount(undefined);
    // The push stops at the screen edge: 99 + 3 is capped at 100. Moving right to 99.5 leaves a
    // gap of 0.5, under the minimum, so it returns to 100 while left stays put.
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
        // The progress text is set before the call, so a throw has to replace it with the failure
        // text.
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
    // The markup must stay literal text and create no element.
    expect(message.querySelector('b')).toBeNull();
  });

  // An answer that is not a string, number or boolean shows an empty but visible message. The
  // object without a prototype matters because String() throws on it.
  it.each([
    ['a number', 3, '3'],
    ['nothing', undefined, ''],
    ['null', null, ''],
    ['an object without a text form', Object.create(null), ''],
  ])('shows a saved answer that is %s without throwing', (_case, answer, shown) => {
    const { cal, message } = mount(undefined);
    expect(() => cal.onSaved(answer)).not.toThrow();
    expect([message.hidden, message.textContent]).toEqual([false, shown]);
  });

  // Only a strict true reveals the button; a truthy 'yes' or a throw leaves it hidden.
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
    // A scripted click reaches the listener even on a hidden button, so close is logged in all
    // four cases.
    cal.closeButton.click();
    expect(calls).toEqual([['close']]);
  });
});
