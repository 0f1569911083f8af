// A throwaway PostgreSQL from Debian's packages for the portal's tests and bench: a fresh cluster
// in a temporary folder, listening on loopback only, removed when the command it serves ends.
// As root it is installed with apt-get when missing; otherwise the tests stop with the command.
import { execSync, spawn, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const isRoot = process.getuid?.() === 0;

function findBin() {
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return null;
  const versions = readdirSync(base)
    .filter((v) => existsSync(join(base, v, 'bin', 'postgres')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] ? join(base, versions[0], 'bin') : null;
}

/** The folder of Debian's PostgreSQL programs, installing them first when we may. */
export function ensurePostgres() {
  let bin = findBin();
  if (bin) return bin;
  if (isRoot) {
    console.log('PostgreSQL belum terpasang: memasang paket Debian "postgresql" dengan apt-get...');
    const install = 'DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql';
    execSync(`${install} || (apt-get update -qq && ${install})`, { stdio: 'inherit' });
    bin = findBin();
    if (bin) return bin;
  }
  console.error(
    'Tes portal membutuhkan PostgreSQL dari Debian, dan tidak ditemukan.\n' +
      'Pasang dengan:  sudo apt-get install postgresql\n' +
      'Tes ini tidak dilewati.',
  );
  process.exit(1);
}

/** Runs as the cluster's owner: PostgreSQL refuses to run as root. */
function asOwner(cmd, args) {
  return isRoot ? ['runuser', ['-u', 'postgres', '--', cmd, ...args]] : [cmd, args];
}

/**
 * Starts a cluster on 127.0.0.1:port; resolves with its admin URL and a stop function.
 * Needs no network but loopback (it may run inside a namespace that has nothing else).
 */
export async function startPostgres({ port = 55432 } = {}) {
  const bin = ensurePostgres();
  const dir = mkdtempSync(join(tmpdir(), 'portal-pg-'));
  if (isRoot) chownSync(dir, uidOf('postgres'), gidOf('postgres'));
  const data = join(dir, 'data');
  const [initCmd, initArgs] = asOwner(join(bin, 'initdb'), [
    '-D',
    data,
    '-U',
    'portal',
    '--auth=trust',
    '-E',
    'UTF8',
    '--no-sync',
  ]);
  const init = spawnSync(initCmd, initArgs, { encoding: 'utf8' });
  if (init.status !== 0) throw new Error(`initdb gagal: ${init.stderr}`);
  const [cmd, args] = asOwner(join(bin, 'postgres'), [
    '-D',
    data,
    '-h',
    '127.0.0.1',
    '-p',
    String(port),
    '-k',
    dir,
    '-c',
    'fsync=off',
    '-c',
    'max_connections=300',
    '-c',
    'shared_buffers=256MB',
  ]);
  let server;
  let log = '';
  const url = `postgres://portal@127.0.0.1:${port}/postgres`;
  const readyCmd = join(bin, 'pg_isready');

  async function launch() {
    server = spawn(cmd, args, { stdio: ['ignore', 'ignore', 'pipe'] });
    server.stderr.on('data', (c) => {
      log = (log + c.toString()).slice(-4000);
    });
    const end = Date.now() + 30_000;
    for (;;) {
      const r = spawnSync(readyCmd, ['-h', '127.0.0.1', '-p', String(port), '-U', 'portal'], {
        stdio: 'ignore',
      });
      if (r.status === 0) return;
      if (server.exitCode !== null || Date.now() > end) {
        server.kill('SIGKILL');
        rmSync(dir, { recursive: true, force: true });
        throw new Error(`PostgreSQL tidak mau jalan:\n${log}`);
      }
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  /**
   * Stops the server (fast shutdown: clients are cut), keeping its data. The signal goes to the
   * postmaster itself (its pid is in its data folder): as root it runs under runuser, which does
   * not pass signals on.
   */
  async function halt() {
    let pid = 0;
    try {
      pid = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
    } catch {
      // Not running.
    }
    const alive = () => {
      try {
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    };
    if (pid > 0 && alive()) {
      process.kill(pid, 'SIGINT');
      const end = Date.now() + 10_000;
      while (alive() && Date.now() < end) await new Promise((r) => setTimeout(r, 50));
      if (alive()) process.kill(pid, 'SIGKILL');
    }
    if (server.exitCode === null) server.kill('SIGKILL');
  }

  await launch();
  return {
    url,
    dir,
    bin,
    halt,
    /** Starts it again on the same data after a halt. */
    resume: launch,
    async stop() {
      await halt();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

function uidOf(user) {
  return Number(execSync(`id -u ${user}`, { encoding: 'utf8' }).trim());
}
function gidOf(user) {
  return Number(execSync(`id -g ${user}`, { encoding: 'utf8' }).trim());
}

// `node scripts/postgres.mjs CMD ARGS...`: runs the command with PORTAL_TEST_DATABASE_URL set.
if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop() ?? '')) {
  const [cmd, ...args] = process.argv.slice(2);
  if (cmd === '--install') {
    ensurePostgres();
    process.exit(0);
  }
  if (!cmd) {
    console.error('pakai: node scripts/postgres.mjs PERINTAH [ARG...]');
    process.exit(2);
  }
  const pg = await startPostgres();
  const child = spawn(cmd, args, {
    stdio: 'inherit',
    env: { ...process.env, PORTAL_TEST_DATABASE_URL: pg.url },
  });
  const code = await new Promise((r) => child.once('exit', (c, s) => r(c ?? (s ? 1 : 0))));
  await pg.stop();
  process.exit(code);
}
