import { buildTestApp, type TestApp } from '../testing';

// The maker's pages that the app's settings open are the backend's, not the web app's fallback.
let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

test.each([
  ['community-guideline/', 'Community Guidelines'],
  ['safety/', 'Safety'],
  ['terms-of-service/', 'Terms and Conditions'],
  ['safety', 'Safety'],
])('/site/%s is its own page', async (path, title) => {
  const response = await fetch(new URL(`/site/${path}`, t.url));
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toMatch(/^text\/html/);
  const html = await response.text();
  expect(html).toContain(`<h1>${title}</h1>`);
  expect(html).not.toContain('id="root"');
});

test.each(['nothing-here/', '..%2Fpackage.json', '%3Cscript%3E/'])('/site/%s is a 404, never the web app', async (path) => {
  const response = await fetch(new URL(`/site/${path}`, t.url));
  expect(response.status).toBe(404);
  expect(await response.text()).not.toContain('<script');
});
