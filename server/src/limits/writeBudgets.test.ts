import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { WriteBudgetSettings } from '../config';
import { createTestDatabase } from '../db/testDatabases';
import { testRedisUrl, uniquePrefix } from '../redis.testkit';
import { member } from '../routes/testkit';
import { buildTestApp, testJpeg, type SignedIn, type TestApp } from '../testing';

const LINK = 'https://chat.whatsapp.com/AbCdEfGhIjKlMn';
const LOW: WriteBudgetSettings = { posts: 3, groups: 2, mails: 2, reports: 3, requests: 3 };

type Answer = { status: number; body: any };
/** The text of an answer in either convention. */
const msgOf = (body: any): string => (Array.isArray(body?.msg) ? body.msg[0] : body?.msg);
const isOk = (answer: Answer): boolean => answer.status === 200 && (answer.body.status === true || answer.body.success === 'true');

type Budget = {
  name: keyof WriteBudgetSettings;
  /** The n-th write of the user, of the kind the budget counts. */
  write: (t: TestApp, who: SignedIn, n: number) => Promise<Answer>;
  /** A write of that kind refused before it could count. */
  invalid: (t: TestApp, who: SignedIn) => Promise<Answer>;
  refusal: string;
  /** How many of the user's writes of that kind are stored. */
  stored: (t: TestApp, who: SignedIn) => Promise<number>;
};

const count = async (t: TestApp, text: string, id: number): Promise<number> => Number((await t.app.services.sql.get<{ n: unknown }>(text, [id]))?.n ?? 0);

/** Someone else of the region with a post of their own, to report or to ask. */
async function target(t: TestApp): Promise<{ who: SignedIn; postId: number }> {
  const who = await member(t, { name: 'Tara' });
  const post = await t.call('POST', 'posts', { text: 'Something to report' }, who.token);
  return { who, postId: post.body.id };
}

const budgets: Budget[] = [
  {
    name: 'posts',
    write: (t, who, n) => t.call('POST', 'posts', { text: `Post number ${n}` }, who.token),
    invalid: (t, who) => t.call('POST', 'posts', { text: '' }, who.token),
    refusal: 'You have posted a lot in a short time. Please try again later.',
    stored: (t, who) => count(t, 'SELECT COUNT(*) AS n FROM posts WHERE user_id = ?', who.userId),
  },
  {
    name: 'groups',
    write: async (t, who, n) =>
      t.call('POST', 'groups', { name: `Walkers ${n}`, about: 'Walks', description: 'Every Saturday.', link: LINK, photo: await testJpeg(), category_id: '3' }, who.token),
    invalid: async (t, who) => t.call('POST', 'groups', { name: 'ab', about: 'Walks', description: 'Every Saturday.', link: LINK, photo: await testJpeg(), category_id: '3' }, who.token),
    refusal: 'You have created a lot of groups today. Please try again later.',
    stored: (t, who) => count(t, 'SELECT COUNT(*) AS n FROM chat_groups WHERE user_id = ?', who.userId),
  },
  {
    name: 'mails',
    write: (t, who, n) => t.call('POST', 'mail/support/send', { from: 'ada@example.com', message: `Question ${n}` }, who.token),
    invalid: (t, who) => t.call('POST', 'mail/support/send', { from: 'not an address', message: 'Question' }, who.token),
    refusal: 'You have sent a lot of messages to support today. Please try again later.',
    stored: (t, who) => count(t, 'SELECT COUNT(*) AS n FROM support_messages WHERE user_id = ?', who.userId),
  },
  {
    // Posts and people reported, in turns: one budget for both.
    name: 'reports',
    write: async (t, who, n) => {
      const { who: other, postId } = await target(t);
      return n % 2 === 0
        ? t.call('POST', 'reports', { type: 'post', content_id: postId, comment: 'Spam' }, who.token)
        : t.call('POST', 'report_user.php', { other_user_id: other.userId, comment: 'Spam' }, who.token);
    },
    invalid: async (t, who) => {
      const own = await t.call('POST', 'posts', { text: 'My own' }, who.token);
      return t.call('POST', 'reports', { type: 'post', content_id: own.body.id }, who.token);
    },
    refusal: 'You have sent a lot of reports today. Please try again later.',
    stored: (t, who) => count(t, 'SELECT COUNT(*) AS n FROM reports WHERE reporter_id = ?', who.userId),
  },
  {
    name: 'requests',
    write: async (t, who) => t.call('GET', 'send_request.php', { other_user_id: (await target(t)).who.userId }, who.token),
    invalid: (t, who) => t.call('GET', 'send_request.php', { other_user_id: who.userId }, who.token),
    refusal: 'You have sent a lot of contact requests today. Please try again later.',
    stored: (t, who) => count(t, 'SELECT COUNT(*) AS n FROM contact_requests WHERE sender_id = ?', who.userId),
  },
];

describe('write budgets of an account', () => {
  let t: TestApp;
  const logs: string[] = [];
  beforeAll(async () => {
    t = await buildTestApp({ logStream: { write: (line: string) => void logs.push(line) }, config: { writeBudgets: LOW } });
  });
  afterAll(async () => {
    await t.close();
  });

  it.each(budgets)('$name: as many as the budget allows, then a plain refusal that stores nothing and leaves others their own', async (budget) => {
    const max = LOW[budget.name];
    const who = await member(t);
    const before = await budget.stored(t, who);
    // A refused attempt spends nothing.
    expect(isOk(await budget.invalid(t, who))).toBe(false);
    for (let n = 0; n < max; n += 1) {
      const answer = await budget.write(t, who, n);
      if (!isOk(answer)) throw new Error(`write ${n} refused: ${JSON.stringify(answer.body)}`);
    }
    const over = await budget.write(t, who, max);
    expect(over.status).toBe(429);
    // In the route's own convention: the older paths answer `success` and a list, the newer `status` and a text.
    expect(over.body).toEqual('success' in over.body ? { success: 'false', msg: [budget.refusal] } : { status: false, msg: budget.refusal });
    expect((await budget.stored(t, who)) - before).toBe(max);

    const other = await member(t);
    expect(isOk(await budget.write(t, other, 0))).toBe(true);

    const lines = logs.filter((line) => line.includes('write budget spent') && line.includes(`"userId":${who.userId},`));
    expect(lines).toHaveLength(1);
    expect(JSON.parse(lines[0] as string)).toMatchObject({ level: 30, userId: who.userId, budget: budget.name });
    expect(logs.join('\n')).not.toContain(who.token);
  });

  it('shares the reports budget between posts and people, and says when to try again', async () => {
    const who = await member(t);
    for (let n = 0; n < LOW.reports; n += 1) expect(isOk(await budgets[3]!.write(t, who, n))).toBe(true);
    const { who: other, postId } = await target(t);
    const post = await t.call('POST', 'reports', { type: 'post', content_id: postId }, who.token);
    const person = await t.call('POST', 'report_user.php', { other_user_id: other.userId }, who.token);
    expect([post.status, msgOf(post.body), person.status, msgOf(person.body)]).toEqual([429, budgets[3]!.refusal, 429, budgets[3]!.refusal]);

    for (let n = 0; n < LOW.posts; n += 1) await t.call('POST', 'posts', { text: `Post ${n}` }, who.token);
    const response = await fetch(`${t.url}/api/posts`, {
      method: 'POST',
      headers: { authorization: `Bearer ${who.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ text: 'One more' }),
    });
    expect(response.status).toBe(429);
    const retryAfter = Number(response.headers.get('retry-after'));
    expect(retryAfter).toBeGreaterThan(3500);
    expect(retryAfter).toBeLessThanOrEqual(3600);
  });

  it('does not count a group edit', async () => {
    const who = await member(t);
    const first = await budgets[1]!.write(t, who, 0);
    const group = (await t.call('GET', `groups/${first.body.id}/edit`, {}, who.token)).body.group;
    for (const about of ['Walks by the sea', 'Walks in the hills', 'Walks in town']) {
      const fields = { name: group.name, about, description: group.description, link: group.link, photo: group.photo.photo, category_id: '3' };
      expect(isOk(await t.call('PUT', `groups/${first.body.id}`, fields, who.token))).toBe(true);
    }
    expect(isOk(await budgets[1]!.write(t, who, 1))).toBe(true);
    expect((await budgets[1]!.write(t, who, 2)).status).toBe(429);
  });
});

describe('write budgets of backends sharing a Redis', () => {
  it('are one budget whichever backend takes the write', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarlonix-budgets-'));
    const database = await createTestDatabase();
    const config = { writeBudgets: LOW, redisUrl: await testRedisUrl(), redisPrefix: uniquePrefix('budgets'), databaseUrl: database?.url ?? '' };
    const a = await buildTestApp({ dataDir, config });
    const b = await buildTestApp({ dataDir, config });
    try {
      const who = await member(a);
      const answers: number[] = [];
      for (const [n, app] of [a, b, a, b].entries()) answers.push((await app.call('POST', 'posts', { text: `Post ${n}` }, who.token)).status);
      expect(answers).toEqual([200, 200, 200, 429]);
    } finally {
      await Promise.all([a.close(), b.close()]);
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
