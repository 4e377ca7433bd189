// Shader programs made ready without stalling the page: the renderer is asked to compile (with the
// browser's parallel compile extension where it has one), then the page waits, without blocking, until
// the graphics process has worked through everything sent so far, and only then reads the new programs'
// uniforms (the first use, which waits for the link). A step that draws them later waits for nothing.
import type { Camera, Object3D, Scene } from 'three';

/** The renderer's part this module uses (three's WebGLRenderer has it). */
export interface Compiling {
  compile(obj: Object3D, camera: Camera, target?: Scene | null): unknown;
  compileAsync?(obj: Object3D, camera: Camera, target?: Scene | null): Promise<unknown>;
  getContext?(): unknown;
  info?: { programs?: unknown[] | null };
  extensions?: { has(name: string): boolean };
}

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

/** First use of programs the graphics process has linked: reads their uniforms and attributes. */
function firstUse(programs: readonly unknown[]): void {
  for (const p of programs) {
    if (!isProgram(p)) continue;
    try {
      p.getUniforms();
      p.getAttributes();
    } catch {
      // the draw that needs it reports what is wrong
    }
  }
}

/** Timers the wait polls with; the page's own by default. */
export type Later = (fn: () => void, ms: number) => void;

const POLL_MS = 16;
/** The longest wait for the graphics process; a fence that never signals must not hold the start-up. */
export const GPU_WAIT_MAX_MS = 10_000;

const SYNC_GPU_COMMANDS_COMPLETE = 0x9117;
const SYNC_STATUS = 0x9114;
const SIGNALED = 0x9119;

interface FenceGl {
  fenceSync(condition: number, flags: number): unknown;
  getSyncParameter(sync: unknown, pname: number): unknown;
  deleteSync(sync: unknown): void;
  flush(): void;
}

function isFenceGl(v: unknown): v is FenceGl {
  if (typeof v !== 'object' || v === null) return false;
  const gl = v as Record<string, unknown>;
  return (
    typeof gl.fenceSync === 'function' &&
    typeof gl.getSyncParameter === 'function' &&
    typeof gl.deleteSync === 'function' &&
    typeof gl.flush === 'function'
  );
}

export function isCompiling(v: unknown): v is Compiling {
  return typeof v === 'object' && v !== null && typeof (v as { compile?: unknown }).compile === 'function';
}

/**
 * Resolves once the graphics process has finished everything sent before the call (a fence polled on
 * timers: asking for a fence's status never blocks). Without fences it resolves after one poll.
 */
export function gpuCaughtUp(renderer: Compiling, later: Later = setTimeout): Promise<void> {
  let gl: unknown;
  try {
    gl = renderer.getContext?.();
  } catch {
    gl = undefined;
  }
  return new Promise((done) => {
    if (!isFenceGl(gl)) {
      later(done, POLL_MS);
      return;
    }
    let sync: unknown;
    try {
      sync = gl.fenceSync(SYNC_GPU_COMMANDS_COMPLETE, 0);
      gl.flush();
    } catch {
      sync = null;
    }
    if (!sync) {
      later(done, POLL_MS);
      return;
    }
    let waited = 0;
    const poll = () => {
      let signalled = true;
      try {
        signalled = gl.getSyncParameter(sync, SYNC_STATUS) === SIGNALED;
      } catch {
        // a lost context signals nothing again
      }
      if (signalled || waited >= GPU_WAIT_MAX_MS) {
        try {
          gl.deleteSync(sync);
        } catch {
          // already gone with its context
        }
        done();
        return;
      }
      waited += POLL_MS;
      later(poll, POLL_MS);
    };
    later(poll, POLL_MS);
  });
}

/**
 * Compiles the programs of `obj` as `target` (its lights, fog and environment) would draw them, and
 * resolves once they are linked. Never rejects: a failure leaves the first draw to pay.
 */
export async function compileReady(
  renderer: Compiling,
  obj: Object3D,
  camera: Camera,
  target: Scene | null,
  later: Later = setTimeout,
): Promise<void> {
  const before = new Set(programsOf(renderer));
  let compiling: unknown;
  try {
    // Without the extension compileAsync only guesses; the fence below tells.
    compiling =
      renderer.compileAsync && parallelCompile(renderer)
        ? renderer.compileAsync(obj, camera, target)
        : renderer.compile(obj, camera, target);
  } catch {
    return;
  }
  // Only the programs this call made: another caller's may still be linking.
  const made = programsOf(renderer).filter((p) => !before.has(p));
  try {
    await compiling;
  } catch {
    return;
  }
  await gpuCaughtUp(renderer, later);
  firstUse(made);
}
