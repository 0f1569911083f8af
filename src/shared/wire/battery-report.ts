// The tablet's battery, reported to the coin station every 30 s and at every change.
import { stationTabletSchema } from './coin-tablet';
import { bodyOf, type FromSchema, type MessageSchema } from './schema';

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
