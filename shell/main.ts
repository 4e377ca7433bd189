/*
 * Starts the shell, then sets `data-ready` once `startShell` has returned.
 */
import { startShell } from './shell.ts';

startShell(window);
document.documentElement.dataset.ready = '1';
