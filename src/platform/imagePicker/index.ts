import { launchImageLibraryAsync, type ImagePickerAsset } from 'expo-image-picker';
import type { PhotoLibrary, PickedImage } from './types';
import { base64Size, PickCancelledError, pickLimit } from './common';
import { wordFor } from '../words';

export type { PhotoLibrary, PickedImage, PickOptions } from './types';
export { base64Size, isPickCancelled, PICK_CANCELLED_MESSAGE } from './common';

function toPicked(asset: ImagePickerAsset): PickedImage {
  if (typeof asset.base64 !== 'string' || asset.base64 === '') {
    throw new Error(wordFor('unreadablePhoto'));
  }
  // The file chooser on web and some iOS picks give no size; the content tells it.
  const size = typeof asset.fileSize === 'number' ? asset.fileSize : base64Size(asset.base64);
  return {
    data: asset.base64,
    size,
    uri: asset.uri,
    path: asset.uri,
    mime: asset.mimeType ?? 'image/jpeg',
    width: asset.width,
    height: asset.height,
    filename: asset.fileName ?? null,
  };
}

const library: PhotoLibrary = {
  async pickPhotos({ multiple, max }) {
    const limit = pickLimit(multiple, max);
    const result = await launchImageLibraryAsync({
      mediaTypes: ['images'],
      base64: true,
      quality: 1,
      allowsMultipleSelection: multiple,
      selectionLimit: limit,
    });
    if (!result || result.canceled || !result.assets || result.assets.length === 0) {
      throw new PickCancelledError();
    }
    return result.assets.slice(0, limit).map(toPicked);
  },
  canOpenWithoutTap: true,
  stopsAtMax: true,
};

export const { pickPhotos, canOpenWithoutTap, stopsAtMax } = library;
