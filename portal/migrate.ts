// Schema migrations: the numbered SQL files beside this one, each applied once, in order, in its
// own transaction. Several portal processes starting together take turns by an advisory lock.
import { readdir, readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Db } from './db';

const DIR = fileURLToPath(new URL('./migrations/', import.meta.url));
/** Any fixed number: the portal's own advisory lock. */
const LOCK_ID = 740_215;

async function migrationFiles(): Promise<string[]> {
  return (await readdir(DIR)).filter((f) => /^\d{3}-[a-z0-9-]+\.sql$/.test(f)).sort();
}

/** Every migration of this build is applied (a process of an older build may have run alone). */
export async function migrationsApplied(db: Db): Promise<boolean> {
  const files = await migrationFiles();
  const rows = await db.query<{ name: string }>('SELECT name FROM schema_migrations');
  const done = new Set(rows.map((r) => r.name));
  return files.every((f) => done.has(f));
}

export async function migrate(db: Db): Promise<string[]> {
  const files = await migrationFiles();
  return db.transaction(async (tx) => {
    await tx.query('SELECT pg_advisory_xact_lock($1)', [LOCK_ID]);
    await tx.query(
      'CREATE TABLE IF NOT EXISTS schema_migrations (name text PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())',
    );
    const done = new Set(
      (await tx.query<{ name: string }>('SELECT name FROM schema_migrations')).map((r) => r.name),
    );
    const applied: string[] = [];
    for (const file of files) {
      if (done.has(file)) continue;
      const sql = await readFile(`${DIR}${file}`, 'utf8');
      await execScript(tx, sql);
      await tx.query('INSERT INTO schema_migrations (name) VALUES ($1)', [file]);
      applied.push(file);
    }
    return applied;
  });
}

/** Runs a file of statements one by one (the extended protocol takes one statement at a time). */
async function execScript(tx: { query(sql: string): Promise<unknown> }, sql: string): Promise<void> {
  const statements = sql
    .split('\n')
    .filter((line) => !line.trim().startsWith('--'))
    .join('\n')
    .split(/;\s*(?:\n|$)/)
    .map((s) => s.trim())
    .filter((s) => s !== '');
  for (const s of statements) await tx.query(s);
}
