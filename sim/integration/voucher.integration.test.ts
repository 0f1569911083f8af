// Vouchers between headless tablets and the real portal on loopback: a voucher taken with the
// portal cut off and the tablet killed before it could report counts once when both are back,
// stays used across the restart, is refused on the other tablet once the portal knows, and a
// voucher taken on two tablets that were both offline is counted once with its alert.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHeadlessTablet, type HeadlessTablet } from '../headless';
import {
  createMemoryKv,
  createMemorySecure,
  type MemoryKv,
  type MemorySecure,
} from '../../src/testing/memory-store';
import { startTestPortal, type TestPortal } from '../../portal/testing';
import { localDay } from '../../portal/alerts';
import { readVoucherCode } from '../../src/shared/voucher-code';

/**
 * The position matters: tablet n uses KEYS[n - 1], and the expectations look up the portal's own
 * tablet ids through the same keys.
 */
const KEYS = ['kunci-voucher-1', 'kunci-voucher-2'];
let portal: TestPortal;
/**
 * Tablets started and not yet killed. Those a test leaves running stay here until afterAll, which
 * closes them before the portal.
 */
const open: HeadlessTablet[] = [];

beforeAll(async () => {
  portal = await startTestPortal({ keys: KEYS });
});
afterAll(async () => {
  for (const t of open) t.close();
  await portal.close();
});

/**
 * Each check is awaited before the next begins, so database queries can be polled as well; the
 * time limit is looked at only between checks.
 */
async function until(check: () => boolean | Promise<boolean>, what: string, ms = 8000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

interface Stores {
  kv: MemoryKv;
  secure: MemorySecure;
}

/**
 * The stores are kept apart from the tablet because they are what outlives a kill: passing the
 * same pair to started() again is a restart, while a new pair is a tablet with no past.
 */
function storesFor(n: number): Stores {
  return {
    kv: createMemoryKv({
      '@web_server_url_value': portal.address,
      '@tablet_id_value': String(n),
      '@app_mode_value': 'session',
      '@pc_server_ip_address': '',
      '@esp_ip_address': '',
    }),
    secure: createMemorySecure({ portal_key: KEYS[n - 1] ?? '' }),
  };
}

async function started(stores: Stores): Promise<HeadlessTablet> {
  const t = createHeadlessTablet(stores);
  // Listed before the wait below, so a tablet whose settings never load is still closed at the
  // end.
  open.push(t);
  t.start();
  await until(() => t.state.get().portalKey !== '', 'the settings');
  return t;
}

/**
 * The tablet must still be in the open list: for one already removed indexOf gives -1, and splice
 * would then drop the last entry, some other tablet.
 */
function kill(t: HeadlessTablet): void {
  t.close();
  open.splice(open.indexOf(t), 1);
}

let owner = 0;
async function ownerId(): Promise<number> {
  // Both tests make vouchers, but the login can be created only once, so the id is kept and the
  // right side runs only while it is still 0.
  owner ||= await portal.portal.auth.createUser('pemilik-uji-voucher', 'sandi-pemilik-voucher', 'owner');
  return owner;
}

async function codes(count: number): Promise<string[]> {
  const made = await portal.portal.vouchers.make({
    businessId: 1,
    shopId: portal.shopId,
    userId: await ownerId(),
    minutes: 30,
    price: 5000,
    count,
    lastDay: localDay(Date.now(), 'Asia/Jakarta'),
    timeZone: 'Asia/Jakarta',
    nonce: null,
    actor: 'uji',
  });
  // A refused batch has no id; throwing its reason stops the test here rather than at a later
  // redeem.
  if (!('id' in made)) throw new Error(made.refused);
  const sheet = await portal.portal.vouchers.sheet(1, null, made.id);
  return sheet?.vouchers.map((v) => v.code) ?? [];
}

/**
 * A voucher's income id comes from the serial inside its code, so serial 42 gives "voucher-42" on
 * whichever tablet takes it. Resends and uses on two tablets therefore share one id.
 */
const idOf = (code: string) => `voucher-${readVoucherCode(code)?.facts.serial ?? 0}`;

async function voucherRow(code: string) {
  const rows = await portal.db.query<{ uses: number; used_tablet_id: number | null }>(
    'SELECT uses, used_tablet_id FROM vouchers WHERE serial = $1',
    [readVoucherCode(code)?.facts.serial ?? 0],
  );
  return rows[0];
}

async function incomeOf(transactionId: string) {
  const rows = await portal.db.query<{
    tablet_id: number;
    amount: string;
    duration_minutes: number;
    repeats: number;
  }>(
    'SELECT tablet_id, amount, duration_minutes, repeats FROM income WHERE transaction_id = $1 ORDER BY id',
    [transactionId],
  );
  // The amount column is read as text, so it is turned into a number before it is compared with 0.
  return rows.map((r) => ({ ...r, amount: Number(r.amount) }));
}

describe('a voucher across outages and restarts', () => {
  it('taken offline, the tablet killed before it reported: once at the portal, used everywhere after', async () => {
    const [code = ''] = await codes(1);
    const storesA = storesFor(1);
    let a = await started(storesA);
    const b = await started(storesFor(2));
    // Both have the business's secret from their first answer.
    expect(await a.ops.syncVouchers()).toBe(true);
    expect(await b.ops.syncVouchers()).toBe(true);

    portal.setFault({ mode: 'down' });
    // The portal is down, so the tablet accepts the code on its own; 30 minutes become 30 * 60 =
    // 1800 seconds.
    expect(await a.ops.redeemVoucher(code)).toEqual({ kind: 'ok', minutes: 30 });
    expect(a.state.get().remainingSeconds).toBe(1800);
    await until(() => a.ops.incomeWaiting().records === 1, 'the record in the outbox');
    // Being counted in the outbox is not enough: the restarted tablet knows only what reached the
    // stores, so the kill waits for the write.
    await a.plain.incomeOutbox.records.written();
    kill(a);

    a = await started(storesA);
    // The portal is still down here, so this refusal can come only from what the first run left in
    // the stores.
    expect(await a.ops.redeemVoucher(code)).toEqual({ kind: 'refused', text: 'Voucher ini sudah dipakai.' });
    portal.setFault({ mode: 'none' });
    // Only a heartbeat is sent by hand; the waiting record has to follow without an explicit
    // flush.
    await a.ops.sendTelemetryHeartbeat();
    await until(async () => (await incomeOf(idOf(code))).length === 1, 'the record at the portal');
    // Tablet 2, online, hears of it before it takes the code.
    expect(await b.ops.redeemVoucher(code)).toEqual({ kind: 'refused', text: 'Voucher ini sudah dipakai.' });
    // Another restart and more sends count nothing twice.
    kill(a);
    a = await started(storesA);
    await a.ops.sendTelemetryHeartbeat();
    await a.ops.flushIncomeOutbox();
    // The amount is 0 although the voucher was made with a price of 5000: using it adds minutes,
    // not money. A second row or a repeat above 0 would show that the restart sent the record
    // again.
    expect(await incomeOf(idOf(code))).toEqual([
      { tablet_id: portal.tabletId(KEYS[0] ?? ''), amount: 0, duration_minutes: 30, repeats: 0 },
    ]);
    expect(await voucherRow(code)).toEqual({ uses: 1, used_tablet_id: portal.tabletId(KEYS[0] ?? '') });
  });

  it('taken on two tablets both offline: each counted once as minutes, and the alert for the second', async () => {
    const [code = ''] = await codes(1);
    const a = await started(storesFor(1));
    const b = await started(storesFor(2));
    await a.ops.syncVouchers();
    await b.ops.syncVouchers();
    // The portal is shared with the test above, whose voucher use is already in today's summary,
    // so only the difference from this reading is checked.
    const before = await portal.portal.reports.summary(
      null,
      localDay(Date.now(), 'Asia/Jakarta'),
      localDay(Date.now(), 'Asia/Jakarta'),
    );
    portal.setFault({ mode: 'down' });
    expect((await a.ops.redeemVoucher(code)).kind).toBe('ok');
    // Tablet 2 cannot know of the first use while the portal is down, so it accepts the same code.
    expect((await b.ops.redeemVoucher(code)).kind).toBe('ok');
    portal.setFault({ mode: 'none' });
    // Tablet 1 is flushed first because the checks below expect it as the first user and the alert
    // on tablet 2.
    await a.ops.flushIncomeOutbox();
    await b.ops.flushIncomeOutbox();
    // A send that failed while the portal was down may still be on its way: both records are waited for.
    await until(async () => (await incomeOf(idOf(code))).length === 2, 'both records at the portal');
    const after = await portal.portal.reports.summary(
      null,
      localDay(Date.now(), 'Asia/Jakarta'),
      localDay(Date.now(), 'Asia/Jakarta'),
    );
    expect(after.total.amount).toBe(before.total.amount);
    expect(after.voucherUses.count - before.voucherUses.count).toBe(2);
    // The query is not limited to this voucher, so it relies on the earlier test raising no alert
    // of this kind.
    const [alert] = await portal.db.query<{ tablet_id: number; detail: { firstTablet: string } }>(
      "SELECT tablet_id, detail FROM alerts WHERE kind = 'voucher-ganda'",
    );
    expect(alert?.tablet_id).toBe(portal.tabletId(KEYS[1] ?? ''));
    expect(alert?.detail.firstTablet).toBe('Tablet 1');
    expect((await incomeOf(idOf(code))).map((r) => r.tablet_id)).toEqual([
      portal.tabletId(KEYS[0] ?? ''),
      portal.tabletId(KEYS[1] ?? ''),
    ]);
    // The second use raises the count to 2 but leaves the first tablet as the recorded user.
    expect(await voucherRow(code)).toEqual({ uses: 2, used_tablet_id: portal.tabletId(KEYS[0] ?? '') });
  });
});
