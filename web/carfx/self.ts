// Self-attachment of the ego-car effects in an embedded surround view: keep the latest `__car` record
// from the host screen, wait for the view to publish its loaded ego model, then follow every frame.
import { isRecord } from '../bev3d/host/guards.ts';
import { attach, type CarEffects, isThree } from './fx.ts';

/** How often to look for the published model, ms. */
export const EGO_POLL_MS = 300;

export interface SelfAttachEnv {
  /** The page's window: its `parent`, its `__egoCar` and its message events. */
  readonly win: {
    readonly parent: unknown;
    addEventListener(type: 'message', fn: (e: { source: unknown; data: unknown }) => void): void;
  };
  /** The rendering library, looked up at each poll (it may load late). */
  lib(): unknown;
  /** Repeats `fn` every `ms`; returns the stop. */
  repeat(fn: () => void, ms: number): () => void;
  /** Runs `fn` on the next animation frame. */
  nextFrame(fn: () => void): void;
  /** The monotonic clock, ms. */
  now(): number;
}

export interface SelfAttachment {
  /** The record the next update gets. */
  readonly latest: unknown;
  readonly effects: CarEffects | undefined;
}

/** Starts following the host screen; does nothing (and returns undefined) on a top-level page. */
export function selfAttach(env: SelfAttachEnv): SelfAttachment | undefined {
  const { win } = env;
  let top: boolean;
  try {
    top = win.parent === win;
  } catch {
    top = false;
  }
  if (top) return undefined;
  const state: { latest: unknown; effects: CarEffects | undefined } = { latest: {}, effects: undefined };
  win.addEventListener('message', (e) => {
    // Only the screen that embeds the view speaks for the car.
    if (e.source !== win.parent) return;
    const d = e.data;
    if (isRecord(d) && Object.hasOwn(d, '__car')) state.latest = d.__car;
  });
  const frame = () => {
    env.nextFrame(frame);
    state.effects?.update(state.latest, env.now());
  };
  let stop: (() => void) | undefined;
  stop = env.repeat(() => {
    if (state.effects) return;
    const model = (win as Record<string, unknown>).__egoCar;
    const lib = env.lib();
    if (!isRecord(model) || model.isObject3D !== true || !isThree(lib)) return;
    state.effects = attach(model, lib);
    stop?.();
    stop = undefined;
    env.nextFrame(frame);
  }, EGO_POLL_MS);
  return state;
}
