import { createCarTab } from './view.ts';

export type { CarTab, CarTabOptions } from './view.ts';
export { createCarTab };
export const carTab = createCarTab();
