/*
 * Runs voucher codes through the whole tablet, from the typed text to the session time and the
 * income post. codeOf signs codes, tablet starts a harness whose portal answers the sync or
 * refuses it, and restarted hands the stored data to a new platform. A sync has to bring the
 * secret before a signature can be checked, so the offline sale begins with a tablet that was
 * online.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { SETTINGS_KEYS } from '../kernel/settings-keys';
import { makeVoucherCode, type VoucherFacts } from '../shared/voucher-code';
import { createHarness, type Harness } from '../testing/harness';
import { createTestPlatform, type TestPlatform } from '../testing/test-platform';
import { VOUCHER_TEXTS, voucherLockedText } from './voucher';

const SYNC = '/api/tablet/vouchers';
const INCOME = '/api/tablet/income';
const SECRET = new Uint8Array(32).fill(9);
const SECRET_TEXT = Buffer.from(SECRET).toString('base64url');
/**
 * Signs well-formed codes that must fail the check against SECRET.
 */
const OTHER = new Uint8Array(32).fill(8);
const hmac = (key: Uint8Array, data: Uint8Array) =>
  new Uint8Array(createHmac('sha256', key).update(data).digest());

async function codeOf(facts: Partial<VoucherFacts>, secret = SECRET): Promise<string> {
  return makeVoucherCode(
    secret,
    { serial: 17, minutes: 60, expiresAt: Date.UTC(2030, 0, 1), ...facts },
    hmac,
  );
}

/** A tablet with a portal key; the portal answers the voucher sync as `used` says, or not at all. */
async function tablet(
  portal: { used: number[] } | 'down',
  platform: TestPlatform = createTestPlatform(),
): Promise<Harness> {
  const h = createHarness({ platform });
  h.platform.http.route('POST', '/api/tablet/heartbeat', { json: { status: 'ok' } });
  h.platform.http.route('POST', INCOME, { json: { status: 'ok' } });
  h.platform.http.route(
    'POST',
    SYNC,
    portal === 'down'
      ? { fail: 'connect ECONNREFUSED' }
      : { json: { status: 'ok', secret: SECRET_TEXT, used: portal.used } },
  );
  await h.flush();
  // Set after the routes, so that a sync set off by the key finds its answer ready.
  h.state.set({ portalAddress: '127.0.0.1:8090', portalKey: 'kunci-5', tabletId: '5' });
  await h.flush();
  return h;
}

/** The same tablet started again on what it stored. */
function restarted(h: Harness): TestPlatform {
  // Only the clock and the two stores carry over; what was held in memory alone is lost. A fresh
  // clock would shift the end of a stored wait.
  h.close();
  return createTestPlatform({ clock: h.platform.clock, kv: h.platform.kv, secure: h.platform.secure });
}

async function redeem(h: Harness, typed: string) {
  // Left pending through the flush, which it can be because redeemVoucher turns a rejection into a
  // refused verdict.
  const verdict = h.ops.redeemVoucher(typed);
  await h.flush();
  return verdict;
}

const incomeBodies = (h: Harness) =>
  h.platform.http.to(INCOME).map((r) => JSON.parse(r.body ?? 'null') as Record<string, unknown>);

describe('a voucher on the tablet', () => {
  it('with the portal cut off: sold once through the sale path, refused after, and after a restart', async () => {
    const online = await tablet({ used: [] });
    // The secret came with the first answer to the key, into the protected store only.
    expect(await online.ops.syncVouchers()).toBe(true);
    expect(await online.platform.secure.get('voucher_secret')).toBe(SECRET_TEXT);
    expect(JSON.stringify(await online.platform.kv.getItem(SETTINGS_KEYS.voucherBook))).not.toContain(
      SECRET_TEXT,
    );

    // The stored secret alone must do here, as the sync now fails.
    const h = await tablet('down', restarted(online));
    const code = await codeOf({ serial: 17, minutes: 45 });
    expect(await redeem(h, code)).toEqual({ kind: 'ok', minutes: 45 });
    expect(h.state.get()).toMatchObject({ isSessionActive: true, remainingSeconds: 45 * 60 });
    await h.flush();
    // With 'down' only the sync fails; the income route still answers. The post carries minutes
    // but no money, and its transactionId follows the serial, 17 giving voucher-17.
    expect(incomeBodies(h)).toEqual([
      {
        portalKey: 'kunci-5',
        source: 'VOUCHER',
        coins: 0,
        pricePerCoin: 500,
        durationMinutes: 45,
        amount: 0,
        notes: 'Voucher (45 Menit)',
        transactionId: 'voucher-17',
      },
    ]);
    expect(await redeem(h, code)).toEqual({ kind: 'refused', text: VOUCHER_TEXTS.used });

    // This refusal can come only from the stored book: the memory is new and the portal lists
    // nothing.
    const again = await tablet('down', restarted(h));
    expect(await redeem(again, code)).toEqual({ kind: 'refused', text: VOUCHER_TEXTS.used });
    expect(again.logTexts().join('\n')).not.toContain(SECRET_TEXT);
    again.close();
  });

  it('refuses each bad code with its reason', async () => {
    const h = await tablet({ used: [99] });
    const good = await codeOf({});
    // Swaps the fourth letter for one that surely differs: a code starting ABCD gets A, and
    // padStart puts ABC before it, giving ABCA.
    const changed = (good[3] === 'A' ? 'B' : 'A').padStart(4, good.slice(0, 3));
    const cases: [string, string][] = [
      ['ABCD-EFGH', VOUCHER_TEXTS.length],
      ['ABCD-EFGH-JKLM-NPQ0', VOUCHER_TEXTS.letters],
      [await codeOf({}, OTHER), VOUCHER_TEXTS.wrong],
      [changed + good.slice(4), VOUCHER_TEXTS.wrong],
      [await codeOf({ serial: 3, expiresAt: Date.UTC(2026, 0, 2) }), VOUCHER_TEXTS.expired],
      // Used on another tablet that reached the portal first.
      [await codeOf({ serial: 99 }), VOUCHER_TEXTS.used],
    ];
    // The cases share one tablet, yet only the two wrong signatures count as failures. That stays
    // below the five that bring a wait, which would otherwise hide the later reasons.
    for (const [typed, text] of cases)
      expect(await redeem(h, typed), typed).toEqual({ kind: 'refused', text });
    expect(h.state.get().isSessionActive).toBe(false);
    expect(incomeBodies(h)).toEqual([]);
    h.close();
  });

  it('a tablet the portal never answered has no secret and says so', async () => {
    // Even a well-signed code is refused, since judge asks for the secret before it reads the
    // code.
    const h = await tablet('down');
    expect(await redeem(h, await codeOf({}))).toEqual({ kind: 'refused', text: VOUCHER_TEXTS.noSecret });
    h.close();
  });

  it('wrong codes in a row make the next wait, across a restart; a sold voucher clears the count', async () => {
    const h = await tablet({ used: [] });
    const wrong = await codeOf({ serial: 1 }, OTHER);
    for (let i = 0; i < 4; i++)
      expect(await redeem(h, wrong)).toEqual({ kind: 'refused', text: VOUCHER_TEXTS.wrong });
    expect(await redeem(h, wrong)).toEqual({
      kind: 'refused',
      text: `${VOUCHER_TEXTS.wrong} ${voucherLockedText(30_000)}`,
    });
    const later = await tablet({ used: [] }, restarted(h));
    // Even a good code waits: the wait is on guessing, not on wrong answers.
    const good = await codeOf({ serial: 2 });
    // Nothing moved the clock, so the full 30 seconds are left. judge returns before the signature
    // check, so the count stays at five.
    expect(await redeem(later, good)).toEqual({ kind: 'refused', text: voucherLockedText(30_000) });
    await later.advance(30_000);
    // The sixth wrong one doubles the wait.
    expect(await redeem(later, wrong)).toEqual({
      kind: 'refused',
      text: `${VOUCHER_TEXTS.wrong} ${voucherLockedText(60_000)}`,
    });
    await later.advance(60_000);
    expect(await redeem(later, good)).toEqual({ kind: 'ok', minutes: 60 });
    // The sale set the count to zero, so this is wrong code number one and its text names no wait.
    expect(await redeem(later, wrong)).toEqual({ kind: 'refused', text: VOUCHER_TEXTS.wrong });
    later.close();
  });

  it('the dialog: opened from the button, a refusal shown in it, a sale closes it with its alert', async () => {
    const h = await tablet({ used: [] });
    h.ops.handleOpenVoucher();
    await h.flush();
    // Ten letters remain once the space and hyphen are dropped: too few for a code, so the
    // redemption below ends at the length check and counts no failure.
    h.ops.handleVoucherInputChange('abcd efgh-jk');
    expect(h.state.get().voucherInput).toBe('ABCD-EFGH-JK');
    await h.ops.handleRedeemVoucher();
    expect(h.state.get()).toMatchObject({
      voucherVisible: true,
      voucherBusy: false,
      voucherError: VOUCHER_TEXTS.length,
    });
    h.ops.handleVoucherInputChange(await codeOf({ minutes: 30 }));
    expect(h.state.get().voucherError).toBe('');
    await h.ops.handleRedeemVoucher();
    expect(h.state.get()).toMatchObject({ voucherVisible: false, voucherInput: '', isSessionActive: true });
    expect(h.platform.fake.alerts.map((a) => [a.title, a.message])).toEqual([
      [VOUCHER_TEXTS.doneTitle, 'Selamat bermain! Waktu bertambah 30 menit.'],
    ]);
    h.close();
  });
});
