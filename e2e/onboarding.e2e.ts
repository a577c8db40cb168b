import { expect, test, type Page } from '@playwright/test';
import { completeAccountByApi, freshPhone, latestCode } from '../src/test/accounts';
import { storedText } from './storage';

// The whole road of a new and of a returning user, on the web build against the development
// backend. The browser's position is set to Lagos, so the place resolves from the device.
const baseURL = () => process.env.E2E_BASE_URL as string;

test.use({ geolocation: { latitude: 6.5244, longitude: 3.3792 }, permissions: ['geolocation'] });

async function toPhoneEntry(page: Page) {
  await page.goto(baseURL());
  await expect(page.getByTestId('user-count')).toHaveText(/^[\d,]+ WhatsApp Users around the world currently on Tarlonix to meet new friends$/);
  await page.getByRole('button', { name: 'GET STARTED' }).click();
  await expect(page.getByText('Sign up or log in')).toBeVisible();
}

async function signInWithCode(page: Page, callingCode: string, phone: string) {
  if (callingCode !== '234') {
    await page.getByTestId('country-picker').click();
    await page.getByPlaceholder('Search country').fill('United States');
    await page.getByText('United States', { exact: true }).first().click();
    // The picker's modal holds the focus until it has closed.
    await expect(page.getByPlaceholder('Search country')).toHaveCount(0);
  }
  await expect(page.getByTestId('country-picker')).toHaveAccessibleName(new RegExp(`calling code \\+${callingCode}$`));
  const cont = page.getByRole('button', { name: 'CONTINUE' });
  await page.getByLabel('WhatsApp number').fill(phone.slice(0, 5));
  await expect(cont).toBeDisabled();
  await page.getByLabel('WhatsApp number').fill(phone);
  await expect(page.getByLabel('WhatsApp number')).toHaveValue(phone);
  await expect(cont).toBeEnabled();
  await cont.click();
  await expect(page.getByText('Enter your code')).toBeVisible();
  await expect(page.getByText(`We sent a 4-digit code to +${callingCode} ${phone}`)).toBeVisible();
  const code = await latestCode(baseURL(), callingCode, phone);
  await page.getByLabel('Code digit 1').click();
  await page.keyboard.type(code);
}

test('a new number signs up: code, name, gender, date of birth and passcode, then the photo step', async ({ page }) => {
  const phone = freshPhone().slice(-10);
  await toPhoneEntry(page);
  await signInWithCode(page, '234', phone);

  await expect(page.getByText("What's your name?")).toBeVisible();
  const next = page.getByRole('button', { name: 'CONTINUE' });
  await page.getByLabel('Name').fill('Amaka');
  await expect(page.getByText('This is how your name will appear to everyone')).toBeVisible();
  await next.click();

  await expect(page.getByText('Select your gender')).toBeVisible();
  await page.getByRole('radio', { name: 'Female' }).click();
  await expect(page.getByRole('radio', { name: 'Female' })).toBeChecked();
  await next.click();

  await expect(page.getByText("What's your date of birth?")).toBeVisible();
  await page.getByLabel('Day').fill('14');
  await expect(page.getByLabel('Month')).toBeFocused();
  await page.getByLabel('Month').fill('02');
  await expect(page.getByLabel('Year')).toBeFocused();
  await page.getByLabel('Year').fill(String(new Date().getFullYear() - 24)); // checked and sent at the fourth digit

  await expect(page.getByText('Setup Passcode')).toBeVisible();
  await page.getByLabel('Passcode', { exact: true }).fill('1357');
  await page.getByRole('button', { name: 'CONFIRM' }).click();
  await expect(page.getByText('Enter it again')).toBeVisible();
  await page.getByLabel('Confirm passcode').fill('1357');
  await page.getByRole('button', { name: 'CONTINUE' }).click();

  // The photo step, or its placeholder while that screen is not built.
  await expect(page.getByText('Upload Your Profile and Cover Photos').or(page.getByTestId('screen-UploadImages')).first()).toBeVisible();
});

test('a returning number is asked for its passcode: a wrong one shakes and stays, the right one opens the tabs', async ({ page }) => {
  const account = await completeAccountByApi(baseURL(), { name: 'Tobi', passcode: '4826' });
  await toPhoneEntry(page);
  await signInWithCode(page, '1', account.phone);

  await expect(page.getByText('Welcome back Tobi!')).toBeVisible();
  await expect(page.getByText('Enter your passcode to login!')).toBeVisible();
  const loginButton = page.getByRole('button', { name: 'LOGIN' });
  await expect(loginButton).toBeDisabled();
  await page.getByLabel('Passcode', { exact: true }).fill('1111');
  await loginButton.click();
  await expect(page.getByText('Passcode Not Correct')).toBeVisible();
  await expect(page.getByTestId('passcode-dot')).toHaveCount(0);

  await page.getByLabel('Passcode', { exact: true }).fill('4826');
  await loginButton.click();
  await expect(page.getByRole('tab', { name: 'Feeds' })).toBeVisible();
  // The sign-in survives a reload: user and token were stored again after the passcode.
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Feeds' })).toBeVisible();
  expect(await storedText(page, 'login')).toBe('true');
});

test('the intro pages swipe sideways, with the page dots following', async ({ page }) => {
  await page.goto(baseURL());
  await expect(page.getByLabel('Page 1 of 3')).toBeVisible();
  // Once the count is in, the page is at rest: a wheel turn on a busy page can be lost.
  await expect(page.getByTestId('user-count')).not.toContainText('Counting');
  const slider = page.getByText('Numbers & Groups For WA.');
  await slider.hover();
  await page.mouse.wheel(420, 0);
  await expect(page.getByLabel('Page 2 of 3')).toBeVisible();
  await expect(page.getByText('Meet Nearby Friends')).toBeInViewport();
  await page.mouse.wheel(420, 0);
  await expect(page.getByLabel('Page 3 of 3')).toBeVisible();
  await expect(page.getByText('Add or Join Groups')).toBeInViewport();
});

test('the intro pages follow a mouse drag, both ways, with the page dots', async ({ page }) => {
  await page.goto(baseURL());
  await expect(page.getByLabel('Page 1 of 3')).toBeVisible();
  let box: { x: number; y: number; width: number; height: number } | null = null;
  await expect.poll(async () => (box = await page.getByText('Numbers & Groups For WA.').boundingBox())).not.toBeNull();
  const drag = async (dx: number) => {
    if (!box) throw new Error('the intro page has no box');
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let i = 1; i <= 12; i++) await page.mouse.move(x + (dx * i) / 12, y);
    await page.mouse.up();
  };
  await drag(-200);
  await expect(page.getByLabel('Page 2 of 3')).toBeVisible();
  await expect(page.getByText('Meet Nearby Friends')).toBeInViewport({ ratio: 1 });
  await drag(-200);
  await expect(page.getByLabel('Page 3 of 3')).toBeVisible();
  await expect(page.getByText('Add or Join Groups')).toBeInViewport({ ratio: 1 });
  // The pages come to rest aligned, the third one filling the width.
  const sliderOffset = () =>
    page.getByText('Add or Join Groups').evaluate((el) => {
      let node: HTMLElement | null = el as HTMLElement;
      while (node && getComputedStyle(node).overflowX !== 'auto' && getComputedStyle(node).overflowX !== 'scroll') node = node.parentElement;
      return node ? node.scrollLeft / node.clientWidth : -1;
    });
  await expect.poll(sliderOffset).toBe(2);
  // A short drag springs back to the page it started on.
  await drag(40);
  await expect(page.getByLabel('Page 3 of 3')).toBeVisible();
  await drag(200);
  await expect(page.getByLabel('Page 2 of 3')).toBeVisible();
  await expect(page.getByText('Meet Nearby Friends')).toBeInViewport({ ratio: 1 });
  // GET STARTED still answers a click after the drags.
  await page.getByRole('button', { name: 'GET STARTED' }).click();
  await expect(page.getByText('Sign up or log in')).toBeVisible();
});

test('the terms open in the content viewer from the phone entry and close with X', async ({ page }) => {
  await toPhoneEntry(page);
  await page.getByText('Terms and Condition').click();
  const close = page.getByRole('button', { name: 'Close' });
  await expect(close).toBeVisible();
  // The page slides up; its X rests at the top right.
  await expect.poll(async () => (await close.boundingBox())?.y ?? 999).toBeLessThan(40);
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByText('Sign up or log in')).toBeVisible();
});
