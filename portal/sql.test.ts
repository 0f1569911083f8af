// SQL only through parameters: no outside text is ever spliced into a statement.
import { readdirSync, readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestPortal, type TestPortal } from './testing';

/**
 * Spliced into a quoted value, this would close the quote and the bracket, drop the income table
 * and comment out the rest of the statement.
 */
const HOSTILE = "x'); DROP TABLE income; --";

describe('SQL', () => {
  it('interpolates into statements only fixed fragments of its own', () => {
    const dir = new URL('.', import.meta.url).pathname;
    // Takes the sources of this folder and of pages, one level deep. Test files are left out, but
    // testing.ts stays in because its name does not end in .test.ts.
    const files = [...readdirSync(dir), ...readdirSync(`${dir}pages`).map((f) => `pages/${f}`)].filter(
      (f) => f.endsWith('.ts') && !f.endsWith('.test.ts'),
    );
    // Repeats are kept, so one more use of a fragment already listed below also fails the test.
    const spliced: string[] = [];
    for (const f of files) {
      const text = readFileSync(`${dir}${f}`, 'utf8');
      // Matches a template literal given directly to a query call, with or without a type
      // argument. Numbered parameters such as $1 add nothing; only a dollar sign followed by
      // braces is collected, as file name and expression.
      for (const m of text.matchAll(/\.query(?:<[^>]*>)?\(\s*`([^`]*)`/g)) {
        for (const v of (m[1] ?? '').matchAll(/\$\{([^}]+)\}/g)) spliced.push(`${f}: ${v[1]}`);
      }
    }
    // The WHERE clause text of the reports (a constant), a checked channel name, and test
    // database names made from random hex.
    expect(spliced.sort()).toEqual([
      'db.ts: channel',
      'reports.ts: where',
      'reports.ts: where',
      'reports.ts: where',
      'testing.ts: name',
      'testing.ts: name',
    ]);
  });

  describe('with hostile text', () => {
    let tp: TestPortal;
    beforeAll(async () => {
      tp = await startTestPortal({ keys: ['kunci-sql'] });
    });
    afterAll(async () => {
      await tp.close();
    });

    it('stores it as text and refuses it as a key or a login', async () => {
      const post = (path: string, body: object) =>
        fetch(`${tp.portalUrl}${path}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        });
      const sale = { source: 'MANUAL', coins: 0, pricePerCoin: 500, durationMinutes: 5, amount: 500 };
      expect(
        (
          await post('/api/tablet/income', {
            portalKey: 'kunci-sql',
            ...sale,
            notes: HOSTILE,
            transactionId: HOSTILE,
          })
        ).status,
      ).toBe(200);
      // The text matches no tablet's key, so the answer is a plain 401 and not a server error.
      expect((await post('/api/tablet/heartbeat', { portalKey: HOSTILE, tabletId: HOSTILE })).status).toBe(
        401,
      );
      const login = await fetch(`${tp.portalUrl}/masuk`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ login: HOSTILE, password: HOSTILE }).toString(),
      });
      expect(login.status).toBe(401);
      // Exactly one row with both fields unchanged shows that the text was stored as sent and that
      // the income table is still there.
      const rows = await tp.incomes('kunci-sql');
      expect(rows.map((r) => [r.notes, r.transactionId])).toEqual([[HOSTILE, HOSTILE]]);
    });
  });
});
