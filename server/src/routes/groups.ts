import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Group } from '../../../src/records/types';
import { newOk, Refusal } from '../answers';
import type { GroupFields, GroupRow } from '../db/content';
import type { RequestDetail } from '../db/requests';
import type { UserRow } from '../db/users';
import { fieldsOf, isGiven, text, textRefusals, visibleText } from '../fields';
import { decodeImage, decodeMessages, type ImageType } from '../media/images';
import type { Services } from '../services';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import * as schemas from './groups.schemas';
import { pageOf, paging, pathId, peopleKit, regionChannel } from './people';
import { contentKit, fileOf, PHOTO_ADDRESS, PHOTO_TEXT, refuse } from './contentKit';
import { translate } from '../i18n';

const GROUP_BODY = PHOTO_TEXT + 512 * 1024;

type Checked = { fields: GroupFields; picture: { bytes: Buffer; type: ImageType } | null };

/** The WhatsApp groups directory: lists, categories, a group, and writing, editing and removing one's own. */
export async function groupRoutes(plugin: FastifyInstance, options: { services: Services }): Promise<void> {
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
  const { services } = options;
  const { users, media, publisher, social, content, budgets } = services;
  const { signedIn, person } = peopleKit(services, social);
  const { author, owned } = contentKit(services);
  const invitePrefix = services.config.groupInvitePrefix;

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
    const blocked = viewer === null ? new Set<number>() : await social.blocks.blockedAmong(viewer, others);
    const relations = viewer === null ? new Map<number, RequestDetail>() : await social.requests.relations(viewer, others);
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

  app.get('/groups', { schema: schemas.groups }, async (request) => {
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

  app.get('/group_catgories', { schema: schemas.categories }, async () => newOk('Categories', { categories: await content.categories() }));

  app.get<{ Params: { id: string } }>('/groups/:id', { schema: schemas.group }, async (request) => {
    const me = await signedIn(request);
    const id = pathId(request.params.id);
    const group = id === null ? undefined : await content.groupById(id);
    if (!group) return refuse('This group is not there any more');
    return newOk('Group', { group: await groupRecord(me.id, group) });
  });

  app.get<{ Params: { id: string } }>('/groups/:id/edit', { schema: schemas.groupForEdit }, async (request) => {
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

  // The editor shows `message` and the fields' own refusals as well as `msg`: all of them in the caller's language.
  const refusedFields = (reply: FastifyReply, errors: Record<string, string[]>) => {
    const language = reply.request.language;
    const first = Object.values(errors)[0]?.[0] ?? 'The given data was invalid.';
    const spoken = Object.fromEntries(Object.entries(errors).map(([field, texts]) => [field, texts.map((text) => translate(text, language))]));
    return reply.code(422).send({ status: false, msg: first, message: translate('The given data was invalid.', language), errors: spoken });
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

  app.post('/groups', { bodyLimit: GROUP_BODY, schema: schemas.newGroup }, async (request, reply) => {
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

  app.put<{ Params: { id: string } }>('/groups/:id', { bodyLimit: GROUP_BODY, schema: schemas.editGroup }, async (request, reply) => {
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

  app.delete<{ Params: { id: string } }>('/groups/:id', { schema: schemas.deleteGroup }, async (request) => {
    const me = await signedIn(request);
    const group = await ownGroup(request, request.params.id, me);
    // The photo the group held when it went, which a racing edit may have replaced since it was read.
    const photo = await content.deleteGroup(group.id);
    if (photo !== null) await media.removeById(photo);
    return newOk('Your group has been removed');
  });

}
