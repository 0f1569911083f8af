/** "Rp 1.500": whole rupiah grouped by thousands with dots. */
export function formatRupiah(amount: number): string {
  const whole = Math.round(Number.isFinite(amount) ? amount : 0);
  const sign = whole < 0 ? '-' : '';
  const digits = String(Math.abs(whole)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `Rp ${sign}${digits}`;
}
