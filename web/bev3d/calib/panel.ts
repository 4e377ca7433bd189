// The head unit's calibration panel: where on the captured screen the 360 top view lies and how wide it
// is, written straight into the native settings. Also the close button and the screenshot capture.
import { type DemoKind, defaultPrefs, readPrefs } from '../host/prefs.ts';
import { pushRoi, toSlider } from './roi.ts';

/** The head unit's native object as this panel uses it; every member may be missing. */
export interface CalibrationBridge {
  getPrefs?: () => unknown;
  setRoi?: (l: number, t: number, r: number, b: number) => unknown;
  setMeters?: (m: number) => unknown;
  setFlip?: (on: boolean) => unknown;
  setRoiOnly?: (on: boolean) => unknown;
  canClose?: () => unknown;
  close?: () => unknown;
  saveCapture?: () => unknown;
}

export interface CalibrationOptions {
  doc: Document;
  /** Where the buttons and the panel go (the page container). */
  container: HTMLElement;
  /** The native object, looked up at each use (the native side may inject it late). */
  bridge: () => CalibrationBridge | undefined;
  /** Which defaults apply when the native side has no answer (the demo's differ). */
  demo?: DemoKind;
}

type Edge = 'left' | 'right' | 'top' | 'bottom';

const SLIDERS: { key: Edge | 'meters'; label: string; min: number; max: number; unit: string }[] = [
  { key: 'left', label: '左緣', min: 0, max: 100, unit: '%' },
  { key: 'right', label: '右緣', min: 0, max: 100, unit: '%' },
  { key: 'top', label: '上緣', min: 0, max: 100, unit: '%' },
  { key: 'bottom', label: '下緣', min: 0, max: 100, unit: '%' },
  { key: 'meters', label: '橫向寬度', min: 2, max: 30, unit: ' m' },
];

/** Calls one native operation; a missing object or a throwing call is ignored. */
function guarded<T>(fn: () => T): T | undefined {
  try {
    return fn();
  } catch {
    return undefined;
  }
}

export interface Calibration {
  readonly button: HTMLButtonElement;
  readonly closeButton: HTMLButtonElement;
  readonly panel: HTMLElement;
  /** Opens or closes the panel (the "校正" button does this). */
  toggle(): void;
  /** Closes the panel (switching the source to the camera does this). */
  hide(): void;
  /** The native side's answer to a capture. */
  onSaved(text: unknown): void;
}

export function createCalibration(opts: CalibrationOptions): Calibration {
  const { doc, container } = opts;
  const demo = opts.demo ?? 'off';
  const defaults = defaultPrefs(demo);
  const el = <K extends keyof HTMLElementTagNameMap>(tag: K, cls?: string, text?: string) => {
    const e = doc.createElement(tag);
    if (cls) e.className = cls;
    if (text !== undefined) e.textContent = text;
    return e;
  };

  const button = el('button', 'cal-btn top-btn', '校正');
  button.type = 'button';
  button.setAttribute('aria-pressed', 'false');
  button.setAttribute('aria-expanded', 'false');
  const closeButton = el('button', 'close-btn top-btn', '✕ 關閉');
  closeButton.type = 'button';
  closeButton.hidden = true;

  const panel = el('div', 'cal-panel');
  panel.id = 'cal';
  panel.hidden = true;
  panel.append(
    el('div', 'cal-title', '俯視區校正'),
    el('div', 'cal-help', '拖動滑桿，讓螢幕上的黃色虛線框剛好框住全景360 的俯視圖。'),
  );

  const inputs = {} as Record<Edge | 'meters', HTMLInputElement>;
  const outputs = {} as Record<Edge | 'meters', HTMLOutputElement>;
  for (const s of SLIDERS) {
    const row = el('label', 'cal-row');
    const input = el('input');
    input.type = 'range';
    input.min = String(s.min);
    input.max = String(s.max);
    input.step = '0.5';
    input.dataset.key = s.key;
    const out = el('output');
    row.append(el('span', 'cal-label', s.label), input, out);
    panel.append(row);
    inputs[s.key] = input;
    outputs[s.key] = out;
  }
  panel.append(
    el(
      'div',
      'cal-note',
      '寬度＝俯視圖左右兩邊之間的實際公尺數。對照方式：3D 裡自車寬 1.9 m，調到實景地面上的車身跟 3D 車身一樣寬。',
    ),
  );
  const box = (text: string) => {
    const row = el('label', 'cal-box');
    const input = el('input');
    input.type = 'checkbox';
    row.append(input, el('span', undefined, text));
    panel.append(row);
    return input;
  };
  const flipBox = box('俯視圖車頭朝下（翻轉）');
  const areaBox = box('只偵測俯視區（較快較準）');
  const capture = el('button', 'cal-capture', '存截圖（校正用）');
  capture.type = 'button';
  const message = el('div', 'cal-msg');
  message.hidden = true;
  panel.append(capture, message);
  container.append(closeButton, button, panel);

  const unitOf = (k: Edge | 'meters') => SLIDERS.find((s) => s.key === k)!.unit;
  const syncOut = () => {
    for (const k of Object.keys(inputs) as (Edge | 'meters')[]) {
      const text = `${inputs[k].value}${unitOf(k)}`;
      if (outputs[k].textContent !== text) outputs[k].textContent = text;
    }
  };
  const value = (k: Edge | 'meters') => Number(inputs[k].value);

  const loadCal = () => {
    const p = readPrefs(opts.bridge(), demo);
    inputs.left.value = String(toSlider(p.l, defaults.l));
    inputs.top.value = String(toSlider(p.t, defaults.t));
    inputs.right.value = String(toSlider(p.r, defaults.r));
    inputs.bottom.value = String(toSlider(p.b, defaults.b));
    inputs.meters.value = String(
      typeof p.meters === 'number' && Number.isFinite(p.meters) ? p.meters : defaults.meters,
    );
    flipBox.checked = p.flip === true;
    areaBox.checked = p.roiOnly !== false;
    syncOut();
  };

  const pushEdges = () => {
    const pushed = pushRoi({
      left: value('left'),
      right: value('right'),
      top: value('top'),
      bottom: value('bottom'),
    });
    inputs.right.value = String(pushed.right);
    inputs.bottom.value = String(pushed.bottom);
    syncOut();
    const b = opts.bridge();
    if (b) {
      guarded(() =>
        b.setRoi?.(value('left') / 100, value('top') / 100, value('right') / 100, value('bottom') / 100),
      );
    }
  };
  for (const k of ['left', 'right', 'top', 'bottom'] as const) inputs[k].addEventListener('input', pushEdges);
  inputs.meters.addEventListener('input', () => {
    syncOut();
    const b = opts.bridge();
    if (b) guarded(() => b.setMeters?.(value('meters')));
  });
  flipBox.addEventListener('change', () => {
    const b = opts.bridge();
    if (b) guarded(() => b.setFlip?.(flipBox.checked));
  });
  areaBox.addEventListener('change', () => {
    const b = opts.bridge();
    if (b) guarded(() => b.setRoiOnly?.(areaBox.checked));
  });

  const setMessage = (text: string) => {
    message.hidden = false;
    message.textContent = text;
  };
  capture.addEventListener('click', () => {
    const b = opts.bridge();
    if (!b || typeof b.saveCapture !== 'function') {
      setMessage('此版本不支援存截圖');
      return;
    }
    setMessage('儲存中…');
    try {
      b.saveCapture();
    } catch {
      setMessage('存截圖失敗');
    }
  });

  const setOpen = (open: boolean) => {
    panel.hidden = !open;
    button.classList.toggle('on', open);
    button.setAttribute('aria-pressed', String(open));
    button.setAttribute('aria-expanded', String(open));
    if (open) loadCal();
  };
  button.addEventListener('click', () => setOpen(panel.hidden));

  const b = opts.bridge();
  if (b && typeof b.canClose === 'function' && guarded(() => b.canClose!()) === true) {
    closeButton.hidden = false;
    // The close button takes the top-left corner; the detection panel moves below it.
    container.classList.add('can-close');
  }
  closeButton.addEventListener('click', () => {
    const nb = opts.bridge();
    if (nb) guarded(() => nb.close?.());
  });

  loadCal();
  return {
    button,
    closeButton,
    panel,
    toggle: () => setOpen(panel.hidden),
    hide: () => setOpen(false),
    onSaved(text) {
      // Only plain values become text: an odd object from the native side must not throw out of the hook.
      const t = typeof text;
      setMessage(t === 'string' || t === 'number' || t === 'boolean' ? String(text) : '');
    },
  };
}
