/*
 * Runs `npm start -- --help` as a real child process; dist/index.html's modification time,
 * compared before and after, is the evidence that no build ran.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');

describe('npm start -- --help', () => {
  it('prints the simulator options and builds nothing', () => {
    const page = resolve(ROOT, 'dist/index.html');
    // A missing page reads as undefined, so the comparison also holds on a tree that was never
    // built.
    const built = () => (existsSync(page) ? statSync(page).mtimeMs : undefined);
    const before = built();
    const r = spawnSync('npm', ['start', '--silent', '--', '--help'], { cwd: ROOT, encoding: 'utf8' });
    expect(r.status).toBe(0);
    expect(r.stdout).toContain('Usage: npm start -- [options]');
    expect(r.stdout).toContain('--replay FILE');
    expect(r.stderr).toBe('');
    // A build would have written the page again (or made it).
    expect(built()).toBe(before);
  }, 30_000);
});
