// Start-up work left for after the first frame (the model kinds' kits and programs, the road users'
// first models): a queue of slices run in animation frames without a step, as many in a frame as fit a
// small budget, each short enough for one task. A slice may hand back a promise (a compile finishing
// elsewhere); the next one waits. Also the hidden draw a warm-up gives an object before it first shows.
import { type Camera, type Object3D, type Scene, Vector3 } from 'three';

/** One piece of deferred work; a promise it returns holds the queue until it settles. */
export type Slice = () => unknown;

function isThenable(v: unknown): v is PromiseLike<unknown> {
  return typeof v === 'object' && v !== null && typeof (v as { then?: unknown }).then === 'function';
}

export class SliceQueue {
  private readonly slices: Slice[] = [];
  private waiting = false;
  private head = 0;

  constructor(private readonly fault: (e: unknown) => void = () => {}) {}

  add(slice: Slice): void {
    this.slices.push(slice);
  }

  /** Slices not yet run. */
  get pending(): number {
    return this.slices.length - this.head;
  }

  /** True while the last slice's promise is unsettled. */
  get busy(): boolean {
    return this.waiting;
  }

  /**
   * Runs slices, oldest first, until `budgetMs` has passed on `clock` after one (a slice is never cut),
   * at most `most` of them (a clock that stands still ends the batch too); true when any ran.
   */
  runSome(clock: () => number, budgetMs: number, most: number): boolean {
    const t0 = clock();
    let ran = 0;
    while (ran < most && this.run()) {
      ran++;
      if (clock() - t0 >= budgetMs) break;
    }
    return ran > 0;
  }

  /** Runs the oldest slice unless the one before is still settling; true when one ran. */
  run(): boolean {
    if (this.waiting || this.head >= this.slices.length) return false;
    const slice = this.slices[this.head++];
    if (this.head === this.slices.length) {
      this.slices.length = 0;
      this.head = 0;
    }
    let out: unknown;
    try {
      out = slice();
    } catch (e) {
      this.fault(e);
      return true;
    }
    if (isThenable(out)) {
      this.waiting = true;
      const settle = () => {
        this.waiting = false;
      };
      out.then(settle, (e: unknown) => {
        settle();
        this.fault(e);
      });
    }
    return true;
  }
}

/** The renderer's part a hidden draw uses. */
export interface Drawing {
  render(scene: Object3D, camera: Camera): void;
}

/** Behind the camera by more than the longest model (a bus, 12 m), so that all of it is behind. */
const BEHIND_M = 40;
const eye = new Vector3();
const ahead = new Vector3();

/**
 * Draws `obj` once in the live scene (its lights, fog and environment, so the programs are the ones it
 * will be drawn with) without it showing: behind the camera, where the whole of it is clipped, with
 * frustum culling off for that draw (a culled object is skipped, and the draw is what pays its buffer
 * and texture uploads and its materials' set-up). Afterwards it is out of the scene and as it was.
 * A failing draw leaves the first real one to pay.
 */
export function drawHidden(renderer: Drawing, scene: Scene, camera: Camera, obj: Object3D): void {
  const culled: Object3D[] = [];
  obj.traverse((o) => {
    if (!o.frustumCulled) return;
    o.frustumCulled = false;
    culled.push(o);
  });
  const at = obj.position.clone();
  const shown = obj.visible;
  camera.getWorldPosition(eye);
  camera.getWorldDirection(ahead);
  obj.position.copy(eye).addScaledVector(ahead, -BEHIND_M);
  // A model whose matrices are kept by hand (rigid loaded ones) would otherwise be drawn where it was.
  const fixed = !obj.matrixAutoUpdate;
  if (fixed) obj.updateMatrix();
  obj.visible = true;
  scene.add(obj);
  try {
    renderer.render(scene, camera);
  } catch {
    // the first real draw pays instead
  } finally {
    obj.removeFromParent();
    obj.position.copy(at);
    if (fixed) obj.updateMatrix();
    obj.visible = shown;
    for (const o of culled) o.frustumCulled = true;
  }
}
