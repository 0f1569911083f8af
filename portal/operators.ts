// The operators of the portal (whoever runs it): their one-time set-up links, logins and
// sessions, kept apart from the businesses' accounts, with a cookie of their own.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { AUTH_TEXT, hashPassword, passwordMatches, validLogin, validPassword, type Auth } from './auth';
import type { Db } from './db';
import { newToken, sha256Hex } from './values';

export const OPERATOR_COOKIE = 'portal_operator';
/**
 * Sets both the row's expiry and the cookie's Max-Age (43,200 seconds), so the two run out
 * together.
 */
const SESSION_MS = 12 * 3600_000;
const INVITE_MS = 3 * 24 * 3600_000;

export interface OperatorSession {
  operatorId: number;
  login: string;
  csrf: string;
}

export type Operators = ReturnType<typeof createOperators>;

export function createOperators(db: Db, auth: Auth, options: { now: () => number; secureCookies: boolean }) {
  const { now } = options;
  // Expiry is judged by the clock passed in as now, not by the database's.
  const at = (ms: number) => new Date(ms).toISOString();
  // Checked against when the login is unknown, so both answers take as long.
  const dummy = hashPassword(newToken());

  /** A one-time link that makes an operator account. */
  async function invite(): Promise<string> {
    const token = newToken();
    // Only the token's hash is stored: the link can't be rebuilt from the table, so the returned
    // token is the one chance to show it.
    await db.query('INSERT INTO operator_invites (token_hash, expires_at) VALUES ($1, $2)', [
      sha256Hex(token),
      at(now() + INVITE_MS),
    ]);
    return token;
  }

  // Only looks: the invite isn't used up, and accept checks it again, since it may be used or
  // expire in between.
  async function inviteValid(token: string): Promise<boolean> {
    const rows = await db.query(
      'SELECT 1 FROM operator_invites WHERE token_hash = $1 AND used_at IS NULL AND expires_at > $2',
      [sha256Hex(token), at(now())],
    );
    return rows.length > 0;
  }

  async function accept(
    token: string,
    login: string,
    password: string,
  ): Promise<{ ok: true; operatorId: number } | { ok: false; message: string }> {
    if (!validLogin(login)) return { ok: false, message: AUTH_TEXT.badName };
    if (!validPassword(password)) return { ok: false, message: AUTH_TEXT.weakPassword };
    // Hashed before the transaction opens, so no transaction is held open meanwhile.
    const hash = await hashPassword(password);
    return db
      .transaction(async (tx) => {
        // Checks and uses up the invite in one statement: of two sends with the same token, the
        // second waits for the first one's row lock, then finds used_at set and gets no row.
        const used = await tx.query(
          `UPDATE operator_invites SET used_at = $2
          WHERE token_hash = $1 AND used_at IS NULL AND expires_at > $2 RETURNING token_hash`,
          [sha256Hex(token), at(now())],
        );
        if (used.length === 0) return { ok: false as const, message: AUTH_TEXT.badInvite };
        const made = await tx.query<{ id: number }>(
          `INSERT INTO operators (login, password_hash) VALUES ($1, $2)
         ON CONFLICT (login) DO NOTHING RETURNING id`,
          [login.toLowerCase(), hash],
        );
        const id = made[0]?.id;
        // Thrown rather than returned so that the transaction rolls back, and used_at with it: the
        // same link still works with another name.
        if (id === undefined) throw new NameTaken();
        return { ok: true as const, operatorId: id };
      })
      .catch((error: unknown) => {
        if (error instanceof NameTaken) return { ok: false as const, message: AUTH_TEXT.nameTaken };
        throw error;
      });
  }

  async function startSession(operatorId: number): Promise<string> {
    const token = newToken();
    await db.query(
      'INSERT INTO operator_sessions (token_hash, operator_id, csrf, expires_at) VALUES ($1, $2, $3, $4)',
      [sha256Hex(token), operatorId, newToken(), at(now() + SESSION_MS)],
    );
    return token;
  }

  /** The same limits as the owners' logins, counted apart. */
  async function login(
    name: string,
    password: string,
    address: string,
  ): Promise<{ ok: true; token: string } | { ok: false; message: string; limited: boolean }> {
    const subject = `operator:${name}`;
    const counted = await auth.countAttempt(subject, address);
    // Decided before the password is looked at: a count of 5 for the login or 20 for the address
    // still passes, while 6 or 21 is refused even with the right password.
    if (counted.login > 5 || counted.address > 20)
      return { ok: false, message: AUTH_TEXT.tooMany, limited: true };
    const rows = await db.query<{ id: number; password_hash: string }>(
      'SELECT id, password_hash FROM operators WHERE login = lower($1)',
      [name],
    );
    const op = rows[0];
    // With no such login the dummy is compared, and the check of op below refuses whatever the
    // result.
    const good = await passwordMatches(op?.password_hash ?? (await dummy), password);
    if (!op || !good) {
      return { ok: false, message: AUTH_TEXT.badLogin, limited: false };
    }
    await auth.forgetAttempt(subject, address);
    return { ok: true, token: await startSession(op.id) };
  }

  async function sessionOf(token: string | undefined): Promise<OperatorSession | null> {
    if (!token || token.length > 100) return null;
    // Nothing here moves expires_at, so a session ends 12 hours after login however often it is
    // used.
    const rows = await db.query<{ id: number; login: string; csrf: string }>(
      `SELECT o.id, o.login, s.csrf FROM operator_sessions s JOIN operators o ON o.id = s.operator_id
        WHERE s.token_hash = $1 AND s.expires_at > $2`,
      [sha256Hex(token), at(now())],
    );
    const r = rows[0];
    return r ? { operatorId: r.id, login: r.login, csrf: r.csrf } : null;
  }

  async function endSession(token: string | undefined): Promise<void> {
    if (token) await db.query('DELETE FROM operator_sessions WHERE token_hash = $1', [sha256Hex(token)]);
  }

  // Each part is cut at its first '=', so the value may hold more of them; a part without a name
  // is skipped, and the first match wins.
  function cookieOf(req: FastifyRequest): string | undefined {
    for (const part of (req.headers.cookie ?? '').split(';')) {
      const eq = part.indexOf('=');
      if (eq > 0 && part.slice(0, eq).trim() === OPERATOR_COOKIE) return part.slice(eq + 1).trim();
    }
    return undefined;
  }

  // Path=/operator keeps browsers from sending the cookie with pages outside it. A maxAgeS of 0
  // makes the browser drop the cookie.
  function setCookie(reply: FastifyReply, token: string, maxAgeS = SESSION_MS / 1000): void {
    const secure = options.secureCookies ? '; Secure' : '';
    reply.header(
      'Set-Cookie',
      `${OPERATOR_COOKIE}=${token}; Path=/operator; HttpOnly; SameSite=Strict; Max-Age=${maxAgeS}${secure}`,
    );
  }

  // startSession stays inside, so login is the only way to a session; accept makes the account
  // without one.
  return { invite, inviteValid, accept, login, sessionOf, endSession, cookieOf, setCookie };
}

/**
 * Lets accept tell a taken name from other errors, which it passes on.
 */
class NameTaken extends Error {}
