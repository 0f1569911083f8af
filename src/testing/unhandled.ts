// Integration tests fail on any promise rejection nobody handled, not only on their assertions.
import { afterAll, beforeAll, beforeEach } from 'vitest';

/** Registers the hooks; check `unhandled` (after letting late socket errors surface) in afterEach. */
export function watchUnhandledRejections(): { unhandled: unknown[] } {
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown): void => void unhandled.push(reason);
  beforeAll(() => {
    process.on('unhandledRejection', onUnhandled);
  });
  afterAll(() => {
    process.off('unhandledRejection', onUnhandled);
  });
  beforeEach(() => {
    unhandled.length = 0;
  });
  return { unhandled };
}
