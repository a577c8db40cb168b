/*
 * Drives the people, request, contact, notification and report routes over HTTP against a test
 * app, and reaches into its services or tables to set up states and to check what was stored. The
 * nearby tests share one app, so people added by one test remain for the next, and tests that need
 * exact counts use a state of their own. The tests of requests and notifications get a fresh app
 * each, which lets them compare whole tables and push lists. Relations are checked from both
 * sides, as the same request reads differently to its sender and its receiver.
 */
import { buildTestApp, type TestApp } from '../testing';
import { addUser, inOrder, member, nextPhone, NORTH, SOUTH } from './testkit';

// Half a cell's diagonal: the most an approximate position is off by.
const NEAR_CELL_KM = 0.71;

// The app is built once for this whole block. The first test expects an exact total in the north,
// so anyone matching who is added there before it runs would break its numbers.
describe('nearby people', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(async () => {
    await t.close();
  });

  it('lists the region\'s people of the wanted gender and ages, nearest first, paged, with their relation', async () => {
    // The viewer's own wishes are the filter under test: women from 20 to 40, with both ends
    // included.
    const me = await member(t, { gender: 'male', other_user_gender: 'female', other_user_min_age: 20, other_user_max_age: 40 });
    // Women of the north at growing distances (0.02 degree of latitude is about 2.22 km), farther apart than
    // the approximate positions they are measured at can blur.
    const near = await inOrder([3, 1, 5, 2, 4], async (step) => ({ step, id: await addUser(t, { name: `W${step}`, lat: NORTH.lat + step / 50, lng: NORTH.lng }) }));
    // The women are created in the order 3, 1, 5, 2, 4, so a list in order of creation would not
    // pass for one in order of distance. Expected is W1 to W5.
    const byDistance = [...near].sort((a, b) => a.step - b.step).map((w) => w.id);
    // Wrong gender, too young, too old, another state, not registered: none of them is listed.
    for (const fields of [{ gender: 'male' }, { age: 19 }, { age: 41 }, { ...SOUTH }, { complete_profile: 'no' }]) await addUser(t, fields);
    // Fits the filter like the others, and is left out only because of the setting below.
    const hidden = await addUser(t, { lat: NORTH.lat });
    await t.app.services.users.setSetting(hidden, 'show_on_map', '0');
    // Aged exactly 20 and 40, to show that the limits themselves count as inside. Their positions
    // put them behind the five women, the one at latitude 11 before the one at 11.5.
    const edges = [await addUser(t, { age: 20, lat: 11, lng: 20 }), await addUser(t, { age: 40, lat: 11.5, lng: 20 })];

    const page1 = await t.call('GET', 'find_friends_map.php', { page: '1', pageSize: '3', search: '', total: '0', loading: 'false' }, me.token);
    // Five women and the two edge ages make 7; at three a page that is 3 pages, the last holding
    // one person. A hidden or filtered person who was still counted would show here.
    expect(page1.body).toMatchObject({ success: 'true', users: { total: 7, last_page: 3 } });
    expect(page1.body.users.data.map((u: any) => u.user_id)).toEqual(byDistance.slice(0, 3));
    expect(page1.body.users.data[0]).toMatchObject({ request_detail: 'no', gender: 'female' });
    // W1 stands 0.02 degree north, about 2.22 km. With the blur of 0.71 km, anything from 1.51 to
    // 2.93 km passes.
    expect(Math.abs(Number(page1.body.users.data[0].distance) - 2.22)).toBeLessThanOrEqual(NEAR_CELL_KM);

    const all = [];
    // Walking every page and joining the results shows that nobody is repeated or lost where one
    // page ends and the next begins.
    for (const page of ['1', '2', '3']) {
      all.push(...(await t.call('GET', 'find_friends_map.php', { page, pageSize: '3' }, me.token)).body.users.data);
    }
    expect(all.map((u: any) => u.user_id)).toEqual([...byDistance, ...edges]);
    // A phone number may appear in the list only for someone who allows direct messages.
    expect(all.every((u: any) => u.phone === undefined || u.direct_message === 1)).toBe(true);
    // Distances must not fall from one person to the next, across page borders too. They are
    // turned into numbers first, since as text "10" would sort before "9".
    expect(all.map((u: any) => Number(u.distance))).toEqual([...all.map((u: any) => Number(u.distance))].sort((a, b) => a - b));

    // A request changes the relation on both sides.
    await t.call('GET', 'send_request.php', { user_id: me.userId, other_user_id: byDistance[0] }, me.token);
    // 'received' describes the other person: she has received the viewer's request. Being asked
    // does not take her off the list, so she is still the nearest.
    const after = await t.call('GET', 'find_friends_map.php', { page: '1', pageSize: '1' }, me.token);
    expect(after.body.users.data[0]).toMatchObject({ user_id: byDistance[0], request_detail: 'received' });

    // A page past the end is no error: it is empty but still tells the true total and last page.
    const beyond = await t.call('GET', 'find_friends_map.php', { page: '9', pageSize: '3' }, me.token);
    expect(beyond.body.users).toMatchObject({ data: [], total: 7, last_page: 3 });
    // The percent sign is matched as plain text. Taken as an SQL wildcard it would have found all
    // five women.
    const searched = await t.call('GET', 'find_friends_map.php', { search: 'W%' }, me.token);
    expect(searched.body.users.total).toBe(0);
    // Lower case 'w4' finds 'W4', so the search ignores case.
    const named = await t.call('GET', 'find_friends_map.php', { search: 'w4' }, me.token);
    expect(named.body.users.data.map((u: any) => u.name)).toEqual(['W4']);
  });

  it('counts and lists only the people the viewer can still be offered: not contacts, not requesters waiting for an answer', async () => {
    // A state used by no other test here, so the counts below depend only on the five people added
    // next.
    const place = { ...NORTH, state: 'Counted Vale' };
    const me = await member(t, { other_user_gender: 'both' }, place);
    const people = await inOrder([1, 2, 3, 4, 5], (step) => addUser(t, { ...place, name: `P${step}`, lat: place.lat + step / 100 }));
    const [contact, requester, asked, reverseContact] = people;
    const { social } = t.app.services;
    // The first argument is the one who acts. `contact` and `reverseContact` both end up as
    // contacts, one asked by the viewer and one who asked, so the exclusion is tried in both
    // directions. `requester` and `asked` are left unanswered.
    await social.requests.sendRequest(me.userId, contact);
    await social.requests.answerRequest(contact, me.userId, true);
    await social.requests.sendRequest(reverseContact, me.userId);
    await social.requests.answerRequest(me.userId, reverseContact, true);
    await social.requests.sendRequest(requester, me.userId);
    await social.requests.sendRequest(me.userId, asked);

    const listed = await t.call('GET', 'find_friends_map.php', { page: '1', pageSize: '2' }, me.token);
    // Left: the one asked by the viewer (shown as requested) and the stranger.
    expect(listed.body.users).toMatchObject({ total: 2, last_page: 1 });
    // Of five people, two contacts and one waiting requester drop out, which leaves two. They come
    // nearest first: `asked` is third in line at 0.03 degree, the stranger fifth at 0.05.
    expect(listed.body.users.data.map((u: any) => [u.user_id, u.request_detail])).toEqual([
      [asked, 'received'],
      [people[4], 'no'],
    ]);
    const details = await t.call('GET', 'user_details.php', { other_user_id: String(contact) }, me.token);
    // The face cards beside a profile follow the same exclusions as the list, so the count is
    // again 2.
    expect(details.body.ad_count).toBe(2);
    // Both sides are sorted because the order of the faces is not part of what is checked.
    expect(details.body.ads.map((u: any) => u.user_id).sort()).toEqual([asked, people[4]].sort());
    const random = await t.call('GET', 'users/state/random', {}, me.token);
    expect(random.body.count).toBe(2);
  });

  it('puts people without a position last, and shows a viewer without one the newest people first', async () => {
    const place = { ...NORTH, state: 'Far Reach' };
    const me = await member(t, {}, place);
    // Added first of the three, so the person without a position is also the oldest, which matters
    // for the second half of the test.
    const unplaced = await addUser(t, { ...place, lat: null, lng: null });
    const far = await addUser(t, { ...place, lat: place.lat + 20 });
    const close = await addUser(t, { ...place, lat: place.lat + 0.5 });
    const listed = (await t.call('GET', 'find_friends_map.php', { pageSize: 10 }, me.token)).body.users.data;
    // Without a position there is nothing to measure, yet the person is still listed, after
    // someone some 2,200 km away.
    expect(listed.map((u: any) => u.user_id)).toEqual([close, far, unplaced]);
    // Measured to where they are shown, within a cell of where they are.
    expect(Math.abs(Number(listed[0].distance) - 55.6)).toBeLessThanOrEqual(NEAR_CELL_KM);
    // 20 degrees of latitude at about 111.2 km each give roughly 2,224 km; the 0.5 degree above
    // gives 55.6.
    expect(Math.abs(Number(listed[1].distance) - 2223.9)).toBeLessThanOrEqual(NEAR_CELL_KM);
    // The distance is left out altogether, so that it cannot be mistaken for a distance of 0.
    expect(listed[2].distance).toBeUndefined();

    // With the viewer's own position gone, no distance can be worked out for anybody. The list
    // falls back to the reverse of creation: `close` was added last and `unplaced` first.
    await t.app.services.users.update(me.userId, { lat: null, lng: null });
    const newest = (await t.call('GET', 'find_friends_map.php', { pageSize: 10 }, me.token)).body.users.data;
    expect(newest.map((u: any) => [u.user_id, u.distance])).toEqual([[close, undefined], [far, undefined], [unplaced, undefined]]);
  });

  it('gives user details with the relation, "NA" for nobody, and faces of the region', async () => {
    const me = await member(t, { gender: 'female', other_user_gender: 'both' });
    const other = await addUser(t, { name: 'Zed', gender: 'male', direct_message: 1 });
    const details = await t.call('GET', 'user_details.php', { other_user_id: String(other) }, me.token);
    // The phone is shown although the two have no relation, because Zed allows direct messages.
    expect(details.body).toMatchObject({ success: 'true', user_detail_arr: { user_id: other, name: 'Zed', request_detail: 'no', phone: expect.any(String), feedImages: [] } });
    expect(details.body.user).toBeUndefined();
    expect(details.body.user_details).toBeUndefined();
    // Before this call the test adds only the viewer and Zed, and Zed may not be among the faces,
    // so these are people already in the shared database.
    expect(details.body.ad_count).toBeGreaterThan(0);
    expect(details.body.ads.length).toBeGreaterThan(0);
    expect(details.body.ads.map((u: any) => u.user_id)).not.toContain(other);
    expect(details.body.ads[0]).toHaveProperty('avatar');

    // An id that does not exist and an account that never finished its profile get the same
    // answer, so the two cannot be told apart.
    for (const other_user_id of ['999999', String(await addUser(t, { complete_profile: 'no' }))]) {
      expect((await t.call('GET', 'user_details.php', { other_user_id }, me.token)).body.user_detail_arr).toBe('NA');
    }
    const random = await t.call('GET', 'users/state/random', {}, me.token);
    expect(random.body).toMatchObject({ status: true, count: expect.any(Number), random_users: expect.any(Array) });
    // Six is the most the random pick may return, however many people the region has.
    expect(random.body.random_users.length).toBeLessThanOrEqual(6);

    // The viewer is alone in this state and is not offered to herself. An empty pick answers
    // `status: false`, but keeps the list as an array.
    const lonely = await member(t, {}, { ...SOUTH, state: 'Empty Hills' });
    expect((await t.call('GET', 'users/state/random', {}, lonely.token)).body).toMatchObject({ status: false, random_users: [] });
  });
});

// A new app for each test: the checks below compare complete push lists and table contents, which
// rows left from another test would upset.
describe('contact requests, contacts and notifications', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await buildTestApp();
  });
  afterEach(async () => {
    await t.close();
  });

  // Reads the recorded pushes in the order they were sent and lays the parsed body beside the
  // device id, so that a test can compare one flat object per push.
  const pushes = async (t: TestApp): Promise<any[]> =>
    ((await t.app.services.sql.all('SELECT player_id, body FROM standin_pushes ORDER BY seq')) as { player_id: string; body: string }[]).map(
      (row) => ({ player_id: row.player_id, ...JSON.parse(row.body) }),
    );

  it('refuses a contact request from an account without a profile, recording nothing', async () => {
    const bea = await member(t, { name: 'Bea' });
    // Signed in only, with the profile steps not done: the token is valid, so the refusal comes
    // from the missing profile.
    const fresh = await t.signIn(nextPhone(), NORTH);
    const sent = await t.call('GET', 'send_request.php', { other_user_id: bea.userId }, fresh.token);
    expect(sent.body).toMatchObject({ success: 'false', msg: ['Please complete your profile first'] });
    expect((await t.call('GET', 'get_my_receive_request.php', {}, bea.token)).body.users).toBe('NA');
  });

  it('sends, lists, accepts, lists contacts and deletes them, notifying each step', async () => {
    const ada = await member(t, { name: 'Ada' });
    const bea = await member(t, { name: 'Bea' });
    // Must come before the request, as a push needs a device to go to. Ada gets none, so every
    // push recorded here is Bea's.
    await t.app.services.upsertDevice(bea.userId, 'bea-phone', 'web');

    const sent = await t.call('GET', 'send_request.php', { user_id: ada.userId, other_user_id: bea.userId }, ada.token);
    expect(sent.body).toEqual({ success: 'true', msg: ['Request sent'], notification_arr: 'NA' });
    const again = await t.call('GET', 'send_request.php', { user_id: ada.userId, other_user_id: bea.userId }, ada.token);
    // The repeat is refused and leaves no trace: the unread count and the push list below still
    // hold one entry each.
    expect(again.body).toMatchObject({ success: 'false', msg: ['You have already sent a request to this user'] });

    const pending = await t.call('GET', 'get_my_receive_request.php', {}, bea.token);
    // To Bea the relation reads 'sent', because Ada is the one who sent it; the viewer of a person
    // already asked sees 'received' instead.
    expect(pending.body.users).toEqual([expect.objectContaining({ user_id: ada.userId, request_detail: 'sent', updatetime: expect.any(String) })]);
    expect((await t.call('GET', 'get_my_receive_request.php', {}, ada.token)).body.users).toBe('NA');

    // The receiver is told: a notification, its unread count, and a push to the receiver's device.
    expect((await t.call('GET', 'notifications/unread/count', {}, bea.token)).body).toBe(1);
    const notes = await t.call('GET', 'get_notifications.php', {}, bea.token);
    const note = notes.body.get_notification_arr[0];
    expect(note).toMatchObject({ name: 'Ada', message: 'sent you a contact request', read_status: 'no', action: 'receive_request', avatar: expect.stringContaining('/media/') });
    // In the notification `action_json` is a string of JSON that has to be parsed, while the push
    // below carries the same fields as a nested object.
    expect(JSON.parse(note.action_json)).toEqual({ user_id: ada.userId, other_user_id: bea.userId, action: 'receive_request' });
    expect(await pushes(t)).toEqual([
      expect.objectContaining({
        player_id: 'bea-phone',
        headings: { en: 'New contact request' },
        contents: { en: 'Ada sent you a contact request' },
        data: { action_json: { action: 'receive_request', user_id: ada.userId, other_user_id: bea.userId } },
      }),
    ]);

    const accepted = await t.call('GET', 'accept_remove_request.php', { user_id: bea.userId, other_user_id: ada.userId, status: 'accept' }, bea.token);
    expect(accepted.body).toEqual({ success: 'true', msg: ['Request accepted'], notification_arr: 'NA' });
    expect((await t.call('GET', 'get_notifications.php', {}, ada.token)).body.get_notification_arr[0]).toMatchObject({ name: 'Bea', action: 'accept_request' });

    // One acceptance must make the contact for both, so each looks at the other. The profile now
    // shows 'yes' and the phone number.
    for (const [who, other] of [[ada, bea], [bea, ada]] as const) {
      const contacts = await t.call('GET', 'get_my_tarlonix_contacts.php', {}, who.token);
      expect(contacts.body.contacts_arr).toEqual([
        expect.objectContaining({ other_user_id: other.userId, age: 30, image: expect.stringContaining('/media/'), images: { avatar: expect.any(Object) } }),
      ]);
      const details = await t.call('GET', 'user_details.php', { other_user_id: other.userId }, who.token);
      expect(details.body.user_detail_arr).toMatchObject({ request_detail: 'yes', phone: expect.any(String) });
    }

    // The notification is named by its `notification_message_id`. Reading the only unread one
    // takes the count from 1 to 0, both in this answer and in the count route.
    const read = await t.call('POST', 'read_my_notification.php', { user_id: bea.userId, notification_id: note.notification_message_id }, bea.token);
    expect(read.body).toMatchObject({ success: 'true', count: 0 });
    expect((await t.call('GET', 'notifications/unread/count', {}, bea.token)).body).toBe(0);

    const deleted = await t.call('GET', 'delete_my_contact.php', { user_id: ada.userId, other_user_id: bea.userId }, ada.token);
    expect(deleted.body).toEqual({ success: 'true', msg: ['Contact deleted'] });
    // Ada's deletion ends the contact for Bea as well, and a second deletion finds nothing left to
    // end.
    expect((await t.call('GET', 'get_my_tarlonix_contacts.php', {}, bea.token)).body.contacts_arr).toBe('NA');
    expect((await t.call('GET', 'delete_my_contact.php', { other_user_id: bea.userId }, ada.token)).body.success).toBe('false');
  });

  it('rejects quietly, and a request back to a waiting requester makes the two contacts', async () => {
    const ada = await member(t, { name: 'Ada' });
    const bea = await member(t, { name: 'Bea' });
    await t.call('GET', 'send_request.php', { other_user_id: bea.userId }, ada.token);
    const rejected = await t.call('GET', 'accept_remove_request.php', { other_user_id: ada.userId, status: 'reject' }, bea.token);
    expect(rejected.body).toMatchObject({ success: 'true', notification_arr: 'NA' });
    // Ada is not told of the rejection; her notifications stay empty.
    expect((await t.call('GET', 'get_notifications.php', {}, ada.token)).body.get_notification_arr).toBe('NA');
    // A rejection closes the request: Bea cannot accept it afterwards and needs a new one.
    expect((await t.call('GET', 'accept_remove_request.php', { other_user_id: ada.userId, status: 'accept' }, bea.token)).body.success).toBe('false');

    // Ada may ask again after being rejected. Bea's own request then meets this waiting one and
    // counts as accepting it, so no second request is left open between them.
    await t.call('GET', 'send_request.php', { other_user_id: bea.userId }, ada.token);
    const back = await t.call('GET', 'send_request.php', { other_user_id: ada.userId }, bea.token);
    expect(back.body.msg).toEqual(['You are now contacts']);
    expect((await t.call('GET', 'user_details.php', { other_user_id: bea.userId }, ada.token)).body.user_detail_arr.request_detail).toBe('yes');
    expect((await t.call('GET', 'send_request.php', { other_user_id: bea.userId }, ada.token)).body.msg).toEqual(['You are already contacts']);
  });

  it('lets only the two users of a request answer it, and nobody act or read for another', async () => {
    const ada = await member(t, { name: 'Ada' });
    const bea = await member(t, { name: 'Bea' });
    const cid = await member(t, { name: 'Cid' });
    await t.call('GET', 'send_request.php', { other_user_id: bea.userId }, ada.token);
    // Takes the rows straight from the table, so a refused call that still changed something is
    // caught whatever it answered.
    const state = async () => (await t.app.services.sql.all('SELECT sender_id, receiver_id, status FROM contact_requests'));
    const before = await state();

    // Path, method, fields and expected status, all called with Cid's token. Without a `user_id`
    // the call runs as Cid, who has no request from Ada, so it fails inside a normal 200 answer.
    // Naming Ada or Bea as `user_id` is refused outright with 403.
    const cases: [string, 'GET' | 'POST', Record<string, unknown>, number][] = [
      ['accept_remove_request.php', 'GET', { other_user_id: ada.userId, status: 'accept' }, 200],
      ['accept_remove_request.php', 'GET', { user_id: bea.userId, other_user_id: ada.userId, status: 'accept' }, 403],
      ['delete_my_contact.php', 'GET', { user_id: ada.userId, other_user_id: bea.userId }, 403],
      ['send_request.php', 'GET', { user_id: ada.userId, other_user_id: cid.userId }, 403],
      ['get_my_receive_request.php', 'GET', { user_id: bea.userId }, 403],
    ];
    for (const [apiPath, method, fields, status] of cases) {
      const answer = await t.call(method, apiPath, fields, cid.token);
      expect([apiPath, answer.status, answer.body.success]).toEqual([apiPath, status, 'false']);
    }
    expect(await state()).toEqual(before);

    const [note] = (await t.call('GET', 'get_notifications.php', {}, bea.token)).body.get_notification_arr;
    // Cid gives his own `user_id`, so the call itself is allowed; it fails because the
    // notification belongs to Bea, whose unread count stays at 1.
    const foreignRead = await t.call('POST', 'read_my_notification.php', { user_id: cid.userId, notification_id: note.notification_message_id }, cid.token);
    expect(foreignRead.body.success).toBe('false');
    expect((await t.call('GET', 'notifications/unread/count', {}, bea.token)).body).toBe(1);
    expect((await t.call('GET', 'send_request.php', { other_user_id: cid.userId })).status).toBe(401);

    // Cid himself, a user who does not exist, text that is not an id, and no id at all: none may
    // create a request.
    for (const fields of [{ other_user_id: cid.userId }, { other_user_id: '999999' }, { other_user_id: "1 OR 1=1" }, {}]) {
      const answer = await t.call('GET', 'send_request.php', fields, cid.token);
      expect(answer.body.success).toBe('false');
    }
    expect(await state()).toEqual(before);
  });

  it('reports a user once, with the form body the app posts', async () => {
    const ada = await member(t);
    const bea = await member(t);
    // Calls `fetch` directly in order to send a URL-encoded form body, and hands back the raw text
    // for the test to parse.
    const form = async (fields: Record<string, string>) => {
      const answer = await fetch(`${t.url}/api/report_user.php`, {
        method: 'POST',
        headers: { authorization: `Bearer ${ada.token}`, 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields).toString(),
      });
      return { body: await answer.text() };
    };
    const first = await form({ user_id: String(ada.userId), other_user_id: String(bea.userId) });
    expect(JSON.parse(first.body)).toEqual({ success: 'true', msg: ['User Reported.'] });
    const second = await form({ user_id: String(ada.userId), other_user_id: String(bea.userId) });
    expect(JSON.parse(second.body)).toMatchObject({ success: 'false', msg: ['You have already reported this user'] });
    const self = await form({ user_id: String(ada.userId), other_user_id: String(ada.userId) });
    expect(JSON.parse(self.body).success).toBe('false');
    // Three calls leave a single row: neither the repeated report nor the one against oneself was
    // stored.
    expect((await t.app.services.sql.all('SELECT reporter_id, other_user_id, type FROM reports'))).toEqual([
      { reporter_id: ada.userId, other_user_id: bea.userId, type: 'user' },
    ]);
  });
});
