// Uploaded pictures arrive as base64 text; only real JPEG, PNG or WebP images of at most 4 MB are kept.

export const MAX_IMAGE_BYTES = 4 * 1024 * 1024;
// Guards against small files that decode into huge bitmaps.
export const MAX_IMAGE_PIXELS = 50_000_000;

export type ImageType = { mime: 'image/jpeg' | 'image/png' | 'image/webp'; ext: 'jpg' | 'png' | 'webp' };

export type DecodeResult = { ok: true; bytes: Buffer; type: ImageType } | { ok: false; reason: 'not_text' | 'too_large' | 'not_image' };

const DATA_URL = /^data:[\w/+.-]*;base64,/i;
const BASE64 = /^[A-Za-z0-9+/_-]*={0,2}$/;

export function sniffImage(bytes: Buffer): ImageType | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return { mime: 'image/jpeg', ext: 'jpg' };
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { mime: 'image/png', ext: 'png' };
  }
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') {
    return { mime: 'image/webp', ext: 'webp' };
  }
  return null;
}

/** Decodes one uploaded picture by its content, whatever name or type the sender claims. */
export function decodeImage(input: unknown): DecodeResult {
  if (typeof input !== 'string' || input.length === 0) return { ok: false, reason: 'not_text' };
  const text = input.replace(DATA_URL, '').replace(/\s+/g, '');
  // Checked before decoding so an oversized upload costs nothing more.
  if (Math.floor((text.length * 3) / 4) - (text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0) > MAX_IMAGE_BYTES) {
    return { ok: false, reason: 'too_large' };
  }
  if (!BASE64.test(text)) return { ok: false, reason: 'not_text' };
  const bytes = Buffer.from(text, 'base64');
  if (bytes.length > MAX_IMAGE_BYTES) return { ok: false, reason: 'too_large' };
  const type = sniffImage(bytes);
  return type ? { ok: true, bytes, type } : { ok: false, reason: 'not_image' };
}

/** The texts for a refused picture: the decoding reasons above, and the store's own (see PictureFault). */
export const decodeMessages: Record<'not_text' | 'too_large' | 'not_image' | 'too_many_pixels', string> = {
  not_text: 'The photo could not be read',
  too_large: 'The photo is larger than 4 MB',
  not_image: 'Only JPEG, PNG or WebP photos can be uploaded',
  too_many_pixels: `The photo is too large: it can have at most ${MAX_IMAGE_PIXELS / 1_000_000} megapixels`,
};
