import { addPosts, store } from '../../store';
import { viewPost } from '../../services/feed';
import { updateUserLatLng } from '../../live/distance';
import { isRecord, messageOf, parsePost, type Picture } from '../../records';
import type { PickedImage } from '../../storage/utils';
import { imagesDataArray } from './imageLayout';
import { mediaAddress } from '../../services/mediaAddress';

// The composer's rules, apart from its drawing.

export const MAX_POST_PHOTOS = 4;

/** A photo the composer shows: newly picked, or one of the edited post's own image records. */
export type ShownPhoto = PickedImage | Picture;

export const isPicked = (photo: ShownPhoto): photo is PickedImage => typeof (photo as PickedImage).data === 'string';

/** What the preview draws: the stored photo's address, else the picked file's. */
export function previewOf(photo: ShownPhoto): string | undefined {
  if (isPicked(photo)) return photo.path;
  return mediaAddress(photo.photo);
}

/**
 * What travels as the post's `images`: base64 texts of newly picked photos; on an edit the kept
 * image records go back exactly as they were received, beside the new texts.
 */
export function sentImages(photos: readonly ShownPhoto[], isEditing: boolean): (string | Picture)[] {
  if (!isEditing) return imagesDataArray(photos.filter(isPicked));
  return photos.map((photo) => (isPicked(photo) ? photo.data : photo));
}

/**
 * Whether "Post"/"Update" may be tapped. Text of spaces alone does not count: the backend trims
 * it and would refuse the post as empty.
 */
export function canSend(text: string, photos: readonly ShownPhoto[], isBusy: boolean): boolean {
  return !isBusy && (text.trim() !== '' || photos.length > 0);
}

/** How many photos a new pick may still bring. */
export const roomFor = (held: number): number => Math.max(0, MAX_POST_PHOTOS - held);

/**
 * The author's own new or changed post enters the feed at once: the live channel may never
 * bring it back to its author, whose own interest and ages need not match themself.
 */
export async function showOwnPost(id: number): Promise<void> {
  try {
    const answer: unknown = await viewPost(id);
    if (isRecord(answer) && answer.status === false) throw new Error('not available');
    const post = parsePost(answer);
    if (!post?.author) throw new Error('came back without a usable author');
    await updateUserLatLng([post.author]);
    store.dispatch(addPosts([post]));
  } catch (error) {
    console.warn(`own post ${id} not shown yet: ${messageOf(error)}`);
  }
}
