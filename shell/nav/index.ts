import type { TabView } from '../tab.ts';
import { createNavTab } from './view.ts';

export type { NavTabOptions } from './view.ts';
export { createNavTab };
export const navTab: TabView = createNavTab();
