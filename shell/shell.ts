// Start-up of the phone shell: bridge, settings, header, tabs and the two loops.

import { Bridge, type NativeHost, parseJson } from './bridge.ts';
import { browserScheduler, type Scheduler } from './clock.ts';
import { ConnectionState, pollStatus } from './connection.ts';
import { FeedHealth } from './feed-health.ts';
import { HeaderView, headerModel } from './header.ts';
import { longPress } from '../web/bev3d/health/long-press.ts';
import { MainLoop, startFrameLoop } from './loop.ts';
import { createSettings } from './settings.ts';
import type { Settings, ShellServices } from './tab.ts';
import { TabBar, type TabEntry } from './tabbar.ts';
import { createTabs } from './tabs.ts';

/** The page-level hooks the native part calls, and where it keeps `App`. */
export interface ShellWindow extends NativeHost {
  __res?: (n: unknown, text: unknown) => void;
  onPerm?: () => void;
}

export interface ShellOptions {
  sched?: Scheduler;
  /** The tab list; the real four by default. */
  tabs?: (sched: Scheduler) => TabEntry[];
  settings?: Settings;
}

export interface Shell {
  bridge: Bridge;
  conn: ConnectionState;
  services: ShellServices;
  bar: TabBar;
  loop: MainLoop;
}

function required(doc: Document, id: string): HTMLElement {
  const el = doc.getElementById(id);
  if (!el) throw new Error(`missing #${id}`);
  return el;
}

export function startShell(win: Window & ShellWindow, opts: ShellOptions = {}): Shell {
  const doc = win.document;
  const sched = opts.sched ?? browserScheduler(win);
  const settings = opts.settings ?? createSettings(() => win.localStorage);
  const bridge = new Bridge(win, sched);
  win.__res = (n, text) => bridge.res(n, text);
  const health = new FeedHealth();
  bridge.watch(health);

  const conn = new ConnectionState();
  const services: ShellServices = {
    doc,
    req: (kind, arg) => bridge.req(kind, arg),
    call: (op, ...args) => bridge.call(op, ...args),
    settings,
    conn,
    setDemo(on) {
      conn.demo = on;
      settings.set('demo', on);
    },
    health,
  };

  const entries = (opts.tabs ?? ((s) => createTabs({ sched: s })))(sched);
  const bar = new TabBar(doc, required(doc, 'tabs'), entries, settings, () => sched.now());
  const header = new HeaderView(required(doc, 'hdrDot'), required(doc, 'hdrTitle'), required(doc, 'hdrSub'));
  // A long press on the header shows the bridge's round trip and its unanswered requests for a while.
  const hdr = doc.getElementById('hdrTitle')?.closest('header') ?? doc.getElementById('hdrTitle');
  if (hdr) longPress(hdr, () => header.flash(health.rttText(sched.now()), sched.now()));

  // Start-up order: demo flag, each tab's own set-up (its stored switches), then the stored tab, so that
  // a stored 360 tab finds its frame ready to load.
  conn.demo = settings.get('demo', false);
  for (const [i, entry] of entries.entries()) {
    try {
      entry.view.mount(bar.section(i), services);
    } catch {
      // One broken tab leaves the others working.
    }
  }
  bar.restore();

  win.onPerm = () => {
    for (const view of bar.all()) {
      try {
        view.permissionGranted?.(sched.now());
      } catch {
        // Ignored like every other failing tab hook.
      }
    }
  };

  const loop = new MainLoop({
    sched,
    tabs: bar,
    pollStatus: (now) =>
      pollStatus(conn, { req: services.req, callJson: (op) => parseJson(bridge.call(op)) }, now),
    afterStatus: (now) => header.show(headerModel(conn), now),
  });
  startFrameLoop(sched, bar);
  loop.start();
  return { bridge, conn, services, bar, loop };
}
