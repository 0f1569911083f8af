// Commands to tablets: kept in the database before they go (the log of who did what and when), sent
// over the tablet's live socket in whichever process holds it, and brought again by every
// heartbeat reply and every reconnect until the tablet answers or the command expires. The
// tablet carries each id out once, so sending one again is always safe.
import { audit } from './audit';
import type { Db } from './db';
import type { Live } from './live';
import type { TabletRef } from './tablets';
import type { User } from './auth';
import {
  COMMAND_ID_PATTERN,
  portalCommandBody,
  type PortalCommand,
  type PortalCommandAction,
  type PortalCommandAck,
  type PortalUnlocked,
  type PushedSettings,
} from '../src/shared/wire/portal-command';

/** How long a command waits for an offline tablet: time and messages soon lose their point. */
export const EXPIRES_AFTER_MS: Record<PortalCommandAction, number> = {
  ADD_MINUTES: 15 * 60_000,
  END_SESSION: 15 * 60_000,
  SHOW_MESSAGE: 15 * 60_000,
  RESTART_APP: 15 * 60_000,
  LOCK_SCREEN: 24 * 3600_000,
  UNLOCK_SCREEN: 24 * 3600_000,
  PUSH_SETTINGS: 24 * 3600_000,
};

/** What only the owner may send; staff reach the session and the screen of their shops' tablets. */
export const OWNER_ACTIONS: ReadonlySet<PortalCommandAction> = new Set(['PUSH_SETTINGS', 'RESTART_APP']);

/** What touches money or trust, so it goes into the audit log as it is first sent. */
const AUDITED: ReadonlySet<PortalCommandAction> = new Set([
  'ADD_MINUTES',
  'END_SESSION',
  'LOCK_SCREEN',
  'UNLOCK_SCREEN',
  'PUSH_SETTINGS',
]);

/** Waiting commands one reply carries at most; the rest follow in the next. */
const PER_REPLY = 20;

export const COMMAND_LABELS: Record<PortalCommandAction, string> = {
  ADD_MINUTES: 'Tambah waktu',
  END_SESSION: 'Akhiri sesi',
  LOCK_SCREEN: 'Kunci layar',
  UNLOCK_SCREEN: 'Buka kunci layar',
  SHOW_MESSAGE: 'Tampilkan pesan',
  RESTART_APP: 'Mulai ulang aplikasi',
  PUSH_SETTINGS: 'Kirim pengaturan',
};

export interface CommandInput {
  action: PortalCommandAction;
  minutes?: number;
  amount?: number;
  message?: string;
  settings?: PushedSettings;
  /** The template the settings came from, for the log. */
  template?: string;
}

export type CommandState = 'menunggu' | 'terkirim' | 'berhasil' | 'gagal' | 'kedaluwarsa';

export interface CommandRow {
  id: string;
  tabletId: number;
  tabletName: string;
  action: PortalCommandAction;
  summary: string;
  userLogin: string;
  template: string | null;
  createdAt: string;
  answeredAt: string | null;
  state: CommandState;
  result: string | null;
}

type DbRow = {
  id: string;
  tablet_id: number;
  tablet_name: string;
  action: PortalCommandAction;
  body: PortalCommand | string;
  user_login: string;
  template_name: string | null;
  created_at: Date | string;
  expires_at: Date | string;
  sent_at: Date | string | null;
  answered_at: Date | string | null;
  success: boolean | null;
  result: string | null;
};

const iso = (v: Date | string): string => new Date(v).toISOString();
const bodyOf = (v: PortalCommand | string): PortalCommand =>
  typeof v === 'string' ? (JSON.parse(v) as PortalCommand) : v;

export function validCommandId(id: string): boolean {
  return new RegExp(COMMAND_ID_PATTERN).test(id);
}

function stateOf(r: DbRow, now: number): CommandState {
  if (r.answered_at !== null) return r.success ? 'berhasil' : 'gagal';
  if (new Date(r.expires_at).getTime() <= now) return 'kedaluwarsa';
  return r.sent_at === null ? 'menunggu' : 'terkirim';
}

/** What the command asked for, in a few words. */
export function summaryOf(c: PortalCommand, template: string | null): string {
  switch (c.action) {
    case 'ADD_MINUTES':
      return `+${c.minutes ?? 0} menit${c.amount === undefined ? '' : ` · Rp ${c.amount.toLocaleString('id-ID')}`}`;
    case 'LOCK_SCREEN':
    case 'SHOW_MESSAGE':
      return c.message ?? '';
    case 'PUSH_SETTINGS':
      return template ? `Templat ${template}` : 'Pengaturan';
    case 'UNLOCK_SCREEN':
      return c.message ?? '';
    default:
      return '';
  }
}

/**
 * The portal's lock lifted at the tablet with a PIN: kept in the log as an answered unlock in the
 * name of whoever typed it. The tablet's id makes a report sent again one entry.
 */
async function logUnlockAtTablet(
  db: Db,
  now: number,
  tablet: TabletRef,
  report: PortalUnlocked,
): Promise<boolean> {
  const at = new Date(Math.min(report.at, now)).toISOString();
  const who = `${report.by} (di tablet)`;
  const body = portalCommandBody({
    type: 'command',
    id: report.id,
    action: 'UNLOCK_SCREEN',
    message: 'Dibuka dengan PIN di tablet',
    by: who,
  });
  const result = report.lockId
    ? `Kunci ${report.lockId} dibuka di tablet oleh ${report.by}`
    : `Kunci dibuka di tablet oleh ${report.by}`;
  const rows = await db.query(
    `INSERT INTO tablet_commands (id, tablet_id, action, body, user_id, user_login, created_at, expires_at,
                                  sent_at, answered_at, success, result)
     VALUES ($1, $2, 'UNLOCK_SCREEN', $3::jsonb, NULL, $4, $5, $5, $5, $6, true, $7)
     ON CONFLICT (id) DO NOTHING RETURNING id`,
    [report.id, tablet.id, JSON.stringify(body), who, at, new Date(now).toISOString(), result],
  );
  return rows.length > 0;
}

export type TabletCommands = ReturnType<typeof createTabletCommands>;

export function createTabletCommands(
  db: Db,
  live: Live,
  opts: { now: () => number; log: (t: string) => void },
) {
  const { now, log } = opts;

  async function markSent(ids: string[]): Promise<void> {
    if (ids.length === 0) return;
    await db.query('UPDATE tablet_commands SET sent_at = $2 WHERE id = ANY($1::text[])', [
      ids,
      new Date(now()).toISOString(),
    ]);
  }

  /** Over the live socket, here or in another process; the heartbeat reply brings it otherwise. */
  function deliver(tabletId: number, command: PortalCommand): void {
    live.tell(tabletId, command);
  }

  /**
   * Keeps the command and sends it. The id comes with the form: the same form sent twice is one
   * command (the second is sent again, and the tablet only answers it again).
   */
  async function send(
    user: User,
    tablet: TabletRef,
    id: string,
    input: CommandInput,
  ): Promise<PortalCommand | null> {
    const command = portalCommandBody({
      type: 'command',
      id,
      action: input.action,
      ...(input.minutes === undefined ? {} : { minutes: input.minutes }),
      ...(input.amount === undefined ? {} : { amount: input.amount }),
      ...(input.message === undefined ? {} : { message: input.message }),
      ...(input.settings === undefined ? {} : { settings: input.settings }),
      by: user.login,
      // As the tablet's own sales name their seller: the owner is left out.
      ...(user.role === 'staff' ? { staffId: user.id } : {}),
    });
    const made = await db.query<{
      body: PortalCommand | string;
      answered_at: Date | string | null;
      tablet_id: number;
      fresh: boolean;
    }>(
      `INSERT INTO tablet_commands (id, tablet_id, action, body, user_id, user_login, template_name, expires_at)
       VALUES ($1, $2, $3, $4::jsonb, $5, $6, $7, $8)
       ON CONFLICT (id) DO UPDATE SET id = tablet_commands.id
       RETURNING body, answered_at, tablet_id, (xmax = 0) AS fresh`,
      [
        id,
        tablet.id,
        input.action,
        JSON.stringify(command),
        user.id,
        user.login,
        input.template ?? null,
        new Date(now() + EXPIRES_AFTER_MS[input.action]).toISOString(),
      ],
    );
    // An id already used for another tablet is no resend of this form.
    if (made[0] && made[0].tablet_id !== tablet.id) return null;
    const kept = made[0] ? bodyOf(made[0].body) : command;
    log(`Perintah ${kept.action} untuk ${tablet.name} oleh ${user.login}`);
    if (made[0]?.fresh && AUDITED.has(input.action)) await auditCommand(user, tablet, input);
    if (!made[0]?.answered_at) {
      deliver(tablet.id, kept);
      if (live.openDeviceCount(tablet.id) > 0) await markSent([kept.id]);
    }
    return kept;
  }

  async function auditCommand(user: User, tablet: TabletRef, input: CommandInput): Promise<void> {
    await audit(db, now(), {
      businessId: tablet.businessId,
      userId: user.id,
      actor: user.login,
      action: `Perintah: ${COMMAND_LABELS[input.action]}`,
      subject: tablet.name,
      detail: {
        ...(input.minutes === undefined ? {} : { menit: input.minutes }),
        ...(input.amount === undefined ? {} : { jumlah: input.amount }),
        ...(input.template === undefined ? {} : { templat: input.template }),
      },
    });
  }

  /** The tablet's commands still waiting, oldest first. */
  async function waiting(tabletId: number): Promise<PortalCommand[]> {
    const rows = await db.query<{ body: PortalCommand | string }>(
      `SELECT body FROM tablet_commands
       WHERE tablet_id = $1 AND answered_at IS NULL AND expires_at > $2
       ORDER BY created_at, id LIMIT $3`,
      [tabletId, new Date(now()).toISOString(), PER_REPLY],
    );
    return rows.map((r) => bodyOf(r.body));
  }

  return {
    send,
    waiting,
    /** For the heartbeat's reply; a database that does not answer leaves them for the next one. */
    async forReply(tabletId: number): Promise<PortalCommand[]> {
      try {
        const list = await waiting(tabletId);
        await markSent(list.map((c) => c.id));
        return list;
      } catch (error) {
        log(`Perintah untuk tablet ${tabletId} tidak terbaca: ${String(error)}`);
        return [];
      }
    },
    /** A tablet's socket opened (here): what waits for it goes at once. */
    async onConnected(tabletId: number): Promise<void> {
      try {
        const list = await waiting(tabletId);
        for (const c of list) deliver(tabletId, c);
        await markSent(list.map((c) => c.id));
      } catch (error) {
        log(`Perintah untuk tablet ${tabletId} tidak terkirim: ${String(error)}`);
      }
    },
    /** The tablet's answer; only to its own command, and only the first answer counts. */
    async answer(tablet: TabletRef, ack: PortalCommandAck): Promise<boolean> {
      const rows = await db.query(
        `UPDATE tablet_commands SET answered_at = $3, success = $4, result = $5
         WHERE id = $1 AND tablet_id = $2 AND answered_at IS NULL RETURNING id`,
        [ack.id, tablet.id, new Date(now()).toISOString(), ack.success, ack.message],
      );
      return rows.length > 0;
    },
    unlockedAtTablet: (tablet: TabletRef, report: PortalUnlocked) =>
      logUnlockAtTablet(db, now(), tablet, report),
    /** The log, newest first: of the shops given, or of one tablet, or of some ids. */
    async list(
      shopIds: number[],
      filter: { tabletId?: number; ids?: string[]; limit?: number } = {},
    ): Promise<CommandRow[]> {
      const rows = await db.query<DbRow>(
        `SELECT c.id, c.tablet_id, t.name AS tablet_name, c.action, c.body, c.user_login, c.template_name,
                c.created_at, c.expires_at, c.sent_at, c.answered_at, c.success, c.result
         FROM tablet_commands c JOIN tablets t ON t.id = c.tablet_id
         WHERE t.shop_id = ANY($1::int[]) AND ($2::int IS NULL OR c.tablet_id = $2::int)
           AND ($3::text[] IS NULL OR c.id = ANY($3::text[]))
         ORDER BY c.created_at DESC, c.id LIMIT $4`,
        [shopIds, filter.tabletId ?? null, filter.ids ?? null, Math.min(500, filter.limit ?? 100)],
      );
      const t = now();
      return rows.map((r) => ({
        id: r.id,
        tabletId: r.tablet_id,
        tabletName: r.tablet_name,
        action: r.action,
        summary: summaryOf(bodyOf(r.body), r.template_name),
        userLogin: r.user_login,
        template: r.template_name,
        createdAt: iso(r.created_at),
        answeredAt: r.answered_at === null ? null : iso(r.answered_at),
        state: stateOf(r, t),
        result: r.result,
      }));
    },
  };
}
