// The update file on the portal as the update check reports it and the update tab shows it.
import { localDateTime } from './local-time';

export const APK_FILE = 'app-release.apk';

/** A member shown as received: text or number, else nothing. */
export function shownValue(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * `updatedAt` (date-time text or epoch ms) as the shop's date and time; shown as received when
 * unreadable.
 */
export function formatUpdatedAt(value: unknown, timeZone: string): string {
  if ((typeof value === 'string' && value !== '') || typeof value === 'number') {
    const at = new Date(value).getTime();
    if (!Number.isNaN(at)) return localDateTime(at, timeZone);
  }
  return shownValue(value);
}
