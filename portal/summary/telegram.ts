// The day's summary by a Telegram bot: one sendMessage call of the Bot API. The token is part of
// the address, so it is checked to be a token before it goes into one, and no error text carries
// the address on.
import type { SendResult } from './outcome';

export const TELEGRAM_API = 'https://api.telegram.org';
/** A bot token as BotFather gives it: the bot's number, a colon, a secret of letters. */
export const TOKEN = /^[0-9]{3,15}:[A-Za-z0-9_-]{30,80}$/;
/** A chat's number (negative for groups) or a public channel's @name. */
export const CHAT = /^(-?[0-9]{1,20}|@[A-Za-z][A-Za-z0-9_]{4,31})$/;
/** Telegram's own bound on a message's length. */
export const MAX_TEXT = 4096;
const TIMEOUT_MS = 20_000;

export interface TelegramTarget {
  apiBase: string;
  token: string;
  chat: string;
}

export async function sendTelegram(target: TelegramTarget, text: string): Promise<SendResult> {
  if (!TOKEN.test(target.token)) return { ok: false, permanent: true, error: 'Token bot tidak sah.' };
  if (!CHAT.test(target.chat)) return { ok: false, permanent: true, error: 'ID chat tidak sah.' };
  let res: Response;
  try {
    res = await fetch(`${target.apiBase.replace(/\/+$/, '')}/bot${target.token}/sendMessage`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        chat_id: target.chat,
        text: text.slice(0, MAX_TEXT),
        disable_web_page_preview: true,
      }),
      signal: AbortSignal.timeout(TIMEOUT_MS),
      redirect: 'error',
    });
  } catch (error) {
    const timedOut = (error as { name?: string }).name === 'TimeoutError';
    return {
      ok: false,
      permanent: false,
      error: timedOut ? 'Telegram tidak menjawab.' : 'Telegram tidak terjangkau.',
    };
  }
  let body: unknown;
  try {
    body = await res.json();
  } catch {
    body = undefined;
  }
  const reply = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>;
  if (res.ok && reply.ok === true) return { ok: true };
  const description = typeof reply.description === 'string' ? reply.description.slice(0, 200) : '';
  const error = `Telegram menolak (HTTP ${res.status})${description ? `: ${description}` : ''}`;
  if (res.status === 429) {
    const params = reply.parameters as Record<string, unknown> | undefined;
    const after = typeof params?.retry_after === 'number' ? params.retry_after : undefined;
    return {
      ok: false,
      permanent: false,
      error,
      ...(after !== undefined ? { retryAfterMs: after * 1000 } : {}),
    };
  }
  // A wrong token, a chat the bot is not in, a blocked bot: sending again changes nothing.
  return { ok: false, permanent: res.status >= 400 && res.status < 500, error };
}
