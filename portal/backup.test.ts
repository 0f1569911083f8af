// The backup of docs/portal-deploy.md, performed: pg_dump of a live portal's database, pg_restore
// into an empty one, and a portal on the copy that knows its tablets and counts no sale twice.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { ensurePostgres } from '../scripts/postgres.mjs';
import { startPortal } from './server';
import { freshTestDb } from './testing';

const admin = process.env.PORTAL_TEST_DATABASE_URL;
const KEY = 'kunci-cadangan';

describe.skipIf(admin === undefined)('backup and restore with pg_dump', () => {
  const dir = mkdtempSync(join(tmpdir(), 'portal-backup-'));
  // The pid and the time keep runs apart. The name goes into CREATE and DROP DATABASE as plain
  // text, since neither takes a bound parameter, so it is kept to lower-case letters, digits and
  // underscores, which need no quoting.
  const copyName = `portal_restore_${process.pid}_${Date.now()}`;
  afterAll(async () => {
    rmSync(dir, { recursive: true, force: true });
    const c = new pg.Client({ connectionString: admin });
    await c.connect();
    // IF EXISTS covers a test that failed before the copy was created. FORCE ends sessions still
    // open on it, which would otherwise make the drop fail.
    await c.query(`DROP DATABASE IF EXISTS ${copyName} WITH (FORCE)`);
    await c.end();
  });

  it('restores a dump into an empty database that a portal then serves as before', async () => {
    const bin = ensurePostgres();
    const fresh = await freshTestDb();
    const url = fresh.url ?? '';
    const portal = await startPortal({ db: fresh.db, log: false });
    const shop = await portal.shops.ensureFirst('Toko Cadangan');
    await portal.tablets.register(shop, 'Meja 1', KEY);
    const sale = (txid: string) =>
      fetch(`${portal.url}/api/tablet/income`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          portalKey: KEY,
          source: 'COIN',
          coins: 3,
          pricePerCoin: 1000,
          durationMinutes: 15,
          amount: 3000,
          notes: 'Transaksi Koin (3 Koin)',
          transactionId: txid,
        }),
      });
    // Two sales of 3000 under different ids give the 2 rows and the 6000 that the last check
    // expects.
    for (const t of ['cadangan-1', 'cadangan-2']) expect((await sale(t)).status).toBe(200);

    // As docs/portal-deploy.md writes it.
    const file = join(dir, 'portal.dump');
    // The custom format is one that pg_restore can read; it does not take a plain SQL dump.
    const dump = spawnSync(join(bin, 'pg_dump'), ['--format=custom', `--file=${file}`, url], {
      encoding: 'utf8',
    });
    // Checked before the exit status, so a failure shows the program's own message. It also makes
    // a mere warning fail the test.
    expect(dump.stderr).toBe('');
    expect(dump.status).toBe(0);
    await portal.close();
    // The source goes before the restore begins, so what the second portal knows can only have
    // come through the dump file.
    await fresh.drop();

    const c = new pg.Client({ connectionString: admin });
    await c.connect();
    await c.query(`CREATE DATABASE ${copyName}`);
    await c.end();
    const copyUrl = new URL(admin ?? '');
    // Only the path changes, so the host, the login and any query options of the admin URL carry
    // over.
    copyUrl.pathname = `/${copyName}`;
    // Without --exit-on-error pg_restore would go on past a failed statement. With --no-owner the
    // restored objects belong to the connecting role, whoever owned them in the source.
    const restore = spawnSync(
      join(bin, 'pg_restore'),
      ['--exit-on-error', '--no-owner', `--dbname=${copyUrl.toString()}`, file],
      { encoding: 'utf8' },
    );
    expect(restore.stderr).toBe('');
    expect(restore.status).toBe(0);

    const again = await startPortal({ database: { url: copyUrl.toString(), poolSize: 2 }, log: false });
    try {
      expect((await fetch(`${again.url}/readyz`)).status).toBe(200);
      // The tablet is not registered again here: its key is accepted because the restored rows
      // hold it.
      const hb = await fetch(`${again.url}/api/tablet/heartbeat`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ portalKey: KEY, sessionStatus: 'IDLE' }),
      });
      expect(hb.status).toBe(200);
      // A tablet that resends a sale made before the backup: counted once still.
      const resend = await fetch(`${again.url}/api/tablet/income`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          portalKey: KEY,
          source: 'COIN',
          coins: 3,
          pricePerCoin: 1000,
          durationMinutes: 15,
          amount: 3000,
          notes: 'Transaksi Koin (3 Koin)',
          transactionId: 'cadangan-2',
        }),
      });
      expect(resend.status).toBe(200);
      // Both aggregates arrive as strings. Had the resend been counted, they would read '3' and
      // '9000'.
      const rows = await again.db.query<{ n: string; amount: string }>(
        'SELECT count(*) AS n, sum(amount) AS amount FROM income',
      );
      expect(rows[0]).toEqual({ n: '2', amount: '6000' });
    } finally {
      await again.close();
    }
  });
});
