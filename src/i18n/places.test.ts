import { chooseLanguage } from './index';
import { countryName } from './places';

afterEach(async () => {
  await chooseLanguage('system');
});

test.each([
  ['United States', 'United States', 'Estados Unidos'],
  ['Mexico', 'Mexico', 'México'],
  ['nigeria', 'nigeria', 'Nigeria'],
  ['Testland', 'Testland', 'Testland'],
  ['', '', ''],
  [null, '', ''],
])('the stored country %j reads %j in English and %j in Spanish', async (stored, english, spanish) => {
  await chooseLanguage('en');
  expect(countryName(stored)).toBe(english);
  await chooseLanguage('es');
  expect(countryName(stored)).toBe(spanish);
});
