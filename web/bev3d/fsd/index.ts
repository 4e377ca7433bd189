// The driving path and drawing-style module as the page publishes it.
import { createFsd } from './module.ts';
import { BROWSER_ENV } from './style.ts';

export type { FsdModule } from './module.ts';
export const AVM_FSD = createFsd(BROWSER_ENV);
