import { startFakeApi, type FakeApi } from '../test/fakeApi';

// Which push id a sign-in sends: the screen's, or a fresh one when the screen had none yet.
let api: FakeApi;
let account: typeof import('./account');
beforeAll(async () => {
  api = await startFakeApi();
  account = require('./account');
  api.on('login.php', { success: 'true', msg: ['ok'] });
});
afterAll(() => api.stop());
beforeEach(() => (api.calls.length = 0));

test.each([
  ['', 'test-player'],
  [undefined, 'test-player'],
  ['screen-player', 'screen-player'],
])('a screen push id of %p sends %p', async (given, sent) => {
  await account.login({ phone: '5551230001', phone_code: '1', player_id: given });
  expect(api.calls[0]?.fields.player_id).toBe(sent);
});
