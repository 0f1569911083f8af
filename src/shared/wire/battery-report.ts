// The tablet's battery, reported to the coin station every 30 s and at every change.
import { shownTextSchema, stationTabletSchema, tabletClashSchema } from './coin-tablet';
import { bodyOf, readMembers, type FromSchema, type MessageSchema } from './schema';

export const BATTERY_REPORT_PATH = '/api/update-progress';

export const batteryReportSchema = {
  type: 'object',
  properties: {
    tablet_id: stationTabletSchema,
    percent: { type: 'number', minimum: 0, maximum: 100 },
    is_charging: { type: 'boolean' },
  },
  required: ['tablet_id', 'percent', 'is_charging'],
} as const satisfies MessageSchema;

export type BatteryReport = FromSchema<typeof batteryReportSchema>;

export function batteryReportBody(values: BatteryReport): BatteryReport {
  return bodyOf(batteryReportSchema, values);
}

/** "ok", or a refusal; `tablet_clash` when another device uses this tablet's number. */
export const batteryReportReplySchema = {
  type: 'object',
  properties: {
    status: { type: 'string', maxLength: 100 },
    message: shownTextSchema,
    tablet_clash: tabletClashSchema,
  },
  required: ['status'],
} as const satisfies MessageSchema;

export type BatteryReportReply = FromSchema<typeof batteryReportReplySchema>;

export function batteryReportReplyBody(values: BatteryReportReply): BatteryReportReply {
  return bodyOf(batteryReportReplySchema, values);
}

export function readBatteryReportReply(value: unknown): Partial<BatteryReportReply> {
  return readMembers(batteryReportReplySchema, value);
}
