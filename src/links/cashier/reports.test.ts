/*
 * Checks the one-off restore report, called directly through ops: what its body carries, and that
 * neither a command in its reply nor a failed send has an effect on the tablet.
 */
import { describe, expect, it } from 'vitest';
import { HB, startWithPc } from '../../testing/cashier-pc';

const fixed = { host: '127.0.0.1:8088', tabletId: '6', stationName: 'ARENA', remainingSeconds: 1200 };

describe('restore report', () => {
  it('carries the fixed values and the battery as it is now, and ignores a command in the reply', async () => {
    // Without a PC address the link stays off, so the only heartbeats seen are the two reports.
    const h = await startWithPc({ state: { pcServerAddress: '' } });
    h.platform.http.route('POST', HB, { json: { pending_command: { action: 'STOP' } } });
    h.ops.sendPcRestoreReport(fixed);
    // The first report's body was built when it was called, so it keeps 100 although nothing has
    // been flushed yet; the second takes 41.
    h.plain.batteryLevelMirror = 41;
    h.plain.isChargingMirror = true;
    h.ops.sendPcRestoreReport({ ...fixed, stationName: '', tabletId: '' });
    await h.flush();
    expect(h.platform.http.to(HB).map((r) => [r.url, r.body])).toEqual([
      [
        'http://127.0.0.1:8088/api/tablet/heartbeat',
        JSON.stringify({
          tablet_id: '6',
          device_name: 'ARENA - Tab #6',
          battery: 100,
          is_charging: false,
          is_playing: true,
          remaining_seconds: 1200,
        }),
      ],
      [
        'http://127.0.0.1:8088/api/tablet/heartbeat',
        JSON.stringify({
          tablet_id: '1',
          device_name: 'Tablet #1',
          battery: 41,
          is_charging: true,
          is_playing: true,
          remaining_seconds: 1200,
        }),
      ],
    ]);
    // sendReport drops the reply, so the STOP never reaches a command handler.
    expect(h.logTexts()).not.toContain('[PC_CMD] Action received:');
  });

  it('sends nothing without a host, and a failure goes nowhere', async () => {
    const h = await startWithPc({ state: { pcServerAddress: '' } });
    h.ops.sendPcRestoreReport({ ...fixed, host: '' });
    expect(h.platform.http.requests).toEqual([]);
    h.platform.http.route('POST', HB, { fail: 'ECONNREFUSED' });
    h.ops.sendPcRestoreReport(fixed);
    await h.flush();
    expect(h.platform.http.to(HB)).toHaveLength(1);
    expect(h.state.get().pcConnected).toBe(false);
  });
});
