import i18n, { acceptLanguage, chooseLanguage, languageChoice, t } from './index';
import { formatDistance, formatNumber, phrasePostAge } from './format';
import { deviceLanguage, parseChoice, resolveLanguage } from './language';
import { englishPostAge, fromNowUtc, relativeTime, type PostAge } from '../records';
import en from './en';
import es from './es';

type Tree = { [key: string]: string | Tree };
const keys = (node: Tree, prefix = ''): string[] =>
  Object.entries(node).flatMap(([key, value]) => (typeof value === 'string' ? [`${prefix}${key}`] : keys(value, `${prefix}${key}.`)));
const values = (node: Tree): string[] => Object.values(node).flatMap((value) => (typeof value === 'string' ? [value] : values(value)));

afterEach(async () => {
  await chooseLanguage('en');
});

describe('the catalogues', () => {
  it('Spanish holds every English key, and no text is left empty', () => {
    const english = keys(en as unknown as Tree);
    expect(keys(es as unknown as Tree).sort()).toEqual(english.sort());
    expect(values(es as unknown as Tree).filter((text) => text.trim() === '')).toEqual([]);
  });

  it('Spanish keeps the placeholders and markup of every English text', () => {
    const marks = (text: string) => (text.match(/\{\{\w+\}\}|<\/?\w+>/g) ?? []).sort();
    const spanish = es as unknown as Tree;
    const lookup = (path: string) => path.split('.').reduce<string | Tree>((node, key) => (node as Tree)[key]!, spanish) as string;
    for (const key of keys(en as unknown as Tree)) {
      const english = key.split('.').reduce<string | Tree>((node, part) => (node as Tree)[part]!, en as unknown as Tree) as string;
      expect([key, marks(lookup(key))]).toEqual([key, marks(english)]);
    }
  });
});

test("the adapters' own English is the catalogue's, and they speak the language of the moment", async () => {
  const { ADAPTER_WORDS, wordFor } = require('../platform/words') as typeof import('../platform/words');
  expect(en.adapters).toEqual(ADAPTER_WORDS);
  expect(wordFor('appUnavailable', { app: 'WhatsApp' })).toBe('WhatsApp is not available in this browser');
  await chooseLanguage('es');
  expect([wordFor('cancel'), wordFor('appUnavailable', { app: 'WhatsApp' })]).toEqual(['Cancelar', 'WhatsApp no está disponible en este navegador']);
});

describe("a post's age", () => {
  const AGES: PostAge[] = [{ unit: 'now' }, { unit: 'minute', count: null }, { unit: 'minute', count: 12 }, { unit: 'month', count: 1 }, { unit: 'year', count: null }, { unit: 'year', count: 3 }];

  it('reads in English from the catalogue exactly as the backend words it', () => {
    expect(AGES.map(phrasePostAge)).toEqual(AGES.map(englishPostAge));
  });

  it('reads in Spanish, one and many', async () => {
    await chooseLanguage('es');
    expect(AGES.map(phrasePostAge)).toEqual(['justo ahora', 'hace un minuto', 'hace 12 minutos', 'hace 1 mes', 'hace un año', 'hace 3 años']);
  });
});

describe('which language', () => {
  it.each([
    [['es-US', 'en-US'], 'es'],
    [['es_MX'], 'es'],
    [['fr-FR', 'es-ES'], 'es'],
    [['fr-FR'], 'en'],
    [[], 'en'],
    [['EN-gb', 'es'], 'en'],
  ])('the device speaking %j gives %s', (tags, language) => {
    expect(deviceLanguage(tags)).toBe(language);
  });

  it.each([
    ['es', 'es'],
    ['system', 'system'],
    ['de', 'system'],
    [null, 'system'],
    [42, 'system'],
  ])('a stored choice %j reads as %s', (stored, choice) => {
    expect(parseChoice(stored)).toBe(choice);
  });

  it('a choice of its own wins over the device', () => {
    expect(resolveLanguage('en', ['es-MX'])).toBe('en');
    expect(resolveLanguage('system', ['es-MX'])).toBe('es');
  });

  it('choosing Spanish turns texts, relative times, numbers, distances and Accept-Language at once', async () => {
    const tenMinutesAgo = Date.now() - 10 * 60_000;
    expect(relativeTime(tenMinutesAgo)).toBe('10 mins ago');
    expect(formatDistance(1.5)).toBe('1.50 Km Away');
    expect(formatNumber(12345)).toBe('12,345');
    await chooseLanguage('es');
    expect(languageChoice()).toBe('es');
    expect(acceptLanguage()).toBe('es');
    expect(t('settings.title')).toBe('Ajustes');
    expect(relativeTime(tenMinutesAgo)).toBe('hace 10 minutos');
    expect(fromNowUtc('not a date')).toBe('');
    expect(formatDistance(1.5)).toBe('A 1,50 km');
    expect(formatDistance(null)).toBeNull();
    expect(formatNumber(12345)).toBe('12.345');
    await chooseLanguage('en');
    expect(t('settings.title')).toBe('Settings');
    expect(acceptLanguage()).toBe('en');
  });

  it.each([
    ['en', 1, 'We found <b>1 </b> WhatsApp user near you!'],
    ['en', 5, 'We found <b>5 </b> WhatsApp users near you!'],
    ['es', 1, '¡Encontramos <b>1 </b> usuario de WhatsApp cerca de ti!'],
    ['es', 0, '¡Encontramos <b>0 </b> usuarios de WhatsApp cerca de ti!'],
    ['es', 1_000_000, '¡Encontramos <b>1000000 </b> usuarios de WhatsApp cerca de ti!'],
  ] as const)('in %s, the count %d reads rightly', async (language, count, text) => {
    await i18n.changeLanguage(language);
    expect(t('friends.found', { count })).toBe(text);
  });
});

test.each([
  ['the wrong old passcode, the passcode editor', en.editing.oldWrong, es.editing.oldWrong],
  ['a post gone, the feed', en.feed.gone, es.feed.gone],
])("the text of %s looks for is the backend's own, in both languages", (_what, english, spanish) => {
  const { SPANISH } = require('../../server/src/i18n/es') as typeof import('../../server/src/i18n/es');
  expect(SPANISH[english]).toBe(spanish);
});

describe('names the backend keeps in English', () => {
  it('every category of the directory reads in Spanish, and one the catalogue does not know shows as stored', async () => {
    const { DEFAULT_CATEGORIES } = require('../../server/src/db/content') as typeof import('../../server/src/db/content');
    const { categoryName } = require('./categories') as typeof import('./categories');
    expect(DEFAULT_CATEGORIES.map(categoryName)).toEqual([...DEFAULT_CATEGORIES]);
    await chooseLanguage('es');
    const spanish = DEFAULT_CATEGORIES.map(categoryName);
    expect(spanish.filter((name, i) => name === DEFAULT_CATEGORIES[i] || name.startsWith('groupCategories.'))).toEqual([]);
    expect(spanish.slice(0, 2)).toEqual(['Amistad', 'Citas']);
    expect([categoryName('Knitting'), categoryName(undefined)]).toEqual(['Knitting', '']);
  });

  it.each([
    ['en', 0, 'shared a post'],
    ['en', 1, 'shared a photo'],
    ['en', 3, 'shared 3 photos'],
    ['es', 0, 'compartió una publicación'],
    ['es', 1, 'compartió una foto'],
    ['es', 3, 'compartió 3 fotos'],
  ] as const)('in %s, a post with %d photos reads "%s"', async (language, photos, text) => {
    await chooseLanguage(language);
    expect(photos === 0 ? t('feed.sharedPost') : t('feed.sharedPhotos', { count: photos })).toBe(text);
  });
});
