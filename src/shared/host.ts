// The cashier PC address as typed may carry a scheme; requests always go over plain http.
import { DEFAULT_TABLET_ID } from '../kernel/config';
export function normalizeHost(address: string | null | undefined): string {
  let s = address ?? '';
  if (s.startsWith('http://')) s = s.slice('http://'.length);
  else if (s.startsWith('https://')) s = s.slice('https://'.length);
  return s.trim();
}

/** The tablet id as text for the PC and the native timer: the mirror, else the field, else "1". */
export function tabletIdText(mirror: string, field: string): string {
  return mirror || field || DEFAULT_TABLET_ID;
}
