// `npm run tablet -- --seed FILE [--data DIR]`: one headless tablet on the real clock until stopped.
// The seed is a JSON object of stored settings (key to text), e.g. the addresses of stand-ins on
// loopback; what the tablet stores lives in DIR (default .tablet-data), so a restart keeps it. The
// seed's values win over stored ones at every start (a changed seed does what its user meant), and
// each stored value it replaced is printed.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createHeadlessTablet } from '../sim/headless';
import { createFileKv, createFileSecure } from '../src/platform/node/kv-file';
import { SETTINGS_KEYS } from '../src/kernel/settings-keys';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const seedFile = arg('--seed');
let storage: Record<string, string> = {};
if (seedFile) {
  const parsed: unknown = JSON.parse(readFileSync(seedFile, 'utf8'));
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed))
    throw new Error('seed must be a JSON object');
  storage = Object.fromEntries(
    Object.entries(parsed).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]),
  );
}
const dataDir = arg('--data') ?? '.tablet-data';
const kv = createFileKv(join(dataDir, 'settings.json'), storage);
// The PIN's hash is no one's business on a console.
const shown = (key: string, value: string) =>
  key === SETTINGS_KEYS.adminPin ? '(disembunyikan)' : JSON.stringify(value);
for (const r of kv.replaced)
  console.log(`Seed mengganti nilai tersimpan ${r.key}: ${shown(r.key, r.was)} -> ${shown(r.key, r.now)}`);
const tablet = createHeadlessTablet({
  kv,
  secure: createFileSecure(join(dataDir, 'secure.json')),
  printLog: true,
});
tablet.start();
let last = '';
const status = setInterval(() => {
  const s = tablet.state.get();
  const line = `sesi=${s.isSessionActive ? `${s.remainingSeconds}s` : 'tidak ada'} koin=${s.espConnected ? 'terhubung' : 'putus'} pc=${s.pcConnected ? 'terhubung' : 'putus'}`;
  if (line !== last) console.log(line);
  last = line;
}, 1000);
const stop = () => {
  clearInterval(status);
  tablet.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
console.log('Tablet headless berjalan. Ctrl+C untuk berhenti.');
