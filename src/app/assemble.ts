// The root controller put together: one store, the plain fields, the bound operations and the
// task runner, the last two from a wiring that is there at once or loads before the start.
// Created once per app process; closing it cancels every timer, subscription and socket.
import type { NativeBridge } from '../bridge/contract';
import type { Http, Platform } from '../platform/ports';
import type { BuildConfig } from '../kernel/config';
import type { ControllerCore, Ctx, Ops, Subsystems } from '../kernel/context';
import { createDefaultState, type Plain, type State } from '../kernel/fields';
import { settingDefaults } from './settings-table';
import { createLogger, type LogSink } from '../kernel/log';
import { createCoinFields } from '../links/coin/fields';
import { createPortalCommandFields } from '../links/portal/command-fields';
import { createQrisFields } from '../links/portal/qris-fields';
import { createKioskFields } from '../kiosk/fields';
import { createCoinPlain } from '../links/coin/plain';
import { createCashierPlain } from '../links/cashier/plain';
import { createPortalPlain } from '../links/portal/plain';
import { createPairingFields, createPairingPlain } from '../links/portal/pairing-fields';
import { createKioskPlain } from '../kiosk/plain';
import { createPowerPlain } from '../power/plain';
import { createSessionPlain } from '../session/plain';
import { createAppPlain } from './plain';
import { createTaskRunner, type TaskRunner } from './runner';
import { createStore } from '../kernel/store';
import type { Task } from './tasks';
import { createTimers } from '../kernel/timers';

export interface ControllerOptions {
  platform: Platform;
  bridge: NativeBridge;
  config: BuildConfig;
  logSink?: LogSink;
  /** For tests of the runner; the app always uses the full table. */
  tasks?: readonly Task[];
}

export interface Controller extends ControllerCore {
  /** The start-up tasks; an empty runner until the wiring is here. */
  readonly runner: TaskRunner;
}

/** The operations and the start-up tasks. */
export interface Wiring {
  bindOps(ctx: Ctx): Ops;
  /** Creates the subsystem objects, once the operations are bound. */
  attachSubsystems?(ctx: Ctx): void;
  tasks: readonly Task[];
}

const UNWIRED: readonly Task[] = [];

/**
 * Every field at its start value: the settings' from the settings table, a subsystem's from its
 * own fields, the others' from the kernel.
 */
export function createStartState(config: BuildConfig, windowSize: { width: number; height: number }): State {
  return {
    ...createDefaultState({ windowSize }),
    ...settingDefaults(config),
    ...createCoinFields(),
    ...createPortalCommandFields(),
    ...createPairingFields(),
    ...createQrisFields(),
    ...createKioskFields(),
  };
}

export function assembleController(
  options: ControllerOptions,
  wiring: Wiring | (() => Promise<Wiring>),
): Controller {
  const { platform, bridge, config } = options;
  const state = createStore(createStartState(config, platform.window.get()));
  const timers = createTimers(platform.clock);
  const log = createLogger(options.logSink ?? (() => undefined));
  const requests = trackRequests(platform.http);
  const ctx: Ctx = {
    state,
    plain: createPlain(platform.clock.now(), state.get()),
    platform: { ...platform, http: requests.http },
    bridge,
    config,
    log,
    timers,
    ops: {} as Ops,
    // Created with the operations; nothing reaches them before.
    ...({} as Subsystems),
  };
  // The standby title reads this value from its first draw; the pulse starts with the tasks.
  ctx.plain.titleScale = platform.animation.createPulse(1.0, 1.2, 900);
  let runner = createTaskRunner(ctx, UNWIRED);
  let closed = false;
  const wire = (w: Wiring) => {
    ctx.ops = w.bindOps(ctx);
    w.attachSubsystems?.(ctx);
    runner = createTaskRunner(ctx, options.tasks ?? w.tasks);
  };
  // Set when the wiring is loaded at the start.
  let load: (() => Promise<void>) | null = null;
  let loading: Promise<void> | null = null;
  if (typeof wiring === 'function') {
    let bound: (ops: Ops) => void = () => undefined;
    ctx.ops = opsOnceBound(new Promise<Ops>((r) => (bound = r)));
    const attempt = (): Promise<void> =>
      wiring().then(
        (w) => {
          if (closed) return;
          wire(w);
          bound(ctx.ops);
        },
        // The code comes from the tablet's own files: a failed load is tried again.
        () => timers.sleep(1000).then(attempt),
      );
    load = attempt;
  } else wire(wiring);
  const unsubscribe = state.subscribe((changed) => runner.onChange(changed));

  return {
    ctx,
    state,
    plain: ctx.plain,
    get ops() {
      return ctx.ops;
    },
    timers,
    get runner() {
      return runner;
    },
    start() {
      if (closed) return;
      if (!load) {
        runner.start();
        return;
      }
      loading ??= load();
      void loading.then(() => {
        if (!closed) runner.start();
      });
    },
    close() {
      if (closed) return;
      closed = true;
      unsubscribe();
      runner.close();
      timers.disposeAll();
      requests.abortAll();
      state.close();
    },
    get closed() {
      return closed;
    },
  };
}

/**
 * Stands in for the operations until they are bound: each call waits for them and then runs, so
 * a touch in the moment before they are here is not lost.
 */
function opsOnceBound(bound: Promise<Ops>): Ops {
  const waiting = new Proxy(
    {},
    {
      get(_target, name) {
        // Not a thenable, nor anything else a caller probes for.
        if (typeof name !== 'string' || name === 'then') return undefined;
        return (...args: unknown[]) =>
          bound.then((ops) =>
            (ops as unknown as Record<string, (...a: unknown[]) => unknown>)[name]?.(...args),
          );
      },
    },
  );
  return waiting as Ops;
}

/** Every subsystem's plain fields with their starting values. */
function createPlain(now: number, s: Readonly<State>): Plain {
  return {
    ...createKioskPlain(s),
    ...createSessionPlain(s),
    ...createCoinPlain(),
    ...createCashierPlain(),
    ...createPortalPlain(),
    ...createPairingPlain(),
    ...createPowerPlain(now),
    ...createAppPlain(s),
  };
}

/**
 * Every request of one controller, so that closing it also ends the ones still under way (a peer
 * that never answers would otherwise keep a socket open after the controller is gone).
 */
function trackRequests(inner: Http): { http: Http; abortAll(): void } {
  const open = new Set<AbortController>();
  return {
    http: {
      request(req) {
        const ac = new AbortController();
        const outer = req.signal;
        const forward = () => ac.abort();
        if (outer?.aborted) ac.abort();
        else outer?.addEventListener('abort', forward, { once: true });
        open.add(ac);
        // The caller's abort keeps reaching the request after the headers: its time limit must
        // also end a body that stalls half-way. The listener goes with the caller's signal.
        return inner.request({ ...req, signal: ac.signal }).finally(() => open.delete(ac));
      },
    },
    abortAll() {
      for (const ac of open) ac.abort();
      open.clear();
    },
  };
}
