// What an alert is, so that it looks like what it says: an error, a warning, a success, a
// question or plain information. The callers give only a title, a text and buttons, so the kind
// is read from those, here in one place.
import type { DialogButton } from '../platform/ports';

export type AlertKind = 'error' | 'warning' | 'success' | 'question' | 'info';

const ERROR = /gagal|error|ditolak|salah|❌/i;
const SUCCESS = /berhasil|sukses|selesai|✅/i;
const WARNING = /peringatan|dikunci|sibuk|batas|diperlukan|⚠/i;

export function alertKind(title: string, buttons: readonly DialogButton[] = []): AlertKind {
  // Something to choose between is a question, whatever the words.
  if (buttons.length > 1 || buttons.some((b) => b.style === 'cancel')) return 'question';
  if (ERROR.test(title)) return 'error';
  if (SUCCESS.test(title)) return 'success';
  if (WARNING.test(title)) return 'warning';
  return 'info';
}
