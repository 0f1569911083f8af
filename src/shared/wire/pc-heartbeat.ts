// The heartbeat to the cashier PC, in its three forms: the regular one, the stop report (no device
// name, by which the PC tells it) and the restore report. The reply may enclose a command.
import { readPcCommand, type PcCommand } from './pc-command';
import { bodyOf, type FromSchema, type MessageSchema } from './schema';

export const PC_HEARTBEAT_PATH = '/api/tablet/heartbeat';

export const pcHeartbeatSchema = {
  type: 'object',
  properties: {
    tablet_id: { type: 'string', minLength: 1, maxLength: 200 },
    // The station name as the operator typed it: a heartbeat without one reads as a stop report.
    device_name: { type: 'string' },
    battery: { type: 'number', minimum: 0, maximum: 100 },
    is_charging: { type: 'boolean' },
    is_playing: { type: 'boolean' },
    remaining_seconds: { type: 'integer', minimum: 0 },
  },
  required: ['tablet_id', 'battery', 'is_charging', 'is_playing', 'remaining_seconds'],
} as const satisfies MessageSchema;

export type PcHeartbeat = FromSchema<typeof pcHeartbeatSchema>;

export function deviceNameFor(stationName: string, tabletId: string): string {
  return stationName ? `${stationName} - Tab #${tabletId}` : `Tablet #${tabletId}`;
}

export function pcHeartbeatBody(values: PcHeartbeat): PcHeartbeat {
  return bodyOf(pcHeartbeatSchema, values);
}

/** The command a heartbeat reply encloses, if any. */
export function readPcHeartbeatReply(value: unknown): PcCommand | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  return readPcCommand((value as Record<string, unknown>).pending_command);
}
