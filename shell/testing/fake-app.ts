// A stand-in for the phone app's native part `App`, for DOM tests of the shell and its tabs.
// Requests are answered the way the native part does it: later, through the page hook `__res`.

import type { RequestKind } from '../tab.ts';

/** An answer for a request kind: text, a function of the argument, or null never to answer it. */
export type Answer = string | null | ((arg: string) => string | null);

export interface SentRequest {
  n: number;
  kind: string;
  arg: string;
}

export interface DirectCall {
  op: string;
  args: unknown[];
}

interface Hooks {
  __res?: (n: unknown, text: unknown) => void;
}

export class FakeApp {
  readonly requests: SentRequest[] = [];
  readonly calls: DirectCall[] = [];
  /** Answers per request kind; a kind with no entry is answered with the empty text. */
  answers: Partial<Record<RequestKind, Answer>> = {};
  /** Direct operations: a value to return, or a function to run; an op missing here is missing on `App`. */
  direct: Record<string, unknown> = {};
  /** Every `req` throws, like a bridge that is not wired. */
  throwOnReq = false;
  /** Kinds whose every answer comes twice, the second one a moment after the first. */
  answerTwice = new Set<RequestKind>();

  constructor(private readonly host: Hooks) {}

  /** The object the page sees as `App`. */
  asApp(): Record<string, unknown> {
    const req = (n: number, kind: string, arg: string): void => this.req(n, kind, arg);
    return new Proxy({} as Record<string, unknown>, {
      get: (_t, prop) => {
        if (prop === 'req') return req;
        if (typeof prop !== 'string' || !(prop in this.direct)) return undefined;
        return (...args: unknown[]) => {
          this.calls.push({ op: prop, args });
          const v = this.direct[prop];
          return typeof v === 'function' ? (v as (...a: unknown[]) => unknown)(...args) : v;
        };
      },
      has: (_t, prop) => prop === 'req' || (typeof prop === 'string' && prop in this.direct),
    });
  }

  /** Installs this fake as `App` on the page's window. */
  install(win: { App?: unknown }): this {
    win.App = this.asApp();
    return this;
  }

  /** Answers request `n` by hand (for requests left pending, or to answer one twice). */
  answer(n: number, text: unknown): void {
    this.host.__res?.(n, text);
  }

  /** The requests of one kind, in order. */
  sent(kind: RequestKind): SentRequest[] {
    return this.requests.filter((r) => r.kind === kind);
  }

  /** The direct calls of one operation, in order. */
  called(op: string): DirectCall[] {
    return this.calls.filter((c) => c.op === op);
  }

  private req(n: number, kind: string, arg: string): void {
    this.requests.push({ n, kind, arg });
    if (this.throwOnReq) throw new Error('bridge down');
    const a = this.answers[kind as RequestKind];
    if (a === undefined) {
      queueMicrotask(() => this.host.__res?.(n, ''));
      return;
    }
    const text = typeof a === 'function' ? a(arg) : a;
    if (text === null) return;
    queueMicrotask(() => this.host.__res?.(n, text));
    if (this.answerTwice.has(kind as RequestKind)) setTimeout(() => this.host.__res?.(n, text), 0);
  }
}
