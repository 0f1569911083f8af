// One line about an alert's facts, as the pages and the day's summary show it.
import { rupiah } from './pages/layout';
import { localTime } from './reports';
import { isTamperKind } from '../src/shared/wire/tamper-report';

export function alertDetail(
  kind: string,
  d: Record<string, unknown>,
  timeZone = 'Asia/Jakarta',
  raisedAt?: string,
): string {
  // Stored details are loose JSON: a number passes through, a missing or null value becomes 0,
  // numeric text is converted, and other text would show as NaN.
  const n = (v: unknown) => (typeof v === 'number' ? v : Number(v ?? 0));
  // Tamper kinds carry `text` and `at` in place of figures, so they are settled here and never
  // reach the switch.
  if (isTamperKind(kind)) {
    const text = typeof d.text === 'string' ? d.text : '';
    // The tablet's own clock may be the one that was moved: shown when it differs from the portal's.
    const at = typeof d.at === 'number' && Number.isFinite(d.at) ? d.at : null;
    // Strictly more than a minute apart in either direction; without `raisedAt` there is nothing
    // to compare with, so the tablet's time stays hidden.
    const off = at !== null && raisedAt !== undefined && Math.abs(Date.parse(raisedAt) - at) > 60_000;
    return [text, off && at !== null ? `jam tablet ${localTime(new Date(at).toISOString(), timeZone)}` : '']
      .filter(Boolean)
      .join(' · ');
  }
  switch (kind) {
    case 'mati':
      return 'tidak ada kabar lebih dari 10 menit';
    case 'main-tanpa-bayar':
      // Seconds are rounded to whole minutes: 2400 gives 40.
      return `${Math.round(n(d.seconds) / 60)} menit main tanpa catatan penjualan`;
    case 'manual-nol':
      return `${n(d.count)} sesi gratis, ${n(d.minutes)} menit hari itu`;
    case 'kirim-ulang':
      // `times` counts the resends, not the first sending, so 1 reads as 2×.
      return `${rupiah(n(d.amount))} dikirim ${n(d.times) + 1}×, dihitung sekali`;
    case 'voucher-ganda':
      return `voucher #${n(d.serial)} (${n(d.minutes)} menit) sudah dipakai di ${typeof d.firstTablet === 'string' ? d.firstTablet : ''}`;
    case 'jauh-di-bawah':
      return `${rupiah(n(d.today))} dari biasanya ${rupiah(n(d.usual))}`;
    case 'selisih-shift':
      // Only gains need an added plus sign.
      return `shift #${n(d.shift)}: kas ${n(d.cash) > 0 ? '+' : ''}${rupiah(n(d.cash))}, koin ${n(d.coins) > 0 ? '+' : ''}${n(d.coins)}`;
    case 'koin-menunggu':
      return `${n(d.coins)} koin (${rupiah(n(d.amount))}) belum jadi waktu main: kreditkan atau kembalikan`;
    default:
      return '';
  }
}
