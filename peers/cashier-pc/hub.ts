// The cashier PC's book-keeping, without sockets: which tablets it has heard, what each reported
// last, the commands waiting for each tablet, the polls held open for them, and the acks.
// Everything that reads the time goes through the clock, so tests can drive it by hand.
import { peerClock } from '../common/clock';
import { isRecord } from '../../src/shared/json';
import { commandAckSchema } from '../../src/shared/wire/command-ack';
import { pcHeartbeatSchema } from '../../src/shared/wire/pc-heartbeat';
import { PC_POLL } from '../../src/shared/wire/pc-poll';
import { bodyProblem, readMembers } from '../../src/shared/wire/schema';

export type Via = 'any' | 'heartbeat' | 'poll';
export const VIAS: readonly Via[] = ['any', 'heartbeat', 'poll'];
export type HandOutPath = 'heartbeat' | 'poll';

export const APP_NAME = 'PC Kasir (simulasi)';
/** A tablet counts as connected this long after it was last heard. */
export const CONNECTED_WINDOW_MS = 10_000;
export const DEFAULT_POLL_TIMEOUT_S = PC_POLL.pollHoldS;
export const MAX_POLL_TIMEOUT_S = 60;
const MAX_TABLET_ID_LENGTH = 200;
const RECENT_HEARTBEATS = 100;
const MAX_LOG = 500;
const MAX_ACKS = 1000;
const MAX_DONE_COMMANDS = 500;

export interface HubClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** One heartbeat as received. Members missing or of the wrong type read as null. */
export interface HeartbeatRecord {
  tablet_id: string;
  device_name: string | null;
  battery: number | null;
  is_charging: boolean | null;
  is_playing: boolean | null;
  remaining_seconds: number | null;
  at: number;
  /** The body as parsed, member order kept, for checks on the exact record. */
  body: Record<string, unknown>;
  /** Why the body breaks the heartbeat's schema or its member order; null when it holds. */
  problem: string | null;
}

export interface TabletRecord {
  tablet_id: string;
  /** The last name a tablet gave; stop reports carry none. */
  device_name: string | null;
  last: HeartbeatRecord | null;
  heartbeat_count: number;
  last_seen_at: number;
  recent: HeartbeatRecord[];
}

/** A command as the tablet receives it; the control side may put any value in any member. */
export type PcCommand = Record<string, unknown>;

/** What the control side asks for. `tablet_id` and `cmd_id`: absent = filled in, null = left out. */
export interface CommandInput {
  action?: unknown;
  tablet_id?: unknown;
  cmd_id?: unknown;
  minutes?: unknown;
  amount?: unknown;
  coin_price?: unknown;
  coin_duration?: unknown;
  pricing_packages?: unknown;
}

const OPTIONAL_MEMBERS = ['minutes', 'amount', 'coin_price', 'coin_duration', 'pricing_packages'] as const;

export interface AckRecord {
  at: number;
  tablet_id: string | null;
  has_cmd_id: boolean;
  cmd_id: unknown;
  success: boolean | null;
  message: string | null;
  /** Whether the ack names a command this PC handed out. */
  matched: boolean;
  body: Record<string, unknown>;
  /** Why the body breaks the acknowledgement's schema; null when it holds. */
  problem: string | null;
}

export interface CommandEntry {
  seq: number;
  /** Whose queue the command is in; may differ from the command's own `tablet_id`. */
  target: string;
  command: PcCommand;
  via: Via;
  status: 'queued' | 'sent' | 'acked';
  queued_at: number;
  sent_at: number | null;
  sent_by: HandOutPath | null;
  ack: AckRecord | null;
}

export interface LogEntry {
  at: number;
  kind: 'tablet' | 'report' | 'queued' | 'sent' | 'returned' | 'ack' | 'reset';
  tablet_id: string | null;
  text: string;
}

export interface PollHandle {
  promise: Promise<CommandEntry | null>;
  /** The client went away: drop the wait, hand it nothing. */
  cancel(): void;
}

interface PollWaiter {
  target: string;
  alive: () => boolean;
  finish: (entry: CommandEntry | null) => void;
}

interface Waiter<T> {
  match: (value: T) => boolean;
  finish: (value: T | null) => void;
}

/** Reads a tablet id from a body or query; the tablet always sends one. */
export function readTabletId(value: unknown): string | null {
  let text: string;
  if (typeof value === 'string') text = value;
  else if (typeof value === 'number' && Number.isFinite(value)) text = String(value);
  else return null;
  return text !== '' && text.length <= MAX_TABLET_ID_LENGTH ? text : null;
}

/** Seconds to hold a poll: a plain non-negative number, capped; anything else gets the default. */
export function parsePollTimeout(value: unknown): number {
  if (typeof value !== 'string' || !/^\d+(\.\d+)?$/.test(value)) return DEFAULT_POLL_TIMEOUT_S;
  return Math.min(Number(value), MAX_POLL_TIMEOUT_S);
}

export function isVia(value: unknown): value is Via {
  return typeof value === 'string' && (VIAS as readonly string[]).includes(value);
}

function sameId(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'object' && a !== null && typeof b === 'object' && b !== null) {
    return JSON.stringify(a) === JSON.stringify(b);
  }
  return false;
}

function asRecord(value: unknown): Record<string, unknown> | null {
  return isRecord(value) ? value : null;
}

const boolOrNull = (v: unknown): boolean | null => (typeof v === 'boolean' ? v : null);
const stringOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);

function pushBounded<T>(list: T[], item: T, max: number): void {
  list.push(item);
  if (list.length > max) list.splice(0, list.length - max);
}

export interface HubSnapshot {
  app: string;
  now: number;
  connected_count: number;
  tablets: Array<
    Omit<TabletRecord, 'recent'> & {
      connected: boolean;
      waiting_polls: number;
      queued: number;
    }
  >;
  commands: CommandEntry[];
  acks: AckRecord[];
  log: LogEntry[];
}

export class CashierHub {
  private readonly tablets = new Map<string, TabletRecord>();
  private readonly queues = new Map<string, CommandEntry[]>();
  /** Every command in order of creation: queued, out, acked. Only the finished ones are trimmed. */
  private commands: CommandEntry[] = [];
  private polls: PollWaiter[] = [];
  private ackWaiters: Waiter<AckRecord>[] = [];
  private heartbeatWaiters: Waiter<HeartbeatRecord>[] = [];
  private acks: AckRecord[] = [];
  private log: LogEntry[] = [];
  /** Not reset, so an ack that comes late after a reset can't match a newer command. */
  private seq = 0;

  /** A PC that lost the acknowledgement resends: every command is queued twice, with one cmd_id. */
  sendTwice = false;

  constructor(private readonly clock: HubClock = peerClock) {}

  // ---- tablet side ----

  /**
   * Records a heartbeat and hands out at most one command that may go this way. Returns null for a
   * body without a usable tablet id. Heartbeats without a device name are the stop reports, whose
   * reply the tablet never reads, so they are recorded but never carry a command; nor does the
   * reply to a client that is gone already (`canReceive` false).
   */
  heartbeat(
    body: unknown,
    canReceive = true,
  ): { record: HeartbeatRecord; command: CommandEntry | null } | null {
    const rec = asRecord(body);
    const tabletId = rec ? readTabletId(rec.tablet_id) : null;
    if (!rec || tabletId === null) return null;
    const m = readMembers(pcHeartbeatSchema, rec);
    const record: HeartbeatRecord = {
      tablet_id: tabletId,
      device_name: m.device_name ?? null,
      battery: m.battery ?? null,
      is_charging: m.is_charging ?? null,
      is_playing: m.is_playing ?? null,
      remaining_seconds: m.remaining_seconds ?? null,
      at: this.clock.now(),
      body: rec,
      problem: bodyProblem(pcHeartbeatSchema, rec),
    };
    const tablet = this.touch(tabletId);
    tablet.last = record;
    tablet.heartbeat_count += 1;
    if (record.device_name !== null && record.device_name !== '') tablet.device_name = record.device_name;
    pushBounded(tablet.recent, record, RECENT_HEARTBEATS);
    if (record.device_name === null) {
      this.addLog(
        'report',
        tabletId,
        `laporan tanpa nama: bermain=${String(record.is_playing)} sisa=${String(record.remaining_seconds)} dtk`,
      );
    }

    this.heartbeatWaiters = this.settle(this.heartbeatWaiters, record);
    const command = record.device_name === null || !canReceive ? null : this.take(tabletId, 'heartbeat');
    return { record, command };
  }

  /** A long poll: answers at once when a command waits, else when one comes or the time is up. */
  poll(target: string, timeoutSeconds: number, alive: () => boolean): PollHandle {
    this.touch(target);
    const ready = alive() ? this.take(target, 'poll') : null;
    if (ready || !alive()) {
      return { promise: Promise.resolve(ready), cancel: () => undefined };
    }
    let settled = false;
    let timer: unknown = null;
    let resolvePromise: (entry: CommandEntry | null) => void = () => undefined;
    const promise = new Promise<CommandEntry | null>((resolve) => {
      resolvePromise = resolve;
    });
    const waiter: PollWaiter = {
      target,
      alive,
      finish: (entry) => {
        if (settled) return;
        settled = true;
        if (timer !== null) this.clock.clearTimeout(timer);
        this.polls = this.polls.filter((w) => w !== waiter);
        resolvePromise(entry);
      },
    };
    this.polls.push(waiter);
    timer = this.clock.setTimeout(() => waiter.finish(null), timeoutSeconds * 1000);
    return { promise, cancel: () => waiter.finish(null) };
  }

  /** A reply that carried a command never reached the tablet: the command goes back to the front. */
  returnUndelivered(entry: CommandEntry): void {
    if (entry.status !== 'sent') return;
    entry.status = 'queued';
    entry.sent_at = null;
    entry.sent_by = null;
    const queue = this.queueOf(entry.target);
    const at = queue.findIndex((e) => e.seq > entry.seq);
    if (at < 0) queue.push(entry);
    else queue.splice(at, 0, entry);
    this.addLog('returned', entry.target, `${this.describe(entry)} tidak sampai, kembali ke antrean`);
    this.dispatch(entry.target);
  }

  /** Records an acknowledgement; null for a body that is no object. */
  ack(body: unknown): AckRecord | null {
    const rec = asRecord(body);
    if (!rec) return null;
    const hasCmdId = Object.prototype.hasOwnProperty.call(rec, 'cmd_id');
    const record: AckRecord = {
      at: this.clock.now(),
      tablet_id: readTabletId(rec.tablet_id),
      has_cmd_id: hasCmdId,
      cmd_id: rec.cmd_id,
      success: boolOrNull(rec.success),
      message: stringOrNull(rec.message),
      matched: false,
      body: rec,
      problem: bodyProblem(commandAckSchema, rec),
    };
    if (record.tablet_id !== null) this.touch(record.tablet_id);
    // The latest command with that id that went out; a command given twice on purpose acks twice.
    const entry = hasCmdId
      ? [...this.commands].reverse().find((e) => e.status === 'sent' && sameId(e.command.cmd_id, rec.cmd_id))
      : undefined;
    if (entry) {
      entry.status = 'acked';
      entry.ack = record;
      record.matched = true;
      this.trimCommands();
    }
    pushBounded(this.acks, record, MAX_ACKS);
    this.addLog(
      'ack',
      record.tablet_id,
      `ack ${hasCmdId ? JSON.stringify(rec.cmd_id) : '(tanpa cmd_id)'}: ${String(record.success)} "${record.message ?? ''}"` +
        (entry ? '' : ' (perintah tidak dikenal)'),
    );
    this.ackWaiters = this.settle(this.ackWaiters, record);
    return record;
  }

  // ---- control side ----

  /** Queues a command for `target` and hands it to a waiting poll when the path allows. */
  enqueue(target: string, input: CommandInput, via: Via = 'any'): CommandEntry {
    this.seq += 1;
    const command: PcCommand = {};
    if (input.action !== undefined) command.action = input.action;
    if (input.tablet_id === undefined) command.tablet_id = target;
    else if (input.tablet_id !== null) command.tablet_id = input.tablet_id;
    if (input.cmd_id === undefined) command.cmd_id = `c-${this.seq}`;
    else if (input.cmd_id !== null) command.cmd_id = input.cmd_id;
    for (const key of OPTIONAL_MEMBERS) {
      if (input[key] !== undefined) command[key] = input[key];
    }
    const entry: CommandEntry = {
      seq: this.seq,
      target,
      command,
      via,
      status: 'queued',
      queued_at: this.clock.now(),
      sent_at: null,
      sent_by: null,
      ack: null,
    };
    this.queueOf(target).push(entry);
    this.commands.push(entry);
    this.addLog('queued', target, `${this.describe(entry)} masuk antrean (jalur ${via})`);
    if (this.sendTwice) {
      this.seq += 1;
      const again: CommandEntry = { ...entry, seq: this.seq, command: { ...command } };
      this.queueOf(target).push(again);
      this.commands.push(again);
      this.addLog('queued', target, `${this.describe(again)} dikirim lagi (jalur ${via})`);
    }
    this.dispatch(target);
    return entry;
  }

  /** Resolves with the ack of `cmdId`, also one that came already; null when none comes in time. */
  waitForAck(cmdId: unknown, timeoutMs: number): Promise<AckRecord | null> {
    const match = (a: AckRecord): boolean => a.has_cmd_id && sameId(a.cmd_id, cmdId);
    const earlier = this.acks.find(match);
    if (earlier) return Promise.resolve(earlier);
    return this.wait(
      match,
      timeoutMs,
      (w) => this.ackWaiters.push(w),
      (w) => {
        this.ackWaiters = this.ackWaiters.filter((x) => x !== w);
      },
    );
  }

  /** Resolves with the next heartbeat of a tablet (that passes `accept`); null when none comes in time. */
  waitForHeartbeat(
    tabletId: string,
    timeoutMs: number,
    accept: (h: HeartbeatRecord) => boolean = () => true,
  ): Promise<HeartbeatRecord | null> {
    const match = (h: HeartbeatRecord): boolean => h.tablet_id === tabletId && accept(h);
    return this.wait(
      match,
      timeoutMs,
      (w) => this.heartbeatWaiters.push(w),
      (w) => {
        this.heartbeatWaiters = this.heartbeatWaiters.filter((x) => x !== w);
      },
    );
  }

  connectedCount(): number {
    const now = this.clock.now();
    let count = 0;
    for (const t of this.tablets.values()) if (this.isConnected(t, now)) count += 1;
    return count;
  }

  tablet(tabletId: string): TabletRecord | undefined {
    return this.tablets.get(tabletId);
  }

  /** Recent heartbeats of one tablet, oldest first. */
  heartbeats(tabletId: string): HeartbeatRecord[] {
    return [...(this.tablets.get(tabletId)?.recent ?? [])];
  }

  queued(tabletId: string): CommandEntry[] {
    return [...(this.queues.get(tabletId) ?? [])];
  }

  waitingPolls(tabletId: string): number {
    return this.polls.filter((w) => w.target === tabletId).length;
  }

  ackList(): AckRecord[] {
    return [...this.acks];
  }

  logList(): LogEntry[] {
    return [...this.log];
  }

  snapshot(): HubSnapshot {
    const now = this.clock.now();
    return {
      app: APP_NAME,
      now,
      connected_count: this.connectedCount(),
      tablets: [...this.tablets.values()].map(({ recent: _recent, ...t }) => ({
        ...t,
        connected: this.isConnected(t, now),
        waiting_polls: this.waitingPolls(t.tablet_id),
        queued: this.queues.get(t.tablet_id)?.length ?? 0,
      })),
      commands: [...this.commands],
      acks: [...this.acks],
      log: [...this.log],
    };
  }

  /** Forgets everything; held polls are answered with no command, waiting helpers with null. */
  reset(): void {
    this.closeWaiters();
    this.tablets.clear();
    this.queues.clear();
    this.commands = [];
    this.acks = [];
    this.log = [];
    this.addLog('reset', null, 'semua data dihapus');
  }

  /** Ends every wait and clears every timer, so a closing server leaves nothing running. */
  closeWaiters(): void {
    for (const w of [...this.polls]) w.finish(null);
    for (const w of [...this.ackWaiters]) w.finish(null);
    for (const w of [...this.heartbeatWaiters]) w.finish(null);
  }

  // ---- inside ----

  private isConnected(t: Pick<TabletRecord, 'tablet_id' | 'last_seen_at'>, now: number): boolean {
    return now - t.last_seen_at < CONNECTED_WINDOW_MS || this.waitingPolls(t.tablet_id) > 0;
  }

  private touch(tabletId: string): TabletRecord {
    let tablet = this.tablets.get(tabletId);
    if (!tablet) {
      tablet = {
        tablet_id: tabletId,
        device_name: null,
        last: null,
        heartbeat_count: 0,
        last_seen_at: this.clock.now(),
        recent: [],
      };
      this.tablets.set(tabletId, tablet);
      this.addLog('tablet', tabletId, 'tablet baru terlihat');
    }
    tablet.last_seen_at = this.clock.now();
    return tablet;
  }

  private queueOf(target: string): CommandEntry[] {
    let queue = this.queues.get(target);
    if (!queue) {
      queue = [];
      this.queues.set(target, queue);
    }
    return queue;
  }

  /** Takes the oldest command that may go by `path` off the queue and marks it out. */
  private take(target: string, path: HandOutPath): CommandEntry | null {
    const queue = this.queues.get(target);
    if (!queue) return null;
    const at = queue.findIndex((e) => e.via === 'any' || e.via === path);
    const entry = at < 0 ? undefined : queue[at];
    if (!entry) return null;
    queue.splice(at, 1);
    entry.status = 'sent';
    entry.sent_at = this.clock.now();
    entry.sent_by = path;
    this.addLog('sent', target, `${this.describe(entry)} dikirim lewat ${path}`);
    this.trimCommands();
    return entry;
  }

  /** Pairs waiting polls with commands that may go by poll, oldest first on both sides. */
  private dispatch(target: string): void {
    for (const waiter of this.polls.filter((w) => w.target === target)) {
      if (!waiter.alive()) {
        // Gone without telling us; never hand a command to it.
        waiter.finish(null);
        continue;
      }
      const entry = this.take(target, 'poll');
      if (!entry) return;
      waiter.finish(entry);
    }
  }

  private wait<T>(
    match: (value: T) => boolean,
    timeoutMs: number,
    add: (w: Waiter<T>) => void,
    remove: (w: Waiter<T>) => void,
  ): Promise<T | null> {
    return new Promise((resolve) => {
      let timer: unknown = null;
      let settled = false;
      const waiter: Waiter<T> = {
        match,
        finish: (value) => {
          if (settled) return;
          settled = true;
          if (timer !== null) this.clock.clearTimeout(timer);
          remove(waiter);
          resolve(value);
        },
      };
      add(waiter);
      timer = this.clock.setTimeout(() => waiter.finish(null), Math.max(0, timeoutMs));
    });
  }

  /** Finishes the waiters that match and returns the ones still waiting. */
  private settle<T>(waiters: Waiter<T>[], value: T): Waiter<T>[] {
    const rest: Waiter<T>[] = [];
    for (const w of waiters) {
      if (w.match(value)) w.finish(value);
      else rest.push(w);
    }
    return rest;
  }

  private trimCommands(): void {
    const done = this.commands.filter((e) => e.status !== 'queued').length;
    let excess = done - MAX_DONE_COMMANDS;
    if (excess <= 0) return;
    this.commands = this.commands.filter((e) => {
      if (excess > 0 && e.status !== 'queued') {
        excess -= 1;
        return false;
      }
      return true;
    });
  }

  private describe(entry: CommandEntry): string {
    const action = entry.command.action;
    const name =
      typeof action === 'string' ? action : action === undefined ? '(tanpa action)' : JSON.stringify(action);
    return `${name} ${JSON.stringify(entry.command.cmd_id ?? null)}`;
  }

  private addLog(kind: LogEntry['kind'], tabletId: string | null, text: string): void {
    pushBounded(this.log, { at: this.clock.now(), kind, tablet_id: tabletId, text }, MAX_LOG);
  }
}
