import { languageOf, phrase, translate, translateAnswer } from './index';
import { SPANISH } from './es';
import { buildTestApp, type TestApp } from '../testing';
import { listen, member } from '../routes/testkit';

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
    // A field's refusal agrees with the field's gender; a field the catalogue does not name stays English.
    ['City is not valid', 'La ciudad no es válida'],
    ['Name is not valid', 'El nombre no es válido'],
    ['Minimum age must be a whole number from 17 to 70', 'La edad mínima debe ser un número entero del 17 al 70'],
    ['The about field is required.', 'La descripción corta es obligatoria.'],
    ['The link field is required.', 'El enlace es obligatorio.'],
    ['Colour is not valid', 'Colour is not valid'],
    ['The field user_id is not valid', 'El campo user_id no es válido'],
    ['The field lat is not valid', 'La latitud no es válida'],
    ['The field other_user_min_age is too long', 'La edad mínima es demasiado larga'],
    ['The field pageSize is missing', 'Falta el tamaño de página'],
    ['We removed your post "Old bikes". Reason: Spam', 'Quitamos tu publicación "Old bikes". Motivo: Spam'],
    ['We removed your post your photo post. Reason: Spam', 'Quitamos tu publicación con foto. Motivo: Spam'],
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
  const get = (path: string, query: Record<string, string | number>, headers: Record<string, string> = {}): Promise<any> => {
    const url = new URL(`/api/${path}`, t.url);
    for (const [key, value] of Object.entries(query)) url.searchParams.set(key, String(value));
    return fetch(url, { headers }).then((r) => r.json());
  };
  const spanish = (token: string) => ({ authorization: `Bearer ${token}`, 'accept-language': 'es-US,es;q=0.9' });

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

  it('the notifications a user reads come in the language of the call, rows stored before as well, in the same shape', async () => {
    const ada = await member(t, { name: 'Ada' });
    const bea = await member(t, { name: 'Bea' });
    expect((await get('send_request.php', { other_user_id: bea.userId }, { authorization: `Bearer ${ada.token}` })).msg).toEqual(['Request sent']);
    // A row written as every row was: the English text alone.
    await t.app.services.social.notifications.addNotification(bea.userId, null, 'moderation', 'We removed your post "Old bikes". Reason: Spam');

    const english = await get('get_notifications.php', {}, { authorization: `Bearer ${bea.token}` });
    const inSpanish = await get('get_notifications.php', {}, spanish(bea.token));
    const messages = (answer: { get_notification_arr: { message: string }[] }) => answer.get_notification_arr.map((row) => row.message);
    expect(messages(english)).toEqual(['We removed your post "Old bikes". Reason: Spam', 'sent you a contact request']);
    expect(messages(inSpanish)).toEqual(['Quitamos tu publicación "Old bikes". Motivo: Spam', 'te mandó una solicitud de contacto']);
    expect(inSpanish.msg).toEqual(['Notificaciones']);
    const rest = (answer: { get_notification_arr: Record<string, unknown>[] }) => answer.get_notification_arr.map(({ message: _, ...row }) => row);
    expect(rest(inSpanish)).toEqual(rest(english));
    // What is stored stays English, for whoever reads next in English.
    expect((await t.app.services.social.notifications.notifications(bea.userId)).map((row) => row.message)).toEqual(messages(english));
  });

  it('the live notification comes in the language the receiver keeps, and an address nothing answers in the caller\'s', async () => {
    const ada = await member(t, { name: 'Ada' });
    const bea = await member(t, { name: 'Bea' });
    const channel = `private-notifications-${bea.userId}`;
    const listener = await listen(Number(new URL(t.url).port), t.app.services.config.pusher.key, [{ channel, token: bea.token }]);
    try {
      // Each signed-in call keeps the language it asks for.
      await get('get_notifications.php', {}, spanish(bea.token));
      await get('send_request.php', { other_user_id: bea.userId }, { authorization: `Bearer ${ada.token}` });
      expect((await listener.waitFor('new-notification', channel)).message).toBe('Ada te mandó una solicitud de contacto');
    } finally {
      listener.close();
    }
    expect(await get('no/such/route', {}, { 'accept-language': 'es' })).toEqual({ status: false, msg: 'No lo encontramos' });
  });

  it('field refusals read in Spanish by field and rule: the route\'s own checks, the schema\'s, and the group editor\'s', async () => {
    const fresh = await t.signIn('5550104444');
    const ada = await member(t);
    expect(await post('register', { name: 'A'.repeat(20), age: 30, gender: 'female' }, spanish(fresh.token))).toEqual({ status: false, msg: 'El nombre puede tener hasta 15 caracteres' });
    expect(await post('register', { name: 'Ada', age: 12, gender: 'female' }, spanish(fresh.token))).toEqual({ status: false, msg: 'La edad debe ser un número entero del 17 al 70' });
    expect(await post('blocks', { other_user_id: [1, 2] }, spanish(ada.token))).toEqual({ status: false, msg: 'El usuario no es válido' });
    expect(await post('web-push/subscribe', { endpoint: `https://push.example/${'x'.repeat(2048)}` }, spanish(ada.token))).toEqual({ status: false, msg: 'El campo endpoint es demasiado largo' });
    // A path part longer than the router takes, refused before any route.
    const long = await fetch(new URL(`/api/blocks/${'1'.repeat(101)}`, t.url), { method: 'DELETE', headers: spanish(ada.token) });
    expect([long.status, await long.json()]).toEqual([414, { status: false, msg: 'No pudimos leer los datos que mandaste' }]);
    const garbled = await fetch(new URL('/api/blocks/%E0%A4%A', t.url), { method: 'DELETE', headers: spanish(ada.token) });
    expect([garbled.status, await garbled.json()]).toEqual([400, { status: false, msg: 'No pudimos leer los datos que mandaste' }]);

    const group = await fetch(new URL('/api/groups', t.url), { method: 'POST', headers: { ...spanish(ada.token), 'content-type': 'application/json' }, body: JSON.stringify({ name: 'Ok', about: 'About us' }) });
    const refused: any = await group.json();
    expect(group.status).toBe(422);
    expect(refused).toMatchObject({ status: false, msg: 'El nombre debe tener al menos 3 caracteres.', message: 'Revisa los datos.' });
    expect(refused.errors).toMatchObject({ name: ['El nombre debe tener al menos 3 caracteres.'], description: ['La descripción es obligatoria.'], link: ['El enlace es obligatorio.'] });
  });
});

describe('a request over its limit', () => {
  it('is refused in the language asked for', async () => {
    const t = await buildTestApp({ config: { rateLimit: { max: 1000, loginMax: 1 } } });
    try {
      const login = () => fetch(new URL('/api/login.php', t.url), { method: 'POST', headers: { 'content-type': 'application/json', 'accept-language': 'es-MX' }, body: '{}' });
      await login();
      const refused = await login();
      expect([refused.status, await refused.json()]).toEqual([429, { success: 'false', msg: ['Demasiados intentos. Espera un momento e inténtalo de nuevo'] }]);
    } finally {
      await t.close();
    }
  });
});
