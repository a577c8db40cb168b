import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../app';
import { readConfig, type AppConfig } from '../config';
import { spaceWithUnderscore } from '../records';
import { answerOf, buildTestApp, testJpeg, type TestApp } from '../testing';
import { listen, member, nextPhone, NORTH } from './testkit';

const LINK = 'https://chat.whatsapp.com/AbCdEfGhIjKlMn';
const EVIL = 'evil.example';

/** A call whose Host and forwarding headers name another site, as anyone may send them. */
function fromElsewhere(t: TestApp, method: 'GET' | 'POST', apiPath: string, body: Record<string, unknown>, token: string): Promise<{ status: number; body: any }> {
  const url = new URL(`/api/${apiPath}`, t.url);
  if (method === 'GET') for (const [key, value] of Object.entries(body)) url.searchParams.set(key, String(value));
  const payload = method === 'GET' ? '' : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      {
        method,
        headers: {
          host: EVIL,
          'x-forwarded-host': EVIL,
          'x-forwarded-proto': 'https',
          authorization: `Bearer ${token}`,
          ...(method === 'GET' ? {} : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }),
        },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => void answerOf(new Response(text, { status: response.statusCode ?? 500 })).then(resolve, reject));
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

/** Every photo address in an answer or event. */
const addressesIn = (value: unknown): string[] =>
  [...JSON.stringify(value).matchAll(/"(?:photo|thumb|avatar|image)":"([^"]+)"/g)].map((match) => match[1] as string).filter((a) => a !== 'NA');

describe('photo addresses', () => {
  it.each<[string, Partial<AppConfig>, RegExp]>([
    ['relative without a public address', {}, /^\/media\/[\w.-]+$/],
    ['on the public address when one is set', { publicUrl: 'https://tarlonix.example' }, /^https:\/\/tarlonix\.example\/media\/[\w.-]+$/],
  ])('are %s, whatever Host a request names, in answers and in live events', async (_, config, shape) => {
    const t = await buildTestApp({ config });
    const place = { ...NORTH, state: 'Far Shire' };
    const region = `${spaceWithUnderscore(place.country)}-${spaceWithUnderscore(place.state)}`;
    const listener = await listen(Number(new URL(t.url).port), t.app.services.config.pusher.key, [`user-${region}-female`, `group-${region}`]);
    try {
      // A newcomer completes the profile from elsewhere: the region is told of them.
      const newcomer = await t.signIn(nextPhone(), place);
      const image = await testJpeg();
      const steps: [string, Record<string, unknown>][] = [
        ['register', { user_id: newcomer.userId, user_type: 'user', name: 'Eve', age: 30, gender: 'female', interest: 'friends', other_user_gender: 'both', other_user_min_age: 17, other_user_max_age: 70 }],
        ['users/passcode/update', { passcode: '1234' }],
        ['complete_signup.php', { user_id: newcomer.userId, image, type: 'cover' }],
        ['complete_signup.php', { user_id: newcomer.userId, image, type: 'profile' }],
      ];
      const answers = [];
      for (const [apiPath, body] of steps) answers.push(await fromElsewhere(t, 'POST', apiPath, body, newcomer.token));
      const newUser = await listener.waitFor('new-user', `user-${region}-female`);

      const post = await fromElsewhere(t, 'POST', 'posts', { text: 'Hello', images: [image] }, newcomer.token);
      const group = { name: 'Far walkers', about: 'Walks', description: 'Every Sunday.', link: LINK, photo: image, category_id: '3' };
      await fromElsewhere(t, 'POST', 'groups', group, newcomer.token);
      const newGroup = await listener.waitFor('new-group', `group-${region}`);

      const viewer = await member(t, {}, place);
      answers.push(
        await fromElsewhere(t, 'GET', 'activities', { pageSize: 20 }, viewer.token),
        await fromElsewhere(t, 'GET', `activities/${post.body.id}`, {}, viewer.token),
        await fromElsewhere(t, 'GET', 'user_details.php', { other_user_id: newcomer.userId }, viewer.token),
        await fromElsewhere(t, 'GET', 'find_friends_map.php', {}, viewer.token),
        await fromElsewhere(t, 'GET', 'groups', {}, viewer.token),
        await fromElsewhere(t, 'GET', 'users/state/random', {}, viewer.token),
      );
      await fromElsewhere(t, 'GET', 'send_request.php', { other_user_id: newcomer.userId }, viewer.token);
      answers.push(await fromElsewhere(t, 'GET', 'get_my_receive_request.php', {}, newcomer.token), await fromElsewhere(t, 'GET', 'get_notifications.php', {}, newcomer.token));

      const everything = [...answers.map((answer) => answer.body), newUser, newGroup];
      expect(JSON.stringify(everything)).not.toContain(EVIL);
      const addresses = addressesIn(everything);
      // The avatar, cover, post photo and group photo, each with its thumbnail, at least.
      expect(new Set(addresses).size).toBeGreaterThanOrEqual(8);
      for (const address of addresses) expect(address).toMatch(shape);
      // Served where they point (the public address stands for this backend here).
      const thumb = newUser.user.images.avatar.thumb as string;
      const served = await fetch(new URL(new URL(thumb, 'https://tarlonix.example').pathname, t.url));
      expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    } finally {
      listener.close();
      await t.close();
    }
  });
});

describe('the public address', () => {
  const dirs: string[] = [];
  afterAll(() => dirs.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));
  const base = readConfig();
  const secrets = { passcodeKey: 'k'.repeat(32), pusher: { ...base.pusher, secret: 's'.repeat(32) }, codeHashKey: 'h'.repeat(32), push: { ...base.push, restApiKey: 'p'.repeat(32) } };

  test.each<[string, Partial<AppConfig>, RegExp | null]>([
    ['missing in production', { isProduction: true, publicUrl: '' }, /production: PUBLIC_URL must be set/],
    ['set in production', { isProduction: true, publicUrl: 'https://tarlonix.example' }, null],
    ['missing in development', { isProduction: false, publicUrl: '' }, null],
    ['with a path', { isProduction: true, publicUrl: 'https://example.org/tarlonix' }, null],
    ['not a web address', { publicUrl: 'javascript:alert(1)' }, /PUBLIC_URL must be an http or https address/],
    ['without a scheme', { publicUrl: 'tarlonix.example' }, /PUBLIC_URL must be an http or https address/],
    ['with a query', { publicUrl: 'https://tarlonix.example/?to=evil.example' }, /PUBLIC_URL must be an http or https address/],
    ['with credentials', { publicUrl: 'https://user:secret@tarlonix.example' }, /PUBLIC_URL must be an http or https address/],
  ])('%s', async (_name, change, refusal) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarlonix-public-'));
    dirs.push(dataDir);
    const started = buildApp({ dataDir, logger: false, config: { ...secrets, ...change, seed: 'none', databaseUrl: '' } });
    if (refusal) await expect(started).rejects.toThrow(refusal);
    else await (await started).close();
  });

  it('is read from the environment without its trailing slash', () => {
    const before = process.env.PUBLIC_URL;
    process.env.PUBLIC_URL = 'https://tarlonix.example/ ';
    try {
      expect(readConfig().publicUrl).toBe('https://tarlonix.example');
    } finally {
      if (before === undefined) delete process.env.PUBLIC_URL;
      else process.env.PUBLIC_URL = before;
    }
  });
});
