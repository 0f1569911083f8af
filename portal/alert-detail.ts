// One line about an alert's facts, as the pages and the day's summary show it.
import { rupiah } from './pages/layout';

export function alertDetail(kind: string, d: Record<string, unknown>): string {
  const n = (v: unknown) => (typeof v === 'number' ? v : Number(v ?? 0));
  switch (kind) {
    case 'mati':
      return 'tidak ada kabar lebih dari 10 menit';
    case 'main-tanpa-bayar':
      return `${Math.round(n(d.seconds) / 60)} menit main tanpa catatan penjualan`;
    case 'manual-nol':
      return `${n(d.count)} sesi gratis, ${n(d.minutes)} menit hari itu`;
    case 'kirim-ulang':
      return `${rupiah(n(d.amount))} dikirim ${n(d.times) + 1}×, dihitung sekali`;
    case 'voucher-ganda':
      return `voucher #${n(d.serial)} (${n(d.minutes)} menit) sudah dipakai di ${typeof d.firstTablet === 'string' ? d.firstTablet : ''}`;
    case 'jauh-di-bawah':
      return `${rupiah(n(d.today))} dari biasanya ${rupiah(n(d.usual))}`;
    case 'selisih-shift':
      return `shift #${n(d.shift)}: kas ${n(d.cash) > 0 ? '+' : ''}${rupiah(n(d.cash))}, koin ${n(d.coins) > 0 ? '+' : ''}${n(d.coins)}`;
    case 'koin-menunggu':
      return `${n(d.coins)} koin (${rupiah(n(d.amount))}) belum jadi waktu main: kreditkan atau kembalikan`;
    default:
      return '';
  }
}
