import { Linking } from 'react-native';
import { inviteLinkOf, openWhatsappGroup } from './joinGroup';

// Only an invite address leaves the app when a group is joined.

const openURL = Linking.openURL as jest.Mock;

beforeEach(() => {
  openURL.mockReset();
  openURL.mockResolvedValue(true);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

test.each([
  ['https://chat.whatsapp.com/x', 'https://chat.whatsapp.com/x'],
  ['  https://chat.whatsapp.com/AbC123\n', 'https://chat.whatsapp.com/AbC123'],
  ['javascript:alert(1)//https://chat.whatsapp.com/x', null],
  ['intent://chat.whatsapp.com/x#Intent;scheme=https;end', null],
  ['http://evil.example/https://chat.whatsapp.com/', null],
  ['https://chat.whatsapp.com.evil.example/x', null],
  ['https://chat.whatsapp.com/', null],
  ['https://chat.whatsapp.com/x y', null],
  ['https://chat.whatsapp.com/x\u0000', null],
  ['Join us: https://chat.whatsapp.com/x', null],
  [undefined, null],
  [42, null],
])('the link %j opens as %j', async (link, opened) => {
  expect(inviteLinkOf(link)).toBe(opened);
  await expect(openWhatsappGroup({ id: 1, link: link as string })).resolves.toBe(opened !== null);
  if (opened === null) expect(openURL).not.toHaveBeenCalled();
  else expect(openURL).toHaveBeenCalledWith(opened);
});

test('a group not loaded yet (no link) opens nothing and says nothing', async () => {
  await expect(openWhatsappGroup({ id: 0, link: undefined })).resolves.toBe(false);
  await expect(openWhatsappGroup(undefined)).resolves.toBe(false);
  expect(openURL).not.toHaveBeenCalled();
  expect(console.warn).not.toHaveBeenCalled();
});
