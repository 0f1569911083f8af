// The acknowledgement of a cashier PC command.
import type { PcCommand } from './pc-command';
import { bodyOf, type FromSchema, type MessageSchema } from './schema';

export const COMMAND_ACK_PATH = '/api/tablet/command-ack';

export const commandAckSchema = {
  type: 'object',
  properties: {
    tablet_id: { type: 'string', minLength: 1, maxLength: 1000 },
    cmd_id: {},
    success: { type: 'boolean' },
    message: { type: 'string', maxLength: 1000 },
  },
  required: ['tablet_id', 'success', 'message'],
} as const satisfies MessageSchema;

export type CommandAck = FromSchema<typeof commandAckSchema>;

/** The id a command names, as text; none for a missing id, the number 0 or the empty text. */
export function namedTabletId(value: unknown): string | null {
  if (typeof value === 'string') return value === '' ? null : value;
  if (typeof value === 'number' && Number.isFinite(value) && value !== 0) return String(value);
  return null;
}

/** The answer to `command`: its own tablet id when it names one, and its cmd_id when it has one. */
export function commandAckBody(
  command: Pick<PcCommand, 'tablet_id' | 'cmd_id'>,
  tabletId: string,
  success: boolean,
  message: string,
): CommandAck {
  return bodyOf(commandAckSchema, {
    tablet_id: namedTabletId(command.tablet_id) ?? tabletId,
    ...(Object.hasOwn(command, 'cmd_id') ? { cmd_id: command.cmd_id } : {}),
    success,
    message,
  });
}
