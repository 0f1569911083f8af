// Ties a long-running command to whoever started it: the program (npm and the shell it runs the
// script in, up to the terminal or the program that ran npm) is watched, and when one of them is
// gone (killed, its terminal closed) the command stops instead of serving on as an orphan.
import { readFileSync } from 'node:fs';

/** A process's parent and command line from /proc; null when it is gone or /proc is not there. */
function processInfo(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // "pid (name) state ppid …": the name may hold spaces and parentheses.
    const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    const argv = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean);
    const state = stat.slice(stat.lastIndexOf(')') + 2)[0];
    return Number.isInteger(ppid) ? { ppid, argv, zombie: state === 'Z' } : null;
  } catch {
    return null;
  }
}

/** npm as it shows itself: its title ("npm start") or node running its script. */
function isNpm(argv) {
  const [first = '', second = ''] = argv;
  return (
    /^npm( |$)/.test(first) || /(^|\/)npm(-cli\.js)?$/.test(first) || /(^|\/)npm(-cli\.js)?$/.test(second)
  );
}

/**
 * The links to watch, as [pid, its parent's pid]: this process and its ancestors up to and
 * including npm when it is among them (so npm's own parent counts), else just this process.
 */
export function lineage(pid = process.pid) {
  const links = [];
  let at = pid;
  for (let depth = 0; depth < 8 && at > 1; depth += 1) {
    const info = processInfo(at);
    if (!info) break;
    links.push([at, info.ppid]);
    if (isNpm(info.argv)) return links;
    at = info.ppid;
  }
  return [[pid, process.ppid]];
}

/**
 * Calls `onGone` once when a process of the lineage is gone or has a new parent (its own died).
 * Without /proc only this process's own parent is watched. Returns a function that stops watching.
 */
export function watchParents(onGone, { intervalMs = 500 } = {}) {
  const links = lineage();
  const timer = setInterval(() => {
    const broken = links.some(([pid, ppid]) => {
      if (pid === process.pid) return process.ppid !== ppid;
      const info = processInfo(pid);
      return info === null || info.zombie || info.ppid !== ppid;
    });
    if (broken) {
      clearInterval(timer);
      onGone();
    }
  }, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}

/** Children get a process group of their own where there are groups (not on Windows). */
export const OWN_GROUP = process.platform !== 'win32';

/**
 * Sends `signal` to a child started with `detached: OWN_GROUP` and all it started (on Windows to
 * the child alone); false when nothing was left to signal.
 */
export function signalTree(child, signal) {
  try {
    if (!OWN_GROUP) return child.kill(signal);
    process.kill(-child.pid, signal);
    return true;
  } catch {
    return false;
  }
}
