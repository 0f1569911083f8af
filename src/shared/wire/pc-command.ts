// A command of the cashier PC, as it arrives in a heartbeat reply or a poll reply. Each member is
// read by its own rule where it is used (whole numbers from text, the id as text); a member of a
// type the PC never sends reads as absent.
import { problemOf, readMembers, type FromSchema, type MessageSchema } from './schema';

const numberOrText = { type: ['number', 'string'], maxLength: 1000 } as const;

export const PC_ACTIONS = ['START', 'ADD_TIME', 'STOP', 'UPDATE_CONFIG'] as const;

export const pcCommandSchema = {
  type: 'object',
  properties: {
    action: { type: 'string', minLength: 1, maxLength: 100, description: 'action harus teks' },
    tablet_id: numberOrText,
    cmd_id: {},
    minutes: numberOrText,
    amount: numberOrText,
    coin_price: numberOrText,
    coin_duration: numberOrText,
    // Each package is read on its own: one odd entry drops that entry, not the list.
    pricing_packages: { type: 'array', maxItems: 1000 },
  },
  required: ['action'],
} as const satisfies MessageSchema;

export type PcCommand = FromSchema<typeof pcCommandSchema>;

/**
 * A command with an action; null for anything else (no object, no or an empty action). A command
 * whose members all hold their rules comes back as it was sent, members in the PC's order.
 */
export function readPcCommand(value: unknown): PcCommand | null {
  if (problemOf(pcCommandSchema, value) === null) return value as PcCommand;
  const m = readMembers(pcCommandSchema, value);
  if (m.action === undefined) return null;
  // cmd_id is echoed as received, whatever it is: kept only when the command has its own.
  const own = value as Record<string, unknown>;
  return { ...m, action: m.action, ...(Object.hasOwn(own, 'cmd_id') ? { cmd_id: own.cmd_id } : {}) };
}
