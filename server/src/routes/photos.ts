/*
 * Stores, places and deletes the signed-in user's own photos through three POST routes. An upload
 * is decoded, saved as media under an id, and only then placed as avatar, cover or gallery entry;
 * a picture that was replaced, or found no room, is removed afterwards. The registration route
 * also completes the profile once avatar and cover both exist, and announces the newcomer on a
 * region channel. Each route answers with the user's own record, requested after the change.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { oldOk } from '../answers';
import { fieldsOf, integer, oneOf } from '../fields';
import { decodeImage, decodeMessages, MAX_IMAGE_BYTES, type ImageType } from '../media/images';
import { pictures, publicRecord, spaceWithUnderscore } from '../records';
import type { Services } from '../services';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import * as schemas from './photos.schemas';
import { accountKit, refuse, stepIndex } from './accountKit';

/**
 * Three checks hang on this number: the size of a gallery, the body limit of a gallery upload, and
 * the highest index a deletion accepts (5).
 */
const MAX_GALLERY = 6;
const PHOTO_TYPES = ['images', 'cover', 'profile'] as const;
// A base64 photo of 4 MB is about 5.6 MB of text; the limits leave room for the other fields.
const ONE_PHOTO_BODY = Math.ceil((MAX_IMAGE_BYTES * 4) / 3) + 512 * 1024;
/**
 * A whole gallery may arrive in one request, so it gets six times the room of one photo.
 */
const GALLERY_BODY = ONE_PHOTO_BODY * MAX_GALLERY;

/** The user's own photos: the cover and profile picture that complete registration, and the gallery. */
export async function photoRoutes(plugin: FastifyInstance, options: { services: Services }): Promise<void> {
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
  const { services } = options;
  const { users, media } = services;
  const { deps, signedIn, own } = accountKit(services);

  /** Decodes every picture before anything is written, then stores them; nothing is kept when one fails. */
  const savePictures = async (request: FastifyRequest, userId: number, inputs: unknown[]): Promise<number[]> => {
    const decoded: { bytes: Buffer; type: ImageType }[] = [];
    for (const input of inputs) {
      const result = decodeImage(input);
      if (!result.ok) {
        request.log.info({ reason: result.reason }, 'photo refused');
        return refuse(decodeMessages[result.reason]);
      }
      decoded.push(result);
    }
    // Filled one picture at a time, so on a failure it names exactly those already stored: if the
    // third save throws, the first two ids are discarded.
    const saved: number[] = [];
    try {
      for (const picture of decoded) saved.push((await media.save(userId, picture.bytes, picture.type)).id);
    } catch (error) {
      // This has to come before faultOf, which passes failures of the server on by throwing; after
      // it, the pictures already stored would be left behind.
      await media.discard(saved, request.log);
      // Out of space and other failures of the server go on to the error handler.
      const fault = media.faultOf(error);
      request.log.info({ fault }, 'photo refused');
      return refuse(decodeMessages[fault]);
    }
    return saved;
  };

  /** Puts one picture in the avatar or cover place and removes the one it replaced. */
  const placePicture = async (userId: number, kind: 'cover' | 'profile', mediaId: number): Promise<void> => {
    // The app's "profile" is the "avatar" place in storage.
    const previous = await media.placePhoto(userId, kind === 'profile' ? 'avatar' : 'cover', mediaId);
    // The old picture goes only after the new one holds the place, so the place does not point at
    // a removed picture. The second test keeps a picture that was already there from being deleted
    // as its own predecessor.
    if (previous !== null && previous !== mediaId) await media.removeById(previous);
  };

  // A missing image becomes a list holding undefined, so it goes on to decodeImage; an empty array
  // stays empty, and the callers must catch it themselves.
  const imageList = (value: unknown): unknown[] => (Array.isArray(value) ? value : [value]);

  app.post('/complete_signup.php', { bodyLimit: ONE_PHOTO_BODY, schema: schemas.registrationPhoto }, async (request) => {
    const row = await signedIn(request);
    const fields = fieldsOf(request.body);
    const type = oneOf(fields.type, 'Photo type', ['cover', 'profile'] as const) ?? refuse('Please say which photo this is');
    // Pictures after the first are ignored here, unlike in the upload route, which refuses them.
    // An empty array leaves mediaId undefined.
    const [mediaId] = await savePictures(request, row.id, imageList(fields.image).slice(0, 1));
    if (mediaId === undefined) return refuse(decodeMessages.not_text);
    await placePicture(row.id, type, mediaId);

    // Read after placing, so the picture just sent counts towards the pair.
    const photos = await users.photos(row.id);
    // Both photos alone do not complete a profile: the earlier steps must have reached step_4 and
    // a name must be set.
    const isRegistered = stepIndex(row.profile_status) >= stepIndex('step_4') && row.name !== '';
    // The last condition uses the row read before this change, so someone already complete who
    // sends a new cover is not announced again.
    if (photos.avatar && photos.cover && isRegistered && row.complete_profile !== 'yes') {
      await users.update(row.id, { complete_profile: 'yes', profile_status: 'last_step' });
      users.forgetCounts();
      // Not awaited, so the answer does not wait for the announcement and a failure is only
      // logged. The function is a const declared further down, which works because the handler
      // runs after the plugin body has finished.
      void announceNewUser(request, row.id).catch((error: unknown) => request.log.warn({ error: (error as Error).message }, 'new user not announced'));
    }
    return oldOk('Photo updated successfully', { user_details: await own(request, row.id), notification_arr: 'NA' });
  });

  /** "new-user" on the channel of the new user's region and gender, for those who want to see that gender. */
  const announceNewUser = async (request: FastifyRequest, userId: number): Promise<void> => {
    // Read again, because the handler's row dates from before the profile was completed.
    const row = await users.findById(userId);
    // Someone hidden from discovery is not announced to the region either.
    if (!row || (await users.isHidden(userId))) return;
    const origin = services.originOf(request);
    const photos = await users.photos(userId);
    const user = await publicRecord(deps, row, origin, { photos });
    // The gender is part of the channel name, so listeners choose whom they hear about by what
    // they subscribe to.
    const channel = `user-${spaceWithUnderscore(row.country)}-${spaceWithUnderscore(row.state)}-${row.gender}`;
    await services.publisher.trigger([channel], 'new-user', { user, images: pictures(photos, media, origin), feedImages: [] });
  };

  app.post('/image_upload.php', { bodyLimit: GALLERY_BODY, schema: schemas.uploadPhotos }, async (request) => {
    const row = await signedIn(request);
    const fields = fieldsOf(request.body);
    const type = oneOf(fields.type, 'Photo type', PHOTO_TYPES) ?? refuse('Please say which photo this is');
    const inputs = imageList(fields.image);
    if (inputs.length === 0) return refuse(decodeMessages.not_text);
    if (type === 'images') {
      // An early check that spares decoding and storing pictures that cannot fit: 5 in the gallery
      // plus 2 sent makes 7, which is refused.
      const current = await media.galleryIds(row.id);
      if (current.length + inputs.length > MAX_GALLERY) return refuse(`You can have at most ${MAX_GALLERY} profile photos`);
      const saved = await savePictures(request, row.id, inputs);
      // The gallery as it stands now: a deletion or another upload may have finished while these were made.
      const isPlaced = await media.editGallery(row.id, (ids) =>
        ids.length + saved.length > MAX_GALLERY ? { ids: null, result: false } : { ids: [...ids, ...saved], result: true },
      );
      // The edit left the gallery alone, so the new pictures belong to no place and are removed
      // before refusing.
      if (!isPlaced) {
        for (const id of saved) await media.removeById(id);
        return refuse(`You can have at most ${MAX_GALLERY} profile photos`);
      }
    } else {
      // Avatar and cover each hold a single picture.
      if (inputs.length > 1) return refuse('Please choose one photo');
      const [mediaId] = await savePictures(request, row.id, inputs);
      if (mediaId !== undefined) await placePicture(row.id, type, mediaId);
    }
    return oldOk('Photo updated successfully', { user_details: await own(request, row.id) });
  });

  app.post('/delete_upload_image.php', { schema: schemas.deletePhoto }, async (request) => {
    const row = await signedIn(request);
    const fields = fieldsOf(request.body);
    // Only gallery photos can be deleted here; an avatar or cover goes when another replaces it.
    if (oneOf(fields.image_type, 'Photo type', ['images'] as const) == null) refuse('Please say which photo this is');
    const index = integer(fields.index, 'Photo', 0, MAX_GALLERY - 1) ?? refuse('Please say which photo to delete');
    // The index is applied to the gallery as it stands inside the edit: index 1 of [a, b, c]
    // leaves [a, c] and returns b. Index 4 of the same three finds nothing, so the list stays and
    // null comes back.
    const removed = await media.editGallery(row.id, (ids) => {
      const id = ids[index];
      return id === undefined ? { ids: null, result: null } : { ids: ids.filter((_, position) => position !== index), result: id };
    });
    if (removed === null) return refuse('That photo is not there any more');
    // The media goes last, once the gallery no longer lists it.
    await media.removeById(removed);
    return oldOk('Photo deleted successfully', { user_details: await own(request, row.id) });
  });
}
