// Voucher uses survive a portal restarted in the middle of them, as coin sales do: every use sent
// again until answered is stored once, marks its voucher used once and raises no false alert.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPortal, type Portal } from './server';
import { freshTestDb } from './testing';
import type { Db } from './db';
import { localDay } from './alerts';

const KEYS = ['kunci-voucher-a', 'kunci-voucher-b', 'kunci-voucher-c', 'kunci-voucher-d'];
let db: Db;
let drop: () => Promise<void>;
let portal: Portal;

beforeAll(async () => {
  ({ db, drop } = await freshTestDb());
  portal = await startPortal({ db, log: false });
  const shop = await portal.shops.ensureFirst();
  for (const [i, key] of KEYS.entries()) await portal.tablets.register(shop, `Meja ${i + 1}`, key);
});
afterAll(async () => {
  await portal.close();
  await drop();
});

/** As the tablet's outbox does: the same record again until a 2xx answer comes. */
async function sendUntilTaken(body: object): Promise<void> {
  for (let i = 0; i < 400; i++) {
    try {
      const res = await fetch(`${portal.url}/api/tablet/income`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(500),
      });
      if (res.ok) return;
    } catch {
      // Down for the restart: tried again.
    }
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error('a use was never taken');
}

describe('voucher uses and a portal restart', () => {
  it('forty uses from four tablets, the portal restarted among them: each once, no alert', async () => {
    const user = await portal.auth.createUser('pemilik-gangguan', 'sandi-pemilik-gangguan', 'owner');
    const made = await portal.vouchers.make({
      businessId: 1,
      shopId: (await portal.shops.list(null))[0]?.id ?? 0,
      userId: user,
      minutes: 20,
      price: 3000,
      count: 40,
      lastDay: localDay(Date.now(), 'Asia/Jakarta'),
      timeZone: 'Asia/Jakarta',
      nonce: null,
      actor: 'uji',
    });
    if (!('id' in made)) throw new Error(made.refused);
    const serials = (await db.query<{ serial: number }>('SELECT serial FROM vouchers ORDER BY serial')).map(
      (r) => r.serial,
    );
    const bodies = serials.map((serial, i) => ({
      portalKey: KEYS[i % 4],
      source: 'VOUCHER',
      coins: 0,
      pricePerCoin: 500,
      durationMinutes: 20,
      amount: 0,
      notes: 'Voucher (20 Menit)',
      transactionId: `voucher-${serial}`,
    }));
    let next = 0;
    const port = portal.port;
    const selling = Promise.all(
      [0, 1, 2, 3].map(async () => {
        for (;;) {
          const b = bodies[next++];
          if (!b) return;
          await sendUntilTaken(b);
          // A resend of a use already counted, as after an answer lost on the way.
          await sendUntilTaken(b);
        }
      }),
    );
    // The restart falls among the uses: once the first is in, whatever the machine's speed.
    const counted = async () =>
      Number(
        (await db.query<{ n: string }>("SELECT count(*) AS n FROM income WHERE source = 'VOUCHER'"))[0]?.n,
      );
    const waitUntil = Date.now() + 10_000;
    while ((await counted()) === 0 && Date.now() < waitUntil) await new Promise((r) => setTimeout(r, 2));
    const atClose = await counted();
    await portal.close();
    await new Promise((r) => setTimeout(r, 150));
    portal = await startPortal({ db, port, log: false });
    await selling;
    const rows = await db.query<{ n: string; repeats: string; amount: string }>(
      "SELECT count(*) AS n, sum(repeats) AS repeats, sum(amount) AS amount FROM income WHERE source = 'VOUCHER'",
    );
    expect(Number(rows[0]?.n)).toBe(40);
    expect(Number(rows[0]?.amount)).toBe(0);
    expect(Number(rows[0]?.repeats)).toBeGreaterThanOrEqual(40);
    expect(await db.query('SELECT serial FROM vouchers WHERE uses <> 1')).toEqual([]);
    expect(await db.query("SELECT 1 FROM alerts WHERE kind = 'voucher-ganda'")).toEqual([]);
    expect(atClose).toBeGreaterThan(0);
    expect(atClose).toBeLessThan(40);
  });
});
