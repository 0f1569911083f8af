// The charger relay of one tablet at the coin station: 1 on, 0 off.
import { shownTextSchema, stationTabletSchema, tabletClashSchema } from './coin-tablet';
import { bodyOf, readMembers, type FromSchema, type MessageSchema } from './schema';

export const CHARGER_PATH = '/api/charger';

export const chargerSchema = {
  type: 'object',
  properties: {
    tablet_id: stationTabletSchema,
    state: { type: 'integer', enum: [0, 1] },
  },
  required: ['tablet_id', 'state'],
} as const satisfies MessageSchema;

export type Charger = FromSchema<typeof chargerSchema>;

export function chargerBody(tabletNumber: number | null, on: boolean): Charger {
  return bodyOf(chargerSchema, { tablet_id: tabletNumber, state: on ? 1 : 0 });
}

/** "ok" or "success": done; otherwise maybe a message for the operator. */
export const chargerReplySchema = {
  type: 'object',
  properties: {
    status: { type: 'string', maxLength: 100 },
    message: shownTextSchema,
    tablet_clash: tabletClashSchema,
  },
  required: ['status'],
} as const satisfies MessageSchema;

export type ChargerReply = FromSchema<typeof chargerReplySchema>;

export function chargerReplyBody(values: ChargerReply): ChargerReply {
  return bodyOf(chargerReplySchema, values);
}

export function readChargerReply(value: unknown): Partial<ChargerReply> {
  return readMembers(chargerReplySchema, value);
}

export function chargerDone(reply: Partial<ChargerReply>): boolean {
  return reply.status === 'ok' || reply.status === 'success';
}
