import type { FastifyInstance, FastifyReply } from 'fastify';
import { newOk, newRefusal, oldOk, Refusal } from '../answers';
import type { RequestDetail } from '../db/requests';
import type { UserRow } from '../db/users';
import { fieldsOf, integer, text } from '../fields';
import type { Services } from '../services';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { pageOf, paging, peopleKit } from './people';
import * as schemas from './social.schemas';
import { translate } from '../i18n';

const ADS = 6;
const NA = 'NA';
/** An empty list travels as the text "NA". */
const orNA = <T>(list: T[]): T[] | typeof NA => (list.length > 0 ? list : NA);

const refuse = (message: string, statusCode = 200): never => {
  throw new Refusal(message, statusCode);
};

/** People, contact requests, contacts, reports of users and notifications. */
export async function socialRoutes(plugin: FastifyInstance, options: { services: Services }): Promise<void> {
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
  const { services } = options;
  const { users, media, social, content, budgets } = services;
  const kit = peopleKit(services, social);
  const { signedIn, criteriaOf, person, people, avatarThumb, notify, otherUser } = kit;

  /**
   * Whether the viewer may open this user's profile. Someone off the map shows only to their contacts and to
   * whomever they themselves asked to be a contact (who must see whom they answer); to anyone else they do
   * not exist.
   */
  const isVisible = (me: UserRow, row: UserRow, detail: RequestDetail): boolean =>
    row.id === me.id || Number(row.is_hidden) === 0 || detail === 'yes' || detail === 'sent';

  /** Small face cards of the viewer's region, each with its avatar thumbnail as `avatar`. */
  const faces = async (me: UserRow, exclude = 0) =>
    people(me.id, await social.people.randomPeopleFor(criteriaOf(me), ADS, exclude), (_row, photos) => ({ avatar: avatarThumb(photos) }));

  app.get('/find_friends_map.php', { schema: schemas.nearby }, async (request) => {
    const me = await signedIn(request);
    const fields = fieldsOf(request.query);
    const page = paging(fields, 15);
    const search = text(fields.search, 'Search', 50);
    const { rows, total } = await social.people.nearby({ ...criteriaOf(me), lat: me.lat, lng: me.lng, search, offset: page.offset, limit: page.pageSize });
    const distances = new Map(rows.map((row) => [row.id, row.distance]));
    const data = await people(
      me.id,
      rows.map((row) => row.id),
      (row) => {
        const distance = distances.get(row.id);
        return distance === null || distance === undefined ? {} : { distance: distance.toFixed(2) };
      },
    );
    return oldOk('Users', { users: pageOf(total, page, data) });
  });

  app.get('/user_details.php', { schema: schemas.userDetails }, async (request) => {
    const me = await signedIn(request);
    const fields = fieldsOf(request.query);
    const id = integer(fields.other_user_id, 'User', 1, Number.MAX_SAFE_INTEGER) ?? refuse('Please say which user');
    const row = await users.findById(id);
    const origin = services.originOf();
    const detail = row && row.id !== me.id ? await social.requests.relation(me.id, row.id) : 'no';
    // Someone blocked either way is answered for as a user who is not there.
    const shown =
      row && row.complete_profile === 'yes' && isVisible(me, row, detail) && !(await social.blocks.isBlocked(me.id, row.id))
        ? await person(me.id, row, detail, { feedImages: (await content.recentImages(row.id)).map((image) => media.pictureOf(image, origin)) })
        : NA;
    // No `user` or `user_details` here: the app stores those as the signed-in user.
    const ads = await faces(me, id);
    return oldOk('User details', { user_detail_arr: shown, ads, ad_count: await social.people.countPeopleFor(criteriaOf(me)) });
  });

  app.get('/users/state/random', { schema: schemas.randomUsers }, async (request) => {
    const me = await signedIn(request);
    const randomUsers = await faces(me);
    if (randomUsers.length === 0) return newRefusal('Nobody of your state is here yet', { random_users: [], count: 0 });
    return newOk('People of your state', { random_users: randomUsers, count: await social.people.countPeopleFor(criteriaOf(me)) });
  });

  app.get('/send_request.php', { schema: schemas.sendRequest }, async (request, reply) => {
    const me = await signedIn(request);
    // A request hands over a profile and, once accepted, a number: the sender must have a profile.
    if (me.complete_profile !== 'yes') refuse('Please complete your profile first');
    const other = await otherUser(fieldsOf(request.query), me);
    const detail = await social.requests.relation(me.id, other.id);
    // A request would open the profile of someone off the map to a stranger who found their id.
    const isAvailable = isVisible(me, other, detail) && !(await social.blocks.isBlocked(me.id, other.id));
    if (!isAvailable) return refuse('This user is not available');
    if (detail === 'yes') return refuse('You are already contacts');
    if (detail === 'received') return refuse('You have already sent a request to this user');
    await budgets.spend(reply, 'requests', me.id);
    const outcome = await social.requests.sendRequest(me.id, other.id);
    if (outcome === 'contacts') return refuse('You are already contacts');
    if (outcome === 'already_sent') return refuse('You have already sent a request to this user');
    if (outcome === 'accepted') {
      await notify(request, other.id, me, 'accept_request', 'accepted your contact request', 'Request accepted');
      return oldOk('You are now contacts', { notification_arr: NA });
    }
    await notify(request, other.id, me, 'receive_request', 'sent you a contact request', 'New contact request');
    return oldOk('Request sent', { notification_arr: NA });
  });

  app.get('/accept_remove_request.php', { schema: schemas.answerRequest }, async (request) => {
    const me = await signedIn(request);
    const fields = fieldsOf(request.query);
    const requester = await otherUser(fields, me);
    const status = typeof fields.status === 'string' ? fields.status.trim() : '';
    if (status !== 'accept' && status !== 'reject') return refuse('Please accept or reject the request');
    if (!(await social.requests.answerRequest(me.id, requester.id, status === 'accept'))) return refuse('This request is no longer waiting for an answer');
    // A rejection is not announced to the requester.
    if (status === 'reject') return oldOk('Request rejected', { notification_arr: NA });
    await notify(request, requester.id, me, 'accept_request', 'accepted your contact request', 'Request accepted');
    return oldOk('Request accepted', { notification_arr: NA });
  });

  app.get('/get_my_receive_request.php', { schema: schemas.receivedRequests }, async (request) => {
    const me = await signedIn(request);
    const received = await social.requests.receivedRequests(me.id);
    const times = new Map(received.map((row) => [row.sender_id, row.updatetime]));
    const list = await people(
      me.id,
      received.map((row) => row.sender_id),
      (row) => ({ updatetime: times.get(row.id) ?? row.updatetime }),
    );
    return oldOk('Requests', { users: orNA(list) });
  });

  app.get('/get_my_tarlonix_contacts.php', { schema: schemas.contacts }, async (request) => {
    const me = await signedIn(request);
    const origin = services.originOf();
    const contacts = [];
    const ids = await social.requests.contactIds(me.id);
    const rows = await users.findByIds(ids);
    const photos = await users.photosOfMany(ids);
    for (const id of ids) {
      const row = rows.get(id);
      if (!row) continue;
      const avatar = photos.get(id)?.avatar;
      const picture = avatar ? media.pictureOf(avatar, origin) : null;
      contacts.push({
          other_user_id: row.id,
          name: row.name,
          age: row.age,
          phone: row.phone,
          phone_code: row.phone_code,
          image: picture ? picture.photo : NA,
        images: picture ? { avatar: picture } : {},
      });
    }
    return oldOk('Contacts', { contacts_arr: orNA(contacts) });
  });

  app.get('/delete_my_contact.php', { schema: schemas.deleteContact }, async (request) => {
    const me = await signedIn(request);
    const fields = fieldsOf(request.query);
    const id = integer(fields.other_user_id, 'User', 1, Number.MAX_SAFE_INTEGER) ?? refuse('Please say which contact');
    if (!(await social.requests.deleteContact(me.id, id))) return refuse('This user is not in your contacts');
    return oldOk('Contact deleted');
  });

  app.get('/get_notifications.php', { schema: schemas.notifications }, async (request) => {
    const me = await signedIn(request);
    const origin = services.originOf();
    const list = [];
    const notifications = await social.notifications.notifications(me.id);
    // The people they are about, and their photos, are one read each for the whole list.
    const aboutIds = [...new Set(notifications.flatMap((row) => (row.about_user_id === null ? [] : [row.about_user_id])))];
    const abouts = await users.findByIds(aboutIds);
    const photos = await users.photosOfMany(aboutIds);
    for (const row of notifications) {
      const about = row.about_user_id === null ? undefined : abouts.get(row.about_user_id);
      const avatar = about ? photos.get(about.id)?.avatar : undefined;
      list.push({
        notification_message_id: row.id,
        name: about?.name ?? 'Tarlonix',
        // Rows keep the English text; each reader gets it in the language of the call.
        message: translate(row.message, request.language),
        avatar: avatar ? media.pictureOf(avatar, origin).thumb : '',
        createtime: row.createtime,
        read_status: row.read_status,
        action: row.action,
        action_json: JSON.stringify({ user_id: row.about_user_id ?? me.id, other_user_id: me.id, action: row.action }),
      });
    }
    return oldOk('Notifications', { get_notification_arr: orNA(list) });
  });

  app.post('/read_my_notification.php', { schema: schemas.readNotification }, async (request) => {
    const me = await signedIn(request);
    const fields = fieldsOf(request.body);
    const id = integer(fields.notification_id, 'Notification', 1, Number.MAX_SAFE_INTEGER) ?? refuse('Please Reload');
    if (!(await social.notifications.markRead(me.id, id))) return refuse('This notification is not there any more');
    return oldOk('Notification read', { count: await social.notifications.unreadCount(me.id) });
  });

  // The answer is the bare count, as the app reads it.
  app.get('/notifications/unread/count', { schema: schemas.unreadCount }, async (request, reply: FastifyReply) => {
    const me = await signedIn(request);
    return reply.type('application/json').send(JSON.stringify(await social.notifications.unreadCount(me.id)));
  });
}
