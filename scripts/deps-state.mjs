// Whether the installed npm packages match the lock file, and a reinstall that keeps the old
// packages when it fails (no registry, a broken download): `npm start` and `npm test` then go on
// with what was there instead of an emptied node_modules.
import { existsSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

/**
 * What differs between package-lock.json and node_modules, at most `limit` lines; empty when the
 * installed packages are the locked ones. Optional packages (other platforms' binaries) may be absent.
 */
export function lockDifferences(root, limit = 5) {
  const lock = readJson(join(root, 'package-lock.json'));
  if (!existsSync(join(root, 'node_modules'))) return ['node_modules tidak ada'];
  if (!lock || typeof lock.packages !== 'object' || lock.packages === null)
    return ['package-lock.json tidak terbaca'];
  const out = [];
  for (const [path, entry] of Object.entries(lock.packages)) {
    if (path === '' || !entry || typeof entry !== 'object' || entry.link) continue;
    const installed = readJson(join(root, path, 'package.json'));
    if (!installed) {
      if (!entry.optional) out.push(`${path}: belum terpasang`);
    } else if (typeof entry.version === 'string' && installed.version !== entry.version) {
      out.push(`${path}: terpasang ${String(installed.version)}, lock ${entry.version}`);
    }
    if (out.length >= limit) break;
  }
  return out;
}

/**
 * Runs the install (`run()` throws on failure) with the old node_modules set aside; on failure the
 * old one comes back. Returns null on success, else the reason.
 */
export function installKeepingOld(root, run) {
  const modules = join(root, 'node_modules');
  const aside = join(root, '.node_modules.prev');
  rmSync(aside, { recursive: true, force: true });
  const hadOld = existsSync(modules);
  if (hadOld) renameSync(modules, aside);
  try {
    run();
    rmSync(aside, { recursive: true, force: true });
    return null;
  } catch (error) {
    if (hadOld) {
      rmSync(modules, { recursive: true, force: true });
      renameSync(aside, modules);
    }
    return error instanceof Error ? error.message : String(error);
  }
}
