import { Refusal } from './answers';
import { personName, placeName, text } from './fields';
import { buildTestApp, completeRegistration, testJpeg, type TestApp } from './testing';
import { member, nextPhone } from './routes/testkit';

const LINK = 'https://chat.whatsapp.com/AbCdEfGhIjKlMn';

const INVISIBLE = 'Name cannot hold invisible characters';
const NOT_ALLOWED = 'Name contains characters that are not allowed';

// Each character that can make a name look like something else, in the middle of a name, and how it is refused.
const refused: [string, string, string][] = [
  ['a left-to-right mark', 'Ada\u200eBell', INVISIBLE],
  ['a right-to-left mark', 'Ada\u200fBell', INVISIBLE],
  ['an Arabic letter mark', 'Ada\u061cBell', INVISIBLE],
  ['a left-to-right embedding', 'Ada\u202aBell', INVISIBLE],
  ['a right-to-left embedding', 'Ada\u202bBell', INVISIBLE],
  ['a pop directional formatting', 'Ada\u202cBell', INVISIBLE],
  ['a left-to-right override', 'Ada\u202dBell', INVISIBLE],
  ['a right-to-left override', 'Ada\u202eBell', INVISIBLE],
  ['a left-to-right isolate', 'Ada\u2066Bell', INVISIBLE],
  ['a right-to-left isolate', 'Ada\u2067Bell', INVISIBLE],
  ['a first-strong isolate', 'Ada\u2068Bell', INVISIBLE],
  ['a pop directional isolate', 'Ada\u2069Bell', INVISIBLE],
  ['a zero-width space', 'Ada\u200bBell', INVISIBLE],
  ['a zero-width non-joiner', 'Ada\u200cBell', INVISIBLE],
  ['a zero-width joiner between letters', 'Ada\u200dBell', INVISIBLE],
  ['a zero-width joiner after an emoji', 'Ada 😀\u200d', INVISIBLE],
  ['a zero-width joiner before an emoji', 'Ada \u200d😀', INVISIBLE],
  ['a word joiner', 'Ada\u2060Bell', INVISIBLE],
  ['a byte-order mark', 'Ada\ufeffBell', INVISIBLE],
  ['a soft hyphen', 'Ada\u00adBell', INVISIBLE],
  ['a Hangul choseong filler', 'Ada\u115fBell', INVISIBLE],
  ['a Hangul jungseong filler', 'Ada\u1160Bell', INVISIBLE],
  ['a Hangul filler', 'Ada\u3164Bell', INVISIBLE],
  ['a halfwidth Hangul filler', 'Ada\uffa0Bell', INVISIBLE],
  ['a name of Hangul fillers only', '\u3164\u3164\u3164', INVISIBLE],
  ['the language tag', 'Ada\u{e0001}Bell', INVISIBLE],
  ['a tag letter', 'Ada\u{e0041}Bell', INVISIBLE],
  ['the cancel tag', 'Ada\u{e007f}Bell', INVISIBLE],
  ['a braille blank', 'Ada\u2800Bell', INVISIBLE],
  ['a combining grapheme joiner', 'Ada\u034fBell', INVISIBLE],
  ['an invisible operator (another format character)', 'Ada\u2061Bell', INVISIBLE],
  ['a Mongolian vowel separator (another format character)', 'Ada\u180eBell', INVISIBLE],
  ['an Arabic number sign (another format character)', 'Ada\u0600Bell', INVISIBLE],
  ['an interlinear annotation anchor (another format character)', 'Ada\ufff9Bell', INVISIBLE],
  ['a C0 control', 'Ada\u0007Bell', NOT_ALLOWED],
  ['a C1 control', 'Ada\u0085Bell', NOT_ALLOWED],
  ['the last C1 control', 'Ada\u009fBell', NOT_ALLOWED],
  ['a line separator', 'Ada\u2028Bell', NOT_ALLOWED],
  ['a paragraph separator', 'Ada\u2029Bell', NOT_ALLOWED],
  ['a lone high surrogate', 'Ada\ud83dBell', NOT_ALLOWED],
  ['a lone low surrogate', 'Ada\ude00Bell', NOT_ALLOWED],
];

const accepted: [string, string][] = [
  ['a plain name', 'Ada Bell'],
  ['an apostrophe and a hyphen', "Jo O'Neil-Ray"],
  ['accented letters', 'Zoë Müller'],
  ['a right-to-left script', 'محمد علي'],
  ['a Chinese name', '李小龙'],
  ['a Korean name', '김민준'],
  ['a Devanagari name with a conjunct', 'क्षत्रिय'],
  ['an emoji', 'Ada 😀'],
  ['an emoji with its variation selector', 'Ada ❤️'],
  ['a keycap', 'Ada 1️⃣'],
  ['a skin-toned emoji', 'Ada 👍🏽'],
  ['a family emoji joined by zero-width joiners', 'Ada 👨‍👩‍👧'],
  ['a rainbow flag', 'Ada 🏳️‍🌈'],
  ['a woman technologist with a skin tone', 'Ada 👩🏽‍💻'],
  ['a flag of two regional indicators', 'Ada 🇳🇬'],
];

// Free texts keep what they show and lose only what turns or hides: [case, sent, stored].
const freeTexts: [string, string, string][] = [
  ['a right-to-left override', 'Nice \u202eevil.exe', 'Nice evil.exe'],
  ['marks of direction', '\u200eHello\u200f there\u061c', 'Hello there'],
  ['embeddings and their pop', 'a\u202ab\u202bc\u202dd\u202c', 'abcd'],
  ['isolates', 'x\u2066y\u2067z\u2068w\u2069', 'xyzw'],
  ['zero-width characters', 'to\u200bge\u200cth\u2060er\ufeff', 'together'],
  ['a zero-width joiner between letters', 'Ada\u200dBell', 'AdaBell'],
  ['a zero-width joiner after an emoji and before a letter', '😀\u200dA', '😀A'],
  ['nothing but invisible characters', ' \u200b\u202e ', ''],
  ['a family emoji', 'We 👨‍👩‍👧 walk', 'We 👨‍👩‍👧 walk'],
  ['a rainbow flag', 'Pride 🏳️‍🌈', 'Pride 🏳️‍🌈'],
  ['a skin-toned technologist', '👩🏽‍💻 at work', '👩🏽‍💻 at work'],
  ['variation selectors', 'I ❤️ tea ☕︎', 'I ❤️ tea ☕︎'],
  ['a soft hyphen (a hint for breaking, not a disguise)', 'co\u00adoperate', 'co\u00adoperate'],
  ['line breaks and tabs', 'Tea\n\tand books 📚', 'Tea\n\tand books 📚'],
  ['a right-to-left script', 'سلام عليكم', 'سلام عليكم'],
];

const places: [string, string][] = [
  ['a dataset place with an apostrophe', "Provence-Alpes-Côte d'Azur"],
  ['a dataset place with a slash and brackets', 'Nord (Haiti) / Cap'],
  ['a place with an ʻokina', 'Hawaiʻi'],
];

describe('visible text', () => {
  it.each(refused)('refuses %s in a name, a place and any one-line text', (_, value, message) => {
    expect(() => personName(value, 'Name', 3, 30)).toThrow(new Refusal(message));
    expect(() => placeName(value, 'City')).toThrow(new Refusal(message.replace('Name', 'City')));
    expect(() => text(value, 'Search', 50)).toThrow(Refusal);
  });

  it.each(accepted)('accepts %s as a name', (_, value) => {
    expect(personName(value, 'Name', 3, 30)).toBe(value.normalize('NFC'));
  });

  it.each(freeTexts)('in a free text, drops or keeps %s', (_, sent, stored) => {
    expect(text(sent, 'Bio', 120, { isMultiline: true })).toBe(stored);
  });

  it.each(places)('accepts %s as a place', (_, value) => {
    expect(placeName(value, 'State')).toBe(value);
  });

  it('stores the composed form, and counts its length there and without what was dropped', () => {
    const decomposed = 'Zoe\u0301 Re\u0301my';
    expect(personName(decomposed, 'Name', 3, 30)).toBe('Zoé Rémy');
    // Eight characters composed, ten as sent.
    expect(text(decomposed, 'Name', 8)).toBe('Zoé Rémy');
    expect(text('\u202eabc\u200b', 'Bio', 3, { isMultiline: true })).toBe('abc');
  });

  it('refuses controls other than line breaks and tabs, and lone surrogates, in several lines', () => {
    expect(() => text('Tea \ud83d', 'Bio', 120, { isMultiline: true })).toThrow(new Refusal('Bio contains characters that are not allowed'));
    expect(() => text('Tea \u0007', 'Bio', 120, { isMultiline: true })).toThrow(new Refusal('Bio contains characters that are not allowed'));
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

  const refusals: [string, string, string][] = [
    ['a right-to-left override', 'Ada\u202eleB', 'cannot hold invisible characters'],
    ['a zero-width space', 'Ada\u200bBell', 'cannot hold invisible characters'],
    ['a Hangul filler', 'Ada\u3164', 'cannot hold invisible characters'],
    ['a lone surrogate', 'Ada\ud83d', 'contains characters that are not allowed'],
    ['a C1 control', 'Ada\u0085', 'contains characters that are not allowed'],
  ];

  it.each(refusals)('refuses %s in a name at registration, a profile edit, a place and a group name', async (_, value, refusal) => {
    const who = await t.signIn(nextPhone());
    const registered = await t.call('POST', 'register', { user_id: who.userId, user_type: 'user', name: value, age: 30, gender: 'female', interest: 'friends', other_user_gender: 'both', other_user_min_age: 17, other_user_max_age: 70 }, who.token);
    expect(registered.body).toMatchObject({ status: false, msg: `Name ${refusal}` });
    await completeRegistration(t, who);
    const renamed = await t.call('PUT', `users/${who.userId}`, { user_id: who.userId, name: value }, who.token);
    expect(JSON.stringify(renamed.body)).toContain(`Name ${refusal}`);
    const moved = await t.call('PUT', `users/${who.userId}`, { user_id: who.userId, city: value }, who.token);
    expect(JSON.stringify(moved.body)).toContain(`City ${refusal}`);
    const group = await t.call('POST', 'groups', { name: `${value} walkers`, about: 'Walks', description: 'Every Saturday.', link: LINK, photo: 'x', category_id: '3' }, who.token);
    expect(group.status).toBe(422);
    expect(group.body.errors.name).toEqual([`The name ${refusal}.`]);
    const stored = (await t.app.services.sql.get('SELECT name, city FROM users WHERE id = ?', [who.userId]));
    expect(stored).toEqual({ name: 'Ada', city: expect.not.stringContaining('Ada') });
  });

  it('keeps free texts without their overrides and zero-width characters: posts, bios, groups, reports and support mails', async () => {
    const who = await member(t);
    const other = await member(t, { name: 'Bea' });
    const { sql } = t.app.services;
    const post = await t.call('POST', 'posts', { text: 'Open \u202egpj.exe\u202c now 👨‍👩‍👧' }, other.token);
    expect((await sql.get('SELECT text FROM posts WHERE id = ?', [post.body.id]))).toEqual({ text: 'Open gpj.exe now 👨‍👩‍👧' });
    await t.call('PUT', `users/${who.userId}`, { user_id: who.userId, bio: '\u200fTea\u200b and 🏳️‍🌈' }, who.token);
    expect((await sql.get('SELECT bio FROM users WHERE id = ?', [who.userId]))).toEqual({ bio: 'Tea and 🏳️‍🌈' });
    const group = await t.call('POST', 'groups', { name: 'Walkers', about: 'Wa\u2066lks', description: 'Every\u2060 Saturday.', link: LINK, photo: await testJpeg(), category_id: '3' }, who.token);
    expect((await sql.get('SELECT about, description FROM chat_groups WHERE id = ?', [group.body.id]))).toEqual({ about: 'Walks', description: 'Every Saturday.' });
    await t.call('POST', 'reports', { type: 'post', content_id: post.body.id, comment: 'Fake\u202e file' }, who.token);
    await t.call('POST', 'report_user.php', { other_user_id: other.userId, comment: 'Spam\ufeff' }, who.token);
    const reports = await sql.all<{ comment: string }>('SELECT comment FROM reports WHERE reporter_id = ? ORDER BY id', [who.userId]);
    expect(reports.map((r) => r.comment)).toEqual(['Fake file', 'Spam']);
    await t.call('POST', 'mail/support/send', { from: 'ada@example.com', message: 'Help\u200d me' }, who.token);
    expect((await sql.get('SELECT message FROM support_messages WHERE user_id = ?', [who.userId]))).toEqual({ message: 'Help me' });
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
