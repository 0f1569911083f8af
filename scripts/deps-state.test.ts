/*
 * Checks the lock comparison, the reinstall and the recovery on throwaway projects in the system's
 * temporary folder, without running npm. `project` writes a fixed lock file and whichever packages
 * a test names; callbacks that make folders or throw then play the install. The tests look at the
 * disk as well as the returned value, because what stays at the root decides what the next start
 * does. Roots are collected in `roots` and deleted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ASIDE, FRESH, installKeepingOld, lockDifferences, recoverInterrupted } from './deps-state.mjs';

const roots: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so the next test starts with
  // none.
  for (const r of roots.splice(0)) rmSync(r, { recursive: true, force: true });
});

/**
 * The lock file names two required packages, a and the b nested in it, plus an optional one and a
 * link. The last two must not be reported: the optional package may be absent, and link entries
 * are skipped before their folder is read.
 */
function project(installed: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'deps-'));
  roots.push(root);
  writeFileSync(
    join(root, 'package-lock.json'),
    JSON.stringify({
      packages: {
        '': { name: 'x' },
        'node_modules/a': { version: '1.0.0' },
        'node_modules/a/node_modules/b': { version: '2.0.0' },
        'node_modules/@esbuild/aix-ppc64': { version: '0.25.0', optional: true },
        'node_modules/local': { resolved: 'lib', link: true },
      },
    }),
  );
  // With no entries this makes no folder, so node_modules itself is absent, as on a fresh clone.
  for (const [path, version] of Object.entries(installed)) {
    mkdirSync(join(root, path), { recursive: true });
    writeFileSync(join(root, path, 'package.json'), JSON.stringify({ version }));
  }
  return root;
}

describe('lock file against the installed packages', () => {
  it.each([
    [
      'everything locked is there',
      { 'node_modules/a': '1.0.0', 'node_modules/a/node_modules/b': '2.0.0' },
      [],
    ],
    ['a nested package is missing', { 'node_modules/a': '1.0.0' }, ['node_modules/a/node_modules/b: belum']],
    [
      'a version differs',
      { 'node_modules/a': '1.1.0', 'node_modules/a/node_modules/b': '2.0.0' },
      ['node_modules/a: terpasang 1.1.0, lock 1.0.0'],
    ],
    ['nothing installed', {}, ['node_modules tidak ada']],
  ])('%s', (_name, installed, expected) => {
    const found = lockDifferences(project(installed));
    // The length comes first: the loop below walks only the expected texts, so by itself it would
    // pass over extra differences, and over everything when none are expected.
    expect(found).toHaveLength(expected.length);
    expected.forEach((text, i) => expect(found[i]).toContain(text));
  });
});

describe('a reinstall', () => {
  it('that fails half way puts the old packages back', async () => {
    const root = project({ 'node_modules/a': '1.0.0' });
    // When this runs the old tree is already renamed aside, so `half` lands in a new node_modules.
    // The throw is synchronous; `await run()` sits inside the try, so it is caught like a
    // rejection.
    const reason = await installKeepingOld(root, () => {
      mkdirSync(join(root, 'node_modules/half'), { recursive: true });
      throw new Error('npm error network ENOTFOUND registry.npmjs.org');
    });
    expect(reason).toContain('ENOTFOUND');
    expect(JSON.parse(readFileSync(join(root, 'node_modules/a/package.json'), 'utf8'))).toEqual({
      version: '1.0.0',
    });
    expect(existsSync(join(root, 'node_modules/half'))).toBe(false);
    // A folder left under this name would make the next recovery delete node_modules and put this
    // one in its place.
    expect(existsSync(join(root, ASIDE))).toBe(false);
  });

  it('that fails on a fresh clone leaves no half-filled node_modules', async () => {
    const root = project({});
    // Fails by rejecting after an await, the other way an install can fail.
    const reason = await installKeepingOld(root, async () => {
      mkdirSync(join(root, 'node_modules/half'), { recursive: true });
      await Promise.resolve();
      throw new Error('registry tidak terjangkau');
    });
    expect(reason).toContain('registry');
    expect(existsSync(join(root, 'node_modules'))).toBe(false);
    // A marker left behind would make the next recovery delete node_modules, even one installed
    // properly since.
    expect(existsSync(join(root, FRESH))).toBe(false);
  });

  it('that succeeds keeps the new packages and drops the old ones', async () => {
    const root = project({ 'node_modules/a': '0.9.0' });
    const reason = await installKeepingOld(root, () => {
      mkdirSync(join(root, 'node_modules/a'), { recursive: true });
      writeFileSync(join(root, 'node_modules/a/package.json'), JSON.stringify({ version: '1.0.0' }));
    });
    expect(reason).toBeNull();
    // a now has the locked 1.0.0, so only b, which this install didn't write, is missing. Had the
    // old tree stayed, a would be listed too, at 0.9.0.
    expect(lockDifferences(root)).toEqual(['node_modules/a/node_modules/b: belum terpasang']);
    expect(existsSync(join(root, '.node_modules.prev'))).toBe(false);
  });
});

describe('an install cut short (the process killed half way)', () => {
  it('gives the old packages back at the next start instead of deleting them', () => {
    const root = project({ 'node_modules/a': '1.0.0' });
    // As a killed install leaves it: the old tree aside, a half-filled one in its place.
    renameSync(join(root, 'node_modules'), join(root, ASIDE));
    mkdirSync(join(root, 'node_modules/half'), { recursive: true });
    expect(recoverInterrupted(root)).toBe('restored');
    expect(existsSync(join(root, 'node_modules/half'))).toBe(false);
    expect(existsSync(join(root, ASIDE))).toBe(false);
    expect(lockDifferences(root)).toEqual(['node_modules/a/node_modules/b: belum terpasang']);
  });

  it('on a fresh clone removes the half-filled tree', () => {
    const root = project({});
    // The marker alone tells this tree from a finished one; without it the recovery returns null
    // and the half-filled folder stays.
    writeFileSync(join(root, FRESH), '');
    mkdirSync(join(root, 'node_modules/a'), { recursive: true });
    expect(recoverInterrupted(root)).toBe('removed');
    expect(lockDifferences(root)).toEqual(['node_modules tidak ada']);
  });

  it('leaves a finished install alone', () => {
    const root = project({ 'node_modules/a': '1.0.0' });
    expect(recoverInterrupted(root)).toBeNull();
    expect(existsSync(join(root, 'node_modules/a/package.json'))).toBe(true);
  });
});
