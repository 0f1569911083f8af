// One-off heartbeats that are not part of the regular link: the stop report. Sent once, not
// waited for, failures ignored; the regular heartbeat corrects the PC later.
import type { OpImpls } from '../../app/context';
import { detach } from '../../shared/detach';
import { normalizeHost, tabletIdText } from './host';

declare module '../../app/context' {
  interface Ops {
    sendPcStopReport(): void;
  }
}

export const pcReportOps: OpImpls<'sendPcStopReport'> = {
  sendPcStopReport(ctx) {
    const s = ctx.state.get();
    if (!s.pcServerAddress) return;
    const host = normalizeHost(s.pcServerAddress);
    const body = {
      tablet_id: tabletIdText(ctx.plain.tabletIdMirror, s.tabletId),
      battery: ctx.plain.batteryLevelMirror,
      is_charging: ctx.plain.isChargingMirror,
      is_playing: false,
      remaining_seconds: 0,
    };
    detach(() =>
      ctx.platform.http.request({
        method: 'POST',
        url: `http://${host}/api/tablet/heartbeat`,
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      }),
    );
  },
};
