// Every check, in order: types, lint, unit and component tests, integration tests against the
// stand-ins, browser tests, and the Android app short of a Gradle build. Suites that open sockets run, when we are root, inside a fresh network
// namespace with only loopback up: nothing can leave the machine even by mistake.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureChromium } from './chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const reports = join(root, 'test-results');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const isRoot = process.getuid?.() === 0;
const canIsolate =
  isRoot && spawnSync('sh', ['-c', 'command -v unshare && command -v ip'], { stdio: 'ignore' }).status === 0;

function run(title, cmd, args, { isolate = false, env = {} } = {}) {
  console.log(`\n=== ${title} ===`);
  let c = cmd;
  let a = args;
  if (isolate && canIsolate) {
    c = 'unshare';
    a = ['-n', '--', 'sh', '-c', 'ip link set lo up && exec "$@"', 'sh', cmd, ...args];
  }
  const r = spawnSync(c, a, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) {
    console.error(`\n${title}: GAGAL (kode ${r.status ?? r.signal})`);
    summary();
    process.exit(r.status || 1);
  }
}

const totals = { passed: 0, failed: 0, skipped: 0 };
function collect(file) {
  const p = join(reports, file);
  if (!existsSync(p)) return;
  const j = JSON.parse(readFileSync(p, 'utf8'));
  totals.passed += j.numPassedTests ?? 0;
  totals.failed += j.numFailedTests ?? 0;
  totals.skipped += (j.numPendingTests ?? 0) + (j.numTodoTests ?? 0);
}
function summary() {
  for (const f of [
    'unit.json',
    'integration.json',
    'portal-postgres.json',
    'e2e.json',
    'android.json',
    'android-faults.json',
  ])
    collect(f);
  console.log(`\n${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
}

const vitest = (project) => [
  'vitest',
  'run',
  '--project',
  project,
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${join(reports, `${project}.json`)}`,
];

run('Pemeriksaan tipe', 'npm', ['run', '--silent', 'typecheck']);
run('Lint', 'npm', ['run', '--silent', 'lint']);
run('Tes unit dan komponen', 'npx', vitest('unit'));
run('Tes integrasi', 'npx', vitest('integration'), { isolate: true });
// The portal's tests once more on a real PostgreSQL (Debian's, thrown away afterwards) beside the
// embedded one above. Installed outside the namespace, which has no way to a package mirror.
run('PostgreSQL dari Debian', 'node', ['scripts/postgres.mjs', '--install']);
// nginx too: the portal's tests on PostgreSQL put it in front of two processes.
run('nginx dari Debian', 'node', ['scripts/nginx.mjs', '--install']);
run(
  'Tes portal di PostgreSQL',
  'node',
  [
    'scripts/postgres.mjs',
    'npx',
    'vitest',
    'run',
    '--project',
    'integration',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${join(reports, 'portal-postgres.json')}`,
    'portal/',
    'sim/integration/portal.integration.test.ts',
  ],
  { isolate: true },
);
const chromium = ensureChromium();
run('Build browser', 'npx', ['vite', 'build', '--logLevel', 'warn']);
run('Tes browser', 'npx', vitest('e2e'), { isolate: true, env: { CHROMIUM_PATH: chromium } });
// Not isolated: it may install Debian packages; its JUnit tests open loopback sockets only.
run('Aplikasi Android (bundle, Hermes, codegen, aapt2, Kotlin, JUnit)', 'node', [
  'scripts/check-android.mjs',
]);
// Each kind of fault a real build or a first start would catch, made on purpose in a copy: the
// step of the check above that must fail on it.
run('Pemeriksaan Android terhadap kesalahan yang disengaja', 'npx', [
  'vitest',
  'run',
  '--project',
  'android',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${join(reports, 'android-faults.json')}`,
]);
summary();
