/*
 * Runs `request` over HTTP against a local server that records what arrives in `seen` and replies
 * with whatever `answer` holds. A test sets `answer`, makes a call, then reads `seen` for what
 * went out and the store or the storage for what the answer changed. The server must be listening
 * and its address set before the modules are required. Before each test the store is put back to
 * user 4 with the token tok-4. The later groups delay the answer so that the session can change
 * while a call is in flight.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

// The envelope against a recording HTTP server: what goes out, and what an answer changes.
type Seen = { method: string; url: URL; body: any; headers: http.IncomingHttpHeaders };
let seen: Seen[] = [];
/**
 * Read once a call has fully arrived, so changing it later does not alter a reply that is already
 * waiting out its delay.
 */
let answer: { status: number; body: unknown; delayMs?: number } = { status: 200, body: {} };
const server = http.createServer((req, res) => {
  let raw = '';
  req.on('data', (c) => (raw += c));
  req.on('end', () => {
    // `req.url` is only a path and query, so `URL` needs some base to parse it. A call without a
    // body is recorded as null.
    seen.push({ method: req.method!, url: new URL(req.url!, 'http://x'), body: raw ? JSON.parse(raw) : null, headers: req.headers });
    const { status, body, delayMs } = answer;
    setTimeout(() => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(body));
    }, delayMs ?? 0);
  });
});

/**
 * These are types only and load nothing. The modules themselves are required in `beforeAll`, once
 * the backend address is known.
 */
let request: typeof import('./request').request;
let store: typeof import('../store').store;
let actions: typeof import('../store');
let storage: typeof import('../storage/storage');

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is read back from `server.address()` for the
  // backend address.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  process.env.EXPO_PUBLIC_BACKEND_URL = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  ({ request } = require('./request'));
  actions = require('../store');
  store = actions.store;
  storage = require('../storage/storage');
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));
// The sign-out comes first so that nothing an earlier test stored is left; the user and token are
// set after it because it would clear them.
beforeEach(() => {
  seen = [];
  answer = { status: 200, body: { success: 'true' } };
  const quiet = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  store.dispatch(actions.logoutUser());
  quiet.mockRestore();
  store.dispatch(actions.storeUser({ user_id: 4 }));
  store.dispatch(actions.initToken('tok-4'));
});

/**
 * A fixed wait of 20 ms for work that has no promise to await here. It also serves as the time
 * limit in `settled` below.
 */
const flush = () => new Promise((r) => setTimeout(r, 20));

test.each([
  ['get', 'query'],
  ['delete', 'query'],
  ['post', 'body'],
  ['put', 'body'],
] as const)('%s sends the user id and fields in the %s and the token in the header only', async (method, where) => {
  await request('user_details.php', { other_user_id: 9 }, method);
  const [req] = seen;
  expect(req.method).toBe(method.toUpperCase());
  expect(req.url.pathname).toBe('/api/user_details.php');
  // Query values come back as text and JSON keeps numbers, so the same user id is expected as '4'
  // in one case and 4 in the other.
  const sent = where === 'query' ? Object.fromEntries(req.url.searchParams) : req.body;
  expect(sent).toEqual(where === 'query' ? { user_id: '4', other_user_id: '9' } : { user_id: 4, other_user_id: 9 });
  expect(`${req.url.search} ${JSON.stringify(req.body ?? null)}`).not.toContain('tok-4');
  expect(req.headers).toMatchObject({
    accept: 'application/json',
    'x-csrf-token': expect.any(String),
    'x-requested-with': 'XMLHttpRequest',
    authorization: 'Bearer tok-4',
  });
});

test('a token among the caller\'s own fields stays out of a GET or DELETE address too', async () => {
  await request('x', { token: 'tok-4', other_user_id: 9 }, 'get');
  await request('x', { token: 'tok-4' }, 'delete');
  for (const req of seen) {
    expect(req.url.search).not.toContain('tok-4');
    expect(req.headers.authorization).toBe('Bearer tok-4');
  }
});

// The caller's fields are spread after the stored user id, so 12 replaces 4. With a null token the
// header is absent, not an empty Bearer.
test("the caller's own user_id wins, and without a token nothing is sent in its place", async () => {
  store.dispatch(actions.initToken(null));
  await request('x', { user_id: 12 }, 'get');
  await request('x', { user_id: 12 }, 'post');
  expect(Object.fromEntries(seen[0].url.searchParams)).toEqual({ user_id: '12' });
  expect(seen[0].headers.authorization).toBeUndefined();
  expect(seen[1].body).toEqual({ user_id: 12 });
  expect(seen[1].headers.authorization).toBeUndefined();
});

// The second call matters as much as the stored value: it shows that the header is built from the
// token held at that moment, so "fresh" goes out with the very next request.
test.each([
  ['a new token replaces the held one', { token: 'fresh' }, 'fresh'],
  ['an empty token is ignored', { token: '' }, 'tok-4'],
  ['no token field is ignored', { success: 'true' }, 'tok-4'],
])('%s', async (_name, body, expected) => {
  answer = { status: 200, body };
  await request('x');
  expect(store.getState().app.token).toBe(expected);
  await request('y');
  expect(seen[1].headers.authorization).toBe(`Bearer ${expected}`);
});

// The first row carries both records with different names to pin the order of choice: `user` wins,
// and `user_details` counts only when `user` is no record.
test.each([
  ['user', { user: { user_id: 4, name: 'From user' }, user_details: { user_id: 4, name: 'From details' } }, 'From user'],
  ['user_details', { user_details: { user_id: 4, name: 'From details' } }, 'From details'],
])('StorageUpdate stores the answer\'s %s in the store and on the device', async (_f, body, name) => {
  answer = { status: 200, body };
  await request('x', { StorageUpdate: true }, 'post');
  await flush();
  expect(store.getState().user.name).toBe(name);
  expect((await storage.getUserStorage())?.name).toBe(name);
  expect(seen[0].body.StorageUpdate).toBe(true);
});

// Storing needs both the flag and a user record. The first call has the record without the flag,
// the second the flag without the record.
test('StorageUpdate with no user in the answer, or without the flag, stores nothing', async () => {
  answer = { status: 200, body: { success: 'true', user: { user_id: 4, name: 'Unasked' } } };
  await request('x', {}, 'post');
  answer = { status: 200, body: { success: 'true' } };
  await request('x', { StorageUpdate: true }, 'post');
  await flush();
  expect(store.getState().user.name).toBeUndefined();
});

// The answer holds a token at the top and another one level down, and the passcode travels in the
// GET address, so redaction has to cover nested fields and the address. The token in a failed
// answer is not taken over either: the store still holds tok-4.
test.each([500, 405])('a %i fails the call and logs its body without the token', async (status) => {
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  answer = { status, body: { message: 'boom', token: 'leaked-token', echo: { token: 'tok-4' } } };
  await expect(request('x', { passcode: '1234' }, 'get')).rejects.toMatchObject({ response: { status } });
  const logged = JSON.stringify([...error.mock.calls, ...warn.mock.calls]);
  expect(logged).toContain('boom');
  expect(logged).not.toMatch(/tok-4|leaked-token|1234/);
  expect(store.getState().app.token).toBe('tok-4');
  error.mockRestore();
  warn.mockRestore();
});

test('a network failure fails the call and changes nothing', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const { http } = require('./http');
  const base = http().defaults.baseURL;
  http().defaults.baseURL = 'http://127.0.0.1:1/api/';
  await expect(request('x', { StorageUpdate: true }, 'post')).rejects.toBeTruthy();
  // The client is shared, so its address is put back for the tests that follow.
  http().defaults.baseURL = base;
  expect(store.getState().user).toEqual({ user_id: 4 });
  expect(JSON.stringify(warn.mock.calls)).not.toContain('tok-4');
  warn.mockRestore();
});

describe('a session that is over (401)', () => {
  // Tells a promise that never settles from one that does: fulfilment and rejection both give
  // 'settled', and if neither comes within 20 ms the timer wins with 'pending'.
  const settled = (promise: Promise<unknown>) => Promise.race([promise.then(() => 'settled', () => 'settled'), flush().then(() => 'pending')]);

  test('signs the device out, says so, and leaves the caller unanswered', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    answer = { status: 401, body: { status: false, msg: 'Please sign in again' } };
    expect(await settled(request('users/state/random'))).toBe('pending');
    expect([store.getState().app.token, store.getState().user?.user_id]).toEqual([null, undefined]);
    expect(require('../platform/toast').lastToasts().at(-1)).toBe('Please sign in again');
    warn.mockRestore();
  });

  // Signing out needs a 401 and the token the call was sent with still in the store. The second
  // row breaks the latter: tok-5 replaces tok-4 during the 30 ms delay, so the late 401 must not
  // end the new session.
  test.each([
    ['a refusal of another status', 403, 'tok-4'],
    ['a 401 for a token already replaced by a new sign-in', 401, 'tok-5'],
  ])('%s changes nothing', async (_name, status, tokenAfter) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    answer = { status, body: { status: false, msg: 'No' }, delayMs: 30 };
    const call = request('users/state/random');
    if (tokenAfter !== 'tok-4') store.dispatch(actions.setToken(tokenAfter));
    await expect(call).rejects.toMatchObject({ response: { status } });
    expect([store.getState().app.token, store.getState().user?.user_id]).toEqual([tokenAfter, 4]);
    warn.mockRestore();
  });
});

describe('an answer that arrives after sign-out', () => {
  const late = { user: { user_id: 4, name: 'Old account' }, token: 'old-token', friends: [{ user_id: 9 }] };

  /** Starts a call that stores its user and, like a screen, its people; signs out while it is in flight. */
  async function signOutDuring(status: number, then?: () => void) {
    // The times must keep their order: sign-out at about 20 ms, the answer at about 80 ms, and the
    // return at about 220 ms, when any late write would have happened.
    answer = { status, body: late, delayMs: 80 };
    const settled = jest.fn();
    // Not awaited, since an abandoned call would hang the test. `settled` is passed for both
    // outcomes, so no call to it means the caller heard nothing at all.
    request<any>('x', { StorageUpdate: true }, 'post')
      .then((body) => store.dispatch(actions.storeFriends(body.friends)))
      .then(settled, settled);
    await new Promise((r) => setTimeout(r, 20));
    const quiet = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    store.dispatch(actions.logoutUser());
    then?.();
    await new Promise((r) => setTimeout(r, 200));
    quiet.mockRestore();
    return settled;
  }

  // The second row shows why a token check alone is not enough: tok-8 is present when the old
  // answer arrives, but the count of ended sessions has moved on since the call began.
  test.each([
    ['nobody signs in after', undefined, {}, null],
    ['another account signs in meanwhile', () => (store.dispatch(actions.storeUser({ user_id: 8 })), store.dispatch(actions.setToken('tok-8'))), { user_id: 8 }, 'tok-8'],
  ])('writes nothing back when %s', async (_name, then, user, token) => {
    const settled = await signOutDuring(200, then);
    expect(settled).not.toHaveBeenCalled();
    expect(store.getState().user).toEqual(user);
    expect(store.getState().app.token).toBe(token);
    expect(store.getState().friends.friends).toEqual([]);
    expect(await storage.getStorageItem('userData')).toBeNull();
    expect(await storage.getStorageItem('friends')).toBeNull();
  });

  test('a late failure is not reported to a caller of the old account', async () => {
    const settled = await signOutDuring(500);
    expect(settled).not.toHaveBeenCalled();
  });

  // The session count is taken when a call starts, so a sign-out before that moment does not make
  // the answer late, even though no token is held.
  test('calls started after the sign-out are answered as usual', async () => {
    const quiet = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    store.dispatch(actions.logoutUser());
    quiet.mockRestore();
    answer = { status: 200, body: { user: { user_id: 5, name: 'New' } } };
    await request('x', { StorageUpdate: true }, 'post');
    expect(store.getState().user).toEqual({ user_id: 5, name: 'New' });
  });
});

// A list of texts reads the same as a single text. Without a usable `msg` the message falls back
// to the status line, and `response` stays on the error in all four cases.
test.each([
  ['a text', { status: false, msg: 'The server is out of space, try again later' }, 'The server is out of space, try again later'],
  ['a list of texts', { success: 'false', msg: ['The server is out of space, try again later'] }, 'The server is out of space, try again later'],
  ['no explanation', { success: 'false' }, 'Request failed with status code 507'],
  ['a body that is not a record', 'oops', 'Request failed with status code 507'],
])('a refusal with %s reads as what the backend said', async (_name, body, text) => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  answer = { status: 507, body };
  await expect(request('send_request.php', { other_user_id: 2 }, 'post')).rejects.toMatchObject({ message: text, response: { status: 507 } });
});
