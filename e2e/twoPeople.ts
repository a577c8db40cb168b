import { expect, test, type Browser, type Page } from '@playwright/test';
import { startBackend, type Backend } from './backend';
import { phoneContext, PLACE, signInThroughApp } from './signIn';
import { completeAccountByApi } from '../src/test/accounts';

// For tests of people who meet: a backend of the file's own, so the region holds only the people the
// test makes, registered through the API and signed in through the app.

export type Person = { user_id: number; name: string; phone: string; phone_code: string; token: string };

export function twoPeopleRegion(passcode: string) {
  let backend: Backend;
  test.beforeAll(async () => {
    backend = await startBackend({ SEED: 'none', SEED_NEW_REGIONS: 'false' });
  });
  test.afterAll(async () => {
    await backend?.stop();
  });

  return {
    backend: () => backend,
    /** A user registered through the API to a complete profile, with the region's passcode. */
    registered: (name: string, gender: 'male' | 'female'): Promise<Person> =>
      completeAccountByApi(backend.url, {
        phoneCode: '234',
        name,
        passcode,
        place: PLACE,
        profile: { age: 28, gender, other_user_min_age: 18, other_user_max_age: 60 },
      }),
    /** Signs a registered user in through the app, in a fresh phone-sized browser; `prepare` runs on the page first. */
    signIn: async (browser: Browser, person: Person, prepare?: (page: Page) => Promise<void>): Promise<Page> => {
      const page = await (await phoneContext(browser)).newPage();
      await prepare?.(page);
      await signInThroughApp(page, backend, person, passcode);
      return page;
    },
    /** The Friends tab, once its list (or the word that nobody is near) is shown. */
    friendsTab: async (page: Page): Promise<void> => {
      await page.goto(`${backend.url}/friends`);
      const listed = page.getByRole('heading', { name: /We found/ });
      await expect(listed.or(page.getByText('Sorry, no WhatsApp friends available for your location.'))).toBeVisible();
    },
  };
}
