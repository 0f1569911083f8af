// Pairing codes: a tablet asks for one and shows it, the owner types it on a tablet's page (which
// binds it to that business and tablet), and the tablet, asking with the secret it alone was
// given, receives a new key in the reply. The key is made at that moment and stored only as its
// hash, like every key; the code is short-lived and used once, and wrong codes typed are limited
// per business so that guessing one gets nowhere.
import { randomInt } from 'node:crypto';
import { PAIRING_ALPHABET, PAIRING_CODE_LENGTH, normalPairingCode } from '../src/shared/wire/portal-pairing';
import { asPortal } from './business-scope';
import type { Db } from './db';
import type { Tablets } from './tablets';
import { newToken, sha256Hex } from './values';

/** A code holds this long after the tablet asked for it. */
export const PAIRING_TTL_MS = 10 * 60_000;
/** Once typed, the tablet has this long to take its key. */
export const DELIVERY_MS = 10 * 60_000;
/** How often the tablet is asked to look again. */
export const POLL_SECONDS = 3;
/** Wrong codes a business may type in the window before it must wait. */
export const MAX_WRONG_CODES = 10;
/** Codes one address may ask for in the window. */
export const MAX_STARTS_PER_ADDRESS = 20;
export const LIMIT_WINDOW_MS = 15 * 60_000;

export const PAIRING_MESSAGES = {
  tooManyStarts: 'Terlalu banyak permintaan kode pasangan. Coba lagi sebentar lagi.',
  gone: 'Kode pasangan tidak berlaku lagi. Minta kode baru di tablet.',
  wrongCode: 'Kode pasangan tidak dikenal atau sudah kedaluwarsa. Periksa kode di layar tablet.',
  tooManyWrong: 'Terlalu banyak kode salah. Coba lagi dalam 15 menit.',
} as const;

export type ClaimResult = 'ok' | 'wrong' | 'limited';

export type PollResult =
  | { status: 'waiting'; expiresInSeconds: number }
  | { status: 'paired'; portalKey: string; tabletName: string }
  | { status: 'gone' };

export interface PairingState {
  claimedAt: string;
  deliveredAt: string | null;
  /** The tablet can no longer take its key. */
  lapsed: boolean;
}

export type Pairings = ReturnType<typeof createPairings>;

function newCode(): string {
  let chars = '';
  for (let i = 0; i < PAIRING_CODE_LENGTH; i++) chars += PAIRING_ALPHABET[randomInt(PAIRING_ALPHABET.length)];
  return `${chars.slice(0, 3)}-${chars.slice(3)}`;
}

const iso = (ms: number) => new Date(ms).toISOString();

export function createPairings(db: Db, tablets: Pick<Tablets, 'renewKey'>, now: () => number) {
  /** A new code for the tablet asking from `address`; null once that address asked too often. */
  async function start(
    address: string,
    device: { deviceName?: string; deviceModel?: string },
  ): Promise<{ code: string; secret: string; expiresInSeconds: number } | null> {
    return asPortal(async () => {
      const t = now();
      await db.query('DELETE FROM pairings WHERE expires_at < $1', [iso(t - 24 * 3600_000)]);
      const [count] = await db.query<{ n: string }>(
        'SELECT count(*) AS n FROM pairings WHERE address = $1 AND created_at > $2',
        [address, iso(t - LIMIT_WINDOW_MS)],
      );
      if (Number(count?.n ?? 0) >= MAX_STARTS_PER_ADDRESS) return null;
      const secret = newToken();
      // A code still on record is never handed out twice; a clash is tried again.
      for (let attempt = 0; attempt < 8; attempt++) {
        const code = newCode();
        const rows = await db.query(
          `INSERT INTO pairings (code, secret_hash, address, device_name, device_model, created_at, expires_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7) ON CONFLICT (code) DO NOTHING RETURNING id`,
          [
            code,
            sha256Hex(secret),
            address,
            (device.deviceName ?? '').slice(0, 200),
            (device.deviceModel ?? '').slice(0, 200),
            iso(t),
            iso(t + PAIRING_TTL_MS),
          ],
        );
        if (rows.length > 0) return { code, secret, expiresInSeconds: PAIRING_TTL_MS / 1000 };
      }
      throw new Error('no free pairing code');
    });
  }

  /**
   * The owner typed `typed` for one of their tablets: the code is bound to it, once. A wrong code
   * counts against the business, and past the limit even a right one waits.
   */
  async function claim(
    businessId: number,
    userId: number,
    tabletId: number,
    typed: string,
  ): Promise<ClaimResult> {
    return asPortal(async () => {
      const t = now();
      const [count] = await db.query<{ n: string }>(
        'SELECT count(*) AS n FROM pairing_failures WHERE business_id = $1 AND at > $2',
        [businessId, iso(t - LIMIT_WINDOW_MS)],
      );
      if (Number(count?.n ?? 0) >= MAX_WRONG_CODES) return 'limited';
      const code = normalPairingCode(typed);
      const rows =
        code === null
          ? []
          : await db.query(
              `UPDATE pairings SET business_id = $2, tablet_id = $3, claimed_by = $4, claimed_at = $5
                WHERE code = $1 AND claimed_at IS NULL AND expires_at > $5 RETURNING id`,
              [code, businessId, tabletId, userId, iso(t)],
            );
      if (rows.length > 0) return 'ok';
      await db.query('DELETE FROM pairing_failures WHERE at < $1', [iso(t - 24 * 3600_000)]);
      await db.query('INSERT INTO pairing_failures (business_id, at) VALUES ($1, $2)', [businessId, iso(t)]);
      return 'wrong';
    });
  }

  /** The tablet asks with its secret: still waiting, its key (this once), or nothing more. */
  async function poll(secret: string): Promise<PollResult> {
    return asPortal(async () => {
      const t = now();
      const hash = sha256Hex(secret);
      // Handed over once: whoever marks it delivered first gets the key.
      const taken = await db.query<{ tablet_id: number }>(
        `UPDATE pairings SET delivered_at = $2
          WHERE secret_hash = $1 AND claimed_at IS NOT NULL AND delivered_at IS NULL AND claimed_at > $3
          RETURNING tablet_id`,
        [hash, iso(t), iso(t - DELIVERY_MS)],
      );
      const tabletId = taken[0]?.tablet_id;
      if (tabletId !== undefined) {
        const [tablet] = await db.query<{ name: string }>(
          'SELECT name FROM tablets WHERE id = $1 AND retired_at IS NULL',
          [tabletId],
        );
        if (!tablet) return { status: 'gone' };
        const portalKey = await tablets.renewKey(tabletId);
        return { status: 'paired', portalKey, tabletName: tablet.name };
      }
      const [open] = await db.query<{ expires_at: Date }>(
        'SELECT expires_at FROM pairings WHERE secret_hash = $1 AND claimed_at IS NULL AND expires_at > $2',
        [hash, iso(t)],
      );
      if (!open) return { status: 'gone' };
      const left = Math.ceil((new Date(open.expires_at).getTime() - t) / 1000);
      return { status: 'waiting', expiresInSeconds: Math.max(1, left) };
    });
  }

  /** The newest code typed for this tablet of the business, for its page. */
  async function latest(businessId: number, tabletId: number): Promise<PairingState | null> {
    return asPortal(async () => {
      const [row] = await db.query<{ claimed_at: Date; delivered_at: Date | null }>(
        `SELECT claimed_at, delivered_at FROM pairings
          WHERE business_id = $1 AND tablet_id = $2 AND claimed_at IS NOT NULL
          ORDER BY claimed_at DESC LIMIT 1`,
        [businessId, tabletId],
      );
      if (!row) return null;
      const claimedAt = new Date(row.claimed_at).getTime();
      return {
        claimedAt: iso(claimedAt),
        deliveredAt: row.delivered_at ? new Date(row.delivered_at).toISOString() : null,
        lapsed: row.delivered_at === null && claimedAt <= now() - DELIVERY_MS,
      };
    });
  }

  return { start, claim, poll, latest };
}
