/*
 * Tests the import circle check on small source trees. One test hands specifiersOf a plain string;
 * the others give circlesOf a map of file names to source text, which tree writes to a temporary
 * folder before findCircles walks it. Results are compared as pairs of build name and circle, with
 * paths relative to the root of that folder. The variable dir links tree to the afterEach hook,
 * which removes the folder once the test has ended.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { findCircles, specifiersOf } from './import-circles.mjs';

let dir: string | null = null;
// Only one folder is remembered, so a test should build one tree at most. The reset to null lets a
// test without a tree pass through here with nothing to remove.
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = null;
});

/** A tree of files (name → text) in a temp dir; returns the root and its files. */
function tree(files: Record<string, string>): { root: string; files: string[] } {
  dir = mkdtempSync(path.join(tmpdir(), 'circles-'));
  const root = dir;
  for (const [name, text] of Object.entries(files)) {
    // Names such as src/kernel/fields.ts need their folders first; recursive also accepts a folder
    // that an earlier file already made.
    mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    writeFileSync(path.join(root, name), text);
  }
  return { root, files: Object.keys(files).map((f) => path.join(root, f)) };
}

const circlesOf = (files: Record<string, string>) => findCircles(tree(files)).map((c) => [c.build, c.circle]);

describe('the import circle check', () => {
  it('reads every kind of relative import, types included, and leaves packages out', () => {
    const code = [
      "import { a } from './a';",
      "import type { B } from '../b';",
      "export * from './c.mjs';",
      "export type { D } from './d';",
      "const e = await import('./e');",
      "type F = import('./f').F;",
      "declare module '../g' { interface H {} }",
      "import x from 'react';",
      '/** @type {import("./i").I} */ let i;',
    ].join('\n');
    // The list is compared in source order, and react is the one specifier that must not appear in
    // it.
    expect(specifiersOf('x.ts', code)).toEqual([
      './a',
      '../b',
      './c.mjs',
      './d',
      './e',
      './f',
      '../g',
      './i',
    ]);
  });

  it.each([
    ['a value circle', { 'src/a.ts': "import { b } from './b';", 'src/b.ts': "import { a } from './a';" }],
    [
      'a circle of types only, through a folder',
      {
        'src/kernel/fields.ts': "import type { R } from '../shared/rules';",
        'src/shared/rules.ts': "import type { T } from './tariff';",
        'src/shared/tariff.ts': "import type { State } from '../kernel/fields';",
      },
    ],
    [
      'a circle closed by a dynamic import',
      { 'src/a.ts': "import { b } from './b';", 'src/b.ts': "export const load = () => import('./a');" },
    ],
    [
      'a circle closed by a re-export of an index',
      { 'src/a.ts': "export * from './lib';", 'src/lib/index.ts': "import type { A } from '../a';" },
    ],
  ])('finds %s', (_what, files) => {
    const found = circlesOf(files);
    expect(found.length).toBeGreaterThan(0);
    const [build, circle] = found[0] as [string, string[]];
    expect(build).toBe('node');
    // A circle is written closed, as a, b, a. Which file it starts from is left open here, so only
    // the two ends are compared.
    expect(circle[0]).toBe(circle[circle.length - 1]);
    // The set drops the repeated end: the circle of three files has four entries but must equal
    // its three keys.
    expect(new Set(circle)).toEqual(new Set(Object.keys(files)));
  });

  it('follows plain JavaScript to the file that runs, not to its declarations', () => {
    const files = {
      'scripts/a.mjs': "import { b } from './b.mjs';",
      'scripts/a.d.mts': 'export const a: number;',
      'scripts/b.mjs': "import { a } from './a.mjs';",
      'scripts/b.d.mts': 'export const b: number;',
    };
    // The declaration files import nothing, so resolving ./b.mjs to b.d.mts would end the walk
    // there and no circle would be found.
    expect(circlesOf(files)).toEqual([['node', ['scripts/a.mjs', 'scripts/b.mjs', 'scripts/a.mjs']]]);
  });

  it('walks each build with its own variants', () => {
    // The browser's variant closes a circle the device's does not.
    const files = {
      'src/screens/font.ts': '',
      'src/screens/font.web.ts': "import type { V } from './variants';",
      'src/screens/variants.ts': "import type * as S from './font';",
    };
    expect(circlesOf(files)).toEqual([
      ['web', ['src/screens/font.web.ts', 'src/screens/variants.ts', 'src/screens/font.web.ts']],
    ]);
  });

  it('passes a tree that only imports downwards', () => {
    // Two paths lead to c.ts, straight from app.ts and through b.ts, which is not a circle. The
    // package and the missing file must be passed over without an error.
    const files = {
      'src/app.ts': "import { b } from './b';\nimport type { C } from './c';\nimport 'react';",
      'src/b.ts': "import type { C } from './c';\nimport { x } from './missing';",
      'src/c.ts': '',
    };
    expect(circlesOf(files)).toEqual([]);
  });
});
