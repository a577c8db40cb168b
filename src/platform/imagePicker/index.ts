import { launchImageLibraryAsync, type ImagePickerAsset } from 'expo-image-picker';
import type { PhotoLibrary, PickedImage } from './types';

export type { PhotoLibrary, PickedImage, PickOptions } from './types';

export const PICK_CANCELLED_MESSAGE = 'No image was selected';

class PickCancelledError extends Error {
  readonly isPickCancelled = true;
  constructor() {
    super(PICK_CANCELLED_MESSAGE);
    this.name = 'PickCancelledError';
  }
}

/** Lets a caller stay quiet when the user simply closed the picker. */
export function isPickCancelled(error: unknown): boolean {
  return error instanceof PickCancelledError;
}

/** Bytes held by a base64 text. */
export function base64Size(data: string): number {
  const clean = data.replace(/\s/g, '');
  const padding = clean.endsWith('==') ? 2 : clean.endsWith('=') ? 1 : 0;
  return Math.max(0, Math.floor((clean.length * 3) / 4) - padding);
}

function toPicked(asset: ImagePickerAsset): PickedImage {
  if (typeof asset.base64 !== 'string' || asset.base64 === '') {
    throw new Error('The image could not be read');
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
    const limit = Math.max(1, Math.floor(max));
    const result = await launchImageLibraryAsync({
      mediaTypes: ['images'],
      base64: true,
      quality: 1,
      allowsMultipleSelection: multiple,
      selectionLimit: multiple ? limit : 1,
    });
    if (!result || result.canceled || !result.assets || result.assets.length === 0) {
      throw new PickCancelledError();
    }
    // The browser's file chooser ignores the selection limit.
    return result.assets.slice(0, multiple ? limit : 1).map(toPicked);
  },
};

export const { pickPhotos } = library;
