// The playback bar: frame back, play/pause, frame forward, the timeline with the session's event
// markers, the time and length, the speed and the view switch.
import { isRecord, num } from '../bev3d/host/guards.ts';
import { clock, SPEEDS } from './playback.ts';

/**
 * `at` is in ms on the same scale as the bar's length, and `kind` also becomes a CSS class of the
 * marker.
 */
export interface BarEvent {
  at: number;
  kind: 'gear' | 'warning' | 'alert';
  text: string;
}

/**
 * The bar does not change the playback itself: its controls call these hooks, and the owner
 * reports the outcome back through `render` and `showingPhone`.
 */
export interface BarHooks {
  toggle(): void;
  step(dir: 1 | -1): void;
  seek(t: number): void;
  speed(v: number): void;
  switchView(): void;
}

/**
 * Has to hold the same kinds as `BarEvent`, because the cast in `barEvents` relies on this check
 * alone.
 */
const EVENT_KINDS = new Set(['gear', 'warning', 'alert']);

/** The events of the session outline that can be marked; anything else is left out. */
export function barEvents(v: unknown): BarEvent[] {
  if (!Array.isArray(v)) return [];
  const out: BarEvent[] = [];
  for (const e of v) {
    if (!isRecord(e) || typeof e.kind !== 'string' || !EVENT_KINDS.has(e.kind) || typeof e.text !== 'string')
      continue;
    // An event whose time is not a number, such as 'x', has no place on the timeline and is
    // dropped.
    const at = num(e.at);
    if (at !== undefined) out.push({ at, kind: e.kind as BarEvent['kind'], text: e.text });
  }
  return out;
}

function button(
  doc: Document,
  cls: string,
  label: string,
  title: string,
  onClick: () => void,
): HTMLButtonElement {
  const b = doc.createElement('button');
  b.type = 'button';
  b.className = cls;
  b.textContent = label;
  b.title = title;
  // A label such as ⏮ tells a screen reader little, so the title serves as the accessible name
  // too.
  b.setAttribute('aria-label', title);
  b.addEventListener('click', onClick);
  return b;
}

export class PlaybackBar {
  readonly root: HTMLElement;
  readonly range: HTMLInputElement;
  readonly play: HTMLButtonElement;
  readonly time: HTMLElement;
  readonly speedSelect: HTMLSelectElement;
  readonly viewButton: HTMLButtonElement;
  private readonly markers: HTMLElement;
  private dragging = false;

  constructor(
    doc: Document,
    parent: HTMLElement,
    private readonly length: number,
    hooks: BarHooks,
  ) {
    this.root = doc.createElement('div');
    this.root.className = 'bar';
    const back = button(doc, 'step-back', '⏮', '上一格畫面（,）', () => hooks.step(-1));
    this.play = button(doc, 'play', '▶', '播放／暫停（空白鍵）', () => hooks.toggle());
    const fwd = button(doc, 'step-fwd', '⏭', '下一格畫面（.）', () => hooks.step(1));

    const track = doc.createElement('div');
    track.className = 'timeline';
    this.range = doc.createElement('input');
    this.range.type = 'range';
    this.range.min = '0';
    // With a maximum of `length` and a step of 1, the slider's value is itself a playback time in
    // ms and needs no conversion before a seek.
    this.range.max = String(length);
    this.range.step = '1';
    this.range.value = '0';
    this.range.setAttribute('aria-label', '時間軸');
    this.range.addEventListener('pointerdown', () => {
      this.dragging = true;
    });
    // Fires repeatedly while the slider moves, so the replay follows the pointer before it is
    // released.
    this.range.addEventListener('input', () => hooks.seek(Number(this.range.value)));
    this.range.addEventListener('change', () => {
      this.dragging = false;
      hooks.seek(Number(this.range.value));
    });
    // The arrow keys belong to the page's own bindings, not to the slider's small steps.
    this.range.addEventListener('keydown', (e) => e.preventDefault());
    this.markers = doc.createElement('div');
    this.markers.className = 'markers';
    track.append(this.markers, this.range);

    this.time = doc.createElement('span');
    this.time.className = 'time';

    this.speedSelect = doc.createElement('select');
    this.speedSelect.className = 'speed';
    this.speedSelect.setAttribute('aria-label', '速度');
    for (const s of SPEEDS) {
      const o = doc.createElement('option');
      o.value = String(s);
      o.textContent = `${s}×`;
      this.speedSelect.append(o);
    }
    // A select goes blank when given a value that no option has, so `SPEEDS` must contain 1.
    this.speedSelect.value = '1';
    this.speedSelect.addEventListener('change', () => hooks.speed(Number(this.speedSelect.value)));

    this.viewButton = button(doc, 'switch', '手機畫面', '切換車機畫面／手機畫面', () => hooks.switchView());
    this.root.append(back, this.play, fwd, track, this.time, this.speedSelect, this.viewButton);
    parent.append(this.root);
  }

  /** Markers for the session's events; a click on one seeks there. */
  mark(events: readonly BarEvent[], seek: (t: number) => void): void {
    const doc = this.root.ownerDocument;
    // Clearing first makes a second call replace the markers instead of doubling them.
    this.markers.replaceChildren();
    for (const e of events) {
      const m = doc.createElement('button');
      m.type = 'button';
      m.className = `marker ${e.kind}`;
      // The place is the event's share of the length: 500 of 1000 gives 50%. With a length of 0
      // the marker goes to the left edge, which avoids a division by zero.
      m.style.left = `${this.length > 0 ? (100 * e.at) / this.length : 0}%`;
      m.title = `${clock(e.at)} ${e.text}`;
      m.setAttribute('aria-label', m.title);
      // Keeps the exact time, which the title rounds: 750 ms reads 0:00.8 there.
      m.dataset.at = String(e.at);
      m.addEventListener('click', () => seek(e.at));
      this.markers.append(m);
    }
  }

  /** Shows the playback state; the slider is left alone while it is being dragged. */
  render(t: number, playing: boolean, speed: number): void {
    // The playback time can be fractional, while the slider moves in whole ms.
    if (!this.dragging) this.range.value = String(Math.round(t));
    this.play.textContent = playing ? '⏸' : '▶';
    this.play.classList.toggle('on', playing);
    this.time.textContent = `${clock(t)} / ${clock(this.length)}`;
    const sv = String(speed);
    // Options are written with `String` as well, so the texts compare directly. The select is
    // touched only on a change, as `render` runs on every animation frame.
    if (this.speedSelect.value !== sv) this.speedSelect.value = sv;
  }

  showingPhone(on: boolean): void {
    // The label names the view a press leads to, not the one on screen.
    this.viewButton.textContent = on ? '車機畫面' : '手機畫面';
  }
}
