import { Refusal } from './answers';
import { personName, placeName, text } from './fields';
import { buildTestApp, completeRegistration, testJpeg, type TestApp } from './testing';
import { member, nextPhone } from './routes/testkit';

const LINK = 'https://chat.whatsapp.com/AbCdEfGhIjKlMn';

// Each class of character that can make a name look like something else, in the middle of a name.
const disguising: [string, string][] = [
  ['a left-to-right embedding', 'Ada\u202aBell'],
  ['a right-to-left override', 'Ada\u202eBell'],
  ['a pop directional formatting', 'Ada\u202cBell'],
  ['a left-to-right isolate', 'Ada\u2066Bell'],
  ['a first-strong isolate', 'Ada\u2068Bell'],
  ['a pop directional isolate', 'Ada\u2069Bell'],
  ['a zero-width space', 'Ada\u200bBell'],
  ['a zero-width non-joiner', 'Ada\u200cBell'],
  ['a zero-width joiner between letters', 'Ada\u200dBell'],
  ['a zero-width joiner after an emoji', 'Ada 😀\u200d'],
  ['a word joiner', 'Ada\u2060Bell'],
  ['a byte-order mark', 'Ada\ufeffBell'],
  ['a C1 control', 'Ada\u0085Bell'],
  ['the last C1 control', 'Ada\u009fBell'],
  ['a C0 control', 'Ada\u0007Bell'],
  ['a line separator', 'Ada\u2028Bell'],
  ['a paragraph separator', 'Ada\u2029Bell'],
  ['a lone high surrogate', 'Ada\ud83dBell'],
  ['a lone low surrogate', 'Ada\ude00Bell'],
];

const accepted: [string, string][] = [
  ['a plain name', 'Ada Bell'],
  ['an apostrophe and a hyphen', "Jo O'Neil-Ray"],
  ['accented letters', 'Zoë Müller'],
  ['a right-to-left script', 'محمد علي'],
  ['a Chinese name', '李小龙'],
  ['a Devanagari name with a conjunct', 'क्षत्रिय'],
  ['an emoji', 'Ada 😀'],
  ['a skin-toned emoji', 'Ada 👍🏽'],
  ['a family emoji joined by zero-width joiners', 'Ada 👨‍👩‍👧'],
  ['a rainbow flag', 'Ada 🏳️‍🌈'],
  ['a woman technologist with a skin tone', 'Ada 👩🏽‍💻'],
  ['a flag of two regional indicators', 'Ada 🇳🇬'],
];

const places: [string, string][] = [
  ['a dataset place with an apostrophe', "Provence-Alpes-Côte d'Azur"],
  ['a dataset place with a slash and brackets', 'Nord (Haiti) / Cap'],
  ['a place with an ʻokina', 'Hawaiʻi'],
];

describe('the character check of names and places', () => {
  it.each(disguising)('refuses %s in a name, a place and any one-line text', (_, value) => {
    expect(() => personName(value, 'Name', 3, 30)).toThrow(new Refusal('Name contains characters that are not allowed'));
    expect(() => placeName(value, 'City')).toThrow(Refusal);
    expect(() => text(value, 'Search', 50)).toThrow(Refusal);
  });

  it.each(accepted)('accepts %s', (_, value) => {
    expect(personName(value, 'Name', 3, 30)).toBe(value.normalize('NFC'));
  });

  it.each(places)('accepts %s as a place', (_, value) => {
    expect(placeName(value, 'State')).toBe(value);
  });

  it('stores the composed form, and counts its length there', () => {
    const decomposed = 'Zoe\u0301 Re\u0301my';
    expect(personName(decomposed, 'Name', 3, 30)).toBe('Zoé Rémy');
    // Eight characters composed, ten as sent.
    expect(text(decomposed, 'Name', 8)).toBe('Zoé Rémy');
  });

  it('keeps line breaks and tabs in several lines but refuses lone surrogates there too', () => {
    expect(text('Tea\n\tand books 📚', 'Bio', 120, { isMultiline: true })).toBe('Tea\n\tand books 📚');
    expect(() => text('Tea \ud83d', 'Bio', 120, { isMultiline: true })).toThrow(Refusal);
  });
});

describe('names and places through the backend', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(async () => {
    await t.close();
  });

  const refusals: [string, string][] = [
    ['a right-to-left override', 'Ada\u202eleB'],
    ['a zero-width space', 'Ada\u200bBell'],
    ['a lone surrogate', 'Ada\ud83d'],
    ['a C1 control', 'Ada\u0085'],
  ];

  it.each(refusals)('refuses %s in a name at registration, a profile edit, a place and a group name', async (_, value) => {
    const who = await t.signIn(nextPhone());
    const registered = await t.call('POST', 'register', { user_id: who.userId, user_type: 'user', name: value, age: 30, gender: 'female', interest: 'friends', other_user_gender: 'both', other_user_min_age: 17, other_user_max_age: 70 }, who.token);
    expect(registered.body).toMatchObject({ status: false, msg: 'Name contains characters that are not allowed' });
    await completeRegistration(t, who);
    const renamed = await t.call('PUT', `users/${who.userId}`, { user_id: who.userId, name: value }, who.token);
    expect(JSON.stringify(renamed.body)).toContain('Name contains characters that are not allowed');
    const moved = await t.call('PUT', `users/${who.userId}`, { user_id: who.userId, city: value }, who.token);
    expect(JSON.stringify(moved.body)).toContain('City contains characters that are not allowed');
    const group = await t.call('POST', 'groups', { name: `${value} walkers`, about: 'Walks', description: 'Every Saturday.', link: LINK, photo: 'x', category_id: '3' }, who.token);
    expect(group.status).toBe(422);
    expect(group.body.errors.name).toEqual(['The name contains characters that are not allowed.']);
    const stored = (await t.app.services.sql.get('SELECT name, city FROM users WHERE id = ?', [who.userId]));
    expect(stored).toEqual({ name: 'Ada', city: expect.not.stringContaining('Ada') });
  });

  it('stores names, places and group names in the composed form, emoji kept', async () => {
    const who = await member(t, { name: 'Zoe\u0301 🏳️‍🌈' });
    await t.call('PUT', `users/${who.userId}`, { user_id: who.userId, city: 'Sa\u0303o Paulo' }, who.token);
    expect((await t.app.services.sql.get('SELECT name, city FROM users WHERE id = ?', [who.userId]))).toEqual({ name: 'Zoé 🏳️‍🌈', city: 'São Paulo' });
    const created = await t.call('POST', 'groups', { name: 'Cafe\u0301 👨‍👩‍👧', about: 'Walks', description: 'Every Saturday.', link: LINK, photo: await testJpeg(), category_id: '3' }, who.token);
    expect(created.body).toMatchObject({ status: true });
    expect((await t.app.services.sql.get('SELECT name FROM chat_groups WHERE id = ?', [created.body.id]))).toEqual({ name: 'Café 👨‍👩‍👧' });
  });
});
