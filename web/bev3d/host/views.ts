// The camera views and the arbitration between the user's choice and the vehicle overlay's suggestion.

export type ViewName = 'top' | 'front' | 'chase' | 'orbit' | 'rear';

export interface ViewDef {
  /** Scene coordinates, m. */
  pos: readonly [number, number, number];
  target: readonly [number, number, number];
  autoRotate: boolean;
}

export const VIEWS: Readonly<Record<ViewName, ViewDef>> = {
  top: { pos: [0, 22, 0.01], target: [0, 0, 0], autoRotate: false },
  front: { pos: [-6.8, 3.6, -10], target: [0, 0.6, 2], autoRotate: false },
  chase: { pos: [0, 7.5, 10.5], target: [0, 0, -1.5], autoRotate: false },
  orbit: { pos: [9, 7, 9], target: [0, 0, 0], autoRotate: true },
  rear: { pos: [0, 6.5, -9], target: [0, 0, 2.5], autoRotate: false },
};

export const AUTO_ROTATE_SPEED = 0.8;

/** Vertical field of view on a 16:9 screen, degrees. */
export const BASE_FOV = 50;
/** Narrower screens widen the vertical field of view up to this, degrees. */
export const MAX_FOV = 75;
const WIDE = 16 / 9;
const DEG = Math.PI / 180;

/**
 * Vertical field of view for a screen of this width/height: on screens narrower than 16:9 it widens
 * so the horizontal field of view stays what it is at 16:9, up to `MAX_FOV`.
 */
export function fovFor(aspect: number): number {
  if (!(aspect > 0) || aspect >= WIDE) return BASE_FOV;
  const halfWidth = Math.tan((BASE_FOV / 2) * DEG) * WIDE;
  return Math.min(MAX_FOV, (2 * Math.atan(halfWidth / aspect)) / DEG);
}
export const START_VIEW: ViewName = 'front';

export function isView(v: unknown): v is ViewName {
  return typeof v === 'string' && Object.hasOwn(VIEWS, v);
}

/** A suggestion must hold this long before it takes over or lets go, ms. */
export const SUGGEST_HOLD = 600;

/**
 * User view, automatic view and pending suggestion. `choose` and `suggest` return the view to switch
 * to, or undefined to leave the camera where it is.
 */
export class ViewArbiter {
  cur: ViewName = START_VIEW;
  user: ViewName = START_VIEW;
  auto: ViewName | undefined;
  private pend: ViewName | undefined;
  private pendAt = 0;
  private lastSuggest: ViewName | undefined;

  /** The user picked a view (dock or `__view`): the automatic view lets go. */
  choose(name: ViewName): ViewName {
    this.auto = undefined;
    this.user = name;
    this.cur = name;
    return name;
  }

  /**
   * The embedding screen's stored view, restored once the page is up. It is the user's view from then
   * on, but not a choice made now: an automatic view that took over first (the car was already
   * reversing) stays until its suggestion ends, and the camera then returns to it.
   */
  restore(name: ViewName): ViewName | undefined {
    this.user = name;
    if (this.auto !== undefined) return undefined;
    this.cur = name;
    return name;
  }

  /** One render step with the overlay's suggestion (anything but a view name counts as none). */
  suggest(raw: unknown, now: number): ViewName | undefined {
    const s = isView(raw) ? raw : undefined;
    if (s !== this.pend) {
      this.pend = s;
      this.pendAt = now;
    }
    if (this.pend === this.lastSuggest || now - this.pendAt <= SUGGEST_HOLD) return undefined;
    this.lastSuggest = this.pend;
    if (this.pend !== undefined) {
      this.auto = this.pend;
      this.cur = this.pend;
      return this.pend;
    }
    if (this.auto !== undefined) {
      this.auto = undefined;
      this.cur = this.user;
      return this.user;
    }
    return undefined;
  }
}
