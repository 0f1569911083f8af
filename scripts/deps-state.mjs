// Whether the installed npm packages match the lock file, and a reinstall that keeps the old
// packages when it fails (no registry, a broken download, stopped half way): `npm start` and
// `npm test` then go on with what was there instead of an emptied or half-filled node_modules.
import { existsSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The old packages while an install runs; found at the next start, the install was cut short. */
export const ASIDE = '.node_modules.prev';
/** The old packages of an install that succeeded, on their way out. */
const DONE = '.node_modules.old';
/** Marks an install into a folder that had no packages: cut short, what it left is half a tree. */
export const FRESH = '.node_modules.partial';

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
 * Undoes what an install cut short (killed, the machine off) left: the old packages go back in
 * place of the half-filled folder, or the half-filled folder goes when there were none. Returns
 * what it did, or null when nothing was left.
 */
export function recoverInterrupted(root) {
  const modules = join(root, 'node_modules');
  const aside = join(root, ASIDE);
  rmSync(join(root, DONE), { recursive: true, force: true });
  if (existsSync(aside)) {
    rmSync(modules, { recursive: true, force: true });
    renameSync(aside, modules);
    rmSync(join(root, FRESH), { force: true });
    return 'restored';
  }
  if (existsSync(join(root, FRESH))) {
    rmSync(modules, { recursive: true, force: true });
    rmSync(join(root, FRESH), { force: true });
    return 'removed';
  }
  return null;
}

/**
 * Runs the install (`run()` throws or rejects on failure) with the old node_modules set aside; on
 * failure the old one comes back, or, when there was none, the half-filled one goes. Resolves to
 * null on success, else the reason.
 */
export async function installKeepingOld(root, run) {
  const modules = join(root, 'node_modules');
  const aside = join(root, ASIDE);
  recoverInterrupted(root);
  const hadOld = existsSync(modules);
  if (hadOld) renameSync(modules, aside);
  else writeFileSync(join(root, FRESH), '');
  try {
    await run();
    if (hadOld) renameSync(aside, join(root, DONE));
    rmSync(join(root, FRESH), { force: true });
    rmSync(join(root, DONE), { recursive: true, force: true });
    return null;
  } catch (error) {
    rmSync(modules, { recursive: true, force: true });
    if (hadOld) renameSync(aside, modules);
    rmSync(join(root, FRESH), { force: true });
    return error instanceof Error ? error.message : String(error);
  }
}
