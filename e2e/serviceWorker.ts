import { expect, type Page } from '@playwright/test';

/** Waits until the page's service worker has installed the app's shell and is the active one. */
export async function serviceWorkerActive(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? null), { timeout: 30_000 })
    .toBe('activated');
}
