// The last cashier commands carried out, by id, with their acknowledgement: a command delivered
// again (by both paths, or resent after a lost acknowledgement) runs once, across restarts too.
import { defineRecord } from '../../kernel/persisted-record';
import { SETTINGS_KEYS } from '../../kernel/settings-keys';
import { readDoneEntry, readStoredList, type DoneEntry } from '../../shared/json';

export type DoneCommand = DoneEntry;

export const DONE_COMMANDS_KEPT = 300;
export const DONE_COMMANDS_KEY = SETTINGS_KEYS.doneCommands;

export function readDoneCommands(text: string | null): DoneCommand[] {
  return readStoredList(text, readDoneEntry, DONE_COMMANDS_KEPT);
}

export const DONE_COMMANDS_RECORD = defineRecord<DoneCommand[]>({
  key: DONE_COMMANDS_KEY,
  owner: 'links/cashier/commands',
  readByLoad: true,
  empty: () => [],
  storage: { decode: (text) => readDoneCommands(text), encode: (done) => JSON.stringify(done) },
  // Commands carried out in this run before the load ended are newer.
  merge: (stored, current) => [...stored, ...current].slice(-DONE_COMMANDS_KEPT),
  readFailed: 'Gagal membaca perintah PC:',
  writeFailed: 'Gagal menyimpan perintah PC:',
});
