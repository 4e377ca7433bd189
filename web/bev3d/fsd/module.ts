import type { Object3D, Scene } from 'three';
import type { DrawStyle } from '../host/context.ts';
import { type LaneEstimate, PATH_POINTS, type Point } from './geometry.ts';
import { estimateLane, LANE_VALID_MS } from './lane.ts';
import { approach, resample } from './path.ts';
import { type PlanResult, Planner } from './planner.ts';
import { gearOf, predict, vehNumber } from './predict.ts';
import { PathRibbon, type Three } from './ribbon.ts';
import { DrawingStyle, type StyleEnv } from './style.ts';

/** Share of the way each path point moves to its new place per frame payload. */
const SMOOTHING = 0.3;

/** The published driving-path and drawing-style module. */
export interface FsdModule {
  /** Builds the path ribbon and centre line in the scene, hidden. Library first. */
  init(lib: Three, scene: Scene): void;
  /**
   * Once per frame payload: `veh` is its vehicle record or null, `lines` the `road` lines (an empty
   * list when `road` has none) or null without `road`; `payload` is the whole frame.
   */
  update(veh: unknown, lines: unknown, now: number, enabled: boolean, payload?: unknown): void;
  /** The predicted path, 25 points [x, z], or null when none is drawn. */
  predict(veh: unknown, lane?: LaneEstimate | null): Point[] | null;
  /** The planned path for the predicted points; replaces the remembered previous plan. */
  plan(pts: readonly Point[], payload: unknown, egoSpeed: number): { pts: Point[]; blocked: boolean };
  applyStyle(lib: Three, scene: Scene, labels: HTMLElement | null | undefined, name: unknown): void;
  dressObject(lib: Three, model: Object3D | null | undefined): void;
  undressObject(model: Object3D | null | undefined): void;
  style(): DrawStyle;
  savedStyle(): DrawStyle;
}

/** A module instance over its page (tests give their own). */
export function createFsd(env: StyleEnv): FsdModule {
  const drawing = new DrawingStyle(env);
  const planner = new Planner();
  let ribbon: PathRibbon | null = null;

  const lane: LaneEstimate = { c: 0, sl: 0 };
  let laneAt = Number.NEGATIVE_INFINITY;
  const predicted: Point[] = newPath();
  const planned: Point[] = newPath();
  const shown: Point[] = newPath();
  let showing = false;

  function hide(): void {
    ribbon?.hide();
    showing = false;
    planner.reset();
  }

  return {
    init(lib, scene) {
      if (!ribbon) ribbon = new PathRibbon(lib, scene);
    },

    update(veh, lines, now, enabled, payload) {
      if (!ribbon) return;
      if (estimateLane(lines, lane)) laneAt = now;
      const path = enabled ? predict(veh, now - laneAt <= LANE_VALID_MS ? lane : null, predicted) : null;
      if (!path) {
        hide();
        return;
      }
      let target: Point[] = path;
      let blocked = false;
      if (payload != null && gearOf(veh) !== 'R') {
        const res = planner.plan(path, payload, vehNumber(veh, 'speed') / 3.6);
        if (res.pts.length >= 2) target = resample(res.pts, PATH_POINTS, planned);
        blocked = res.blocked;
      }
      // The first path after a hide is taken as it is.
      approach(shown, target, showing ? SMOOTHING : 1);
      showing = true;
      ribbon.draw(shown, blocked);
    },

    predict: (veh, lane) => predict(veh, lane),

    plan(pts, payload, egoSpeed) {
      return copyResult(planner.plan(pts, payload, egoSpeed));
    },

    applyStyle: (lib, scene, labels, name) => drawing.apply(lib, scene, labels, name),
    dressObject: (lib, model) => drawing.dress(lib, model),
    undressObject: (model) => drawing.undress(model),
    style: () => drawing.style(),
    savedStyle: () => drawing.savedStyle(),
  };
}

function newPath(): Point[] {
  return Array.from({ length: PATH_POINTS }, (): Point => [0, 0]);
}

/** The planner reuses its answer; callers from outside get their own. */
function copyResult(res: PlanResult): { pts: Point[]; blocked: boolean } {
  return { pts: res.pts.map((p): Point => [p[0], p[1]]), blocked: res.blocked };
}
