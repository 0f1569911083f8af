// `npm start`: installs what the lock file names when it is missing, then runs the shop simulator
// (sim/node/start.ts) in a process group of its own and takes the whole group down when it is
// stopped: Ctrl-C, SIGTERM or SIGHUP, or npm, its shell or the program that ran it gone. The
// simulator watches this process in turn (its IPC channel closes if this one is killed outright).
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDeps } from './ensure-deps.mjs';
import { OWN_GROUP, signalTree, watchParents } from './lifeline.mjs';

const ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
/** The simulator's own stop closes every server; past this its group is killed. */
const GRACE_MS = 8000;
const EXIT = { SIGINT: 130, SIGTERM: 143, SIGHUP: 129, parent: 129 };

// A closed terminal must not crash the take-down with a failed write.
for (const stream of [process.stdout, process.stderr]) stream.on('error', () => undefined);

const stop = new AbortController();
for (const name of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(name, () => stop.abort(name));
watchParents(() => stop.abort('parent'));
const exitCode = () => EXIT[String(stop.signal.reason)] ?? 1;

const deps = await ensureDeps({ root: ROOT, signal: stop.signal });
if (deps === 'stopped' || stop.signal.aborted) process.exit(exitCode());
if (deps === 'none') process.exit(1);

const child = spawn(process.execPath, ['--import', 'tsx', 'sim/node/start.ts', ...process.argv.slice(2)], {
  cwd: ROOT,
  detached: OWN_GROUP,
  stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
});

let killTimer = null;
const takeDown = () => {
  if (stop.signal.reason === 'parent')
    console.error('Simulator dihentikan: yang menjalankannya sudah berhenti.');
  signalTree(child, 'SIGTERM');
  killTimer = setTimeout(() => signalTree(child, 'SIGKILL'), GRACE_MS);
};
if (stop.signal.aborted) takeDown();
else stop.signal.addEventListener('abort', takeDown, { once: true });

child.on('error', (error) => {
  console.error('Simulator tidak dapat dijalankan:', error.message);
  process.exit(1);
});
child.on('exit', (code, signal) => {
  clearTimeout(killTimer);
  // Whatever the simulator started and left behind goes with it.
  signalTree(child, 'SIGKILL');
  process.exit(stop.signal.aborted ? exitCode() : (code ?? (signal ? 1 : 0)));
});
