import type { PhotoLibrary, PickedImage } from './types';
import { PickCancelledError, pickLimit } from './common';
import { wordFor } from '../words';

export type { PhotoLibrary, PickedImage, PickOptions } from './types';
export { base64Size, isPickCancelled, PICK_CANCELLED_MESSAGE } from './common';


// The browser's file chooser is the photo library: a hidden file input, opened by the tap that
// asked for it. Its files are read here into the same shape the phones give: base64 content
// without a data: prefix, the size in bytes and a local (blob:) address.

function readAsBase64(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onerror = () => reject(new Error(wordFor('unreadablePhoto')));
    reader.onload = () => {
      const result = reader.result;
      const comma = typeof result === 'string' ? result.indexOf(',') : -1;
      if (typeof result !== 'string' || comma < 0) {
        reject(new Error(wordFor('unreadablePhoto')));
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
  if (!file.type.startsWith('image/')) throw new Error(wordFor('notAPhoto'));
  const data = await readAsBase64(file);
  if (data === '') throw new Error(wordFor('unreadablePhoto'));
  const uri = URL.createObjectURL(file);
  const { width, height } = await measure(uri);
  return { data, size: file.size, uri, path: uri, mime: file.type, width, height, filename: file.name || null };
}

// The pick still waiting for its chooser, if any: a new tap settles it, so no pick is left
// pending (and no input left in the page) when a browser never said the chooser closed.
let pending: ((files: File[]) => void) | null = null;

// After the chooser closes the page gets its focus back; a browser without the `cancel` event
// says nothing more, so a pick still open this long after that was cancelled.
const CLOSED_AFTER_FOCUS_MS = 1500;

/** Opens the file chooser; answers the chosen files, or nothing when it was closed. */
function chooseFiles(multiple: boolean): Promise<File[]> {
  pending?.([]);
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    input.style.display = 'none';
    let focusTimer: ReturnType<typeof setTimeout> | undefined;
    const onFocus = () => {
      clearTimeout(focusTimer);
      focusTimer = setTimeout(() => finish([]), CLOSED_AFTER_FOCUS_MS);
    };
    const finish = (files: File[]) => {
      if (pending !== finish) return;
      pending = null;
      clearTimeout(focusTimer);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(files);
    };
    pending = finish;
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    window.addEventListener('focus', onFocus);
    document.body.appendChild(input);
    // Within the tap that asked for it: browsers open a chooser only for a user's gesture.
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
  // A browser opens a file chooser only within a user's gesture.
  canOpenWithoutTap: false,
  stopsAtMax: false,
};

export const { pickPhotos, canOpenWithoutTap, stopsAtMax } = library;
