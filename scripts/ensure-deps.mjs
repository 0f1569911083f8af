// Installs the npm dependencies when the installed ones differ from the lock file, so that
// `npm start` and `npm test` work on a fresh clone with nothing but Node and npm, and keep working
// offline after one install: a lock file that is only newer, not different, installs nothing.
// Without a registry it says so within seconds instead of waiting on npm's own retries: the
// registry is asked first, and an install that makes no progress for a while is stopped. A stopped
// or failed install leaves what was there before (or nothing), never half a node_modules.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { installKeepingOld, lockDifferences, recoverInterrupted } from './deps-state.mjs';
import { OWN_GROUP, signalTree } from './lifeline.mjs';

const ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const RETRY = 'npm ci';

/** A network failure as npm names it (not an HTTP status, which means the registry is there). */
const NETWORK_CODE =
  /^(E[A-Z_]+|FETCH_ERROR|ERR_[A-Z_]+|UNABLE_TO_[A-Z_]+|CERT_[A-Z_]+|SELF_SIGNED_[A-Z_]+)$/;

/**
 * Runs npm in a process group of its own, so that stopping it stops its install scripts too.
 * Resolves to { code, lines } (code null when it was stopped); `onLine` sees every line.
 */
function runNpm(args, { root, signal, timeoutMs = 0, stallMs = 0, onLine = () => {}, env = process.env }) {
  return new Promise((resolve) => {
    const child = spawn('npm', args, {
      cwd: root,
      env,
      detached: OWN_GROUP,
      // npm is a .cmd file on Windows, started through its shell.
      shell: process.platform === 'win32',
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const lines = [];
    let stopped = null;
    let stall = null;
    let hard = null;
    const stop = (why) => {
      if (stopped !== null) return;
      stopped = why;
      signalTree(child, 'SIGTERM');
      hard = setTimeout(() => signalTree(child, 'SIGKILL'), 5000);
    };
    const armStall = () => {
      if (!stallMs) return;
      clearTimeout(stall);
      stall = setTimeout(() => stop('stall'), stallMs);
    };
    const timer = timeoutMs ? setTimeout(() => stop('timeout'), timeoutMs) : null;
    const onAbort = () => stop('aborted');
    signal?.addEventListener('abort', onAbort, { once: true });
    armStall();
    for (const stream of [child.stdout, child.stderr]) {
      let rest = '';
      stream.setEncoding('utf8');
      stream.on('data', (chunk) => {
        armStall();
        const parts = (rest + chunk).split('\n');
        rest = parts.pop() ?? '';
        for (const line of parts) {
          lines.push(line);
          if (lines.length > 400) lines.shift();
          onLine(line);
        }
      });
    }
    const finish = (code, error) => {
      clearTimeout(stall);
      clearTimeout(timer);
      clearTimeout(hard);
      signal?.removeEventListener('abort', onAbort);
      // Install scripts npm started may outlive it: the whole group goes.
      signalTree(child, 'SIGKILL');
      resolve({ code: stopped ? null : code, stopped, lines, error });
    };
    child.on('error', (error) => finish(null, error));
    child.on('close', (code) => finish(code, null));
  });
}

/** npm's own name for a failure, from its "npm error code X" line. */
function errorCode(lines) {
  for (const line of lines) {
    const m = /^npm (?:error|ERR!) code (\S+)/.exec(line);
    if (m) return m[1];
  }
  return null;
}

/** npm's first line about a failure, without its codes, stack and dumped fields. */
function errorSummary(lines) {
  const said = lines
    .filter((l) => /^npm (error|ERR!) \S/.test(l))
    .map((l) => l.replace(/^npm (error|ERR!) /, '').trim())
    .find(
      (l) => !/^(code|errno|syscall) /.test(l) && !/^[a-z]\w*: /.test(l) && !l.startsWith('A complete log'),
    );
  return said ?? '';
}

async function registryOf(root, signal, env) {
  const r = await runNpm(['config', 'get', 'registry'], { root, signal, env, timeoutMs: 15_000 });
  const said = r.lines.map((l) => l.trim()).find((l) => /^https?:\/\//.test(l));
  return said ?? 'registry npm';
}

/**
 * Makes node_modules match the lock file. Resolves to 'ok' (installed, or nothing to do), 'old'
 * (the install failed and the packages that were there stay), 'none' (nothing usable is
 * installed) or 'stopped' (the signal fired). Logs why and the command to run.
 */
export async function ensureDeps({
  root = ROOT,
  signal,
  probeMs = 15_000,
  stallMs = 90_000,
  log = (t) => console.log(t),
  warn = (t) => console.error(t),
  env = process.env,
} = {}) {
  const recovered = recoverInterrupted(root);
  if (recovered === 'restored')
    log('Pemasangan dependensi yang lalu terputus: paket yang lama dikembalikan.');
  if (recovered === 'removed')
    log('Pemasangan dependensi yang lalu terputus: sisa setengah jadinya dihapus.');
  const differences = lockDifferences(root);
  if (differences.length === 0) return 'ok';
  log(`Memasang dependensi npm (npm ci): ${differences.join('; ')}`);

  const fail = (reason) => {
    if (signal?.aborted) {
      warn('Pemasangan dependensi dihentikan; tidak ada yang berubah.');
      return 'stopped';
    }
    if (lockDifferences(root).includes('node_modules tidak ada')) {
      warn(
        `Pemasangan dependensi gagal dan belum ada yang terpasang: ${reason}\n` +
          `Jalankan \`${RETRY}\` saat registry npm terjangkau, lalu perintah ini lagi.`,
      );
      return 'none';
    }
    warn(
      `Pemasangan dependensi gagal (${reason}); paket yang sudah terpasang tetap dipakai.\n` +
        `Tanpa registry npm (luring) pasang ulang nanti dengan: ${RETRY}`,
    );
    return 'old';
  };

  // The registry first: npm ci alone waits minutes per package on one that never answers.
  const registry = await registryOf(root, signal, env);
  if (signal?.aborted) return fail('dihentikan');
  const ping = await runNpm(['ping', `--fetch-timeout=${probeMs}`, '--fetch-retries=0'], {
    root,
    signal,
    env,
    timeoutMs: probeMs + 10_000,
  });
  if (ping.code !== 0) {
    const code = errorCode(ping.lines);
    // An HTTP error means a registry is there (some mirrors have no ping): let the install try.
    if (ping.stopped || ping.error || code === null || NETWORK_CODE.test(code)) {
      const why = ping.error
        ? `npm tidak dapat dijalankan: ${ping.error.message}`
        : ping.stopped === 'timeout'
          ? `tidak ada jawaban dalam ${Math.round(probeMs / 1000)} detik`
          : errorSummary(ping.lines) || `npm ping gagal (${code ?? ping.code})`;
      return fail(`registry npm ${registry} tidak terjangkau: ${why}`);
    }
  }

  let fetched = 0;
  let shown = Date.now();
  const reason = await installKeepingOld(root, async () => {
    const r = await runNpm(
      ['ci', '--no-audit', '--no-fund', '--loglevel=http', '--fetch-timeout=60000', '--fetch-retries=1'],
      {
        root,
        signal,
        env,
        stallMs,
        onLine: (line) => {
          if (/^npm http fetch /.test(line)) {
            fetched += 1;
            if (Date.now() - shown > 10_000) {
              shown = Date.now();
              log(`… ${fetched} paket diunduh`);
            }
          } else if (line.trim() && !/^npm (error|ERR!) +at /.test(line)) log(line);
        },
      },
    );
    if (r.stopped === 'stall')
      throw new Error(`tidak ada kemajuan selama ${Math.round(stallMs / 1000)} detik dari ${registry}`);
    if (r.stopped) throw new Error('dihentikan');
    if (r.error) throw new Error(`npm tidak dapat dijalankan: ${r.error.message}`);
    if (r.code !== 0) throw new Error(errorSummary(r.lines) || `npm ci keluar dengan kode ${String(r.code)}`);
  });
  if (reason !== null) return fail(reason);
  return 'ok';
}

const isMain = process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  const stop = new AbortController();
  const signals = { SIGINT: 130, SIGTERM: 143, SIGHUP: 129 };
  for (const name of Object.keys(signals)) process.on(name, () => stop.abort(name));
  const result = await ensureDeps({ signal: stop.signal });
  if (result === 'stopped') process.exit(signals[String(stop.signal.reason)] ?? 1);
  process.exit(result === 'none' ? 1 : 0);
}
