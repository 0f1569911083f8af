// The page that shows a new key, reached by a redirect after the form: the key waits there a few
// minutes, sealed (AES-256-GCM) with a key made from the session's cookie, and the form's nonce
// makes a form sent twice land on the tablet the first one made.
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import type { Db } from './db';
import { newToken } from './values';

const SHOWN_MS = 10 * 60_000;
export const NONCE = /^[A-Za-z0-9_-]{16,64}$/;

function keyOf(sessionToken: string): Buffer {
  return createHash('sha256').update(`tablet-key|${sessionToken}`).digest();
}

export function seal(text: string, sessionToken: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', keyOf(sessionToken), iv);
  const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url');
}

export function unseal(sealed: string, sessionToken: string): string | null {
  try {
    const all = Buffer.from(sealed, 'base64url');
    const decipher = createDecipheriv('aes-256-gcm', keyOf(sessionToken), all.subarray(0, 12));
    decipher.setAuthTag(all.subarray(12, 28));
    return Buffer.concat([decipher.update(all.subarray(28)), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}

export type KeyReveals = ReturnType<typeof createKeyReveals>;

export function createKeyReveals(db: Db, now: () => number) {
  /**
   * Claims the form's nonce for the business: `first` when this send is the first (the caller
   * then makes the key and fills the page), else the page the send before made.
   */
  async function claim(businessId: number, nonce: string): Promise<{ id: string; first: boolean }> {
    await db.query('DELETE FROM key_reveals WHERE expires_at < $1', [new Date(now()).toISOString()]);
    const id = newToken();
    const made = await db.query<{ id: string }>(
      `INSERT INTO key_reveals (id, business_id, nonce, expires_at) VALUES ($1, $2, $3, $4)
       ON CONFLICT (business_id, nonce) DO NOTHING RETURNING id`,
      [id, businessId, nonce, new Date(now() + SHOWN_MS).toISOString()],
    );
    if (made.length > 0) return { id, first: true };
    const before = await db.query<{ id: string }>(
      'SELECT id FROM key_reveals WHERE business_id = $1 AND nonce = $2',
      [businessId, nonce],
    );
    return { id: before[0]?.id ?? id, first: false };
  }

  async function fill(id: string, tabletId: number, tabletName: string, key: string, sessionToken: string) {
    await db.query('UPDATE key_reveals SET tablet_id = $2, tablet_name = $3, sealed = $4 WHERE id = $1', [
      id,
      tabletId,
      tabletName,
      seal(key, sessionToken),
    ]);
  }

  /** Lets the claim go when making the key failed, so the form can be sent again. */
  async function drop(id: string): Promise<void> {
    await db.query('DELETE FROM key_reveals WHERE id = $1', [id]);
  }

  async function open(
    businessId: number,
    id: string,
    sessionToken: string,
  ): Promise<{ tabletId: number; name: string; key: string } | null> {
    const rows = await db.query<{ tablet_id: number | null; tablet_name: string; sealed: string | null }>(
      `SELECT tablet_id, tablet_name, sealed FROM key_reveals
        WHERE id = $1 AND business_id = $2 AND expires_at > $3`,
      [id, businessId, new Date(now()).toISOString()],
    );
    const r = rows[0];
    if (!r?.sealed || r.tablet_id === null) return null;
    const key = unseal(r.sealed, sessionToken);
    return key === null ? null : { tabletId: r.tablet_id, name: r.tablet_name, key };
  }

  return { claim, fill, drop, open };
}
