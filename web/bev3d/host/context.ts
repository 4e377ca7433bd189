import type { Group, Object3D, PerspectiveCamera, Scene, WebGLRenderer } from 'three';
import type { Rec } from './guards.ts';

/** What the host hands each of its own subsystems (tracks, road, markings, HUD) once, at set-up. */
export interface HostContext {
  scene: Scene;
  camera: PerspectiveCamera;
  /** Absent in Node (benchmarks): subsystems must not need it to build or step. */
  renderer?: WebGLRenderer;
  /** The page container; the on-screen elements (tags go through CSS2DObject, alerts are DOM) live in it. */
  container: HTMLElement;
  /** The document to build DOM from (a happy-dom one in tests). */
  doc: Document;
  /** Optional overlay modules, each possibly missing; every call through it must be guarded. */
  modules: ModuleRegistry;
  /** Sends one message to the embedding screen; a no-op when the view is the top-level page. */
  post(msg: Rec): void;
  /** Live view state the host owns. */
  view: ViewState;
  /** The label layer's element (CSS2D): distance tags go in it; the drawing style hides it. */
  labels: HTMLElement;
  /** Options read once from the page address. */
  page: PageOptions;
  /** Takes one frame exactly as the page hook does (the stand-alone demo feeds it). */
  setFrame(payload: unknown): void;
  /** The head unit's native object (`AndroidBridge`), looked up at each use; undefined without one. */
  bridge(): unknown;
}

/** What the page address selects: `#demo`, `#demo-cam` (camera source), `fsd` anywhere in the fragment, `?phone=1`, `health`. */
export interface PageOptions {
  readonly demo: 'off' | 'screen' | 'cam';
  readonly fsd: boolean;
  readonly phone: boolean;
  /** Open the input health panel at start (`?health=1`, `#…&health`). */
  readonly health: boolean;
  /** The full fragment without "#", for modules with options of their own (`bowljs=`). */
  readonly hash: string;
}

export type GroundMode = 'real' | 'virtual' | 'off';
export type DrawStyle = 'std' | 'fsd';

export interface ViewState {
  readonly ground: GroundMode;
  readonly style: DrawStyle;
  readonly bowlInUse: boolean;
  readonly embedded: boolean;
  readonly phone: boolean;
  /** Ego ground speed, m/s, negative while reversing (render step 5); 0 when frames stopped. */
  readonly egoSpeed: number;
  /** The frame source last switched to; undefined at start and after `setWait`. */
  readonly source: FrameSource | undefined;
}

export type FrameSource = 'screen' | 'cam';

/** Page-level overlay objects by name; any may be absent. Each owner module types its own surface. */
export const MODULE_NAMES = [
  'AVM_FSD',
  'AVM_NAV',
  'AVM_REAL',
  'AVM_MODELS',
  'AVM_RU',
  'AVM_VEH',
  'AVM_MAP',
  'AVM_LCA',
] as const;
export type ModuleName = (typeof MODULE_NAMES)[number];
export type ModuleRegistry = { readonly [K in ModuleName]?: Rec };

/**
 * A host-owned subsystem: `ingest` takes this frame's own record objects (never copies) at its intake
 * step; `step` runs in the render step. Both are called with the monotonic `now` in ms and never throw.
 */
export interface Subsystem<In> {
  ingest(input: In, now: number): void;
  step(dt: number, now: number): void;
}

// One list with the frame format, so a class the format admits is one the scene draws.
import type { RoadUserClass } from '../../../contract/frame.ts';

export { ROAD_USER_CLASSES, type RoadUserClass } from '../../../contract/frame.ts';

/** Road-user tracks: `ingest` gets the frame's `objs` list (empty when absent); it owns the collision alert. */
export interface TracksSubsystem extends Subsystem<unknown[]> {
  /** Tracks shown per class after the last step. */
  readonly counts: Readonly<Record<RoadUserClass, number>>;
  /** Some road user is within `WARN` of the ego body after the last step (the safety band turns red). */
  readonly warn: boolean;
  /** Visits every shown road-user model (leaving the simplified style restores each with `undressObject`). */
  forEachModel?(visit: (model: Object3D) => void): void;
  /**
   * Builds the class's first model into its pool (the page's warm-up, before any road user shows); the
   * model, out of the scene with its tag hidden, for the warm-up to draw once; null when the class has
   * one built already.
   */
  prefill?(t: RoadUserClass): Object3D | null;
}

/** Parking slots, crosswalks, box junctions, lot mode, obstacles, parking path, turn sweep: gets the whole frame. */
export interface MarkingsSubsystem extends Subsystem<Rec> {
  /** Hidden while the real-view bowl is in use and in the simplified style. */
  readonly obstacleGroup: Group;
}

/** The traffic light (`tl`, may be absent) and its on-screen indicator. */
export interface LightSubsystem extends Subsystem<unknown> {
  /** The on-screen indicator the host's resize moves above the dock on narrow screens. */
  readonly indicator: HTMLElement;
}

/** Pull-away reminder and lane-departure bars: gets the whole frame (`start`, `ldw`). */
export type AlertsSubsystem = Subsystem<Rec>;

/** Group the virtual ground mode shows (lane lines, road surface, kerbs); owned by the road subsystem. */
export interface RoadSubsystem extends Subsystem<unknown> {
  readonly group: Group;
  /** The line tracks and the road surface, for the demo's debugging handle. */
  readonly lines?: unknown;
  readonly surface?: Object3D;
}

/**
 * Calibration panel and its buttons (the source switch hides them for `cam`). The phone build's style
 * sheet hides elements of the class `top-btn` (calibration and close buttons) and `cal-panel`.
 */
export interface CalibrationSubsystem {
  /** The source changed: `cam` hides the calibration button and closes the panel. */
  sourceChanged(source: FrameSource): void;
  /** The native side's answer to a screenshot capture (the `onSaved` page hook). */
  onSaved(text: unknown): void;
}

/** The stand-alone demo: started once at the end of set-up when the page address asks for it. */
export interface DemoSubsystem {
  start(now: number): void;
}
