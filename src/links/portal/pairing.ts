// Pairing with the portal by a short code instead of typing the key: the tablet asks the portal
// for a code and shows it, the owner types it on the tablet's page in the portal, and the tablet,
// asking every few seconds with the secret only it holds, receives its key and saves it as the
// operator's save would. The secret and the key travel in bodies only and are never logged.
import type { Ctx, OpImpls } from '../../kernel/context';
import { boundedBy } from '../../shared/bounded';
import { parseJson } from '../../shared/json';
import {
  PAIRING_POLL_PATH,
  PAIRING_START_PATH,
  pairingPollBody,
  pairingPollReplySchema,
  pairingStartBody,
  pairingStartReplySchema,
} from '../../shared/wire/portal-pairing';
import { readWhole } from '../../shared/wire/schema';
import { portalBaseUrl } from './address';

declare module '../../kernel/context' {
  interface Ops {
    /** Asks the portal for a code and waits for the owner to type it; never rejects. */
    handleStartPairing(): Promise<void>;
    handleCancelPairing(): void;
  }
}

export const PAIRING_TEXTS = {
  noAddress: 'Isi alamat web portal dulu, lalu minta kode pasangan.',
  asking: 'Meminta kode ke web portal…',
  unreachable: 'Web portal tidak dapat dihubungi. Periksa alamat dan jaringan, lalu coba lagi.',
  refused: 'Web portal menolak permintaan kode. Coba lagi sebentar lagi.',
  expired: 'Kode sudah kedaluwarsa. Minta kode baru.',
  gone: 'Kode tidak berlaku lagi di web portal. Minta kode baru.',
  pairedTitle: 'Tablet Terhubung ✅',
  paired: (name: string) => `Web portal mengenali tablet ini sebagai "${name}". Kunci portal tersimpan.`,
} as const;

/** One request to the portal gives up after this. */
export const PAIRING_REQUEST_MS = 10_000;
const DEFAULT_POLL_S = 3;

function stop(ctx: Ctx): void {
  ctx.timers.clearTimeout(ctx.plain.pairing.timer);
  ctx.plain.pairing.timer = null;
  ctx.plain.pairing.secret = '';
  ctx.plain.pairing.run++;
}

function fail(ctx: Ctx, message: string): void {
  stop(ctx);
  ctx.state.set({ pairingStatus: 'failed', pairingCode: '', pairingMessage: message });
}

async function postJson(ctx: Ctx, path: string, body: object): Promise<{ status: number; reply: unknown }> {
  const base = portalBaseUrl(ctx.state.get().portalAddress.trim());
  return boundedBy(ctx.timers, PAIRING_REQUEST_MS, undefined, async (signal) => {
    const res = await ctx.platform.http.request({
      method: 'POST',
      url: `${base}${path}`,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      signal,
    });
    return { status: res.status, reply: parseJson(await res.text()) };
  });
}

function schedule(ctx: Ctx, run: number, pollMs: number): void {
  const p = ctx.plain.pairing;
  ctx.timers.clearTimeout(p.timer);
  p.timer = ctx.timers.setTimeout(() => {
    p.timer = null;
    void look(ctx, run, pollMs);
  }, pollMs);
}

/** One look at the portal: still waiting, the key, or the end. */
async function look(ctx: Ctx, run: number, pollMs: number): Promise<void> {
  const p = ctx.plain.pairing;
  if (p.run !== run) return;
  if (ctx.platform.clock.now() >= ctx.state.get().pairingExpiresAt) {
    fail(ctx, PAIRING_TEXTS.expired);
    return;
  }
  let answer: { status: number; reply: unknown } | null = null;
  try {
    answer = await postJson(ctx, PAIRING_POLL_PATH, pairingPollBody({ pairingSecret: p.secret }));
  } catch {
    // A portal away for a moment: the code still holds, so look again.
  }
  if (p.run !== run) return;
  if (answer?.status === 410) {
    fail(ctx, PAIRING_TEXTS.gone);
    return;
  }
  const reply = answer && answer.status === 200 ? readWhole(pairingPollReplySchema, answer.reply) : null;
  if (reply?.status === 'paired' && reply.portalKey !== undefined) {
    const name = reply.tabletName ?? '';
    stop(ctx);
    ctx.ops.handleSavePortalKey(reply.portalKey);
    ctx.state.set({ pairingStatus: 'paired', pairingCode: '', pairingMessage: PAIRING_TEXTS.paired(name) });
    ctx.log.info('[PORTAL] Tablet terhubung ke web portal lewat kode pasangan.');
    ctx.platform.dialogs.alert(PAIRING_TEXTS.pairedTitle, PAIRING_TEXTS.paired(name));
    return;
  }
  schedule(ctx, run, pollMs);
}

export const pairingOps: OpImpls<'handleStartPairing' | 'handleCancelPairing'> = {
  async handleStartPairing(ctx) {
    const s = ctx.state.get();
    if (s.pairingStatus === 'asking') return;
    if (s.portalAddress.trim() === '') {
      ctx.state.set({ pairingStatus: 'failed', pairingMessage: PAIRING_TEXTS.noAddress });
      return;
    }
    stop(ctx);
    const run = ctx.plain.pairing.run;
    ctx.state.set({ pairingStatus: 'asking', pairingCode: '', pairingMessage: PAIRING_TEXTS.asking });
    let answer: { status: number; reply: unknown };
    try {
      answer = await postJson(
        ctx,
        PAIRING_START_PATH,
        pairingStartBody({
          tabletId: s.tabletId.slice(0, 100),
          deviceName: s.stationName.slice(0, 200),
          deviceModel: s.deviceInfo.deviceModel.slice(0, 200),
        }),
      );
    } catch {
      if (ctx.plain.pairing.run === run) fail(ctx, PAIRING_TEXTS.unreachable);
      return;
    }
    if (ctx.plain.pairing.run !== run) return;
    const reply = answer.status === 200 ? readWhole(pairingStartReplySchema, answer.reply) : null;
    if (!reply) {
      fail(ctx, answer.status === 0 ? PAIRING_TEXTS.unreachable : PAIRING_TEXTS.refused);
      return;
    }
    ctx.plain.pairing.secret = reply.pairingSecret;
    ctx.state.set({
      pairingStatus: 'waiting',
      pairingCode: reply.code,
      pairingExpiresAt: ctx.platform.clock.now() + reply.expiresInSeconds * 1000,
      pairingMessage: '',
    });
    schedule(ctx, run, (reply.pollSeconds ?? DEFAULT_POLL_S) * 1000);
  },

  handleCancelPairing(ctx) {
    stop(ctx);
    ctx.state.set({ pairingStatus: 'idle', pairingCode: '', pairingMessage: '' });
  },
};
