// The root controller: one store, the plain fields, the bound operations and the task runner.
// Created once per app process; closing it cancels every timer, subscription and socket.
import type { NativeBridge } from '../bridge/contract';
import type { Http, Platform } from '../platform/ports';
import type { BuildConfig } from '../kernel/config';
import type { ControllerCore, Ctx, Ops } from '../kernel/context';
import { createDefaultState, type Plain, type State } from '../kernel/fields';
import { createLogger, type LogSink } from '../kernel/log';
import { createCoinPlain } from '../links/coin/plain';
import { createCashierPlain } from '../links/cashier/plain';
import { createPortalPlain } from '../links/portal/plain';
import { createKioskPlain } from '../kiosk/plain';
import { createPowerPlain } from '../power/plain';
import { createSessionPlain } from '../session/plain';
import { bindOps } from './ops';
import { createAppPlain } from './plain';
import { createTaskRunner, type TaskRunner } from './runner';
import { createStore } from '../kernel/store';
import { TASKS, type Task } from './tasks';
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
  runner: TaskRunner;
}

export function createController(options: ControllerOptions): Controller {
  const { platform, bridge, config } = options;
  const state = createStore(
    createDefaultState({
      espAddress: config.defaultEspAddress,
      pcServerAddress: config.defaultPcServerAddress,
      portalAddress: config.defaultPortalAddress,
      windowSize: platform.window.get(),
    }),
  );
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
  };
  ctx.ops = bindOps(ctx);
  // The standby title reads this value from its first draw; the pulse starts with the tasks.
  ctx.plain.titleScale = platform.animation.createPulse(1.0, 1.2, 900);
  const runner = createTaskRunner(ctx, options.tasks ?? TASKS);
  const unsubscribe = state.subscribe((changed) => runner.onChange(changed));
  let closed = false;

  return {
    ctx,
    state,
    plain: ctx.plain,
    ops: ctx.ops,
    timers,
    runner,
    start() {
      if (!closed) runner.start();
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

/** Every subsystem's plain fields with their starting values. */
function createPlain(now: number, s: Readonly<State>): Plain {
  return {
    ...createKioskPlain(s),
    ...createSessionPlain(s),
    ...createCoinPlain(),
    ...createCashierPlain(),
    ...createPortalPlain(),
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
