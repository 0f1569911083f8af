/*
 * Guards the rule that the coin link is the only writer of its fields, and that the controller
 * starts them at the link's defaults. The first check parses the program's sources with the
 * TypeScript compiler and collects `state.set` calls that name an owned field; the second compares
 * a fresh, unstarted harness with `createCoinFields()`.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { createHarness } from '../../testing/harness';
import { COIN_FIELD_NAMES, createCoinFields } from './fields';

const SRC = path.resolve(__dirname, '../..');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return sources(full);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [full] : [];
  });
}

/** Every `<…>state.set({ name: … })` outside the coin link that names one of its fields. */
function outsideWrites(): string[] {
  const owned = new Set<string>(COIN_FIELD_NAMES);
  const found: string[] = [];
  for (const file of sources(SRC)) {
    // Forward slashes on every platform, so the folder prefixes tested next also match on Windows.
    const rel = path.relative(SRC, file).split(path.sep).join('/');
    if (rel.startsWith('links/coin/') || rel.startsWith('testing/')) continue;
    const text = readFileSync(file, 'utf8');
    const sf = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
    // Matches `state.set(…)` as well as `ctx.state.set(…)`, by the text before `.set`.
    const visit = (node: ts.Node) => {
      if (
        ts.isCallExpression(node) &&
        ts.isPropertyAccessExpression(node.expression) &&
        node.expression.name.text === 'set' &&
        /(^|\.)state$/.test(node.expression.expression.getText(sf))
      ) {
        const [patch] = node.arguments;
        if (patch && ts.isObjectLiteralExpression(patch))
          for (const p of patch.properties) {
            // Shorthand properties carry a name too; a spread has none and gives null.
            const name = p.name && ts.isIdentifier(p.name) ? p.name.text : null;
            if (name && owned.has(name)) found.push(`${rel}: ${name}`);
          }
      }
      // Goes on below a matching call as well, so one nested in its arguments is found.
      ts.forEachChild(node, visit);
    };
    visit(sf);
  }
  return found;
}

describe('the coin link owns its fields', () => {
  it('no module outside the link writes them', () => {
    // With an empty name list the scan would find nothing and pass; adding or removing a field
    // means updating this number.
    expect(COIN_FIELD_NAMES.length).toBe(13);
    expect(outsideWrites()).toEqual([]);
  });

  it("the controller starts them at the link's own values", () => {
    const h = createHarness({ start: false });
    const s = h.state.get();
    expect(Object.fromEntries(COIN_FIELD_NAMES.map((n) => [n, s[n]]))).toEqual(createCoinFields());
    h.close();
  });
});
