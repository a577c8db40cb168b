import fs from 'node:fs';
import path from 'node:path';
import { readConfig } from '../config';
import { member } from '../routes/testkit';
import { buildTestApp, startTestServer, testJpeg, type TestApp } from '../testing';
import { storedNames } from './s3.testkit';

const HOUR_MS = 60 * 60_000;

/** Media rows that no user's, post's or group's photo names, and stored names that no media row names. */
async function leftovers(t: TestApp): Promise<{ rows: number[]; files: string[] }> {
  const sql = t.app.services.sql;
  const rows = await sql.all<{ id: number }>(
    `SELECT id FROM media WHERE id NOT IN (SELECT media_id FROM user_photos) AND id NOT IN (SELECT media_id FROM post_images)
       AND id NOT IN (SELECT media_id FROM chat_groups WHERE media_id IS NOT NULL)`,
  );
  const known = new Set((await sql.all<{ file: string; thumb: string }>('SELECT file, thumb FROM media')).flatMap((r) => [r.file, r.thumb]));
  return { rows: rows.map((r) => Number(r.id)), files: (await storedNames(t)).filter((name) => !known.has(name)) };
}

const LINK = 'https://chat.whatsapp.com/AbCdEfGhIjKlMn';
const group = (photo: string) => ({ name: 'Hikers of the coast', about: 'Weekend walks', description: 'We meet every Saturday.', link: LINK, photo, category_id: '3' });

type Race = {
  create: (image: string) => [string, Record<string, unknown>];
  edit: (id: number, image: string) => ['PUT', string, Record<string, unknown>];
  remove: (id: number) => string;
  answers: string[];
  table: string;
};
const races: [string, Race][] = [
  ['a post', {
    create: (image) => ['posts', { text: 'First', images: [image] }],
    edit: (id, image) => ['PUT', `activities/${id}`, { text: 'Second', images: [image, image] }],
    remove: (id) => `activities/${id}`,
    answers: ['Your post has been updated', 'This post is not there any more'],
    table: 'posts',
  }],
  ['a group', {
    create: (image) => ['groups', group(image)],
    edit: (id, image) => ['PUT', `groups/${id}`, group(image)],
    remove: (id) => `groups/${id}`,
    answers: ['Your group has been updated', 'This group is not there any more'],
    table: 'chat_groups',
  }],
];

describe('an edit racing the deletion of what it edits', () => {
  it.each(races)('of %s answers every time, the edit that lost saying it is gone, and leaves no photo nobody owns', async (_, race) => {
    // Every round writes a post or group: more than a day's budget of groups.
    const t = await buildTestApp({ config: { writeBudgets: { ...readConfig().writeBudgets, posts: 100, groups: 100 } } });
    try {
      const ada = await member(t);
      const image = await testJpeg();
      for (let round = 0; round < 20; round += 1) {
        const { id } = (await t.call('POST', ...race.create(image), ada.token)).body;
        const [edit, removal] = await Promise.all([t.call(...race.edit(id, image), ada.token), t.call('DELETE', race.remove(id), {}, ada.token)]);
        expect([edit.status, removal.status, removal.body.status]).toEqual([200, 200, true]);
        expect(race.answers).toContain(edit.body.msg);
      }
      expect(await leftovers(t)).toEqual({ rows: [], files: [] });
      expect(await t.app.services.sql.get(`SELECT COUNT(*) AS n FROM ${race.table}`)).toEqual({ n: 0 });
    } finally {
      await t.close();
    }
  });
});

describe('the sweep of photos nothing names', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await buildTestApp();
  });
  afterEach(async () => {
    await t.close();
  });

  it('removes rows nothing names and files no row names once they are an hour old, and keeps the rest', async () => {
    const { sql, media } = t.app.services;
    const ada = await member(t);
    const kept = await storedNames(t);
    const { id: postId } = (await t.call('POST', 'posts', { text: 'Mine', images: [await testJpeg()] }, ada.token)).body;
    // Two uploads whose posts never came: one from two hours ago, one under way now.
    const old = await media.save(ada.userId, Buffer.from(await testJpeg(), 'base64'), { mime: 'image/jpeg', ext: 'jpg' });
    const young = await media.save(ada.userId, Buffer.from(await testJpeg(), 'base64'), { mime: 'image/jpeg', ext: 'jpg' });
    await sql.run("UPDATE media SET createtime = '2000-01-01 00:00:00' WHERE id = ?", [old.id]);
    // Referenced rows stay however old they are.
    await sql.run("UPDATE media SET createtime = '2000-01-01 00:00:00' WHERE id <> ? AND id <> ?", [old.id, young.id]);
    // A file no row names, and one that is not ours at all.
    await media.storage.put('0123456789abcdef.jpg', Buffer.from('x'), 'image/jpeg');
    await media.storage.put('notes.txt', Buffer.from('x'), 'text/plain');

    expect(await media.sweepOrphans()).toEqual({ rows: 1, files: 0 });
    const afterHour = await storedNames(t);
    expect(afterHour).not.toContain(old.file);
    expect(afterHour).toEqual(expect.arrayContaining([young.file, young.thumb, '0123456789abcdef.jpg', ...kept]));
    // With no age to wait for, what the young upload left goes too; what the user and post show never does.
    expect(await media.sweepOrphans(0)).toEqual({ rows: 1, files: 1 });
    expect((await storedNames(t)).filter((name) => !name.endsWith('.txt'))).toHaveLength(kept.length + 2);
    expect(await storedNames(t)).toContain('notes.txt');
    expect(await leftovers(t)).toEqual({ rows: [], files: ['notes.txt'] });
    expect((await t.call('GET', `activities/${postId}`, {}, ada.token)).body.images).toHaveLength(1);
  });
});

describe('the sweep at start', () => {
  it('runs in the background and removes a file of an hour ago that no row names', async () => {
    // The files are the point here, so the embedded database serves on either engine's run.
    const first = await startTestServer({ config: { databaseUrl: '' } });
    const dataDir = first.dataDir;
    const isDisk = !first.app.services.config.s3.bucket;
    await first.app.close();
    if (!isDisk) return fs.rmSync(dataDir, { recursive: true, force: true });
    const stray = path.join(dataDir, 'media', '0123456789abcdef.jpg');
    const fresh = path.join(dataDir, 'media', 'fedcba9876543210.jpg');
    fs.writeFileSync(stray, 'x');
    fs.writeFileSync(fresh, 'x');
    const then = (Date.now() - 2 * HOUR_MS) / 1000;
    fs.utimesSync(stray, then, then);
    const again = await startTestServer({ dataDir, config: { databaseUrl: '' } });
    try {
      for (let i = 0; i < 100 && fs.existsSync(stray); i += 1) await new Promise((resolve) => setTimeout(resolve, 20));
      expect([fs.existsSync(stray), fs.existsSync(fresh)]).toEqual([false, true]);
    } finally {
      await again.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
