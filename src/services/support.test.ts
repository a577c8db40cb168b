 
import { useBackend } from '../test/backend';
import { actAs } from '../test/actAs';
import { person, signUp, type Account } from '../test/accounts';
import type { SettingItem } from '../records';

// One setting and the support message against the real development backend.

jest.setTimeout(60_000);
const backend = useBackend({ SEED_NEW_REGIONS: 'false' });

let support: typeof import('./support');
let ada: Account;

beforeAll(async () => {
  support = require('./support');
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  ada = await signUp(backend.url, person('Ada', 'female', 30, { country: 'Testland', state: 'North Coast' }, 10));
  actAs(ada);
});

it('changeSetting changes one setting and answers the user with its settings; an unknown name is refused', async () => {
  const hidden = await support.changeSetting({ name: 'show_on_map', value: 0 });
  expect(hidden).toMatchObject({ status: true, msg: expect.any(String), user: { user_id: ada.user_id } });
  expect((hidden.user as { settings: SettingItem[] }).settings).toContainEqual({ name: 'show_on_map', value: '0' });
  const shown = await support.changeSetting({ name: 'show_on_map', value: true });
  expect((shown.user as { settings: SettingItem[] }).settings).toContainEqual({ name: 'show_on_map', value: '1' });
  expect(await support.changeSetting({ name: 'passcode', value: '0000' })).toMatchObject({ status: false, msg: expect.any(String) });
});

it('sendSupportMail sends the message, and a bad address or an empty message is refused', async () => {
  expect(await support.sendSupportMail({ from: 'ada@example.com', message: 'The map is empty' })).toEqual({ status: true, msg: 'Thank you, your message has been sent' });
  // The development backend prints it for the team; its console reaches us a moment later.
  for (let waited = 0; waited < 5000 && !backend.backend?.output().includes('"The map is empty"'); waited += 50) {
    await new Promise((r) => setTimeout(r, 50));
  }
  expect(backend.backend?.output()).toContain('"The map is empty"');
  expect(await support.sendSupportMail({ from: 'ada at example', message: 'Hi' })).toMatchObject({ status: false, msg: 'Please enter a valid email address' });
  expect(await support.sendSupportMail({ from: 'ada@example.com', message: '' })).toMatchObject({ status: false });
});
