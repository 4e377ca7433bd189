// Start-up warm-up: builds every kit once and lets the renderer compile (and draw once) one object of
// each kind, so the first road user of a kind hitches nothing. On the page it runs after the first
// frame, a kind and a program at a time, in slices the page's queue spreads over animation frames. Also
// the triangle count of a model.
import { type Camera, Group, type Object3D, PerspectiveCamera, type Scene } from 'three';
import { type Compiling, compileInSlices, type Enqueue, isCompiling } from '../host/gpu.ts';
import { WARM } from './makers.ts';

/** One kind of model in maker order. */
export interface WarmEntry {
  /** Builds the kind's kits into the caches (a second call finds them there). */
  readonly kits: () => void;
  /**
   * Built before the kits, one slice each (looks, stages of a kit): together they would be one long
   * task. A piece that returns true has more to do and runs again in the next slice.
   */
  readonly pieces?: readonly (() => unknown)[];
  /** One object shown to the renderer; absent for kinds that share another's materials. */
  readonly show?: () => Object3D;
}

interface Compiler extends Compiling {
  render?(scene: Object3D, camera: Camera): void;
}

const isCompiler: (v: unknown) => v is Compiler = isCompiling;

function isObject3D(v: unknown): v is Object3D {
  return typeof v === 'object' && v !== null && (v as { isObject3D?: unknown }).isObject3D === true;
}

function isCamera(v: unknown): v is Camera {
  return isObject3D(v) && (v as { isCamera?: unknown }).isCamera === true;
}

/** Renderers that have compiled and drawn the kinds already. */
const warmed = new WeakSet<object>();

const OFFSET_X = 3; // m between shown objects
const BELOW_Y = -50; // m: out of every view

function guard(fn: () => void): void {
  try {
    fn();
  } catch {
    // one kind failing leaves the others warm
  }
}

/** Puts the shown object of each entry under a temporary group, drawn even though it is out of view. */
function showGroup(list: readonly WarmEntry[]): Group {
  const group = new Group();
  group.name = 'prewarm';
  let i = 0;
  for (const e of list) {
    const show = e.show;
    if (!show) continue;
    const x = OFFSET_X * i++;
    guard(() => {
      const o = show();
      o.position.set(x, BELOW_Y, 0);
      // Culled objects are skipped by a draw, and a draw is what pays the programs in full.
      o.traverse((c) => {
        c.frustumCulled = false;
      });
      group.add(o);
    });
  }
  return group;
}

/**
 * The warm-up as slices, a kind at a time: the kind's kits and object are built and its programs sent
 * to compile, each program is first used in a slice of its own, then the object is drawn once in the
 * live scene (software drawing prepares a program's draw at its first one) and the next kind follows.
 */
function enqueueKinds(
  list: readonly WarmEntry[],
  renderer: Compiler,
  scene: Scene,
  cam: Camera,
  enqueue: Enqueue,
): void {
  // Pieces run one after another, each slice queueing the next, so a piece's later stages come before
  // the kind's build.
  const start = (i: number, k = 0) => {
    const pieces = list[i].pieces ?? [];
    if (k >= pieces.length) {
      enqueue(build(i));
      return;
    }
    enqueue(() => {
      let again = false;
      guard(() => {
        again = pieces[k]() === true;
      });
      start(i, again ? k : k + 1);
    });
  };
  const build = (i: number) => () => {
    const next = () => {
      if (i + 1 < list.length) start(i + 1);
    };
    guard(list[i].kits);
    const group = showGroup([list[i]]);
    if (group.children.length === 0) {
      next();
      return;
    }
    compileInSlices(renderer, group, cam, scene, enqueue, () => {
      try {
        scene.add(group);
        renderer.render?.(scene, cam);
      } catch {
        // the kind's first real draw pays instead
      } finally {
        group.removeFromParent();
      }
      next();
    });
  };
  if (list.length > 0) start(0);
}

/**
 * Builds every kit of the list; with a renderer that can compile and a scene, compiles and draws one
 * object of each kind once in the live scene and removes it again. Given `enqueue` as well, the same
 * work is handed to it in slices (one kind at a time) and nothing is done now. Failures are ignored;
 * returns the elapsed whole milliseconds.
 */
export function prewarmWith(
  list: readonly WarmEntry[],
  renderer: unknown,
  scene: unknown,
  camera: unknown,
  enqueue?: unknown,
): number {
  const t0 = performance.now();
  const live = isCompiler(renderer) && isObject3D(scene) && !warmed.has(renderer);
  const cam = isCamera(camera) ? camera : new PerspectiveCamera();
  if (live && typeof enqueue === 'function') {
    warmed.add(renderer);
    enqueueKinds(list, renderer, scene as Scene, cam, enqueue as Enqueue);
    return Math.round(performance.now() - t0);
  }
  for (const e of list) {
    for (const piece of e.pieces ?? []) guard(piece);
    guard(e.kits);
  }
  if (live) {
    warmed.add(renderer);
    const group = showGroup(list);
    try {
      (scene as Scene).add(group);
      renderer.compile(scene, cam);
      renderer.render?.(scene, cam);
    } catch {
      // a renderer that cannot compile leaves the first draws to pay
    } finally {
      group.removeFromParent();
    }
  }
  return Math.round(performance.now() - t0);
}

/** `prewarm` (renderer, scene, camera, enqueue) over every kind of the kit. */
export function prewarm(renderer?: unknown, scene?: unknown, camera?: unknown, enqueue?: unknown): number {
  return prewarmWith(WARM, renderer, scene, camera, enqueue);
}

/**
 * Triangles under an object: index count / 3 (or vertex count / 3) per mesh, times its instances,
 * summed; 0 for non-objects.
 */
export function triangles(obj: unknown): number {
  if (!isObject3D(obj)) return 0;
  let n = 0;
  obj.traverse((o) => {
    const g = (
      o as {
        isMesh?: boolean;
        geometry?: {
          index: { count: number } | null;
          getAttribute(n: string): { count: number } | undefined;
        };
      }
    ).geometry;
    if (!(o as { isMesh?: boolean }).isMesh || !g) return;
    const copies = (o as { isInstancedMesh?: boolean; count?: number }).isInstancedMesh
      ? (o as { count: number }).count
      : 1;
    n += (copies * (g.index ? g.index.count : (g.getAttribute('position')?.count ?? 0))) / 3;
  });
  return Math.round(n);
}
