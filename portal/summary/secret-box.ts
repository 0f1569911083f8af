// Secrets a business gives the portal (a bot token, a mail password) are sealed before they are
// stored: AES-256-GCM under the portal's own key, bound to the business and the setting they
// belong to, so a copied database or a value moved to another row opens to nothing.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

const VERSION = 'v1';

/** The portal's key from its setting: 32 bytes as 64 hex digits or base64; null when it is none. */
export function readSecretKey(text: string | undefined): Buffer | null {
  if (text === undefined) return null;
  const t = text.trim();
  const key = /^[0-9a-fA-F]{64}$/.test(t) ? Buffer.from(t, 'hex') : Buffer.from(t, 'base64');
  return key.length === 32 ? key : null;
}

export function seal(key: Buffer, plain: string, binding: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  cipher.setAAD(Buffer.from(binding, 'utf8'));
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return [
    VERSION,
    iv.toString('base64'),
    cipher.getAuthTag().toString('base64'),
    body.toString('base64'),
  ].join(':');
}

/** The secret, or null when it was sealed under another key or binding, or is damaged. */
export function open(key: Buffer, sealed: string, binding: string): string | null {
  const [version, iv, tag, body] = sealed.split(':');
  if (version !== VERSION || iv === undefined || tag === undefined || body === undefined) return null;
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(iv, 'base64'));
    decipher.setAAD(Buffer.from(binding, 'utf8'));
    decipher.setAuthTag(Buffer.from(tag, 'base64'));
    return Buffer.concat([decipher.update(Buffer.from(body, 'base64')), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}

/** What the owner is shown of a stored secret: its last four characters, never more. */
export function hintOf(secret: string): string {
  return secret.length <= 8 ? '' : secret.slice(-4);
}

/**
 * The key of an embedded database's portal: kept beside its data (owner-only), made at its first
 * start. A portal on a database server is given PORTAL_SECRET_KEY instead, the same for every
 * process.
 */
export async function keyFileIn(dataDir: string): Promise<Buffer> {
  const { mkdir, readFile, writeFile } = await import('node:fs/promises');
  const file = `${dataDir.replace(/\/+$/, '')}/secret.key`;
  try {
    const key = readSecretKey(await readFile(file, 'utf8'));
    if (key) return key;
  } catch {
    // None yet.
  }
  await mkdir(dataDir, { recursive: true });
  const key = randomBytes(32);
  await writeFile(file, `${key.toString('hex')}\n`, { mode: 0o600, flag: 'w' });
  return key;
}
