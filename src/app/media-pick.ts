// The four background pickers of the display tab. A pick only sets the field; the display tab's
// save buttons store it.
import type { MediaRef } from '../platform/ports';
import type { OpImpls } from '../kernel/context';
import type { MediaField } from '../kernel/fields';

declare module '../kernel/context' {
  interface Ops {
    /** Opens the gallery for one photo or video into the field; never rejects. */
    handlePickMedia(field: MediaField): Promise<void>;
    /** The background kind, in memory only: the display tab's save buttons store it. */
    handleSelectMediaType(type: 'gambar' | 'video'): void;
  }
}

const KIND: Record<MediaField, 'photo' | 'video'> = {
  imagePortrait: 'photo',
  imageLandscape: 'photo',
  videoPortrait: 'video',
  videoLandscape: 'video',
};

function messageOf(error: unknown): string {
  const m = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return m.trim() !== '' ? m : 'Gagal membuka galeri';
}

export const mediaPickOps: OpImpls<'handlePickMedia' | 'handleSelectMediaType'> = {
  handleSelectMediaType(ctx, type) {
    ctx.state.set({ mediaType: type });
  },

  async handlePickMedia(ctx, field) {
    let picked: MediaRef | null;
    try {
      picked = await ctx.platform.picker.pick(KIND[field]);
    } catch (error) {
      ctx.platform.dialogs.alert('Error', messageOf(error));
      return;
    }
    // A cancelled pick, or an answer without a file, changes nothing.
    if (!picked || typeof picked.uri !== 'string' || picked.uri === '') return;
    ctx.state.set({ [field]: picked } as Partial<Record<MediaField, MediaRef>>);
  },
};
