import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { LAGOS } from './signIn';
import { storedText } from './storage';

// The last step of registration, reached through the sign-in road: a user registered up to the
// photos (through the backend's API) signs in with the code from the backend's local inbox and
// lands on the photo step, where the browser's file chooser is the photo library.

const baseURL = () => process.env.E2E_BASE_URL as string;

test.use({ geolocation: LAGOS, permissions: ['geolocation'] });

type Answer = Record<string, any>;

async function api(request: APIRequestContext, path: string, data: object, token?: string): Promise<Answer> {
  const response = await request.post(`${baseURL()}/api/${path}`, {
    data,
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  expect(response.ok(), `${path} answered ${response.status()}`).toBe(true);
  return response.json();
}

async function latestCode(request: APIRequestContext, phoneCode: string, phone: string, after?: string): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const inbox = await (await request.get(`${baseURL()}/dev/otp-inbox`, { params: { phone: phoneCode + phone } })).json();
      code = inbox.codes?.[0]?.code ?? '';
      return code !== '' && code !== after;
    })
    .toBe(true);
  return code;
}

const PASSCODE = '2468';

/** A new user registered up to the photos (profile step 4), through the API. */
const IN_LAGOS = { city: 'Lagos', state: 'Lagos', country: 'Nigeria', lat: LAGOS.latitude, lng: LAGOS.longitude };
const IN_KANO = { city: 'Kano', state: 'Kano', country: 'Nigeria', lat: 12.0022, lng: 8.592 };

async function registerUpToPhotos(request: APIRequestContext, phoneCode: string, phone: string, name = 'Tolu', place = IN_LAGOS) {
  await api(request, 'login.php', { phone, phone_code: phoneCode, user_type: 'user', action: 'normal_login', ...place });
  const code = await latestCode(request, phoneCode, phone);
  const verified = await api(request, 'otp_verify.php', { otp: code, phone, code: phoneCode });
  expect(verified.success).toBe('true');
  const { token } = verified;
  const user_id = verified.user.user_id;
  const registered = await api(
    request,
    'register',
    { user_id, name, age: 25, gender: 'female', interest: 'friends', other_user_gender: 'both', other_user_min_age: 18, other_user_max_age: 40 },
    token,
  );
  expect(registered.status).toBe(true);
  const saved = await api(request, 'users/passcode/update', { user_id, passcode: PASSCODE }, token);
  expect(saved.user_details.profile_status).toBe('step_4');
  return { user_id: Number(user_id), token: token as string, code };
}

/** Landing → Login → number → code: the sign-in road into the photo step. */
async function signInToPhotoStep(page: Page, request: APIRequestContext) {
  await page.goto(baseURL());
  await page.getByRole('button', { name: 'GET STARTED' }).click();
  const picker = page.getByTestId('country-picker');
  await expect(picker).toBeVisible();
  // The calling code comes from where the device is; the account is made under the same one.
  await expect(page.getByRole('button', { name: 'CONTINUE' })).toBeVisible();
  await expect(picker).toHaveAccessibleName(/calling code \+234/);
  const phoneCode = '234';
  const phone = `80${Math.floor(10_000_000 + Math.random() * 89_999_999)}`;
  const account = await registerUpToPhotos(request, phoneCode, phone);

  await page.getByLabel('WhatsApp number').fill(phone);
  await expect(page.getByRole('button', { name: 'CONTINUE' })).toBeEnabled();
  await page.getByRole('button', { name: 'CONTINUE' }).click();
  const code = await latestCode(request, phoneCode, phone, account.code);
  // A whole code typed into the first box fills the others and is checked at once.
  await page.getByLabel('Code digit 1').fill(code);
  // The passcode set at registration comes first: a code alone does not open the account.
  await expect(page.getByText('Welcome back Tolu!')).toBeVisible();
  await page.getByLabel('Passcode', { exact: true }).fill(PASSCODE);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await expect(page.getByText('Upload Your Profile and Cover Photos')).toBeVisible();
  return account;
}

// Outside test-results: another run clears that folder when it starts.
async function makeImages(dir: string) {
  const cover = join(dir, 'cover.jpg');
  const face = join(dir, 'face.png');
  const huge = join(dir, 'huge.png');
  await sharp({ create: { width: 900, height: 600, channels: 3, background: '#3d8bd4' } })
    .composite([{ input: Buffer.from('<svg width="900" height="600"><circle cx="700" cy="150" r="90" fill="#ffd54f"/><rect y="420" width="900" height="180" fill="#2e7d32"/></svg>') }])
    .jpeg()
    .toFile(cover);
  await sharp({ create: { width: 800, height: 800, channels: 3, background: '#f4c7a1' } })
    .composite([{ input: Buffer.from('<svg width="800" height="800"><circle cx="400" cy="320" r="160" fill="#6d4c41"/><rect x="180" y="520" width="440" height="280" rx="120" fill="#455a64"/></svg>') }])
    .png()
    .toFile(face);
  // Over 4 MB: noise does not compress.
  const noise = Buffer.alloc(1200 * 1200 * 3);
  for (let i = 0; i < noise.length; i++) noise[i] = (i * 2654435761) >>> 24;
  await sharp(noise, { raw: { width: 1200, height: 1200, channels: 3 } }).png({ compressionLevel: 0 }).toFile(huge);
  return { cover, face, huge };
}

async function choose(page: Page, control: ReturnType<Page['getByRole']>, file: string) {
  const chooser = page.waitForEvent('filechooser');
  await control.click();
  await (await chooser).setFiles(file);
}

let images: Awaited<ReturnType<typeof makeImages>>;
let imageDir = '';
test.beforeAll(async () => {
  imageDir = mkdtempSync(join(tmpdir(), 'tarlonix-upload-'));
  images = await makeImages(imageDir);
});
test.afterAll(() => rmSync(imageDir, { recursive: true, force: true }));

test('a new user uploads a cover, then a profile picture, and FINISH opens the Friends tab', async ({ page, request }) => {
  // Sign-in, two uploads and their thumbnails: slower than most on a busy machine.
  test.setTimeout(120_000);
  const uploads: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('complete_signup.php')) uploads.push(r.postDataJSON()?.type);
  });
  const account = await signInToPhotoStep(page, request);
  const finish = page.getByRole('button', { name: 'FINISH' });
  await expect(finish).toBeDisabled();

  // The profile picture first: told to start with the cover, and no chooser opens.
  let chooserOpened = false;
  page.on('filechooser', () => (chooserOpened = true));
  await page.getByRole('button', { name: 'Profile picture', exact: true }).click();
  await expect(page.getByRole('dialog')).toContainText('Please Upload Cover Image First');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(chooserOpened).toBe(false);

  // A file over 4 MB is refused and the user told why: nothing shown, nothing sent.
  await choose(page, page.getByRole('button', { name: 'Choose cover photo' }), images.huge);
  await expect(page.getByRole('dialog')).toContainText('Photos must be smaller than 4 MB');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('img', { name: 'Cover photo' })).toHaveCount(0);
  await expect(page.getByRole('alert')).toHaveCount(0);
  expect(uploads).toEqual([]);

  // The cover alone: uploaded and shown, FINISH still disabled.
  await choose(page, page.getByRole('button', { name: 'Choose cover photo' }), images.cover);
  await expect(page.getByRole('alert').filter({ hasText: 'Photo updated successfully' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Cover photo' })).toBeVisible();
  expect(uploads).toEqual(['cover']);
  await expect(finish).toBeDisabled();

  // Then the profile picture: FINISH enables.
  await choose(page, page.getByRole('button', { name: 'Profile picture', exact: true }), images.face);
  await expect(finish).toBeEnabled();
  expect(uploads).toEqual(['cover', 'profile']);

  // The terms come from the web site's content page and close with their X.
  await page.getByRole('link', { name: 'terms of service.' }).click();
  await expect(page.getByRole('button', { name: 'Close' })).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('button', { name: 'Close' })).toHaveCount(0);

  await finish.click();
  await expect(page.getByRole('tab', { name: 'Friends' })).toHaveAttribute('aria-selected', 'true');
  expect(await storedText(page, 'login')).toBe('true');
  const stored = JSON.parse((await storedText(page, 'userData')) ?? '{}');
  expect(stored.complete_profile).toBe('yes');

  // The backend holds both pictures, each with a thumbnail.
  const signedIn = await api(request, 'login.php', { phone: stored.phone, phone_code: stored.phone_code }, account.token);
  const pictures = signedIn.user_details.images;
  for (const kind of ['cover', 'avatar']) {
    const { photo, thumb } = pictures[kind];
    expect(photo && thumb && photo !== thumb).toBeTruthy();
    for (const address of [photo, thumb]) {
      const answer = await request.get(new URL(address, baseURL()).href);
      expect(answer.status()).toBe(200);
      expect(answer.headers()['content-type']).toMatch(/^image\//);
    }
    const [full, small] = await Promise.all([photo, thumb].map(async (a: string) => sharp(await (await request.get(new URL(a, baseURL()).href)).body()).metadata()));
    expect((small.width ?? 0) < (full.width ?? 0)).toBe(true);
  }
});

/** Taps the control and answers the file chooser it opened; fails when none opens. */
async function chooserOf(page: Page, control: ReturnType<Page['getByRole']>) {
  const chooser = page.waitForEvent('filechooser', { timeout: 5000 });
  await control.click();
  return chooser;
}

test('every tap on a photo button opens the chooser, and a refused file says why', async ({ page, request }) => {
  test.setTimeout(120_000);
  await signInToPhotoStep(page, request);
  const cover = page.getByRole('button', { name: 'Choose cover photo' });
  const profile = page.getByRole('button', { name: 'Choose profile picture' });
  const dialog = page.getByRole('dialog');
  const dismiss = async (text: string) => {
    await expect(dialog).toContainText(text);
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toHaveCount(0);
  };

  // Closed without a choice (the browser's cancel): the next tap opens it again.
  await (await (await chooserOf(page, cover)).element()).dispatchEvent('cancel');
  await (await chooserOf(page, cover)).setFiles(images.huge);
  await dismiss('Photos must be smaller than 4 MB');
  await (await chooserOf(page, cover)).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a photo') });
  await dismiss('The chosen file is not a photo');
  await expect(page.getByRole('img', { name: 'Cover photo' })).toHaveCount(0);

  // After an alert and after an upload, the first tap still opens it.
  await profile.click();
  await dismiss('Please Upload Cover Image First');
  await (await chooserOf(page, cover)).setFiles(images.cover);
  await expect(page.getByRole('img', { name: 'Cover photo' })).toBeVisible();
  await expect(profile).toBeEnabled();
  await (await chooserOf(page, profile)).setFiles(images.face);
  await expect(page.getByRole('button', { name: 'FINISH' })).toBeEnabled();
  await (await (await chooserOf(page, cover)).element()).dispatchEvent('cancel');
  await (await chooserOf(page, profile)).setFiles(images.face);
  await expect(page.getByRole('button', { name: 'FINISH' })).toBeEnabled();
});

const newPhone = () => `80${Math.floor(10_000_000 + Math.random() * 89_999_999)}`;
const base64Of = async (file: string) => (await sharp(file).toBuffer()).toString('base64');

/** A registered user with a cover, a profile picture and `gallery` profile photos, all through the API. */
async function completeUser(request: APIRequestContext, name: string, gallery: string[] = [], place = IN_LAGOS) {
  const account = await registerUpToPhotos(request, '234', newPhone(), name, place);
  let user: Answer = {};
  for (const [type, file] of [['cover', images.cover], ['profile', images.face]] as const) {
    const answer = await api(request, 'complete_signup.php', { user_id: account.user_id, type, image: await base64Of(file) }, account.token);
    expect(answer.success).toBe('true');
    user = answer.user_details;
  }
  if (gallery.length > 0) {
    const answer = await api(request, 'image_upload.php', { user_id: account.user_id, type: 'images', image: await Promise.all(gallery.map(base64Of)) }, account.token);
    expect(answer.success).toBe('true');
  }
  expect(user.complete_profile).toBe('yes');
  return { ...account, user };
}

/** Signed in on the device: the stored user and, in the web stand-in of the credential store, the token. */
async function signInOnDevice(page: Page, account: { user: Answer; token: string }) {
  const { settings: _list, ...user } = account.user;
  await page.addInitScript(
    ([stored, token]) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('userData', JSON.stringify(stored));
      localStorage.setItem('tarlonix.secure.token', JSON.stringify({ token }));
    },
    [{ ...user, settings: { show_on_map: 1, max_distance: 150 } }, account.token] as const,
  );
}

const letters = () => Array.from({ length: 5 }, () => String.fromCharCode(97 + Math.floor(Math.random() * 26))).join('');

test('the gallery of a person nearby opens in the viewer, pages sideways with a drag and closes', async ({ page, request }) => {
  test.setTimeout(120_000);
  const name = `Gal${letters()}`;
  await completeUser(request, name, [images.cover, images.face, images.cover]);
  const viewer = await completeUser(request, 'Viewer');

  await signInOnDevice(page, viewer);
  await page.goto(baseURL());
  await page.getByRole('tab', { name: 'Friends' }).click();
  await page.getByLabel(name, { exact: true }).click();

  const thumbs = page.getByRole('button', { name: /^Photo \d$/ });
  await expect(thumbs).toHaveCount(3);
  await expect(page.getByText('No Photos yet.')).toHaveCount(0);

  await page.getByRole('button', { name: 'Photo 2' }).click();
  const pager = page.getByLabel(/^Photo \d of 3$/);
  await expect(pager).toHaveAccessibleName('Photo 2 of 3');

  // A mouse drag to the left turns to the next photo, one to the right back again.
  const box = (await pager.boundingBox())!;
  const drag = async (dx: number, dy = 0) => {
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(x + (dx * i) / 10, y + (dy * i) / 10);
    await page.mouse.up();
  };
  await drag(-box.width * 0.4);
  await expect(pager).toHaveAccessibleName('Photo 3 of 3');
  await drag(box.width * 0.4);
  await expect(pager).toHaveAccessibleName('Photo 2 of 3');

  await page.getByRole('button', { name: 'Close' }).click();
  await expect(pager).toHaveCount(0);
  await expect(thumbs).toHaveCount(3);

  // Swiping down closes it too.
  await page.getByRole('button', { name: 'Photo 1' }).click();
  await expect(pager).toHaveAccessibleName('Photo 1 of 3');
  await drag(0, 220);
  await expect(pager).toHaveCount(0);
});

test('a profile not held on the device shows the shimmering skeleton until it has loaded', async ({ page, request }) => {
  test.setTimeout(120_000);
  const me = await completeUser(request, 'Amaka');
  // From another state, so this person is not among the people held on the device.
  const name = `Far${letters()}`;
  const other = await completeUser(request, name, [], IN_KANO);

  await signInOnDevice(page, me);
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/user_details.php**', async (route) => {
    await held;
    await route.continue();
  });
  // Straight to the profile's own address.
  await page.goto(`${baseURL()}/friends/user/${other.user_id}`);
  await expect(page.getByRole('progressbar', { name: 'Loading' }).first()).toBeVisible();
  const stops = page.locator('linearGradient stop');
  await expect(stops).toHaveCount(3);
  // The band moves: the stop offsets change while the skeleton is shown.
  const offsetsNow = () => stops.evaluateAll((all) => all.map((stop) => stop.getAttribute('offset')).join(' '));
  const first = await offsetsNow();
  await expect.poll(offsetsNow, { timeout: 5000 }).not.toBe(first);

  release();
  await expect(page.getByText(`${name}'s Profile`)).toBeVisible();
  await expect(stops).toHaveCount(0);
});
