import { isRecord } from '../../records';
import { mediaAddress } from '../../services/mediaAddress';

export type GalleryImage = { url: string };
/** Element i of `thumbs` and of `urls` are the thumbnail and the full picture of photo i. */
export type GalleryImages = { thumbs: GalleryImage[]; urls: GalleryImage[] };

const address = (value: unknown): string => mediaAddress(value) ?? '';

/**
 * The gallery of a list of photo records ({thumb, photo}). Absent or malformed elements are
 * skipped in both lists at once, so a thumbnail always opens its own picture. Callers pass
 * `true` as the second argument; it changes nothing.
 */
export function setGalleryImages(photos: unknown, _all = true): GalleryImages {
  const gallery: GalleryImages = { thumbs: [], urls: [] };
  if (!Array.isArray(photos)) return gallery;
  for (const photo of photos) {
    if (!isRecord(photo)) continue;
    gallery.thumbs.push({ url: address(photo.thumb) });
    gallery.urls.push({ url: address(photo.photo) });
  }
  return gallery;
}
