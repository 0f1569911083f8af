// The last portal commands carried out, by id, with their outcome: a command delivered again (by
// the socket and the heartbeat's reply, or after a lost acknowledgement) runs once, across
// restarts too, and is only answered again.
import { defineRecord } from '../../kernel/persisted-record';
import { SETTINGS_KEYS } from '../../kernel/settings-keys';
import { readDoneEntry, readStoredList, type DoneEntry } from '../../shared/json';

export type DonePortalCommand = DoneEntry;

export const PORTAL_DONE_KEPT = 300;

export function readDonePortalCommands(text: string | null): DonePortalCommand[] {
  return readStoredList(text, readDoneEntry, PORTAL_DONE_KEPT);
}

export const PORTAL_DONE_RECORD = defineRecord<DonePortalCommand[]>({
  key: SETTINGS_KEYS.portalDoneCommands,
  owner: 'links/portal/commands',
  // Read at the first command: nothing else needs it.
  readByLoad: false,
  empty: () => [],
  storage: { decode: (text) => readDonePortalCommands(text), encode: (done) => JSON.stringify(done) },
  merge: (stored, current) => [...stored, ...current].slice(-PORTAL_DONE_KEPT),
  readFailed: 'Gagal membaca perintah portal:',
  writeFailed: 'Gagal menyimpan perintah portal:',
});
