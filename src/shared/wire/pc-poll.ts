// The long poll for the cashier PC's commands. Its times live in pc-poll.json, which the app, the
// simulated floating service and the native service all read (the native tests check theirs
// against it).
import times from './pc-poll.json';
import { readPcCommand, type PcCommand } from './pc-command';
import type { MessageSchema } from './schema';

export const PC_POLL = Object.freeze({
  ...times,
  /** Past the PC's hold plus some slack the connection is taken as dead. */
  pollAbortMs: times.pollHoldS * 1000 + times.pollAbortSlackMs,
});

export const PC_POLL_PATH = '/api/tablet/poll-command';

export function pcPollPath(tabletId: string): string {
  // The id may come from the PC itself; encoded, it can never add to the query.
  return `${PC_POLL_PATH}?tablet_id=${encodeURIComponent(tabletId)}&timeout=${PC_POLL.pollHoldS}`;
}

export const pcPollReplySchema = {
  type: 'object',
  properties: {
    has_command: { type: 'boolean' },
    command: { type: 'object' },
  },
  required: ['has_command'],
} as const satisfies MessageSchema;

/**
 * What a poll reply brings: a command, nothing, or a shape no PC sends (which pauses the loop as a
 * failure does, so a PC answering rubbish at once cannot make it spin).
 */
export function readPcPollReply(value: unknown): { command: PcCommand } | 'none' | 'bad' {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'bad';
  const rec = value as Record<string, unknown>;
  if (rec.has_command === false) return 'none';
  if (rec.has_command !== true) return 'bad';
  const command = readPcCommand(rec.command);
  return command ? { command } : 'bad';
}
