// "🎟️ VOUCHER": the customer types a voucher's code, the tablet checks it with the business's
// secret (no portal needed), and its minutes go through the one sale path under the voucher's id.
// A code from another business or with a letter changed fails the check; wrong codes in a row
// make the next ones wait as wrong PINs do, stored so that a restart does not reset the count. A
// used code is refused here at once and, once the portal has heard of it, on every tablet.
import type { Ctx, OpImpls } from '../kernel/context';
import { formatWait, waitAfter } from '../shared/pin-wait';
import {
  formatVoucherCode,
  normalizeVoucherCode,
  readVoucherCode,
  VOUCHER_ALPHABET,
  VOUCHER_CODE_LENGTH,
  voucherSignedBy,
} from '../shared/voucher-code';
import { detachOp } from '../kernel/detach-op';
import { isUsed, pruneUses, type VoucherBook } from './voucher-book';

export const VOUCHER_TEXTS = {
  length: `Kode voucher terdiri dari ${VOUCHER_CODE_LENGTH} huruf dan angka. Periksa lagi kodenya.`,
  letters: 'Kode voucher tidak memakai huruf O dan I atau angka 0 dan 1. Periksa lagi kodenya.',
  noSecret: 'Tablet ini belum tersambung ke portal, jadi voucher belum bisa dipakai. Panggil operator.',
  wrong: 'Kode voucher tidak berlaku: bukan voucher toko ini, atau ada huruf yang salah.',
  expired: 'Voucher ini sudah kedaluwarsa.',
  used: 'Voucher ini sudah dipakai.',
  doneTitle: 'Voucher Diterima',
} as const;

export const voucherLockedText = (ms: number) =>
  `Terlalu banyak kode salah. Coba lagi dalam ${formatWait(ms)}.`;
export const voucherDoneText = (minutes: number) => `Selamat bermain! Waktu bertambah ${minutes} menit.`;

export type VoucherVerdict = { kind: 'ok'; minutes: number } | { kind: 'refused'; text: string };

declare module '../kernel/context' {
  interface Ops {
    /** "🎟️ VOUCHER" on the standby and session screens. */
    handleOpenVoucher(): void;
    handleCloseVoucher(): void;
    handleVoucherInputChange(text: string): void;
    /** "PAKAI VOUCHER": checks the typed code and sells its time, or says why not. */
    handleRedeemVoucher(): Promise<void>;
    /** Checks a code and sells its time; one at a time. Never rejects. */
    redeemVoucher(typed: string): Promise<VoucherVerdict>;
    /** The portal's answer: its secret's uses and list replace what was known of another secret. */
    adoptPortalVouchers(secretText: string, used: readonly number[]): Promise<void>;
  }
}

/** Names a secret without giving it away: the start of an HMAC of a fixed text with it. */
async function tagOf(ctx: Ctx, secret: Uint8Array): Promise<string> {
  const mac = await ctx.platform.crypto.hmacSha256(secret, new TextEncoder().encode('voucher-book'));
  return Array.from(mac.slice(0, 8), (b) => b.toString(16).padStart(2, '0')).join('');
}

const hmacOf = (ctx: Ctx) => (key: Uint8Array, data: Uint8Array) => ctx.platform.crypto.hmacSha256(key, data);

async function loadBook(ctx: Ctx): Promise<VoucherBook> {
  return ctx.plain.voucherBook.load(ctx);
}

function saveBook(ctx: Ctx, book: VoucherBook): Promise<void> {
  return ctx.plain.voucherBook.set(ctx, book);
}

/** The wait left: never more than the count of wrong codes asks for, whatever the clock says. */
function waitLeft(book: VoucherBook, now: number): number {
  return Math.max(0, Math.min(book.lockedUntil - now, waitAfter(book.failures)));
}

async function judge(ctx: Ctx, typed: string): Promise<VoucherVerdict> {
  const code = normalizeVoucherCode(typed);
  // Codes that are no code at all are typing slips, not guesses: they do not count.
  if (code.length !== VOUCHER_CODE_LENGTH) return { kind: 'refused', text: VOUCHER_TEXTS.length };
  for (const ch of code)
    if (!VOUCHER_ALPHABET.includes(ch)) return { kind: 'refused', text: VOUCHER_TEXTS.letters };

  const now = () => ctx.platform.clock.now();
  const before = await loadBook(ctx);
  const left = waitLeft(before, now());
  if (left > 0) return { kind: 'refused', text: voucherLockedText(left) };

  // The newest used list, when the portal answers soon; without it the tablet checks alone.
  await ctx.ops.syncVouchers();
  const secret = await ctx.ops.voucherSecret();
  if (!secret) return { kind: 'refused', text: VOUCHER_TEXTS.noSecret };

  const read = readVoucherCode(code);
  if (!read || !(await voucherSignedBy(secret, read, hmacOf(ctx)))) {
    const book = await loadBook(ctx);
    const failures = book.failures + 1;
    const waitMs = waitAfter(failures);
    ctx.log.warn('[VOUCHER] Kode voucher salah, percobaan salah berturut-turut:', failures);
    await saveBook(ctx, { ...book, failures, lockedUntil: waitMs > 0 ? now() + waitMs : 0 });
    return {
      kind: 'refused',
      text: waitMs > 0 ? `${VOUCHER_TEXTS.wrong} ${voucherLockedText(waitMs)}` : VOUCHER_TEXTS.wrong,
    };
  }
  // A good code that cannot be taken is no wrong guess, nor a reason to forget the wrong ones.
  const { serial, minutes, expiresAt } = read.facts;
  if (now() >= expiresAt) return { kind: 'refused', text: VOUCHER_TEXTS.expired };
  const book = await loadBook(ctx);
  if (isUsed(book, serial)) return { kind: 'refused', text: VOUCHER_TEXTS.used };
  const sale = { kind: 'voucher', serial, minutes } as const;
  const refusal = ctx.ops.checkSale(sale);
  if (refusal !== null) return { kind: 'refused', text: refusal };

  // Marked used in the store before the time is given.
  await saveBook(ctx, {
    ...book,
    used: pruneUses([...book.used, { serial, expiresAt }], now()),
    failures: 0,
    lockedUntil: 0,
  });
  const done = ctx.ops.recordSale(sale);
  if ('refused' in done) return { kind: 'refused', text: done.refused };
  ctx.log.info('[VOUCHER] Voucher dipakai:', serial, `${minutes} menit`);
  return { kind: 'ok', minutes };
}

export const voucherOps: OpImpls<
  | 'handleOpenVoucher'
  | 'handleCloseVoucher'
  | 'handleVoucherInputChange'
  | 'handleRedeemVoucher'
  | 'redeemVoucher'
  | 'adoptPortalVouchers'
> = {
  handleOpenVoucher(ctx) {
    ctx.state.set({ voucherVisible: true, voucherInput: '', voucherError: '' });
    // The used list is on its way while the code is typed.
    detachOp(ctx, 'syncVouchers');
  },

  handleCloseVoucher(ctx) {
    if (ctx.state.get().voucherBusy) return;
    ctx.state.set({ voucherVisible: false, voucherInput: '', voucherError: '' });
  },

  handleVoucherInputChange(ctx, text) {
    // Grouped in fours as the sheet prints it, whatever was typed between the letters.
    const letters = text
      .toUpperCase()
      .replace(/[^0-9A-Z]/g, '')
      .slice(0, VOUCHER_CODE_LENGTH);
    ctx.state.set({ voucherInput: formatVoucherCode(letters), voucherError: '' });
  },

  async handleRedeemVoucher(ctx) {
    const s = ctx.state.get();
    if (s.voucherBusy) return;
    ctx.state.set({ voucherBusy: true, voucherError: '' });
    const verdict = await ctx.ops.redeemVoucher(s.voucherInput);
    if (verdict.kind === 'ok') {
      ctx.state.set({ voucherBusy: false, voucherVisible: false, voucherInput: '', voucherError: '' });
      detachOp(ctx, 'wakeUpDeviceScreen');
      ctx.ops.resetIdleTimer();
      ctx.platform.dialogs.alert(VOUCHER_TEXTS.doneTitle, voucherDoneText(verdict.minutes));
    } else {
      ctx.state.set({ voucherBusy: false, voucherError: verdict.text });
    }
  },

  redeemVoucher(ctx, typed) {
    // One code at a time: two taps on the same code never sell it twice.
    const run = ctx.plain.voucherQueue.then(() => judge(ctx, typed));
    const settled = run.catch((error: unknown): VoucherVerdict => {
      ctx.log.warn('[VOUCHER] Gagal memeriksa voucher:', error);
      return { kind: 'refused', text: VOUCHER_TEXTS.wrong };
    });
    ctx.plain.voucherQueue = settled.then(() => undefined);
    return settled;
  },

  async adoptPortalVouchers(ctx, secretText, used) {
    const secret = await ctx.ops.voucherSecret();
    if (!secret || ctx.plain.voucherSecretText !== secretText) return;
    const tag = await tagOf(ctx, secret);
    const book = await loadBook(ctx);
    const fresh = book.tag !== tag;
    await saveBook(ctx, {
      ...book,
      tag,
      used: fresh ? [] : pruneUses(book.used, ctx.platform.clock.now()),
      portal: [...used],
    });
  },
};
