// Tamper reports wait on the tablet until the portal has them, as income records do: kept in the
// settings store, sent oldest first, once each (a resend carries the same `reportId`, which the
// portal stores once), again after the next heartbeat the portal answers.
import type { Ctx, OpImpls } from '../../kernel/context';
import { defineRecord, type PersistedRecord } from '../../kernel/persisted-record';
import { SETTINGS_KEYS } from '../../kernel/settings-keys';
import { boundedBy, REPORT_LIMIT_MS } from '../../shared/bounded';
import { readStoredList } from '../../shared/json';
import { transactionIdAt } from '../../shared/transaction-id';
import {
  readStoredTamper,
  TAMPER_REPORT_PATH,
  tamperReportBody,
  type TamperKind,
  type TamperRecord,
} from '../../shared/wire/tamper-report';
import { portalBaseUrl } from './address';

declare module '../../kernel/context' {
  interface Ops {
    /** Keeps a report of what happened to the tablet (now, unless `at` says when) and sends what waits. */
    queueTamperReport(kind: TamperKind, detail?: string, at?: number): Promise<void>;
    /** Sends the waiting reports, oldest first, until one fails; one pass at a time. */
    flushTamperOutbox(): Promise<void>;
  }
}

/** Past this many waiting reports the oldest goes (a tablet cut off from the portal for weeks). */
export const TAMPER_OUTBOX_LIMIT = 200;

export function readStoredTamperOutbox(text: string | null): TamperRecord[] {
  return readStoredList(text, (r) => readStoredTamper(r) ?? null, TAMPER_OUTBOX_LIMIT);
}

export const TAMPER_OUTBOX_RECORD = defineRecord<TamperRecord[]>({
  key: SETTINGS_KEYS.tamperOutbox,
  owner: 'links/portal/tamper-outbox',
  readByLoad: false,
  empty: () => [],
  storage: {
    decode: (text) => readStoredTamperOutbox(text),
    encode: (records) => (records.length === 0 ? null : JSON.stringify(records)),
  },
  readFailed: 'Gagal membaca antrean laporan gangguan:',
  writeFailed: 'Gagal menyimpan antrean laporan gangguan:',
});

export interface TamperOutbox {
  records: PersistedRecord<TamperRecord[]>;
  flushing: boolean;
}

/** How the portal answered one report. */
type Sent = 'taken' | 'refused' | 'later';

async function post(
  ctx: Ctx,
  record: TamperRecord,
  key: string,
  tabletId: string,
  base: string,
): Promise<Sent> {
  return boundedBy(ctx.timers, REPORT_LIMIT_MS, undefined, async (signal) => {
    const res = await ctx.platform.http.request({
      method: 'POST',
      url: `${base}${TAMPER_REPORT_PATH}`,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(tamperReportBody(key, tabletId, record)),
      signal,
    });
    if (res.ok) return 'taken';
    // A body the portal refuses is refused again every time: kept, it would hold every later one.
    return res.status === 400 ? 'refused' : 'later';
  });
}

export const tamperOutboxOps: OpImpls<'queueTamperReport' | 'flushTamperOutbox'> = {
  async queueTamperReport(ctx, kind, detail, at) {
    const now = ctx.platform.clock.now();
    const record: TamperRecord = {
      reportId: transactionIdAt(now, ctx.platform.crypto.randomBytes(16)),
      kind,
      at: Math.max(0, Math.floor(at ?? now)),
    };
    if (detail) record.detail = detail.slice(0, 500);
    ctx.log.warn('[TAMPER] Laporan gangguan:', kind, detail ?? '');
    const box = ctx.plain.tamperOutbox.records;
    const records = await box.load(ctx);
    records.push(record);
    while (records.length > TAMPER_OUTBOX_LIMIT) {
      const dropped = records.shift();
      ctx.log.warn('Antrean laporan gangguan penuh, laporan terlama dibuang:', dropped?.kind, dropped?.at);
    }
    void box.save(ctx);
    await ctx.ops.flushTamperOutbox();
  },

  async flushTamperOutbox(ctx) {
    const box = ctx.plain.tamperOutbox;
    if (box.flushing) return;
    box.flushing = true;
    try {
      const records = await box.records.load(ctx);
      for (;;) {
        const next = records[0];
        const s = ctx.state.get();
        const key = s.portalKey.trim();
        if (!next || !key) return;
        let sent: Sent;
        try {
          sent = await post(ctx, next, key, s.tabletId, portalBaseUrl(s.portalAddress));
        } catch (error) {
          ctx.log.warn('Laporan gangguan gagal dikirim ke web portal:', error);
          return;
        }
        if (sent === 'later') return;
        if (sent === 'refused')
          ctx.log.warn('Laporan gangguan ditolak web portal, dibuang:', next.kind, next.reportId);
        const i = records.findIndex((r) => r.reportId === next.reportId);
        if (i >= 0) records.splice(i, 1);
        void box.records.save(ctx);
      }
    } finally {
      box.flushing = false;
    }
  },
};
