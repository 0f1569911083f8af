// The portal's memory, without sockets: what the tablets reported, what the owner set for them,
// and the update file. The server feeds it and reads it; tests can drive it directly.
import { createHash, timingSafeEqual } from 'node:crypto';

export const UPDATE_PATH_NAME = 'app-release.apk';
/** Longest portal key taken; anything longer is refused rather than stored. */
export const MAX_KEY_LENGTH = 256;
export const INCOME_SOURCES = ['COIN', 'MANUAL'] as const;
export type IncomeSource = (typeof INCOME_SOURCES)[number] | 'LAIN';

export interface HeartbeatRecord {
  key: string;
  receivedAt: number;
  /** Every member as the tablet sent it. */
  body: Record<string, unknown>;
}

export interface TabletEntry {
  key: string;
  last: HeartbeatRecord;
  heartbeats: number;
}

export interface IncomeRecord {
  seq: number;
  key: string;
  receivedAt: number;
  /** The day it was received, local time, "YYYY-MM-DD". */
  day: string;
  /** The bucket it is counted in; the record's own `source` stays in `body`. */
  source: IncomeSource;
  /** What was counted: a member that is no finite number counts 0. */
  amount: number;
  body: Record<string, unknown>;
  /** The tablet's id of the record, when it sent one: a record arrives once per id. */
  transactionId?: string;
  /** The id tells when the tablet made the record (UUID version 7): it came well after that. */
  late: boolean;
  /** Times it arrived again after it was counted. */
  repeats: number;
}

export interface StreamSettings {
  shouldStream: boolean;
  /** Left out of the heartbeat reply when undefined. */
  fps?: number;
  quality?: number;
}

export interface UpdateFile {
  bytes: Buffer;
  filename: string;
  updatedAt: number;
}

export interface AmountTotal {
  amount: number;
  count: number;
}

export interface DayTotal {
  day: string;
  total: AmountTotal;
  bySource: Record<IncomeSource, AmountTotal>;
}

export interface IncomeTotals {
  total: AmountTotal;
  bySource: Record<IncomeSource, AmountTotal>;
  /** Newest day first. */
  byDay: DayTotal[];
}

export interface LogEntry {
  at: number;
  text: string;
}

export type Accepted<T> =
  | { ok: true; record: T; duplicate?: boolean }
  | { ok: false; code: 400 | 401; message: string };

export interface PortalOptions {
  now?: () => number;
  /** When given, only these portal keys are taken; otherwise any key is. */
  keys?: readonly string[];
  logLimit?: number;
  /** Income records kept; older ones are dropped, the totals still count them. */
  incomeLimit?: number;
  /** A record received this long after the tablet made it is shown as late. */
  lateAfterMs?: number;
}

export const DEFAULT_LATE_AFTER_MS = 60_000;
/** Ids remembered per portal, for records sent again; the oldest are forgotten first. */
const SEEN_ID_LIMIT = 100_000;
const MAX_ID_LENGTH = 100;

/** When the tablet made a record, from its UUID version 7 id; undefined for any other id. */
export function idTime(id: string): number | undefined {
  if (!/^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i.test(id)) return undefined;
  return parseInt(id.slice(0, 8) + id.slice(9, 13), 16);
}

export const DEFAULT_STREAM: Readonly<StreamSettings> = { shouldStream: false, fps: 1, quality: 55 };

export const MESSAGES = {
  badKey: 'portalKey tidak ada atau tidak valid.',
  unknownKey: 'Kunci portal tidak dikenal.',
  noUpdate: 'Belum ada berkas pembaruan yang diunggah ke web portal.',
  noDownload: 'Berkas app-release.apk tidak ditemukan di server.',
} as const;

/** "Rp 1.500": thousands grouped with dots, whole rupiah. */
export function formatRupiah(amount: number): string {
  const whole = Number.isFinite(amount) ? Math.trunc(amount) : 0;
  const digits = Math.abs(whole)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `Rp ${whole < 0 ? '-' : ''}${digits}`;
}

/** Local calendar day of an epoch time, "YYYY-MM-DD". */
export function dayOf(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Size as the update check shows it: megabytes with one decimal, as text. */
export function sizeMbText(bytes: number): string {
  return (bytes / 1048576).toFixed(1);
}

/** What the page and the log show instead of a portal key: the key is the tablet's secret. */
export function maskKey(key: string): string {
  return key.length >= 8 ? `${key.slice(0, 2)}…(${key.length})` : `…(${key.length})`;
}

export function isValidKey(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0 && value.length <= MAX_KEY_LENGTH;
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

function emptySources(): Record<IncomeSource, AmountTotal> {
  return { COIN: { amount: 0, count: 0 }, MANUAL: { amount: 0, count: 0 }, LAIN: { amount: 0, count: 0 } };
}

function addTo(total: AmountTotal, amount: number): void {
  total.amount += amount;
  total.count += 1;
}

function asObject(body: unknown): Record<string, unknown> | undefined {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : undefined;
}

export type Portal = ReturnType<typeof createPortal>;

export function createPortal(options: PortalOptions = {}) {
  const now = options.now ?? Date.now;
  const logLimit = Math.max(1, options.logLimit ?? 200);
  const incomeLimit = Math.max(1, options.incomeLimit ?? 10_000);
  // Compared as digests so the check takes the same time whichever byte differs.
  const allowed = options.keys ? options.keys.map(digest) : undefined;

  const tablets = new Map<string, TabletEntry>();
  const settings = new Map<string, StreamSettings>();
  let incomes: IncomeRecord[] = [];
  let incomeSeq = 0;
  let incomeDropped = 0;
  let incomeRepeats = 0;
  const lateAfterMs = options.lateAfterMs ?? DEFAULT_LATE_AFTER_MS;
  /** Key and id of every record counted, to the record. */
  const seen = new Map<string, IncomeRecord>();
  let totals = emptyTotals();
  let update: UpdateFile | undefined;
  let log: LogEntry[] = [];

  function emptyTotals(): {
    total: AmountTotal;
    bySource: Record<IncomeSource, AmountTotal>;
    days: Map<string, DayTotal>;
  } {
    return { total: { amount: 0, count: 0 }, bySource: emptySources(), days: new Map() };
  }

  function addLog(text: string): void {
    log.push({ at: now(), text });
    if (log.length > logLimit) log = log.slice(log.length - logLimit);
  }

  function isKeyAllowed(key: string): boolean {
    if (!allowed) return true;
    const d = digest(key);
    let found = false;
    for (const a of allowed) if (timingSafeEqual(a, d)) found = true;
    return found;
  }

  /** Checks the key member of a tablet report; the reason goes back in the reply. */
  function readKey(body: Record<string, unknown> | undefined): Accepted<string> {
    const key = body?.portalKey;
    if (!isValidKey(key)) return { ok: false, code: 400, message: MESSAGES.badKey };
    if (!isKeyAllowed(key)) return { ok: false, code: 401, message: MESSAGES.unknownKey };
    return { ok: true, record: key };
  }

  function refuse(what: string, key: Accepted<string>): { ok: false; code: 400 | 401; message: string } {
    const refusal = key.ok ? { ok: false as const, code: 400 as const, message: MESSAGES.badKey } : key;
    addLog(`${what} ditolak: ${refusal.message}`);
    return refusal;
  }

  function label(key: string, body: Record<string, unknown>): string {
    const id = typeof body.tabletId === 'string' ? body.tabletId : '?';
    return `tablet ${id} [${maskKey(key)}]`;
  }

  function streamSettings(key: string): StreamSettings {
    return { ...(settings.get(key) ?? DEFAULT_STREAM) };
  }

  return {
    isKeyAllowed,

    recordHeartbeat(input: unknown): Accepted<HeartbeatRecord> {
      const body = asObject(input);
      const key = readKey(body);
      if (!key.ok || !body) return refuse('Heartbeat', key);
      const record: HeartbeatRecord = { key: key.record, receivedAt: now(), body: { ...body } };
      const prev = tablets.get(key.record);
      tablets.set(key.record, { key: key.record, last: record, heartbeats: (prev?.heartbeats ?? 0) + 1 });
      const status = typeof body.sessionStatus === 'string' ? body.sessionStatus : '?';
      addLog(`Heartbeat ${label(key.record, body)}: ${status}`);
      return { ok: true, record };
    },

    /** What the heartbeat reply carries for a key. */
    heartbeatReply(key: string): { status: 'ok' } & StreamSettings {
      const s = streamSettings(key);
      return { status: 'ok', shouldStream: s.shouldStream, fps: s.fps, quality: s.quality };
    },

    recordIncome(input: unknown): Accepted<IncomeRecord> {
      const body = asObject(input);
      const key = readKey(body);
      if (!key.ok || !body) return refuse('Catatan pemasukan', key);
      const rawId = body.transactionId;
      const transactionId =
        typeof rawId === 'string' && rawId !== '' && rawId.length <= MAX_ID_LENGTH ? rawId : undefined;
      const seenAs = transactionId === undefined ? undefined : `${key.record}\n${transactionId}`;
      const earlier = seenAs === undefined ? undefined : seen.get(seenAs);
      if (earlier) {
        // The tablet did not get the answer to it: taken again, counted once.
        incomeRepeats++;
        earlier.repeats++;
        addLog(`Pemasukan ${label(key.record, {})} dikirim ulang (${transactionId}): tidak dihitung lagi`);
        return { ok: true, record: earlier, duplicate: true };
      }
      const at = now();
      const rawSource = body.source;
      const source: IncomeSource = rawSource === 'COIN' || rawSource === 'MANUAL' ? rawSource : 'LAIN';
      const amount = typeof body.amount === 'number' && Number.isFinite(body.amount) ? body.amount : 0;
      const record: IncomeRecord = {
        seq: ++incomeSeq,
        key: key.record,
        receivedAt: at,
        day: dayOf(at),
        source,
        amount,
        body: { ...body },
        late: false,
        repeats: 0,
      };
      if (transactionId !== undefined) {
        record.transactionId = transactionId;
        const made = idTime(transactionId);
        record.late = made !== undefined && at - made > lateAfterMs;
      }
      if (seenAs !== undefined) {
        seen.set(seenAs, record);
        if (seen.size > SEEN_ID_LIMIT) {
          const oldest = seen.keys().next();
          if (!oldest.done) seen.delete(oldest.value);
        }
      }
      incomes.push(record);
      if (incomes.length > incomeLimit) {
        incomeDropped += incomes.length - incomeLimit;
        incomes = incomes.slice(incomes.length - incomeLimit);
      }
      addTo(totals.total, amount);
      addTo(totals.bySource[source], amount);
      let day = totals.days.get(record.day);
      if (!day) {
        day = { day: record.day, total: { amount: 0, count: 0 }, bySource: emptySources() };
        totals.days.set(record.day, day);
      }
      addTo(day.total, amount);
      addTo(day.bySource[source], amount);
      addLog(
        `Pemasukan ${label(key.record, {})}: ${formatRupiah(amount)} (${source})${record.late ? ', terlambat' : ''}`,
      );
      return { ok: true, record };
    },

    tablets(): TabletEntry[] {
      return [...tablets.values()];
    },
    lastHeartbeat(key: string): HeartbeatRecord | undefined {
      return tablets.get(key)?.last;
    },
    incomes(key?: string): IncomeRecord[] {
      return key === undefined ? [...incomes] : incomes.filter((r) => r.key === key);
    },
    /** Records sent again after they had been counted (the tablet had not got the answer). */
    incomeRepeats(): number {
      return incomeRepeats;
    },
    /** Records dropped because of the limit; they are still in the totals. */
    incomeDropped(): number {
      return incomeDropped;
    },
    totals(): IncomeTotals {
      const copy = (t: AmountTotal): AmountTotal => ({ ...t });
      const copySources = (s: Record<IncomeSource, AmountTotal>): Record<IncomeSource, AmountTotal> => ({
        COIN: copy(s.COIN),
        MANUAL: copy(s.MANUAL),
        LAIN: copy(s.LAIN),
      });
      const byDay = [...totals.days.values()]
        .map((d) => ({ day: d.day, total: copy(d.total), bySource: copySources(d.bySource) }))
        .sort((a, b) => (a.day < b.day ? 1 : a.day > b.day ? -1 : 0));
      return { total: copy(totals.total), bySource: copySources(totals.bySource), byDay };
    },

    streamSettings,
    /** Patch of the owner's stream switch; `null` for fps or quality leaves it out of the reply. */
    setStreamSettings(
      key: string,
      patch: { shouldStream?: boolean; fps?: number | null; quality?: number | null },
    ): StreamSettings {
      const next = streamSettings(key);
      if (patch.shouldStream !== undefined) next.shouldStream = patch.shouldStream;
      if (patch.fps !== undefined) next.fps = patch.fps ?? undefined;
      if (patch.quality !== undefined) next.quality = patch.quality ?? undefined;
      settings.set(key, next);
      addLog(`Stream ${maskKey(key)}: ${next.shouldStream ? 'nyala' : 'mati'}`);
      return { ...next };
    },

    setUpdate(bytes: Buffer, filename: string = UPDATE_PATH_NAME): UpdateFile {
      update = { bytes, filename, updatedAt: now() };
      addLog(`Berkas pembaruan diunggah: ${filename} (${sizeMbText(bytes.length)} MB)`);
      return update;
    },
    clearUpdate(): void {
      if (update) addLog('Berkas pembaruan dihapus');
      update = undefined;
    },
    update(): UpdateFile | undefined {
      return update;
    },
    /** The update check's answer, or none when no file is there. */
    appInfo(): { status: 'ok'; filename: string; sizeMb: string; updatedAt: string } | undefined {
      if (!update) return undefined;
      return {
        status: 'ok',
        filename: update.filename,
        sizeMb: sizeMbText(update.bytes.length),
        updatedAt: new Date(update.updatedAt).toISOString(),
      };
    },

    log: addLog,
    logEntries(): LogEntry[] {
      return [...log];
    },

    reset(): void {
      tablets.clear();
      settings.clear();
      incomes = [];
      incomeSeq = 0;
      incomeDropped = 0;
      incomeRepeats = 0;
      seen.clear();
      totals = emptyTotals();
      update = undefined;
      log = [];
    },
  };
}
