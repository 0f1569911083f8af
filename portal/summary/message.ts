// The day's summary as the owner reads it on a phone: short lines, rupiah, the day in Indonesian,
// the totals by kind and by tablet, the day's alerts, coins waiting for the operator and the
// shifts' differences. Plain text, the same for Telegram and e-mail; long lists are cut so the
// message stays within what a chat message may hold.
import { KIND_LABELS } from '../income';
import { rupiah } from '../pages/layout';
import { MAX_TEXT } from './telegram';

export interface SummaryAlert {
  title: string;
  tabletName: string | null;
  detail: string;
}

export interface SummaryCoins {
  tabletName: string;
  coins: number;
  amount: number;
}

export interface SummaryShift {
  staff: string;
  /** Counted less recorded: cash in rupiah, coins in coins; below 0 something is missing. */
  cashDifference: number;
  coinDifference: number;
}

/** The money of the day, as the income records came in. */
export interface DayMoney {
  total: { amount: number; count: number; minutes: number };
  byKind: { kind: string; amount: number; count: number }[];
  /** Highest first. */
  byTablet: { tabletId: number; name: string; amount: number; count: number }[];
}

export interface SummaryData {
  shopName: string;
  day: string;
  /** "22:00" */
  closesAt: string;
  money: DayMoney;
  /** Every tablet of the shop, so one that sold nothing shows too. */
  tablets: { id: number; name: string }[];
  alerts: SummaryAlert[];
  coinsWaiting: SummaryCoins[];
  /** The shifts closed that day; null when none were. */
  shifts: SummaryShift[] | null;
  /** A send the owner asked for to try the settings: the day may not be over yet. */
  trial?: boolean;
}

const MAX_TABLETS = 20;
const MAX_ALERTS = 12;
const MAX_COINS = 10;

/** "Senin, 4 Januari 2027" */
export function dayName(day: string): string {
  return new Intl.DateTimeFormat('id-ID', {
    timeZone: 'UTC',
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  }).format(new Date(`${day}T12:00:00Z`));
}

const count = (n: number) => n.toLocaleString('id-ID');

function capped<T>(items: readonly T[], max: number, line: (item: T) => string): string[] {
  const out = items.slice(0, max).map(line);
  if (items.length > max) out.push(`  … dan ${items.length - max} lainnya (lihat portal)`);
  return out;
}

function signed(amount: number): string {
  return amount > 0 ? `+${rupiah(amount)}` : rupiah(amount);
}

export function summaryText(d: SummaryData): { subject: string; text: string } {
  const lines: string[] = [];
  const head = d.trial ? '🧪 UJI RINGKASAN HARIAN' : '📊 RINGKASAN HARIAN';
  lines.push(head, `${d.shopName}`, `${dayName(d.day)} · tutup ${d.closesAt}`);
  if (d.trial) lines.push('(pesan uji: angka sampai saat ini)');
  lines.push('', `💰 Total: ${rupiah(d.money.total.amount)}`);
  lines.push(`${count(d.money.total.count)} transaksi · ${count(d.money.total.minutes)} menit main`);

  if (d.money.byKind.length > 0) {
    lines.push('', 'Per jenis:');
    for (const v of d.money.byKind) {
      const label = (KIND_LABELS as Record<string, string>)[v.kind] ?? v.kind;
      lines.push(`• ${label}: ${rupiah(v.amount)} (${count(v.count)}×)`);
    }
  }

  const sold = new Map(d.money.byTablet.map((t) => [t.tabletId, t]));
  const tablets = [
    ...d.money.byTablet,
    ...d.tablets
      .filter((t) => !sold.has(t.id))
      .map((t) => ({ tabletId: t.id, name: t.name, amount: 0, count: 0 })),
  ];
  if (tablets.length > 0) {
    lines.push('', '📱 Per tablet:');
    lines.push(
      ...capped(tablets, MAX_TABLETS, (t) =>
        t.count === 0
          ? `• ${t.name}: belum ada penjualan`
          : `• ${t.name}: ${rupiah(t.amount)} (${count(t.count)}×)`,
      ),
    );
  }

  lines.push('');
  if (d.alerts.length === 0) lines.push('✅ Tidak ada peringatan hari ini.');
  else {
    lines.push(`⚠️ Peringatan (${d.alerts.length}):`);
    lines.push(
      ...capped(d.alerts, MAX_ALERTS, (a) => {
        const who = a.tabletName ? `${a.tabletName}: ` : '';
        return `• ${who}${a.title}${a.detail ? ` (${a.detail})` : ''}`;
      }),
    );
  }

  if (d.coinsWaiting.length > 0) {
    lines.push('', `🪙 Koin menunggu operator (${d.coinsWaiting.length}):`);
    lines.push(
      ...capped(
        d.coinsWaiting,
        MAX_COINS,
        (c) => `• ${c.tabletName}: ${count(c.coins)} koin (${rupiah(c.amount)})`,
      ),
    );
  }

  if (d.shifts !== null) {
    lines.push('');
    const off = d.shifts.filter((s) => s.cashDifference !== 0 || s.coinDifference !== 0);
    if (off.length === 0) lines.push(`🧾 Shift: ${d.shifts.length} ditutup, semua cocok.`);
    else {
      lines.push(`🧾 Selisih shift (${off.length} dari ${d.shifts.length}):`);
      lines.push(
        ...capped(
          off,
          MAX_ALERTS,
          (s) =>
            `• ${s.staff}: tunai ${signed(s.cashDifference)}, koin ${s.coinDifference > 0 ? '+' : ''}${count(s.coinDifference)}`,
        ),
      );
    }
  }

  lines.push('', 'Kestra Portal');
  const text = lines.join('\n');
  return {
    subject: `${d.trial ? '[Uji] ' : ''}Ringkasan ${d.shopName} · ${dayName(d.day)}`,
    text: text.length <= MAX_TEXT ? text : `${text.slice(0, MAX_TEXT - 2)}\n…`,
  };
}
