// What hostile input costs: the intake of a frame of 100,000 road users against one of 256 (the cap),
// and the phone loop's polls per minute with one kind never answered against all answered.
import { register } from 'node:module';
import { performance } from 'node:perf_hooks';
import { Window as HappyWindow } from 'happy-dom';
import { createHost } from '../web/bev3d/host/host.ts';
import { median, ratio, table, us } from './stats.ts';

/** 256 cars 3 m apart on a grid around the car, or `n` such cars with mixed confidence. */
function objs(n: number): Record<string, unknown>[] {
  return Array.from({ length: n }, (_v, i) => ({
    t: 'car',
    x: (i % 16) * 3 - 24,
    z: Math.floor(i / 16) * 3 - 24 + (i >= 256 ? 1000 : 0),
    c: i < 256 ? 0.9 : (i % 89) / 100,
  }));
}

async function intake(): Promise<void> {
  const win = new HappyWindow({ url: 'http://127.0.0.1/web/bev3d/index.html' });
  const doc = win.document as unknown as Document;
  let clock = 0;
  const host = createHost({
    doc,
    container: doc.body,
    clock: () => clock,
    schedule: (fn) => fn(),
    fault: () => {},
  });
  // The 100,000-object frame holds the same 256 most confident cars plus 99,744 less confident ones far off.
  const small = { objs: objs(256) };
  const huge = { objs: [...objs(256), ...objs(100_000).slice(256)] };
  const time = (frame: object) => {
    clock += 33;
    const t0 = performance.now();
    host.setFrame(frame);
    const t = performance.now() - t0;
    host.step(0.033, clock);
    return t;
  };
  for (let i = 0; i < 20; i++) time(small);
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < 40; i++) {
    a.push(time(small));
    b.push(time(huge));
  }
  table([
    ['frame', 'intake (median)', 'against 256 objects'],
    ['256 road users', us(median(a)), '1.00×'],
    ['100,000 road users', us(median(b)), ratio(median(b), median(a))],
  ]);
}

async function phoneLoop(): Promise<void> {
  // The shell's modules import their style sheets, which Node cannot load: they become empty modules.
  const hook = `export async function load(url, ctx, next) {
    return url.endsWith('.css') ? { format: 'module', source: '', shortCircuit: true } : next(url, ctx);
  }`;
  register(`data:text/javascript,${encodeURIComponent(hook)}`);
  const { startShell } = await import('../shell/shell.ts');
  const { FakeApp } = await import('../shell/testing/fake-app.ts');
  const { ManualScheduler } = await import('../shell/testing/manual-scheduler.ts');
  const { writeShellMarkup } = await import('../shell/testing/page.ts');

  /** Requests per kind in one simulated minute with the 360 tab open. */
  async function perMinute(route: string | null): Promise<Record<string, number>> {
    const win = new HappyWindow({ url: 'http://127.0.0.1/' });
    const w = win as unknown as Window & { App?: unknown; __res?: (n: unknown, t: unknown) => void };
    writeShellMarkup(w.document);
    w.localStorage.setItem('tab', '"s360"');
    const sched = new ManualScheduler();
    const app = new FakeApp(w).install(w);
    app.answers = { status: '{}', scene: '{"live":true}', route };
    startShell(w, { sched });
    const frame = w.document.querySelector('#s360 iframe') as unknown as HTMLIFrameElement;
    Object.defineProperty(frame, 'contentWindow', { get: () => ({ postMessage() {} }) });
    frame.dispatchEvent(new win.Event('load') as unknown as Event);
    await sched.advance(60_000);
    const n = (k: 'status' | 'scene' | 'route') => app.sent(k).length;
    const out = { status: n('status'), scene: n('scene'), route: n('route') };
    await win.happyDOM.close();
    return out;
  }

  const normal = await perMinute('{"coords":[[120.97,24.8]]}');
  const starved = await perMinute(null);
  table([
    ['kind', 'all answered', 'route never answered', 'ratio'],
    ...(['status', 'scene', 'route'] as const).map((k) => [
      k,
      `${normal[k]} / min`,
      `${starved[k]} / min`,
      ratio(starved[k], normal[k]),
    ]),
  ]);
}

export const hostileBench = {
  name: 'hostile input: huge frames and an unanswered poll kind',
  async run(): Promise<void> {
    await intake();
    await phoneLoop();
  },
};

if (import.meta.url === `file://${process.argv[1]}`) await hostileBench.run();
