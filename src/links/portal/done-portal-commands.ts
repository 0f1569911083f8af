// The last portal commands carried out, by id, with their outcome: a command delivered again (by
// the socket and the heartbeat's reply, or after a lost acknowledgement) runs once, across
// restarts too, and is only answered again.
import { defineRecord } from '../../kernel/persisted-record';
import { SETTINGS_KEYS } from '../../kernel/settings-keys';
import { isRecord, parseJson } from '../../shared/json';

export interface DonePortalCommand {
  id: string;
  success: boolean;
  message: string;
}

export const PORTAL_DONE_KEPT = 300;

export function readDonePortalCommands(text: string | null): DonePortalCommand[] {
  const v = parseJson(text);
  if (!Array.isArray(v)) return [];
  const out: DonePortalCommand[] = [];
  for (const item of v as unknown[]) {
    if (!isRecord(item)) continue;
    const { id, success, message } = item;
    if (typeof id === 'string' && typeof success === 'boolean' && typeof message === 'string')
      out.push({ id, success, message });
  }
  return out.slice(-PORTAL_DONE_KEPT);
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
