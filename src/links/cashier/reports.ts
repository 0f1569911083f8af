// One-off heartbeats that are not part of the regular link: the stop report and the restore
// report. Sent once, not waited for, reply and failures ignored; the regular heartbeat corrects
// the PC later.
import type { OpImpls } from '../../app/context';
import { detach } from '../../shared/detach';
import { postHeartbeat, restoreHeartbeat, type RestoreReportInputs } from './heartbeat';
import { normalizeHost, tabletIdText } from '../../shared/host';

declare module '../../app/context' {
  interface Ops {
    sendPcStopReport(): void;
    /** The restore fixes host, id, station name and seconds once and repeats them unchanged. */
    sendPcRestoreReport(fixed: RestoreReportInputs): void;
  }
}

export const pcReportOps: OpImpls<'sendPcStopReport' | 'sendPcRestoreReport'> = {
  sendPcStopReport(ctx) {
    const s = ctx.state.get();
    if (!s.pcServerAddress) return;
    const host = normalizeHost(s.pcServerAddress);
    // The PC tells a stop report by its missing device name.
    detach(ctx.log, 'mengirim laporan berhenti ke PC', () =>
      postHeartbeat(ctx, host, {
        tablet_id: tabletIdText(ctx.plain.tabletIdMirror, s.tabletId),
        battery: ctx.plain.batteryLevelMirror,
        is_charging: ctx.plain.isChargingMirror,
        is_playing: false,
        remaining_seconds: 0,
      }),
    );
  },

  sendPcRestoreReport(ctx, fixed) {
    if (!fixed.host) return;
    detach(ctx.log, 'mengirim laporan pemulihan ke PC', () =>
      postHeartbeat(ctx, fixed.host, restoreHeartbeat(ctx, fixed)),
    );
  },
};
