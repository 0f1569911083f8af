// How the tablet speaks to the coin station: the address as the operator stored it, the tablet's
// number, JSON bodies, and replies read defensively (the board's firmware is not ours).
import type { Ctx } from '../../kernel/context';
import { boundedBy } from '../../shared/bounded';
import { readWholeNumber } from '../../shared/decimal';
import { isRecord } from '../../shared/json';
import type { BATTERY_REPORT_PATH } from '../../shared/wire/battery-report';
import type { CHARGER_PATH } from '../../shared/wire/charger';
import type { COIN_REQUEST_PATH } from '../../shared/wire/coin-request';
import type { COIN_STATUS_PATH } from '../../shared/wire/coin-status';
import type { FINISH_COIN_PATH } from '../../shared/wire/finish-coin';

export type StationPath =
  | typeof COIN_STATUS_PATH
  | typeof COIN_REQUEST_PATH
  | typeof FINISH_COIN_PATH
  | typeof CHARGER_PATH
  | typeof BATTERY_REPORT_PATH;

/** The station knows tablets by number; a text without leading digits names none (sent as null). */
export function tabletNumber(tabletId: string): number | null {
  return readWholeNumber(tabletId);
}

/** The address is used exactly as stored: no trimming, no scheme handling. */
export function stationUrl(address: string, path: StationPath): string {
  return `http://${address}${path}`;
}

export class NoStationAddressError extends Error {
  constructor() {
    super('no coin station address');
    this.name = 'NoStationAddressError';
  }
}

export interface StationCall {
  path: StationPath;
  /** POST carries the JSON header always, a body only when given. */
  method: 'GET' | 'POST';
  body?: Record<string, unknown>;
  signal?: AbortSignal;
  /** Address to use in place of `espAddress`. */
  address?: string;
}

/** One request to the station; resolves with the reply's body, whatever the HTTP status. */
export async function sendToStation(ctx: Ctx, call: StationCall): Promise<string> {
  const address = call.address ?? ctx.state.get().espAddress;
  // "http:///api/x" would parse as host "api": an empty address reaches no station at all.
  if (address === '') throw new NoStationAddressError();
  const res = await ctx.platform.http.request({
    method: call.method,
    url: stationUrl(address, call.path),
    headers: call.method === 'POST' ? { 'Content-Type': 'application/json' } : undefined,
    body: call.body === undefined ? undefined : JSON.stringify(call.body),
    signal: call.signal,
  });
  return res.text();
}

/**
 * One request to the station; resolves with the parsed JSON reply, whatever the HTTP status.
 * Rejects on a network failure, an abort or a body that is not JSON.
 */
export async function callStation(ctx: Ctx, call: StationCall): Promise<unknown> {
  return JSON.parse(await sendToStation(ctx, call)) as unknown;
}

/** The members of a reply; anything that is not a JSON object has none. */
export function membersOf(reply: unknown): Record<string, unknown> {
  return isRecord(reply) ? reply : {};
}

/** A value for a message: numbers and texts as they came, anything else as the given stand-in. */
export function shownMember(value: unknown, absent: string): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string') return value;
  return absent;
}

export function isAbortError(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

export function errorMessage(error: unknown): unknown {
  return error instanceof Error && error.message ? error.message : error;
}

/** A request with a time limit of its own (see `boundedBy`), on the controller's timers. */
export function withTimeLimit<T>(
  ctx: Ctx,
  ms: number,
  cancel: AbortSignal | undefined,
  run: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  return boundedBy(ctx.timers, ms, cancel, run);
}

/** Shown on the admin panel when the station names no words of its own for a clash. */
export const TABLET_CLASH_TEXT = 'Nomor tablet ini sedang dipakai perangkat lain di mesin koin.';

/**
 * A reply that says whether this tablet's number clashes with another device's: the admin panel
 * shows it until a reply accepts the number. Replies that tell nothing leave it as it was.
 */
export function noteTabletClash(
  ctx: Ctx,
  reply: { status?: string; message?: string; tablet_clash?: boolean },
): void {
  if (reply.tablet_clash === true) {
    const text = reply.message ?? TABLET_CLASH_TEXT;
    if (ctx.state.get().tabletIdClash !== text) ctx.log.warn('[COIN] Nomor tablet bentrok:', text);
    ctx.state.set({ tabletIdClash: text });
  } else if (reply.status === 'ok' || reply.status === 'success' || reply.status === 'busy') {
    ctx.state.set({ tabletIdClash: null });
  }
}
