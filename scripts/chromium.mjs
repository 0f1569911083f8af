// Browser tests use Debian's chromium found on PATH (or CHROMIUM_PATH); never a test tool's own
// download. As root it is installed with apt-get; otherwise the tests stop with a clear message.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function onPath(name) {
  const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : null;
}

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  return onPath('chromium') ?? onPath('chromium-browser');
}

// Chromium here has no emoji font of its own, and the symbols of the texts ("⏻", "◫") come from
// Noto's symbol faces: without these every such character is a box.
const FONT_PACKAGES = ['fonts-noto-color-emoji', 'fonts-noto-core'];

function ensureFonts() {
  const missing = FONT_PACKAGES.filter((p) => spawnSync('dpkg', ['-s', p], { stdio: 'ignore' }).status !== 0);
  if (missing.length === 0 || process.getuid?.() !== 0) return;
  console.log(`Memasang font Debian ${missing.join(', ')}...`);
  const install = `DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${missing.join(' ')}`;
  const r = spawnSync('sh', ['-c', `${install} || (apt-get update -qq && ${install})`], { stdio: 'inherit' });
  if (r.status !== 0) console.warn('Font tidak terpasang: emoji dan simbol tampil sebagai kotak.');
}

export function ensureChromium() {
  let path = findChromium();
  if (path) {
    ensureFonts();
    return path;
  }
  if (process.getuid?.() === 0) {
    console.log('Chromium belum terpasang: memasang paket Debian "chromium" dengan apt-get...');
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', {
      stdio: 'inherit',
    });
    path = findChromium();
    if (path) {
      ensureFonts();
      return path;
    }
  }
  console.error(
    'Tes browser membutuhkan Chromium dari Debian, dan tidak ditemukan di PATH.\n' +
      'Pasang dengan:  sudo apt-get install chromium\n' +
      '(atau set CHROMIUM_PATH ke berkas chromium). Tes browser tidak dilewati.',
  );
  process.exit(1);
}
