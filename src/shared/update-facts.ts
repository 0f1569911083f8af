// The update file on the portal as the update check reports it and the update tab shows it.

export const APK_FILE = 'app-release.apk';

/** A member shown as received: text or number, else nothing. */
export function shownValue(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** `updatedAt` (date-time text or epoch ms) as local date and time; shown as received when unreadable. */
export function formatUpdatedAt(value: unknown): string {
  if ((typeof value === 'string' && value !== '') || typeof value === 'number') {
    const date = new Date(value);
    if (!Number.isNaN(date.getTime())) return date.toLocaleString('id-ID');
  }
  return shownValue(value);
}
