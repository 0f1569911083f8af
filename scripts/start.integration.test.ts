// `npm start` stopped every way it gets stopped: afterwards none of the processes it started is
// left and none of its ports answers. Runs the real command (npm, its shell, the launcher, the
// simulator and what that starts) with a data folder of its own.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const repo = join(import.meta.dirname, '..');
/**
 * Filled by startShop and removed once, after all cases have run.
 */
const dataDirs: string[] = [];
afterAll(() => {
  for (const d of dataDirs) rmSync(d, { recursive: true, force: true });
});

interface Proc {
  ppid: number;
  argv: string;
  zombie: boolean;
}

/**
 * Reads one process from Linux's /proc; null means it is gone or cannot be read.
 */
function proc(pid: number): Proc | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The program's name stands in parentheses and may itself hold spaces or a `)`, so the split
    // starts after the last one. From `12 (a b) S 7 ...` it gives `S` as the state and `7` as the
    // parent.
    const after = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // The arguments are separated by NUL bytes in this file.
    const argv = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ').trim();
    return { ppid: Number(after[1]), argv, zombie: after[0] === 'Z' };
  } catch {
    // A process may end between the listing of /proc and this read.
    return null;
  }
}

/** Every process below `root`, as [pid, command line]. */
function descendants(root: number): [number, string][] {
  const children = new Map<number, number[]>();
  const lines = new Map<number, string>();
  for (const name of readdirSync('/proc')) {
    const pid = Number(name);
    // Skips entries such as `self` and `meminfo`, which are not processes.
    if (!Number.isInteger(pid)) continue;
    const p = proc(pid);
    if (!p) continue;
    lines.set(pid, p.argv);
    children.set(p.ppid, [...(children.get(p.ppid) ?? []), pid]);
  }
  const out: [number, string][] = [];
  // Walks down level by level from `root`, which is not itself part of the result.
  const queue = [root];
  while (queue.length > 0) {
    const at = queue.shift() as number;
    for (const c of children.get(at) ?? []) {
      out.push([c, lines.get(c) ?? '']);
      queue.push(c);
    }
  }
  return out;
}

const alive = (pid: number) => {
  const p = proc(pid);
  // A zombie has ended and only waits for its parent to collect its exit status, so it does not
  // count as left behind.
  return p !== null && !p.zombie;
};

/**
 * Resolves either way and never rejects: a refused connection is simply false.
 */
function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/**
 * Tests at least once, then about every 200 ms. The deadline is looked at only between tests, so a
 * slow test can run past it.
 */
async function until(test: () => boolean | Promise<boolean>, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  for (;;) {
    if (await test()) return true;
    if (Date.now() > end) return false;
    await new Promise((r) => setTimeout(r, 200));
  }
}

interface Running {
  /** What the test started: npm, or a shell that runs npm. */
  top: ChildProcess;
  /**
   * A function, so that a failure message shows everything printed up to then, the shutdown
   * included.
   */
  output: () => string;
  ports: number[];
  /**
   * Taken while everything is up. Once a parent dies its children get another parent, and a walk
   * from `top` would no longer find them.
   */
  processes: [number, string][];
}

/** `npm start -- --tablets 1` (through a shell that outlives it when `viaShell`), up and serving. */
async function startShop(viaShell: boolean): Promise<Running> {
  const dataDir = mkdtempSync(join(tmpdir(), 'sim-data-'));
  dataDirs.push(dataDir);
  const command = 'npm start -- --tablets 1';
  // The `echo` after npm gives the shell something left to do, so it stays as npm's parent instead
  // of replacing itself with npm. `detached` makes `top` the leader of a new process group, which
  // a negative pid then signals without touching the test runner.
  const top = viaShell
    ? spawn('sh', ['-c', `${command}; echo selesai`], {
        cwd: repo,
        detached: true,
        env: { ...process.env, SIM_DATA_DIR: dataDir },
      })
    : spawn('npm', ['start', '--', '--tablets', '1'], {
        cwd: repo,
        detached: true,
        env: { ...process.env, SIM_DATA_DIR: dataDir },
      });
  let out = '';
  top.stdout?.on('data', (d: Buffer) => (out += d.toString()));
  top.stderr?.on('data', (d: Buffer) => (out += d.toString()));
  const up = await until(() => out.includes('Tekan Ctrl+C untuk berhenti.'), 90_000);
  if (!up) {
    if (top.pid) process.kill(-top.pid, 'SIGKILL');
    throw new Error(`the simulator did not come up:\n${out}`);
  }
  // The ports are read from the printed addresses, since they need not be the usual ones; the Set
  // drops those printed more than once.
  const ports = [...new Set([...out.matchAll(/http:\/\/127\.0\.0\.1:(\d+)/g)].map((m) => Number(m[1])))];
  return { top, output: () => out, ports, processes: descendants(top.pid as number) };
}

describe('npm start, stopped', () => {
  // Only the first case signals the whole group, as a terminal does; the others hit a single
  // process, and the rest must notice by themselves. With `true`, `top` is the shell, so npm loses
  // its parent.
  it.each<[string, boolean, (r: Running) => void]>([
    ['by Ctrl-C (SIGINT to its process group)', false, (r) => process.kill(-(r.top.pid as number), 'SIGINT')],
    ['by SIGTERM to npm', false, (r) => process.kill(r.top.pid as number, 'SIGTERM')],
    ['by SIGHUP to npm', false, (r) => process.kill(r.top.pid as number, 'SIGHUP')],
    ['by SIGKILL to npm', false, (r) => process.kill(r.top.pid as number, 'SIGKILL')],
    ['by its parent dying', true, (r) => process.kill(r.top.pid as number, 'SIGKILL')],
    [
      'by its launcher killed outright',
      false,
      (r) => {
        // Found by its command line in the snapshot. SIGKILL cannot be caught, so the launcher
        // gets no chance to take the simulator down.
        const launcher = r.processes.find(([, argv]) => argv.includes('scripts/start.mjs'));
        expect(launcher).toBeDefined();
        process.kill((launcher as [number, string])[0], 'SIGKILL');
      },
    ],
  ])(
    '%s leaves no process and no port behind',
    async (_how, viaShell, kill) => {
      const running = await startShop(viaShell);
      try {
        // npm, its shell, the launcher, the simulator and esbuild's service at least.
        expect(running.processes.map(([, argv]) => argv).join('\n')).toMatch(/sim\/node\/start\.ts/);
        expect(running.ports.length).toBeGreaterThanOrEqual(6);
        // Shows that each port answers before the stop; otherwise its silence afterwards would
        // prove nothing.
        for (const port of running.ports) expect(await answers(port)).toBe(true);
        kill(running);
        // A process ended by a signal has a null exit code, so both fields are needed.
        const ended = () => running.top.exitCode !== null || running.top.signalCode !== null;
        const gone = await until(() => ended() && running.processes.every(([pid]) => !alive(pid)), 20_000);
        // Checked before `gone`, so that a failure names the processes still running and shows the
        // output.
        expect(
          running.processes.filter(([pid]) => alive(pid)),
          running.output(),
        ).toEqual([]);
        expect(gone).toBe(true);
        const open: number[] = [];
        for (const port of running.ports) if (await answers(port)) open.push(port);
        expect(open).toEqual([]);
      } finally {
        // Whatever a failed case left goes, so that it cannot serve on after the test.
        for (const [pid] of running.processes) if (alive(pid)) process.kill(pid, 'SIGKILL');
        try {
          // Catches group members started after the snapshot; it throws when the group is already
          // empty.
          process.kill(-(running.top.pid as number), 'SIGKILL');
        } catch {
          // Gone already.
        }
      }
    },
    150_000,
  );
});
