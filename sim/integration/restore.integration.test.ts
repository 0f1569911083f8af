// Restarts at random moments of play: the headless tablet is killed (closed without a stop) and
// started again on the same store, with and without the native timer's count surviving, against
// the cashier PC and the real portal on loopback.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHeadlessTablet, type HeadlessTablet } from '../headless';
import { createFakeClock, type FakeClock } from '../../src/testing/fake-clock';
import { createMemoryKv, createMemorySecure } from '../../src/testing/memory-store';
import { createSimDevice, type SimDevice } from '../device/device';
import { startCashierPc, type CashierPc } from '../../peers/cashier-pc/server';
import { startTestPortal, type TestPortal } from '../../portal/testing';

const KEY = 'restore-key';
let pc: CashierPc;
let portal: TestPortal;

beforeAll(async () => {
  pc = await startCashierPc({ apiPort: 0, controlPort: 0 });
  portal = await startTestPortal({ keys: [KEY] });
});
afterAll(async () => {
  await pc.close();
  await portal.close();
});

function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

async function until(check: () => boolean, what: string, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** The portal's restore reports carry only their subset of members: no device model. */
function collectPortalRestoreReports(): { bodies: Record<string, unknown>[]; stop(): void } {
  const bodies: Record<string, unknown>[] = [];
  let on = true;
  void (async () => {
    while (on) {
      const r = await portal.nextHeartbeat(KEY, 300).catch(() => null);
      if (r && !('deviceModel' in r.body)) bodies.push(r.body);
    }
  })();
  return { bodies, stop: () => (on = false) };
}

describe('restore after a restart at a random moment', () => {
  it.each([
    ['the native count survives', true],
    ['only the backup survives', false],
  ])(
    '%s: within 1 s of the time left, never an expired session, four reports to each peer',
    async (_n, keepNative) => {
      const random = rng(keepNative ? 7 : 11);
      const clock: FakeClock = createFakeClock();
      const kv = createMemoryKv({
        '@pc_server_ip_address': pc.address,
        '@web_server_url_value': portal.address,
        '@tablet_id_value': '9',
        '@esp_ip_address': '',
      });
      const secure = createMemorySecure({ portal_key: KEY });
      let device: SimDevice = createSimDevice({ clock });
      let tablet: HeadlessTablet | null = null;
      let exactEnd: number | null = null;
      let restored = 0;
      let expiredSeen = 0;
      let largestError = 0;

      for (let round = 0; round < 12; round++) {
        if (!keepNative) device = createSimDevice({ clock });
        const pcSince = Date.now();
        const pcNew = () => pc.hub.heartbeats('9').filter((h) => h.at >= pcSince);
        const reports = collectPortalRestoreReports();
        tablet = createHeadlessTablet({ clock, kv, secure, device });
        tablet.start();
        for (let i = 0; i < 10; i++) await clock.flush();
        const s = tablet.state.get();
        const exactLeft = exactEnd === null ? 0 : Math.floor((exactEnd - clock.now()) / 1000);
        if (exactLeft > 0) {
          expect(s.isSessionActive).toBe(true);
          largestError = Math.max(largestError, Math.abs(s.remainingSeconds - exactLeft));
          restored++;
          // Four reports to each peer within ten seconds, all with the restored seconds.
          const seconds = s.remainingSeconds;
          await clock.advance(10_000);
          await until(
            () => pcNew().filter((h) => h.is_playing && h.remaining_seconds === seconds).length >= 4,
            'four restore reports at the cashier PC',
          );
          await until(() => reports.bodies.length >= 4, 'four restore reports at the portal');
          expect(reports.bodies.map((b) => b.sessionRemaining)).toEqual([seconds, seconds, seconds, seconds]);
          expect(reports.bodies.every((b) => b.sessionStatus === 'PLAYING' && b.tabletId === '9')).toBe(true);
        } else {
          if (exactEnd !== null) expiredSeen++;
          expect(s.isSessionActive).toBe(false);
          // A new session of 5 to 40 minutes.
          tablet.ops.handleAddManualTime(5 + Math.floor(random() * 35), true);
          exactEnd = tablet.state.get().sessionEndTime;
        }
        reports.stop();
        if (random() < 0.3) {
          tablet.ops.handleAddManualTime(1 + Math.floor(random() * 10), true);
          exactEnd = tablet.state.get().sessionEndTime;
        }
        // Play on for a while, sometimes past the end, then die at an odd moment of a second.
        await clock.advance(Math.floor(random() * 30 * 60_000) + Math.floor(random() * 1000));
        if (!tablet.state.get().isSessionActive) exactEnd = null;
        tablet.close();
        // The tablet stays off for a moment, or long enough for its time to run out.
        clock.set(clock.now() + Math.floor(random() * (random() < 0.4 ? 40 * 60_000 : 90_000)));
      }
      tablet?.close();
      expect(restored).toBeGreaterThanOrEqual(2);
      expect(expiredSeen).toBeGreaterThanOrEqual(1);
      expect(largestError).toBeLessThanOrEqual(1);
    },
  );
});
