import type { PhotoLibrary, PickedImage } from './types';
import { PickCancelledError, pickLimit } from './common';

export type { PhotoLibrary, PickedImage, PickOptions } from './types';
export { base64Size, isPickCancelled, PICK_CANCELLED_MESSAGE } from './common';

export const NOT_A_PHOTO_MESSAGE = 'The chosen file is not a photo';
export const UNREADABLE_MESSAGE = 'The image could not be read';

// The browser's file chooser is the photo library: a hidden file input, opened by the tap that
// asked for it. Its files are read here into the same shape the phones give: base64 content
// without a data: prefix, the size in bytes and a local (blob:) address.

function readAsBase64(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onerror = () => reject(new Error(UNREADABLE_MESSAGE));
    reader.onload = () => {
      const result = reader.result;
      const comma = typeof result === 'string' ? result.indexOf(',') : -1;
      if (typeof result !== 'string' || comma < 0) {
        reject(new Error(UNREADABLE_MESSAGE));
        return;
      }
      resolve(result.slice(comma + 1));
    };
    reader.readAsDataURL(file);
  });
}

function measure(uri: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve) => {
    const image = new Image();
    image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
    // Not decodable here; the backend checks the content anyway.
    image.onerror = () => resolve({ width: 0, height: 0 });
    image.src = uri;
  });
}

export async function toPicked(file: File): Promise<PickedImage> {
  if (!file.type.startsWith('image/')) throw new Error(NOT_A_PHOTO_MESSAGE);
  const data = await readAsBase64(file);
  if (data === '') throw new Error(UNREADABLE_MESSAGE);
  const uri = URL.createObjectURL(file);
  const { width, height } = await measure(uri);
  return { data, size: file.size, uri, path: uri, mime: file.type, width, height, filename: file.name || null };
}

/** Opens the file chooser; answers the chosen files, or nothing when it was closed. */
function chooseFiles(multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    input.style.display = 'none';
    let isDone = false;
    const finish = (files: File[]) => {
      if (isDone) return;
      isDone = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

const library: PhotoLibrary = {
  async pickPhotos({ multiple, max }) {
    if (typeof document === 'undefined') throw new PickCancelledError();
    const files = await chooseFiles(multiple);
    if (files.length === 0) throw new PickCancelledError();
    // The chooser itself cannot limit how many files are taken.
    return Promise.all(files.slice(0, pickLimit(multiple, max)).map(toPicked));
  },
};

export const { pickPhotos } = library;
