// The cashier PC address as typed may carry a scheme; requests always go over plain http.
import { DEFAULT_TABLET_ID } from '../kernel/config';
export function normalizeHost(address: string | null | undefined): string {
  let s = address ?? '';
  if (s.startsWith('http://')) s = s.slice('http://'.length);
  else if (s.startsWith('https://')) s = s.slice('https://'.length);
  return s.trim();
}

const PC_HOST =
  /^(?:[A-Za-z0-9][A-Za-z0-9-]{0,62}(?:\.[A-Za-z0-9-]{1,63})*|\[[0-9A-Fa-f:.]+\])(?::(\d{1,5}))?\/?$/;

/**
 * The cashier PC's address, normalized, may only name a host and a port of 1-65535 (a trailing
 * slash is kept as typed, the paths then begin with two): nothing typed
 * there may change the path, the query or the credentials of a request, and no port may make a
 * request fail in the socket layer instead of as an unreachable PC. The native service applies
 * the same rule.
 */
export function isValidPcHost(host: string): boolean {
  if (host.length > 260) return false;
  const m = PC_HOST.exec(host);
  if (!m) return false;
  const port = m[1];
  return port === undefined || (Number(port) >= 1 && Number(port) <= 65535);
}

/** The tablet id as text for the PC and the native timer: the mirror, else the field, else "1". */
export function tabletIdText(mirror: string, field: string): string {
  return mirror || field || DEFAULT_TABLET_ID;
}
