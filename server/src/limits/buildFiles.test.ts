import { startTestServer, type TestServer } from '../testing';
import { isBuildFile } from '../app';

// The web build's files are not counted against an address's requests a minute; the API is.

describe('the request limit and the web build', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ config: { rateLimit: { max: 3, loginMax: 60 } } });
  });
  afterAll(() => server.close());

  it('lets a first visit fetch every file of the build, and still counts the API', async () => {
    const files = ['/_expo/static/js/web/entry-0a1b.js', '/assets/fonts/x.ttf', '/icons/icon-192.png', '/sw.js', '/manifest.webmanifest'];
    const fileStatuses = [];
    for (let i = 0; i < 3; i += 1) for (const file of files) fileStatuses.push((await fetch(new URL(file, server.url))).status);
    expect(fileStatuses).not.toContain(429);
    const apiStatuses = [];
    for (let i = 0; i < 4; i += 1) apiStatuses.push((await fetch(new URL('/api/users/count', server.url))).status);
    expect(apiStatuses).toEqual([200, 200, 200, 429]);
  });

  test.each([
    ['GET', '/_expo/static/js/web/entry.js', true],
    ['GET', '/sw-push-7fb6cba9ba8e6362.js', true],
    ['POST', '/sw.js', false],
    ['GET', '/api/activities', false],
    ['GET', '/media/images/a.jpg', false],
    ['GET', '/assets-not-really', false],
  ])('%s %s is a build file: %s', (method, url, expected) => expect(isBuildFile({ method, url })).toBe(expected));
});
