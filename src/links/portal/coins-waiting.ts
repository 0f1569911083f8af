// Coins the tablet took but could not turn into time (the coin station could not say what became
// of the sale) are reported to the portal, where the operator credits or refunds them. Each report
// is kept in the settings store until the portal has answered it with a 2xx, and sent again after
// the next heartbeat the portal answers; its `reportId` makes a resend the same report there.
import type { Ctx, OpImpls } from '../../kernel/context';
import { defineRecord, type PersistedRecord } from '../../kernel/persisted-record';
import { SETTINGS_KEYS } from '../../kernel/settings-keys';
import { boundedBy, REPORT_LIMIT_MS } from '../../shared/bounded';
import { readStoredList } from '../../shared/json';
import { readWhole } from '../../shared/wire/schema';
import {
  COINS_WAITING_PATH,
  coinsWaitingBody,
  coinsWaitingRecordSchema,
  type CoinsWaitingRecord,
} from '../../shared/wire/coins-waiting';
import { portalBaseUrl } from './address';

/** Reports waiting for the portal at most; past it the oldest goes, with a log line. */
export const COINS_WAITING_LIMIT = 100;

export function readStoredReports(text: string | null): CoinsWaitingRecord[] {
  return readStoredList(
    text,
    (item) => readWhole(coinsWaitingRecordSchema, item) ?? null,
    COINS_WAITING_LIMIT,
  );
}

export const COINS_WAITING_RECORD = defineRecord<CoinsWaitingRecord[]>({
  key: SETTINGS_KEYS.coinsWaiting,
  owner: 'links/portal/coins-waiting',
  readByLoad: false,
  empty: () => [],
  storage: {
    decode: (text) => readStoredReports(text),
    encode: (records) => (records.length === 0 ? null : JSON.stringify(records)),
  },
  readFailed: 'Gagal membaca antrean laporan koin menunggu:',
  writeFailed: 'Gagal menyimpan antrean laporan koin menunggu:',
});

export interface CoinsWaitingOutbox {
  records: PersistedRecord<CoinsWaitingRecord[]>;
  flushing: boolean;
}

declare module '../../kernel/context' {
  interface Ops {
    /** Keeps the report and sends whatever waits, oldest first. */
    reportCoinsWaiting(record: CoinsWaitingRecord): Promise<void>;
    /** Sends the waiting reports until one fails; one pass at a time. */
    flushCoinsWaiting(): Promise<void>;
  }
}

async function post(ctx: Ctx, record: CoinsWaitingRecord, key: string, base: string): Promise<void> {
  await boundedBy(ctx.timers, REPORT_LIMIT_MS, undefined, async (signal) => {
    const res = await ctx.platform.http.request({
      method: 'POST',
      url: `${base}${COINS_WAITING_PATH}`,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(coinsWaitingBody(key, record)),
      signal,
    });
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
  });
}

export const coinsWaitingOps: OpImpls<'reportCoinsWaiting' | 'flushCoinsWaiting'> = {
  async reportCoinsWaiting(ctx, record) {
    const box = ctx.plain.coinsWaitingOutbox.records;
    const records = await box.load(ctx);
    if (!records.some((r) => r.reportId === record.reportId)) records.push(record);
    while (records.length > COINS_WAITING_LIMIT) {
      const dropped = records.shift();
      ctx.log.warn(
        'Antrean laporan koin menunggu penuh, yang terlama dibuang:',
        dropped?.reportId,
        dropped?.coins,
      );
    }
    void box.save(ctx);
    await ctx.ops.flushCoinsWaiting();
  },

  async flushCoinsWaiting(ctx) {
    const box = ctx.plain.coinsWaitingOutbox;
    if (box.flushing) return;
    box.flushing = true;
    try {
      const records = await box.records.load(ctx);
      for (;;) {
        const next = records[0];
        const s = ctx.state.get();
        const key = s.portalKey.trim();
        if (!next || !key) return;
        try {
          await post(ctx, next, key, portalBaseUrl(s.portalAddress));
        } catch (error) {
          ctx.log.error('Laporan koin menunggu gagal dikirim ke web portal:', error);
          return;
        }
        const at = records.findIndex((r) => r.reportId === next.reportId);
        if (at >= 0) records.splice(at, 1);
        void box.records.save(ctx);
      }
    } finally {
      box.flushing = false;
    }
  },
};
