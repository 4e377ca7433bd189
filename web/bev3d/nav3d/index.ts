// `AVM_NAV`, the page-level object of the lane-level navigation overlay.
import type { Guidance } from './core.ts';
import { type NavOptions, NavOverlay } from './overlay.ts';

export interface AvmNav {
  init(lib: unknown, scene: unknown, container?: unknown): void;
  setRoute(route: unknown): void;
  onMap(rec: unknown, now?: unknown): void;
  onLanes(lp: unknown, now?: unknown): void;
  update(now?: unknown): void;
  /** The mini-map route (vehicle coordinates) of the last update, or null; valid until the next update. */
  miniPath(): [number, number][] | null;
  guidance(now?: unknown): Guidance | null;
}

/** A fresh overlay object (the page publishes one; tests make their own). */
export function createNav(opts?: NavOptions, overlay = new NavOverlay(opts)): AvmNav {
  return {
    init: (lib, scene, container) => overlay.init(lib, scene, container),
    setRoute: (route) => overlay.setRoute(route),
    onMap: (rec, now) => overlay.onMap(rec, now),
    onLanes: (lp, now) => overlay.onLanes(lp, now),
    update: (now) => overlay.update(now),
    miniPath: () => overlay.miniPath(),
    guidance: (now) => overlay.guidance(now),
  };
}

export const AVM_NAV: AvmNav = createNav();
