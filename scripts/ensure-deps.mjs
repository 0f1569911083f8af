// Installs the npm dependencies when the installed ones differ from the lock file, so that
// `npm start` and `npm test` work on a fresh clone with nothing but Node and npm, and keep working
// offline after one install: a lock file that is only newer, not different, installs nothing.
import { execSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { installKeepingOld, lockDifferences } from './deps-state.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const differences = lockDifferences(root);
if (differences.length > 0) {
  console.log(`Memasang dependensi npm (npm ci): ${differences.join('; ')}`);
  const failure = installKeepingOld(root, () =>
    execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' }),
  );
  if (failure !== null) {
    const left = lockDifferences(root);
    if (left.includes('node_modules tidak ada')) {
      console.error(`Pemasangan dependensi gagal dan belum ada yang terpasang: ${failure}`);
      process.exit(1);
    }
    console.warn(
      `Pemasangan dependensi gagal (${failure}); paket yang sudah terpasang tetap dipakai.\n` +
        'Tanpa registry npm (luring) pasang ulang nanti dengan: npm ci',
    );
  }
}
