import {
  ageRange,
  cityResults,
  latestOnly,
  locationLabel,
  phoneToSend,
  pickerAllowance,
  placeFromDetails,
  placeFromIp,
  serialQueue,
  showsAddCard,
  userParam,
} from './profileRules';
import { verifyInput } from '../onboarding/signIn';

const photos = (n: number) => ({ images: { images: Array.from({ length: n }, (_, i) => ({ photo: `p${i}`, thumb: `t${i}` })) } });

test.each([
  ['four photos allow two', photos(4), 2, true],
  ['six photos show no add card and allow one', photos(6), 1, false],
  ['no images record allows one', {}, 1, true],
  ['an empty gallery allows six', photos(0), 6, true],
  ['a corrupt gallery reads as empty', { images: { images: 'NA' } }, 6, true],
])('picker allowance: %s', (_, user, allowed, hasAddCard) => {
  expect(pickerAllowance(user as never)).toBe(allowed);
  expect(showsAddCard(user as never, 0)).toBe(hasAddCard);
  expect(showsAddCard(user as never, 1)).toBe(false);
});

test.each([
  [{ other_user_min_age: 20, other_user_max_age: 35 }, [20, 35]],
  [{ other_user_min_age: '21', other_user_max_age: '40' }, [21, 40]],
  [{ other_user_min_age: 'abc', other_user_max_age: null }, [17, 70]],
  [{ other_user_min_age: 5, other_user_max_age: 99 }, [17, 70]],
  [{ other_user_min_age: 50, other_user_max_age: 30 }, [17, 70]],
  [{}, [17, 70]],
])('age range of %j is %j', (user, range) => {
  expect(ageRange(user as never)).toEqual(range);
});

const IP = { city: 'Ikeja', state_prov: 'Lagos', country_name: 'Nigeria', latitude: '6.6', longitude: '3.35' };
test.each([
  [{ state: 'Lagos', country: 'Nigeria' }, IP, 'My current location'],
  [{ state: 'Oyo', country: 'Nigeria' }, IP, 'Selected location'],
  [{ state: 'Lagos', country: 'Ghana' }, IP, 'Selected location'],
  [{ state: 'Lagos', country: 'Nigeria' }, null, 'Selected location'],
  [{ state: undefined, country: undefined }, {}, 'Selected location'],
])('location label of %j with %j', (user, current, label) => {
  expect(locationLabel(user, current)).toBe(label);
});

test('city search keeps only "city, country" descriptions, trimmed', () => {
  const answer = {
    predictions: [
      { description: 'Ibadan, Nigeria', place_id: 'a' },
      { description: 'Paris, Île-de-France, France', place_id: 'b' },
      { description: 'Lagos ,  Nigeria ', place_id: 'c' },
      { description: 'Nowhere' },
      { description: ', Nigeria' },
      { nothing: true },
      'text',
    ],
  };
  expect(cityResults(answer).map(({ city, country, placeId }) => [city, country, placeId])).toEqual([
    ['Ibadan', 'Nigeria', 'a'],
    ['Lagos', 'Nigeria', 'c'],
  ]);
  expect(cityResults({ predictions: 'NA' })).toEqual([]);
  expect(cityResults(null)).toEqual([]);
});

const details = (state?: string) => ({
  result: {
    address_components: [
      { long_name: 'Ibadan', types: ['locality'] },
      ...(state ? [{ long_name: state, types: ['administrative_area_level_1', 'political'] }] : []),
      { long_name: 'Nigeria', types: ['country'] },
    ],
    geometry: { location: { lat: 7.38, lng: 3.9 } },
  },
});
test.each([
  ['the current-place row sends the lookup\'s state', placeFromIp(IP), { city: 'Ikeja', state: 'Lagos', country: 'Nigeria', lat: 6.6, lng: 3.35 }],
  ['the current-place row waits for a known place', placeFromIp({ city: 'Ikeja', country_name: 'Nigeria' }), null],
  ['no answer yet', placeFromIp(null), null],
  ['a searched city takes the state of its details', placeFromDetails({ city: 'Ibadan', country: 'Nigeria' }, details('Oyo')), { city: 'Ibadan', state: 'Oyo', country: 'Nigeria', lat: 7.38, lng: 3.9 }],
  ['details without a state send nothing', placeFromDetails({ city: 'Ibadan', country: 'Nigeria' }, details()), null],
  ['malformed details send nothing', placeFromDetails({ city: 'Ibadan', country: 'Nigeria' }, { result: 'x' }), null],
])('place sent: %s', (_, place, expected) => {
  expect(place).toEqual(expected);
  if (place) expect(place.state).not.toBe(place.city);
});


test.each([
  ['', '08031234567', '08031234567', '8031234567'],
  ['0803', '0803a', '0803', '803'],
  ['0803', '0803 12', '0803', '803'],
  ['0803', '', '', ''],
  ['', '+2348031234567', '', ''],
])('phone field: %s then typing %s shows %s and sends %s', (previous, typed, shown, sent) => {
  const field = verifyInput(previous, typed);
  expect(field).toBe(shown);
  expect(phoneToSend(field)).toBe(sent);
});

test('the user handed to other screens carries no settings and no token', () => {
  const param = JSON.parse(userParam({ user_id: 3, name: 'Ada', settings: { passcode: '1234' }, token: 'secret' } as never));
  expect(param).toEqual({ user_id: 3, name: 'Ada' });
  expect(userParam(null)).toBe('{}');
});

test('only the answer to the newest search is kept', () => {
  const searches = latestOnly();
  const older = searches.ask();
  const newer = searches.ask();
  expect([searches.isLatest(older), searches.isLatest(newer)]).toEqual([false, true]);
});

test('queued saves run one after another, in the order made, a failure not stopping the next', async () => {
  const run = serialQueue();
  const order: string[] = [];
  const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
  const first = run(async () => {
    await wait(30);
    order.push('female');
    throw new Error('refused');
  });
  const second = run(async () => {
    order.push('male');
    return 'male';
  });
  await expect(first).rejects.toThrow('refused');
  await expect(second).resolves.toBe('male');
  expect(order).toEqual(['female', 'male']);
});
