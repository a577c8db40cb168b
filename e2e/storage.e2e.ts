import { expect, test, type Page } from '@playwright/test';
import { startBackend, type Backend } from './backend';
import { phoneContext } from './signIn';
import { seedStore, stored } from './storage';
import { asUser, completeAccountByApi } from '../src/test/accounts';

// A busy city held on the device: 5,000 people of another region and 1,000 posts, more text
// than localStorage holds (5,242,880 characters in Chromium). The records are copies of a real
// person and a real post of the backend, so each has the size the app stores.

const LOCAL_STORAGE_CHARS = 5_242_880;
// What the app's storage marks in the performance timeline: its slices of work, and its writes
// from handing the text over until it is on the device.
const STORAGE_WORK = 'tarlonix:storage';
const STORAGE_WRITE = 'tarlonix:storage-write';

test.describe.configure({ timeout: 180_000 });

let backend: Backend;
test.beforeAll(async () => {
  // the demo population: 300 people in the region of the signed-in user
  backend = await startBackend({ SEED: 'demo', SEED_NEW_REGIONS: 'false' });
});
test.afterAll(() => backend?.stop());

type Row = Record<string, any>;

async function busyCity() {
  const me = await completeAccountByApi(backend.url, {
    name: 'Stella',
    profile: { age: 30, gender: 'female', other_user_gender: 'both', other_user_min_age: 18, other_user_max_age: 60 },
  });
  const api = asUser(backend.url, me);
  const person: Row = (await api.get('find_friends_map.php', { page: 1 })).users.data[0];
  const post: Row = (await api.get('activities', { page: 1 })).feeds.data[0];
  const people = Array.from({ length: 5_000 }, (_, i) => ({
    ...person,
    user_id: 1_000_000 + i,
    name: `${person.name} ${i}`,
    city: 'Harbour',
    state: 'Far Coast',
    country: 'Testland',
    distance: (900 + i / 10).toFixed(2),
    // A bio of the longest kind, so the lists are a busy city's size whoever the backend answered with.
    bio: `Number ${i} in the Harbour. `.padEnd(120, 'Here for friends, football and Friday markets. '),
  }));
  const posts = Array.from({ length: 1_000 }, (_, i) => ({ ...post, id: 1_000_000 + i, content_id: 1_000_000 + i, text: `${post.text} ${i}`, author: people[i * 5] }));
  const held = { userData: JSON.stringify(me.user), friends: JSON.stringify(people), posts: JSON.stringify(posts), login: 'true' };
  return { me, people, posts, held };
}

type City = Awaited<ReturnType<typeof busyCity>>;

async function openSeeded(page: Page, city: City): Promise<void> {
  await seedStore(page, backend.url, city.held, { 'tarlonix.secure.token': JSON.stringify({ token: city.me.token }) });
  await page.goto(backend.url);
  await expect(page.getByRole('tab', { name: 'Feeds' })).toHaveAttribute('aria-selected', 'true');
}

/** Whether the stored list holds every one of the records, and how many it holds. */
/** How many of storage's writes to the device this page has made since its time `since` (0: since it loaded). */
const storageWrites = (page: Page, since: number): Promise<number> =>
  page.evaluate(([from, name]) => performance.getEntriesByName(name).filter((e) => e.startTime >= from).length, [since, STORAGE_WRITE] as const);

async function holds(page: Page, key: 'friends' | 'posts', records: Row[]): Promise<{ all: boolean; count: number }> {
  const list = (await stored<Row[]>(page, key)) ?? [];
  const ids = new Set(list.map((r) => String(key === 'friends' ? r.user_id : r.id)));
  return { all: records.every((r) => ids.has(String(key === 'friends' ? r.user_id : r.id))), count: list.length };
}

test('5,000 people and 1,000 posts held on the device start signed in, take new pages, and survive a reload', async ({ browser }) => {
  const city = await busyCity();
  expect(city.held.friends.length + city.held.posts.length).toBeGreaterThan(LOCAL_STORAGE_CHARS);
  const page = await (await phoneContext(browser)).newPage();
  const refusals: string[] = [];
  page.on('console', (message) => {
    if (/quota|storage: writing/i.test(message.text())) refusals.push(message.text());
  });
  await openSeeded(page, city);

  // The feed's first page is stored beside every held post; the Friends tab's beside every person.
  await expect.poll(async () => (await holds(page, 'posts', city.posts)).count).toBeGreaterThan(1_000);
  expect((await holds(page, 'posts', city.posts)).all).toBe(true);
  await page.getByRole('tab', { name: 'Friends' }).click();
  await expect(page.getByRole('button', { name: /^Add / }).first()).toBeVisible();
  await expect.poll(async () => (await holds(page, 'friends', city.people)).count).toBeGreaterThan(5_000);
  expect((await holds(page, 'friends', city.people)).all).toBe(true);

  await page.reload();
  await expect(page.getByRole('button', { name: /^Add / }).first()).toBeVisible();
  await page.getByRole('tab', { name: 'Feeds' }).click();
  await expect(page.getByRole('tab', { name: 'Feeds' })).toHaveAttribute('aria-selected', 'true');
  // What a reload finds again, and the writes after it, still hold everything.
  await expect.poll(() => storageWrites(page, 0)).toBeGreaterThan(0);
  expect(await holds(page, 'friends', city.people)).toEqual({ all: true, count: expect.any(Number) });
  expect((await holds(page, 'posts', city.posts)).all).toBe(true);
  expect(refusals).toEqual([]);
  await page.context().close();
});

test('the Friends tab scrolls to the end of a 300-person region at CPU 4x without a long task of storage', async ({ browser }) => {
  const city = await busyCity();
  const page = await (await phoneContext(browser)).newPage();
  await page.addInitScript(() => {
    const w = window as unknown as { longTasks: { start: number; duration: number }[] };
    w.longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
  let lastPage = 0;
  let pages = 0;
  page.on('response', async (response) => {
    if (!response.url().includes('find_friends_map.php')) return;
    const users = (await response.json().catch(() => null))?.users;
    if (!users) return;
    pages += 1;
    if (users.current_page >= users.last_page) lastPage = users.current_page;
  });
  await openSeeded(page, city);
  await page.getByRole('tab', { name: 'Friends' }).click();
  await expect(page.getByRole('button', { name: /^Add / }).first()).toBeVisible();
  // Start-up's own work (the rest of the lists read, the first writes) is done before the scroll.
  await expect.poll(() => storageWrites(page, 0)).toBeGreaterThan(0);
  await expect.poll(async () => (await holds(page, 'friends', city.people)).all).toBe(true);

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const pagesBefore = pages;
  const started = await page.evaluate(() => performance.now());
  await page.mouse.move(210, 500);
  for (let step = 0; step < 400 && (lastPage === 0 || step % 10 !== 0); step++) {
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(100);
  }
  expect(lastPage).toBe(20);
  // the pages' writes land in idle time after the last one
  const lastPageAt = await page.evaluate(() => performance.now());
  await expect.poll(() => storageWrites(page, lastPageAt), { timeout: 20_000 }).toBeGreaterThan(0);
  const { tasks, work, writes } = await page.evaluate(
    ([since, workName, writeName]) => {
      const spans = (name: string) =>
        performance
          .getEntriesByName(name)
          .filter((e) => e.startTime >= since)
          .map((e) => ({ start: e.startTime, duration: e.duration }));
      const longTasks = (window as unknown as { longTasks: { start: number; duration: number }[] }).longTasks;
      return { tasks: longTasks.filter((t) => t.start >= since), work: spans(workName), writes: spans(writeName) };
    },
    [started, STORAGE_WORK, STORAGE_WRITE] as const,
  );
  const ended = await page.evaluate(() => performance.now());
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  const overlaps = (a: { start: number; duration: number }, b: { start: number; duration: number }) => a.start < b.start + b.duration && b.start < a.start + a.duration;
  // A long task is storage's when storage's own work on the thread (its encoding slices) is most of it. A
  // write hands the engine one text and runs off the thread while the page draws; on a busy machine any
  // task stretches, a slice with it, so a long drawing task holding one stretched slice is not storage's.
  const storageShare = (t: { start: number; duration: number }) =>
    work.filter((w) => overlaps(t, w)).reduce((sum, w) => sum + Math.min(t.start + t.duration, w.start + w.duration) - Math.max(t.start, w.start), 0);
  const isStorage = (t: { start: number; duration: number }) => storageShare(t) > t.duration / 2;
  const storageTasks = tasks.filter((t) => t.duration > 100 && isStorage(t));
  const pagesLoaded = pages - pagesBefore;
  const figures = {
    scrollSeconds: ((ended - started) / 1000).toFixed(1),
    pagesLoaded,
    longTasks: tasks.length,
    longTasksOver100ms: tasks.filter((t) => t.duration > 100).length,
    longestTaskMs: Math.max(0, ...tasks.map((t) => t.duration)).toFixed(0),
    storageSlices: work.length,
    longestStorageSliceMs: Math.max(0, ...work.map((w) => w.duration)).toFixed(1),
    storageSliceMsPerPage: (work.reduce((sum, w) => sum + w.duration, 0) / Math.max(1, pagesLoaded)).toFixed(1),
    writes: writes.length,
    longTasksDuringStorage: tasks.filter((t) => storageShare(t) > 0).map((t) => Math.round(t.duration)),
  };
  test.info().annotations.push({ type: 'figures at CPU 4x', description: JSON.stringify(figures) });
  console.log(`storage at CPU 4x: ${JSON.stringify(figures)}`);
  expect(storageTasks).toEqual([]);

  // Every page is on the device beside the 5,000 held people.
  await expect.poll(async () => (await holds(page, 'friends', city.people)).count, { timeout: 30_000 }).toBeGreaterThanOrEqual(5_300);
  expect((await holds(page, 'friends', city.people)).all).toBe(true);
  await page.context().close();
});
