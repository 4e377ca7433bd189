// A stand-in for the shell around a tab in DOM tests: a fake `App` behind `req`/`call`, plain
// settings and a connection the test rewrites.
import type { RequestKind, Settings, ShellServices, StatusRecord } from '../tab.ts';
import type { Dialogs } from './answers.ts';

interface Pending {
  kind: RequestKind;
  arg: string;
  resolve(text: string): void;
}

export interface FakeConn {
  status: StatusRecord;
  carInfo: { name?: string; ip?: string };
  online: boolean;
  demo: boolean;
}

export class FakeShell {
  readonly conn: FakeConn = { status: {}, carInfo: {}, online: false, demo: false };
  /** Direct calls of `App`; a missing one answers undefined, like a missing operation. */
  readonly app: Record<string, (...args: unknown[]) => unknown> = {};
  /** Every direct call in order, with its arguments. */
  readonly calls: unknown[][] = [];
  readonly pending: Pending[] = [];
  readonly sent: { kind: RequestKind; arg: string }[] = [];
  readonly stored = new Map<string, unknown>();
  /** Answers to `confirm`, taken in order; none left means OK. */
  readonly confirmAnswers: boolean[] = [];
  readonly asked: string[] = [];
  readonly notices: string[] = [];
  readonly timers: { fn: () => void; ms: number }[] = [];

  readonly dialogs: Dialogs = {
    confirm: (q) => {
      this.asked.push(q);
      return this.confirmAnswers.shift() ?? true;
    },
    alert: (n) => void this.notices.push(n),
  };

  readonly schedule = (fn: () => void, ms: number) => void this.timers.push({ fn, ms });

  readonly services: ShellServices;

  constructor(readonly doc: Document) {
    const settings: Settings = {
      get: <T>(key: string, fallback: T) => (this.stored.has(key) ? (this.stored.get(key) as T) : fallback),
      set: (key, value) => void this.stored.set(key, value),
    };
    this.services = {
      doc,
      req: (kind, arg = '') =>
        new Promise<string>((resolve) => {
          this.sent.push({ kind, arg });
          this.pending.push({ kind, arg, resolve });
        }),
      call: (op, ...args) => {
        this.calls.push([op, ...args]);
        try {
          return this.app[op]?.(...args);
        } catch {
          return undefined;
        }
      },
      settings,
      conn: this.conn,
      setDemo: (on) => {
        this.conn.demo = on;
        settings.set('demo', on);
      },
    };
  }

  /** Calls of one direct operation, their arguments only. */
  callsOf(op: string): unknown[][] {
    return this.calls.filter((c) => c[0] === op).map((c) => c.slice(1));
  }

  /** Answers the oldest pending request and lets its continuation run. */
  async answer(text: string): Promise<void> {
    const p = this.pending.shift();
    if (!p) throw new Error('no request is pending');
    p.resolve(text);
    await settle();
  }

  runTimers(): void {
    for (const t of this.timers.splice(0)) t.fn();
  }
}

/** Lets awaiting continuations run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/** The visible text of the elements matching a selector, in document order. */
export function visibleTexts(root: ParentNode, selector: string): string[] {
  return Array.from(root.querySelectorAll<HTMLElement>(selector))
    .filter((n) => !n.closest('[hidden]'))
    .map((n) => n.textContent ?? '');
}
