// Where the HUD's texts sit: the top-centre notices in one column below the embedding screen's own top
// overlays (the phone's chips and warnings), the statistics panel above the dock on narrow screens, and
// the boxes of all this furniture, which distance tags keep clear of.
import { ScreenBoxes } from './boxes.ts';
import { isRecord, num } from './guards.ts';

/** Ids of the top-centre notices, top to bottom: collision alert, distance capsule, pull-away pill, lot tag. */
export const TOP_STACK_IDS = ['alert', 'vehPdc', 'go', 'lotTag'] as const;
/** The furniture distance tags stay off (the stack's members count one by one). */
export const FURNITURE = '#hudTop > *, #stat, #dock, .top-btn, .cal-panel, #tl, .veh-turn';
/** A top inset larger than this is taken as this, px (half a small phone screen). */
export const MAX_INSET_PX = 360;
/** Screens narrower than this put the statistics panel at the bottom, px. */
export const NARROW_PX = 600;
/** Furniture boxes are measured again at most this often, ms (they move only with layout changes). */
export const FURNITURE_EVERY_MS = 200;
/** Gap between the inset (or the top edge) and the first notice, and above the dock, px. */
const GAP_PX = 8;
const MAX_FURNITURE = 24;

/** The top inset of an `__inset` message (`{ top: px }`), or undefined when it carries none. */
export function insetOf(v: unknown): number | undefined {
  const top = num(isRecord(v) ? v.top : undefined);
  if (top === undefined) return undefined;
  return Math.round(Math.min(MAX_INSET_PX, Math.max(0, top)));
}

const CSS = `
#hudTop{position:absolute;top:calc(var(--inset-top,0px) + ${GAP_PX}px);left:50%;transform:translateX(-50%);
  display:flex;flex-direction:column;align-items:center;max-width:calc(100% - 20px);z-index:20;pointer-events:none}
#hudTop>*{position:static!important;top:auto!important;bottom:auto!important;left:auto!important;
  transform:none!important;max-width:100%;box-sizing:border-box;margin:0 0 6px}
#app.narrow #stat,.narrow>#stat{top:auto;bottom:var(--dock-clear,${GAP_PX}px);z-index:10}
`;

export class HudLayout {
  readonly stack: HTMLElement;
  readonly boxes = new ScreenBoxes(MAX_FURNITURE);
  private inset = 0;
  private width = 0;
  private measuredAt = -Infinity;
  private dirty = true;

  constructor(
    private readonly doc: Document,
    private readonly container: HTMLElement,
  ) {
    if (!doc.getElementById('layout-style')) {
      const s = doc.createElement('style');
      s.id = 'layout-style';
      s.textContent = CSS;
      (doc.head ?? doc.documentElement).append(s);
    }
    this.stack = doc.createElement('div');
    this.stack.id = 'hudTop';
    container.append(this.stack);
  }

  /** Moves the top-centre notices the subsystems and modules made into the stack, in its order. */
  adopt(): void {
    for (const id of TOP_STACK_IDS) {
      const el = this.doc.getElementById(id);
      // A capsule configured to sit at the bottom stays where it was put.
      if (el && el.style.bottom === '') this.stack.append(el);
    }
    this.dirty = true;
  }

  get top(): number {
    return this.inset;
  }

  /** The embedding screen covers this much of the view's top, px; true when it changed. */
  setInset(px: number): boolean {
    if (px === this.inset) return false;
    this.inset = px;
    this.container.style.setProperty('--inset-top', `${px}px`);
    this.dirty = true;
    return true;
  }

  /** After a resize: the narrow layout, and the statistics panel kept clear of the dock. */
  resized(width: number, height: number, dock: HTMLElement): void {
    this.width = width;
    this.container.classList.toggle('narrow', width < NARROW_PX);
    const d = dock.getBoundingClientRect();
    const c = this.container.getBoundingClientRect();
    const clear = d.height > 0 ? Math.round(c.top + height - d.top + GAP_PX) : GAP_PX;
    this.container.style.setProperty('--dock-clear', `${clear}px`);
    this.dirty = true;
  }

  /**
   * The furniture's boxes in container px, measured again when the layout changed or every
   * `FURNITURE_EVERY_MS` (notices come and go); the band the embedding screen covers is one of them.
   */
  furniture(now: number): ScreenBoxes {
    if (!this.dirty && now - this.measuredAt < FURNITURE_EVERY_MS) return this.boxes;
    this.dirty = false;
    this.measuredAt = now;
    const b = this.boxes;
    b.clear();
    if (this.inset > 0) b.add(0, 0, this.width, this.inset);
    const c = this.container.getBoundingClientRect();
    for (const el of this.container.querySelectorAll(FURNITURE)) {
      const r = el.getBoundingClientRect();
      b.add(r.left - c.left, r.top - c.top, r.right - c.left, r.bottom - c.top);
    }
    return b;
  }
}
