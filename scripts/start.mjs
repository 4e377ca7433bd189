// `npm start`: installs what is missing, builds, then runs the simulator with the options given after
// `--`. `--help` prints the simulator's options at once, without building.
import { spawnSync } from 'node:child_process';
import './ensure-deps.mjs';

const args = process.argv.slice(2);

function run(cmd, cmdArgs) {
  const r = spawnSync(cmd, cmdArgs, { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

if (!args.includes('--help')) run('npx', ['vite', 'build', '--logLevel', 'warn']);
run('npx', ['tsx', 'sim/main.ts', ...args]);
