// The four tabs, in bar order: one entry per section.

import { createCarTab } from './car/index.ts';
import type { Scheduler } from './clock.ts';
import { createDriveTab } from './drive/index.ts';
import { createNavTab } from './nav/index.ts';
import { SurroundTab } from './s360/surround-tab.ts';
import type { TabEntry } from './tabbar.ts';

/** Outline icons, SVG path data in a 24 × 24 box (stroked, not filled). */
const ICON = {
  drive: 'M3.5 17a8.5 8.5 0 1 1 17 0M12 17l4.5-5.5M7 17h.01M17 17h.01',
  view360: 'M19 12a7 7 0 1 1-2.05-4.95M16.95 7.05l.3-2.75M16.95 7.05l-2.75.3M10.2 9h3.6v6h-3.6z',
  nav: 'M12 3l7 18-7-4-7 4z',
  car: 'M4 5h16v11H4zM8.5 20h7M12 16v4',
} as const;

export interface TabDeps {
  sched: Scheduler;
}

/** Fresh tab views for every shell, so each start-up (and each test) begins with clean tab state. */
export function createTabs(deps: TabDeps): TabEntry[] {
  return [
    { id: 'sDrive', label: '行駛', icon: ICON.drive, view: createDriveTab() },
    { id: 's360', label: '360', icon: ICON.view360, view: new SurroundTab(deps.sched) },
    { id: 'sNav', label: '導航', icon: ICON.nav, view: createNavTab() },
    {
      id: 'sCar',
      label: '車機',
      icon: ICON.car,
      view: createCarTab({ schedule: (fn, ms) => void deps.sched.after(ms, fn) }),
    },
  ];
}
