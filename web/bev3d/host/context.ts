import type { Group, PerspectiveCamera, Scene, WebGLRenderer } from 'three';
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
}

export type GroundMode = 'real' | 'virtual' | 'off';
export type DrawStyle = 'std' | 'fsd';

export interface ViewState {
  readonly ground: GroundMode;
  readonly style: DrawStyle;
  readonly bowlInUse: boolean;
  readonly embedded: boolean;
  readonly phone: boolean;
}

/** Page-level overlay objects by name; any may be absent. Each owner module types its own surface. */
export type ModuleName =
  'AVM_FSD' | 'AVM_NAV' | 'AVM_REAL' | 'AVM_MODELS' | 'AVM_RU' | 'AVM_VEH' | 'AVM_MAP' | 'AVM_LCA';
export type ModuleRegistry = { readonly [K in ModuleName]?: Rec };

/**
 * A host-owned subsystem: `ingest` takes this frame's own record objects (never copies) at its intake
 * step; `step` runs in the render step. Both are called with the monotonic `now` in ms and never throw.
 */
export interface Subsystem<In> {
  ingest(input: In, now: number): void;
  step(dt: number, now: number): void;
}

/** Group the virtual ground mode shows (lane lines, road surface, kerbs); owned by the road subsystem. */
export interface RoadSubsystem extends Subsystem<unknown> {
  readonly group: Group;
}
