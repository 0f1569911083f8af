// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { createFilePicker, mediaRefOfFile } from './picker';

// An input left behind by a failed test would otherwise be found by the next one's query.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('browser gallery', () => {
  it.each([
    ['a picture asked as a photo', 'promo.png', 'image/png', 'photo', 'data:image/png;base64,iVBO'],
    ['a video asked as a video', 'loop.mp4', 'video/mp4', 'video', 'data:video/mp4;base64,iVBO'],
  ])('keeps %s whole as a data URI', async (_, name, type, kind, uri) => {
    // The three bytes 89 50 4e make exactly four base64 characters, `iVBO`, without padding. The
    // video row uses the same bytes, since the declared type decides, not the content.
    const ref = await mediaRefOfFile(
      new File([new Uint8Array([0x89, 0x50, 0x4e])], name, { type }),
      kind as 'photo',
    );
    expect(ref).toEqual({ uri, fileName: name, type, fileSize: 3 });
  });

  it.each([
    ['a page asked as a photo', 'text/html', 'photo', 'Berkas yang dipilih bukan gambar.'],
    ['a picture asked as a video', 'image/jpeg', 'video', 'Berkas yang dipilih bukan video.'],
  ])('refuses %s with a message for the alert', async (_, type, kind, message) => {
    const file = new File(['<b>x</b>'], 'x', { type });
    await expect(mediaRefOfFile(file, kind as 'photo')).rejects.toThrow(message);
  });

  it('a cancelled chooser answers no file and leaves no input behind', async () => {
    const picking = createFilePicker().pick('video');
    // `pick` adds the input before it returns, so it can be queried without waiting.
    const input = document.querySelector('input[type=file]');
    expect(input?.getAttribute('accept')).toBe('video/*');
    // The test plays the browser's part here: this event is what settles the promise with null.
    input?.dispatchEvent(new Event('cancel'));
    await expect(picking).resolves.toBeNull();
    expect(document.querySelector('input[type=file]')).toBeNull();
  });
});
