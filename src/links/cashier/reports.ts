// One-off heartbeats that are not part of the regular link: the stop report and the restore
// report. Sent once, not waited for, the reply ignored and a failure logged; the regular heartbeat
// corrects the PC later.
import type { Ctx, OpImpls } from '../../kernel/context';
import { boundedBy, REPORT_LIMIT_MS, throughChannel } from '../../shared/bounded';
import { postHeartbeat, restoreHeartbeat, type PcHeartbeat, type RestoreReportInputs } from './heartbeat';
import { pcHeartbeatBody } from '../../shared/wire/pc-heartbeat';
import { isValidPcHost, normalizeHost, tabletIdText } from '../../shared/host';

declare module '../../kernel/context' {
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
    sendReport(
      ctx,
      'mengirim laporan berhenti ke PC',
      host,
      pcHeartbeatBody({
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
    sendReport(ctx, 'mengirim laporan pemulihan ke PC', fixed.host, restoreHeartbeat(ctx, fixed));
  },
};

/** Bounded in time and in number: with three open to a hung PC, a further report is dropped. */
function sendReport(ctx: Ctx, doing: string, host: string, body: PcHeartbeat): void {
  if (!isValidPcHost(host)) return;
  throughChannel(ctx.plain.pcReportChannel, () =>
    boundedBy(ctx.timers, REPORT_LIMIT_MS, undefined, (signal) =>
      postHeartbeat(ctx, host, body, signal),
    ).catch((error: unknown) => ctx.log.warn(`Gagal ${doing}:`, error)),
  );
}
