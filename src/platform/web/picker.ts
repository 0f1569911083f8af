// The browser's gallery: a file input. The picked file is kept as a data URI, so the record that
// the display tab stores still shows the same picture or video after the page reloads.
import type { MediaPickerPort, MediaRef } from '../ports';

const ACCEPT = { photo: 'image/*', video: 'video/*' } as const;
const WRONG_KIND = {
  photo: 'Berkas yang dipilih bukan gambar.',
  video: 'Berkas yang dipilih bukan video.',
} as const;

function readAsDataUri(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () =>
      typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error(''));
    reader.onerror = () => reject(new Error(reader.error?.message ?? ''));
    reader.readAsDataURL(file);
  });
}

export async function mediaRefOfFile(file: File, kind: 'photo' | 'video'): Promise<MediaRef> {
  // A file of another kind would be shown by the wrong player; the accept list is only a hint.
  if (!file.type.startsWith(kind === 'photo' ? 'image/' : 'video/')) throw new Error(WRONG_KIND[kind]);
  return {
    uri: await readAsDataUri(file),
    fileName: file.name,
    type: file.type,
    fileSize: file.size,
  };
}

export function createFilePicker(getDocument: () => Document = () => document): MediaPickerPort {
  return {
    pick(kind) {
      const doc = getDocument();
      return new Promise<MediaRef | null>((resolve, reject) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = ACCEPT[kind];
        input.style.display = 'none';
        const done = () => input.remove();
        input.addEventListener(
          'change',
          () => {
            done();
            const file = input.files?.[0];
            if (!file) resolve(null);
            else mediaRefOfFile(file, kind).then(resolve, reject);
          },
          { once: true },
        );
        input.addEventListener(
          'cancel',
          () => {
            done();
            resolve(null);
          },
          { once: true },
        );
        doc.body.appendChild(input);
        // Must run within the tap that asked for it, or the browser refuses to open the chooser.
        input.click();
      });
    },
  };
}
