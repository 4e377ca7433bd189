// Installs dependencies when node_modules is missing or was installed from another lockfile, so that
// `npm start` and `npm test` are the whole set-up on a fresh machine. The lockfile's content, not its
// file time, decides: a fresh checkout must not reinstall over a tree that already matches.
import { execSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

const stamp = 'node_modules/.deps-stamp';
const want = createHash('sha256').update(readFileSync('package-lock.json')).digest('hex');
const have = existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : '';
if (have !== want || !existsSync('node_modules/.bin')) {
  console.log('Installing dependencies (npm ci)…');
  // No dependency needs its install script (esbuild's only checks the binary its platform package
  // already brings), and npm warns about every script it was not told to allow.
  execSync('npm ci --no-audit --no-fund --ignore-scripts', { stdio: 'inherit' });
  writeFileSync(stamp, want);
}
