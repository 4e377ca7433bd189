// The shell around a tab in DOM tests: the real bridge over a fake `App` (requests left pending until
// the test answers them), plain settings, a connection the test rewrites, and dialogs and a timer that
// the test controls.
import { Bridge } from '../bridge.ts';
import type { Settings, ShellServices, StatusRecord } from '../tab.ts';
import { FakeApp } from '../testing/fake-app.ts';
import { ManualScheduler, settle } from '../testing/manual-scheduler.ts';
import type { Dialogs } from './answers.ts';

export interface FakeConn {
  status: StatusRecord;
  carInfo: { name?: string; ip?: string };
  online: boolean;
  demo: boolean;
}

export class FakeShell {
  readonly conn: FakeConn = { status: {}, carInfo: {}, online: false, demo: false };
  private readonly host: { App?: unknown; __res?: (n: unknown, text: unknown) => void } = {};
  readonly app = new FakeApp(this.host);
  readonly sched = new ManualScheduler();
  readonly stored = new Map<string, unknown>();
  /** Answers to `confirm`, taken in order; none left means OK. */
  readonly confirmAnswers: boolean[] = [];
  readonly asked: string[] = [];
  readonly notices: string[] = [];
  private answered = 0;

  readonly dialogs: Dialogs = {
    confirm: (q) => {
      this.asked.push(q);
      return this.confirmAnswers.shift() ?? true;
    },
    alert: (n) => void this.notices.push(n),
  };

  /** The tabs' timer, on the manual clock. */
  readonly schedule = (fn: () => void, ms: number) => void this.sched.after(ms, fn);

  readonly services: ShellServices;

  constructor(readonly doc: Document) {
    const bridge = new Bridge(this.host, this.sched);
    this.host.__res = (n, text) => bridge.res(n, text);
    this.app.install(this.host);
    // Every request waits for the test to answer it.
    this.app.answers = { search: null, carpair: null, control: null, pair: null };
    const settings: Settings = {
      get: <T>(key: string, fallback: T) => (this.stored.has(key) ? (this.stored.get(key) as T) : fallback),
      set: (key, value) => void this.stored.set(key, value),
    };
    this.services = {
      doc,
      req: (kind, arg) => bridge.req(kind, arg),
      call: (op, ...args) => bridge.call(op, ...args),
      settings,
      conn: this.conn,
      setDemo: (on) => {
        this.conn.demo = on;
        settings.set('demo', on);
      },
    };
  }

  /** Direct operations of `App`: a value or a function; a missing one is missing on `App`. */
  get direct(): Record<string, unknown> {
    return this.app.direct;
  }

  /** The arguments of each call of one direct operation. */
  callsOf(op: string): unknown[][] {
    return this.app.called(op).map((c) => c.args);
  }

  /** The requests sent so far. */
  get sent(): { kind: string; arg: string }[] {
    return this.app.requests.map(({ kind, arg }) => ({ kind, arg }));
  }

  /** Answers the oldest request not yet answered and lets its continuation run. */
  async answer(text: string): Promise<void> {
    const r = this.app.requests[this.answered++];
    if (!r) throw new Error('no request is pending');
    this.app.answer(r.n, text);
    await settle();
  }
}

/** The visible text of the elements matching a selector, in document order. */
export function visibleTexts(root: ParentNode, selector: string): string[] {
  return Array.from(root.querySelectorAll<HTMLElement>(selector))
    .filter((n) => !n.closest('[hidden]'))
    .map((n) => n.textContent ?? '');
}
