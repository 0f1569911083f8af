// The heartbeat record in its regular and restore forms, and the POST that carries every form.
import { DEFAULT_TABLET_ID } from '../../kernel/config';
import type { Ctx } from '../../kernel/context';
import type { HttpResponse } from '../../platform/ports';
import { secondsUntil } from '../../shared/seconds';
import {
  deviceNameFor,
  PC_HEARTBEAT_PATH,
  pcHeartbeatBody,
  type PcHeartbeat,
} from '../../shared/wire/pc-heartbeat';

export type { PcHeartbeat };
export const JSON_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'Content-Type': 'application/json',
});

/** Read from the mirrors at the moment of sending, so a timer never reports stale values. */
export function regularHeartbeat(ctx: Ctx): PcHeartbeat {
  const { plain } = ctx;
  const tabletId = plain.tabletIdMirror || DEFAULT_TABLET_ID;
  const now = ctx.platform.clock.now();
  const end = plain.endTimeMirror;
  const remaining = end !== null && end > now && plain.isPlayingMirror ? secondsUntil(end, now) : 0;
  return pcHeartbeatBody({
    tablet_id: tabletId,
    device_name: deviceNameFor(plain.stationNameMirror, tabletId),
    battery: plain.batteryLevelMirror,
    is_charging: plain.isChargingMirror,
    is_playing: plain.isPlayingMirror,
    remaining_seconds: remaining,
  });
}

/** What the restore fixes once; the battery is read afresh at every send. */
export interface RestoreReportInputs {
  host: string;
  tabletId: string;
  stationName: string;
  remainingSeconds: number;
}

export function restoreHeartbeat(ctx: Ctx, fixed: RestoreReportInputs): PcHeartbeat {
  const tabletId = fixed.tabletId || DEFAULT_TABLET_ID;
  return pcHeartbeatBody({
    tablet_id: tabletId,
    device_name: deviceNameFor(fixed.stationName, tabletId),
    battery: ctx.plain.batteryLevelMirror,
    is_charging: ctx.plain.isChargingMirror,
    is_playing: true,
    remaining_seconds: fixed.remainingSeconds,
  });
}

export function postHeartbeat(
  ctx: Ctx,
  host: string,
  body: PcHeartbeat,
  signal?: AbortSignal,
): Promise<HttpResponse> {
  return ctx.platform.http.request({
    method: 'POST',
    url: `http://${host}${PC_HEARTBEAT_PATH}`,
    headers: { ...JSON_HEADERS },
    body: JSON.stringify(body),
    signal,
  });
}
