// The two loops that drive every tab: the polling main loop and the animation-frame loop.

import type { Scheduler } from './clock.ts';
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
 * One pass at a time: each pass runs to its end (every request answered or timed out) before the next is
 * armed, so the loop's requests are strictly sequential.
 */
export class MainLoop {
  private lastStatus = 0;

  constructor(private readonly d: MainLoopDeps) {}

  start(): void {
    void this.pass();
  }

  async pass(): Promise<void> {
    const { sched, tabs } = this.d;
    const now = sched.now();
    try {
      const cadence = tabs.currentId() === 'sDrive' ? STATUS_MS_DRIVE : STATUS_MS_OTHER;
      if (now - this.lastStatus >= cadence) {
        this.lastStatus = now;
        await this.d.pollStatus(now);
        guarded(() => this.d.afterStatus(now));
        for (const tab of tabs.all()) guarded(() => tab.tick?.(now));
        const current = tabs.current();
        guarded(() => current.render(now));
      }
      await tabs.current().poll?.(now);
    } catch {
      // A pass that failed is simply over; the next one runs on time.
    }
    sched.after(LOOP_REARM_MS, () => void this.pass());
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
