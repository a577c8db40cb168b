/*
 * Sends malformed, mistyped and oversized input to one shared backend. Ada owns a real post and a
 * real group, which serve as targets; Bea sends the searches and the raw bodies. Each test
 * compares row counts from before and after, so the tests do not build on one another. Well-formed
 * calls go through `t.call`, while `raw` sends body text exactly as given.
 */
import { buildTestApp, testJpeg, type SignedIn, type TestApp } from '../testing';
import { member } from './testkit';

// Hostile requests to the social and content routes: each is refused in the route's convention, nothing is
// stored, and the tables stay as they were.

describe('hostile input', () => {
  let t: TestApp;
  let ada: SignedIn;
  let bea: SignedIn;
  let postId: number;
  let groupId: number;
  // Table names cannot be bound as parameters, so they are put into the SQL from this fixed list.
  // Counts reveal added or removed rows but not changed ones, so the contents need checks of their
  // own.
  const counts = async () => {
    const tables = ['posts', 'chat_groups', 'contact_requests', 'reports', 'notifications', 'support_messages', 'media', 'users'];
    const out: Record<string, number> = {};
    for (const table of tables) out[table] = ((await t.app.services.sql.get(`SELECT COUNT(*) AS n FROM ${table}`)) as { n: number }).n;
    return out;
  };

  beforeAll(async () => {
    t = await buildTestApp();
    ada = await member(t, { name: 'Ada' });
    bea = await member(t, { name: 'Bea' });
    postId = (await t.call('POST', 'posts', { text: 'hello' }, ada.token)).body.id;
    groupId = (
      await t.call('POST', 'groups', { name: 'Walkers', about: 'We walk', description: 'Long walks', link: 'https://chat.whatsapp.com/Walkers123', photo: await testJpeg(), category_id: 1 }, ada.token)
    ).body.id;
  });
  afterAll(async () => {
    await t.close();
  });

  // Sends the text without serialising it, so broken JSON reaches the server's own parser. The
  // answer is read as JSON, so a refusal with any other kind of body fails the test too.
  const raw = async (method: string, apiPath: string, body: string, contentType = 'application/json') => {
    const answer = await fetch(`${t.url}/api/${apiPath}`, { method, headers: { authorization: `Bearer ${bea.token}`, 'content-type': contentType }, body });
    return { status: answer.status, body: (await answer.json()) as any };
  };

  it('takes SQL meta-characters in searches and fields as plain text', async () => {
    const before = await counts();
    // In a LIKE pattern % matches any text and _ any single character. Left unescaped, % would
    // find the post "hello" and give a total of 1 instead of 0.
    for (const search of ["' OR 1=1 --", '%', '_', '\\', '"; DROP TABLE posts; --']) {
      expect((await t.call('GET', 'activities', { search }, bea.token)).body.feeds.total).toBe(0);
      expect((await t.call('GET', 'groups', { search }, bea.token)).body.total).toBe(0);
      expect((await t.call('GET', 'find_friends_map.php', { search }, bea.token)).body.users.total).toBe(0);
    }
    // Lenient conversion would accept some of these: parseInt turns "1 OR 1=1" into 1, and Number
    // turns "0x10" into 16.
    for (const other_user_id of ["1 OR 1=1", "1; DELETE FROM users", '1.5', '-1', '0x10']) {
      expect((await t.call('GET', 'send_request.php', { other_user_id }, bea.token)).body.success).toBe('false');
      expect((await t.call('GET', 'user_details.php', { other_user_id }, bea.token)).body.success).toBe('false');
    }
    // One group exists, so a total of 0 shows that the text did not widen the filter.
    for (const sortBy of ["Sports') OR ('1'='1", '[]', '%']) {
      expect((await t.call('GET', 'groups', { sortBy }, bea.token)).body.total).toBe(0);
    }
    expect(await counts()).toEqual(before);
  });

  it('names nothing with path meta-characters in an id', async () => {
    const before = await counts();
    // Percent-encoded because they become part of the path. Two begin with the real post id: a
    // parser that stops at the first non-digit would reach that post.
    const ids = ['..%2F..%2Fetc%2Fpasswd', `${postId}%3B`, `${postId}%20OR%201%3D1`, '-1', '1e3', '%00', 'x'.repeat(90)];
    for (const id of ids) {
      for (const [method, base] of [['GET', 'activities'], ['DELETE', 'activities'], ['GET', 'groups'], ['DELETE', 'groups']] as const) {
        // Ada asks, as the owner: a DELETE that wrongly resolved to her post or group would not be
        // held back by ownership.
        const answer = await t.call(method, `${base}/${id}`, {}, ada.token);
        expect([`${method} ${base}/${id}`, answer.body.status]).toEqual([`${method} ${base}/${id}`, false]);
      }
    }
    // The router itself turns away ids over its length limit.
    expect((await t.call('DELETE', `activities/${'9'.repeat(300)}`, {}, ada.token)).status).toBe(414);
    // The plain ids still work after all the DELETE calls, so the refusals were due to the form of
    // the ids.
    expect((await t.call('GET', `activities/${postId}`, {}, ada.token)).body.id).toBe(postId);
    expect((await t.call('GET', `groups/${groupId}`, {}, ada.token)).body.group.id).toBe(groupId);
    expect(await counts()).toEqual(before);
  });

  it('refuses malformed, mistyped and oversized bodies', async () => {
    const before = await counts();
    // Method, path and exact body. They range from JSON cut short, through valid JSON that is no
    // object or has a list or object where text belongs, to bodies of several megabytes. The line
    // break in `from` would begin a new header if it were copied into a mail.
    const bodies: [string, string, string][] = [
      ['POST', 'posts', '{"text": "unterminated'],
      ['POST', 'posts', '["text"]'],
      ['POST', 'posts', '"just text"'],
      ['POST', 'posts', JSON.stringify({ text: { $gt: '' } })],
      ['POST', 'posts', JSON.stringify({ text: 'x', images: { photo: 'a' } })],
      ['POST', 'reports', JSON.stringify({ type: 'post', content_id: [postId] })],
      ['POST', 'reports', JSON.stringify({ type: 'post', content_id: postId, comment: 'c'.repeat(501) })],
      ['POST', 'groups', '{bad json'],
      ['PUT', `activities/${postId}`, '{"text": 5,}'],
      ['POST', 'settings/change', JSON.stringify({ name: ['show_on_map'], value: 0 })],
      ['POST', 'mail/support/send', JSON.stringify({ from: 'a@b.example\r\nBcc: x@y.example', message: 'hi' })],
      ['POST', 'reports', JSON.stringify({ type: 'post', content_id: postId, comment: 'x'.repeat(2 * 1024 * 1024) })],
      ['POST', 'posts', JSON.stringify({ text: 'x', images: ['A'.repeat(6 * 1024 * 1024)] })],
    ];
    for (const [method, apiPath, body] of bodies) {
      const answer = await raw(method, apiPath, body);
      // Cut to 40 characters so that a failure names the case without printing megabytes.
      expect([apiPath, body.slice(0, 40), answer.body.status]).toEqual([apiPath, body.slice(0, 40), false]);
      // A refusal may be a 200 with a false status or any 4xx; a 5xx would mean that the input
      // made the server fail.
      expect(answer.status === 200 || (answer.status >= 400 && answer.status < 500)).toBe(true);
    }
    // Decoded, the second field reads ' OR 1=1. This path answers with `success` as the text
    // 'false', not with a boolean `status`.
    const form = await raw('POST', 'report_user.php', 'user_id=abc&other_user_id=%27%20OR%201%3D1', 'application/x-www-form-urlencoded');
    expect(form.body.success).toBe('false');
    const feed = await fetch(`${t.url}/api/activities?page=abc`, { headers: { authorization: `Bearer ${bea.token}` } });
    expect(((await feed.json()) as any).success).toBe('false');
    expect(await counts()).toEqual(before);
    // The broken PUT was aimed at this post, and a changed text would not show in the counts.
    expect((await t.call('GET', `activities/${postId}`, {}, ada.token)).body.text).toBe('hello');
  });
});
