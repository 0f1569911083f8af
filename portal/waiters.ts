// Promises for "the next record that matches", for tests that wait on what a tablet sends.

interface Waiter<T> {
  match: (value: T) => boolean;
  resolve: (value: T) => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

/** Promises for "the next thing that matches", each with its own time-out. */
export class Waiters<T> {
  private pending = new Set<Waiter<T>>();

  wait(match: (value: T) => boolean, timeoutMs: number, what: string): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const entry: Waiter<T> = {
        match,
        resolve,
        reject,
        timer: setTimeout(() => {
          this.pending.delete(entry);
          reject(new Error(`portal: no ${what} within ${timeoutMs} ms`));
        }, timeoutMs),
      };
      this.pending.add(entry);
    });
  }

  emit(value: T): void {
    for (const entry of [...this.pending]) {
      if (!entry.match(value)) continue;
      clearTimeout(entry.timer);
      this.pending.delete(entry);
      entry.resolve(value);
    }
  }

  cancelAll(reason: string): void {
    for (const entry of this.pending) {
      clearTimeout(entry.timer);
      entry.reject(new Error(reason));
    }
    this.pending.clear();
  }
}
