/*
 * Drives the moderation console over HTTP, as an operator's browser would, and checks its effects
 * through the members' own API and the app's services. Most tests share one app, built once and
 * closed at the end, so their data piles up; `scene` therefore puts its people in a region of
 * their own. The usual path is a scene, reports by its reporters, an operator sign-in, and a form
 * posted with the token read from a page. Tests that need other settings build and close an app
 * for themselves.
 */
import { buildTestApp, testJpeg, type SignedIn, type TestApp } from '../testing';
import { listen, member, NORTH } from '../routes/testkit';
import { ModerationActions, REPORTER_THANKS } from './actions';
import { ConsoleClient, csrfOf } from './consoleClient.testkit';
import { assertModerationPassword, readModerationSettings } from './settings';

const PASSWORD = 'a moderation password for tests';
const DAY_MS = 24 * 60 * 60_000;

/**
 * Starts from what `readModerationSettings` gives for an empty environment, so the machine's own
 * variables don't leak in. Overrides are spread last and win over the password and the limit of
 * three.
 */
const settings = (overrides: Record<string, unknown> = {}) => ({ ...readModerationSettings({}), password: PASSWORD, signInMax: 3, ...overrides });

describe('the moderation console', () => {
  let t: TestApp;
  // Numbers the scenes across the whole suite. It is raised before use and never reset, so names,
  // post texts and states differ from one scene to the next.
  let region = 0;
  // The shared app gets six correct sign-ins over the suite, twice its limit of three, so the
  // tests pass only if correct sign-ins by fresh clients do not add up to a refusal.
  beforeAll(async () => {
    t = await buildTestApp({ config: { moderation: settings() } });
  });
  afterAll(async () => {
    await t.close();
  });

  /** People of a region of their own: an author with a post, and reporters. */
  async function scene(reporterCount: number): Promise<{ author: SignedIn; reporters: SignedIn[]; postId: number; place: typeof NORTH }> {
    // The state alone separates the scenes: country and coordinates stay those of `NORTH`, so
    // feeds and nearby lists that went by distance only would mix them.
    const place = { ...NORTH, state: `Moderated Vale ${(region += 1)}` };
    const author = await member(t, { name: `Author${region}` }, place);
    const reporters: SignedIn[] = [];
    // Each reporter stands 0.001 degrees of latitude, about 111 metres, north of the one before.
    // The fifth is 0.005 degrees from the author, near enough to appear on a nearby list.
    for (let i = 0; i < reporterCount; i += 1) reporters.push(await member(t, { name: `Reporter${region}x${i}` }, { ...place, lat: place.lat + 0.001 * (i + 1) }));
    // The post carries a photo because a later test opens the case page and fetches the picture it
    // shows.
    const posted = await t.call('POST', 'posts', { text: `Bad post ${region}`, images: [await testJpeg()] }, author.token);
    return { author, reporters, postId: posted.body.id, place };
  }

  // The expectation sits inside the helper, so a report that is refused fails the test right there
  // and not later as a puzzling count.
  const report = async (who: SignedIn, postId: number, comment = 'spam') =>
    expect((await t.call('POST', 'reports', { type: 'post', content_id: postId, comment }, who.token)).body.status).toBe(true);

  // Reads the first page of 50 only. A post further down would look absent, so a scene must stay
  // well below that size.
  const feedIds = async (who: SignedIn): Promise<number[]> =>
    (await t.call('GET', 'activities', { page: '1', pageSize: '50' }, who.token)).body.feeds.data.map((post: any) => post.id);
  /** The nearby list's ids; its total must count exactly the people it lists. */
  const nearbyIds = async (who: SignedIn): Promise<number[]> => {
    // The comparison of total and length holds only while the list fits one page. With 60 people
    // nearby the page would hold 50 at most, and the check would fail.
    const { data, total } = (await t.call('GET', 'find_friends_map.php', { page: '1', pageSize: '50' }, who.token)).body.users;
    expect(total).toBe(data.length);
    return data.map((user: any) => user.user_id);
  };

  // A new client has its own cookies, so each call opens a separate session. The redirect is
  // checked here because without a session the later page requests would just be sent to the
  // sign-in form.
  async function operator(): Promise<ConsoleClient> {
    const client = new ConsoleClient(t.url);
    const signedIn = await client.signIn(PASSWORD);
    expect(signedIn).toMatchObject({ status: 303, location: '/moderation' });
    return client;
  }

  it('refuses every page and form without an operator session, and a form without its token', async () => {
    const { postId, author, reporters } = await scene(1);
    await report(reporters[0] as SignedIn, postId);
    const stranger = new ConsoleClient(t.url);
    for (const path of ['/moderation', `/moderation/cases/post/${postId}`, `/moderation/cases/user/${author.userId}`]) {
      const page = await stranger.get(path);
      // The path is put on both sides so that a failure names the address that caused it.
      expect({ path, status: page.status, location: page.location }).toEqual({ path, status: 303, location: '/moderation/sign-in' });
      expect(page.text).not.toContain('Bad post');
    }
    // Pages answer a stranger with a redirect to the sign-in form, while posted forms get a plain
    // 401. The fields are filled in, with a duration too, so the missing session is what decides.
    const forms = ['dismiss', 'remove', 'suspend', 'lift'].map((action) => `/moderation/cases/post/${postId}/${action}`);
    for (const path of [...forms, '/moderation/sign-out']) {
      const answer = await stranger.post(path, { csrf: 'x', reason: 'r', duration: '1d' });
      expect({ path, status: answer.status }).toEqual({ path, status: 401 });
    }
    // A stolen-looking cookie is no session either.
    stranger.cookies.set('tarlonix_moderation', 'not-a-session');
    expect((await stranger.get('/moderation')).status).toBe(303);

    const client = await operator();
    const token = await client.tokenOf(`/moderation/cases/post/${postId}`);
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    // Three ways to lack a token: no field, an empty one, and one wrong in its last digit. The
    // replacement turns a final 0 into 1 and anything else into 0, so the forged token keeps its
    // 64 hex digits but always differs. The reason is filled in, which leaves the token as the
    // only cause of the 403.
    for (const fields of [{ reason: 'gone' } as Record<string, string>, { reason: 'gone', csrf: '' }, { reason: 'gone', csrf: token.replace(/.$/, (c) => (c === '0' ? '1' : '0')) }]) {
      expect((await client.post(`/moderation/cases/post/${postId}/remove`, fields)).status).toBe(403);
    }
    // Nothing was done: the post is still there and its report still open.
    expect(await t.app.services.content.postById(postId)).toBeDefined();
    expect((await client.get('/moderation')).text).toContain(`/moderation/cases/post/${postId}`);
    // Signing out ends the session for good.
    expect((await client.post('/moderation/sign-out', { csrf: token })).status).toBe(303);
    // The client still holds whatever cookies sign-out left it, and the redirect shows they no
    // longer open the queue.
    expect((await client.get('/moderation')).status).toBe(303);
  });

  it('shows hostile text as text, and answers malformed addresses and forms with a page, never a failure', async () => {
    const { author, reporters } = await scene(1);
    const hostile = '<script>alert(1)</script><img src=x onerror=alert(2)>';
    const posted = await t.call('POST', 'posts', { text: hostile }, author.token);
    // The comment begins with a quote and a bracket, which would close an attribute and its tag if
    // it were printed unescaped.
    await report(reporters[0] as SignedIn, posted.body.id, '"><b>bold</b>');
    const client = await operator();
    // The post's text appears on both pages, but the comment only on the case page, so both have
    // to be read.
    for (const page of [await client.get('/moderation'), await client.get(`/moderation/cases/post/${posted.body.id}`)]) {
      expect(page.status).toBe(200);
      expect(page.text).not.toContain('<script>alert');
      expect(page.text).not.toContain('<img src=x');
      expect(page.text).not.toContain('<b>bold');
    }
    const token = await client.tokenOf('/moderation');
    // Each row is method, path, fields and expected status. 400 is for input that can't be read:
    // an unknown type, action or duration, or `1e5`, which a loose number parser would take as
    // 100000. 404 is a readable id with no case to show. 409 is a readable action that doesn't
    // fit: removing a user, lifting a suspension that isn't there, removing a post that doesn't
    // exist.
    const cases: [string, string, Record<string, string>, number][] = [
      ['GET', '/moderation/cases/group/1', {}, 400],
      ['GET', '/moderation/cases/post/1e5', {}, 400],
      ['GET', '/moderation/cases/post/999999999', {}, 404],
      ['POST', `/moderation/cases/post/${posted.body.id}/explode`, { csrf: token, reason: 'x' }, 400],
      ['POST', `/moderation/cases/user/${author.userId}/suspend`, { csrf: token, reason: 'x', duration: 'a century' }, 400],
      ['POST', `/moderation/cases/user/${author.userId}/remove`, { csrf: token, reason: 'x' }, 409],
      ['POST', `/moderation/cases/user/${author.userId}/lift`, { csrf: token, reason: 'x' }, 409],
      ['POST', '/moderation/cases/post/999999999/remove', { csrf: token, reason: 'x' }, 409],
    ];
    for (const [method, path, fields, status] of cases) {
      const page = method === 'GET' ? await client.get(path) : await client.post(path, fields);
      expect({ path, status: page.status, isPage: page.text.startsWith('<!doctype html>') }).toEqual({ path, status, isPage: true });
    }
    // The refused suspend form above must not have left a suspension behind.
    expect(await t.app.services.moderation.suspensionOf(author.userId)).toBeUndefined();
  });

  it('sets the session cookie HttpOnly and SameSite=Strict, and refuses a sign-in form without its token', async () => {
    const client = new ConsoleClient(t.url);
    const form = await client.get('/moderation/sign-in');
    expect(form.setCookies.join('\n')).toMatch(/HttpOnly; SameSite=Strict/);
    // The password is right here, so the 403 comes from the missing token alone.
    expect((await client.post('/moderation/sign-in', { operator: 'Olive', password: PASSWORD })).status).toBe(403);
    // A token from another visitor's form does not fit this visitor's cookie.
    const other = new ConsoleClient(t.url);
    // The other client has cookies of its own, so its token is genuine but belongs to a different
    // visitor.
    const foreign = csrfOf((await other.get('/moderation/sign-in')).text);
    expect((await client.post('/moderation/sign-in', { csrf: foreign, operator: 'Olive', password: PASSWORD })).status).toBe(403);
    const signedIn = await client.signIn(PASSWORD);
    const session = signedIn.setCookies.find((line) => line.startsWith('tarlonix_moderation='));
    // The pattern ends right after Max-Age, so no further attribute may follow. The path keeps the
    // browser from sending the cookie to addresses outside the console.
    expect(session).toMatch(/; Path=\/moderation; HttpOnly; SameSite=Strict; Max-Age=\d+$/);
    expect(session).not.toMatch(/Secure/);

    // Reached at an https address (TLS ended by a proxy), the cookies are Secure.
    const behindTls = await buildTestApp({ config: { moderation: settings(), publicUrl: 'https://moderation.example' } });
    try {
      const secure = await new ConsoleClient(behindTls.url).signIn(PASSWORD);
      // This app differs from the shared one only in its `publicUrl`, so the added Secure at the
      // end must come from that setting.
      expect(secure.setCookies.find((line) => line.startsWith('tarlonix_moderation='))).toMatch(/; HttpOnly; SameSite=Strict; Max-Age=\d+; Secure$/);
    } finally {
      await behindTls.close();
    }
  });

  it('refuses every sign-in beyond the limit, the right password too, and tells a wrong password', async () => {
    // Has its own app because the attempts used up here would otherwise lock the other tests out
    // of the shared one.
    const limited = await buildTestApp({ config: { moderation: settings({ signInMax: 3 }) } });
    try {
      const client = new ConsoleClient(limited.url);
      // Attempts one to three are wrong and each still gets a 401. The fourth has the right
      // password and gets a 429, so the limit is looked at before the password can let anyone in.
      for (let i = 0; i < 3; i += 1) {
        const wrong = await client.signIn('not the password');
        expect(wrong.status).toBe(401);
        expect(wrong.text).toContain('The password is not correct.');
      }
      const right = await client.signIn(PASSWORD);
      expect(right.status).toBe(429);
      expect(right.text).toContain('Too many sign-in attempts');
      // A status alone would not prove the refusal; a session cookie sent along with the 429 would
      // still let the visitor in.
      expect(right.setCookies.some((line) => line.startsWith('tarlonix_moderation='))).toBe(false);
    } finally {
      await limited.close();
    }
  });

  it('has no console without a password, and a production backend refuses a built-in or short one', async () => {
    const none = await buildTestApp();
    try {
      for (const [method, path] of [['GET', '/moderation'], ['GET', '/moderation/sign-in'], ['POST', '/moderation/sign-in']]) {
        // Redirects are not followed, so a console that sent visitors to its sign-in form would
        // show up as a 303 and not as the page behind it.
        const answer = await fetch(new URL(path as string, none.url), { method, redirect: 'manual' });
        expect({ path, status: answer.status, text: await answer.text() }).toEqual({ path, status: 404, text: expect.stringContaining('MODERATION_PASSWORD is not set') });
      }
    } finally {
      await none.close();
    }
    // The second argument switches the production rules on. With `true` these three throw, and the
    // error must name the variable to set; with `false` below, even `short` passes.
    for (const password of ['change-me', 'Moderation', 'short']) {
      expect(() => assertModerationPassword({ ...settings(), password }, true)).toThrow(/MODERATION_PASSWORD/);
    }
    expect(() => assertModerationPassword({ ...settings(), password: 'short' }, false)).not.toThrow();
    expect(() => assertModerationPassword({ ...settings(), password: PASSWORD }, true)).not.toThrow();
  });

  it('holds a post reported by five users, lists cases by subject, removes a post and tells reporters and author', async () => {
    const few = await scene(3);
    const many = await scene(5);
    for (const who of few.reporters) await report(who, few.postId, `comment of ${who.userId}`);
    // The index starts at 0, so `i === 3` is the moment after the fourth report. The fifth, one
    // turn later, is the one that hides the post.
    for (const [i, who] of many.reporters.entries()) {
      await report(who, many.postId);
      // Four reporters are not enough.
      if (i === 3) expect(await feedIds(many.reporters[0] as SignedIn)).toContain(many.postId);
    }
    // Held: gone from the others' feeds, shown to its author as under review.
    expect(await feedIds(many.reporters[0] as SignedIn)).not.toContain(many.postId);
    // The author's own feed must still hold the post, or `find` gives undefined and the match
    // below fails.
    const own = (await t.call('GET', 'activities', { page: '1', pageSize: '50' }, many.author.token)).body.feeds.data.find((p: any) => p.id === many.postId);
    expect(own).toMatchObject({ under_review: 'yes' });
    // Asking for the post by its id must not get around the hold: another member is refused, while
    // the author still reads it.
    expect((await t.call('GET', `activities/${many.postId}`, undefined, many.reporters[0]?.token)).body.status).toBe(false);
    expect((await t.call('GET', `activities/${many.postId}`, undefined, many.author.token)).body).toMatchObject({ id: many.postId, under_review: 'yes' });

    // A report of a person is a case of its own, about the user.
    expect((await t.call('POST', 'report_user.php', { other_user_id: few.author.userId, comment: 'Rude in messages' }, few.reporters[0]?.token)).body.success).toBe('true');

    const client = await operator();
    const queue = (await client.get('/moderation')).text;
    expect(queue).toContain(`<a href="/moderation/cases/user/${few.author.userId}">User: ${String(few.author.user.name)}</a>`);
    // Rows are compared by their position in the page's text, since the first link to a case marks
    // where its row begins.
    const manyRow = queue.indexOf(`/moderation/cases/post/${many.postId}`);
    const fewRow = queue.indexOf(`/moderation/cases/post/${few.postId}`);
    // Most reported first, one row per post, the held one marked, numbers masked.
    expect(manyRow).toBeGreaterThan(-1);
    // `indexOf` gives -1 for a missing row, and any position is greater than -1. Without the check
    // on `manyRow` just before, this one would pass with the held post absent.
    expect(fewRow).toBeGreaterThan(manyRow);
    // Splitting at a text that occurs once gives two pieces, so a length of 2 means one row. The
    // closing quote keeps post 1 from matching post 12.
    expect(queue.split(`/moderation/cases/post/${few.postId}"`)).toHaveLength(2);
    expect(queue.slice(manyRow, fewRow)).toContain('Hidden pending review');
    expect(queue).not.toContain(String(few.author.user.phone));

    const casePath = `/moderation/cases/post/${few.postId}`;
    const opened = await client.get(casePath);
    // The scene's number is read back from its state, such as 3 from `Moderated Vale 3`, because
    // `region` has already moved on to the second scene.
    expect(opened.text).toContain(`Bad post ${few.place.state.split(' ').at(-1)}`);
    expect(opened.text).toContain(String(few.author.user.phone));
    for (const who of few.reporters) expect(opened.text).toContain(`comment of ${who.userId}`);
    // If no photo is found, the fallback address is fetched instead and the content type check
    // fails, so a missing picture can't slip through.
    const photo = /<img src="(\/media\/[^"]+)" alt="Photo of the post">/.exec(opened.text)?.[1];
    expect((await fetch(new URL(photo ?? '/none', t.url))).headers.get('content-type')).toBe('image/jpeg');

    const token = csrfOf(opened.text);
    // An empty reason must stop the removal before it touches anything, which the next line
    // confirms by finding the post.
    expect((await client.post(`${casePath}/remove`, { csrf: token, reason: '' })).status).toBe(400);
    expect(await t.app.services.content.postById(few.postId)).toBeDefined();
    expect(await client.post(`${casePath}/remove`, { csrf: token, reason: 'Spam links' })).toMatchObject({ status: 303, location: casePath });
    expect(await t.app.services.content.postById(few.postId)).toBeUndefined();
    expect(await feedIds(few.reporters[0] as SignedIn)).not.toContain(few.postId);

    const messages = async (who: SignedIn): Promise<string[]> => {
      // This endpoint answers the string `NA`, not an empty array, when there are no
      // notifications, so mapping it directly would throw.
      const list = (await t.call('GET', 'get_notifications.php', {}, who.token)).body.get_notification_arr;
      return list === 'NA' ? [] : list.map((n: any) => n.message);
    };
    for (const who of few.reporters) expect(await messages(who)).toContain(REPORTER_THANKS);
    expect(await messages(few.author)).toContainEqual(expect.stringMatching(/^We removed your post ".*Bad post.*"\. Reason: Spam links$/));
    // The other case's reporters heard nothing: nothing was removed for them.
    expect(await messages(many.reporters[0] as SignedIn)).not.toContain(REPORTER_THANKS);

    const after = (await client.get(casePath)).text;
    expect(after).toMatch(/Olive<\/td><td>Removed post #\d+<\/td><td>Spam links/);
    // With its reports settled by the removal, the case leaves the queue, though its own page
    // still opens and shows the log.
    expect((await client.get('/moderation')).text).not.toContain(`${casePath}"`);

    // Dismissing the held one puts it back in the feeds.
    const heldPath = `/moderation/cases/post/${many.postId}`;
    // The token came from the other case's page. It works here because it belongs to the
    // operator's session, not to one case.
    expect((await client.post(`${heldPath}/dismiss`, { csrf: token, reason: 'Not abusive' })).status).toBe(303);
    expect(await feedIds(many.reporters[0] as SignedIn)).toContain(many.postId);
  });

  it('suspends a user: sessions end, they leave every list, sign-in is refused until the time, then all comes back', async () => {
    // The first reporter becomes the author's friend and watches the feed and contacts; the second
    // stays a stranger and watches the nearby list.
    const { author, reporters, postId, place } = await scene(2);
    const [friend] = reporters as [SignedIn];
    // The order matters: the friend has to send the request before the author can accept it.
    expect((await t.call('GET', 'send_request.php', { other_user_id: String(author.userId) }, friend.token)).body.success).toBe('true');
    expect((await t.call('GET', 'accept_remove_request.php', { other_user_id: String(friend.userId), status: 'accept' }, author.token)).body.success).toBe('true');
    await report(friend, postId);
    const contacts = async (): Promise<unknown> => (await t.call('GET', 'get_my_tarlonix_contacts.php', {}, friend.token)).body.contacts_arr;
    // Asks the server afresh on each call, so the same three views can be compared before, during
    // and after the suspension. All three must be true at first, or their turning false would
    // prove nothing.
    const everything = async () => ({
      feed: (await feedIds(friend)).includes(postId),
      nearby: (await nearbyIds(reporters[1] as SignedIn)).includes(author.userId),
      contacts: (await contacts()) !== 'NA',
    });
    expect(await everything()).toEqual({ feed: true, nearby: true, contacts: true });

    const client = await operator();
    const casePath = `/moderation/cases/post/${postId}`;
    const token = await client.tokenOf(casePath);
    // Open lists and feeds of the region let go of the user at once.
    const region = `${place.country}-${place.state}`.replace(/ /g, '_');
    // Channel names carry the region with underscores for spaces, as in `Moderated_Vale_5`. One
    // channel serves the people lists and the other the feeds.
    const channels = [`user-${region}-female`, `posts-${region}-female`];
    // The listener must be connected before the form is posted, since the events are sent during
    // the suspension and a late subscriber could miss them.
    const listener = await listen(Number(new URL(t.url).port), t.app.services.config.pusher.key, channels);
    try {
      expect((await client.post(`${casePath}/suspend`, { csrf: token, reason: 'Harassment', duration: '1d' })).status).toBe(303);
      expect(await listener.waitFor('hide-user', channels[0] as string)).toEqual({ user_id: author.userId });
      expect(await listener.waitFor('delete-post', channels[1] as string)).toEqual({ id: postId });
    } finally {
      listener.close();
    }

    // The token was issued before the suspension, so the 401 shows that running sessions end and
    // not just that new ones are refused.
    expect((await t.call('GET', 'activities', {}, author.token)).status).toBe(401);
    expect(await everything()).toEqual({ feed: false, nearby: false, contacts: false });
    // Asking for a code still succeeds for a suspended user. The refusal comes only when the code
    // is entered, and no token comes with it.
    const login = await t.call('POST', 'login.php', { phone: author.user.phone, phone_code: '1', device_type: 'web' });
    expect(login.body.success).toBe('true');
    // Earlier sign-ins may have left codes for the same phone, so the last one is taken.
    const code = t.codes.filter((entry) => entry.phone === author.user.phone).at(-1)?.code;
    const refused = await t.call('POST', 'otp_verify.php', { otp: code, phone: author.user.phone, code: '1' });
    expect(refused.body).toMatchObject({ success: 'false', msg: [expect.stringMatching(/^Your account has been suspended until \d{1,2} \w+ \d{4} at \d\d:\d\d UTC$/)] });
    expect(refused.body.token).toBeUndefined();
    // In Spanish the date is written as Spanish writes dates.
    expect(await new ModerationActions(t.app.services).signInRefusal(author.userId, 'es')).toMatch(/^Tu cuenta está suspendida hasta el \d{1,2} de \p{L}+ de \d{4} a las \d\d:\d\d UTC$/u);
    expect((await client.get(casePath)).text).toMatch(/Olive<\/td><td>Suspended user #\d+ until [^<]+<\/td><td>Harassment/);

    // A day and a minute later the suspension has run out.
    const later = new ModerationActions(t.app.services, () => Date.now() + DAY_MS + 60_000);
    // Expects exactly this one user, so no other suspension in the shared app may be due at this
    // point.
    expect(await later.endDueSuspensions()).toEqual([author.userId]);
    expect(await t.app.services.moderation.suspensionOf(author.userId)).toBeUndefined();
    expect(await everything()).toEqual({ feed: true, nearby: true, contacts: true });
    const back = await t.signIn(String(author.user.phone));
    expect(back.userId).toBe(author.userId);
    expect((await client.get(casePath)).text).toMatch(/automatic<\/td><td>Lifted the suspension of user #\d+<\/td><td>The suspension ran out/);
  });

  it('reads a suspension for good at sign-in, ends one past its time there, and lifts one from the case', async () => {
    const { author, reporters } = await scene(1);
    const { moderation } = t.app.services;
    const actions = new ModerationActions(t.app.services);
    // A null end means for good. The call goes straight to the actions, without the console, and
    // the last argument names the case it is logged under.
    await actions.suspend('Olive', author.userId, null, 'Threats', { type: 'user', id: author.userId });
    expect(await nearbyIds(reporters[0] as SignedIn)).not.toContain(author.userId);
    expect(await actions.signInRefusal(author.userId)).toBe('Your account has been suspended for good');
    expect(await actions.signInRefusal(author.userId, 'es')).toBe('Tu cuenta se suspendió de forma permanente');

    const client = await operator();
    const casePath = `/moderation/cases/user/${author.userId}`;
    const page = await client.get(casePath);
    expect(page.text).toContain('Suspended for good');
    expect((await client.post(`${casePath}/lift`, { csrf: csrfOf(page.text), reason: 'Appeal accepted' })).status).toBe(303);
    expect(await nearbyIds(reporters[0] as SignedIn)).toContain(author.userId);
    expect((await client.get(casePath)).text).toContain('Appeal accepted');

    // Writes straight to the store a suspension that ended one second ago, and nothing here calls
    // `endDueSuspensions`. The sign-in check has to notice the past end by itself.
    await moderation.suspend(author.userId, Date.now() - 1000, Date.now() - DAY_MS);
    expect(await actions.signInRefusal(author.userId)).toBeNull();
    // Must come after `signInRefusal`, because it is that call which deletes the outdated
    // suspension.
    expect(await moderation.suspensionOf(author.userId)).toBeUndefined();
  });
});
