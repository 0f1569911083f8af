// How a business wants its day's summary sent. The secrets (bot token, mail password) are sealed
// into a table the owner's pages cannot read; the pages see only their last characters.
import { asPortal } from '../business-scope';
import type { Db } from '../db';
import { hintOf, open, seal } from './secret-box';
import { ADDRESS, type SmtpSecurity } from './smtp';
import { CHAT, TOKEN } from './telegram';

/**
 * A business with no settings row counts as 'off'. The sender plans nothing for 'off', and a send
 * already waiting when the channel is switched off fails for good.
 */
export type Channel = 'off' | 'telegram' | 'email';
/**
 * Counted after the typed text is split, so an address entered twice counts twice.
 */
export const MAX_RECIPIENTS = 5;

export interface SummarySettings {
  channel: Channel;
  telegramChat: string;
  smtpHost: string;
  smtpPort: number;
  smtpSecurity: SmtpSecurity;
  smtpUser: string;
  smtpFrom: string;
  /** Addresses, comma-separated as typed. */
  smtpTo: string;
  /** The stored token's last characters ('' when none, or too short to show any). */
  telegramTokenHint: string;
  hasTelegramToken: boolean;
  smtpPasswordHint: string;
  hasSmtpPassword: boolean;
}

/** What the owner's form sends; an empty secret keeps the stored one. */
export interface SettingsInput {
  /**
   * Plain text from the form, not yet a Channel; save narrows it and refuses anything else.
   */
  channel: string;
  telegramToken: string;
  telegramChat: string;
  smtpHost: string;
  /**
   * Text as typed; blank means 587, the same port as in DEFAULT_SETTINGS.
   */
  smtpPort: string;
  smtpSecurity: string;
  smtpUser: string;
  smtpPassword: string;
  smtpFrom: string;
  smtpTo: string;
  /** Forget the stored secrets. */
  clearSecrets?: boolean;
}

/**
 * Opened secrets in plain text. An empty string means none is stored, which differs from the null
 * that secrets() gives when a stored one cannot be opened.
 */
export interface Secrets {
  telegramToken: string;
  smtpPassword: string;
}

/**
 * get hands out this same object for every business without a row, so callers must treat it as
 * read-only.
 */
export const DEFAULT_SETTINGS: SummarySettings = {
  channel: 'off',
  telegramChat: '',
  smtpHost: '',
  smtpPort: 587,
  smtpSecurity: 'starttls',
  smtpUser: '',
  smtpFrom: '',
  smtpTo: '',
  telegramTokenHint: '',
  hasTelegramToken: false,
  smtpPasswordHint: '',
  hasSmtpPassword: false,
};

export const NO_KEY_TEXT =
  'Portal ini belum punya kunci rahasia (PORTAL_SECRET_KEY), jadi token dan kata sandi tidak bisa disimpan.';

/**
 * Splits on runs of commas, semicolons and white space, so "a, b;;c" gives a, b and c. A separator
 * at either end leaves an empty piece, which the filter drops. Both save and the sender read the
 * list through this.
 */
export function recipients(text: string): string[] {
  return text
    .split(/[,;\s]+/)
    .map((a) => a.trim())
    .filter((a) => a !== '');
}

/**
 * Business 7's token is bound to "summary:7:telegram". Sealing and opening must build the
 * identical string: if the format changes, every secret already stored stops opening.
 */
const binding = (businessId: number, what: string) => `summary:${businessId}:${what}`;

type Row = {
  channel: Channel;
  telegram_chat: string;
  smtp_host: string;
  smtp_port: number;
  smtp_security: SmtpSecurity;
  smtp_user: string;
  smtp_from: string;
  smtp_to: string;
  telegram_token_hint: string;
  smtp_password_hint: string;
  /**
   * Worked out inside the query, so the sealed text itself is not fetched just to show the
   * settings.
   */
  has_token: boolean;
  has_password: boolean;
};

export type SummarySettingsStore = ReturnType<typeof createSummarySettings>;

/**
 * A null key still allows settings without secrets to be read and saved; only storing or opening a
 * secret needs it.
 */
export function createSummarySettings(db: Db, secretKey: Buffer | null) {
  async function get(businessId: number): Promise<SummarySettings> {
    // Runs through asPortal because the query joins the secrets table. The left join keeps a
    // business that has settings but no secrets row, and coalesce turns its missing values into
    // false.
    const rows = await asPortal(() =>
      db.query<Row>(
        `SELECT s.channel, s.telegram_chat, s.smtp_host, s.smtp_port, s.smtp_security, s.smtp_user, s.smtp_from,
                s.smtp_to, s.telegram_token_hint, s.smtp_password_hint,
                coalesce(x.telegram_token, '') <> '' AS has_token, coalesce(x.smtp_password, '') <> '' AS has_password
           FROM summary_settings s LEFT JOIN summary_secrets x ON x.business_id = s.business_id
          WHERE s.business_id = $1`,
        [businessId],
      ),
    );
    const r = rows[0];
    if (!r) return DEFAULT_SETTINGS;
    return {
      channel: r.channel,
      telegramChat: r.telegram_chat,
      smtpHost: r.smtp_host,
      smtpPort: r.smtp_port,
      smtpSecurity: r.smtp_security,
      smtpUser: r.smtp_user,
      smtpFrom: r.smtp_from,
      smtpTo: r.smtp_to,
      telegramTokenHint: r.telegram_token_hint,
      hasTelegramToken: r.has_token,
      smtpPasswordHint: r.smtp_password_hint,
      hasSmtpPassword: r.has_password,
    };
  }

  /** Checks and stores; answers why it was refused, or null when stored. */
  async function save(businessId: number, input: SettingsInput): Promise<string | null> {
    const channel: Channel | null =
      input.channel === 'off' || input.channel === 'telegram' || input.channel === 'email'
        ? input.channel
        : null;
    if (channel === null) return 'Pilih cara kirim.';
    const token = input.telegramToken.trim();
    // Not trimmed, unlike the other fields, since a space may be part of a password.
    const password = input.smtpPassword;
    const chat = input.telegramChat.trim();
    const host = input.smtpHost.trim();
    // The fallback matters because Number('') is 0, which the range check would refuse. Letters
    // become NaN and fail the integer check.
    const port = Number(input.smtpPort.trim() || '587');
    const security = (['starttls', 'tls', 'none'] as const).find((s) => s === input.smtpSecurity) ?? null;
    const from = input.smtpFrom.trim();
    const to = recipients(input.smtpTo);
    const user = input.smtpUser.trim();
    // The format checks let empty fields through, so a half-filled channel can be saved while
    // another is in use. What the chosen channel requires is checked further down.
    if (token !== '' && !TOKEN.test(token))
      return 'Token bot tidak sah: salin utuh dari BotFather (angka:huruf).';
    if (chat !== '' && !CHAT.test(chat)) return 'ID chat harus angka (grup: diawali -) atau @nama kanal.';
    // Takes a bare host name only: a scheme, a colon with a port, or a space is refused.
    if (host !== '' && !/^[A-Za-z0-9.-]{1,253}$/.test(host))
      return 'Server SMTP harus nama host, misalnya smtp.gmail.com.';
    if (!Number.isInteger(port) || port < 1 || port > 65535) return 'Port SMTP harus angka 1-65535.';
    if (security === null) return 'Pilih keamanan SMTP.';
    if (from !== '' && !ADDRESS.test(from)) return 'Alamat pengirim tidak sah.';
    if (to.length > MAX_RECIPIENTS) return `Paling banyak ${MAX_RECIPIENTS} penerima.`;
    if (!to.every((a) => ADDRESS.test(a))) return 'Ada alamat penerima yang tidak sah.';
    if (/[\r\n]/.test(user) || user.length > 200) return 'Nama pengguna SMTP tidak sah.';
    if (/[\r\n]/.test(password) || password.length > 500) return 'Kata sandi SMTP tidak sah.';
    // Refused only when a new secret was typed; without a key the other settings can still be
    // saved.
    if ((token !== '' || password !== '') && secretKey === null) return NO_KEY_TEXT;

    const current = await get(businessId);
    const keepSecrets = !input.clearSecrets;
    // True if a token will exist after this save. With clearSecrets set and no new token typed, a
    // stored one does not count, so choosing Telegram is refused.
    const hasToken = token !== '' || (keepSecrets && current.hasTelegramToken);
    const hasPassword = password !== '' || (keepSecrets && current.hasSmtpPassword);
    if (channel === 'telegram' && (!hasToken || chat === ''))
      return 'Untuk Telegram isi token bot dan ID chat.';
    if (channel === 'email' && (host === '' || from === '' || to.length === 0))
      return 'Untuk e-mail isi server SMTP, alamat pengirim dan penerima.';
    // A server without a login is allowed: an empty user name needs no password.
    if (channel === 'email' && user !== '' && !hasPassword)
      return 'Isi kata sandi SMTP untuk nama pengguna itu.';

    // One transaction, so the settings, the sealed secrets and their hints change together or not
    // at all.
    await asPortal(() =>
      db.transaction(async (tx) => {
        // The hint columns are left out on purpose: an update with empty secret fields must keep
        // the hints of the secrets it keeps.
        await tx.query(
          `INSERT INTO summary_settings (business_id, channel, telegram_chat, smtp_host, smtp_port, smtp_security,
                                         smtp_user, smtp_from, smtp_to, updated_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, now())
           ON CONFLICT (business_id) DO UPDATE SET channel = EXCLUDED.channel, telegram_chat = EXCLUDED.telegram_chat,
             smtp_host = EXCLUDED.smtp_host, smtp_port = EXCLUDED.smtp_port, smtp_security = EXCLUDED.smtp_security,
             smtp_user = EXCLUDED.smtp_user, smtp_from = EXCLUDED.smtp_from, smtp_to = EXCLUDED.smtp_to,
             updated_at = now()`,
          [businessId, channel, chat, host, port, security, user, from, to.join(', ')],
        );
        // Makes sure the row exists, because the statements below are plain updates and would
        // silently change nothing without it.
        await tx.query('INSERT INTO summary_secrets (business_id) VALUES ($1) ON CONFLICT DO NOTHING', [
          businessId,
        ]);
        // Clearing comes before storing, so a secret typed in the same form replaces the old one
        // instead of being wiped.
        if (!keepSecrets) {
          await tx.query(
            `UPDATE summary_secrets SET telegram_token = '', smtp_password = '' WHERE business_id = $1`,
            [businessId],
          );
          await tx.query(
            `UPDATE summary_settings SET telegram_token_hint = '', smtp_password_hint = '' WHERE business_id = $1`,
            [businessId],
          );
        }
        // The key cannot be null here, as a new token without one was refused above; the test
        // narrows the type for seal.
        if (token !== '' && secretKey) {
          await tx.query('UPDATE summary_secrets SET telegram_token = $2 WHERE business_id = $1', [
            businessId,
            seal(secretKey, token, binding(businessId, 'telegram')),
          ]);
          // Taken from the plain token, as the sealed text cannot yield it. A secret of eight
          // characters or fewer gets an empty hint.
          await tx.query('UPDATE summary_settings SET telegram_token_hint = $2 WHERE business_id = $1', [
            businessId,
            hintOf(token),
          ]);
        }
        if (password !== '' && secretKey) {
          // Bound as 'smtp' rather than 'telegram', so a sealed value copied between the two
          // columns does not open.
          await tx.query('UPDATE summary_secrets SET smtp_password = $2 WHERE business_id = $1', [
            businessId,
            seal(secretKey, password, binding(businessId, 'smtp')),
          ]);
          await tx.query('UPDATE summary_settings SET smtp_password_hint = $2 WHERE business_id = $1', [
            businessId,
            hintOf(password),
          ]);
        }
      }),
    );
    return null;
  }

  /** The secrets, opened for a send: only the portal's own work calls this. */
  async function secrets(businessId: number): Promise<Secrets | null> {
    const rows = await asPortal(() =>
      db.query<{ telegram_token: string; smtp_password: string }>(
        'SELECT telegram_token, smtp_password FROM summary_secrets WHERE business_id = $1',
        [businessId],
      ),
    );
    const r = rows[0];
    // No row means nothing was ever stored, which is not an error: a mail server without a login
    // can still be used.
    if (!r) return { telegramToken: '', smtpPassword: '' };
    const opened = (sealed: string, what: string): string | null => {
      // An empty column was never sealed, so it is answered before the key is needed.
      if (sealed === '') return '';
      return secretKey ? open(secretKey, sealed, binding(businessId, what)) : null;
    };
    const telegramToken = opened(r.telegram_token, 'telegram');
    const smtpPassword = opened(r.smtp_password, 'smtp');
    // One secret that fails to open fails both, even if the chosen channel does not use it. The
    // sender then stops without retrying and asks for the secrets to be saved again.
    if (telegramToken === null || smtpPassword === null) return null;
    return { telegramToken, smtpPassword };
  }

  return { get, save, secrets };
}
