import { checkLink } from './schemes';

const CHAT = 'whatsapp://send?text=Hello%20Ada&phone=2348012345678';
const INVITE = 'https://chat.whatsapp.com/AbCdEf123';

describe('checkLink', () => {
  test.each([
    [CHAT, 'app', CHAT],
    ['WHATSAPP://send?phone=1', 'app', 'whatsapp://send?phone=1'],
    ['WhatsApp://send?text=Hi', 'app', 'whatsapp://send?text=Hi'],
    [INVITE, 'web', INVITE],
    ['   ' + INVITE, 'web', INVITE],
    [INVITE + ' \n', 'web', INVITE],
    ['HTTPS://Chat.WhatsApp.com/AbC', 'web', 'https://Chat.WhatsApp.com/AbC'],
    ['http://example.com/page', 'web', 'http://example.com/page'],
    ['ht\ttps://example.com', 'web', 'https://example.com'],
  ])('hands over %j as a %s link', (raw, kind, url) => {
    expect(checkLink(raw)).toEqual({ kind, url });
  });

  test.each([
    'javascript:alert(1)',
    'JaVaScRiPt:alert(document.cookie)',
    '  javascript:alert(1)',
    '\u0001javascript:alert(1)',
    'java\nscript:alert(1)',
    'java\tscript:alert(1)',
    'intent://send#Intent;scheme=whatsapp;package=com.whatsapp;end',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'vbscript:msgbox(1)',
    'blob:https://example.com/uuid',
    'tel:+15551234567',
    'whatsappx://send',
    'chat.whatsapp.com/AbC',
    '//chat.whatsapp.com/AbC',
    '',
    '   ',
    'https:',
    'https:/chat.whatsapp.com',
    'https:\\\\evil.example',
    'https://',
  ])('refuses %j', (raw) => {
    expect(checkLink(raw).kind).toBe('refused');
  });

  test.each([null, undefined, 42, { url: INVITE }])('refuses a %p that is no text', (raw) => {
    expect(checkLink(raw)).toEqual({ kind: 'refused', reason: 'not a text' });
  });
});
