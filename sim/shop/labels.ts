/** The operating mode as the shop page names it. */
export function modeLabel(mode: string): string {
  switch (mode) {
    case 'coin':
      return 'KOIN';
    case 'session':
      return 'MANUAL';
    case 'pc':
      return 'PC KASIR';
    default:
      return mode ? mode.toUpperCase() : '—';
  }
}
