import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Group, Picture, Post } from '../../../src/records/types';
import { timePassed } from '../../../src/records/timePassed';
import { newOk, newRefusal, oldOk, oldRefusal, Refusal } from '../answers';
import type { GroupFields, GroupRow, PostRow } from '../db/content';
import type { RequestDetail } from '../db/social';
import type { MediaRow, UserRow } from '../db/users';
import { fieldsOf, integer, isGiven, oneOf, text, textRefusals, visibleText } from '../fields';
import { decodeImage, decodeMessages, MAX_IMAGE_BYTES, type ImageType } from '../media/images';
import { ownRecord } from '../records';
import type { Services } from '../services';
import { pageOf, paging, pathId, peopleKit, regionChannel } from './people';

const MAX_POST_IMAGES = 4;
const MAX_POST_TEXT = 2000;
// Base64 makes a photo a third larger; the rest of the fields fit in the spare half megabyte.
const PHOTO_TEXT = Math.ceil((MAX_IMAGE_BYTES * 4) / 3);
const POST_BODY = PHOTO_TEXT * MAX_POST_IMAGES + 512 * 1024;
const GROUP_BODY = PHOTO_TEXT + 512 * 1024;
const SETTING_NAMES = ['show_on_map', 'max_distance'] as const;
// A photo sent back as an address, as the answers give them: absolute, or relative to this backend's media.
const PHOTO_ADDRESS = /^(https?:\/\/|\/media\/)/i;
const EMAIL = /^[^\s@<>()[\]\\,;:"]{1,64}@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;

/**
 * Throws and so returns never, which lets it stand on the right of ?? as the way out for a missing
 * value. Callers write "return refuse(...)" where TypeScript must narrow a type afterwards, since
 * a bare call to this constant does not end the flow for the compiler. The default status is 200,
 * so an ordinary refusal is told apart by its body.
 */
const refuse = (message: string, statusCode = 200): never => {
  throw new Refusal(message, statusCode);
};

/** The last path segment of a picture address: the stored file name it points at. */
const fileOf = (address: unknown): string =>
  typeof address === 'string' ? (address.trim().split(/[?#]/)[0]?.split('/').pop() ?? '') : '';

/** A photo sent back as received: only one of the post's own photos counts. */
function keptPhoto(record: Record<string, unknown>, current: MediaRow[]): number | null {
  // Compares stored file names alone, so the host, folders, query and fragment of the address play
  // no part: "/a/b/x.jpg?v=1" is looked up as "x.jpg". The result is null when the post has no
  // such photo.
  const name = fileOf(record.photo);
  return current.find((row) => row.file === name)?.id ?? null;
}

type Checked = { fields: GroupFields; picture: { bytes: Buffer; type: ImageType } | null };
type PhotoStep = { keep: number } | { bytes: Buffer; type: ImageType };

/** Posts and the feed, reports of posts, the groups directory, one setting, and the support message. */
export async function contentRoutes(app: FastifyInstance, options: { services: Services }): Promise<void> {
  const { services } = options;
  const { users, media, publisher, social, content, budgets } = services;
  const { deps, signedIn, criteriaOf, person } = peopleKit(services, social);
  const invitePrefix = services.config.groupInvitePrefix;

  /** Posts and groups land in the author's region, so only a complete profile may publish. */
  const author = async (request: FastifyRequest): Promise<UserRow> => {
    const me = await signedIn(request);
    if (me.complete_profile !== 'yes') refuse('Please complete your profile first');
    return me;
  };

  const pictures = (rows: MediaRow[]): Picture[] => rows.map((row) => media.pictureOf(row, services.originOf()));

  const postRecords = async (viewer: UserRow, rows: PostRow[]): Promise<Post[]> => {
    const images = await content.postImages(rows.map((row) => row.id));
    const authorIds = [...new Set(rows.map((row) => row.user_id))];
    const relations = await social.relations(viewer.id, authorIds.filter((id) => id !== viewer.id));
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
      });
    }
    return out;
  };

  /** A post or group named by the path, when the viewer made it. */
  const owned = async <T extends { id: number; user_id: number }>(
    request: FastifyRequest,
    idText: string,
    me: UserRow,
    kind: 'post' | 'group',
    find: (id: number) => Promise<T | undefined>,
  ): Promise<T> => {
    const id = pathId(idText);
    const item = id === null ? undefined : await find(id);
    if (!item) return refuse(`This ${kind} is not there any more`);
    if (item.user_id !== me.id) {
      request.log.warn({ userId: me.id, kind, id: item.id }, `refused: another user's ${kind}`);
      return refuse(`You can only change your own ${kind}s`, 403);
    }
    return item;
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

  app.get('/activities', async (request, reply) => {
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

  app.get<{ Params: { id: string } }>('/activities/:id', async (request) => {
    const me = await signedIn(request);
    const id = pathId(request.params.id);
    const post = id === null ? undefined : await content.postById(id);
    // A post of someone blocked either way is, to the viewer, not there.
    if (!post || (await social.isBlocked(me.id, post.user_id))) return newRefusal('This post is not there any more');
    const [record] = await postRecords(me, [post]);
    return record ?? newRefusal('This post is not there any more');
  });

  app.get<{ Params: { id: string } }>('/activities/:id/edit', async (request) => {
    const me = await signedIn(request);
    const post = await ownPost(request, request.params.id, me);
    const images = (await content.postImages([post.id])).get(post.id) ?? [];
    return newOk('Post', { post: { id: post.id, type: post.type, text: post.text, images: pictures(images) } });
  });

  app.post('/posts', { bodyLimit: POST_BODY }, async (request, reply) => {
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

  app.put<{ Params: { id: string } }>('/activities/:id', { bodyLimit: POST_BODY }, async (request) => {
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

  app.delete<{ Params: { id: string } }>('/activities/:id', async (request) => {
    const me = await signedIn(request);
    const post = await ownPost(request, request.params.id, me);
    await media.remove(await content.deletePost(post.id));
    // Every feed of the region that holds it drops it, as a new post arrives on the same channel.
    void publisher.trigger([`${regionChannel('posts', me)}-${me.gender}`], 'delete-post', { id: post.id });
    return newOk('Your post has been deleted');
  });

  app.post('/reports', async (request, reply) => {
    const me = await signedIn(request);
    const fields = fieldsOf(request.body);
    const type = oneOf(fields.type, 'Type', ['post'] as const) ?? refuse('Please say what you are reporting');
    const contentId = integer(fields.content_id, 'Post', 1, Number.MAX_SAFE_INTEGER) ?? refuse('Please say which post');
    const comment = text(fields.comment, 'Comment', 500, { isMultiline: true }) ?? '';
    const post = await content.postById(contentId);
    if (!post) return refuse('This post is not there any more');
    if (post.user_id === me.id) return refuse('You cannot report your own post');
    if (await social.hasReported(me.id, type, contentId, null)) return refuse('You have already reported this post');
    // Reports of posts and of users share one budget.
    await budgets.spend(reply, 'reports', me.id);
    // The report names the post's real author, whatever the caller said.
    await social.addReport({ reporter: me.id, other: post.user_id, type, contentId, comment });
    request.log.info({ reporter: me.id, postId: contentId }, 'post reported');
    return newOk('Thank you, the post has been reported');
  });

  // Groups.

  /**
   * Groups as `viewer` sees them (null: as everyone does, for a live event), with their photos and authors:
   * each of those is one read for the whole list.
   */
  const groupRecords = async (viewer: number | null, rows: GroupRow[]): Promise<Group[]> => {
    const origin = services.originOf();
    const photoRows = await content.mediaByIds([...new Set(rows.flatMap((row) => (row.media_id === null ? [] : [row.media_id])))]);
    const ownerIds = [...new Set(rows.map((row) => row.user_id))];
    const others = ownerIds.filter((id) => id !== viewer);
    const owners = await users.findByIds(ownerIds);
    const ownerPhotos = await users.photosOfMany(ownerIds);
    const blocked = viewer === null ? new Set<number>() : await social.blockedAmong(viewer, others);
    const relations = viewer === null ? new Map<number, RequestDetail>() : await social.relations(viewer, others);
    const records: Group[] = [];
    for (const row of rows) {
      const photoRow = row.media_id === null ? undefined : photoRows.get(row.media_id);
      const owner = owners.get(row.user_id);
      // The group stays listed; its author, when blocked either way, is not shown.
      const isShown = owner !== undefined && (owner.id === viewer || !blocked.has(owner.id));
      const author =
        owner && isShown
          ? await person(viewer, owner, owner.id === viewer ? 'no' : (relations.get(owner.id) ?? 'no'), {}, ownerPhotos.get(owner.id) ?? { images: [] })
          : undefined;
      records.push({
        id: row.id,
        name: row.name,
        about: row.about,
        description: row.description,
        link: row.link,
        photo: photoRow ? media.pictureOf(photoRow, origin) : {},
        category: { id: row.category_id, name: row.category_name },
        author,
        createtime: row.createtime,
        updatetime: row.updatetime,
      });
    }
    return records;
  };

  const groupRecord = async (viewer: number | null, row: GroupRow): Promise<Group> => (await groupRecords(viewer, [row]))[0] as Group;

  const ownGroup = (request: FastifyRequest, idText: string, me: UserRow): Promise<GroupRow> => owned(request, idText, me, 'group', (id) => content.groupById(id));

  /** The category names chosen on the device: `sortBy` as a list, as `sortBy[]`, or false for all. */
  const chosenCategories = (fields: Record<string, unknown>): string[] | null => {
    const raw = fields['sortBy[]'] ?? fields.sortBy;
    if (raw === undefined || raw === null || raw === '' || raw === 'false' || raw === false) return null;
    const names = (Array.isArray(raw) ? raw : [raw]).slice(0, 100).map((name) => text(name, 'Category', 60) ?? '');
    return names.filter((name) => name !== '');
  };

  app.get('/groups', async (request) => {
    const me = await signedIn(request);
    const fields = fieldsOf(request.query);
    const page = paging(fields, 20);
    const orderBy = fields.orderBy === 'name' ? 'name' : 'id';
    const search = text(fields.search, 'Search', 100);
    // `own` lists the caller's own groups, whatever their age and the category choice.
    const isOwn = fields.own === true || fields.own === '1' || fields.own === 1 || fields.own === 'true';
    const { rows, total } = await content.groups({
      country: me.country,
      state: me.state,
      categories: isOwn ? null : chosenCategories(fields),
      ownerId: isOwn ? me.id : null,
      search,
      orderBy,
      offset: page.offset,
      limit: page.pageSize,
    });
    const listed = pageOf(total, page, await groupRecords(me.id, rows));
    return newOk('Groups', listed);
  });

  app.get('/group_catgories', async () => newOk('Categories', { categories: await content.categories() }));

  app.get<{ Params: { id: string } }>('/groups/:id', async (request) => {
    const me = await signedIn(request);
    const id = pathId(request.params.id);
    const group = id === null ? undefined : await content.groupById(id);
    if (!group) return refuse('This group is not there any more');
    return newOk('Group', { group: await groupRecord(me.id, group) });
  });

  app.get<{ Params: { id: string } }>('/groups/:id/edit', async (request) => {
    const me = await signedIn(request);
    return newOk('Group', { group: await groupRecord(me.id, await ownGroup(request, request.params.id, me)) });
  });

  /**
   * The group's fields, every refusal collected per field for the editor. The stored link is the invite address
   * itself, cut from the text around it, so whatever else was pasted is never opened.
   */
  const checkGroup = async (fields: Record<string, unknown>, current: GroupRow | null): Promise<{ errors: Record<string, string[]>; checked?: Checked }> => {
    const errors: Record<string, string[]> = {};
    const fail = (field: string, message: string): undefined => {
      (errors[field] ??= []).push(message);
      return undefined;
    };
    const textField = (field: string, label: string, min: number, max: number, isMultiline: boolean): string | undefined => {
      const value = fields[field];
      if (!isGiven(value)) return fail(field, `The ${label} field is required.`);
      if (typeof value !== 'string' && typeof value !== 'number') return fail(field, `The ${label} must be text.`);
      const checked = visibleText(String(value), isMultiline);
      if (!checked.ok) return fail(field, `The ${label} ${textRefusals[checked.reason]}.`);
      const trimmed = checked.text;
      const length = [...trimmed].length;
      if (length < min) return fail(field, `The ${label} must be at least ${min} characters.`);
      if (length > max) return fail(field, `The ${label} may not be greater than ${max} characters.`);
      return trimmed;
    };
    const name = textField('name', 'name', 3, 50, false);
    const about = textField('about', 'about', 3, 120, true);
    const description = textField('description', 'description', 3, 500, true);
    let link = textField('link', 'link', 20, 120, false);
    if (link !== undefined) {
      const at = link.indexOf(invitePrefix);
      const address = at < 0 ? '' : (link.slice(at).split(/\s/)[0] ?? '');
      if (address.length <= invitePrefix.length || !/^[\x21-\x7e]+$/.test(address)) link = fail('link', 'The link must be a valid WhatsApp group invite link.');
      else link = address;
    }
    let category_id: number | undefined;
    if (!isGiven(fields.category_id)) fail('category_id', 'The category field is required.');
    else {
      const id = typeof fields.category_id === 'number' || (typeof fields.category_id === 'string' && /^\d{1,9}$/.test(fields.category_id.trim())) ? Number(fields.category_id) : NaN;
      if (Number.isInteger(id) && (await content.category(id))) category_id = id;
      else fail('category_id', 'The selected category is invalid.');
    }
    let media_id: number | null = current?.media_id ?? null;
    let picture: Checked['picture'] = null;
    const photo = fields.photo;
    if (!isGiven(photo)) fail('photo', 'The photo field is required.');
    else if (typeof photo === 'string' && PHOTO_ADDRESS.test(photo.trim())) {
      // An edit without a new pick sends the current photo's address back.
      const currentRow = current?.media_id ? await content.media(current.media_id) : undefined;
      if (!currentRow || fileOf(photo) !== currentRow.file) fail('photo', "The photo must be a new picture or the group's current photo.");
    } else {
      const decoded = decodeImage(photo);
      if (decoded.ok) {
        picture = { bytes: decoded.bytes, type: decoded.type };
        media_id = null;
      } else fail('photo', decodeMessages[decoded.reason]);
    }
    if (Object.keys(errors).length > 0 || !name || !about || !description || !link || category_id === undefined) return { errors };
    return { errors, checked: { fields: { name, about, description, link, category_id, media_id }, picture } };
  };

  const refusedFields = (reply: FastifyReply, errors: Record<string, string[]>) => {
    const first = Object.values(errors)[0]?.[0] ?? 'The given data was invalid.';
    return reply.code(422).send({ status: false, msg: first, message: 'The given data was invalid.', errors });
  };

  /** Stores a newly picked group photo; answers its media id, or the current one when none was picked. */
  const savedPhoto = async (request: FastifyRequest, me: UserRow, checked: Checked): Promise<number | null> => {
    if (!checked.picture) return checked.fields.media_id;
    try {
      return (await media.save(me.id, checked.picture.bytes, checked.picture.type)).id;
    } catch (error) {
      // Out of space and other failures of the server go on to the error handler.
      const fault = media.faultOf(error);
      request.log.info({ fault }, 'group photo refused');
      if (fault === 'too_many_pixels') throw new Refusal(decodeMessages[fault], 422);
      return null;
    }
  };

  app.post('/groups', { bodyLimit: GROUP_BODY }, async (request, reply) => {
    const me = await author(request);
    const { errors, checked } = await checkGroup(fieldsOf(request.body), null);
    if (!checked) return refusedFields(reply, errors);
    await budgets.spend(reply, 'groups', me.id);
    const media_id = await savedPhoto(request, me, checked);
    if (media_id === null) return refusedFields(reply, { photo: [decodeMessages.not_image] });
    const id = await content.createGroup(me.id, { ...checked.fields, media_id }).catch(async (error: unknown) => {
      await media.discard([media_id], request.log);
      throw error;
    });
    // As the region sees it, not as its author does.
    const group = await groupRecord(null, (await content.groupById(id)) as GroupRow);
    void publisher.trigger([regionChannel('group', me)], 'new-group', { group, photo: group.photo });
    return newOk('Your group has been added', { id });
  });

  app.put<{ Params: { id: string } }>('/groups/:id', { bodyLimit: GROUP_BODY }, async (request, reply) => {
    const me = await signedIn(request);
    const current = await ownGroup(request, request.params.id, me);
    const { errors, checked } = await checkGroup(fieldsOf(request.body), current);
    if (!checked) return refusedFields(reply, errors);
    const media_id = await savedPhoto(request, me, checked);
    if (media_id === null) return refusedFields(reply, { photo: [decodeMessages.not_image] });
    const isNew = checked.picture !== null;
    const isUpdated = await content.updateGroup(current.id, { ...checked.fields, media_id }).catch(async (error: unknown) => {
      if (isNew) await media.discard([media_id], request.log);
      throw error;
    });
    if (!isUpdated) {
      // Deleted while this edit was under way: a photo saved for it goes too.
      if (isNew) await media.discard([media_id], request.log);
      return refuse('This group is not there any more');
    }
    if (current.media_id !== null && current.media_id !== media_id) await media.removeById(current.media_id);
    return newOk('Your group has been updated', { id: current.id });
  });

  app.delete<{ Params: { id: string } }>('/groups/:id', async (request) => {
    const me = await signedIn(request);
    const group = await ownGroup(request, request.params.id, me);
    // The photo the group held when it went, which a racing edit may have replaced since it was read.
    const photo = await content.deleteGroup(group.id);
    if (photo !== null) await media.removeById(photo);
    return newOk('Your group has been removed');
  });

  // Settings and support.

  app.post('/settings/change', async (request) => {
    const me = await signedIn(request);
    const fields = fieldsOf(request.body);
    const name = oneOf(fields.name, 'Setting', SETTING_NAMES) ?? refuse('Please say which setting to change');
    let value: string;
    if (name === 'show_on_map') {
      const raw = typeof fields.value === 'string' ? fields.value.trim().toLowerCase() : fields.value;
      if (raw === true || raw === 1 || raw === '1' || raw === 'true') value = '1';
      else if (raw === false || raw === 0 || raw === '0' || raw === 'false') value = '0';
      else return refuse('Show on map must be on or off');
    } else {
      const raw = typeof fields.value === 'number' ? fields.value : typeof fields.value === 'string' ? Number(fields.value.trim()) : NaN;
      if (!Number.isFinite(raw) || raw < 1 || raw > 20_000) return refuse('The distance must be from 1 to 20000 km');
      value = String(raw);
    }
    const wasShown = !(await users.isHidden(me.id));
    await users.setSetting(me.id, name, value);
    const changed = (await users.findById(me.id)) as UserRow;
    // Lists of people nearby that are open now let go of someone who has just hidden.
    if (name === 'show_on_map' && value === '0' && wasShown && me.complete_profile === 'yes') {
      void publisher.trigger([`${regionChannel('user', me)}-${me.gender}`], 'hide-user', { user_id: me.id });
    }
    return newOk('Setting saved', { user: await ownRecord(deps, changed, services.originOf()) });
  });

  app.post('/mail/support/send', async (request, reply) => {
    const me = await signedIn(request);
    const fields = fieldsOf(request.body);
    const from = text(fields.from, 'Email address', 254) ?? refuse('Please enter your email address');
    if (!EMAIL.test(from)) return refuse('Please enter a valid email address');
    const message = text(fields.message, 'Message', 500, { isMultiline: true }) ?? refuse('Please write your message');
    await budgets.spend(reply, 'mails', me.id);
    const id = await content.addSupportMessage(me.id, from, message);
    // No mail service in development: the team reads it here (escaped, so a message cannot forge log lines).
    if (!services.config.isProduction) {
      process.stdout.write(`Support message ${id} from ${JSON.stringify(from)} (user ${me.id}): ${JSON.stringify(message)}\n`);
    }
    return newOk('Thank you, your message has been sent');
  });
}
