import { useBackend } from '../../test/backend';
import { NO_PLACE } from './place';
import type { ChainFields, createLocationChain as Create } from './locationChain';

// The lookups run against the backend's location stand-ins (default place: Los Angeles).
useBackend();
let createLocationChain: typeof Create;
beforeAll(() => {
  ({ createLocationChain } = require('./locationChain'));
});
beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

function fieldsOf(start: Partial<ChainFields> = {}) {
  let current: ChainFields = { ...NO_PLACE, ...start };
  return {
    get: () => current,
    set: (patch: Partial<ChainFields>) => (current = { ...current, ...patch }),
    isAlive: () => true,
  };
}

const LOS_ANGELES = { city: 'Los Angeles', state: 'California', country: 'United States', cca2: 'US', callingCode: '1' };

test('a failed reverse lookup falls back to the first IP lookup, which fills the whole place', async () => {
  const fields = fieldsOf();
  await createLocationChain(fields).reverseLookup(91, 0); // no such latitude: the service refuses
  expect(fields.get()).toMatchObject(LOS_ANGELES);
  expect(Number(fields.get().lat)).toBeCloseTo(34.05, 1);
});

test('a failed first IP lookup falls back to the second', async () => {
  const fields = fieldsOf({ lat: 0, lng: 3.3 }); // a latitude of 0 counts as missing
  const fetchIp = jest.fn(async () => Promise.reject(new Error('offline')));
  await createLocationChain(fields, { fetchIp }).firstIpLookup();
  expect(fetchIp).toHaveBeenCalled();
  expect(fields.get()).toMatchObject({ ...LOS_ANGELES, lat: expect.any(Number) });
});

test('the first IP lookup with a position and a country known changes only the codes', async () => {
  const fields = fieldsOf({ lat: 6.5, lng: 3.3, city: 'Lagos', state: 'Lagos', country: 'Nigeria', cca2: 'ng', callingCode: '234' });
  await createLocationChain(fields).firstIpLookup();
  expect(fields.get()).toEqual({ ...NO_PLACE, lat: 6.5, lng: 3.3, city: 'Lagos', state: 'Lagos', country: 'Nigeria', cca2: 'US', callingCode: '1' });
});

test('answers that arrive after the screen is gone are dropped', async () => {
  const fields = { ...fieldsOf(), isAlive: () => false };
  await createLocationChain(fields).firstIpLookup();
  expect(fields.get()).toEqual(NO_PLACE);
});

test('a refused position is told once per run: a second sign-in screen (after a log-out) goes on without the alert', async () => {
  require('./locationChain').forgetGrantTold();
  const alert = jest.fn();
  const refusing = {
    asksFirst: false,
    requestPermission: jest.fn(async () => 'denied' as const),
    getCurrentPosition: jest.fn(async () => Promise.reject({ code: 1, message: 'User denied Geolocation' })),
    askToTurnOn: jest.fn(async () => 'unsupported' as const),
    deniedHint: 'privacySettings' as const,
    onPermissionGranted: () => () => undefined,
  };
  for (const _screen of [1, 2]) {
    const fields = fieldsOf();
    await createLocationChain(fields, { location: refusing, alert }).getCurrentUserPosition();
    // Either way the network's place lets the user on.
    expect(fields.get()).toMatchObject(LOS_ANGELES);
  }
  expect(alert.mock.calls).toEqual([['', 'To get your location enable permission for the application in Settings - Privacy - Location']]);
});
