// `npm run test:e2e`: the browser tests alone (builds the page, finds Debian's chromium).
import { spawnSync } from 'node:child_process';
import { ensureChromium } from './chromium.mjs';

const chromium = ensureChromium();
for (const args of [
  ['vite', 'build', '--logLevel', 'warn'],
  ['vitest', 'run', '--project', 'e2e'],
]) {
  const r = spawnSync('npx', args, { stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromium } });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
