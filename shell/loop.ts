// The two loops that drive every tab: the polling main loop and the animation-frame loop.

import type { Scheduler } from './clock.ts';
import { PollSlot } from './poll-slot.ts';
import type { TabView } from './tab.ts';

/** Status cadence while the Drive tab is current / on any other tab, ms. */
export const STATUS_MS_DRIVE = 400;
export const STATUS_MS_OTHER = 1000;
/** Pause between the end of one main-loop pass and the start of the next, ms. */
export const LOOP_REARM_MS = 60;

export interface LoopTabs {
  /** Id of the current tab's section. */
  currentId(): string;
  current(): TabView;
  all(): readonly TabView[];
}

export interface MainLoopDeps {
  sched: Scheduler;
  tabs: LoopTabs;
  /** Polls the status record (never rejects). */
  pollStatus(now: number): Promise<void>;
  /** Right after each status poll: the header. */
  afterStatus(now: number): void;
}

/** A failing tab must not stop the loop that drives all the others. */
function guarded(fn: () => void): void {
  try {
    fn();
  } catch {
    // Swallowed on purpose: the next pass draws again.
  }
}

/**
 * A pass every 60 ms. Each poll kind (here the status; the current tab keeps its own) has its own
 * cadence and its own request in flight, and a pass never waits for an answer: a request the native
 * part leaves unanswered holds only its own kind, until the bridge's wait gives up on it.
 */
export class MainLoop {
  private readonly status = new PollSlot();
  /** The first status poll has ended: until then the tabs would poll without knowing whether the head
   * unit is online. */
  private statusKnown = false;

  constructor(private readonly d: MainLoopDeps) {}

  start(): void {
    this.pass();
  }

  pass(): void {
    const { sched, tabs } = this.d;
    const now = sched.now();
    try {
      const cadence = tabs.currentId() === 'sDrive' ? STATUS_MS_DRIVE : STATUS_MS_OTHER;
      this.status.poll(now, cadence, () => this.pollStatus(now));
      if (this.statusKnown) guarded(() => tabs.current().poll?.(now));
    } catch {
      // A pass that failed is simply over; the next one runs on time.
    }
    sched.after(LOOP_REARM_MS, () => this.pass());
  }

  private async pollStatus(now: number): Promise<void> {
    const { tabs } = this.d;
    await this.d.pollStatus(now);
    guarded(() => this.d.afterStatus(now));
    for (const tab of tabs.all()) guarded(() => tab.tick?.(now));
    const current = tabs.current();
    guarded(() => current.render(now));
    if (!this.statusKnown) {
      this.statusKnown = true;
      guarded(() => current.poll?.(this.d.sched.now()));
    }
  }
}

/** Calls the current tab's `frame` on every animation frame, for the page's lifetime. */
export function startFrameLoop(sched: Scheduler, tabs: Pick<LoopTabs, 'current'>): void {
  // No closure per frame: this runs 60 times a second for the page's lifetime.
  const step = (): void => {
    try {
      tabs.current().frame?.(sched.now());
    } catch {
      // The next frame draws again.
    }
    sched.frame(step);
  };
  sched.frame(step);
}
