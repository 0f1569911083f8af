// Side effects started without waiting: the caller goes on, and a failure still leaves a trace.

/** Where a failure is told: the debug log of the context. */
export interface FailureLog {
  warn(text: string, ...values: unknown[]): void;
}

/**
 * Starts a side effect without waiting for it; neither a throw nor a rejection reaches the caller.
 * A failure is logged as "Gagal <doing>:" with the error, unless the caller handles it itself.
 * `doing` names the work (a store write names its key), never a secret's value.
 */
export function detach(
  log: FailureLog,
  doing: string,
  start: () => unknown,
  onError?: (error: unknown) => void,
): void {
  const fail =
    onError ??
    ((error: unknown) => {
      log.warn(`Gagal ${doing}:`, error);
    });
  try {
    const p = start();
    if (p instanceof Promise) p.catch((error: unknown) => fail(error));
  } catch (error) {
    fail(error);
  }
}
