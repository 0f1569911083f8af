// A coin sale end to end across a stand-in and the portal: the coins come from the coin station, the income
// record reaches the portal. Real clock, loopback only.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bodyProblem } from '../../src/shared/wire/schema';
import { incomeSchema } from '../../src/shared/wire/income';
import { startCoinStation, type CoinStation } from '../../peers/coin-station/server';
import { startTestPortal, type TestPortal } from '../../portal/testing';
import { createHeadlessTablet } from '../headless';
import { createMemorySecure } from '../../src/testing/memory-store';

/**
 * One key ties the sale together: the portal is started with it, the tablet holds it in its secure
 * store, and the test waits for income under it and finds it again in the record.
 */
const KEY = 'sale-key';
let station: CoinStation;
let portal: TestPortal;

beforeAll(async () => {
  // Port 0 lets the system pick free ports, so the tablet must take its addresses from the started
  // servers.
  station = await startCoinStation({ apiPort: 0, controlPort: 0 });
  portal = await startTestPortal({ keys: [KEY] });
});
afterAll(async () => {
  await station.close();
  await portal.close();
});

/**
 * The check runs before the deadline is looked at, so a condition that already holds returns at
 * once, and the error names what was missing.
 */
async function until(check: () => boolean, what: string, ms = 8000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('a coin sale reported to the portal', () => {
  it('three coins make 18 minutes and one income record priced per coin', async () => {
    const tablet = createHeadlessTablet({
      storage: {
        '@esp_ip_address': station.address,
        '@web_server_url_value': portal.address,
        '@tablet_id_value': '2',
        '@app_mode_value': 'coin',
        '@pc_server_ip_address': '',
      },
      secure: createMemorySecure({ portal_key: KEY }),
    });
    try {
      tablet.start();
      // The coin request needs the station's link and the income record needs the key, and neither
      // is there as soon as start() returns.
      await until(() => tablet.state.get().espConnected && tablet.state.get().portalKey === KEY, 'the links');
      await tablet.ops.handleRequestCoin();
      expect(tablet.state.get().coinModalVisible).toBe(true);
      station.station.insertCoins(3);
      await until(() => tablet.state.get().coinCount === 3, 'the coins at the next status poll');
      // The wait for the record begins before the sale is finished and is awaited only afterwards,
      // so a record sent during the finish already has a listener.
      const income = portal.nextIncome(KEY, 8000);
      await tablet.ops.handleFinishCoin();
      // Three coins at 6 minutes each are 18 minutes, or 18 * 60 = 1080 seconds; at 500 per coin
      // the record below must say 1500.
      expect(tablet.state.get()).toMatchObject({
        isSessionActive: true,
        remainingSeconds: 1080,
        coinModalVisible: false,
      });
      const record = (await income).body;
      expect(bodyProblem(incomeSchema, record, { complete: true })).toBeNull();
      expect(record).toEqual({
        portalKey: KEY,
        source: 'COIN',
        coins: 3,
        pricePerCoin: 500,
        durationMinutes: 18,
        amount: 1500,
        notes: 'Transaksi Koin (3 Koin)',
        // what the coin station itself counted for this sale, for the shift's coin-box check
        stationCoins: 3,
        transactionId: expect.stringMatching(
          /^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
        ),
      });
      // Finishing on the tablet must also end the sale at the station, or its coins would still
      // belong to an open transaction.
      expect(station.station.state().transaction).toBeNull();
    } finally {
      // Runs after a failed expectation too, so the tablet is gone before afterAll closes the
      // servers it talks to.
      tablet.close();
    }
  });
});
