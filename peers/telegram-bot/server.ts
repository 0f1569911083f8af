// The Telegram Bot API stand-in: the public shape of sendMessage and getMe for one bot, on
// loopback, with the chats it was sent to, refusals on demand (a token it does not know, a chat
// the bot is not in, "too many requests", a server error) beside the usual fault modes, and a
// page that shows the messages as a phone would.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { FaultState } from '../common/faults';
import { startPeer, type PeerOptions } from '../common/server';
import { telegramPage } from './page';

/** The demo bot's token and chat: what the shop simulator's portal is set up with. */
export const DEMO_BOT_TOKEN = '7000000001:SIMULASI_bot_token_kestra_demo_0001';
export const DEMO_CHAT_ID = '5550001';

export interface BotMessage {
  messageId: number;
  chatId: string;
  text: string;
  /** Epoch ms. */
  at: number;
}

/** What the next sendMessage calls answer instead of sending. */
export interface Refusal {
  /** 401 unknown token, 400 chat not found, 429 too many requests, 500 server error. */
  code: 400 | 401 | 429 | 500;
  /** How many calls are refused. */
  times: number;
  /** The retry_after of a 429, in seconds. */
  retryAfter?: number;
}

export interface TelegramBotOptions extends PeerOptions {
  token?: string;
  /** Chats the bot is in; another chat id is "chat not found". */
  chats?: string[];
  now?: () => number;
}

export interface TelegramBot {
  apiUrl: string;
  controlUrl: string;
  token: string;
  messages: BotMessage[];
  /** Calls of sendMessage, refused ones included. */
  calls: number;
  refuse(refusal: Refusal | null): void;
  fault: FaultState;
  setFault(patch: Partial<FaultState>): void;
  close(): Promise<void>;
}

const MAX_KEPT = 500;
const DESCRIPTIONS: Record<Refusal['code'], string> = {
  400: 'Bad Request: chat not found',
  401: 'Unauthorized',
  429: 'Too Many Requests: retry after',
  500: 'Internal Server Error',
};

function readRefusal(body: unknown): Refusal | null {
  if (typeof body !== 'object' || body === null) return null;
  const r = body as Record<string, unknown>;
  const code = r.code;
  if (code !== 400 && code !== 401 && code !== 429 && code !== 500) return null;
  const times =
    typeof r.times === 'number' && Number.isInteger(r.times) ? Math.min(Math.max(r.times, 0), 100) : 1;
  const retryAfter =
    typeof r.retryAfter === 'number' && r.retryAfter >= 0 ? Math.min(r.retryAfter, 3600) : undefined;
  return { code, times, ...(retryAfter !== undefined ? { retryAfter } : {}) };
}

export async function startTelegramBot(options: TelegramBotOptions = {}): Promise<TelegramBot> {
  const token = options.token ?? DEMO_BOT_TOKEN;
  const chats = new Set(options.chats ?? [DEMO_CHAT_ID]);
  const now = options.now ?? Date.now;
  const messages: BotMessage[] = [];
  let refusal: Refusal | null = null;
  let calls = 0;
  let nextId = 1;

  function refused(reply: FastifyReply, code: Refusal['code'], retryAfter?: number): FastifyReply {
    return reply.code(code).send({
      ok: false,
      error_code: code,
      description: code === 429 ? `${DESCRIPTIONS[429]} ${retryAfter ?? 1}` : DESCRIPTIONS[code],
      ...(code === 429 ? { parameters: { retry_after: retryAfter ?? 1 } } : {}),
    });
  }

  const bot = {
    id: Number(token.split(':')[0]),
    is_bot: true,
    first_name: 'Kestra Ringkasan',
    username: 'kestra_ringkasan_bot',
  };

  function api(app: FastifyInstance): void {
    app.get('/bot:token/getMe', async (req, reply) => {
      if ((req.params as { token: string }).token !== token) return refused(reply, 401);
      return { ok: true, result: bot };
    });
    app.post('/bot:token/sendMessage', async (req, reply) => {
      calls++;
      if ((req.params as { token: string }).token !== token) return refused(reply, 401);
      if (refusal && refusal.times > 0) {
        const r = refusal;
        r.times--;
        if (r.times === 0) refusal = null;
        return refused(reply, r.code, r.retryAfter);
      }
      const body = (req.body ?? {}) as Record<string, unknown>;
      const chatId =
        typeof body.chat_id === 'number' || typeof body.chat_id === 'string' ? String(body.chat_id) : '';
      const text = typeof body.text === 'string' ? body.text : '';
      if (text === '' || text.length > 4096)
        return reply.code(400).send({
          ok: false,
          error_code: 400,
          description: 'Bad Request: message text is empty or too long',
        });
      if (!chats.has(chatId)) return refused(reply, 400);
      const message: BotMessage = { messageId: nextId++, chatId, text, at: now() };
      messages.push(message);
      if (messages.length > MAX_KEPT) messages.shift();
      return {
        ok: true,
        result: {
          message_id: message.messageId,
          from: bot,
          chat: { id: Number(chatId), type: 'private' },
          date: Math.floor(message.at / 1000),
          text,
        },
      };
    });
  }

  function control(app: FastifyInstance): void {
    app.get('/control/messages', async () => ({
      token: `${token.split(':')[0]}:…`,
      chats: [...chats],
      messages,
      calls,
      refusal,
    }));
    app.post('/control/refuse', async (req) => {
      refusal = readRefusal(req.body);
      return { refusal };
    });
    app.post('/control/reset', async () => {
      messages.length = 0;
      refusal = null;
      calls = 0;
      return { ok: true };
    });
  }

  const peer = await startPeer({ name: 'telegram', api, control, page: telegramPage(DEMO_CHAT_ID) }, options);
  return {
    apiUrl: peer.apiUrl,
    controlUrl: peer.controlUrl,
    token,
    messages,
    get calls() {
      return calls;
    },
    refuse(r) {
      refusal = r && r.times > 0 ? { ...r } : null;
    },
    fault: peer.fault,
    setFault: (patch) => peer.setFault(patch),
    close: () => peer.close(),
  };
}
