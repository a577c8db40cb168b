import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { startBackend, type Backend } from './backend';
import { phoneContext, PLACE, signInThroughApp } from './signIn';
import { asUser, completeAccountByApi, freshPhone, latestCode, PHOTO } from '../src/test/accounts';

// Every screen a user meets, checked by axe in each colour scheme listed: no serious or critical
// finding may remain. A backend of its own holds just enough for each screen to show its
// controls: a neighbour to open, a post with a photo, a group and a contact request.

const SCHEMES = ['light', 'dark'] as const;
type Scheme = (typeof SCHEMES)[number];

const PASSCODE = '1357';
const BLOCKING = new Set(['serious', 'critical']);

test.describe.configure({ timeout: 90_000 });

type Person = Awaited<ReturnType<typeof completeAccountByApi>>;
let backend: Backend;
let viewer: Person;
let poster: Person;
let contact: Person;

const person = (name: string, gender: 'male' | 'female') =>
  completeAccountByApi(backend.url, {
    phoneCode: '234',
    name,
    passcode: PASSCODE,
    place: PLACE,
    profile: { age: 29, gender, other_user_gender: 'both', other_user_min_age: 18, other_user_max_age: 60 },
  });

test.beforeAll(async () => {
  backend = await startBackend({ SEED: 'none', SEED_NEW_REGIONS: 'false' });
  const [ada, bola, chidi, dayo] = await Promise.all([person('Ada', 'female'), person('Bola', 'male'), person('Chidi', 'male'), person('Dayo', 'male')]);
  viewer = ada;
  poster = bola;
  contact = dayo;
  const asBola = asUser(backend.url, bola);
  const answers = await Promise.all([
    asBola.post('posts', { text: 'Market day in Yaba', images: [PHOTO] }),
    asBola.post('groups', {
      name: 'Coast hikers',
      about: 'Weekend walks by the sea',
      description: 'We walk the Lagos coast every Saturday morning.',
      link: 'https://chat.whatsapp.com/CoastHikersOfLagos1',
      photo: PHOTO,
      category_id: '1',
    }),
    asUser(backend.url, chidi).get('send_request.php', { other_user_id: ada.user_id }),
    asUser(backend.url, dayo).get('send_request.php', { other_user_id: ada.user_id }),
  ]);
  expect(answers.map((a) => a.status ?? a.success), JSON.stringify(answers)).toEqual([true, true, 'true', 'true']);
  // Dayo is Ada's contact: his profile offers "Message", and Contacts lists him.
  expect((await asUser(backend.url, ada).get('accept_remove_request.php', { other_user_id: dayo.user_id, status: 'accept' })).success).toBe('true');
});
test.afterAll(() => backend?.stop());

/** axe's serious and critical findings on the page as drawn now, one line per element. */
async function blockingFindings(page: Page, screen: string): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => BLOCKING.has(v.impact ?? ''))
    .flatMap((v) =>
      v.nodes.map((n) => `- ${screen}: ${v.id} (${v.impact}): ${v.help}; at ${n.target.join(' ')}; ${n.html.slice(0, 160)}`),
    );
}

/**
 * Waits for the headers' titles to finish fading in: axe reads the colours drawn at that moment,
 * and a title half-way through its fade is paler than it ever rests.
 */
async function titlesAtRest(page: Page) {
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll('[data-testid="screen-header"] [role="heading"]')].every((title) => {
          const box = title.getBoundingClientRect();
          if (box.width === 0 || box.right <= 0 || box.left >= window.innerWidth) return true;
          let opacity = 1;
          for (let at: Element | null = title; at; at = at.parentElement) opacity *= Number(getComputedStyle(at).opacity);
          return opacity > 0.99;
        }),
      ),
    )
    .toBe(true);
}

type Screen = { name: string; open: (page: Page) => Promise<void> };

/** The signed-out road, in the order a new number walks it. */
const signedOut = (number = freshPhone().slice(-10)): Screen[] => [
  {
    name: 'Landing',
    open: async (page) => {
      await page.goto(backend.url);
      await expect(page.getByTestId('user-count')).toContainText('WhatsApp Users');
    },
  },
  {
    name: 'sign-in: number',
    open: async (page) => {
      await page.getByRole('button', { name: 'GET STARTED' }).click();
      await expect(page.getByText('Sign up or log in')).toBeVisible();
      await page.getByLabel('WhatsApp number').fill(number);
      await expect(page.getByRole('button', { name: 'CONTINUE' })).toBeEnabled();
    },
  },
  {
    name: 'sign-in: code',
    open: async (page) => {
      await page.getByRole('button', { name: 'CONTINUE' }).click();
      await expect(page.getByText('Enter your code')).toBeVisible();
    },
  },
  {
    name: 'Register: name',
    open: async (page) => {
      await page.getByLabel('Code digit 1').click();
      await page.keyboard.type(await latestCode(backend.url, '234', number));
      await expect(page.getByText("What's your name?")).toBeVisible();
      await page.getByLabel('Name').fill('Amaka');
      await expect(page.getByText('This is how your name will appear to everyone')).toBeVisible();
    },
  },
  {
    name: 'Register: gender',
    open: async (page) => {
      await page.getByRole('button', { name: 'CONTINUE' }).click();
      await page.getByRole('radio', { name: 'Female' }).click();
      await expect(page.getByRole('radio', { name: 'Female' })).toBeChecked();
    },
  },
  {
    name: 'Register: date of birth',
    open: async (page) => {
      await page.getByRole('button', { name: 'CONTINUE' }).click();
      await expect(page.getByText("What's your date of birth?")).toBeVisible();
    },
  },
  {
    name: 'Register: passcode',
    open: async (page) => {
      await page.getByLabel('Day').fill('14');
      await page.getByLabel('Month').fill('02');
      await page.getByLabel('Year').fill(String(new Date().getFullYear() - 24));
      await expect(page.getByText('Setup Passcode')).toBeVisible();
    },
  },
];

/** The signed-in screens, each reached from the one before. */
const signedIn: Screen[] = [
  {
    name: 'Feeds',
    open: async (page) => {
      await page.getByRole('tab', { name: 'Feeds' }).click();
      await expect(page.getByText('Market day in Yaba')).toBeVisible();
    },
  },
  {
    // A post arriving live, unseen yet: the pill in the brand colour.
    name: 'Feeds: new posts',
    open: async (page) => {
      await asUser(backend.url, poster).post('posts', { text: `Fresh bread at the corner, ${Date.now()}`, images: [] });
      await expect(page.getByText('New Posts Available')).toBeVisible({ timeout: 20_000 });
    },
  },
  {
    name: 'Friends',
    open: async (page) => {
      await page.getByText('New Posts Available').click();
      await page.getByRole('tab', { name: 'Friends' }).click();
      await expect(page.getByRole('button', { name: 'Bola', exact: true })).toBeVisible();
      await expect(page.getByRole('group', { name: 'Request from Chidi' })).toBeVisible();
    },
  },
  {
    name: 'friend profile',
    open: async (page) => {
      await page.getByRole('button', { name: 'Bola', exact: true }).click();
      await expect(page.getByRole('heading', { name: "Bola's Profile" })).toBeVisible();
    },
  },
  {
    name: "a contact's profile",
    open: async (page) => {
      await page.goto(`${backend.url}/friends/user/${contact.user_id}`);
      await expect(page.getByRole('button', { name: 'Message' })).toBeVisible();
    },
  },
  {
    name: 'My groups',
    open: async (page) => {
      await page.getByRole('tab', { name: 'Groups' }).click();
      await expect(page.getByRole('button', { name: 'Group Coast hikers' }).first()).toBeVisible();
    },
  },
  {
    name: 'a group',
    open: async (page) => {
      await page.getByRole('button', { name: 'Group Coast hikers' }).first().click();
      await expect(page.getByText('We walk the Lagos coast every Saturday morning.')).toBeVisible();
    },
  },
  {
    name: 'Add Group',
    open: async (page) => {
      await page.goto(`${backend.url}/groups/add-group`);
      await expect(page.getByLabel('Category')).toBeVisible();
    },
  },
  {
    name: 'own profile',
    open: async (page) => {
      await page.getByRole('tab', { name: 'Profile' }).click();
      await expect(page.getByRole('button', { name: 'Edit Profile' })).toBeVisible();
    },
  },
  {
    name: 'Notifications',
    open: async (page) => {
      await page.getByRole('tab', { name: 'Notifications' }).click();
      await expect(page.getByRole('button', { name: 'Chidi: sent you a contact request' })).toBeVisible();
    },
  },
  {
    // By its address, as a reload opens it: start-up restores the unread count on the tab.
    name: 'Settings',
    open: async (page) => {
      await page.goto(`${backend.url}/me/settings`);
      await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
    },
  },
  {
    name: 'Edit Profile',
    open: async (page) => {
      await page.goto(`${backend.url}/me/account-settings`);
      await expect(page.getByText(/^phone number$/i)).toBeVisible();
    },
  },
  {
    name: 'Contacts',
    open: async (page) => {
      await page.goto(`${backend.url}/me/my-contacts`);
      await expect(page.getByRole('button', { name: 'Dayo' })).toBeVisible();
    },
  },
  {
    name: 'Push notifications',
    open: async (page) => {
      await page.goto(`${backend.url}/me/app-settings`);
      await expect(page.getByRole('heading', { name: 'Push notification' })).toBeVisible();
    },
  },
  {
    name: 'passcode editor',
    open: async (page) => {
      await page.goto(`${backend.url}/me/edit?type=passcode`);
      await expect(page.getByText('You can change your login passcode')).toBeVisible();
    },
  },
];

async function phoneIn(browser: Browser, scheme: Scheme): Promise<Page> {
  const context = await phoneContext(browser, { colorScheme: scheme });
  const page = await context.newPage();
  await page.emulateMedia({ colorScheme: scheme });
  return page;
}

/** Opens each screen in turn and checks it; fails at the end with every screen's findings. */
async function walk(page: Page, scheme: Scheme, screens: Screen[]) {
  const findings: string[] = [];
  for (const screen of screens) {
    await test.step(screen.name, async () => {
      await screen.open(page);
      await titlesAtRest(page);
      findings.push(...(await blockingFindings(page, screen.name)));
    });
  }
  if (findings.length > 0) throw new Error(`${findings.length} serious or critical finding(s):\n${findings.join('\n')}`);
}

for (const scheme of SCHEMES) {
  test.describe(`${scheme} colour scheme`, () => {
    test('signed out: Landing, the number, the code, registration', async ({ browser }) => {
      await walk(await phoneIn(browser, scheme), scheme, signedOut());
    });

    test('signed in: feed, Friends, profiles, groups, own profile, notifications, settings and their editors', async ({ browser }) => {
      const page = await phoneIn(browser, scheme);
      await signInThroughApp(page, backend, viewer, PASSCODE);
      await walk(page, scheme, signedIn);
    });
  });
}
