import type { TabView } from '../tab.ts';
import { createCarTab } from './view.ts';

export type { CarTabOptions } from './view.ts';
export { createCarTab };
export const carTab: TabView = createCarTab();
