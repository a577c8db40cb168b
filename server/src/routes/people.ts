import type { FastifyRequest } from 'fastify';
import type { User } from '../../../src/records/types';
import { Refusal } from '../answers';
import type { UserPhotos, UserRow } from '../db/users';
import type { PeopleCriteria } from '../db/peopleFilters';
import type { RequestDetail } from '../db/requests';
import type { SocialRepository } from '../db/social';
import { integer } from '../fields';
import { publicRecord, spaceWithUnderscore, type RecordDeps } from '../records';
import type { Services } from '../services';
import { notificationChannel } from '../live/auth';
import { translate } from '../i18n';

// What the social and content routes share: the viewer, whom the viewer sees, other users as the viewer
// sees them, paging, and notifications with their live event and push.

const refuseWith = (message: string): never => {
  throw new Refusal(message);
};

export type Paging = { page: number; pageSize: number; offset: number };

export const pageOf = (total: number, paging: Paging, data: unknown[]) => ({
  data,
  current_page: paging.page,
  per_page: paging.pageSize,
  last_page: Math.max(1, Math.ceil(total / paging.pageSize)),
  total,
});

export function paging(fields: Record<string, unknown>, defaultSize: number, maxSize = 100): Paging {
  const page = integer(fields.page, 'Page', 1, 1_000_000) ?? 1;
  const pageSize = integer(fields.pageSize, 'Page size', 1, maxSize) ?? defaultSize;
  return { page, pageSize, offset: (page - 1) * pageSize };
}

/** A path id: digits only, anything else names nothing. */
export const pathId = (value: string): number | null => (/^\d{1,15}$/.test(value) ? Number(value) : null);

export const regionChannel = (prefix: string, row: Pick<UserRow, 'country' | 'state'>): string =>
  `${prefix}-${spaceWithUnderscore(row.country)}-${spaceWithUnderscore(row.state)}`;

export type People = ReturnType<typeof peopleKit>;

export function peopleKit(services: Services, social: SocialRepository) {
  const { users, media } = services;
  const deps: RecordDeps = {
    users,
    media,
    log: (msg) => services.log.warn(msg),
    recentImages: (id) => services.content.recentImages(id),
  };

  const signedIn = async (request: FastifyRequest): Promise<UserRow> => {
    const row = await users.findById(request.userId);
    if (!row) throw new Refusal('Please sign in again', 401);
    return row;
  };

  /** Region, gender interest and age range of the viewer. */
  const criteriaOf = (row: UserRow): PeopleCriteria => ({
    viewerId: row.id,
    country: row.country,
    state: row.state,
    genders: row.other_user_gender === 'male' || row.other_user_gender === 'female' ? [row.other_user_gender] : ['male', 'female'],
    minAge: row.other_user_min_age,
    maxAge: row.other_user_max_age,
  });

  /**
   * Another user as the viewer sees it (no viewer: as everyone sees it, for a live event): the number only for
   * contacts and for users who accept direct messages, no position while they keep off the map.
   */
  const person = (viewerId: number | null, row: UserRow, detail: RequestDetail, extra: Partial<User> = {}, photos?: UserPhotos): Promise<User> =>
    publicRecord(deps, row, services.originOf(), {
      isPhoneVisible: detail === 'yes' || row.direct_message === 1,
      photos,
      viewerId,
      extra: { request_detail: detail, ...extra },
    });

  /**
   * Several users in the order of the ids, each with its relation to the viewer; ids of vanished users are
   * skipped. The users, their photos and their relations are one read each, however many there are.
   */
  const people = async (viewerId: number, ids: number[], extra: (row: UserRow, photos: UserPhotos) => Partial<User> = () => ({})): Promise<User[]> => {
    const relations = await social.requests.relations(viewerId, ids);
    const rows = await users.findByIds(ids);
    const photos = await users.photosOfMany(ids);
    const out: User[] = [];
    for (const id of ids) {
      const row = rows.get(id);
      const own = photos.get(id) ?? { images: [] };
      if (row) out.push(await person(viewerId, row, relations.get(id) ?? 'no', extra(row, own), own));
    }
    return out;
  };

  /** The other user a call names: another registered user, or a refusal. */
  const otherUser = async (fields: Record<string, unknown>, me: UserRow): Promise<UserRow> => {
    const id = integer(fields.other_user_id, 'User', 1, Number.MAX_SAFE_INTEGER) ?? refuseWith('Please say which user');
    if (id === me.id) return refuseWith('You cannot do that with yourself');
    const row = await users.findById(id);
    if (!row || row.complete_profile !== 'yes') return refuseWith('This user is not available');
    return row;
  };

  /** The thumbnail of a user's avatar, from photos already read. */
  const avatarThumb = (photos: UserPhotos): string => (photos.avatar ? media.pictureOf(photos.avatar, services.originOf()).thumb : '');

  /**
   * Records a notification and tells its receiver: the live count on their channel and a push to their devices.
   * Neither courtesy can undo what was recorded. Between two users blocked either way nothing is recorded or sent.
   */
  const notify = async (request: FastifyRequest, to: number, about: UserRow, action: string, text: string, title: string): Promise<void> => {
    if (await social.blocks.isBlocked(to, about.id)) return;
    await social.notifications.addNotification(to, about.id, action, text);
    const message = `${about.name} ${text}`;
    const count = await social.notifications.unreadCount(to);
    const language = await services.languages.of(to).catch(() => 'en' as const);
    // The action and the other user let the app bring that person's state up to date at once.
    void services.publisher.trigger([notificationChannel(to)], 'new-notification', { count, message: translate(message, language), action, user_id: about.id });
    services.pushSender
      .toUser(to, { title, message, action_json: { action, user_id: about.id, other_user_id: to } })
      .catch((error: unknown) => request.log.warn({ error: (error as Error).message }, 'push not sent'));
    void services.webPush.toUser(to, { title, message, action_json: { action, user_id: about.id, other_user_id: to } });
  };

  return { deps, signedIn, criteriaOf, person, people, avatarThumb, notify, otherUser };
}
