import { getCountries, getCountryCallingCode } from 'libphonenumber-js';
import { CALLING_CODES } from './callingCodes';
import { callingCodeOf, flagOf, formatCount, fromFirstIp, fromReverse, fromSecondIp } from './place';

test.each([
  [950, '950'],
  [1000, '1,000'],
  [10000, '10,000'],
  [1234567, '1,234,567'],
  ['2500', '2,500'],
  [0, '0'],
  ['many', null],
  [null, null],
  [-3, null],
])('user count %p is shown as %p', (count, shown) => expect(formatCount(count)).toBe(shown));

const firstIp = {
  country_code2: 'NG',
  calling_code: '+234',
  country_name: 'Nigeria',
  state_prov: 'Lagos',
  city: 'Ikeja',
  latitude: '6.60',
  longitude: '3.35',
};
const secondIp = {
  country: 'GH',
  country_calling_code: '+233',
  country_name: 'Ghana',
  region: 'Greater Accra',
  city: 'Accra',
  latitude: 5.6,
  longitude: -0.19,
};
const wholeFirst = { cca2: 'NG', callingCode: '234', city: 'Ikeja', state: 'Lagos', lat: '6.60', lng: '3.35', country: 'Nigeria' };
const wholeSecond = { cca2: 'GH', callingCode: '233', city: 'Accra', state: 'Greater Accra', lat: 5.6, lng: -0.19, country: 'Ghana' };

describe('the first IP lookup', () => {
  test.each([
    ['nothing known', { lat: null, lng: null, country: '' }, wholeFirst],
    ['a position and a country', { lat: 48.1, lng: 11.5, country: 'Germany' }, { cca2: 'NG', callingCode: '234' }],
    ['a position without a country', { lat: 48.1, lng: 11.5, country: '' }, wholeFirst],
    ['a country, latitude 0', { lat: 0, lng: 11.5, country: 'Germany' }, wholeFirst],
    ['a country, no longitude', { lat: 48.1, lng: null, country: 'Germany' }, wholeFirst],
  ])('with %s', (_case, current, patch) => expect(fromFirstIp(current, firstIp)).toEqual(patch));
});

describe('the second IP lookup', () => {
  test.each([
    ['nothing known', { lat: null, lng: null }, wholeSecond],
    ['a position', { lat: 48.1, lng: 11.5 }, { cca2: 'GH', callingCode: '233' }],
    ['latitude 0', { lat: 0, lng: 11.5 }, wholeSecond],
    ['empty longitude', { lat: 48.1, lng: '' }, wholeSecond],
  ])('with %s', (_case, current, patch) => expect(fromSecondIp(current, secondIp)).toEqual(patch));

  test('a malformed answer gives empty texts, not a crash', () => {
    expect(fromSecondIp({ lat: null, lng: null }, { country_calling_code: 233, latitude: { x: 1 } })).toEqual({
      cca2: '',
      callingCode: '233',
      city: '',
      state: '',
      lat: null,
      lng: null,
      country: '',
    });
  });
});

test('the reverse lookup reads its address, with the calling code of the country', () => {
  expect(fromReverse({ address: { city: 'Ikeja', state: 'Lagos', country: 'Nigeria', country_code: 'ng' } })).toEqual({
    city: 'Ikeja',
    state: 'Lagos',
    country: 'Nigeria',
    cca2: 'ng',
    callingCode: '234',
  });
  expect(fromReverse({ error: 'Unable to geocode' })).toBeNull();
  expect(fromReverse('NA')).toBeNull();
});

test.each([
  ['us', '1'],
  ['GB', '44'],
  ['xx', ''],
  ['constructor', ''],
  [undefined, ''],
])('calling code of %p is %p', (cca2, code) => expect(callingCodeOf(cca2)).toBe(code));

test('the calling code table agrees with the phone number metadata for every country', () => {
  const metadata = getCountries().map((c) => [c, getCountryCallingCode(c)]);
  expect(metadata.length).toBeGreaterThan(240);
  expect(metadata.filter(([c, code]) => callingCodeOf(c) !== code)).toEqual([]);
  expect(Object.keys(CALLING_CODES).sort()).toEqual(metadata.map(([c]) => c).sort());
});

test('flags from country codes', () => {
  expect(flagOf('ng')).toBe('🇳🇬');
  expect(flagOf('')).toBe('');
});
