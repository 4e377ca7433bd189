// The page's side of the native part `App`: numbered requests answered through `__res`, and guarded
// direct calls. Nothing here throws; every failure becomes the empty answer or undefined.

import { isRecord, num } from '../web/bev3d/host/guards.ts';
import type { Scheduler } from './clock.ts';
import type { RequestKind } from './tab.ts';

/**
 * The native part is expected to answer every request, but one that never does would hold the main loop
 * at that step for good; after these waits a request completes with the empty answer instead. ms.
 * The loop's polls only reach the head unit on the phone's own hotspot; user actions may go out to the
 * internet (place search, relay pairing) and get longer, so a slow success is not shown as no answer.
 */
export const POLL_TIMEOUT_MS = 5000;
export const ACTION_TIMEOUT_MS = 30000;

const POLL_KINDS: ReadonlySet<RequestKind> = new Set<RequestKind>(['status', 'scene', 'route']);

export function requestTimeout(kind: RequestKind): number {
  return POLL_KINDS.has(kind) ? POLL_TIMEOUT_MS : ACTION_TIMEOUT_MS;
}

/** Told about every request's end: its answer and round trip, or that it was never answered. */
export interface BridgeWatcher {
  answered(kind: RequestKind, text: string, ms: number, now: number): void;
  timedOut(kind: RequestKind): void;
}

/** Where `App` lives (the page's window); looked up on every call, so a late or replaced `App` is used. */
export interface NativeHost {
  App?: unknown;
}

export class Bridge {
  private counter = 0;
  private readonly pending = new Map<number, (text: string, answered: boolean) => void>();
  private watcher: BridgeWatcher | undefined;

  constructor(
    private readonly host: NativeHost,
    private readonly sched: Pick<Scheduler, 'after' | 'now'>,
  ) {}

  /** One watcher for the feed's health; its failures never reach a request. */
  watch(w: BridgeWatcher): void {
    this.watcher = w;
  }

  /** Number of requests still waiting for their answer. */
  get waiting(): number {
    return this.pending.size;
  }

  req(kind: RequestKind, arg = ''): Promise<string> {
    const n = ++this.counter;
    const sent = this.sched.now();
    return new Promise<string>((resolve) => {
      let cancel: () => void = () => {};
      this.pending.set(n, (text, answered) => {
        cancel();
        this.tell(kind, text, answered, sent);
        resolve(text);
      });
      cancel = this.sched.after(requestTimeout(kind), () => this.settle(n, '', false));
      try {
        const app = this.host.App;
        (app as { req: (n: number, kind: string, arg: string) => unknown }).req(n, kind, arg);
      } catch {
        this.settle(n, '', false);
      }
    });
  }

  /** The page hook `__res`: completes request `n` with `text`, at most once; unknown numbers are ignored. */
  res(n: unknown, text: unknown): void {
    const id = typeof n === 'string' && n.trim() !== '' ? Number(n) : num(n);
    if (id === undefined || !Number.isInteger(id)) return;
    this.settle(id, typeof text === 'string' ? text : '', true);
  }

  /** A synchronous `App` operation; undefined when `App` or the operation is missing or throws. */
  call(op: string, ...args: unknown[]): unknown {
    try {
      const app: unknown = this.host.App;
      if (app === null || (typeof app !== 'object' && typeof app !== 'function')) return undefined;
      const fn = (app as Record<string, unknown>)[op];
      if (typeof fn !== 'function') return undefined;
      return fn.apply(app, args);
    } catch {
      return undefined;
    }
  }

  /** A direct call whose answer is JSON text: the parsed value, or undefined when there is none or it does not parse. */
  callJson(op: string, ...args: unknown[]): unknown {
    return parseJson(this.call(op, ...args));
  }

  private settle(n: number, text: string, answered: boolean): void {
    const done = this.pending.get(n);
    if (!done) return;
    this.pending.delete(n);
    done(text, answered);
  }

  private tell(kind: RequestKind, text: string, answered: boolean, sent: number): void {
    const w = this.watcher;
    if (!w) return;
    try {
      const now = this.sched.now();
      if (answered) w.answered(kind, text, now - sent, now);
      else w.timedOut(kind);
    } catch {
      // the health view is a bystander
    }
  }
}

/** Parsed JSON, or undefined for anything that is not text that parses. */
export function parseJson(text: unknown): unknown {
  if (typeof text !== 'string' || text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** Parsed JSON when it is an object record, else undefined. */
export function parseRecord(text: unknown): Record<string, unknown> | undefined {
  const v = parseJson(text);
  return isRecord(v) ? v : undefined;
}
