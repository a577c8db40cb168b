// The service worker's own part, beside what Workbox generates: a Web Push message shown as a notification,
// and a tap on it opening the screen it is about. Loaded into the worker by importScripts.

const ICON = '/icons/icon-192.png';
const BADGE = '/icons/badge-96.png';
// Told to an open page, which opens the push as a tap on its banner does (src/platform/push/index.web.ts).
const OPENED = 'tarlonix-push-opened';

function readPush(event) {
  try {
    const push = event.data ? event.data.json() : null;
    return push && typeof push.title === 'string' ? push : null;
  } catch {
    return null;
  }
}

/** Only a path of this site is opened: a message can name no other address. */
function ownPath(url) {
  if (typeof url !== 'string' || !url.startsWith('/') || url.startsWith('//')) return '/';
  return new URL(url, self.location.origin).origin === self.location.origin ? url : '/';
}

// The backend's own pages (the site's texts, its development pages) are no window of the app.
const BACKEND_PAGE = /^\/(api|apps|app|media|geo|push|dev|site|docs)(\/|$)/;
const isAppWindow = (client) => !BACKEND_PAGE.test(new URL(client.url).pathname);

self.addEventListener('push', (event) => {
  const push = readPush(event);
  if (!push) return;
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      // A page in view shows the push as its banner: a notification as well would say it twice.
      if (windows.some((client) => client.visibilityState === 'visible')) return;
      await self.registration.showNotification(push.title, {
        body: typeof push.body === 'string' ? push.body : '',
        icon: ICON,
        badge: BADGE,
        data: { url: ownPath(push.url), data: push.data && typeof push.data === 'object' ? push.data : {} },
      });
    })(),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const { url, data } = event.notification.data || {};
  event.waitUntil(
    (async () => {
      const windows = (await self.clients.matchAll({ type: 'window', includeUncontrolled: true })).filter(isAppWindow);
      const open = windows.find((client) => client.focused) || windows[0];
      if (open) {
        open.postMessage({ type: OPENED, data: data || {} });
        try {
          await open.focus();
        } catch {
          // Focus is the browser's to grant; the page has the push either way.
        }
        return;
      }
      await self.clients.openWindow(ownPath(url));
    })(),
  );
});
