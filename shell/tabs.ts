// The four tabs, in bar order: one entry per section.

import { createCarTab } from './car/index.ts';
import type { Scheduler } from './clock.ts';
import { createDriveTab } from './drive/index.ts';
import { emptyTab } from './empty-tab.ts';
import { createNavTab } from './nav/index.ts';
import type { TabEntry } from './tabbar.ts';

/** Outline icons, SVG path data in a 24 × 24 box (stroked, not filled). */
const ICON = {
  drive: 'M3.5 17a8.5 8.5 0 1 1 17 0M12 17l4.5-5.5M7 17h.01M17 17h.01',
  view360:
    'M3 12.5c0-2.5 4-4.5 9-4.5s9 2 9 4.5-4 4.5-9 4.5c-1.9 0-3.7-.3-5.1-.8M8.5 15l-2.6 1.6 2.4 1.6M10.5 11h3v3h-3z',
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
    { id: 's360', label: '360', icon: ICON.view360, view: emptyTab() },
    { id: 'sNav', label: '導航', icon: ICON.nav, view: createNavTab() },
    {
      id: 'sCar',
      label: '車機',
      icon: ICON.car,
      view: createCarTab({ schedule: (fn, ms) => void deps.sched.after(ms, fn) }),
    },
  ];
}
