// The host's only way into the optional overlay modules. Every entry may be missing and every call is
// guarded: a module that throws behaves like one that is absent for that call.
import type * as THREE from 'three';
import type { Camera, Object3D, Scene, Texture, WebGLRenderer } from 'three';
import type { ModuleName, ModuleRegistry } from './context.ts';
import { isRecord, type Rec } from './guards.ts';

/** The rendering library handed to modules that take it as an argument. */

/** What the model manager may ask of the renderer. */
export interface ModelDevice {
  ready(obj: Object3D): Promise<unknown>;
  upload(tex: Texture): void;
}
export type RenderLib = typeof THREE;

/** What a failed module call reports; the host logs it at most once per operation. */
export type ModuleFault = (name: ModuleName, op: string, err: unknown) => void;

/**
 * Calls `name.op(...args)` when the module and the operation exist. Returns the result, or undefined
 * when either is missing or the call throws. Subsystems use it too for their own module calls.
 */
export function callModule(
  mods: ModuleRegistry,
  name: ModuleName,
  op: string,
  args: readonly unknown[],
  fault?: ModuleFault,
): unknown {
  const mod = mods[name];
  if (!isRecord(mod)) return undefined;
  const fn = mod[op];
  if (typeof fn !== 'function') return undefined;
  try {
    return fn.apply(mod, args);
  } catch (err) {
    fault?.(name, op, err);
    return undefined;
  }
}

/** The park-distance figures the host reads back from the vehicle overlay for its safety band. */
export interface VehState {
  pdcActive: boolean;
  pdcMin: boolean;
}

function isObject3D(v: unknown): v is Object3D {
  return isRecord(v) && (v as { isObject3D?: unknown }).isObject3D === true;
}

/** The host's calls into the overlay modules, each named after its contract and with its arguments. */
export class ModuleCalls {
  constructor(
    private readonly mods: ModuleRegistry,
    private readonly lib: RenderLib,
    private readonly fault?: ModuleFault,
  ) {}

  has(name: ModuleName): boolean {
    return isRecord(this.mods[name]);
  }

  private call(name: ModuleName, op: string, ...args: unknown[]): unknown {
    return callModule(this.mods, name, op, args, this.fault);
  }

  // The calls made every frame and render step hand over reused argument lists, one per length: a rest
  // list would be a new array per call. A list is emptied after its call, so it holds no frame.
  private readonly lists: unknown[][] = [
    [],
    [undefined],
    [undefined, undefined],
    [undefined, undefined, undefined],
  ];

  private callList(name: ModuleName, op: string, args: unknown[]): unknown {
    try {
      return callModule(this.mods, name, op, args, this.fault);
    } finally {
      args.fill(undefined);
    }
  }

  private call0(name: ModuleName, op: string): unknown {
    return this.callList(name, op, this.lists[0]);
  }

  private call1(name: ModuleName, op: string, a: unknown): unknown {
    const l = this.lists[1];
    l[0] = a;
    return this.callList(name, op, l);
  }

  private call2(name: ModuleName, op: string, a: unknown, b: unknown): unknown {
    const l = this.lists[2];
    l[0] = a;
    l[1] = b;
    return this.callList(name, op, l);
  }

  private call3(name: ModuleName, op: string, a: unknown, b: unknown, c: unknown): unknown {
    const l = this.lists[3];
    l[0] = a;
    l[1] = b;
    l[2] = c;
    return this.callList(name, op, l);
  }

  /** True when the module offers that operation (the style hook exists only then). */
  offers(name: ModuleName, op: string): boolean {
    const mod = this.mods[name];
    return isRecord(mod) && typeof mod[op] === 'function';
  }

  // ── start-up, in the host's wiring order ──
  fsdInit(scene: Scene): void {
    this.call('AVM_FSD', 'init', this.lib, scene);
  }
  navInit(scene: Scene, container: HTMLElement): void {
    this.call('AVM_NAV', 'init', this.lib, scene, container);
  }
  /** With `enqueue`, the warm-up is handed to it in slices for after the first frame. */
  prewarm(
    renderer: WebGLRenderer | undefined,
    scene: Scene,
    camera: Camera,
    enqueue?: (slice: () => unknown) => void,
  ): void {
    if (enqueue) this.call('AVM_MODELS', 'prewarm', renderer, scene, camera, enqueue);
    else this.call('AVM_MODELS', 'prewarm', renderer, scene, camera);
  }
  /**
   * With a renderer: `ready` resolves once a loaded model's programs are linked (the manager shows it
   * only then), `upload` puts a texture on the device at once.
   */
  ruInit(floatVertexTextures: boolean, device?: ModelDevice): void {
    if (device)
      this.call('AVM_RU', 'init', 'models/', null, floatVertexTextures, device.ready, device.upload);
    else this.call('AVM_RU', 'init', 'models/', null, floatVertexTextures);
  }
  vehInit(scene: Scene, container: HTMLElement, ego: Object3D): void {
    this.call('AVM_VEH', 'init', scene, this.lib, container, ego);
  }
  mapInit(scene: Scene, container: HTMLElement): void {
    this.call('AVM_MAP', 'init', scene, this.lib, container);
  }
  lcaInit(scene: Scene, container: HTMLElement): void {
    this.call('AVM_LCA', 'init', scene, this.lib, container);
  }

  // ── messages ──
  navSetRoute(route: unknown): void {
    this.call('AVM_NAV', 'setRoute', route);
  }
  navOnMap(map: unknown, now: number): void {
    this.call2('AVM_NAV', 'onMap', map, now);
  }
  navOnLanes(lp: unknown, now: number): void {
    this.call2('AVM_NAV', 'onLanes', lp, now);
  }

  // ── each frame ──
  fsdUpdate(veh: unknown, lines: unknown, now: number, frame: Rec): void {
    this.call('AVM_FSD', 'update', veh, lines, now, true, frame);
  }
  realOnFrame(scene: Scene, bowl: unknown, bowlG: unknown): void {
    this.call('AVM_REAL', 'onFrame', this.lib, scene, bowl, bowlG);
  }
  mapUpdate(map: unknown, now: number): void {
    this.call2('AVM_MAP', 'update', map, now);
  }

  // ── each render step ──
  realUpdate(groundIsReal: boolean, now: number): boolean {
    return this.call2('AVM_REAL', 'update', groundIsReal, now) === true;
  }
  navUpdate(now: number): void {
    this.call1('AVM_NAV', 'update', now);
  }
  navGuidance(now: number): unknown {
    return this.call1('AVM_NAV', 'guidance', now);
  }
  vehUpdate(veh: unknown, now: number): void {
    this.call2('AVM_VEH', 'update', veh, now);
  }
  vehState(out: VehState): VehState {
    const s = this.call0('AVM_VEH', 'state');
    out.pdcActive = isRecord(s) && s.pdcActive === true;
    out.pdcMin = isRecord(s) && isRecord(s.pdcMin);
    return out;
  }
  vehSuggestView(): unknown {
    return this.call0('AVM_VEH', 'suggestView');
  }
  mapSetMiniSize(px: number): void {
    this.call('AVM_MAP', 'setMiniSize', px);
  }
  lcaUpdate(lca: unknown, objs: unknown[], now: number): void {
    this.call3('AVM_LCA', 'update', lca, objs, now);
  }

  // ── the ego model ──
  vehRelayout(ego: Object3D): void {
    this.call('AVM_VEH', 'relayout', ego);
  }
  makeE60(): Object3D | undefined {
    const m = this.call('AVM_MODELS', 'makeE60');
    return isObject3D(m) ? m : undefined;
  }

  // ── drawing style ──
  fsdStyle(): unknown {
    return this.call('AVM_FSD', 'style');
  }
  fsdSavedStyle(): unknown {
    return this.call('AVM_FSD', 'savedStyle');
  }
  fsdApplyStyle(scene: Scene, labels: HTMLElement, name: string): void {
    this.call('AVM_FSD', 'applyStyle', this.lib, scene, labels, name);
  }
  fsdUndress(model: Object3D): void {
    this.call('AVM_FSD', 'undressObject', model);
  }
}
