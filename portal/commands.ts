// `npm run portal -- business add NAME` and `npm run portal -- operator add`: what whoever runs
// the portal does from its console. Each prints a one-time link. The embedded database belongs to
// one process: stop the portal before running these on it.
import { createAuth } from './auth';
import { createBusinesses, validBusinessName } from './businesses';
import { openDb, type DbOptions } from './db';
import { migrate } from './migrate';
import { createOperators } from './operators';

export const USAGE = [
  'Perintah:',
  '  npm run portal -- business add NAMA    usaha baru, dengan tautan sekali pakai untuk pemiliknya',
  '  npm run portal -- operator add         tautan sekali pakai untuk akun operator (/operator)',
].join('\n');

/** Runs a console command; the lines to print and the exit code. */
export async function runCommand(
  args: string[],
  database: DbOptions,
  baseUrl: string,
): Promise<{ code: number; lines: string[] }> {
  const [what, verb, ...rest] = args;
  const name = rest.join(' ').trim();
  if (verb !== 'add' || (what !== 'business' && what !== 'operator')) return { code: 2, lines: [USAGE] };
  if (what === 'business' && !validBusinessName(name)) {
    return { code: 2, lines: ["Nama usaha 2-80 huruf, angka, spasi atau tanda . , & ' ( ) -", USAGE] };
  }
  const db = await openDb(database);
  try {
    await migrate(db);
    const auth = createAuth(db, { now: Date.now, secureCookies: false });
    if (what === 'operator') {
      const token = await createOperators(db, auth, { now: Date.now, secureCookies: false }).invite();
      return {
        code: 0,
        lines: [
          'Tautan sekali pakai untuk akun operator (berlaku 3 hari):',
          `  ${baseUrl}/operator/pasang?token=${token}`,
        ],
      };
    }
    const made = await createBusinesses(db, auth).create(name);
    return {
      code: 0,
      lines: [
        `Usaha "${name}" dibuat. Tautan sekali pakai untuk pemiliknya (berlaku 3 hari):`,
        `  ${baseUrl}/pasang?token=${made.token}`,
      ],
    };
  } finally {
    await db.close();
  }
}
