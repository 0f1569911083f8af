// Pure display rules of the customer screens.

/** 3725 → "01:02:05", 59 → "00:59", 360000 → "100:00:00". */
export function formatClock(remainingSeconds: number): string {
  const s = Math.max(0, Math.floor(remainingSeconds));
  const hours = Math.floor(s / 3600);
  const minutes = Math.floor((s % 3600) / 60);
  const seconds = s % 60;
  const pad = (n: number) => String(n).padStart(2, '0');
  return hours > 0 ? `${pad(hours)}:${pad(minutes)}:${pad(seconds)}` : `${pad(minutes)}:${pad(seconds)}`;
}

export interface TimerLook {
  colour: string;
  subtitle: string;
}

export function timerLook(remainingSeconds: number): TimerLook {
  if (remainingSeconds >= 1 && remainingSeconds <= 60)
    return { colour: '#FF0055', subtitle: '⚠️ WAKTU HAMPIR HABIS!' };
  if (remainingSeconds >= 61 && remainingSeconds <= 300)
    return { colour: '#FBBF24', subtitle: 'SISA WAKTU BERMAIN' };
  return { colour: '#00F0FF', subtitle: 'SISA WAKTU BERMAIN' };
}

export function modeLabel(appMode: string): string {
  switch (appMode) {
    case 'coin':
      return '🪙 KOIN';
    case 'session':
      return '⏱️ SESI';
    case 'pc':
      return '🖥️ PC KIOSK';
    default:
      return 'STANDALONE';
  }
}

/** The root shows the session screen while a session is active and time is left or its end lies ahead. */
export function showsSession(
  s: { isSessionActive: boolean; remainingSeconds: number; sessionEndTime: number | null },
  now: number,
): boolean {
  return (
    s.isSessionActive && (s.remainingSeconds > 0 || (s.sessionEndTime !== null && s.sessionEndTime > now))
  );
}
