// `AVM_VEH`, the page-level object of the vehicle-signal overlay. Its pure functions resolve their
// overrides against the table `init` settled on, so other code computes exactly the drawn points.
import type { Group } from 'three';
import type { VehCfg } from './config.ts';
import { PDC_SEG } from './config.ts';
import { curvature, guides, turningRadius, wheelAngleDeg } from './guides.ts';
import { type VehState, VehOverlay, type ViewSuggestion } from './overlay.ts';
import { pdcSeg, pdcZone, readoutSide } from './pdc.ts';
import { guideMode } from './signals.ts';

/**
 * Arguments are `unknown` because callers on the page are not held to these types; the checks
 * happen inside. `init` with an unusable scene, for example, leaves `root` undefined and `update`
 * without effect.
 */
export interface AvmVeh {
  init(scene: unknown, lib: unknown, container: unknown, ego: unknown, opts?: unknown): AvmVeh;
  update(veh: unknown, now?: unknown): void;
  relayout(ego: unknown): void;
  state(): VehState;
  suggestView(): ViewSuggestion;
  readonly root: Group | undefined;
  readonly CFG: Readonly<VehCfg>;
  readonly PDC_SEG: readonly number[];
  readoutSide: typeof readoutSide;
  pdcSeg: typeof pdcSeg;
  pdcZone: typeof pdcZone;
  guideMode(rec: unknown, over?: unknown): ReturnType<typeof guideMode>;
  wheelAngleDeg(steer: unknown, over?: unknown): number;
  curvature(steer: unknown, over?: unknown): number;
  turningRadius(steer: unknown, over?: unknown): number;
  guides(steer: unknown, reverse: unknown, over?: unknown): ReturnType<typeof guides>;
}

/** A fresh overlay object (the page publishes one; tests make their own). */
export function createVeh(overlay = new VehOverlay()): AvmVeh {
  // Held in a constant so that `init` can return this same object for chaining, on repeated calls
  // as well, instead of exposing the overlay.
  const api: AvmVeh = {
    init(scene, lib, container, ego, opts) {
      overlay.init(scene, lib, container, ego, opts);
      return api;
    },
    update: (veh, now) => overlay.update(veh, now),
    relayout: (ego) => overlay.relayout(ego),
    state: () => overlay.state(),
    suggestView: () => overlay.suggestView(),
    // Getters, because `init` replaces both `root` and `cfg`; plain properties would keep the
    // undefined root and the default table from creation time.
    get root() {
      return overlay.root;
    },
    get CFG() {
      return overlay.cfg;
    },
    PDC_SEG,
    readoutSide,
    pdcSeg,
    pdcZone,
    // `overlay.cfg` is read at the time of each call, so results follow the default table before
    // `init` and the settled one afterwards.
    guideMode: (rec, over) => guideMode(rec, over, overlay.cfg),
    wheelAngleDeg: (steer, over) => wheelAngleDeg(steer, over, overlay.cfg),
    curvature: (steer, over) => curvature(steer, over, overlay.cfg),
    turningRadius: (steer, over) => turningRadius(steer, over, overlay.cfg),
    guides: (steer, reverse, over) => guides(steer, reverse, over, overlay.cfg),
  };
  return api;
}

/**
 * Importing the module creates this shared instance, but nothing is added to a scene until its
 * `init` is called.
 */
export const AVM_VEH: AvmVeh = createVeh();
