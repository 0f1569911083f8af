/** Starts a side effect without waiting for it; neither a throw nor a rejection reaches the caller. */
export function detach(start: () => unknown, onError?: (error: unknown) => void): void {
  try {
    const p = start();
    if (p instanceof Promise) p.catch((error: unknown) => onError?.(error));
  } catch (error) {
    onError?.(error);
  }
}
