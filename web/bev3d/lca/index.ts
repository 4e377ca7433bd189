// `AVM_LCA`, the page-level object of the lane-change assist overlay.
import type { Group } from 'three';
import type { LcaState } from './model.ts';
import { LcaOverlay } from './overlay.ts';

export interface AvmLca {
  init(scene: unknown, lib: unknown, container?: unknown): AvmLca;
  update(lca: unknown, objs: unknown, now?: unknown): void;
  state(): Readonly<LcaState>;
  readonly root: Group | undefined;
}

/** A fresh overlay object (the page publishes one; tests make their own). */
export function createLca(overlay = new LcaOverlay()): AvmLca {
  const api: AvmLca = {
    init(scene, lib, container) {
      overlay.init(scene, lib, container);
      return api;
    },
    update: (lca, objs, now) => overlay.update(lca, objs, now),
    state: () => overlay.state(),
    get root() {
      return overlay.root;
    },
  };
  return api;
}

export const AVM_LCA: AvmLca = createLca();
