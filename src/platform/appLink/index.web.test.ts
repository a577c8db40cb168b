/**
 * @jest-environment jsdom
 */
import { clearToasts, lastToasts } from '../toast';
import { pendingDialogs } from '../dialog/queue';
import { HANDED_OVER_EVENT, HANDOVER_WATCH_MS, openAppLink, openWebPage } from './index.web';

// The browser's dialogs, as the web build resolves them.
jest.mock('../dialog', () => jest.requireActual('../dialog/index.web'));

const CHAT = 'whatsapp://send?text=Hello%20Ada&phone=2348012345678';
const handedOver: { url: string; kind: string }[] = [];
const record = (e: Event) => handedOver.push((e as CustomEvent).detail);
const frames = () => Array.from(document.querySelectorAll('iframe'));
let open: jest.SpyInstance;

describe('web app links', () => {
  // inside the block, so real timers are back before the testing library's own cleanup runs
  beforeEach(() => {
    jest.useFakeTimers();
    handedOver.length = 0;
    clearToasts();
    window.addEventListener(HANDED_OVER_EVENT, record);
    open = jest.spyOn(window, 'open').mockImplementation(() => null);
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    window.removeEventListener(HANDED_OVER_EVENT, record);
    jest.restoreAllMocks();
    jest.useRealTimers();
    Reflect.deleteProperty(document, 'visibilityState');
  });

  test('an app link goes through a hidden frame, never the page; unanswered, the user is told', async () => {
    const answer = openAppLink(CHAT, 'WhatsApp');
    expect(handedOver).toEqual([{ url: CHAT, kind: 'app' }]);
    expect(frames().map((f) => [f.getAttribute('src'), f.style.display])).toEqual([[CHAT, 'none']]);
    expect(open).not.toHaveBeenCalled();
    jest.advanceTimersByTime(HANDOVER_WATCH_MS - 1);
    expect(lastToasts()).toEqual([]);
    jest.advanceTimersByTime(1);
    await expect(answer).resolves.toBe(false);
    expect(lastToasts()).toEqual(['WhatsApp is not available in this browser']);
    expect(frames()).toHaveLength(0);
  });

  test.each([
    ['Open WhatsApp Web', true],
    ['Cancel', false],
  ])('unanswered with a web page to fall back on, the user is offered it: %s', async (button, isOpened) => {
    const answer = openAppLink(CHAT, 'WhatsApp', { label: 'Open WhatsApp Web', url: 'https://wa.me/2348012345678?text=Hello%20Ada' });
    jest.advanceTimersByTime(HANDOVER_WATCH_MS);
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
    const [dialog] = pendingDialogs();
    expect([dialog?.title, dialog?.buttons.map((b) => b.text)]).toEqual(['WhatsApp is not available in this browser', ['Cancel', 'Open WhatsApp Web']]);
    dialog!.onButton(dialog!.buttons.find((b) => b.text === button)!);
    await expect(answer).resolves.toBe(isOpened);
    expect(open.mock.calls).toEqual(isOpened ? [['https://wa.me/2348012345678?text=Hello%20Ada', '_blank', 'noopener,noreferrer']] : []);
    expect(lastToasts()).toEqual([]);
    expect(frames()).toHaveLength(0);
  });

  test.each([
    ['the page loses focus', () => window.dispatchEvent(new Event('blur'))],
    [
      'the page is hidden',
      () => {
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
  ])('an app that takes the link (%s) answers true and no toast shows', async (_name, takeIt) => {
    const answer = openAppLink(CHAT, 'WhatsApp');
    jest.advanceTimersByTime(200);
    takeIt();
    await expect(answer).resolves.toBe(true);
    jest.advanceTimersByTime(HANDOVER_WATCH_MS);
    expect(lastToasts()).toEqual([]);
    expect(frames()).toHaveLength(0);
  });

  test.each([
    ['a web page', () => openWebPage(' HTTPS://chat.whatsapp.com/AbC')],
    ['a web address given as an app link', () => openAppLink('HTTPS://chat.whatsapp.com/AbC', 'WhatsApp')],
  ])('%s opens in a new tab without a handle on the app', async (_name, go) => {
    await expect(go()).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://chat.whatsapp.com/AbC', '_blank', expect.stringContaining('noopener'));
    expect(handedOver).toEqual([{ url: 'https://chat.whatsapp.com/AbC', kind: 'web' }]);
    expect(frames()).toHaveLength(0);
  });

  test('a listener that cancels the announcement keeps the link: nothing opens, and the watch still runs', async () => {
    const keep = (e: Event) => e.preventDefault();
    window.addEventListener(HANDED_OVER_EVENT, keep);
    try {
      const answer = openAppLink(CHAT, 'WhatsApp');
      await expect(openWebPage('https://chat.whatsapp.com/AbC')).resolves.toBe(true);
      expect(frames()).toHaveLength(0);
      expect(open).not.toHaveBeenCalled();
      jest.advanceTimersByTime(HANDOVER_WATCH_MS);
      await expect(answer).resolves.toBe(false);
      expect(lastToasts()).toEqual(['WhatsApp is not available in this browser']);
      expect(handedOver.map((h) => h.kind)).toEqual(['app', 'web']);
    } finally {
      window.removeEventListener(HANDED_OVER_EVENT, keep);
    }
  });

  test.each([
    ['javascript: as an app link', () => openAppLink('JaVaScRiPt:alert(1)', 'WhatsApp')],
    ['data: as a web page', () => openWebPage('data:text/html,<b>x</b>')],
    ['intent: as a web page', () => openWebPage('intent://send#Intent;end')],
    ['an app link as a web page', () => openWebPage(CHAT)],
  ])('refuses %s with a log line, hands nothing over and shows nothing', async (_name, go) => {
    await expect(go()).resolves.toBe(false);
    expect(console.warn).toHaveBeenCalledWith(expect.stringMatching(/^refused to open/));
    expect(open).not.toHaveBeenCalled();
    expect(frames()).toHaveLength(0);
    expect(handedOver).toEqual([]);
    expect(lastToasts()).toEqual([]);
  });
});
