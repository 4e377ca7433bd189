// The shell's own markup (from index.html) written into a test document.

// happy-dom was handed Node's own console when the test environment was set up, not the test's.
import nodeConsole from 'node:console';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { vi } from 'vitest';

const INDEX = resolve(import.meta.dirname, '../../index.html');

export function writeShellMarkup(doc: Document): void {
  const html = readFileSync(INDEX, 'utf8');
  const body = /<body>([\s\S]*)<\/body>/.exec(html)?.[1] ?? '';
  doc.body.innerHTML = body.replace(/<script[\s\S]*?<\/script>/g, '');
}

const FRAME_NOTICE = /Failed to load iframe page "([^"]*)"\. Iframe page loading is disabled/;

export interface FrameLoads {
  /** Addresses the shell's frames tried to load, in order. */
  readonly urls: string[];
  restore(): void;
}

/**
 * happy-dom loads no frame pages and reports every refused load on the console as an error; this takes
 * those reports off the console and keeps their addresses for the test. Other errors pass through.
 */
export function catchFrameLoads(): FrameLoads {
  const urls: string[] = [];
  const error = nodeConsole.error.bind(nodeConsole);
  const spy = vi.spyOn(nodeConsole, 'error').mockImplementation((...args: unknown[]) => {
    const m = FRAME_NOTICE.exec(String(args[0]));
    if (m) urls.push(m[1]);
    else error(...args);
  });
  return { urls, restore: () => spy.mockRestore() };
}
