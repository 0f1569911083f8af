/*
 * Checks `detach` alone against a recording log, then through the whole app with a key-value store
 * told to fail its next write. Both levels pin the same promise: the caller carries on, and the
 * failure shows up as one log line naming the work.
 */
import { describe, expect, it } from 'vitest';
import { createHarness } from '../testing/harness';
import { detach } from './detach';

function recorder() {
  const lines: unknown[][] = [];
  return { lines, log: { warn: (text: string, ...values: unknown[]) => lines.push([text, ...values]) } };
}

describe('detach', () => {
  const boom = new Error('boom');
  it.each([
    ['a rejection', () => Promise.reject(boom)],
    [
      'a throw',
      () => {
        // Throws before any promise exists, so this case goes through the `try` around `start`,
        // while the rejection goes through `p.catch`.
        throw boom;
      },
    ],
  ])('%s is logged with what was being done, and never reaches the caller', async (_name, start) => {
    const { lines, log } = recorder();
    expect(() => detach(log, 'menyimpan @x', start)).not.toThrow();
    // The rejection handler was queued first, so one microtask turn is enough for it to have
    // logged.
    await Promise.resolve();
    expect(lines).toEqual([['Gagal menyimpan @x:', boom]]);
  });

  it("a caller's own handler takes the failure instead of the log", async () => {
    const { lines, log } = recorder();
    const seen: unknown[] = [];
    detach(
      log,
      'x',
      () => Promise.reject(boom),
      (e) => seen.push(e),
    );
    await Promise.resolve();
    expect(seen).toEqual([boom]);
    expect(lines).toEqual([]);
  });

  it('a side effect that succeeds logs nothing', async () => {
    const { lines, log } = recorder();
    detach(log, 'x', () => Promise.resolve(1));
    detach(log, 'x', () => 1);
    await Promise.resolve();
    expect(lines).toEqual([]);
  });
});

describe('a failed background write leaves a trace', () => {
  it('the session backup: the line names the key, never the record', async () => {
    const h = createHarness();
    await h.flush();
    // Armed after the first flush, so that startup work has settled before the manual session
    // triggers its write.
    h.platform.kv.failNext('setItem');
    h.ops.handleAddManualTime(30, true);
    await h.flush();
    const line = h.logs.find((l) => l.text === 'Gagal menyimpan @active_session_backup_value:');
    expect(line?.level).toBe('warn');
    expect(JSON.stringify(line?.values)).not.toContain('remainingSeconds');
  });

  it('the tablet id that the cashier PC names', async () => {
    const h = createHarness();
    await h.flush();
    h.platform.kv.failNext('setItem');
    h.ops.commandHandler({ action: 'STOP', tablet_id: '7' });
    await h.flush();
    // The new id stays in the state although storing it failed.
    expect(h.state.get().tabletId).toBe('7');
    expect(h.logTexts()).toContain('Gagal menyimpan @tablet_id_value:');
  });
});
