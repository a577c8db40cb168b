 
import type { HttpError } from '../../services/http';
import { useBackend } from '../../test/backend';
import { actAs } from '../../test/actAs';
import { PHOTO, person, signUp, type Account } from '../../test/accounts';

// The editor's field rules at their edges, beside what the development backend accepts for the same text.

jest.setTimeout(60_000);
const backend = useBackend({ SEED_NEW_REGIONS: 'false' });
const LINK = 'https://chat.whatsapp.com/HikersOfTheCoast1';
const SMILE = '\u{1F600}';

let rules: typeof import('./groupRules');
let groups: typeof import('../../services/groups');
let ada: Account;

beforeAll(async () => {
  rules = require('./groupRules');
  groups = require('../../services/groups');
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  ada = await signUp(backend.url, person('Ada', 'female', 30, { country: 'Testland', state: 'North Coast' }, 10));
  actAs(ada);
});

const fields = { name: 'Coast hikers', about: 'Weekend walks', description: 'We walk the coast every Saturday.', link: LINK, photo: PHOTO, category: '3' };

/** Whether the backend refused the field for its own rules (its length, its presence); the invite address is checked apart. */
async function refusedByBackend(field: string, value: string): Promise<boolean> {
  try {
    await groups.createGroup(ada.user, { ...fields, [field]: value });
    return false;
  } catch (e) {
    const errors = (e as HttpError<{ errors?: Record<string, string[]> }>).response?.data?.errors ?? {};
    return (errors[field] ?? []).some((message) => !/invite link/.test(message));
  }
}

const link = (length: number) => LINK + 'x'.repeat(length - LINK.length);
const chars = (n: number, unit = 'a') => unit.repeat(n);

test.each([
  ['name', chars(2), false],
  ['name', chars(3), true],
  ['name', chars(50), true],
  ['name', chars(51), false],
  ['name', `  ${chars(2)}  `, false],
  ['name', `  ${chars(50)}  `, true],
  ['name', chars(49) + SMILE, true],
  ['name', chars(50) + SMILE, false],
  ['name', SMILE + SMILE + SMILE, true],
  ['name', '      ', false],
  ['about', chars(120), true],
  ['about', chars(121), false],
  ['about', chars(119) + SMILE, true],
  ['description', chars(500), true],
  ['description', chars(501), false],
  ['description', ` ${chars(499)}${SMILE} `, true],
  ['link', 'https://chat.whats12', true],
  ['link', 'https://chat.whats1', false],
  ['link', link(120), true],
  ['link', link(121), false],
  ['link', `   ${link(120)}   `, true],
])('%s of %j passes the check: %p, as the backend finds', async (field, value, passes) => {
  const messages = rules.checkGroupField(field as never, value);
  expect(messages.length === 0).toBe(passes);
  expect(await refusedByBackend(field, value)).toBe(!passes);
});

test('the messages name the field and its bound', () => {
  expect(rules.checkGroupField('name', 'ab')).toEqual(['The name must be at least 3 characters.']);
  expect(rules.checkGroupField('about', chars(121))[0]).toBe('The about may not be greater than 120 characters.');
  expect(rules.checkGroupField('category', '')).toEqual(['The category field is required.']);
  expect(rules.checkGroup({ ...fields, photo: '', name: 'x' })).toEqual({
    photo: ['The photo field is required.'],
    name: ['The name must be at least 3 characters.'],
  });
});

test('in Spanish the messages read in Spanish, with the field named in Spanish', async () => {
  const i18n = require('../../i18n') as typeof import('../../i18n');
  await i18n.chooseLanguage('es');
  try {
    expect(rules.checkGroup({ ...fields, name: 'ab', description: chars(501), category: '' })).toEqual({
      name: ['El campo nombre debe tener al menos 3 caracteres.'],
      category: ['El campo categoría es obligatorio.'],
      description: ['El campo descripción no puede tener más de 500 caracteres.'],
    });
    expect(rules.saveFailureAlert(new Error('x')).title).toBe('Error');
  } finally {
    await i18n.chooseLanguage('system');
  }
});

test.each([
  [LINK, true],
  [`Join us: ${LINK} see you`, true],
  ['https://chat.whatsapp.org/HikersOfTheCoast1', false],
  ['http://chat.whatsapp.com/HikersOfTheCoast1', false],
])('the invite prefix in %j: %p', (text, found) => {
  expect(rules.hasInvitePrefix(text)).toBe(found);
});

test('a real 422 shows its message as the title and the first message of the first field', async () => {
  const error = await groups.createGroup(ada.user, { ...fields, name: 'ab', link: 'https://example.com/a-group-link' }).catch((e: unknown) => e);
  expect(rules.saveFailureAlert(error)).toEqual({ title: 'The given data was invalid.', message: 'The name must be at least 3 characters.' });
});

const http422 = (data: unknown) => ({ message: 'Request failed with status code 422', response: { status: 422, data } });

test.each([
  ['errors for link then name', http422({ message: 'Invalid', errors: { link: ['Bad link'], name: ['Bad name'] } }), { title: 'Invalid', message: 'Bad link' }],
  ['no errors, a message', http422({ message: 'Too many groups today' }), { title: 'Error', message: 'Too many groups today' }],
  ['no errors, a message and a msg', http422({ message: 'Refused', msg: 'Try later' }), { title: 'Refused', message: 'Try later' }],
  ['errors that are not lists', http422({ message: 'Invalid', errors: 'NA' }), { title: 'Error', message: 'Invalid' }],
  ['an empty body', http422(null), { title: 'Error', message: 'Request failed with status code 422' }],
  ['another failure', new Error('Network Error'), { title: 'Error', message: 'Network Error' }],
])('the save alert for %s', (_case, error, shown) => {
  expect(rules.saveFailureAlert(error)).toEqual(shown);
});
