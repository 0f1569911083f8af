/*
 * Checks the gallery pick with a scripted answer in place of a real gallery: a picked file lands
 * in the state field, while a cancel or a failure leaves the field alone. The recorded picks show
 * which kind of media the field asked for.
 */
import { describe, expect, it } from 'vitest';
import { createHarness } from '../testing/harness';

describe('picking a background', () => {
  it('sets the field from the first picked file and stores nothing until a save', async () => {
    const h = createHarness({ start: false });
    h.platform.fake.pickAnswer = { uri: 'file:///sdcard/DCIM/promo.mp4', fileName: 'promo.mp4' };
    await h.ops.handlePickMedia('videoLandscape');
    expect(h.platform.fake.picks).toEqual(['video']);
    expect(h.state.get().videoLandscape).toEqual({
      uri: 'file:///sdcard/DCIM/promo.mp4',
      fileName: 'promo.mp4',
    });
    // A pick lives in memory until a save button stores it, so the store must still be empty.
    expect([...h.platform.kv.data.keys()]).toEqual([]);
  });

  // An empty error message falls back to the general gallery text; a cancel raises no alert.
  it.each([
    ['a cancel', null, []],
    ['a failure with a message', new Error('Izin galeri ditolak'), [['Error', 'Izin galeri ditolak']]],
    ['a failure without one', new Error(''), [['Error', 'Gagal membuka galeri']]],
  ])('%s keeps the field and shows %j', async (_, answer, alerts) => {
    const h = createHarness({ start: false });
    const before = { uri: 'file:///old.jpg' };
    h.state.set({ imagePortrait: before });
    h.platform.fake.pickAnswer = answer;
    await h.ops.handlePickMedia('imagePortrait');
    expect(h.platform.fake.picks).toEqual(['photo']);
    // Compares identity, so even an equal copy written to the field would fail.
    expect(h.state.get().imagePortrait).toBe(before);
    expect(h.platform.fake.alerts.map((a) => [a.title, a.message])).toEqual(alerts);
  });
});
