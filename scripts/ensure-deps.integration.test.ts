// The install of `npm start` and `npm test` on a bad day, with the real npm and this repo's lock
// file against registries on loopback: one that refuses, one that takes the connection and never
// answers, one that answers its ping and then nothing. npm's cache is empty, as on a fresh machine.
import { spawn } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import { createServer as createTcpServer, type AddressInfo, type Server as TcpServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureDeps } from './ensure-deps.mjs';

const repo = join(import.meta.dirname, '..');
const temp: string[] = [];
const servers: (Server | TcpServer)[] = [];

/** A copy of what the install reads: the manifest, the lock file and its scripts. */
function clone(): string {
  // Has no node_modules, so an install here counts as a first one until a test adds packages.
  const root = mkdtempSync(join(tmpdir(), 'deps-day-'));
  temp.push(root);
  mkdirSync(join(root, 'scripts'));
  for (const f of ['package.json', 'package-lock.json']) copyFileSync(join(repo, f), join(root, f));
  // ensure-deps.mjs imports the other two and takes its default root from its own location, so
  // running the copy installs into the clone and not into this repo.
  for (const f of ['ensure-deps.mjs', 'deps-state.mjs', 'lifeline.mjs'])
    copyFileSync(join(repo, 'scripts', f), join(root, 'scripts', f));
  return root;
}

/**
 * Port 0 lets the system pick a free one, which is known only once the server listens, hence the
 * read inside the callback. The server is also recorded for `afterAll` to close.
 */
function listen<T extends Server | TcpServer>(server: T): Promise<number> {
  servers.push(server);
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );
}

/**
 * Set in `beforeAll`, which runs after the `it.each` table below is built. That is why the table
 * holds functions that read these addresses later, not the addresses themselves.
 */
let refused = '';
let silent = '';
let pingOnly = '';
let cache = '';

beforeAll(async () => {
  // A port that was free a moment ago: nothing listens there.
  const probe = createTcpServer();
  const port = await new Promise<number>((resolve) =>
    probe.listen(0, '127.0.0.1', () => resolve((probe.address() as AddressInfo).port)),
  );
  // The close must finish first: until then the probe itself would accept the connection meant to
  // be refused.
  await new Promise((resolve) => probe.close(resolve));
  refused = `http://127.0.0.1:${port}/`;
  // The connection is accepted and no byte is ever sent, so npm's side has to give up by a time
  // limit.
  silent = `http://127.0.0.1:${await listen(createTcpServer(() => undefined))}/`;
  pingOnly = `http://127.0.0.1:${await listen(
    createServer((req, res) => {
      if (req.url === '/-/ping') res.end('{}');
      // Everything else hangs, as a registry that broke after saying hello.
    }),
  )}/`;
  // Shared by all the tests here. No server above hands out a package, so one test can't fill it
  // for the next.
  cache = mkdtempSync(join(tmpdir(), 'deps-cache-'));
  temp.push(cache);
});

afterAll(() => {
  for (const s of servers) {
    // `close()` waits for open connections, and the requests left hanging would hold it up. Only
    // the HTTP server has this method, hence the check.
    if ('closeAllConnections' in s) s.closeAllConnections();
    s.close();
  }
  for (const d of temp) rmSync(d, { recursive: true, force: true });
});

/**
 * npm reads `npm_config_*` variables as settings. They come after the spread so that they win over
 * the same names in the caller's environment.
 */
const npmEnv = (registry: string) => ({
  ...process.env,
  npm_config_registry: registry,
  npm_config_cache: cache,
  npm_config_update_notifier: 'false',
  // Never the lock file's own host, whatever it names.
  npm_config_replace_registry_host: 'always',
});

/** `node scripts/ensure-deps.mjs` as `npm test` runs it; resolves with its exit and output. */
function runCli(root: string, registry: string): Promise<{ code: number | null; out: string; ms: number }> {
  const started = Date.now();
  // Never rejects on a failing exit: the code is part of what the tests check.
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['scripts/ensure-deps.mjs'], { cwd: root, env: npmEnv(registry) });
    let out = '';
    // Both streams go into one text, as progress is logged to stdout and failures to stderr.
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (out += d.toString()));
    // `close` comes after both streams have ended, so `out` is complete; `exit` may come earlier.
    child.on('close', (code) => resolve({ code, out, ms: Date.now() - started }));
  });
}

/** What the install left at the root besides the copied files. */
const leftovers = (root: string) =>
  readdirSync(root).filter((f) => !['package.json', 'package-lock.json', 'scripts'].includes(f));

describe('the install with no registry', () => {
  it.each([
    ['refuses the connection', () => refused, /ECONNREFUSED/],
    ['takes it and never answers', () => silent, /tidak ada jawaban|timeout/],
  ])(
    'on a fresh clone, against a registry that %s, stops with the reason and the command and leaves nothing',
    async (_what, registry, reason) => {
      const root = clone();
      const r = await runCli(root, registry());
      expect(r.code).toBe(1);
      expect(r.out).toContain('Memasang dependensi npm (npm ci)');
      // The silent registry can end in two ways: npm reaches its own 15-second fetch timeout, or
      // it is stopped at 15 + 10 = 25 seconds. The wording differs, so the pattern takes either.
      expect(r.out).toMatch(reason);
      expect(r.out).toContain(registry());
      expect(r.out).toContain('`npm ci`');
      expect(r.ms).toBeLessThan(60_000);
      // The failed ping ends the run before `npm ci` starts, so neither a marker nor a
      // node_modules is made.
      expect(leftovers(root)).toEqual([]);
    },
    90_000,
  );

  it('with old packages installed keeps them as they were and goes on', async () => {
    const root = clone();
    mkdirSync(join(root, 'node_modules/typescript'), { recursive: true });
    writeFileSync(join(root, 'node_modules/typescript/package.json'), '{"version":"0.0.1"}');
    const r = await runCli(root, refused);
    // Result 'old' exits with 0, so a command chained after this one still runs; only 'none' and
    // 'stopped' give another code.
    expect(r.code).toBe(0);
    expect(r.out).toContain('paket yang sudah terpasang tetap dipakai');
    expect(readdirSync(join(root, 'node_modules'))).toEqual(['typescript']);
    expect(leftovers(root)).toEqual(['node_modules']);
  }, 90_000);

  it('after an install that was killed half way, gives the old packages back first', async () => {
    const root = clone();
    // Sets up by hand what a killed install leaves: the old tree under its aside name and a
    // half-filled one in its place.
    mkdirSync(join(root, '.node_modules.prev/typescript'), { recursive: true });
    writeFileSync(join(root, '.node_modules.prev/typescript/package.json'), '{"version":"0.0.1"}');
    mkdirSync(join(root, 'node_modules/half-done'), { recursive: true });
    const r = await runCli(root, refused);
    expect(r.out).toContain('paket yang lama dikembalikan');
    expect(r.code).toBe(0);
    // Recovery runs before the registry is asked, so `half-done` is gone and the old package is
    // back even though the install then fails.
    expect(readdirSync(join(root, 'node_modules'))).toEqual(['typescript']);
    expect(leftovers(root)).toEqual(['node_modules']);
  }, 90_000);

  it('against a registry that answers its ping and then nothing, stops the install when it makes no progress', async () => {
    const root = clone();
    const said: string[] = [];
    const started = Date.now();
    // Called directly because the command line offers no way to shorten the stall limit. The ping
    // succeeds, so the run gets as far as `npm ci`.
    const result = await ensureDeps({
      root,
      env: npmEnv(pingOnly),
      stallMs: 4000,
      log: (t) => said.push(t),
      warn: (t) => said.push(t),
    });
    expect(result).toBe('none');
    // Well under the default stall limit of 90 seconds and the 60-second fetch timeout given to
    // `npm ci`.
    expect(Date.now() - started).toBeLessThan(30_000);
    // The limit counts from npm's last output, not from its start; 4000 ms / 1000 gives the 4 in
    // the message.
    expect(said.join('\n')).toContain('tidak ada kemajuan selama 4 detik');
    expect(said.join('\n')).toContain('`npm ci`');
    expect(leftovers(root)).toEqual([]);
  }, 90_000);

  it('stopped by its caller, stops npm and leaves nothing', async () => {
    const root = clone();
    const stop = new AbortController();
    // Whichever npm command is running after 2.5 seconds, the result is the same: `fail` looks at
    // the signal before any other reason. The abort reason matters only to the command line, which
    // turns it into an exit code.
    setTimeout(() => stop.abort('SIGINT'), 2500);
    const result = await ensureDeps({
      root,
      env: npmEnv(pingOnly),
      signal: stop.signal,
      log: () => undefined,
      warn: () => undefined,
    });
    expect(result).toBe('stopped');
    expect(existsSync(join(root, 'node_modules'))).toBe(false);
    expect(leftovers(root)).toEqual([]);
  }, 90_000);
});
