import sharp from 'sharp';
import { buildTestApp, type SignedIn, type TestApp } from '../testing';
import { member } from '../routes/testkit';

const LINK = 'https://chat.whatsapp.com/AbCdEfGhIjKlMn';

/** A camera-like JPEG: maker, GPS position and a wide-gamut colour profile. */
const taggedJpeg = async (): Promise<Buffer> =>
  sharp({ create: { width: 64, height: 48, channels: 3, background: '#3a7' } })
    .withExif({
      IFD0: { Make: 'Phonemaker', Model: 'P1', Copyright: 'Ada' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '51/1 30/1 0/1', GPSLongitudeRef: 'W', GPSLongitude: '0/1 7/1 0/1' },
    })
    .withIccProfile('p3')
    .jpeg()
    .toBuffer();

const served = async (t: TestApp, address: string): Promise<Buffer> => {
  const response = await fetch(new URL(address, t.url));
  expect(response.status).toBe(200);
  return Buffer.from(await response.arrayBuffer());
};

type Upload = (t: TestApp, who: SignedIn, image: string) => Promise<string>;

const uploads: [string, Upload][] = [
  ['a profile photo', async (t, who, image) => {
    const answer = await t.call('POST', 'complete_signup.php', { user_id: who.userId, image, type: 'profile' }, who.token);
    return answer.body.user_details.images.avatar.photo;
  }],
  ['a cover photo', async (t, who, image) => {
    const answer = await t.call('POST', 'complete_signup.php', { user_id: who.userId, image, type: 'cover' }, who.token);
    return answer.body.user_details.images.cover.photo;
  }],
  ['a gallery photo', async (t, who, image) => {
    const answer = await t.call('POST', 'image_upload.php', { type: 'images', image: [image] }, who.token);
    return answer.body.user_details.images.images.at(-1).photo;
  }],
  ['a post photo', async (t, who, image) => {
    const { id } = (await t.call('POST', 'posts', { text: 'Out walking', images: [image] }, who.token)).body;
    return (await t.call('GET', `activities/${id}`, {}, who.token)).body.images[0].photo;
  }],
  ['a group photo', async (t, who, image) => {
    const fields = { name: 'Hikers of the coast', about: 'Weekend walks', description: 'We meet every Saturday.', link: LINK, photo: image, category_id: '3' };
    const { id } = (await t.call('POST', 'groups', fields, who.token)).body;
    const group = (await t.call('GET', `groups/${id}`, {}, who.token)).body;
    return (group.group ?? group.data ?? group).photo.photo;
  }],
];

describe('stored photos', () => {
  let t: TestApp;
  let who: SignedIn;
  beforeAll(async () => {
    t = await buildTestApp();
    who = await member(t);
  });
  afterAll(async () => {
    await t.close();
  });

  it('starts from a photo that does carry its metadata', async () => {
    const meta = await sharp(await taggedJpeg()).metadata();
    expect(meta.exif?.toString('latin1')).toContain('Phonemaker');
    expect(meta.icc).toBeDefined();
  });

  it.each(uploads)('serves %s without EXIF, GPS, maker or colour profile', async (_, upload) => {
    const address = await upload(t, who, (await taggedJpeg()).toString('base64'));
    const bytes = await served(t, address);
    const meta = await sharp(bytes).metadata();
    expect(meta).toMatchObject({ format: 'jpeg', width: 64, height: 48 });
    expect(meta.exif).toBeUndefined();
    expect(meta.icc).toBeUndefined();
    expect(meta.orientation ?? 1).toBe(1);
    expect(bytes.toString('latin1')).not.toContain('Phonemaker');
  });

  it('stores a 49-megapixel PNG at most 2048 pixels on its longest side, still as a PNG', async () => {
    const huge = await sharp({ create: { width: 7000, height: 7000, channels: 3, background: '#fff' } }).png({ compressionLevel: 9 }).toBuffer();
    const address = await uploads[2]![1](t, who, huge.toString('base64'));
    expect(address).toMatch(/\.png$/);
    const meta = await sharp(await served(t, address)).metadata();
    expect(meta).toMatchObject({ format: 'png', width: 2048, height: 2048 });
  });

  it('refuses a picture over the pixel limit without storing it', async () => {
    const bomb = await sharp({ create: { width: 10_000, height: 6_000, channels: 3, background: '#fff' } }).png({ compressionLevel: 9 }).toBuffer();
    const before = (await t.call('PUT', `users/${who.userId}`, {}, who.token)).body.user.images.images.length;
    const answer = await t.call('POST', 'image_upload.php', { type: 'images', image: [bomb.toString('base64')] }, who.token);
    expect(answer.body).toMatchObject({ success: 'false' });
    expect((await t.call('PUT', `users/${who.userId}`, {}, who.token)).body.user.images.images).toHaveLength(before);
  });

  it('serves a photo taken sideways upright, its orientation applied', async () => {
    // Left half red, right half blue, stored landscape with "rotate 90° clockwise to view".
    const red = await sharp({ create: { width: 30, height: 40, channels: 3, background: '#f00' } }).png().toBuffer();
    const sideways = await sharp({ create: { width: 60, height: 40, channels: 3, background: '#00f' } })
      .composite([{ input: red, left: 0, top: 0 }])
      .withMetadata({ orientation: 6 })
      .jpeg({ quality: 95 })
      .toBuffer();
    const bytes = await served(t, await uploads[2]![1](t, who, sideways.toString('base64')));
    const meta = await sharp(bytes).metadata();
    expect(meta).toMatchObject({ width: 40, height: 60 });
    expect(meta.orientation ?? 1).toBe(1);
    // After turning clockwise, the red half is on top.
    const { data } = await sharp(bytes).extract({ left: 20, top: 5, width: 1, height: 1 }).raw().toBuffer({ resolveWithObject: true });
    expect(data[0]).toBeGreaterThan(200);
    expect(data[2]).toBeLessThan(60);
  });
});
