// The portal's adapter for a QRIS payment gateway: creates a charge, asks its status, refunds it,
// and checks a notification's signature. The merchant's server key comes from the environment
// (PORTAL_GATEWAY_SERVER_KEY) and lives only in this closure: it is never stored, logged or shown.
// Tests and the simulator keep it on loopback, as every build here must.
import { createHmac, timingSafeEqual } from 'node:crypto';
import {
  basicUser,
  chargePath,
  CHARGES_PATH,
  noticeSignedText,
  readCharge,
  refundPath,
  type Charge,
  type ChargeNotice,
} from '../src/shared/payment-gateway';

export interface GatewayConfig {
  /** The gateway's API base, e.g. "https://api.gateway.example". */
  url: string;
  serverKey: string;
  /** Where the gateway posts its notifications to (this portal's notification route). */
  notifyUrl?: string;
  /** How long a charge may be paid. */
  expirySeconds?: number;
  /** Refuse any host but loopback (tests, the simulator). */
  loopbackOnly?: boolean;
  /** One call's limit. */
  timeoutMs?: number;
}

export const DEFAULT_EXPIRY_S = 300;
const DEFAULT_TIMEOUT_MS = 8000;

/** The gateway could not be reached or answered something that is no charge. */
export class GatewayError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'GatewayError';
  }
}

export type ChargeView = NonNullable<ReturnType<typeof readCharge>>;

export interface Gateway {
  expirySeconds: number;
  createCharge(orderId: string, amount: number): Promise<ChargeView>;
  /** The charge as the gateway knows it now; null when it knows none. */
  status(orderId: string): Promise<ChargeView | null>;
  refund(orderId: string): Promise<ChargeView>;
  /** The notification was signed with the server key (a constant-time compare). */
  verify(notice: ChargeNotice): boolean;
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The gateway named by the environment, or none when it names none. */
export function gatewayFromEnv(env: NodeJS.ProcessEnv, notifyUrl: string): GatewayConfig | undefined {
  const url = env.PORTAL_GATEWAY_URL;
  const serverKey = env.PORTAL_GATEWAY_SERVER_KEY;
  if (!url || !serverKey) return undefined;
  const expiry = Number(env.PORTAL_GATEWAY_EXPIRY_S);
  return {
    url,
    serverKey,
    notifyUrl: env.PORTAL_GATEWAY_NOTIFY_URL ?? (notifyUrl || undefined),
    expirySeconds: Number.isInteger(expiry) && expiry >= 60 && expiry <= 3600 ? expiry : DEFAULT_EXPIRY_S,
    loopbackOnly: env.PORTAL_GATEWAY_REMOTE !== '1',
  };
}

export function createGateway(config: GatewayConfig, fetchImpl: typeof fetch = fetch): Gateway {
  const base = new URL(config.url);
  if (config.loopbackOnly && !LOOPBACK.has(base.hostname))
    throw new Error('Alamat gerbang pembayaran harus loopback di sini');
  const root = config.url.replace(/\/+$/, '');
  const auth = `Basic ${Buffer.from(basicUser(config.serverKey)).toString('base64')}`;
  const expirySeconds = config.expirySeconds ?? DEFAULT_EXPIRY_S;
  const timeoutMs = config.timeoutMs ?? DEFAULT_TIMEOUT_MS;

  async function call(path: string, body?: unknown): Promise<{ status: number; json: unknown }> {
    let res: Response;
    try {
      res = await fetchImpl(`${root}${path}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: { Authorization: auth, 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.timeout(timeoutMs),
      });
    } catch (error) {
      throw new GatewayError(`gerbang tidak terjangkau: ${(error as Error).name}`);
    }
    let json: unknown;
    try {
      json = await res.json();
    } catch {
      throw new GatewayError(`jawaban gerbang bukan JSON (HTTP ${res.status})`, res.status);
    }
    return { status: res.status, json };
  }

  function chargeOf(r: { status: number; json: unknown }, orderId: string): ChargeView {
    const c = r.status >= 200 && r.status < 300 ? readCharge(r.json) : null;
    if (!c) throw new GatewayError(`jawaban gerbang tidak dikenali (HTTP ${r.status})`, r.status);
    // A charge for another order is no answer to this one.
    if (c.orderId !== orderId) throw new GatewayError('jawaban gerbang untuk pesanan lain', r.status);
    return c;
  }

  return {
    expirySeconds,
    async createCharge(orderId, amount) {
      const body: Record<string, unknown> = { orderId, amount, expirySeconds };
      if (config.notifyUrl) body.notifyUrl = config.notifyUrl;
      const c = chargeOf(await call(CHARGES_PATH, body), orderId);
      if (c.amount !== amount || c.qrString === undefined)
        throw new GatewayError('tagihan dari gerbang tidak sesuai pesanan');
      return c;
    },
    async status(orderId) {
      const r = await call(chargePath(orderId));
      if (r.status === 404) return null;
      return chargeOf(r, orderId);
    },
    async refund(orderId) {
      return chargeOf(await call(refundPath(orderId), {}), orderId);
    },
    verify(notice) {
      const want = createHmac('sha256', config.serverKey).update(noticeSignedText(notice)).digest();
      const got = /^[0-9a-f]{64}$/i.test(notice.signature)
        ? Buffer.from(notice.signature, 'hex')
        : Buffer.alloc(0);
      return got.length === want.length && timingSafeEqual(got, want);
    },
  };
}

export type { Charge };
