// The shell's own markup (from index.html) written into a test document.

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const INDEX = resolve(import.meta.dirname, '../../index.html');

export function writeShellMarkup(doc: Document): void {
  const html = readFileSync(INDEX, 'utf8');
  const body = /<body>([\s\S]*)<\/body>/.exec(html)?.[1] ?? '';
  doc.body.innerHTML = body.replace(/<script[\s\S]*?<\/script>/g, '');
}
