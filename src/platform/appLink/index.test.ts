import { Linking } from 'react-native';
import { openAppLink, openWebPage } from './index';

const openURL = Linking.openURL as jest.Mock;

beforeEach(() => {
  openURL.mockReset();
  openURL.mockResolvedValue(true);
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('native app links', () => {
  test.each([
    ['an app link', () => openAppLink(' WhatsApp://send?phone=1', 'WhatsApp'), 'whatsapp://send?phone=1'],
    ['a web address given as an app link', () => openAppLink('https://chat.whatsapp.com/AbC', 'WhatsApp'), 'https://chat.whatsapp.com/AbC'],
    ['a web page', () => openWebPage('  https://chat.whatsapp.com/AbC'), 'https://chat.whatsapp.com/AbC'],
  ])('hands %s to the system', async (_name, open, url) => {
    await expect(open()).resolves.toBe(true);
    expect(openURL).toHaveBeenCalledWith(url);
  });

  test.each([
    ['javascript: as an app link', () => openAppLink('JaVaScRiPt:alert(1)', 'WhatsApp')],
    ['intent: as an app link', () => openAppLink('intent://x#Intent;end', 'WhatsApp')],
    ['file: as a web page', () => openWebPage('file:///etc/passwd')],
    ['an app link as a web page', () => openWebPage('whatsapp://send?phone=1')],
  ])('refuses %s with a log line and hands nothing over', async (_name, open) => {
    await expect(open()).resolves.toBe(false);
    expect(openURL).not.toHaveBeenCalled();
    expect(console.warn).toHaveBeenCalledWith(expect.stringMatching(/^refused to open/));
  });

  test('a link nothing installed takes answers false without throwing', async () => {
    openURL.mockRejectedValueOnce(new Error('No app handles whatsapp:'));
    await expect(openAppLink('whatsapp://send?phone=1', 'WhatsApp')).resolves.toBe(false);
  });
});
