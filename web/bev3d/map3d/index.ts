// `AVM_MAP`, the page-level object of the map overlay.
import { type MapOptions, MapOverlay, type MapState } from './overlay.ts';

export interface AvmMap {
  init(scene: unknown, lib: unknown, container?: unknown): void;
  update(map: unknown, now?: unknown): void;
  setNear(surface: unknown, lines: unknown): void;
  setMiniSize(px: unknown): void;
  state(): MapState;
}

/** A fresh overlay object (the page publishes one; tests make their own). */
export function createMap(opts?: MapOptions, overlay = new MapOverlay(opts)): AvmMap {
  return {
    init: (scene, lib, container) => overlay.init(scene, lib, container),
    update: (map, now) => overlay.update(map, now),
    setNear: (surface, lines) => overlay.setNear(surface, lines),
    setMiniSize: (px) => overlay.setMiniSize(px),
    state: () => overlay.state(),
  };
}

export const AVM_MAP: AvmMap = createMap();
