// The device gallery: one photo or video at full quality, no re-encoding, kept whole as the record.
import { launchImageLibrary, type ImagePickerResponse } from 'react-native-image-picker';
import type { MediaPickerPort, MediaRef } from '../ports';

export function mediaRefOf(r: ImagePickerResponse): MediaRef | null {
  if (r.didCancel) return null;
  // The picker's own message; the display tab puts its fallback text in when it is empty.
  if (r.errorCode) throw new Error(r.errorMessage ?? '');
  const asset = r.assets?.[0];
  return asset?.uri ? { ...asset, uri: asset.uri } : null;
}

export const nativePicker: MediaPickerPort = {
  async pick(kind) {
    const r = await launchImageLibrary({
      mediaType: kind,
      selectionLimit: 1,
      quality: 1,
      videoQuality: 'high',
      includeBase64: false,
      assetRepresentationMode: 'current',
    });
    return mediaRefOf(r);
  },
};
