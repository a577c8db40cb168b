 
/*
 * Drives the social calls and the request action against a running backend, with sound, dialogs
 * and link opening replaced by mocks that record their use. `beforeAll` signs up one viewer, three
 * people he should be offered and several he should not; `actAs` then chooses who is signed in, so
 * a test switches sides by calling it again. The backend keeps its state between tests: the people
 * tests count exactly three matches, so they must run before later tests add women to the same
 * region. The request action cases sign up a new pair each.
 */
import { Linking } from 'react-native';
import { useBackend } from '../test/backend';
import { actAs } from '../test/actAs';
import { asUser, person, signUp, type Account } from '../test/accounts';
import type { User } from '../records';

// The social calls against the real development backend, and the request action for each relation.

jest.mock('../platform/sound', () => ({ ...jest.requireActual('../platform/sound'), playSound: jest.fn() }));
jest.mock('../platform/dialog', () => ({ alert: jest.fn(), ask: jest.fn() }));
// Tests sign up accounts and make many calls in a row over HTTP, which can take longer than Jest's
// usual limit.
jest.setTimeout(60_000);

const backend = useBackend({ SEED_NEW_REGIONS: 'false' });
const NORTH = { country: 'Testland', state: 'North Coast' };
const SOUTH = { country: 'Testland', state: 'South Plain' };

let social: typeof import('./social');
let playSound: jest.Mock;
let alert: jest.Mock;
let me: Account;
let near: Account;
let mid: Account;
let far: Account;

const ids = (list: unknown): number[] => (list as User[]).map((u) => u.user_id);

beforeAll(async () => {
  social = require('./social');
  playSound = require('../platform/sound').playSound;
  alert = require('../platform/dialog').alert;
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);

  // The viewer stands at 10 and wants women from 20 to 40. The people below are built around these
  // limits.
  me = await signUp(backend.url, { ...person('Omar', 'male', 30, NORTH, 10), other_user_gender: 'female', other_user_min_age: 20, other_user_max_age: 40 });
  // Women of the north nearest first (0.01 degree is about 1.11 km; others see a position within
  // a cell of about 1 km, so the three lie far enough apart to keep their order), and people the
  // viewer must not see.
  far = await signUp(backend.url, person('Fay', 'female', 35, NORTH, 10.08));
  // Signed up after Fay although she is nearer, so a list in the order of sign-up would fail the
  // "nearest first" test.
  near = await signUp(backend.url, person('Nia', 'female', 25, NORTH, 10.01));
  // Mae is exactly 40, the viewer's upper limit, so her place in the results shows that the limit
  // is inclusive.
  mid = await signUp(backend.url, person('Mae', 'female', 40, NORTH, 10.04));
  // Max, Ola and Sue each miss one condition only: his gender, her age one year over the limit,
  // her state. If one of them turns up in a result, it is clear which filter failed.
  await signUp(backend.url, person('Max', 'male', 30, NORTH, 10.01));
  await signUp(backend.url, person('Ola', 'female', 41, NORTH, 10.01));
  await signUp(backend.url, person('Sue', 'female', 30, SOUTH, 10.01));
  // Hid meets all the viewer's conditions, so the setting changed on the next line is the sole
  // reason for her absence.
  const hidden = await signUp(backend.url, person('Hid', 'female', 30, NORTH, 10.01));
  await asUser(backend.url, hidden).post('settings/change', { name: 'show_on_map', value: 0 });
}, 60_000);

// Clears the recorded calls but keeps the mocks in place, so the counts in a test are its own.
beforeEach(() => {
  playSound.mockClear();
  alert.mockClear();
});

describe('people', () => {
  it('getUsers pages the region\'s people of the wanted gender and ages, nearest first, with the relation', async () => {
    actAs(me);
    // With a page size of 2 the three matches fill one page and start a second, hence `last_page`
    // 2 and Fay alone on page 2.
    const paging = { page: 1, pageSize: 2, search: '', orderBy: undefined, total: 0, last_page: 1, pageSizes: [15], loading: false };
    const first = await social.getUsers(paging);
    expect(first).toMatchObject({ success: 'true', users: { total: 3, last_page: 2 } });
    expect(ids((first.users as any).data)).toEqual([near.user_id, mid.user_id]);
    expect((first.users as any).data[0]).toMatchObject({ request_detail: 'no', name: 'Nia' });
    // Others see a position to within a cell, so the distance cannot be exact: for 1.11 km
    // anything from 0.40 to 1.82 passes.
    expect(Math.abs(Number((first.users as any).data[0].distance) - 1.11)).toBeLessThanOrEqual(0.71);
    const second = await social.getUsers({ ...paging, page: 2 });
    expect(ids((second.users as any).data)).toEqual([far.user_id]);

    // The states read from the other person's side: the sender sees 'received' on the person
    // asked, and the person asked sees 'sent' on the sender. The checks below look at both ends of
    // this one request.
    await social.sendWhatsappRequest(me.user_id, near.user_id);
    // The empty object accepts whatever the second person holds, but must be there because the
    // array lengths have to match.
    expect((await social.getUsers(paging)).users).toMatchObject({ data: [{ user_id: near.user_id, request_detail: 'received' }, {}] });
    actAs(near);
    // The requester waits in the requests list, not among the people offered.
    const seen = await social.getUsers({ page: 1, pageSize: 10 });
    expect((seen.users as any).data.find((u: User) => u.user_id === me.user_id)).toBeUndefined();
    expect(await social.fetchMyPendingReceiveRequests()).toMatchObject({ users: [{ user_id: me.user_id, request_detail: 'sent' }] });
    // Back to no relation for the tests below.
    await social.respondToRequest(near.user_id, me.user_id, 'reject');
  });

  it('fetchUserDetails gives the person with the relation and faces of the region, and "NA" for nobody', async () => {
    actAs(me);
    const details = await social.fetchUserDetails(mid.user_id);
    expect(details).toMatchObject({ user_detail_arr: { user_id: mid.user_id, name: 'Mae', request_detail: 'no' }, ad_count: 3 });
    expect(ids(details.ads)).not.toContain(mid.user_id);
    expect((details.ads as any[])[0]).toHaveProperty('avatar');
    // Nothing in the answer replaces the signed-in user.
    expect(require('../store').store.getState().user.user_id).toBe(me.user_id);
    // An unknown id is no failure: the call resolves with the text 'NA' where the record would be,
    // so callers must test for it before reading fields.
    expect((await social.fetchUserDetails(987654)).user_detail_arr).toBe('NA');

    const random = await social.stateRandomUser();
    expect(random).toMatchObject({ status: true, count: 3 });
    // Checks membership and not order, since the answer may list the three in any order.
    expect(ids(random.random_users).every((id) => [near, mid, far].some((a) => a.user_id === id))).toBe(true);
  });
});

describe('requests, contacts, reports and notifications', () => {
  // One story told from three sides, and its steps depend on each other: the viewer asks two
  // women, Fay accepts, Mae rejects, and the viewer then finds and deletes the one contact.
  it('sends, lists as pending, accepts, lists contacts and deletes them; rejects leave no contact', async () => {
    actAs(me);
    expect(await social.sendWhatsappRequest(me.user_id, far.user_id)).toEqual({ success: 'true', msg: ['Request sent'], notification_arr: 'NA' });
    expect(await social.sendWhatsappRequest(me.user_id, mid.user_id)).toMatchObject({ success: 'true' });
    // The sender's own requests are not in this list, which holds those awaiting the signed-in
    // user's answer. An empty list comes as the text 'NA'.
    expect((await social.fetchMyPendingReceiveRequests()).users).toBe('NA');

    actAs(far);
    const pending = await social.fetchMyPendingReceiveRequests();
    expect(pending.users).toEqual([expect.objectContaining({ user_id: me.user_id, request_detail: 'sent' })]);
    expect(await social.respondToRequest(far.user_id, me.user_id, 'accept')).toEqual({ success: 'true', msg: ['Request accepted'], notification_arr: 'NA' });
    // A contact row names the person in `other_user_id`, not in `user_id` as the lists of people
    // do.
    expect((await social.getMyContacts()).contacts_arr).toEqual([expect.objectContaining({ other_user_id: me.user_id, name: 'Omar', age: 30 })]);

    actAs(mid);
    expect(await social.respondToRequest(mid.user_id, me.user_id, 'reject')).toMatchObject({ success: 'true' });
    expect((await social.getMyContacts()).contacts_arr).toBe('NA');
    // The rejection used the request up, so there is nothing left to accept. The refusal arrives
    // as a resolved answer with `success` 'false', not as a rejected promise.
    expect((await social.respondToRequest(mid.user_id, me.user_id, 'accept')).success).toBe('false');

    actAs(me);
    const contacts = (await social.getMyContacts()).contacts_arr as any[];
    expect(contacts.map((c) => c.other_user_id)).toEqual([far.user_id]);
    expect(contacts[0]).toMatchObject({ image: expect.stringContaining('/media/'), images: { avatar: { thumb: expect.any(String) } } });
    expect(await social.deleteUser(me.user_id ?? 0, far.user_id)).toEqual({ success: 'true', msg: ['Contact deleted'] });
    expect((await social.getMyContacts()).contacts_arr).toBe('NA');
    // The contact is already gone, so repeating the deletion is refused in the answer and does not
    // throw.
    expect((await social.deleteUser(me.user_id, far.user_id)).success).toBe('false');
  });

  it('reportUser posts the form the screen builds; a second report is refused', async () => {
    actAs(me);
    // The first report goes out as encoded form text and the second as a plain record. That the
    // second counts as a repeat shows that both forms reach the backend as the same two ids.
    const form = new URLSearchParams({ user_id: String(me.user_id), other_user_id: String(mid.user_id) }).toString();
    expect(await social.reportUser(form)).toEqual({ success: 'true', msg: ['User Reported.'] });
    expect(await social.reportUser({ user_id: me.user_id, other_user_id: mid.user_id })).toMatchObject({ success: 'false', msg: ['You have already reported this user'] });
  });

  it('lists notifications with their unread count, and marks one read', async () => {
    // A new account has no earlier notifications, so the unread count can be checked as exactly 1.
    // Mae could not serve here, having already been sent a request above.
    const reader = await signUp(backend.url, person('Rea', 'female', 30, NORTH, 10.3));
    actAs(mid);
    await social.sendWhatsappRequest(mid.user_id, reader.user_id);
    actAs(reader);
    expect(await social.getUnreadNotificationCount()).toBe(1);
    // The arguments have no effect: the list is that of the signed-in user, as it is for the call
    // without arguments at the end of this test.
    const listed = await social.getNotifications('ignored', 42);
    const [note] = listed.get_notification_arr as any[];
    expect(note).toMatchObject({ name: 'Mae', message: 'sent you a contact request', read_status: 'no', action: 'receive_request' });
    // `action_json` is text and has to be parsed. In it `user_id` is the one who acted and
    // `other_user_id` the one notified, which is why the latter is passed on to
    // `readNotification`.
    const action = JSON.parse(note.action_json);
    expect(action).toEqual({ user_id: mid.user_id, other_user_id: reader.user_id, action: 'receive_request' });

    expect(await social.readNotification(action.other_user_id, note.notification_message_id)).toMatchObject({ success: 'true', count: 0 });
    expect(await social.getUnreadNotificationCount()).toBe(0);
    expect(((await social.getNotifications()).get_notification_arr as any[])[0].read_status).toBe('yes');
  });

  // Undefined, null and empty text all count as missing, on either argument. The rejection is a
  // plain object with `err` and `msg`, not an Error, so callers read `msg`.
  it.each([
    ['no notification id', 5, undefined],
    ['no user id', null, 7],
    ['an empty id', '', 7],
  ])('readNotification with %s fails with "Please Reload" and sends nothing', async (_case, userId, notificationId) => {
    // The spy sits on the shared client, so a call that got past the check would be counted here.
    const post = jest.spyOn((require('./http') as typeof import('./http')).http(), 'post');
    await expect(social.readNotification(userId, notificationId)).rejects.toEqual({ err: 'Error', msg: 'Please Reload' });
    expect(post).not.toHaveBeenCalled();
    post.mockRestore();
  });
});

describe('the request action', () => {
  let openURL: jest.SpyInstance;
  beforeEach(() => {
    // No link is really opened. By default opening succeeds; a test queues a rejection when it
    // needs a missing app.
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  });
  afterEach(() => openURL.mockRestore());

  /** A fresh pair of north users, so each case starts from a known relation. */
  const pair = async (relation: 'no' | 'sent' | 'yes') => {
    // The relation is named as the first person sees it: 'sent' means that Ben has asked Ana. Ana
    // is the one who taps in the cases below.
    const a = await signUp(backend.url, person('Ana', 'female', 28, NORTH, 10.1));
    const b = await signUp(backend.url, person('Ben', 'male', 29, NORTH, 10.1));
    if (relation !== 'no') await asUser(backend.url, b).get('send_request.php', { other_user_id: a.user_id });
    // Accepting needs a waiting request, so 'yes' runs both steps: Ben's request first, then Ana's
    // answer.
    if (relation === 'yes') await asUser(backend.url, a).get('accept_remove_request.php', { other_user_id: b.user_id, status: 'accept' });
    return { a, b };
  };
  // Asks the backend and not the screen's record. It leaves its first argument signed in, so later
  // calls in the same test act as that user.
  const relationOf = async (a: Account, b: Account) => {
    actAs(a);
    return ((await social.fetchUserDetails(b.user_id)).user_detail_arr as User).request_detail;
  };
  // The record as a screen would hold it. Its state is given separately from the backend's, so
  // that a case can make the two disagree.
  const shown = (b: Account, request_detail: string, extra: Partial<User> = {}): User => ({
    user_id: b.user_id,
    name: 'Ben & Co',
    phone: '5550100',
    phone_code: '44',
    direct_message: 0,
    request_detail: request_detail as User['request_detail'],
    ...extra,
  });

  // `relation` is what the backend holds at the start and `shownAs` what the tapped record claims.
  // `after` is the backend's relation at the end, as the tapping user sees it.
  type Case = {
    name: string;
    relation: 'no' | 'sent' | 'yes';
    shownAs: string;
    extra?: Partial<User>;
    response?: 'accept' | 'reject';
    /** How the call goes wrong: refused by the backend, or failing with an error status. */
    trouble?: 'refused' | 'failed';
    /**
     * The values written and the word passed with them, in order. Two entries mean a change shown
     * at once and then taken back.
     */
    updates: [string, 'accept' | 'reject' | undefined][];
    sound: 'AcceptFriend' | 'tarlonixsent' | null;
    opensWhatsapp?: boolean;
    after: string;
    alerts?: boolean;
  };
  // The change and its sound come before the backend answers, so refused and failed cases still
  // play the sound and then write the old state back. Refusals are provoked by a stale record:
  // shown as 'sent' with no request waiting, or as 'no' when the two are already contacts. A
  // reject also writes 'yes', with the word 'reject' beside it; `writeRelation` turns that pair
  // into 'no'.
  const cases: Case[] = [
    { name: '"received": nothing at all', relation: 'no', shownAs: 'received', updates: [], sound: null, after: 'no' },
    { name: '"sent": accepts with the accept sound', relation: 'sent', shownAs: 'sent', updates: [['yes', undefined]], sound: 'AcceptFriend', after: 'yes' },
    { name: '"sent" with "accept"', relation: 'sent', shownAs: 'sent', response: 'accept', updates: [['yes', 'accept']], sound: 'AcceptFriend', after: 'yes' },
    { name: '"sent" with "reject": no sound', relation: 'sent', shownAs: 'sent', response: 'reject', updates: [['yes', 'reject']], sound: null, after: 'no' },
    { name: '"sent" refused: back to "sent"', relation: 'no', shownAs: 'sent', trouble: 'refused', updates: [['yes', undefined], ['sent', undefined]], sound: 'AcceptFriend', after: 'no' },
    { name: '"sent" failing: back to "sent" with an alert', relation: 'sent', shownAs: 'sent', trouble: 'failed', updates: [['yes', undefined], ['sent', undefined]], sound: 'AcceptFriend', after: 'sent', alerts: true },
    { name: '"no": sends with the sent sound', relation: 'no', shownAs: 'no', updates: [['received', undefined]], sound: 'tarlonixsent', after: 'received' },
    { name: '"no" refused: back to "no"', relation: 'yes', shownAs: 'no', trouble: 'refused', updates: [['received', undefined], ['no', undefined]], sound: 'tarlonixsent', after: 'yes' },
    { name: '"no" failing: back to "no"', relation: 'no', shownAs: 'no', trouble: 'failed', updates: [['received', undefined], ['no', undefined]], sound: 'tarlonixsent', after: 'no' },
    { name: '"no" with direct messages on (text 1): WhatsApp', relation: 'no', shownAs: 'no', extra: { direct_message: '1' }, updates: [], sound: null, opensWhatsapp: true, after: 'no' },
    { name: '"yes": WhatsApp', relation: 'yes', shownAs: 'yes', updates: [], sound: null, opensWhatsapp: true, after: 'yes' },
  ];

  it.each(cases)('$name', async (c) => {
    const { a, b } = await pair(c.relation);
    actAs(a);
    const update = jest.fn();
    // An id that is not the token's makes the backend answer with an error status.
    const meRecord = c.trouble === 'failed' ? { ...a.user, user_id: b.user_id + 1000 } : a.user;
    const other = shown(b, c.shownAs, c.extra);
    // Awaited to the end, so a write that takes the change back has already been recorded when the
    // checks run.
    await social.requestTap(other, meRecord as User, update, c.response);

    expect(update.mock.calls).toEqual(c.updates.map(([value, word]) => [other, 'request_detail', value, word]));
    // Compares the file name alone. An empty list also proves that no other sound was played.
    expect(playSound.mock.calls.map(([sound]) => sound.file)).toEqual(c.sound ? [c.sound] : []);
    expect(openURL).toHaveBeenCalledTimes(c.opensWhatsapp ? 1 : 0);
    expect(alert).toHaveBeenCalledTimes(c.alerts ? 1 : 0);
    if (c.alerts) expect(alert.mock.calls[0][0]).toBe('Oooops!');
    // Read from Ben's side, so the one-sided states swap: after Ana's request she sees 'received'
    // and he sees 'sent'. The states 'no' and 'yes' are the same from both sides.
    expect(await relationOf(b, a)).toBe(c.after === 'received' ? 'sent' : c.after === 'sent' ? 'received' : c.after);
  });

  it('ignores a tap on the signed-in user themself', async () => {
    const update = jest.fn();
    // The state 'no' would normally send a request, so the silence here comes from the two ids
    // being equal.
    await social.requestTap({ ...me.user, request_detail: 'no' } as User, me.user as User, update);
    expect(update).not.toHaveBeenCalled();
    expect(playSound).not.toHaveBeenCalled();
    expect(openURL).not.toHaveBeenCalled();
  });

  it('opens the chat with the whole name and the number, falls back on WhatsApp\'s web page, and says when nothing takes the link', async () => {
    // The ampersand is the point of this name: unless it is encoded, the text would end at "Hello
    // Ben " and the rest would be read as another parameter.
    expect(await social.openWhatsapp({ name: 'Ben & Co', phone: '5550100', phone_code: '44' })).toBe(true);
    const url = new URL(openURL.mock.calls[0][0]);
    expect([url.protocol, url.host || url.pathname]).toEqual(['whatsapp:', 'send']);
    expect(url.searchParams.get('text')).toBe('Hello Ben & Co');
    // The country code and the number are joined without a plus or a space: 44 and 5550100 give
    // 445550100.
    expect(url.searchParams.get('phone')).toBe('445550100');
    // Without the app, its web page opens the same chat; with neither, the answer says so.
    openURL.mockClear();
    openURL.mockRejectedValueOnce(new Error('No app'));
    // The queued rejection hits the app link alone, and the second attempt gets the default
    // success. The number is 44 followed by 1, hence 441 in the web address.
    expect(await social.openWhatsapp({ name: 'Ben', phone: '1', phone_code: '44' })).toBe(true);
    expect(openURL.mock.calls[1]?.[0]).toBe('https://wa.me/441?text=Hello%20Ben');
    // One rejection for the app link and one for the web page. With both used up the answer is
    // false, not a thrown error.
    openURL.mockRejectedValueOnce(new Error('No app')).mockRejectedValueOnce(new Error('No browser'));
    expect(await social.openWhatsapp({ name: 'Ben', phone: '1', phone_code: '44' })).toBe(false);
  });
});

describe('blocks either way', () => {
  it('loadBlocked takes whom the user blocked and who blocked them; a lifted block goes from the store', async () => {
    const blocks = require('./blocks') as typeof import('./blocks');
    const { store } = require('../store') as typeof import('../store');
    const blocker = await signUp(backend.url, person('Bob', 'male', 30, SOUTH, 10.02));
    const blockedOne = await signUp(backend.url, person('Cyd', 'male', 30, SOUTH, 10.03));
    // One block in each direction: the viewer blocks Cyd, and Bob blocks the viewer. The store
    // must keep the two apart, since both ids would look alike in a single list.
    await asUser(backend.url, me).post('blocks', { other_user_id: blockedOne.user_id });
    await asUser(backend.url, blocker).post('blocks', { other_user_id: me.user_id });
    actAs(me);
    await blocks.loadBlocked();
    expect(store.getState().blocks).toEqual({ blocked: [blockedOne.user_id], blockedMe: [blocker.user_id] });
    // `knownHidden` joins both directions. Both sides are sorted because the order of the ids does
    // not matter here.
    expect([...(await blocks.knownHidden())].sort()).toEqual([blocker.user_id, blockedOne.user_id].sort());
    // Bob lifts his block with his own token while the viewer stays signed in. The next load must
    // replace the stored list; adding to it would leave Bob's id behind.
    await fetch(`${backend.url}/api/blocks/${me.user_id}`, { method: 'DELETE', headers: { Authorization: `Bearer ${blocker.token}` } });
    await blocks.loadBlocked();
    expect(store.getState().blocks.blockedMe).toEqual([]);
  });
});
