import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { S3Settings } from '../config';
import { member } from '../routes/testkit';
import { buildTestApp, testJpeg, type TestApp } from '../testing';
import { freshBucket, isS3Project, S3_ENDPOINT_ENV, startS3Server, storedNames, type S3TestServer } from './s3.testkit';
import { PHOTOS_NOT_STORED } from './store';

// The S3 project's server, or one of this file's own on the other projects' runs.
let own: S3TestServer | null = null;
let ownDir = '';
let endpoint = '';
beforeAll(async () => {
  if (isS3Project()) endpoint = process.env[S3_ENDPOINT_ENV] as string;
  else {
    ownDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarlonix-s3-'));
    own = await startS3Server(ownDir);
    endpoint = own.endpoint;
  }
});
afterAll(async () => {
  await own?.close();
  if (ownDir) fs.rmSync(ownDir, { recursive: true, force: true });
});

const inBucket = async (extra: Partial<S3Settings> = {}): Promise<TestApp> => buildTestApp({ config: { s3: await freshBucket(endpoint, extra) } });
const nameOf = (address: string): string => address.split('/').pop() as string;

describe('photos in object storage', () => {
  it('keeps uploads in the bucket, not on disk, and serves them through the backend with the disk files\' headers', async () => {
    const t = await inBucket();
    try {
      const ada = await member(t);
      const avatar = (ada.user as any).images.avatar;
      expect(await storedNames(t)).toEqual(expect.arrayContaining([nameOf(avatar.photo), nameOf(avatar.thumb)]));
      expect(fs.existsSync(path.join(t.dataDir, 'media'))).toBe(false);
      for (const address of [avatar.photo, avatar.thumb]) {
        const response = await fetch(new URL(address, t.url));
        const bytes = Buffer.from(await response.arrayBuffer());
        expect(response.status).toBe(200);
        expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
        expect(Object.fromEntries(['content-type', 'content-length', 'cache-control', 'x-content-type-options', 'cross-origin-resource-policy'].map((h) => [h, response.headers.get(h)]))).toEqual({
          'content-type': 'image/jpeg',
          'content-length': String(bytes.length),
          'cache-control': 'public, max-age=86400, immutable',
          'x-content-type-options': 'nosniff',
          'cross-origin-resource-policy': 'cross-origin',
        });
      }
      // A row whose object is gone, and a name that is not ours: not found.
      await t.app.services.media.storage.delete([nameOf(avatar.thumb)]);
      expect((await fetch(new URL(avatar.thumb, t.url))).status).toBe(404);
      expect((await fetch(`${t.url}/media/0123456789abcdef.jpg`)).status).toBe(404);
    } finally {
      await t.close();
    }
  });

  it('deletes the objects of a post\'s replaced photos, of a deleted post and of a deleted account', async () => {
    const t = await inBucket();
    try {
      const ada = await member(t);
      const image = await testJpeg();
      const { id } = (await t.call('POST', 'posts', { text: 'Two', images: [image, image] }, ada.token)).body;
      const [first, second] = (await t.call('GET', `activities/${id}`, {}, ada.token)).body.images;
      await t.call('PUT', `activities/${id}`, { text: 'One kept, one new', images: [first, image] }, ada.token);
      const names = await storedNames(t);
      expect(names).toContain(nameOf(first.photo));
      expect(names).not.toContain(nameOf(second.photo));
      expect(names).not.toContain(nameOf(second.thumb));
      await t.call('POST', 'image_upload.php', { type: 'images', image: [image] }, ada.token);
      const { id: other } = (await t.call('POST', 'posts', { text: 'Another', images: [image] }, ada.token)).body;
      await t.call('DELETE', `activities/${other}`, {}, ada.token);
      // Avatar, cover, gallery photo and the edited post's two: each with its thumbnail.
      expect(await storedNames(t)).toHaveLength(2 * 5);
      expect((await t.call('POST', 'users/delete', { reason: '' }, ada.token)).body.status).toBe(true);
      expect(await storedNames(t)).toEqual([]);
    } finally {
      await t.close();
    }
  });

  it('answers a redirect to S3_PUBLIC_URL, drawing a seeded picture into the bucket first', async () => {
    const t = await inBucket({ publicUrl: 'https://cdn.example.test/photos' });
    try {
      const ada = await member(t);
      const avatar = (ada.user as any).images.avatar;
      const response = await fetch(new URL(avatar.photo, t.url), { redirect: 'manual' });
      expect([response.status, response.headers.get('location')]).toEqual([302, `https://cdn.example.test/photos/${nameOf(avatar.photo)}`]);
      const seeded = await t.app.services.media.addGenerated(ada.userId, { kind: 'avatar', hue: 10, seed: 7, gender: 'female' });
      const row = (await t.app.services.sql.get('SELECT file, thumb FROM media WHERE id = ?', [seeded])) as { file: string; thumb: string };
      expect((await fetch(`${t.url}/media/${row.thumb}`, { redirect: 'manual' })).status).toBe(302);
      expect(await storedNames(t)).toEqual(expect.arrayContaining([row.file, row.thumb]));
    } finally {
      await t.close();
    }
  });

  it('serves a seeded picture drawn on its first request from the bucket', async () => {
    const t = await inBucket();
    try {
      const seeded = await t.app.services.media.addGenerated(null, { kind: 'photo', hue: 200, seed: 3, gender: 'male' });
      const row = (await t.app.services.sql.get('SELECT file FROM media WHERE id = ?', [seeded])) as { file: string };
      const firstTime = await fetch(`${t.url}/media/${row.file}`);
      expect([firstTime.status, firstTime.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
      expect(await storedNames(t)).toContain(row.file);
      const again = Buffer.from(await (await fetch(`${t.url}/media/${row.file}`)).arrayBuffer());
      expect(again.equals(Buffer.from(await firstTime.arrayBuffer()))).toBe(true);
    } finally {
      await t.close();
    }
  });

  it('refuses an upload clearly and keeps no row while the bucket cannot be reached, and answers reads 503', async () => {
    const downDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarlonix-s3-down-'));
    const down = await startS3Server(downDir);
    const settings = await freshBucket(down.endpoint);
    const t = await buildTestApp({ config: { s3: settings } });
    try {
      const ada = await member(t);
      const avatar = (ada.user as any).images.avatar;
      const rows = await t.app.services.sql.get('SELECT COUNT(*) AS n FROM media');
      await down.close();
      const image = await testJpeg();
      expect(await t.call('POST', 'posts', { text: 'Out walking', images: [image] }, ada.token)).toEqual({ status: 503, body: { status: false, msg: PHOTOS_NOT_STORED } });
      expect(await t.call('POST', 'image_upload.php', { type: 'images', image: [image] }, ada.token)).toEqual({ status: 503, body: { success: 'false', msg: [PHOTOS_NOT_STORED] } });
      expect(await t.app.services.sql.get('SELECT COUNT(*) AS n FROM media')).toEqual(rows);
      expect(await t.app.services.sql.get('SELECT COUNT(*) AS n FROM posts')).toEqual({ n: 0 });
      const read = await fetch(new URL(avatar.photo, t.url));
      expect(read.status).toBe(503);
      // Deleting the account still works; its objects wait for the sweep.
      expect((await t.call('POST', 'users/delete', { reason: '' }, ada.token)).body.status).toBe(true);
    } finally {
      await t.close();
      fs.rmSync(downDir, { recursive: true, force: true });
    }
  });
});

describe('the object storage settings', () => {
  const base: S3Settings = { bucket: '', region: '', endpoint: '', forcePathStyle: false, publicUrl: '', credentials: null };
  it.each([
    ['a redirect address without a bucket', { publicUrl: 'https://cdn.example.test' }, /S3_PUBLIC_URL needs S3_BUCKET/],
    ['an endpoint that is not an http address', { bucket: 'photos', endpoint: 'ftp://store.example.test' }, /AWS_ENDPOINT_URL_S3 must be an http or https address/],
    ['a redirect address with a password', { bucket: 'photos', publicUrl: 'https://user:secret@cdn.example.test' }, /S3_PUBLIC_URL must be an http or https address/],
  ])('refuse to start with %s', async (_, s3, message) => {
    await expect(buildTestApp({ config: { s3: { ...base, ...s3 } } })).rejects.toThrow(message);
  });
});
