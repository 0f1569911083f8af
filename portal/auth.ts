// Owners and staff: the one-time set-up link, invitations, argon2id passwords, sessions in
// HttpOnly SameSite cookies (Secure under https), a CSRF token per session, and a limit on failed
// logins per account and per address (kept in the database, so every process counts the same).
import argon2 from 'argon2';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { timingSafeEqual } from 'node:crypto';
import { DEFAULT_BUSINESS } from './business-scope';
import type { Db } from './db';
import { newToken, sha256Hex } from './values';

export const SESSION_COOKIE = 'portal_sesi';
const SESSION_MS = 7 * 24 * 3600_000;
const INVITE_MS = 3 * 24 * 3600_000;
const FAILURE_WINDOW_MS = 15 * 60_000;
export const MAX_FAILURES_PER_LOGIN = 5;
export const MAX_FAILURES_PER_ADDRESS = 20;
export const MIN_PASSWORD = 10;
const MAX_PASSWORD = 200;

/** OWASP's argon2id setting: 19 MiB, two passes, one lane. */
const HASH_OPTIONS = { type: argon2.argon2id, memoryCost: 19_456, timeCost: 2, parallelism: 1 } as const;

export interface User {
  id: number;
  login: string;
  role: 'owner' | 'staff';
  /** The business the user belongs to; everything the user sees is its. */
  businessId: number;
  /** The shops this user sees: for an owner every shop of the business, for staff theirs. */
  shopIds: number[];
}

export interface Session {
  user: User;
  csrf: string;
}

export const AUTH_TEXT = {
  badLogin: 'Nama atau kata sandi salah.',
  tooMany: 'Terlalu banyak percobaan masuk. Coba lagi 15 menit lagi.',
  weakPassword: `Kata sandi paling sedikit ${MIN_PASSWORD} karakter.`,
  badName: 'Nama masuk 3-40 huruf, angka, titik, garis bawah atau tanda hubung.',
  nameTaken: 'Nama masuk itu sudah dipakai.',
  badInvite: 'Tautan ini tidak berlaku lagi.',
} as const;

export function validLogin(name: string): boolean {
  return /^[A-Za-z0-9._-]{3,40}$/.test(name);
}

/** An argon2id hash of the password (the same setting as every account's). */
export function hashPassword(password: string): Promise<string> {
  return argon2.hash(password, HASH_OPTIONS);
}

export async function passwordMatches(hash: string, password: string): Promise<boolean> {
  return argon2.verify(hash, password).catch(() => false);
}

export function validPassword(pw: string): boolean {
  return pw.length >= MIN_PASSWORD && pw.length <= MAX_PASSWORD;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(sha256Hex(a));
  const y = Buffer.from(sha256Hex(b));
  return timingSafeEqual(x, y);
}

export type Auth = ReturnType<typeof createAuth>;

export function createAuth(db: Db, options: { now: () => number; secureCookies: boolean }) {
  const { now } = options;
  // Verified against when the login is unknown, so both cases take as long.
  const dummy = argon2.hash(newToken(), HASH_OPTIONS);
  const invites = createInvites(db, now);
  const { countAttempt, forgetAttempt } = createAttempts(db, now);
  const cookies = createCookies(options.secureCookies);

  async function login(
    name: string,
    password: string,
    address: string,
  ): Promise<{ ok: true; token: string } | { ok: false; message: string; limited: boolean }> {
    const counted = await countAttempt(name, address);
    if (counted.login > MAX_FAILURES_PER_LOGIN || counted.address > MAX_FAILURES_PER_ADDRESS) {
      return { ok: false, message: AUTH_TEXT.tooMany, limited: true };
    }
    const rows = await db.query<{ id: number; password_hash: string }>(
      'SELECT id, password_hash FROM users WHERE lower(login) = lower($1)',
      [name],
    );
    const user = rows[0];
    const good = user
      ? await argon2.verify(user.password_hash, password).catch(() => false)
      : (await argon2.verify(await dummy, password).catch(() => false)) && false;
    if (!user || !good) {
      await db.query('INSERT INTO login_failures (login, address, at) VALUES ($1, $2, $3)', [
        name.toLowerCase().slice(0, 100),
        address,
        new Date(now()).toISOString(),
      ]);
      await db.query('DELETE FROM login_failures WHERE at < $1', [
        new Date(now() - 24 * 3600_000).toISOString(),
      ]);
      return { ok: false, message: AUTH_TEXT.badLogin, limited: false };
    }
    await forgetAttempt(name, address);
    return { ok: true, token: await startSession(user.id) };
  }

  async function startSession(userId: number): Promise<string> {
    const token = newToken();
    await db.query('INSERT INTO sessions (token_hash, user_id, csrf, expires_at) VALUES ($1, $2, $3, $4)', [
      sha256Hex(token),
      userId,
      newToken(),
      new Date(now() + SESSION_MS).toISOString(),
    ]);
    return token;
  }

  const sessionOf = (token: string | undefined) => sessionByToken(db, token, now());

  async function endSession(token: string | undefined): Promise<void> {
    if (token) await db.query('DELETE FROM sessions WHERE token_hash = $1', [sha256Hex(token)]);
  }

  async function changePassword(
    userId: number,
    oldPassword: string,
    newPassword: string,
  ): Promise<{ ok: true } | { ok: false; message: string }> {
    if (!validPassword(newPassword)) return { ok: false, message: AUTH_TEXT.weakPassword };
    const rows = await db.query<{ password_hash: string }>('SELECT password_hash FROM users WHERE id = $1', [
      userId,
    ]);
    const hash = rows[0]?.password_hash;
    if (!hash || !(await argon2.verify(hash, oldPassword).catch(() => false))) {
      return { ok: false, message: 'Kata sandi lama salah.' };
    }
    await db.query('UPDATE users SET password_hash = $2 WHERE id = $1', [
      userId,
      await argon2.hash(newPassword, HASH_OPTIONS),
    ]);
    // Every other session of the account ends: whoever knew the old password is out.
    await db.query('DELETE FROM sessions WHERE user_id = $1', [userId]);
    return { ok: true };
  }

  /** A user made directly (the demo owner of the shop simulator, set-up scripts). */
  async function createUser(
    login: string,
    password: string,
    role: 'owner' | 'staff',
    businessId: number = DEFAULT_BUSINESS,
  ): Promise<number> {
    const rows = await db.query<{ id: number }>(
      'INSERT INTO users (login, password_hash, role, business_id) VALUES ($1, $2, $3, $4) RETURNING id',
      [login, await argon2.hash(password, HASH_OPTIONS), role, businessId],
    );
    const id = rows[0]?.id;
    if (id === undefined) throw new Error('user not stored');
    return id;
  }

  /** A link that logs the user in while it lasts (the shop simulator's demo owner). */
  async function createLoginLink(userId: number, ttlMs: number): Promise<string> {
    const token = newToken();
    await db.query('INSERT INTO login_links (token_hash, user_id, expires_at) VALUES ($1, $2, $3)', [
      sha256Hex(token),
      userId,
      new Date(now() + ttlMs).toISOString(),
    ]);
    return token;
  }

  async function loginByLink(token: string): Promise<string | null> {
    if (!token || token.length > 100) return null;
    const rows = await db.query<{ user_id: number }>(
      'SELECT user_id FROM login_links WHERE token_hash = $1 AND expires_at > $2',
      [sha256Hex(token), new Date(now()).toISOString()],
    );
    const userId = rows[0]?.user_id;
    return userId === undefined ? null : startSession(userId);
  }

  async function userByLogin(login: string): Promise<number | null> {
    const rows = await db.query<{ id: number }>('SELECT id FROM users WHERE lower(login) = lower($1)', [
      login,
    ]);
    return rows[0]?.id ?? null;
  }

  return {
    ...invites,
    ...cookies,
    countAttempt,
    forgetAttempt,
    login,
    startSession,
    sessionOf,
    endSession,
    changePassword,
    createUser,
    createLoginLink,
    loginByLink,
    userByLogin,
  };
}

class NameTaken extends Error {}

/** Set-up links and invitations: one-time tokens of which only a hash is kept. */
function createInvites(db: Db, now: () => number) {
  async function hasOwner(businessId: number): Promise<boolean> {
    const rows = await db.query("SELECT 1 FROM users WHERE role = 'owner' AND business_id = $1 LIMIT 1", [
      businessId,
    ]);
    return rows.length > 0;
  }

  /** A new one-time link token; only its hash is kept. */
  async function createInvite(
    role: 'owner' | 'staff',
    shopId: number | null,
    by: number | null,
    businessId: number = DEFAULT_BUSINESS,
  ): Promise<string> {
    const token = newToken();
    await db.query(
      `INSERT INTO invites (token_hash, role, shop_id, created_by, expires_at, business_id)
       VALUES ($1, $2, $3, $4, $5, $6)`,
      [sha256Hex(token), role, shopId, by, new Date(now() + INVITE_MS).toISOString(), businessId],
    );
    return token;
  }

  /** A business's set-up link, while it has no owner: earlier unused ones stop working. */
  async function setupToken(businessId: number = DEFAULT_BUSINESS): Promise<string | null> {
    if (await hasOwner(businessId)) return null;
    await db.query(
      "DELETE FROM invites WHERE role = 'owner' AND created_by IS NULL AND used_at IS NULL AND business_id = $1",
      [businessId],
    );
    return createInvite('owner', null, null, businessId);
  }

  async function inviteOf(token: string): Promise<{ role: 'owner' | 'staff'; shopId: number | null } | null> {
    const rows = await db.query<{ role: 'owner' | 'staff'; shop_id: number | null }>(
      'SELECT role, shop_id FROM invites WHERE token_hash = $1 AND used_at IS NULL AND expires_at > $2',
      [sha256Hex(token), new Date(now()).toISOString()],
    );
    const r = rows[0];
    return r ? { role: r.role, shopId: r.shop_id } : null;
  }

  /** Makes the account an invitation (or the set-up link) is for. */
  async function acceptInvite(
    token: string,
    login: string,
    password: string,
  ): Promise<{ ok: true; userId: number; businessId: number } | { ok: false; message: string }> {
    if (!validLogin(login)) return { ok: false, message: AUTH_TEXT.badName };
    if (!validPassword(password)) return { ok: false, message: AUTH_TEXT.weakPassword };
    const hash = await argon2.hash(password, HASH_OPTIONS);
    return db
      .transaction(async (tx) => {
        const used = await tx.query<{ role: 'owner' | 'staff'; shop_id: number | null; business_id: number }>(
          `UPDATE invites SET used_at = $2 WHERE token_hash = $1 AND used_at IS NULL AND expires_at > $2
         RETURNING role, shop_id, business_id`,
          [sha256Hex(token), new Date(now()).toISOString()],
        );
        const inv = used[0];
        if (!inv) return { ok: false as const, message: AUTH_TEXT.badInvite };
        const taken = await tx.query('SELECT 1 FROM users WHERE lower(login) = lower($1)', [login]);
        if (taken.length > 0) throw new NameTaken();
        const rows = await tx.query<{ id: number }>(
          'INSERT INTO users (login, password_hash, role, business_id) VALUES ($1, $2, $3, $4) RETURNING id',
          [login, hash, inv.role, inv.business_id],
        );
        const userId = rows[0]?.id;
        if (userId === undefined) throw new Error('user not stored');
        if (inv.shop_id !== null) {
          await tx.query('INSERT INTO user_shops (user_id, shop_id) VALUES ($1, $2)', [userId, inv.shop_id]);
        }
        return { ok: true as const, userId, businessId: inv.business_id };
      })
      .catch((error: unknown) => {
        if (error instanceof NameTaken) return { ok: false as const, message: AUTH_TEXT.nameTaken };
        throw error;
      });
  }

  return { hasOwner, setupToken, createInvite, inviteOf, acceptInvite };
}

/** The count of login attempts per account and per address, shared by every process. */
function createAttempts(db: Db, now: () => number) {
  /**
   * Counts this attempt for the account and the address before any password is checked, in one
   * statement: each row is locked as it is raised, so of a burst from many connections at most the
   * limit gets through to the check. A window starts with its first attempt and lasts 15 minutes.
   */
  async function countAttempt(login: string, address: string): Promise<{ login: number; address: number }> {
    const t = new Date(now()).toISOString();
    const since = new Date(now() - FAILURE_WINDOW_MS).toISOString();
    const rows = await db.query<{ subject: string; count: number }>(
      `INSERT INTO login_attempts AS a (subject, count, window_start)
       VALUES ($1, 1, $3), ($2, 1, $3)
       ON CONFLICT (subject) DO UPDATE
         SET count = CASE WHEN a.window_start <= $4 THEN 1 ELSE a.count + 1 END,
             window_start = CASE WHEN a.window_start <= $4 THEN EXCLUDED.window_start ELSE a.window_start END
       RETURNING subject, count`,
      [`login:${login.toLowerCase().slice(0, 100)}`, `addr:${address}`, t, since],
    );
    const of = (prefix: string) => rows.find((r) => r.subject.startsWith(prefix))?.count ?? 0;
    return { login: of('login:'), address: of('addr:') };
  }

  /** A right password does not count against the limit: its attempt is taken back. */
  async function forgetAttempt(login: string, address: string): Promise<void> {
    await db.query(
      'UPDATE login_attempts SET count = greatest(count - 1, 0) WHERE subject = ANY($1::text[])',
      [[`login:${login.toLowerCase().slice(0, 100)}`, `addr:${address}`]],
    );
  }

  return { countAttempt, forgetAttempt };
}

/** The session cookie, and the check of a form's CSRF token. */
function createCookies(secureCookies: boolean) {
  const options = { secureCookies };
  function cookieOf(req: FastifyRequest): string | undefined {
    const header = req.headers.cookie;
    if (!header) return undefined;
    for (const part of header.split(';')) {
      const eq = part.indexOf('=');
      if (eq > 0 && part.slice(0, eq).trim() === SESSION_COOKIE) return part.slice(eq + 1).trim();
    }
    return undefined;
  }

  function setCookie(reply: FastifyReply, token: string): void {
    const secure = options.secureCookies ? '; Secure' : '';
    reply.header(
      'Set-Cookie',
      `${SESSION_COOKIE}=${token}; Path=/; HttpOnly; SameSite=Lax; Max-Age=${SESSION_MS / 1000}${secure}`,
    );
  }

  function clearCookie(reply: FastifyReply): void {
    const secure = options.secureCookies ? '; Secure' : '';
    reply.header('Set-Cookie', `${SESSION_COOKIE}=; Path=/; HttpOnly; SameSite=Lax; Max-Age=0${secure}`);
  }

  function csrfOk(session: Pick<Session, 'csrf'>, given: unknown): boolean {
    return typeof given === 'string' && given.length > 0 && sameText(given, session.csrf);
  }

  return { cookieOf, setCookie, clearCookie, csrfOk };
}

/** The session of a cookie's token, with what its user may see. */
async function sessionByToken(db: Db, token: string | undefined, at: number): Promise<Session | null> {
  if (!token || token.length > 100) return null;
  const rows = await db.query<{
    id: number;
    login: string;
    role: 'owner' | 'staff';
    csrf: string;
    business_id: number;
    shops: number[] | null;
  }>(
    // An owner sees every shop of the business, staff the shops they were given (of it only).
    `SELECT u.id, u.login, u.role, s.csrf, u.business_id,
            CASE WHEN u.role = 'owner'
                 THEN (SELECT array_agg(id ORDER BY id) FROM shops WHERE business_id = u.business_id)
                 ELSE (SELECT array_agg(us.shop_id ORDER BY us.shop_id) FROM user_shops us
                         JOIN shops sh ON sh.id = us.shop_id AND sh.business_id = u.business_id
                        WHERE us.user_id = u.id)
            END AS shops
       FROM sessions s JOIN users u ON u.id = s.user_id
      WHERE s.token_hash = $1 AND s.expires_at > $2`,
    [sha256Hex(token), new Date(at).toISOString()],
  );
  const r = rows[0];
  if (!r) return null;
  return {
    user: { id: r.id, login: r.login, role: r.role, businessId: r.business_id, shopIds: r.shops ?? [] },
    csrf: r.csrf,
  };
}
