// Where the HUD's texts sit: the top-centre notices in one column below the embedding screen's own top
// overlays (the phone's chips and warnings); the bottom corners' boxes stacked upward, lifted above the
// dock wherever it reaches into their corner (the statistics panel joins the right corner on narrow
// screens); and the boxes of all this furniture, which distance tags keep clear of.
import { ScreenBoxes } from './boxes.ts';
import { isRecord, num } from './guards.ts';

/** Ids of the top-centre notices, top to bottom: collision alert, distance capsule, pull-away pill, lot tag. */
export const TOP_STACK_IDS = ['alert', 'vehPdc', 'go', 'lotTag'] as const;
/** The furniture distance tags stay off (the stack's members count one by one). */
export const FURNITURE =
  '#hudTop > *, #stat, #dock, .top-btn, .cal-panel, #tl, .veh-turn, .lca-badge, ' +
  '.map-hud:not(.off) > :not([hidden]):not(.off)';
/**
 * The bottom corners, each from the bottom up: the element and the height above the bottom it keeps at
 * least (px) where nothing below pushes it up. Left: the map column, the left blind-spot badge; right:
 * the traffic-light indicator, the right badge and, on narrow screens, the statistics panel.
 */
export const CORNERS: readonly (readonly (readonly [string, number])[])[] = [
  [
    ['.map-hud', 10],
    ['#lcaL', 72],
  ],
  [
    ['#tl', 10],
    ['#lcaR', 72],
    ['#stat', 10],
  ],
];
/** A corner is lifted above the dock when the dock comes nearer its side edge than this, px, at least. */
export const CORNER_REACH_PX = 150;
/** Vertical gap between two boxes of one corner, px. */
const CORNER_GAP_PX = 6;
/** On narrow screens the left corner keeps to this width and the right corner to the rest, px. */
const NARROW_LEFT_PX = 180;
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

/** The navigation card hangs below the top column, never higher than this from the top, px. */
export const CARD_TOP_PX = 96;

// The card hangs below the column (whose height is the notices'), never higher than its own height
// from the top, centred on the column's axis.
const CSS = `
#hudTop{position:absolute;top:calc(var(--inset-top,0px) + ${GAP_PX}px);left:50%;transform:translateX(-50%);
  display:flex;flex-direction:column;align-items:center;max-width:calc(100% - 20px);z-index:20;pointer-events:none}
#hudTop>*{position:static!important;top:auto!important;bottom:auto!important;left:auto!important;
  transform:none!important;max-width:100%;box-sizing:border-box;margin:0 0 6px}
#hudTop>.nav-card{position:absolute!important;top:max(100%,calc(${CARD_TOP_PX - GAP_PX}px - var(--inset-top,0px)))!important;
  left:50%!important;transform:translateX(-50%)!important;max-width:calc(100vw - 20px);margin:0}
#app.narrow #stat,.narrow>#stat{top:auto;left:auto;right:10px;min-width:0;
  max-width:calc(100% - ${NARROW_LEFT_PX + 30}px);box-sizing:border-box;z-index:10}
.narrow .map-chip{max-width:${NARROW_LEFT_PX}px}
`;

/** The box's height, 0 while it is hidden or faded out (the map column keeps its size while faded). */
function shownHeight(el: HTMLElement): number {
  return el.classList.contains('off') ? 0 : el.offsetHeight;
}

export class HudLayout {
  readonly stack: HTMLElement;
  readonly boxes = new ScreenBoxes(MAX_FURNITURE);
  private inset = 0;
  private width = 0;
  private narrow = false;
  private measuredAt = -Infinity;
  private dirty = true;
  /** Per corner, how far from its side edge its boxes were seen to reach, px. */
  private readonly reach = CORNERS.map(() => CORNER_REACH_PX);
  private dock: HTMLElement | undefined;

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

  /** Moves the top-centre notices the subsystems and modules made into the stack, in its order, and the navigation card below them. */
  adopt(): void {
    for (const id of TOP_STACK_IDS) {
      const el = this.doc.getElementById(id);
      // A capsule configured to sit at the bottom stays where it was put.
      if (el && el.style.bottom === '') this.stack.append(el);
    }
    const card = this.container.querySelector('.nav-card');
    if (card) this.stack.append(card);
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
  resized(width: number, _height: number, dock: HTMLElement): void {
    this.width = width;
    this.narrow = width < NARROW_PX;
    this.container.classList.toggle('narrow', this.narrow);
    this.dock = dock;
    this.placeCorners();
    this.dirty = true;
  }

  /**
   * Stacks each bottom corner's boxes upward from their own heights, each above the one below it, and
   * the whole corner above the dock when the dock reaches into it. A hidden box is given its place too,
   * so it shows there at once when it appears.
   */
  private placeCorners(): void {
    const c = this.container.getBoundingClientRect();
    const d = this.dock?.getBoundingClientRect();
    const docked = d !== undefined && d.width > 0 && d.height > 0;
    const clear = docked ? Math.round(c.bottom - d.top + GAP_PX) : 0;
    // Other panels keep clear of the dock by this too.
    const v = `${docked ? clear : GAP_PX}px`;
    if (this.container.style.getPropertyValue('--dock-clear') !== v)
      this.container.style.setProperty('--dock-clear', v);
    for (let k = 0; k < CORNERS.length; k++) {
      const left = k === 0;
      // How far the corner's boxes reach from its side edge (their sides do not move with their heights).
      for (const [sel] of CORNERS[k]) {
        const el = this.cornerBox(sel);
        if (!el || shownHeight(el) === 0) continue;
        const r = el.getBoundingClientRect();
        this.reach[k] = Math.max(this.reach[k], left ? r.right - c.left : c.right - r.left);
      }
      const gapToDock = docked ? (left ? d.left - c.left : c.right - d.right) : Number.POSITIVE_INFINITY;
      const base = gapToDock < this.reach[k] ? clear : 0;
      let floor = 0;
      for (const [sel, least] of CORNERS[k]) {
        const el = this.cornerBox(sel);
        if (!el) continue;
        const bottom = Math.max(least, floor, base);
        const px = `${bottom}px`;
        if (el.style.bottom !== px) el.style.bottom = px;
        const h = shownHeight(el);
        if (h > 0) floor = bottom + h + CORNER_GAP_PX;
      }
    }
  }

  /** A corner's box, if there is one; on wide screens the statistics panel is no corner's (it keeps the top left). */
  private cornerBox(sel: string): HTMLElement | undefined {
    const el = this.container.querySelector<HTMLElement>(sel) ?? undefined;
    if (sel === '#stat' && !this.narrow) {
      if (el && el.style.bottom !== '') el.style.bottom = '';
      return undefined;
    }
    return el;
  }

  /**
   * The furniture's boxes in container px, measured again when the layout changed or every
   * `FURNITURE_EVERY_MS` (notices come and go); the band the embedding screen covers is one of them.
   */
  furniture(now: number): ScreenBoxes {
    if (!this.dirty && now - this.measuredAt < FURNITURE_EVERY_MS) return this.boxes;
    this.dirty = false;
    this.measuredAt = now;
    this.placeCorners();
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
