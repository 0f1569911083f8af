// What the simulated apps keep of their own: a game remembers the player logged in to it until its
// data is cleared, as a game on a tablet keeps its account until the device owner clears it. The
// launcher's own data is never cleared this way (a device owner cannot clear its own), and a
// package's data goes with the package when it is uninstalled.
import type { Clock } from '../../src/platform/ports';
import { isRecord, parseJson } from '../../src/shared/json';

/** Where the apps' data is kept between runs (a text, as localStorage holds it). */
export interface AppDataStore {
  load(): string | null;
  save(text: string): void;
}

export interface ClearAnswer {
  cleared: string[];
  failed: { packageName: string; reason: string }[];
}

export interface SimAppData {
  /** The player logged in to the app, or null. */
  player(packageName: string): string | null;
  /** A person logs in to the app (the game screen's button). */
  logIn(packageName: string, player: string): void;
  /**
   * Clears the apps' data as the system does for a device owner: each app takes `msPerApp` of
   * the clock; `isInstalled` tells the system's answer for an app that is not there.
   */
  clear(packageNames: readonly string[], isInstalled: (name: string) => boolean): Promise<ClearAnswer>;
  /** The package was uninstalled: its data is gone with it. */
  forget(packageName: string): void;
  /** The next clearing never answers, as a system that hangs. */
  hangNextClear(): void;
  /** How many clearings were asked, for tests. */
  readonly clears: number;
  onChange(listener: () => void): () => void;
}

export function readStoredAppData(text: string | null): Map<string, string> {
  const out = new Map<string, string>();
  const value = parseJson(text);
  if (!isRecord(value)) return out;
  for (const [name, player] of Object.entries(value))
    if (typeof player === 'string' && player !== '' && player.length <= 100) out.set(name, player);
  return out;
}

export function createSimAppData(options: {
  clock: Clock;
  ownPackage: string;
  store?: AppDataStore;
  msPerApp?: number;
}): SimAppData {
  const { clock, ownPackage } = options;
  const msPerApp = options.msPerApp ?? 1200;
  const players = readStoredAppData(options.store?.load() ?? null);
  const listeners = new Set<() => void>();
  let hangs = 0;
  let clears = 0;
  const persist = () => {
    try {
      options.store?.save(JSON.stringify(Object.fromEntries(players)));
    } catch {
      // A full store loses only what a reload would bring back.
    }
  };
  const changed = () => {
    persist();
    for (const l of [...listeners]) l();
  };
  return {
    player: (name) => players.get(name) ?? null,
    logIn(name, player) {
      players.set(name, player);
      changed();
    },
    clear(names, isInstalled) {
      clears++;
      if (hangs > 0) {
        hangs--;
        return new Promise<ClearAnswer>(() => undefined);
      }
      return new Promise((resolve) => {
        clock.setTimeout(
          () => {
            const answer: ClearAnswer = { cleared: [], failed: [] };
            for (const name of names) {
              if (name === ownPackage) answer.failed.push({ packageName: name, reason: 'protected' });
              else if (!isInstalled(name)) answer.failed.push({ packageName: name, reason: 'not installed' });
              else {
                players.delete(name);
                answer.cleared.push(name);
              }
            }
            changed();
            resolve(answer);
          },
          msPerApp * Math.max(1, names.length),
        );
      });
    },
    forget(name) {
      if (players.delete(name)) changed();
    },
    hangNextClear() {
      hangs++;
    },
    get clears() {
      return clears;
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
