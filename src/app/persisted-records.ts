// Every record a subsystem keeps in the settings store through the kernel's persisted record, and
// where its state sits in the plain fields: the settings load hands the text it read to the
// records it reads, and the list of owned keys names them all.
import type { Plain } from '../kernel/fields';
import type { PersistedRecord, RecordSpec } from '../kernel/persisted-record';
import { DONE_COMMANDS_RECORD } from '../links/cashier/done-commands';
import { OPEN_SALE_RECORD } from '../links/coin/open-sale';
import { OUTBOX_RECORD } from '../links/portal/outbox-record';
import { TAMPER_OUTBOX_RECORD } from '../links/portal/tamper-outbox';
import { COINS_WAITING_RECORD } from '../links/portal/coins-waiting';
import { PORTAL_DONE_RECORD } from '../links/portal/done-portal-commands';
import { QRIS_RECORD } from '../links/portal/qris-record';
import { SALES_RECORD } from '../session/sales-days';
import { VOUCHER_BOOK_RECORD } from '../session/voucher-book';

export interface RecordEntry {
  spec: Pick<RecordSpec<unknown>, 'key' | 'owner' | 'readByLoad'>;
  of(plain: Plain): Pick<PersistedRecord<unknown>, 'restore'>;
}

export const PERSISTED_RECORDS: readonly RecordEntry[] = [
  { spec: OUTBOX_RECORD, of: (p) => p.incomeOutbox.records },
  { spec: TAMPER_OUTBOX_RECORD, of: (p) => p.tamperOutbox.records },
  { spec: OPEN_SALE_RECORD, of: (p) => p.openCoinSale },
  { spec: DONE_COMMANDS_RECORD, of: (p) => p.doneCommands },
  { spec: PORTAL_DONE_RECORD, of: (p) => p.portalDone },
  { spec: SALES_RECORD, of: (p) => p.salesRecord },
  { spec: COINS_WAITING_RECORD, of: (p) => p.coinsWaitingOutbox.records },
  { spec: VOUCHER_BOOK_RECORD, of: (p) => p.voucherBook },
  { spec: QRIS_RECORD, of: (p) => p.qris.payments },
];

export const recordOfKey = (key: string): RecordEntry | undefined =>
  PERSISTED_RECORDS.find((r) => r.spec.key === key);
