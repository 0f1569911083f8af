// One contract per message, from the protocol cases the native tests read too: the members in
// their listed order, the bodies that hold, the bodies that break (with the reason given), and
// what the readers and builders make of the replies and commands.
import { readFileSync } from 'node:fs';
import { describe, expect, expectTypeOf, it } from 'vitest';
import type { Charger } from './charger';
import type { IncomeRecord } from './income';
import type { PcHeartbeat } from './pc-heartbeat';
import { commandAckBody } from './command-ack';
import { readStoredIncome } from './income';
import { MESSAGES, type MessageName } from './messages';
import { readPcCommand } from './pc-command';
import { readPcHeartbeatReply } from './pc-heartbeat';
import { PC_POLL, pcPollPath, readPcPollReply } from './pc-poll';
import cases from './protocol-cases.json';
import { bodyOf, bodyProblem, membersOf, problemOf, readMembers } from './schema';

interface Broken {
  body?: unknown;
  patch?: Record<string, unknown>;
  why?: string;
}
interface MessageCases {
  members: string[];
  valid: Record<string, unknown>[];
  invalid: Broken[];
}
const messages = cases.messages as unknown as Record<MessageName, MessageCases>;

describe.each(Object.keys(MESSAGES) as MessageName[])('%s', (name) => {
  const schema = MESSAGES[name];
  const own = messages[name] as MessageCases | undefined;

  it('has its cases, its members in the listed order, and every valid body holds in that order', () => {
    if (!own) {
      // The poll reply is read, never written: its cases are the reads below.
      expect(name).toBe('pcPollReply');
      return;
    }
    expect(membersOf(schema)).toEqual(own.members);
    for (const body of own.valid) {
      expect(bodyProblem(schema, body), JSON.stringify(body)).toBeNull();
      // Built from its values in any order, a body comes out in the listed one.
      const shuffled = Object.fromEntries(Object.entries(body).reverse());
      expect(JSON.stringify(bodyOf(schema, shuffled as never))).toBe(JSON.stringify(body));
    }
  });

  it('refuses every broken body, with its reason, and its reader never throws on it', () => {
    for (const broken of own?.invalid ?? []) {
      const body = broken.patch ? { ...own?.valid[0], ...broken.patch } : broken.body;
      const problem = problemOf(schema, body);
      expect(problem, JSON.stringify(body)).not.toBeNull();
      if (broken.why) expect(problem).toBe(broken.why);
      // Member by member, a broken member reads as absent and the others stay.
      const read = readMembers(schema, body) as Record<string, unknown>;
      for (const [key, value] of Object.entries(read))
        expect((body as Record<string, unknown>)[key]).toBe(value);
    }
  });
});

describe('message files', () => {
  it('schemas.json is the schemas as they are (npx tsx scripts/wire-schemas.ts writes it)', () => {
    const file = readFileSync(new URL('./schemas.json', import.meta.url), 'utf8');
    expect(JSON.parse(file)).toEqual(JSON.parse(JSON.stringify(MESSAGES)));
  });
});

describe('cashier PC replies and commands', () => {
  it.each(cases.pcPollReplies.map((c) => [JSON.stringify(c.reply), c] as const))(
    'a poll reply %s reads as its case says',
    (_n, c) => {
      const read = readPcPollReply(c.reply);
      expect(typeof read === 'string' ? read : 'command').toBe(c.read);
    },
  );

  it.each(cases.pcHeartbeatReplies.map((c) => [JSON.stringify(c.reply), c] as const))(
    'a heartbeat reply %s brings a command only when its case says',
    (_n, c) => {
      expect(readPcHeartbeatReply(c.reply) !== null).toBe(c.command);
    },
  );

  it.each(cases.commandAcks.map((c) => [JSON.stringify(c.command), c] as const))(
    'the acknowledgement of %s',
    (_n, c) => {
      const command = readPcCommand(c.command);
      expect(command).not.toBeNull();
      const body = commandAckBody(command ?? { action: '' }, c.tabletId, true, 'Sesi dihentikan');
      expect(JSON.stringify(body)).toBe(JSON.stringify(c.body));
      expect(bodyProblem(MESSAGES.commandAck, body)).toBeNull();
    },
  );

  it('a command keeps the PC member order, and an odd member of one reads as absent', () => {
    const sent = { minutes: 30, action: 'START', extra: 1 };
    expect(readPcCommand(sent)).toBe(sent);
    expect(readPcCommand({ action: 'START', minutes: true, cmd_id: undefined })).toEqual({
      action: 'START',
      cmd_id: undefined,
    });
    expect(readPcCommand({ action: 'x'.repeat(101) })).toBeNull();
  });

  it('the poll times are read from their one file, and the poll path encodes the id', () => {
    expect(PC_POLL).toMatchObject({ heartbeatEveryMs: 3000, pollHoldS: 25, pollPauseMs: 2000 });
    expect(PC_POLL.pollAbortMs).toBe(30_000);
    expect(pcPollPath('a b&c')).toBe('/api/tablet/poll-command?tablet_id=a%20b%26c&timeout=25');
  });
});

describe('stored income records', () => {
  it('keep their money as stored, default odd members, and are dropped only without an id', () => {
    const [coin] = messages.income.valid;
    const { portalKey: _key, ...record } = coin ?? {};
    expect(readStoredIncome(record)).toEqual(record);
    expect(readStoredIncome({ ...record, amount: 2e9, coins: 'tiga', notes: null, source: 'X' })).toEqual({
      ...record,
      amount: 2e9,
      coins: 0,
      notes: '',
      source: 'COIN',
    });
    expect(readStoredIncome({ ...record, transactionId: '' })).toBeNull();
    expect(readStoredIncome('rusak')).toBeNull();
  });
});

describe('types derived from the schemas', () => {
  it('are what the schemas say (checked by the type check)', () => {
    expectTypeOf<PcHeartbeat>().toEqualTypeOf<{
      tablet_id: string;
      device_name?: string;
      battery: number;
      is_charging: boolean;
      is_playing: boolean;
      remaining_seconds: number;
    }>();
    expectTypeOf<IncomeRecord['source']>().toEqualTypeOf<'COIN' | 'MANUAL' | 'QRIS' | 'VOUCHER' | 'PORTAL'>();
    expectTypeOf<Charger>().toEqualTypeOf<{ tablet_id: number | null; state: 0 | 1 }>();
  });
});
