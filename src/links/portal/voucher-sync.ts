// The business's voucher secret and the vouchers used anywhere, from the portal. The secret comes
// with the tablet's key (the first answer to it) and is kept in the protected store as the key is,
// never logged or shown; the list of used vouchers is fetched after the heartbeats the portal
// answers and before a code is checked, so a voucher used on another tablet is refused here as
// soon as that tablet has reached the portal.
import type { Ctx, OpImpls } from '../../kernel/context';
import { boundedBy } from '../../shared/bounded';
import { secretFromText } from '../../shared/voucher-code';
import { readVoucherSyncReply, VOUCHER_SYNC_PATH, voucherSyncBody } from '../../shared/wire/voucher-sync';
import { portalBaseUrl } from './address';

export const VOUCHER_SECRET_NAME = 'voucher_secret';
/** A code is checked without waiting longer than this for the portal. */
export const VOUCHER_SYNC_TIMEOUT_MS = 3000;
/** Heartbeats between two fetches of the used list while nobody types a code. */
export const VOUCHER_SYNC_EVERY_MS = 5 * 60_000;

declare module '../../kernel/context' {
  interface Ops {
    /** Asks the portal for the secret and the used vouchers; true when it answered. Never rejects. */
    syncVouchers(): Promise<boolean>;
    /** The business's secret as stored, or null before the portal has given one. */
    voucherSecret(): Promise<Uint8Array | null>;
  }
}

async function fetchSync(ctx: Ctx): Promise<boolean> {
  const s = ctx.state.get();
  const key = s.portalKey.trim();
  if (!key) return false;
  const body = voucherSyncBody({ portalKey: key, tabletId: s.tabletId });
  let text: string;
  try {
    text = await boundedBy(ctx.timers, VOUCHER_SYNC_TIMEOUT_MS, undefined, async (signal) => {
      const res = await ctx.platform.http.request({
        method: 'POST',
        url: `${portalBaseUrl(s.portalAddress)}${VOUCHER_SYNC_PATH}`,
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
        signal,
      });
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      return res.text();
    });
  } catch {
    return false;
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return false;
  }
  const reply = readVoucherSyncReply(value);
  if (reply.secret === undefined || reply.used === undefined) return false;
  const secret = secretFromText(reply.secret);
  if (!secret) return false;
  const known = ctx.plain.voucherSecretText;
  if (known !== reply.secret) {
    try {
      await ctx.platform.secure.set(VOUCHER_SECRET_NAME, reply.secret);
    } catch (error) {
      ctx.log.warn('[VOUCHER] Gagal menyimpan kunci voucher:', error instanceof Error ? error.name : 'error');
    }
    ctx.plain.voucherSecretText = reply.secret;
  }
  ctx.plain.voucherSyncedAt = ctx.platform.clock.now();
  await ctx.ops.adoptPortalVouchers(reply.secret, reply.used);
  return true;
}

export const voucherSyncOps: OpImpls<'syncVouchers' | 'voucherSecret'> = {
  syncVouchers(ctx) {
    // One request at a time: a code typed while one runs waits for its answer.
    ctx.plain.voucherSyncOpen ??= fetchSync(ctx)
      .catch(() => false)
      .finally(() => {
        ctx.plain.voucherSyncOpen = null;
      });
    return ctx.plain.voucherSyncOpen;
  },

  async voucherSecret(ctx) {
    if (ctx.plain.voucherSecretText === undefined) {
      let stored: string | null = null;
      try {
        stored = await ctx.platform.secure.get(VOUCHER_SECRET_NAME);
      } catch (error) {
        ctx.log.warn('[VOUCHER] Gagal membaca kunci voucher:', error instanceof Error ? error.name : 'error');
      }
      // A sync that answered meanwhile is newer.
      if (ctx.plain.voucherSecretText === undefined) ctx.plain.voucherSecretText = stored;
    }
    const text = ctx.plain.voucherSecretText;
    return text ? secretFromText(text) : null;
  },
};
