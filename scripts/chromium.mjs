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

/** Chromium here has no emoji font of its own: without one every emoji of the texts is a box. */
function ensureEmojiFont() {
  const present = spawnSync('sh', ['-c', 'fc-list | grep -qi "Noto Color Emoji"'], { stdio: 'ignore' });
  if (present.status === 0 || process.getuid?.() !== 0) return;
  console.log('Memasang font emoji Debian "fonts-noto-color-emoji"...');
  const r = spawnSync(
    'sh',
    [
      '-c',
      'DEBIAN_FRONTEND=noninteractive apt-get install -y -qq fonts-noto-color-emoji || (apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq fonts-noto-color-emoji)',
    ],
    { stdio: 'inherit' },
  );
  if (r.status !== 0) console.warn('Font emoji tidak terpasang: emoji tampil sebagai kotak.');
}

export function ensureChromium() {
  let path = findChromium();
  if (path) {
    ensureEmojiFont();
    return path;
  }
  if (process.getuid?.() === 0) {
    console.log('Chromium belum terpasang: memasang paket Debian "chromium" dengan apt-get...');
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', {
      stdio: 'inherit',
    });
    path = findChromium();
    if (path) {
      ensureEmojiFont();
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
