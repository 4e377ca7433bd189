// Shader programs made ready in start-up slices instead of inside a step: the renderer is asked to
// compile (with the browser's parallel compile extension where it has one, waiting for it off the
// page's thread), then each new program's first use (reading its uniforms, which waits for its link)
// gets a slice of its own. Without the extension that first use is where the page waits for the link:
// it comes a while after the compile, the links running off the page's thread meanwhile, and one
// program per slice keeps any wait left to one program's. A step that draws them later waits for
// nothing.
import type { Camera, Object3D, Scene } from 'three';

/** The renderer's part this module uses (three's WebGLRenderer has it). */
export interface Compiling {
  compile(obj: Object3D, camera: Camera, target?: Scene | null): unknown;
  compileAsync?(obj: Object3D, camera: Camera, target?: Scene | null): Promise<unknown>;
  info?: { programs?: unknown[] | null };
  extensions?: { has(name: string): boolean };
}

/** Without the parallel compile extension, how long a program's first use waits after its compile, ms. */
export const LINK_GRACE_MS = 250;

/** Hands one slice of start-up work to the page's queue (run later, one per animation frame). */
export type Enqueue = (slice: () => unknown) => void;

/** Programs link off the page's thread and say when they are done: compileAsync can wait for them. */
function parallelCompile(renderer: Compiling): boolean {
  try {
    return renderer.extensions?.has('KHR_parallel_shader_compile') === true;
  } catch {
    return false;
  }
}

interface UsedProgram {
  getUniforms(): unknown;
  getAttributes(): unknown;
}

function isProgram(v: unknown): v is UsedProgram {
  if (typeof v !== 'object' || v === null) return false;
  const p = v as Record<string, unknown>;
  return typeof p.getUniforms === 'function' && typeof p.getAttributes === 'function';
}

function programsOf(renderer: Compiling): readonly unknown[] {
  const list = renderer.info?.programs;
  return Array.isArray(list) ? list : [];
}

/** First use of a program: reads its uniforms and attributes (waiting for its link if it is not done). */
export function firstUse(program: unknown): void {
  if (!isProgram(program)) return;
  try {
    program.getUniforms();
    program.getAttributes();
  } catch {
    // the draw that needs it reports what is wrong
  }
}

export function isCompiling(v: unknown): v is Compiling {
  return typeof v === 'object' && v !== null && typeof (v as { compile?: unknown }).compile === 'function';
}

/**
 * Sends the programs of `obj`, as `target` (its lights, fog and environment) would draw them, to
 * compile. `made` are the programs this call added; `linked` settles once the browser says they are
 * linked, and is absent where it cannot say. Never throws: a failure leaves the first draw to pay.
 */
export function compilePrograms(
  renderer: Compiling,
  obj: Object3D,
  camera: Camera,
  target: Scene | null,
  hidden = false,
): { made: readonly unknown[]; linked?: Promise<unknown> } {
  const before = new Set(programsOf(renderer));
  let linked: Promise<unknown> | undefined;
  // The renderer compiles what is visible; hidden parts are shown for the call only.
  const shown = hidden ? showHidden(obj) : [];
  try {
    if (renderer.compileAsync && parallelCompile(renderer)) {
      linked = renderer.compileAsync(obj, camera, target).catch(() => undefined);
    } else {
      renderer.compile(obj, camera, target);
    }
  } catch {
    return { made: [] };
  } finally {
    for (const o of shown) o.visible = false;
  }
  // Only the programs this call made: another caller's are in their own slices.
  return { made: programsOf(renderer).filter((p) => !before.has(p)), linked };
}

/** Makes every hidden object under `obj` visible; the ones it changed. */
function showHidden(obj: Object3D): Object3D[] {
  const shown: Object3D[] = [];
  obj.traverse((o) => {
    if (o.visible) return;
    o.visible = true;
    shown.push(o);
  });
  return shown;
}

/**
 * The programs of `obj` compiled and first used in slices of `enqueue`, then `done` in a slice of its
 * own (after the last program's). `done` runs whatever fails on the way. With `hidden`, the programs of
 * its hidden parts too (overlays shown later).
 */
export function compileInSlices(
  renderer: Compiling,
  obj: Object3D,
  camera: Camera,
  target: Scene | null,
  enqueue: Enqueue,
  done: () => void,
  hidden = false,
  // Wall time: a driven page's virtual clock may stand still while the browser links.
  clock: () => number = Date.now,
): void {
  enqueue(() => {
    const { made, linked } = compilePrograms(renderer, obj, camera, target, hidden);
    const after = () => {
      for (const p of made) enqueue(() => firstUse(p));
      enqueue(done);
    };
    if (!linked) {
      // Nothing says when these links are done, but the browser links off the page's thread: the
      // first uses wait a while behind the rest of the queue, and then mostly find them linked.
      const at = clock();
      const wait = (): void => {
        if (made.length > 0 && clock() - at < LINK_GRACE_MS) enqueue(wait);
        else after();
      };
      enqueue(wait);
      return undefined;
    }
    // The queue holds until the browser has linked them.
    return linked.then(after);
  });
}
