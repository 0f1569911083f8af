// Every request of the tablet ends by itself: a peer that accepts the connection and never answers
// must neither freeze what waits for it nor pile sockets up, one per tick, until the app runs out.
import type { TimerHandle } from '../platform/ports';

export interface TimeoutTimers {
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | null | undefined): void;
}

/** The error a request ends with when its time limit ran out. */
export class TimeLimitError extends Error {
  constructor(ms: number) {
    super(`no answer within ${ms} ms`);
    this.name = 'TimeoutError';
  }
}

function abortError(): Error {
  const error = new Error('cancelled');
  error.name = 'AbortError';
  return error;
}

/**
 * Runs a request with a time limit of its own: it is aborted after `ms`, and the promise rejects
 * then even when the request itself ignores its signal. `cancel` aborts it too (the owner stopped
 * caring), which callers tell apart through `cancel.aborted`.
 */
export function boundedBy<T>(
  timers: TimeoutTimers,
  ms: number,
  cancel: AbortSignal | undefined,
  run: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const finish = (done: () => void) => {
      if (settled) return;
      settled = true;
      timers.clearTimeout(timer);
      cancel?.removeEventListener('abort', onCancel);
      done();
    };
    const timer = timers.setTimeout(() => {
      controller.abort();
      finish(() => reject(new TimeLimitError(ms)));
    }, ms);
    const onCancel = () => {
      controller.abort();
      finish(() => reject(abortError()));
    };
    if (cancel?.aborted) onCancel();
    else cancel?.addEventListener('abort', onCancel);
    let started: Promise<T>;
    try {
      started = run(controller.signal);
    } catch (error) {
      finish(() => reject(error as Error));
      return;
    }
    started.then(
      (value) => finish(() => resolve(value)),
      (error: unknown) => finish(() => reject(error as Error)),
    );
  });
}

/** A one-off report channel to a peer that hangs never has more open than this. */
export const REPORTS_OPEN_AT_MOST = 3;
/** The time limit of the side-effect reports (stop, restore, acknowledgement, income). */
export const REPORT_LIMIT_MS = 10_000;

/** The requests one channel has under way, and how many it may have. */
export interface Channel {
  open: number;
  readonly limit: number;
}

export function createChannel(limit: number): Channel {
  return { open: 0, limit };
}

/**
 * Runs `send` when the channel has room, else answers false without sending: a report that cannot
 * go now is replaced by the next one, so it is dropped, never queued.
 */
export function throughChannel(channel: Channel, send: () => Promise<unknown>): boolean {
  if (channel.open >= channel.limit) return false;
  channel.open++;
  let p: Promise<unknown>;
  try {
    p = send();
  } catch {
    channel.open--;
    return true;
  }
  p.then(
    () => channel.open--,
    () => channel.open--,
  );
  return true;
}
