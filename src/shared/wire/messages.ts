// Every message by name: what schemas.json is written from, for the native tests and the
// protocol cases.
import { batteryReportReplySchema, batteryReportSchema } from './battery-report';
import { chargerReplySchema, chargerSchema } from './charger';
import { coinRequestReplySchema, coinRequestSchema } from './coin-request';
import { coinStatusSchema } from './coin-status';
import { coinsWaitingSchema } from './coins-waiting';
import { commandAckSchema } from './command-ack';
import { finishCoinReplySchema } from './finish-coin';
import { incomeSchema } from './income';
import { liveFrameSchema } from './live-frame';
import { pcCommandSchema } from './pc-command';
import { pcHeartbeatSchema } from './pc-heartbeat';
import { pcPollReplySchema } from './pc-poll';
import { portalCommandAckSchema, portalCommandSchema } from './portal-command';
import { portalHeartbeatReplySchema, portalHeartbeatSchema } from './portal-heartbeat';
import {
  pairingPollReplySchema,
  pairingPollSchema,
  pairingStartReplySchema,
  pairingStartSchema,
} from './portal-pairing';
import type { MessageSchema } from './schema';
import { shiftReplySchema, shiftRequestSchema } from './shift';
import { updateReportSchema } from './update-report';
import { tamperReportSchema } from './tamper-report';
import { voucherSyncReplySchema, voucherSyncSchema } from './voucher-sync';

export const MESSAGES = {
  pcHeartbeat: pcHeartbeatSchema,
  pcPollReply: pcPollReplySchema,
  pcCommand: pcCommandSchema,
  commandAck: commandAckSchema,
  portalHeartbeat: portalHeartbeatSchema,
  portalHeartbeatReply: portalHeartbeatReplySchema,
  income: incomeSchema,
  liveFrame: liveFrameSchema,
  coinStatus: coinStatusSchema,
  coinRequest: coinRequestSchema,
  coinRequestReply: coinRequestReplySchema,
  finishCoinReply: finishCoinReplySchema,
  charger: chargerSchema,
  chargerReply: chargerReplySchema,
  batteryReport: batteryReportSchema,
  batteryReportReply: batteryReportReplySchema,
  updateReport: updateReportSchema,
  tamperReport: tamperReportSchema,
  coinsWaiting: coinsWaitingSchema,
  portalCommand: portalCommandSchema,
  portalCommandAck: portalCommandAckSchema,
  pairingStart: pairingStartSchema,
  pairingStartReply: pairingStartReplySchema,
  pairingPoll: pairingPollSchema,
  pairingPollReply: pairingPollReplySchema,
  shiftRequest: shiftRequestSchema,
  shiftReply: shiftReplySchema,
  voucherSync: voucherSyncSchema,
  voucherSyncReply: voucherSyncReplySchema,
} as const satisfies Record<string, MessageSchema>;

export type MessageName = keyof typeof MESSAGES;

/** The schemas as the file written beside them holds them. */
export function schemasText(): string {
  return `${JSON.stringify(MESSAGES, null, 2)}\n`;
}
