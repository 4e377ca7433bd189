// Laid-out sizes of the label layer's tags, known without laying the page out inside a step: a resize
// observer hands a tag's new size over after the browser's own layout of a frame, so a step reads what
// the last frame laid out. A tag seen for the first time is read once at once; one not seen for a while
// is let go. Without an observer every read is a direct one.

/** A tag out of sight this many steps is no longer watched (its element may be gone for good). */
const FORGET_AFTER_STEPS = 150;

interface Known {
  w: number;
  h: number;
  seen: number;
}

type Observer = Pick<ResizeObserver, 'observe' | 'unobserve'>;
export type ObserverMaker = (seen: (entries: readonly ResizeObserverEntry[]) => void) => Observer;

/** The page's resize observer, where it has one. */
export function pageObserver(
  win: (Window & typeof globalThis) | null | undefined,
): ObserverMaker | undefined {
  const RO = win?.ResizeObserver;
  return typeof RO === 'function' ? (seen) => new RO(seen) : undefined;
}

export class TagSizes {
  /** Width and height of the last read, px (0 × 0: not laid out). */
  w = 0;
  h = 0;
  /** The watched tags (each is let go after a while out of sight, so the map does not keep it). */
  private readonly known = new Map<Element, Known>();
  private readonly observer: Observer | undefined;
  private steps = 0;

  constructor(observer?: ObserverMaker) {
    this.observer = observer?.((entries) => this.seen(entries));
  }

  /** Reads `el`'s size into `w` and `h`. */
  read(el: HTMLElement): void {
    if (!this.observer) {
      this.w = el.offsetWidth;
      this.h = el.offsetHeight;
      return;
    }
    let k = this.known.get(el);
    if (!k) {
      k = { w: el.offsetWidth, h: el.offsetHeight, seen: this.steps };
      this.known.set(el, k);
      this.observer.observe(el, { box: 'border-box' });
    }
    k.seen = this.steps;
    this.w = k.w;
    this.h = k.h;
  }

  /** Ends a step: tags out of sight long enough are let go. */
  endStep(): void {
    const step = ++this.steps;
    if (!this.observer || step % FORGET_AFTER_STEPS !== 0) return;
    for (const [el, k] of this.known) {
      if (step - k.seen < FORGET_AFTER_STEPS) continue;
      this.observer.unobserve(el);
      this.known.delete(el);
    }
  }

  private seen(entries: readonly ResizeObserverEntry[]): void {
    for (const e of entries) {
      const k = this.known.get(e.target);
      if (!k) continue;
      const box = e.borderBoxSize?.[0];
      if (box) {
        k.w = box.inlineSize;
        k.h = box.blockSize;
      } else {
        const el = e.target as HTMLElement;
        k.w = el.offsetWidth;
        k.h = el.offsetHeight;
      }
    }
  }
}
