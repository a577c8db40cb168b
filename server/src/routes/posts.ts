import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Picture, Post } from '../../../src/records/types';
import { timePassed } from '../../../src/records/timePassed';
import { newOk, newRefusal, oldOk, oldRefusal, Refusal } from '../answers';
import type { PostRow } from '../db/content';
import type { MediaRow, UserRow } from '../db/users';
import { fieldsOf, text } from '../fields';
import { decodeImage, decodeMessages, type ImageType } from '../media/images';
import type { Services } from '../services';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import * as schemas from './posts.schemas';

import { pageOf, paging, pathId, peopleKit, regionChannel } from './people';
import { contentKit, fileOf, PHOTO_TEXT, refuse } from './contentKit';

const MAX_POST_IMAGES = 4;
const MAX_POST_TEXT = 2000;
const POST_BODY = PHOTO_TEXT * MAX_POST_IMAGES + 512 * 1024;

/** A photo sent back as received: only one of the post's own photos counts. */
function keptPhoto(record: Record<string, unknown>, current: MediaRow[]): number | null {
  const name = fileOf(record.photo);
  return current.find((row) => row.file === name)?.id ?? null;
}

type PhotoStep = { keep: number } | { bytes: Buffer; type: ImageType };

/** The feed and the posts: listed, shown, written, changed and deleted. */
export async function postRoutes(plugin: FastifyInstance, options: { services: Services }): Promise<void> {
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
  const { services } = options;
  const { users, media, publisher, social, content, budgets } = services;
  const { signedIn, criteriaOf, person } = peopleKit(services, social);
  const { author, owned } = contentKit(services);

  const pictures = (rows: MediaRow[]): Picture[] => rows.map((row) => media.pictureOf(row, services.originOf()));

  const postRecords = async (viewer: UserRow, rows: PostRow[]): Promise<Post[]> => {
    const images = await content.postImages(rows.map((row) => row.id));
    const authorIds = [...new Set(rows.map((row) => row.user_id))];
    const relations = await social.requests.relations(viewer.id, authorIds.filter((id) => id !== viewer.id));
    // The page's authors and their photos are one read each, however many posts each wrote.
    const authors = await users.findByIds(authorIds);
    const authorPhotos = await users.photosOfMany(authorIds);
    const out: Post[] = [];
    for (const row of rows) {
      const writer = authors.get(row.user_id);
      if (!writer) continue;
      const photos = pictures(images.get(row.id) ?? []);
      out.push({
          id: row.id,
          type: row.type,
          content_id: row.id,
          text: row.text,
          images: photos,
          action: photos.length === 0 ? 'shared a post' : photos.length === 1 ? 'shared a photo' : `shared ${photos.length} photos`,
          time_passed: timePassed(row.createtime),
          createtime: row.createtime,
          updatetime: row.updatetime,
          author: await person(viewer.id, writer, relations.get(writer.id) ?? 'no', {}, authorPhotos.get(writer.id) ?? { images: [] }),
          // Only the author is shown a held post, and told why nobody else sees it.
          ...(row.under_review ? { under_review: 'yes' } : {}),
      });
    }
    return out;
  };

  const ownPost = (request: FastifyRequest, idText: string, me: UserRow): Promise<PostRow> => owned(request, idText, me, 'post', (id) => content.postById(id));

  /**
   * What becomes of the photos of a post being written: new base64 pictures are decoded, and on an edit the
   * post's own photos may be sent back as received. Nothing is stored yet.
   */
  const photoPlan = (request: FastifyRequest, me: UserRow, value: unknown, current: MediaRow[]): PhotoStep[] => {
    const list = value === undefined || value === null || value === '' || value === 'NA' ? [] : Array.isArray(value) ? value : [value];
    if (list.length > MAX_POST_IMAGES) return refuse(`A post can have at most ${MAX_POST_IMAGES} photos`);
    const plan: PhotoStep[] = [];
    for (const item of list) {
      if (item !== null && typeof item === 'object') {
        const kept = keptPhoto(item as Record<string, unknown>, current);
        if (kept === null) {
          request.log.warn({ userId: me.id }, 'post photo refused: not one of this post\'s own');
          return refuse('A photo of this post could not be found');
        }
        // One stored photo shown twice would be deleted twice when the post changes again.
        if (plan.some((step) => 'keep' in step && step.keep === kept)) return refuse('The same photo cannot be added twice');
        plan.push({ keep: kept });
        continue;
      }
      const decoded = decodeImage(item);
      if (!decoded.ok) {
        request.log.info({ reason: decoded.reason }, 'post photo refused');
        return refuse(decodeMessages[decoded.reason]);
      }
      plan.push({ bytes: decoded.bytes, type: decoded.type });
    }
    return plan;
  };

  /**
   * Stores the new photos of a plan; answers the media ids in order, and those of them saved now (to take back
   * should the post be gone). Nothing is kept when one of them fails.
   */
  const savedPhotos = async (request: FastifyRequest, me: UserRow, plan: PhotoStep[]): Promise<{ ids: number[]; saved: number[] }> => {
    const saved: number[] = [];
    try {
      const ids: number[] = [];
      for (const step of plan) {
        if ('keep' in step) ids.push(step.keep);
        else {
          const row = await media.save(me.id, step.bytes, step.type);
          saved.push(row.id);
          ids.push(row.id);
        }
      }
      return { ids, saved };
    } catch (error) {
      await media.discard(saved, request.log);
      // Out of space and other failures of the server go on to the error handler.
      const fault = media.faultOf(error);
      request.log.info({ fault }, 'post photo refused');
      return refuse(decodeMessages[fault]);
    }
  };

  app.get('/activities', { schema: schemas.feed }, async (request, reply) => {
    try {
      const me = await signedIn(request);
      const fields = fieldsOf(request.query);
      const page = paging(fields, 10);
      text(fields.orderBy, 'Order', 30);
      const search = text(fields.search, 'Search', 100);
      const { rows, total } = await content.feed(criteriaOf(me), search, page.offset, page.pageSize);
      return oldOk('Feeds', { feeds: pageOf(total, page, await postRecords(me, rows)) });
    } catch (error) {
      // The feed list answers in the older form, refusals included.
      if (error instanceof Refusal) return reply.code(error.statusCode).send(oldRefusal(error.message));
      throw error;
    }
  });

  app.get<{ Params: { id: string } }>('/activities/:id', { schema: schemas.post }, async (request) => {
    const me = await signedIn(request);
    const id = pathId(request.params.id);
    const post = id === null ? undefined : await content.postById(id);
    // A post of someone blocked either way is, to the viewer, not there.
    // A post held for review, or of a suspended author, is not there for anyone but its author.
    const isHeld = async (row: PostRow) => row.user_id !== me.id && (row.under_review === 1 || (await services.moderation.suspensionOf(row.user_id)) !== undefined);
    if (!post || (await isHeld(post)) || (await social.blocks.isBlocked(me.id, post.user_id))) return newRefusal('This post is not there any more');
    const [record] = await postRecords(me, [post]);
    return record ?? newRefusal('This post is not there any more');
  });

  app.get<{ Params: { id: string } }>('/activities/:id/edit', { schema: schemas.postForEdit }, async (request) => {
    const me = await signedIn(request);
    const post = await ownPost(request, request.params.id, me);
    const images = (await content.postImages([post.id])).get(post.id) ?? [];
    return newOk('Post', { post: { id: post.id, type: post.type, text: post.text, images: pictures(images) } });
  });

  app.post('/posts', { bodyLimit: POST_BODY, schema: schemas.newPost }, async (request, reply) => {
    const me = await author(request);
    const fields = fieldsOf(request.body);
    const postText = text(fields.text, 'Text', MAX_POST_TEXT, { isMultiline: true }) ?? '';
    const plan = photoPlan(request, me, fields.images, []);
    if (postText === '' && plan.length === 0) return refuse('Say something or post a photo');
    await budgets.spend(reply, 'posts', me.id);
    const { ids: mediaIds, saved } = await savedPhotos(request, me, plan);
    const id = await content.createPost(me.id, postText, mediaIds).catch(async (error: unknown) => {
      await media.discard(saved, request.log);
      throw error;
    });
    const post = await content.postById(id);
    void publisher.trigger([`${regionChannel('posts', me)}-${me.gender}`], 'new-posts', {
      activity: { id, type: 'post', user_id: me.id, createtime: post?.createtime },
      age: me.age,
    });
    return newOk('Your post has been shared', { id });
  });

  app.put<{ Params: { id: string } }>('/activities/:id', { bodyLimit: POST_BODY, schema: schemas.editPost }, async (request) => {
    const me = await signedIn(request);
    const post = await ownPost(request, request.params.id, me);
    const fields = fieldsOf(request.body);
    const postText = text(fields.text, 'Text', MAX_POST_TEXT, { isMultiline: true }) ?? '';
    const current = (await content.postImages([post.id])).get(post.id) ?? [];
    const plan = photoPlan(request, me, fields.images, current);
    if (postText === '' && plan.length === 0) return refuse('Say something or post a photo');
    const { ids: mediaIds, saved } = await savedPhotos(request, me, plan);
    const replaced = await content.updatePost(post.id, postText, mediaIds).catch(async (error: unknown) => {
      await media.discard(saved, request.log);
      throw error;
    });
    if (replaced === null) {
      // Deleted while this edit was under way: the photos saved for it go too.
      await media.discard(saved, request.log);
      return refuse('This post is not there any more');
    }
    await media.remove(replaced);
    return newOk('Your post has been updated', { id: post.id });
  });

  app.delete<{ Params: { id: string } }>('/activities/:id', { schema: schemas.deletePost }, async (request) => {
    const me = await signedIn(request);
    const post = await ownPost(request, request.params.id, me);
    await media.remove(await content.deletePost(post.id));
    // Every feed of the region that holds it drops it, as a new post arrives on the same channel.
    void publisher.trigger([`${regionChannel('posts', me)}-${me.gender}`], 'delete-post', { id: post.id });
    return newOk('Your post has been deleted');
  });
}
