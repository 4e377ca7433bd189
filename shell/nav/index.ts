/*
 * Exposes the tab factory and its options type, nothing else.
 */
import { createNavTab } from './view.ts';

export type { NavTabOptions } from './view.ts';
export { createNavTab };
