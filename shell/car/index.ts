/*
 * Entry point of the car tab: re-exports its factory and options type.
 */
import { createCarTab } from './view.ts';

export type { CarTabOptions } from './view.ts';
export { createCarTab };
