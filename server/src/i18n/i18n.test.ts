import { languageOf, phrase, translate, translateAnswer } from './index';
import { SPANISH } from './es';
import { buildTestApp, type TestApp } from '../testing';

describe('the language asked for', () => {
  it.each([
    ['es-US,es;q=0.9,en;q=0.8', 'es'],
    ['en-US,es;q=0.9', 'en'],
    ['fr-FR,es;q=0.5', 'es'],
    ['es;q=0,en;q=0.2', 'en'],
    ['de', 'en'],
    ['', 'en'],
    [undefined, 'en'],
    [['es'], 'en'],
    ['es;q=abc', 'en'],
    ['x'.repeat(600), 'en'],
  ])('%j reads as %s', (header, language) => {
    expect(languageOf(header)).toBe(language);
  });
});

describe('the catalogue', () => {
  it.each([
    ['Request sent', 'Solicitud enviada'],
    ['The code is not correct. 2 tries left', 'El código no es correcto. Te quedan 2 intentos'],
    ['The code is not correct. 1 try left', 'El código no es correcto. Te queda 1 intento'],
    ['Ada Lovelace sent you a contact request', 'Ada Lovelace te mandó una solicitud de contacto'],
    ['Something the catalogue does not hold', 'Something the catalogue does not hold'],
  ])('%s reads in Spanish as %s', (english, spanish) => {
    expect(translate(english, 'es')).toBe(spanish);
    expect(translate(english, 'en')).toBe(english);
  });

  it('keeps every placeholder of the English text in the Spanish one', () => {
    const marks = (text: string) => (text.match(/\{\w+\}/g) ?? []).sort();
    for (const [english, spanish] of Object.entries(SPANISH)) expect([english, marks(spanish)]).toEqual([english, marks(english)]);
  });

  it('fills a template in the language, and changes only the text of an answer', () => {
    expect(phrase('Your Tarlonix code is {code}', { code: '0420' }, 'es')).toBe('Tu código de Tarlonix es 0420');
    expect(phrase('Your Tarlonix code is {code}', { code: '0420' }, 'en')).toBe('Your Tarlonix code is 0420');
    const old = { success: 'true', msg: ['Request sent'], notification_arr: 'NA' };
    expect(translateAnswer(old, 'es')).toEqual({ success: 'true', msg: ['Solicitud enviada'], notification_arr: 'NA' });
    expect(old.msg).toEqual(['Request sent']);
    expect(translateAnswer({ status: false, msg: 'Please sign in again' }, 'es')).toEqual({ status: false, msg: 'Vuelve a iniciar sesión' });
    expect(translateAnswer({ msg: 42 }, 'es')).toEqual({ msg: 42 });
    expect(translateAnswer([{ msg: 'Request sent' }], 'es')).toEqual([{ msg: 'Request sent' }]);
    expect(translateAnswer('Request sent', 'es')).toBe('Request sent');
  });
});

describe('answers and messages in the caller\'s language', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(async () => {
    await t.close();
  });

  const post = (path: string, body: Record<string, unknown>, headers: Record<string, string> = {}) =>
    fetch(new URL(`/api/${path}`, t.url), { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) }).then((r) => r.json());

  it('a refusal comes in Spanish when asked for, in English otherwise, in the same shape', async () => {
    expect(await post('login.php', { phone_code: '1' }, { 'accept-language': 'es-US,es;q=0.9' })).toEqual({ success: 'false', msg: ['Escribe tu número de teléfono'] });
    expect(await post('login.php', { phone_code: '1' })).toEqual({ success: 'false', msg: ['Please enter your phone number'] });
    expect(await post('users/passcode/verify', { passcode: '1234' }, { 'accept-language': 'es' })).toEqual({ status: false, msg: 'Vuelve a iniciar sesión' });
  });

  it('the code message follows the language of the sign-in, then the language the account keeps', async () => {
    await post('login.php', { phone_code: '1', phone: '5550104242' }, { 'accept-language': 'es-MX' });
    const sent = t.codes.at(-1)!;
    expect(sent.text).toBe(`Tu código de Tarlonix es ${sent.code}`);

    const me = await t.signIn('5550104343');
    expect(await t.app.services.languages.of(me.userId)).toBe('en');
    await post('users/passcode/verify', { passcode: '0000' }, { authorization: `Bearer ${me.token}`, 'accept-language': 'es' });
    expect(await t.app.services.languages.of(me.userId)).toBe('es');
    // A new device asks in English; the account's own language writes the code.
    await post('login.php', { phone_code: '1', phone: '5550104343' });
    expect(t.codes.at(-1)!.text).toMatch(/^Tu código de Tarlonix es \d{4}$/);
  });
});
