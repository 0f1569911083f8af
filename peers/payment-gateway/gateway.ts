// The payment gateway as a model: QRIS charges with their expiry, a customer paying one, refunds,
// and the signed notifications to the merchant, with the ways a real gateway lets a merchant down
// (a notification late, twice, wrongly signed or never; money that arrives after the charge
// expired). No sockets here: the server maps requests onto these methods.
import { randomBytes } from 'node:crypto';
import type { Charge, ChargeNotice, ChargeStatus } from '../../src/shared/payment-gateway';
import { noticeSignature } from './signing';
import type { PeerClock } from '../common/clock';

/**
 * One list gives both the type and the check that setBehaviour makes at run time.
 */
export const NOTICE_MODES = ['normal', 'late', 'twice', 'badsig', 'lost'] as const;
export type NoticeMode = (typeof NOTICE_MODES)[number];

export const NOTICE_LABELS: Record<NoticeMode, string> = {
  normal: 'normal',
  late: 'terlambat',
  twice: 'terkirim dua kali',
  badsig: 'tanda tangan salah',
  lost: 'tidak terkirim',
};

export interface GatewayBehaviour {
  notice: NoticeMode;
  /** The delay of a late notification. */
  lateMs: number;
  /** A customer may still pay a charge that has expired (the money arrives; the charge says paid). */
  payAfterExpiry: boolean;
}

export const NORMAL_BEHAVIOUR: GatewayBehaviour = { notice: 'normal', lateMs: 20_000, payAfterExpiry: false };

export const DEFAULT_EXPIRY_S = 300;
const MAX_EXPIRY_S = 86_400;
const CHARGES_KEPT = 500;
const LOG_KEPT = 200;
/** A notification the merchant did not take with a 2xx is tried again this often, this many times. */
export const NOTICE_RETRY_MS = 2000;
/**
 * Counts the first try too, so a refused notification is repeated three times at most.
 */
export const NOTICE_ATTEMPTS = 4;
const MAX_AMOUNT = 100_000_000;

/**
 * The API's charge plus what the gateway keeps for itself. expiresAtMs and paidAtMs hold the same
 * moments as expiresAt and paidAt, and both forms have to be changed together, as expireNow does.
 */
export interface StoredCharge extends Charge {
  createdAt: number;
  expiresAtMs: number;
  paidAtMs?: number;
  notifyUrl?: string;
  notices: { at: number; status: ChargeStatus; delivered: boolean; signedWrong: boolean }[];
}

export interface GatewayOptions {
  clock: PeerClock;
  /** The merchant's server key. */
  serverKey: string;
  /** Where notifications go when a charge names no address of its own. */
  notifyUrl?: string;
  /** Sends one notification; resolves to whether the merchant took it (2xx). */
  deliver: (url: string, body: ChargeNotice) => Promise<boolean>;
}

/**
 * created is false when a repeated create got the existing charge back.
 */
export type CreateResult =
  | { ok: true; created: boolean; charge: StoredCharge }
  | { ok: false; code: 400 | 409; message: string };

export type Gateway = ReturnType<typeof createGateway>;

/**
 * Compares the parsed hostname, not the text, so a loopback name elsewhere in the address does not
 * pass. Text that is no URL gives false.
 */
export function isLoopbackUrl(text: string): boolean {
  try {
    const u = new URL(text);
    return (
      (u.protocol === 'http:' || u.protocol === 'https:') &&
      ['127.0.0.1', 'localhost', '[::1]'].includes(u.hostname)
    );
  } catch {
    return false;
  }
}

/**
 * pay, refund and expire change a charge's status and then call notify, which signs a body and
 * hands it to sendOnce. A status moves from pending to paid or expired, from expired to paid when
 * payAfterExpiry is on, and from paid to refunded.
 */
export function createGateway(options: GatewayOptions) {
  const { clock } = options;
  // Keyed by orderId. The insertion order is relied on: the first key is the oldest charge when
  // room is made, and state() reverses the order to list the newest first.
  const charges = new Map<string, StoredCharge>();
  const timers = new Set<unknown>();
  const log: { at: number; text: string }[] = [];
  // A copy, so that setBehaviour does not change the constant that reset() restores from.
  const behaviour: GatewayBehaviour = { ...NORMAL_BEHAVIOUR };
  let refusedNotices = 0;

  function note(text: string): void {
    log.push({ at: clock.now(), text });
    if (log.length > LOG_KEPT) log.shift();
  }

  function later(ms: number, fn: () => void): void {
    const handle = clock.setTimeout(() => {
      timers.delete(handle);
      fn();
    }, ms);
    // A Node timer would otherwise keep the process alive until it fires, up to a day for a
    // charge. A clock whose handles have no unref works too.
    (handle as { unref?: () => void }).unref?.();
    timers.add(handle);
  }

  /** What the API answers about a charge: the stored record without the gateway's own members. */
  function view(c: StoredCharge): Charge {
    const out: Charge = {
      chargeId: c.chargeId,
      orderId: c.orderId,
      amount: c.amount,
      status: c.status,
      qrString: c.qrString,
      expiresAt: c.expiresAt,
    };
    if (c.paidAt !== undefined) out.paidAt = c.paidAt;
    return out;
  }

  async function sendOnce(c: StoredCharge, body: ChargeNotice, attempt: number): Promise<void> {
    const url = c.notifyUrl ?? options.notifyUrl;
    // With no address, nothing is sent, recorded or retried.
    if (url === undefined) return;
    let delivered = false;
    try {
      delivered = await options.deliver(url, body);
    } catch {
      // A delivery that throws counts as refused and takes the same path to a retry.
      delivered = false;
    }
    // Worked out from the body, not from the current behaviour, which may have changed since a
    // late or repeated notification was signed.
    const signedWrong = body.signature !== noticeSignature(options.serverKey, body);
    c.notices.push({ at: clock.now(), status: body.status, delivered, signedWrong });
    note(`Notifikasi ${body.status} ${c.orderId}: ${delivered ? 'diterima' : 'ditolak'}`);
    if (!delivered) {
      refusedNotices += 1;
      // If every try is refused, attempts 1 to 4 are made, each later one 2000 ms after the
      // refusal before it, and refusedNotices rises by 4. The body stays the same throughout.
      if (attempt < NOTICE_ATTEMPTS) later(NOTICE_RETRY_MS, () => void sendOnce(c, body, attempt + 1));
    }
  }

  /** Tells the merchant of the charge's new status, as the behaviour of the moment says. */
  function notify(c: StoredCharge): void {
    // A snapshot of the charge as it is now. A late paid notification still says paid if the
    // charge is refunded while it waits.
    const base = { orderId: c.orderId, status: c.status, amount: c.amount, paidAt: c.paidAt };
    if (base.paidAt === undefined) delete base.paidAt;
    const signature =
      behaviour.notice === 'badsig'
        ? noticeSignature(`${options.serverKey}-salah`, base)
        : noticeSignature(options.serverKey, base);
    const body: ChargeNotice = { ...base, chargeId: c.chargeId, signature };
    switch (behaviour.notice) {
      case 'lost':
        note(`Notifikasi ${c.status} ${c.orderId} tidak dikirim (simulasi)`);
        return;
      case 'late':
        later(behaviour.lateMs, () => void sendOnce(c, body, 1));
        return;
      case 'twice':
        // Starting at the last attempt number turns retries off, so a refusal adds no further
        // sends. The second waits until the first has been answered.
        void sendOnce(c, body, NOTICE_ATTEMPTS).then(() => sendOnce(c, body, NOTICE_ATTEMPTS));
        return;
      case 'normal':
      case 'badsig':
        void sendOnce(c, body, 1);
        return;
    }
  }

  function expire(c: StoredCharge): void {
    // A charge's timer still fires after it was paid or expired early; this check makes that call
    // do nothing.
    if (c.status !== 'pending') return;
    c.status = 'expired';
    note(`Tagihan ${c.orderId} kedaluwarsa`);
    notify(c);
  }

  // Checks every field before anything is stored, so a refused body leaves no charge, timer or log
  // entry behind.
  function create(body: unknown): CreateResult {
    const r = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
    const { orderId, amount } = r;
    if (typeof orderId !== 'string' || !/^[A-Za-z0-9._-]{1,100}$/.test(orderId))
      return { ok: false, code: 400, message: 'orderId harus teks 1-100 (huruf, angka, . _ -)' };
    if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount < 1 || amount > MAX_AMOUNT)
      return { ok: false, code: 400, message: `amount harus bilangan bulat 1-${MAX_AMOUNT}` };
    const expiry = r.expirySeconds === undefined ? DEFAULT_EXPIRY_S : r.expirySeconds;
    if (typeof expiry !== 'number' || !Number.isSafeInteger(expiry) || expiry < 1 || expiry > MAX_EXPIRY_S)
      return { ok: false, code: 400, message: `expirySeconds harus bilangan bulat 1-${MAX_EXPIRY_S}` };
    if (r.notifyUrl !== undefined && (typeof r.notifyUrl !== 'string' || !isLoopbackUrl(r.notifyUrl)))
      return { ok: false, code: 400, message: 'notifyUrl harus alamat loopback (simulasi)' };
    const known = charges.get(orderId);
    // A merchant that retries a create it heard no answer to gets the same charge back.
    if (known) {
      if (known.amount !== amount)
        return { ok: false, code: 409, message: 'orderId sudah dipakai untuk nominal lain' };
      // The charge comes back in its present status; a different expirySeconds or notifyUrl in the
      // repeat is not applied.
      return { ok: true, created: false, charge: known };
    }
    const now = clock.now();
    const chargeId = randomBytes(8).toString('hex');
    const c: StoredCharge = {
      chargeId,
      orderId,
      amount,
      status: 'pending',
      qrString: `00020101021226580011ID.SIMQRIS0118${chargeId}5204599953033605405${amount}5802ID6304SIM0`,
      expiresAt: new Date(now + expiry * 1000).toISOString(),
      createdAt: now,
      expiresAtMs: now + expiry * 1000,
      notices: [],
    };
    if (typeof r.notifyUrl === 'string') c.notifyUrl = r.notifyUrl;
    charges.set(orderId, c);
    // The new charge sits last in the Map, so with 501 charges the oldest is dropped, not the one
    // just made.
    while (charges.size > CHARGES_KEPT) charges.delete(charges.keys().next().value as string);
    later(expiry * 1000, () => expire(c));
    note(`Tagihan ${orderId} dibuat: Rp ${amount}`);
    return { ok: true, created: true, charge: c };
  }

  /** The customer pays: refused for an unknown, settled or (unless allowed) expired charge. */
  function pay(orderId: string): { ok: boolean; message: string } {
    const c = charges.get(orderId);
    if (!c) return { ok: false, message: 'Tagihan tidak dikenal' };
    const now = clock.now();
    // The time may be up before the timer has run. Expiring here sends the expired notification
    // first, and the lines below then treat the charge the same either way. A 300 second charge
    // made at 0 counts as expired from 300000 ms on.
    if (c.status === 'pending' && now >= c.expiresAtMs) expire(c);
    const late = c.status === 'expired' && behaviour.payAfterExpiry;
    if (c.status !== 'pending' && !late) return { ok: false, message: `Tagihan sudah ${c.status}` };
    c.status = 'paid';
    c.paidAtMs = now;
    c.paidAt = new Date(now).toISOString();
    note(`Tagihan ${orderId} dibayar${late ? ' setelah kedaluwarsa' : ''}`);
    notify(c);
    return { ok: true, message: late ? 'Dibayar setelah kedaluwarsa' : 'Dibayar' };
  }

  function refund(
    orderId: string,
  ): { ok: true; charge: StoredCharge } | { ok: false; code: 404 | 409; message: string } {
    const c = charges.get(orderId);
    if (!c) return { ok: false, code: 404, message: 'Tagihan tidak dikenal' };
    // Repeating a refund succeeds without a second notification.
    if (c.status === 'refunded') return { ok: true, charge: c };
    if (c.status !== 'paid')
      return { ok: false, code: 409, message: `Tagihan ${c.status} tidak bisa dikembalikan` };
    c.status = 'refunded';
    note(`Tagihan ${orderId} dikembalikan`);
    notify(c);
    return { ok: true, charge: c };
  }

  /** Sends the charge's notification again, as the merchant's dashboard of a real gateway lets one do. */
  function resend(orderId: string): boolean {
    const c = charges.get(orderId);
    if (!c) return false;
    // The body is built anew from the present status and behaviour, so lost or badsig applies to a
    // resend too.
    notify(c);
    return true;
  }

  return {
    behaviour,
    create,
    pay,
    refund,
    resend,
    expireNow(orderId: string): boolean {
      const c = charges.get(orderId);
      if (!c || c.status !== 'pending') return false;
      // Moves the expiry to now in both forms, so that the charge does not say expired with an
      // expiry still ahead.
      c.expiresAtMs = clock.now();
      c.expiresAt = new Date(c.expiresAtMs).toISOString();
      expire(c);
      return true;
    },
    get: (orderId: string): StoredCharge | undefined => charges.get(orderId),
    view,
    // Takes each field on its own: an invalid or absent one keeps its old value and raises no
    // error. lateMs is capped at 600000, ten minutes. The live object is returned, not a copy.
    setBehaviour(patch: unknown): GatewayBehaviour {
      const r = typeof patch === 'object' && patch !== null ? (patch as Record<string, unknown>) : {};
      if (typeof r.notice === 'string' && (NOTICE_MODES as readonly string[]).includes(r.notice))
        behaviour.notice = r.notice as NoticeMode;
      if (typeof r.lateMs === 'number' && Number.isSafeInteger(r.lateMs) && r.lateMs >= 0)
        behaviour.lateMs = Math.min(r.lateMs, 600_000);
      if (typeof r.payAfterExpiry === 'boolean') behaviour.payAfterExpiry = r.payAfterExpiry;
      return behaviour;
    },
    // A snapshot for display. secondsLeft is rounded up, so 1500 ms shows as 2 and a pending
    // charge shows 0 only once its time is up.
    state() {
      const now = clock.now();
      return {
        now,
        behaviour: { ...behaviour },
        refusedNotices,
        charges: [...charges.values()].reverse().map((c) => ({
          ...view(c),
          createdAt: c.createdAt,
          secondsLeft: c.status === 'pending' ? Math.max(0, Math.ceil((c.expiresAtMs - now) / 1000)) : 0,
          notices: c.notices.slice(-10),
        })),
        log: log.slice(-50),
      };
    },
    reset(): void {
      // Each timer holds its own charge, so one left running could still notify the merchant after
      // the map is emptied.
      for (const t of timers) clock.clearTimeout(t);
      timers.clear();
      charges.clear();
      log.length = 0;
      refusedNotices = 0;
      // Written into the same object, which callers hold through the returned behaviour member.
      Object.assign(behaviour, NORMAL_BEHAVIOUR);
    },
    // Stops expiries, late notifications and retries, and leaves the charges and the log readable.
    dispose(): void {
      for (const t of timers) clock.clearTimeout(t);
      timers.clear();
    },
  };
}
